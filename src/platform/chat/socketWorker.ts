// The chat connection's WebSocket, held off the page's thread. Frames that arrive together are
// handed to the page as one batch: under a burst the page then pays for one event per batch
// instead of one per frame. Order is kept; a close hands over what came before it first.
import type { FromSocketWorker, ToSocketWorker } from './workerSocket'

const scope = self as unknown as {
  onmessage: ((ev: MessageEvent<ToSocketWorker>) => void) | null
  postMessage(m: FromSocketWorker): void
}

/** frames per batch: a batch is one task of the page, and a keystroke waits for at most one */
const BATCH = 64

let ws: WebSocket | undefined
let queue: string[] = []
let timer: ReturnType<typeof setTimeout> | undefined

function flush(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  if (!queue.length) return
  for (let i = 0; i < queue.length; i += BATCH) scope.postMessage({ t: 'frames', d: queue.slice(i, i + BATCH) })
  queue = []
}

scope.onmessage = (ev) => {
  const m = ev.data
  if (m.t === 'open') {
    try {
      ws = new WebSocket(m.url)
    } catch (e) {
      scope.postMessage({ t: 'close', code: 1006, reason: String((e as Error)?.message ?? e) })
      return
    }
    ws.onopen = () => scope.postMessage({ t: 'open' })
    ws.onmessage = (e) => {
      queue.push(typeof e.data === 'string' ? e.data : String(e.data))
      if (timer === undefined) timer = setTimeout(flush, 0)
    }
    ws.onerror = () => scope.postMessage({ t: 'error' })
    ws.onclose = (e) => {
      flush()
      scope.postMessage({ t: 'close', code: e.code })
    }
  } else if (m.t === 'send') {
    try {
      ws?.send(m.d)
    } catch {
      // not open: the link's own checks and time-outs deal with it
    }
  } else if (m.t === 'close') {
    ws?.close(m.code)
  }
}
