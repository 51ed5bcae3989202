/*
 * Uploads one local image with its form fields and parses the answer, which arrives as text.
 * Whatever goes wrong, from transport to an odd body or a refused code, ends in one toast and one
 * typed failure. No pending path is recorded and no mask shown, so two uploads to one path can run
 * side by side.
 */
import { http, screen } from '@/platform'
import { AppConfig } from '@/config'
import { BackendFailure } from '@/backend/failure'
import { storedUID, REQUEST_TIMEOUT, type ResponseEnvelope } from './request'

export interface UploadOptions {
  url: string
  /** path of the local file */
  img: string
  data?: Record<string, any>
  gateway?: string
}

const UPLOAD_FAILED = '图片上传失败'

/** Resolves with the envelope on `code` 0; every failure says "图片上传失败" and rejects with a `BackendFailure` that is reported. */
export function uploadImage<T = any>(options: UploadOptions): Promise<ResponseEnvelope<T>> {
  const { url, img, data, gateway = '/doctor' } = options
  // Throwing inside the first `then` handler does not reach its sibling error handler, so the
  // toast appears once.
  const failed = (failure: BackendFailure): never => {
    screen.toast({ title: UPLOAD_FAILED, icon: 'none' })
    throw failure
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
    .then(
      (res) => {
        let body: ResponseEnvelope<T>
        try {
          body = JSON.parse(res.data) as ResponseEnvelope<T>
        } catch {
          return failed(new BackendFailure('malformed', { reported: true }))
        }
        if (!body || typeof body !== 'object' || Array.isArray(body) || !('code' in body)) return failed(new BackendFailure('malformed', { reported: true }))
        // Stricter than `isSuccessCode`: 200 and the text '0' are refused here.
        if (body.code === 0) return body
        return failed(new BackendFailure('refused', { code: body.code, msg: body.msg, data: body.data, reported: true }))
      },
      (err: { msg?: string } | undefined) => failed(new BackendFailure('transport', { msg: err?.msg })),
    )
}
