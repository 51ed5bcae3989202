// A record the back end keeps and a page edits. It is loaded before anything is saved (a save
// built from the page's defaults would overwrite what is stored), saves go one at a time in
// the order asked, a refused save says why (and the page may put the stored value back), and a
// save waiting out its debounce is sent when the page hides or closes, never dropped.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onHide, onShow, onUnload, screen } from '@/platform'
import { BackendFailure, messageOf, SERVER_OOPS, toastFailure } from '@/backend/failure'

/** true: stored; false: not stored, no reason given; a text: not stored, and why; null: not sent, nothing to say. */
export type SaveOutcome = boolean | string | null

export type Send<R> = (stored: R) => Promise<SaveOutcome>

export interface SaveOptions {
  /** called when the save was not stored: put the shown value back, say */
  onRefused?: () => void
}

/**
 * An answer's record, as it must be to build a save on: the catalogue reads an answer that is
 * no record as an empty one, and a save built on that would blank what is stored, so a record
 * without the fields named fails the load.
 */
export function storedRecord<T extends object>(data: T | null | undefined, ...fields: (keyof T)[]): T {
  if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) throw new BackendFailure('malformed')
  if (fields.some((f) => (data as T)[f] === undefined)) throw new BackendFailure('malformed')
  return data
}

export interface RemoteRecordOptions<R> {
  load(): Promise<R>
  /** each record that arrived, before `reload` resolves: the page shows it */
  onLoaded?(r: R): void
  /** the wait of `saveSoon`; default 500 ms */
  debounceMs?: number
  /** said when a save is asked before the record has arrived */
  notLoaded: string
  /** said when a save was not stored and gave no reason; default "保存失败" */
  refused?: string
  /** load on the page's load, and again on a show while it has not arrived; default true */
  auto?: boolean
}

export interface RemoteRecord<R> {
  /** what the back end holds, as last loaded */
  readonly stored: ShallowRef<R | undefined>
  readonly loaded: ComputedRef<boolean>
  readonly loading: Ref<boolean>
  /** why the last load failed, '' otherwise */
  readonly error: Ref<string>
  /** loads the record again; true when it arrived */
  reload(): Promise<boolean>
  /** true once the record has arrived; otherwise says so and loads it again */
  ready(): boolean
  /** sends a save after those asked before it; true when stored */
  save(send: Send<R>, opts?: SaveOptions): Promise<boolean>
  /** a save after a quiet time: each call replaces the one waiting */
  saveSoon(send: Send<R>, opts?: SaveOptions): void
  /** sends the save waiting out its quiet time now */
  flush(): Promise<boolean | undefined>
  /** drops the save waiting out its quiet time */
  cancel(): void
}

export function useRemoteRecord<R>(opts: RemoteRecordOptions<R>): RemoteRecord<R> {
  const stored = shallowRef<R | undefined>()
  const loading = ref(false)
  const error = ref('')
  const arrived = ref(false)
  let loadRun: Promise<boolean> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let waiting: { send: Send<R>; opts?: SaveOptions } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function reload(): Promise<boolean> {
    if (loadRun) return loadRun
    loading.value = true
    const run = opts.load().then(
      (r) => {
        stored.value = r
        arrived.value = true
        error.value = ''
        opts.onLoaded?.(r)
        return true
      },
      (e: unknown) => {
        error.value = messageOf(e) || SERVER_OOPS
        return false
      },
    )
    loadRun = run.finally(() => {
      loadRun = null
      loading.value = false
    })
    return loadRun
  }

  function refused(text: string, o?: SaveOptions): false {
    o?.onRefused?.()
    if (text) screen.toast({ title: text, icon: 'none' })
    return false
  }

  function ready(): boolean {
    if (arrived.value) return true
    screen.toast({ title: opts.notLoaded, icon: 'none' })
    void reload()
    return false
  }

  function save(send: Send<R>, o?: SaveOptions): Promise<boolean> {
    if (!ready()) {
      o?.onRefused?.()
      return Promise.resolve(false)
    }
    // built when its turn comes, from what is stored once the earlier saves have settled
    const run = queue.then(() =>
      send(stored.value as R).then(
        (outcome) => {
          if (outcome === true) return true
          if (outcome === null) return false
          return refused(typeof outcome === 'string' && outcome ? outcome : (opts.refused ?? '保存失败'), o)
        },
        (e: unknown) => {
          o?.onRefused?.()
          toastFailure(e, opts.refused ?? '保存失败')
          return false
        },
      ),
    )
    queue = run
    return run
  }

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    waiting = null
  }

  function flush(): Promise<boolean | undefined> {
    const w = waiting
    cancel()
    return w ? save(w.send, w.opts) : Promise.resolve(undefined)
  }

  function saveSoon(send: Send<R>, o?: SaveOptions): void {
    waiting = { send, opts: o }
    clearTimeout(timer)
    timer = setTimeout(() => void flush(), opts.debounceMs ?? 500)
  }

  // leaving the page (or the app) sends what is waiting
  onHide(() => void flush())
  onUnload(() => void flush())
  if (opts.auto !== false) {
    onShow(() => {
      if (!arrived.value) void reload()
    })
  }

  return { stored, loaded: computed(() => arrived.value), loading, error, reload, ready, save, saveSoon, flush, cancel }
}
