// A search box's answers: one search in flight at a time (the request wrapper would drop a
// second call to the same path), the latest text sent once the one in flight is back, and an
// answer for an older text never shown. A failed search keeps the list and says why.
import { shallowRef, type ShallowRef } from 'vue'
import { toastFailure } from '@/backend/failure'
import { createLane } from '@/kit/pagedList/usePagedList'

export interface LatestSearch<T> {
  readonly rows: ShallowRef<T[]>
  /** searches `text`; resolves once its answer (or a later one) is in */
  search(text: string): Promise<void>
  /** empties the list; answers on their way are dropped */
  clear(): void
}

export function useLatestSearch<T>(run: (text: string) => Promise<T[]>): LatestSearch<T> {
  const rows = shallowRef<T[]>([])
  const lane = createLane()
  let generation = 0
  return {
    rows,
    search(text) {
      const gen = ++generation
      return lane.run(async () => {
        // a later text is waiting: this one need not go out
        if (gen !== generation) return
        try {
          const got = await run(text)
          if (gen === generation) rows.value = Array.isArray(got) ? got : []
        } catch (e) {
          if (gen === generation) toastFailure(e)
        }
      })
    },
    clear() {
      generation++
      rows.value = []
    },
  }
}
