// Asking for a signature job's result: every 1500 ms, one query at a time, a refused query
// asked again, until an answer comes or the time runs out.
export const POLL_MS = 1500
/** a signature not there after this long is reported, not waited for for ever */
export const POLL_LIMIT_MS = 60_000

export interface Poller {
  stop(): void
}

export function poll<T>(ask: () => Promise<T | undefined>, on: { result(r: T): void; timeout(): void }, every = POLL_MS, limit = POLL_LIMIT_MS): Poller {
  const started = Date.now()
  let stopped = false
  let pending = false
  const timer = setInterval(async () => {
    if (stopped || pending) return
    if (Date.now() - started > limit) {
      stop()
      on.timeout()
      return
    }
    pending = true
    try {
      const r = await ask()
      if (!stopped && r !== undefined) {
        stop()
        on.result(r)
      }
    } catch {
      // not there yet, or the call failed: asked again at the next tick
    } finally {
      pending = false
    }
  }, every)
  function stop() {
    stopped = true
    clearInterval(timer)
  }
  return { stop }
}
