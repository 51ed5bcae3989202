/*
 * Sends JSON requests, multipart uploads and streamed downloads through one fetch function that
 * the caller can replace. Each operation runs inside withTimeout, so a network error or a timeout
 * rejects with an object holding errMsg. An HTTP error status is no failure here: it resolves, and
 * the caller has to look at statusCode. Uploads turn a local path into a blob through resolveFile,
 * and downloads go the other way, handing their bytes to registerFile for a path.
 */
import type { DownloadRequest, DownloadResponse, Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'
import { registerFile, resolveFile } from './files'

const DEFAULT_TIMEOUT = 60000

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/**
 * Undefined values are dropped, while null is sent as the text "null". Nested objects and arrays
 * travel as encoded JSON: { page: 2, tag: undefined, ids: [1, 2] } gives "page=2&ids=%5B1%2C2%5D".
 * Data that is not an object, a string included, adds nothing to the address.
 */
function toQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The timer runs until the promise from run settles, so reading the body counts towards the limit
 * as well as waiting for the headers. The finally block clears it on success and on failure.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    // An abort makes fetch reject with an error of its own, so the signal is checked first to
    // report a timeout under its fixed text.
    if (ctl.signal.aborted) throw failure('request:fail timeout')
    throw failure(`request:fail ${(e as Error)?.message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const method = (req.method ?? 'GET').toUpperCase()
      let url = req.url
      const headers: Record<string, string> = { ...req.header }
      let body: string | undefined
      if (method === 'GET' || method === 'HEAD') {
        const q = toQuery(req.data)
        // An address that already has a query is extended: "/list?type=1" with page 2 becomes
        // "/list?type=1&page=2".
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (req.data !== undefined) {
        // a JSON body, as the phone's HTTP client sends it
        headers['content-type'] ??= 'application/json'
        body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      }
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const res = await fetchImpl(url, { method, headers, body, signal })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) }
      })
    },

    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const file = await resolveFile(req.filePath)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) {
          form.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
        }
        form.append(req.name, file.blob, file.name)
        // the browser writes the multipart content type itself, with its boundary
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(req.header ?? {})) {
          if (k.toLowerCase() !== 'content-type') headers[k] = v
        }
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResponse> {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        req.onProgress?.({ state: 'started', downloadedSize: 0, totalSize: 0 })
        const res = await fetchImpl(req.url, { signal })
        // A missing or non-numeric length becomes 0, so a totalSize of 0 means unknown and must
        // not be used as a divisor.
        const total = Number(res.headers.get('content-length') ?? 0) || 0
        req.onProgress?.({ state: 'connected', downloadedSize: 0, totalSize: total })
        const chunks: Uint8Array[] = []
        let done = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const r = await reader.read()
            if (r.done) break
            chunks.push(r.value)
            // Progress reports the running sum, not the chunk: chunks of 1000 and 500 bytes report
            // 1000, then 1500.
            done += r.value.length
            req.onProgress?.({ state: 'receiving', downloadedSize: done, totalSize: total })
          }
        }
        const blob = new Blob(chunks as BlobPart[])
        req.onProgress?.({ state: 'completed', downloadedSize: done, totalSize: total })
        return { statusCode: res.status, tempFilePath: registerFile(blob, req.url.split('/').pop() || 'download') }
      })
    },
  }
}
