// The prescription records' tabs: a list per tab whose paging has no end. Every reach of the
// bottom asks the next page; a later page that brings nothing (or fails) takes the page number
// back, so that the next reach asks the same page again. A change of tab starts the new tab
// again from page 1, and an answer always lands in the tab that asked for it.
import { computed, ref, shallowRef } from 'vue'
import { createLane, type PagedList, type PagedTabs } from '@/kit/pagedList/usePagedList'

/** One page of a tab's rows; `page` from 1. */
export type PageFetch<T> = (page: number) => Promise<T[]>

export function useUnendingList<T>(fetch: PageFetch<T>): PagedList<T> {
  const rows = shallowRef<T[]>([])
  const state = ref<PagedList<T>['state']['value']>('idle')
  const error = ref('')
  // the last page that counted: 0 before the first answer
  const page = ref(0)
  const answered = ref(false)
  // a call to a path still on its way would swallow another: a reload waits for it
  const lane = createLane()
  let generation = 0
  let pending: Promise<void> | null = null

  function more(): Promise<void> {
    if (pending) return pending
    const gen = generation
    const next = page.value + 1
    state.value = 'loading'
    const run = lane
      .run(() => (gen === generation ? fetch(next) : Promise.resolve(null)))
      .then(
        (got) => {
          if (gen !== generation || got === null) return
          const list = Array.isArray(got) ? got : []
          answered.value = true
          if (next === 1) rows.value = list
          else if (list.length) rows.value = [...rows.value, ...list]
          if (next === 1 || list.length) page.value = next
          state.value = next > 1 && !list.length ? 'done' : 'idle'
        },
        () => {
          // a failed load shows nothing of its own: the rows stay, the page is asked again
          if (gen === generation) state.value = 'idle'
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
    page.value = 0
    answered.value = false
    state.value = 'idle'
  }

  return {
    rows,
    state,
    error,
    page,
    answered,
    // a tab without rows shows no cards and no empty state
    empty: computed(() => false),
    reload() {
      clear()
      return more()
    },
    clear() {
      clear()
      rows.value = []
    },
    more,
  }
}

/** The tabs: the first one is loaded by the page when it opens; the lists are not reloaded on show. */
export function useRecordTabs<T>(fetches: PageFetch<T>[]): PagedTabs<T> {
  const lists = fetches.map((f) => useUnendingList(f))
  const current = ref(0)
  return {
    lists,
    current,
    show: () => void lists[current.value]?.reload(),
    // a tap on the tab on screen changes nothing; another one turns the pager
    tap: (i) => i !== current.value && lists[i] !== undefined,
    settle(i) {
      if (i === current.value || !lists[i]) return
      current.value = i
      // page 1 replaces whatever the tab held
      void lists[i]!.reload()
    },
    reachEnd: () => void lists[current.value]?.more(),
  }
}
