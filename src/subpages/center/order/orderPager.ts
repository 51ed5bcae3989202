// The service orders page's four tabs, each with its own list and page counter.
import { reactive } from 'vue'

export interface ServiceOrder {
  OrderNO: string
  OCStatus: number
  Name?: string
  CreateTime?: string
  upNumber?: number
  recordCount?: number
  [key: string]: unknown
}

export const ORDER_TAB_TITLES = ['在线复诊', '图文问诊', '电话问诊', '视频问诊'] as const
export const PAGE_SIZE = 15

export interface OrderTab {
  title: string
  /** the service kind: position + 10 */
  aType: number
  list: ServiceOrder[]
  /** the last page that arrived */
  page: number
  /** an empty page has arrived */
  finished: boolean
  /** a load of this list has completed, either way */
  answered: boolean
  loading: boolean
}

export interface OrderQuery {
  AType: number
  page: number
  limit: number
}

/** Fetches one page; rejects when it did not arrive. */
export type FetchOrders = (q: OrderQuery) => Promise<ServiceOrder[]>

export interface OrderPager {
  readonly tabs: OrderTab[]
  readonly state: { current: number }
  /** the page is shown: the current tab starts again from its first page */
  show(): void
  /** a tap on a tab's title; answers whether the pager has to turn to it */
  tapTab(i: number): boolean
  /** the pager's turn has ended on tab i */
  settle(i: number): void
  /** the current tab's list was scrolled to its end */
  reachEnd(): void
}

export function clampTab(act: unknown): number {
  const n = Number(act)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TAB_TITLES.length ? n : 0
}

export function createOrderPager(fetch: FetchOrders, act = 0): OrderPager {
  const tabs = reactive<OrderTab[]>(
    ORDER_TAB_TITLES.map((title, i) => ({ title, aType: i + 10, list: [], page: 0, finished: false, answered: false, loading: false })),
  )
  const state = reactive({ current: clampTab(act) })
  // a reset makes the answers still on their way for that tab stale
  const generation = ORDER_TAB_TITLES.map(() => 0)
  // every page goes to one path, and the request wrapper drops a second call while one is
  // pending: the pager sends one at a time and keeps the latest wish for afterwards
  let inFlight: { tab: number; gen: number } | null = null
  let wanted: number | null = null

  function reset(i: number): void {
    const tab = tabs[i]!
    generation[i]!++
    tab.list = []
    tab.page = 0
    tab.finished = false
    tab.answered = false
  }

  function loadNext(i: number): void {
    if (inFlight) {
      // the same list is already on its way: that answer serves this wish too
      if (inFlight.tab !== i || inFlight.gen !== generation[i]) wanted = i
      return
    }
    const tab = tabs[i]!
    const gen = generation[i]!
    const page = tab.page + 1
    inFlight = { tab: i, gen }
    tab.loading = true
    fetch({ AType: tab.aType, page, limit: PAGE_SIZE })
      .then(
        (list) => {
          if (gen !== generation[i]) return
          // the counter moves only with a page that arrived, so none is skipped
          tab.page = page
          if (list.length > 0) tab.list = [...tab.list, ...list]
          else tab.finished = true
          tab.answered = true
        },
        () => {
          if (gen === generation[i]) tab.answered = true
        },
      )
      .finally(() => {
        inFlight = null
        tab.loading = false
        const next = wanted
        wanted = null
        if (next !== null) loadNext(next)
      })
  }

  return {
    tabs,
    state,
    show() {
      reset(state.current)
      loadNext(state.current)
    },
    tapTab(i) {
      reset(i)
      if (i === state.current) {
        // the pager does not turn for the tab on screen: load it here
        loadNext(i)
        return false
      }
      return true
    },
    settle(i) {
      if (i === state.current || !tabs[i]) return
      state.current = i
      loadNext(i)
    },
    reachEnd() {
      loadNext(state.current)
    },
  }
}

export interface OrderStateLook {
  text: string
  color: string
}

export function orderState(status: unknown, mainColor: string): OrderStateLook {
  switch (Number(status)) {
    case 0:
      return { text: '待接诊', color: '#FF9C22' }
    case 1:
      return { text: '进行中', color: mainColor }
    case 2:
      return { text: '已完成', color: '#C7C7C7' }
    case 4:
      return { text: '已退费', color: '#EE0A24' }
    default:
      return { text: '', color: '' }
  }
}

/** none: nothing; empty: "暂无病历"; edit: "修改病历"; complete: "完善病历". */
export type RecordAction = 'none' | 'empty' | 'edit' | 'complete'

export function recordAction(o: Pick<ServiceOrder, 'OCStatus' | 'upNumber' | 'recordCount'>): RecordAction {
  if (Number(o.upNumber ?? 0) !== 0) return 'none'
  const status = Number(o.OCStatus)
  const records = Number(o.recordCount ?? 0)
  if ((status === 1 || status === 2) && records > 0) return 'edit'
  if (status === 1) return 'empty'
  if (status === 2) return 'complete'
  return 'none'
}
