import { http, screen } from '@/platform'
import { AppConfig } from '@/config'
import { storedUID, REQUEST_TIMEOUT, type ResponseEnvelope } from './request'

export interface UploadOptions {
  url: string
  /** path of the local file */
  img: string
  data?: Record<string, any>
  gateway?: string
}

export function uploadImage<T = any>(options: UploadOptions): Promise<ResponseEnvelope<T>> {
  const { url, img, data, gateway = '/doctor' } = options
  const failed = (reason: unknown): never => {
    screen.toast({ title: '图片上传失败', icon: 'none' })
    throw reason
  }
  return http
    .upload({
      url: AppConfig.baseUrl + gateway + url,
      filePath: img,
      name: 'file',
      formData: data,
      header: { 'content-type': 'multipart/form-data', UID: storedUID() },
      timeout: REQUEST_TIMEOUT,
    })
    .then((res) => {
      let body: ResponseEnvelope<T>
      try {
        body = JSON.parse(res.data) as ResponseEnvelope<T>
      } catch (e) {
        return failed(e)
      }
      if (body && body.code === 0) return body
      return failed(body)
    }, failed)
}
