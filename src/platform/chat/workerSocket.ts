// A SocketLike whose WebSocket lives in a worker (socketWorker.ts). The page gets the frames in
// batches, each frame still handed to `onmessage` on its own and in order.
import type { SocketFactory, SocketLike } from './socket'

export type ToSocketWorker = { t: 'open'; url: string } | { t: 'send'; d: string } | { t: 'close'; code?: number }
export type FromSocketWorker = { t: 'open' } | { t: 'frames'; d: string[] } | { t: 'error' } | { t: 'close'; code: number; reason?: string }

interface WorkerLike {
  onmessage: ((ev: MessageEvent<FromSocketWorker>) => void) | null
  onerror: ((ev: ErrorEvent) => void) | null
  postMessage(m: ToSocketWorker): void
  terminate(): void
}

const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

/** A socket class over workers made by `makeWorker`, one per connection. */
export function workerSocketClass(makeWorker: () => WorkerLike): SocketFactory {
  return class WorkerSocket implements SocketLike {
    readyState = CONNECTING
    onopen: ((ev: unknown) => void) | null = null
    onmessage: ((ev: { data: unknown }) => void) | null = null
    onclose: ((ev: { code: number }) => void) | null = null
    onerror: ((ev: unknown) => void) | null = null
    private worker: WorkerLike | undefined

    constructor(url: string) {
      const w = makeWorker()
      this.worker = w
      w.onmessage = (ev) => this.take(ev.data)
      w.onerror = () => this.ended(1006)
      w.postMessage({ t: 'open', url })
    }

    send(data: string): void {
      // as a WebSocket does: refused while connecting, dropped once closing
      if (this.readyState === CONNECTING) throw new Error('the socket is not open yet')
      if (this.readyState === OPEN) this.worker?.postMessage({ t: 'send', d: data })
    }

    /** The worker ends once its socket has closed. */
    close(code?: number): void {
      if (this.readyState === CLOSED || this.readyState === CLOSING) return
      this.readyState = CLOSING
      this.worker?.postMessage({ t: 'close', code })
    }

    private take(m: FromSocketWorker): void {
      if (this.readyState === CLOSED) return
      if (m.t === 'open') {
        this.readyState = OPEN
        this.onopen?.({})
      } else if (m.t === 'frames') {
        // a handler may close the socket mid-batch: what follows is dropped, as a closed socket would
        for (const d of m.d) {
          if (this.readyState === CLOSED) return
          this.onmessage?.({ data: d })
        }
      } else if (m.t === 'error') {
        this.onerror?.({})
      } else {
        this.ended(m.code)
      }
    }

    private ended(code: number): void {
      if (this.readyState === CLOSED) return
      this.readyState = CLOSED
      this.worker?.terminate()
      this.worker = undefined
      this.onclose?.({ code })
    }
  }
}
