// The review statistics: three counters and, per review state, the prescriptions reviewed.
// Every arrival at a tab asks that tab's next page; every answer replaces the counters. The
// calls go one after another, each taking its tab's page number when it leaves, so that a tab
// reached again before its answer came does not ask the same page twice.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { toastFailure } from '@/backend/failure'
import { isRecord } from '@/backend/read'
import { createLane } from '@/kit/pagedList/usePagedList'
import { shown } from '@/components/patientPages/display'
import type { ReviewRow, ReviewStatistics, ReviewStatisticsRequest } from '@/backend/types/review'

export type StatCounts = Pick<ReviewStatistics, 'CountRxMain' | 'CountYes' | 'CountNo'>

export const STAT_PAGE_SIZE = 1000
export const STAT_TABS = [
  { title: '审核通过', status: 1 },
  { title: '审核未通过', status: 2 },
] as const
/** the active label and bar of the rejected tab; the passed tab's are the theme colour */
export const REJECTED_RED = '#F35F5E'

const countOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The counters and rows of an answer's `data`; whatever is missing reads as 0 or none. */
export function readStatistics(data: unknown): { counts: StatCounts; rows: ReviewRow[] } {
  const d = isRecord(data) ? data : {}
  const rows = Array.isArray(d.RxMain) ? (d.RxMain.filter(isRecord) as unknown as ReviewRow[]) : []
  return { counts: { CountRxMain: countOf(d.CountRxMain), CountYes: countOf(d.CountYes), CountNo: countOf(d.CountNo) }, rows }
}

/** What a card says, line by line; null or missing fields show empty. */
export function cardText(row: ReviewRow) {
  // codes may come as texts of numbers
  const status = Number(row.ChkStatus)
  const rejected = status === 2
  return {
    no: shown(row.RxOrderNO),
    state: status === 1 ? '审核通过' : '审核未通过',
    kind: Number(row.DType) === 2 ? '西药处方' : '中药处方',
    department: shown(row.DepartmentName),
    doctor: `${shown(row.DoctorName)} | ${shown(row.Title)}`,
    time: shown(row.CreateTime),
    rejected,
    reason: shown(row.FailureReason),
    remark: shown(row.FailureRemark).trim() || '无',
  }
}

export interface StatTab {
  readonly rows: ShallowRef<ReviewRow[]>
  /** the page the next arrival asks, from 1 */
  readonly page: Ref<number>
}

export interface StatisticsPage {
  readonly counts: Ref<StatCounts>
  readonly tabs: readonly StatTab[]
  readonly active: Ref<number>
  /** the swiper came to rest on tab i (also the first tab on load): it asks its next page */
  arrive(i: number): Promise<void>
}

export function useReviewStatistics(ask: (q: ReviewStatisticsRequest) => Promise<{ data?: unknown }>): StatisticsPage {
  const counts = ref<StatCounts>({ CountRxMain: 0, CountYes: 0, CountNo: 0 })
  const tabs: StatTab[] = STAT_TABS.map(() => ({ rows: shallowRef<ReviewRow[]>([]), page: ref(1) }))
  const active = ref(0)
  const lane = createLane()

  function arrive(i: number): Promise<void> {
    const tab = tabs[i]
    if (!tab) return Promise.resolve()
    active.value = i
    return lane.run(async () => {
      const page = tab.page.value
      try {
        const res = await ask({ ChkStatus: STAT_TABS[i]!.status, Page: page, Limit: STAT_PAGE_SIZE })
        const got = readStatistics(res.data)
        counts.value = got.counts
        if (got.rows.length) tab.rows.value = [...tab.rows.value, ...got.rows]
        tab.page.value = page + 1
      } catch (e) {
        // counters, rows and page numbers stay as they were
        toastFailure(e)
      }
    })
  }

  return { counts, tabs, active, arrive }
}
