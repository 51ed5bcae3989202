/*
 * Sends calls to the back end and turns each answer into its envelope or a typed `BackendFailure`.
 * A call shows the mask unless told not to, is checked against the shared set of pending paths,
 * and is then addressed and sent. On completion the path is cleared and the mask hidden before the
 * envelope's `code` is judged. The upload wrapper borrows the UID lookup and the timeout.
 */
import { http, screen, storage } from '@/platform'
import type { HttpFailure } from '@/platform/types'
import { AppConfig } from '@/config'
import { BackendFailure } from '@/backend/failure'
import type { ResponseEnvelope } from '@/backend/types/envelope'

export type { ResponseEnvelope } from '@/backend/types/envelope'

export interface RequestOptions {
  /** the endpoint's path; also the key of the table of calls in flight */
  url: string
  /**
   * With method 'GET' this very object is written to: it gains a `UUID`.
   */
  data?: Record<string, any>
  showLoading?: boolean
  method?: string
  /**
   * False sends the call even while its path is pending.
   */
  repeat?: boolean
  gateway?: string
  /**
   * 2 selects the encyclopedia base address and ignores `gateway`.
   */
  urlType?: number
}

export const REQUEST_TIMEOUT = 60000

// Paths of the calls in flight, without base address or gateway.
const inFlight = new Set<string>()

export function callsInFlight(): ReadonlySet<string> {
  return inFlight
}

export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === 200 || code === '0' || code === '200'
}

export function storedUID(): string {
  const user = storage.get<{ UID?: unknown }>('userInfo')
  const uid = user && typeof user === 'object' ? user.UID : undefined
  return uid === undefined || uid === null ? '' : String(uid)
}

export function request<T = any>(options: RequestOptions): Promise<ResponseEnvelope<T>> {
  const { url, showLoading = true, method = 'POST', repeat = true, gateway = '/doctor', urlType = 1 } = options
  if (showLoading) screen.showLoading('加载中...')

  if (inFlight.has(url) && repeat) {
    // not sent; the call in flight hides the mask and says how it went
    return Promise.reject(new BackendFailure('repeat'))
  }
  inFlight.add(url)

  const address = urlType === 2 ? AppConfig.baikeUrl + url : AppConfig.baseUrl + gateway + url
  const data = options.data
  if (method === 'GET' && data) data.UUID = Date.now()
  const sent = method === 'GET' && !data ? { UUID: Date.now() } : data

  // Runs first in both handlers, before either can throw, so a failed call cannot leave its path
  // blocked.
  const complete = () => {
    inFlight.delete(url)
    screen.hideLoading()
  }

  return http.request({ url: address, method, data: sent, header: { UID: storedUID() }, timeout: REQUEST_TIMEOUT }).then(
    (res) => {
      complete()
      const body = res.data as ResponseEnvelope<T>
      // Arrays are objects too and need their own test.
      if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
        if (isSuccessCode(body.code)) return body
        throw new BackendFailure('refused', { code: body.code as number | string, msg: body.msg, data: body.data })
      }
      throw new BackendFailure('malformed')
    },
    (err: HttpFailure) => {
      complete()
      const title = err && err.msg ? err.msg : '请重试'
      screen.toast({ title, icon: 'none' })
      throw new BackendFailure('transport', { msg: title })
    },
  )
}
