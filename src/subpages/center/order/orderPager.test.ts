/*
 * Checks the paging rules of the orders tabs without mounting a page, then the two functions that
 * decide a card's state and record action. `createOrderPager` sets up `usePagedTabs` with the
 * order kinds, and `backEnd` holds every request open until the test answers or refuses it. That
 * lets a test place a swipe, tap or reload exactly between a request and its answer. The sequence
 * in `asked` then tells which pages were fetched, and the tab lists tell which answers were kept.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { queryInt } from '@/kit/navigate/navigate'
import { usePagedTabs } from '@/kit/pagedList/usePagedList'
import { ORDER_TAB_TITLES, PAGE_SIZE, orderState, recordAction, type ServiceOrder } from './orderPager'

interface OrderQuery {
  AType: number
  page: number
  limit: number
}

// The orders page's tabs as the page sets them up: each tab its kind's list, the end asked again.
function createOrderPager(fetch: (q: OrderQuery) => Promise<ServiceOrder[]>, act = 0) {
  // The tab index maps to the kind by adding 10, so tabs 0 to 3 ask for kinds 10 to 13. With
  // `askPastEnd` an ended list still sends a request when the end is reached again.
  const t = usePagedTabs<ServiceOrder>(
    ORDER_TAB_TITLES.length,
    (i) => ({ pageSize: PAGE_SIZE, askPastEnd: true, fetch: (page, limit) => fetch({ AType: i + 10, page, limit }).then((rows) => ({ rows })) }),
    act,
  )
  // Getters read the refs at the moment of each assertion; plain properties would freeze the
  // values the lists had at creation.
  const tabs = t.lists.map((l) => ({
    get list() {
      return l.rows.value
    },
    get page() {
      return l.page.value
    },
    get finished() {
      return l.state.value === 'done'
    },
  }))
  return {
    tabs,
    state: {
      get current() {
        return t.current.value
      },
    },
    show: t.show,
    tapTab: t.tap,
    settle: t.settle,
    reachEnd: t.reachEnd,
  }
}

/**
 * A value outside 0 to 3 falls back to tab 0 and is not moved to the nearest end: "4" gives 0, not
 * 3.
 */
const clampTab = (act: string | undefined) => queryInt(act, 0, 0, ORDER_TAB_TITLES.length - 1)

// A back end whose answers the test releases one by one.
function backEnd(sizes: Record<number, number>) {
  // Grows with each request and is never emptied, while `pending` loses an entry as soon as it is
  // answered or refused.
  const asked: OrderQuery[] = []
  const pending: Array<{ q: OrderQuery; resolve: (l: ServiceOrder[]) => void; reject: (e?: unknown) => void }> = []
  const pageOf = (q: OrderQuery): ServiceOrder[] => {
    const total = sizes[q.AType] ?? 0
    const from = (q.page - 1) * q.limit
    // With 38 rows, page 3 starts at 30 and gets min(15, 8) = 8 rows. Past the end the difference
    // is negative, and the outer max turns it into an empty page.
    const n = Math.max(0, Math.min(q.limit, total - from))
    return Array.from({ length: n }, (_, k) => ({ OrderNO: `${q.AType}-${from + k + 1}`, OCStatus: 2 }))
  }
  return {
    asked,
    fetch: (q: OrderQuery) =>
      new Promise<ServiceOrder[]>((resolve, reject) => {
        // A promise's executor runs synchronously, so a request can be asserted right after the
        // call that caused it, with no await.
        asked.push(q)
        pending.push({ q, resolve, reject })
      }),
    async answer() {
      // The oldest request is released first. Calling this with nothing waiting throws, so a test
      // cannot answer a request that was not sent.
      const p = pending.shift()!
      p.resolve(pageOf(p.q))
      // Lets the pager take in the rows, and send any request that was waiting for them, before
      // the test goes on.
      await flushPromises()
    },
    async refuse() {
      pending.shift()!.reject()
      await flushPromises()
    },
    get waiting() {
      return pending.length
    },
  }
}

const numbers = (list: ServiceOrder[]) => list.map((o) => o.OrderNO)
const pages = (asked: OrderQuery[]) => asked.map((q) => `${q.AType}:${q.page}`)

