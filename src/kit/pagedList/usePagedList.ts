// A list loaded a page at a time. One request is in flight at a time (the request wrapper
// would drop a second call to the same path), a page that comes back after a reload is
// dropped, and a page that fails keeps the rows already shown and says why.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onReachBottom } from '@/platform'
import { messageOf, SERVER_OOPS } from '@/backend/failure'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PageAnswer<T> {
  rows: T[]
  /** no page after this one; an empty page ends the list too */
  done?: boolean
}

/** Runs jobs one after another: lists whose calls share a path share a lane. */
export interface Lane {
  run<R>(job: () => Promise<R>): Promise<R>
}

export function createLane(): Lane {
  let busy = 0
  let tail: Promise<unknown> = Promise.resolve()
  const exec = <R>(job: () => Promise<R>): Promise<R> => {
    try {
      return Promise.resolve(job())
    } catch (e) {
      return Promise.reject(e)
    }
  }
  return {
    run(job) {
      // an idle lane starts the job at once, so that the call goes out in the same turn
      const next = busy === 0 ? exec(job) : tail.then(() => exec(job))
      busy++
      tail = next.then(
        () => void busy--,
        () => void busy--,
      )
      return next
    },
  }
}

export interface PagedListOptions<T> {
  /** page counts from 1 */
  fetch(page: number, pageSize: number): Promise<PageAnswer<T>>
  pageSize?: number
  /** after the end, the next `more()` asks for the page after it all the same (the list may have grown) */
  askPastEnd?: boolean
  lane?: Lane
  /** load the next page when the page's body reaches its bottom */
  pageBottom?: boolean
}

export interface PagedList<T> {
  readonly rows: ShallowRef<T[]>
  readonly state: Ref<ListState>
  /** why the last load failed, '' otherwise */
  readonly error: Ref<string>
  /** the last page that arrived; 0 before the first */
  readonly page: Ref<number>
  /** a first page has come back, either way */
  readonly answered: Ref<boolean>
  /** true only when the back end said the list is empty */
  readonly empty: ComputedRef<boolean>
  /** empties the list and loads its first page */
  reload(): Promise<void>
  /** empties the list; answers still on their way are dropped */
  clear(): void
  /** loads the next page (the failed one again after a failure) */
  more(): Promise<void>
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const pageSize = opts.pageSize ?? 15
  const lane = opts.lane ?? createLane()
  const rows = shallowRef<T[]>([])
  const state = ref<ListState>('idle')
  const error = ref('')
  const page = ref(0)
  const answered = ref(false)
  let generation = 0
  let pending: Promise<void> | null = null

  function more(): Promise<void> {
    if (pending) return pending
    if (state.value === 'done' && !opts.askPastEnd) return Promise.resolve()
    const gen = generation
    const next = page.value + 1
    state.value = 'loading'
    const run = lane
      .run(() => (gen === generation ? opts.fetch(next, pageSize) : Promise.resolve(null)))
      .then(
        (answer) => {
          if (gen !== generation || !answer) return
          const got = Array.isArray(answer.rows) ? answer.rows : []
          page.value = next
          answered.value = true
          error.value = ''
          if (got.length > 0) rows.value = [...rows.value, ...got]
          state.value = got.length === 0 || answer.done ? 'done' : 'idle'
        },
        (e: unknown) => {
          if (gen !== generation) return
          answered.value = true
          // shown in place of the list's end: the rows already shown stay
          error.value = messageOf(e) || SERVER_OOPS
          state.value = 'error'
        },
      )
      .finally(() => {
        if (pending === run) pending = null
      })
    pending = run
    return run
  }

  function clear(): void {
    generation++
    pending = null
    rows.value = []
    page.value = 0
    answered.value = false
    error.value = ''
    state.value = 'idle'
  }

  function reload(): Promise<void> {
    clear()
    return more()
  }

  if (opts.pageBottom) onReachBottom(() => void more())

  return {
    rows,
    state,
    error,
    page,
    answered,
    empty: computed(() => answered.value && state.value === 'done' && rows.value.length === 0),
    reload,
    clear,
    more,
  }
}

export interface PagedTabs<T> {
  readonly lists: PagedList<T>[]
  /** the tab on screen */
  readonly current: Ref<number>
  /** the page is shown: the current tab starts again from its first page */
  show(): void
  /** a tap on a tab's title: that tab starts again; answers whether the pager has to turn to it */
  tap(i: number): boolean
  /** the pager's turn ended on tab i: it becomes current and loads its next page */
  settle(i: number): void
  /** the current tab was scrolled to its end */
  reachEnd(): void
}

/**
 * One list per tab, each with its own rows and page counter; their calls go one at a time,
 * so a tab reached while another's page is on its way is loaded after it.
 */
export function usePagedTabs<T>(count: number, opts: (tab: number) => PagedListOptions<T>, first = 0): PagedTabs<T> {
  const lane = createLane()
  const lists = Array.from({ length: count }, (_, i) => usePagedList({ ...opts(i), lane, pageBottom: false }))
  const current = ref(first >= 0 && first < count ? first : 0)
  return {
    lists,
    current,
    show: () => void lists[current.value]!.reload(),
    tap(i) {
      const list = lists[i]
      if (!list) return false
      list.clear()
      if (i !== current.value) return true
      // the pager does not turn for the tab on screen: load it here
      void list.more()
      return false
    },
    settle(i) {
      if (i === current.value || !lists[i]) return
      current.value = i
      void lists[i]!.more()
    },
    reachEnd: () => void lists[current.value]!.more(),
  }
}
