// App-wide named events. A handler added while an event is being delivered waits for the next one;
// one removed meanwhile is not called.

type Handler = (...args: any[]) => void

/** Events by any name; the app sees them through `AppEvents`, typed by the event map. */
export interface UntypedEvents {
  emit(name: string, ...args: any[]): void
  on(name: string, handler: Handler): void
  off(name: string, handler: Handler): void
}

export function createEvents(): UntypedEvents {
  const table = new Map<string, Handler[]>()
  return {
    emit(name, ...args) {
      const list = table.get(name)
      if (!list) return
      for (const h of [...list]) {
        if (!table.get(name)?.includes(h)) continue
        try {
          h(...args)
        } catch (e) {
          console.error(`[events] a handler of "${name}" failed`, e)
        }
      }
    },
    on(name, handler) {
      const list = table.get(name) ?? []
      list.push(handler)
      table.set(name, list)
    },
    off(name, handler) {
      const list = table.get(name)
      if (!list) return
      const i = list.lastIndexOf(handler)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) table.delete(name)
    },
  }
}