describe('the service orders tabs', () => {
  it('opens on the tab asked for and loads its first page of 15', async () => {
    // One row more than a page, so a list of 15 shows that the limit was applied.
    const be = backEnd({ 12: 16 })
    const pager = createOrderPager(be.fetch, 2)
    pager.show()
    expect(be.asked).toEqual([{ AType: 12, page: 1, limit: 15 }])
    await be.answer()
    expect(pager.tabs[2]!.list).toHaveLength(15)
    expect(pager.tabs[2]!.page).toBe(1)
  })

  it('pages a tab to its end: an empty page keeps the list and ends it, and the next scroll asks for the page after', async () => {
    // Exactly two full pages: the end only shows when page 3 comes back empty.
    const be = backEnd({ 10: 30 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    await be.answer()
    pager.reachEnd()
    await be.answer()
    pager.reachEnd()
    await be.answer()
    const tab = pager.tabs[0]!
    expect(tab.list).toHaveLength(30)
    expect(tab.finished).toBe(true)
    pager.reachEnd()
    // The empty page 3 still moved the counter on, so the next request is for page 4.
    expect(pages(be.asked)).toEqual(['10:1', '10:2', '10:3', '10:4'])
  })

  it('keeps its counter when a page did not arrive, so the same page is asked again', async () => {
    const be = backEnd({ 11: 40 })
    const pager = createOrderPager(be.fetch, 1)
    pager.show()
    await be.answer()
    pager.reachEnd()
    await be.refuse()
    // The counter names the last page that arrived, here page 1, although page 2 has been asked
    // for.
    expect(pager.tabs[1]!.page).toBe(1)
    pager.reachEnd()
    await be.answer()
    expect(pages(be.asked)).toEqual(['11:1', '11:2', '11:2'])
    // Numbers 1 to 30 in sequence show that the retry left no gap and added no row twice.
    expect(numbers(pager.tabs[1]!.list)).toEqual(Array.from({ length: 30 }, (_, k) => `11-${k + 1}`))
  })

  it('sends no second page while one is on its way: the same list waits for that answer', async () => {
    const be = backEnd({ 10: 60 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    pager.reachEnd()
    pager.reachEnd()
    expect(be.waiting).toBe(1)
    await be.answer()
    // The two scrolls made during the load were dropped, not queued; otherwise a request would be
    // waiting now.
    expect(be.waiting).toBe(0)
    pager.reachEnd()
    await be.answer()
    expect(pages(be.asked)).toEqual(['10:1', '10:2'])
    expect(pager.tabs[0]!.list).toHaveLength(30)
  })

  it('keeps each tab its own list and counter; a swipe appends the next page of what a tab holds', async () => {
    const be = backEnd({ 10: 38, 11: 20 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    await be.answer()
    pager.settle(1)
    await be.answer()
    // Tab 0 already holds page 1, so returning to it asks for page 2, whereas the first visit to
    // tab 1 asked for page 1.
    pager.settle(0)
    await be.answer()
    expect(pager.state.current).toBe(0)
    expect(pager.tabs[0]!.list).toHaveLength(30)
    expect(pager.tabs[1]!.list).toHaveLength(15)
    pager.settle(1)
    await be.answer()
    expect(pager.tabs[1]!.list).toHaveLength(20)
    expect(pages(be.asked)).toEqual(['10:1', '11:1', '10:2', '11:2'])
  })

  it('a tap on a tab starts it again from its first page once the pager has turned to it', async () => {
    const be = backEnd({ 10: 38, 13: 7 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    await be.answer()
    pager.settle(3)
    await be.answer()
    pager.settle(0)
    await be.answer()
    // True means the pager still has to turn. The list is emptied at once, but the request goes
    // out only with the `settle(3)` below.
    expect(pager.tapTab(3)).toBe(true)
    expect(pager.tabs[3]!.list).toEqual([])
    pager.settle(3)
    await be.answer()
    expect(pager.tabs[3]!.list).toHaveLength(7)
    // The last entry is 13:1, not 13:2, because the tap reset the counter as well as the list.
    expect(pages(be.asked)).toEqual(['10:1', '13:1', '10:2', '13:1'])
  })

  it('a tap on the tab on screen reloads it at once', async () => {
    const be = backEnd({ 10: 38 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    await be.answer()
    pager.reachEnd()
    await be.answer()
    // False means the tab is already on screen, so no `settle` follows and the reload starts from
    // the tap itself.
    expect(pager.tapTab(0)).toBe(false)
    await be.answer()
    expect(pager.tabs[0]!.list).toHaveLength(15)
    expect(pages(be.asked)).toEqual(['10:1', '10:2', '10:1'])
  })

  it('a tab reached while another page is on its way is loaded after it, and a stale answer is dropped', async () => {
    const be = backEnd({ 10: 38, 11: 20 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    // the doctor taps "图文问诊" before the first page of "在线复诊" arrives
    pager.tapTab(1)
    pager.settle(1)
    // Only the request for kind 10 is out. The one for kind 11 waits even though it belongs to
    // another tab, and is sent once the first answer is in.
    expect(be.waiting).toBe(1)
    await be.answer()
    expect(pager.tabs[0]!.list).toHaveLength(15)
    expect(be.asked.at(-1)).toEqual({ AType: 11, page: 1, limit: 15 })
    // shown again (back from a record page) while page 1 of "图文问诊" is still on its way
    pager.show()
    await be.answer()
    // This answer belongs to the request made before `show`, so its rows are dropped; the next
    // answer fills the list.
    expect(pager.tabs[1]!.list).toEqual([])
    await be.answer()
    expect(pager.tabs[1]!.list).toHaveLength(15)
    expect(pager.tabs[1]!.page).toBe(1)
    expect(pages(be.asked)).toEqual(['10:1', '11:1', '11:1'])
  })

  it('each show starts the current tab again and leaves the others as they are', async () => {
    const be = backEnd({ 10: 38, 11: 20 })
    const pager = createOrderPager(be.fetch)
    pager.show()
    await be.answer()
    pager.settle(1)
    await be.answer()
    pager.reachEnd()
    await be.answer()
    pager.show()
    // The list is emptied before the new answer arrives, so the two pages loaded earlier do not
    // linger.
    expect(pager.tabs[1]!.list).toEqual([])
    await be.answer()
    expect(pager.tabs[1]!.list).toHaveLength(15)
    expect(pager.tabs[0]!.list).toHaveLength(15)
  })

  it.each([
    [undefined, 0],
    ['2', 2],
    ['3', 3],
    ['4', 0],
    ['-1', 0],
    ['x', 0],
    ['1.5', 0],
  ] as const)('act %s opens tab %i', (act, tab) => {
    expect(clampTab(act)).toBe(tab)
  })
})

describe('an order card', () => {
  it.each([
    [0, '待接诊', '#FF9C22'],
    [1, '进行中', '#4C8B6E'],
    [2, '已完成', '#C7C7C7'],
    [4, '已退费', '#EE0A24'],
    [3, '', ''],
    [5, '', ''],
  ])('state %i reads "%s"', (status, text, color) => {
    // The second argument only matters for state 1, whose colour is the one passed in; the other
    // states bring their own.
    expect(orderState(status, '#4C8B6E')).toEqual({ text, color })
  })

  it.each([
    [{ OCStatus: 1, recordCount: 0, upNumber: 0 }, 'empty'],
    [{ OCStatus: 1, recordCount: 2, upNumber: 0 }, 'edit'],
    [{ OCStatus: 2, recordCount: 1, upNumber: 0 }, 'edit'],
    [{ OCStatus: 2, recordCount: 0, upNumber: 0 }, 'complete'],
    [{ OCStatus: 2, recordCount: 0, upNumber: 1 }, 'none'],
    [{ OCStatus: 1, recordCount: 3, upNumber: 2 }, 'none'],
    [{ OCStatus: 0, recordCount: 0, upNumber: 0 }, 'none'],
    [{ OCStatus: 4, recordCount: 1, upNumber: 0 }, 'none'],
  ])('%o offers %s', (o, action) => {
    // A non-zero upNumber outranks the rest: state 1 with 3 records would offer "edit", but
    // upNumber 2 makes it "none". After that only states 1 and 2 offer anything, so a refunded
    // order with a record has no action.
    expect(recordAction(o)).toBe(action)
  })
})
