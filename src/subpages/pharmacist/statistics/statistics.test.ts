/*
 * Tests the review statistics page in two layers: the mounted page with its tabs, counters and
 * lists, and the pure functions that turn answers into counts and card texts. Page tests queue
 * answers, move between the tabs, and compare what is shown with the state, page and limit of each
 * recorded request. The paging rule behind many of them is that a tab's page number moves on after
 * a successful answer and stays put after a refusal. The order of queued answers therefore has to
 * match the order in which the tabs are visited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import StatisticsPage from './statistics.vue'
import type { ReviewRow } from '@/backend/types/review'
import { cardText, readStatistics } from './reviewStatistics'

const sb = useSandbox()
const PATH = '/api/Prescription/getPrescription'
const PAGE = 'subpages/pharmacist/statistics/statistics'
const PHARMACIST = { UID: '30001', role: 'pharmacist', Name: '周文清', LoginSess: 's' }
const pages = {
  [PAGE]: StatisticsPage,
  'subpages/pharmacist/review/reviewDetail': { template: '<div class="detail">处方详情</div>' },
  'pages/index/index': { template: '<div class="doctor-home">首页</div>' },
}

// fields the back end may also send null
const row = (no: string, more: Record<string, unknown> = {}): ReviewRow => ({
  RxOrderNO: no,
  ChkStatus: 1,
  DType: 2,
  DepartmentName: '中医内科',
  DoctorName: '林慧敏',
  Title: '主任医师',
  CreateTime: '2026-03-05 08:30:00',
  FailureReason: '',
  FailureRemark: '',
  ...(more as Partial<ReviewRow>),
})
/**
 * The tuple is total, passed, rejected; the numbers need not agree with `rows`, because the page
 * shows the counters as sent and does not count cards.
 */
const answer = (counts: [number, number, number], rows: ReviewRow[]) => ({
  code: 0,
  msg: '',
  data: { CountRxMain: counts[0], CountYes: counts[1], CountNo: counts[2], RxMain: rows },
})

let page: OpenedPage | undefined
const el = () => page!.top()
const counters = () => [...el().querySelectorAll('.counter .num')].map((e) => e.textContent)
/**
 * Pane numbers follow `STAT_TABS`: 0 holds the passed list and 1 the rejected one.
 */
const cards = (pane: number) => [...el().querySelectorAll<HTMLElement>(`[data-pane="${pane}"] .stat-card`)]
const tab = (name: string) => [...el().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === name)!
/**
 * Reduces each request to a triple, so `[2, 1, 1000]` means rejected reviews, first page, up to
 * 1000 rows.
 */
const asked = async () => (await sb.bodies(PATH)).map((b) => [b.ChkStatus, b.Page, b.Limit])

async function open() {
  page = await openPage(pages, PAGE)
  return page
}

beforeEach(() => storage.set('userInfo', PHARMACIST))
afterEach(() => {
  page?.close()
  page = undefined
  storage.clear()
})

describe('the statistics page', () => {
  it('fills the counters and the passed list from one answer; the rejected list waits for its tab', async () => {
    // Kinds 2, 1 and 3 are chosen so that the three cards cover Western once and Chinese twice.
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], [row('RX1'), row('RX2', { DType: 1 }), row('RX3', { DType: 3 })]) })
    await open()
    await settleUntil(page, () => cards(0).length === 3)
    expect(counters()).toEqual(['5', '3', '2'])
    expect(await asked()).toEqual([[1, 1, 1000]])
    // The rejected tab has not been reached yet, so its state has not been asked for and its pane
    // has no cards.
    expect(el().querySelector('[data-pane="1"] .stat-card')).toBeNull()
    const first = cards(0)[0]!.textContent!
    for (const t of ['RX1', '审核通过', '处方类型：西药处方', '开方科室：中医内科', '开方医生：林慧敏 | 主任医师', '开方时间：2026-03-05 08:30:00'])
      expect(first).toContain(t)
    // A passed card leaves out the reason line altogether instead of showing it empty.
    expect(first).not.toContain('未通过原因')
    expect(cards(0).map((c) => c.querySelector('.line')!.textContent)).toEqual(['处方类型：西药处方', '处方类型：中药处方', '处方类型：中药处方'])
  })

  it('lists what the signed-in pharmacist reviewed, by state, as the back end keeps it', async () => {
    // Nothing is queued, so the sandbox filters its own records by the signed-in pharmacist and
    // the state.
    await open()
    await settleUntil(page, () => cards(0).length > 0)
    expect(cards(0).map((c) => c.dataset.rx)).toContain('RX202506020009')
    expect(cards(0).every((c) => c.querySelector('.state')!.textContent === '审核通过')).toBe(true)
    const [all, yes, no] = counters().map(Number)
    // The counter can equal the number of cards because a limit of 1000 fits the seeded rows into
    // one page.
    expect(yes).toBe(cards(0).length)
    tab('审核未通过').click()
    await settleUntil(page, () => cards(1).length > 0)
    expect(cards(1)).toHaveLength(no!)
    // At least, not exactly: the total is allowed to include prescriptions that are in neither
    // list.
    expect(all).toBeGreaterThanOrEqual(yes! + no!)
    const rejected = cards(1).find((c) => c.dataset.rx === 'RX202506020010')!
    expect(rejected.textContent).toContain('说明：无')
  })

  it('asks each tab its next page on every arrival, the counters refreshed by each answer', async () => {
    // The totals run 5, 6, 7, 8, so each answer can be recognised on screen even when, as in the
    // last two, it brings no rows.
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], [row('RX1')]) })
    await sb.answer({ path: PATH, envelope: answer([6, 3, 3], [row('RX9', { ChkStatus: 2, FailureReason: '用量过大', FailureRemark: '' })]) })
    await sb.answer({ path: PATH, envelope: answer([7, 4, 3], []) })
    await sb.answer({ path: PATH, envelope: answer([8, 4, 4], []) })
    await open()
    await settleUntil(page, () => cards(0).length === 1)
    tab('审核未通过').click()
    await settleUntil(page, () => cards(1).length === 1)
    expect(counters()).toEqual(['6', '3', '3'])
    tab('审核通过').click()
    await settleUntil(page, () => counters()[0] === '7')
    tab('审核未通过').click()
    await settleUntil(page, () => counters()[0] === '8')
    expect(await asked()).toEqual([
      [1, 1, 1000],
      [2, 1, 1000],
      [1, 2, 1000],
      [2, 2, 1000],
    ])
    // empty pages append nothing and keep what was there
    expect(cards(0).map((c) => c.dataset.rx)).toEqual(['RX1'])
    const rejected = cards(1)[0]!
    expect(rejected.querySelector('.state')!.textContent).toBe('审核未通过')
    expect(rejected.querySelector('.state')!.classList.contains('red')).toBe(true)
    expect(rejected.textContent).toContain('未通过原因：用量过大')
    expect(rejected.textContent).toContain('说明：无')
  })

  it('keeps counters, rows and page numbers when an answer is refused, and says why', async () => {
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], [row('RX1')]) })
    // Two kinds of refusal: this one carries its own text, which the toast repeats, while the next
    // has none and gets the general server text.
    await sb.answer({ path: PATH, envelope: { code: 1, msg: '统计暂不可用', data: null } })
    await sb.answer({ path: PATH, envelope: { code: 500, msg: '', data: null } })
    await sb.answer({ path: PATH, envelope: answer([6, 3, 3], [row('RX9', { ChkStatus: 2 })]) })
    await open()
    await settleUntil(page, () => cards(0).length === 1)
    tab('审核未通过').click()
    await settleUntil(page, () => toastTitles().includes('统计暂不可用'))
    tab('审核通过').click()
    await settleUntil(page, () => toastTitles().includes('服务器开了个小差~'))
    // Still the figures of the first answer, since a refused call throws before the counters are
    // replaced.
    expect(counters()).toEqual(['5', '3', '2'])
    expect(cards(0).map((c) => c.dataset.rx)).toEqual(['RX1'])
    // The rejected tab was refused at page 1, so its number never moved and this visit asks page 1
    // again; this time it is answered.
    tab('审核未通过').click()
    await settleUntil(page, () => cards(1).length === 1)
    // a refused page is asked again on the next arrival; an answered one is not
    expect(await asked()).toEqual([
      [1, 1, 1000],
      [2, 1, 1000],
      [1, 2, 1000],
      [2, 1, 1000],
    ])
  })

  it('asks a tab reached again before its answer came for the page after, not the same page twice', async () => {
    // The 300 ms delay outlasts both tab changes, so the visits to the rejected tab and back to
    // the passed one queue up behind the first request.
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], [row('RX1')]), delayMs: 300 })
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], [row('RX9', { ChkStatus: 2 })]) })
    await sb.answer({ path: PATH, envelope: answer([5, 3, 2], []) })
    await open()
    tab('审核未通过').click()
    // the swiper's turn takes two frames; the first answer is still on its way after them
    await new Promise((r) => setTimeout(r, 60))
    await page!.settle()
    // This visit reads its page number when its turn in the lane comes, by which time the first
    // answer has raised it from 1 to 2. Read at the moment of the click, it would be 1 again and
    // RX1 would be listed twice.
    tab('审核通过').click()
    // Counts requests and not cards, because the third answer is empty and changes nothing on
    // screen.
    await settleUntil(page, async () => (await sb.bodies(PATH)).length === 3)
    await settleUntil(page, () => cards(1).length === 1)
    expect(await asked()).toEqual([
      [1, 1, 1000],
      [2, 1, 1000],
      [1, 2, 1000],
    ])
    expect(cards(0).map((c) => c.dataset.rx)).toEqual(['RX1'])
  })

  it('opens the detail with the prescription number alone', async () => {
    await sb.answer({ path: PATH, envelope: answer([1, 1, 0], [row('RX1')]) })
    await open()
    await settleUntil(page, () => cards(0).length === 1)
    cards(0)[0]!.click()
    await settleUntil(page, () => shown.navs.length > 0)
    // Unlike the review list, this link passes no open id or phone; an ordinary navigation is
    // recorded without the prefix that a relaunch gets.
    expect(shown.navs).toEqual(['/subpages/pharmacist/review/reviewDetail?RxOrderNO=RX1'])
  })

  it('shows rows of null fields and an answer without data as text', async () => {
    const nulls = {
      RxOrderNO: null,
      ChkStatus: 2,
      DType: null,
      DepartmentName: null,
      DoctorName: null,
      Title: null,
      CreateTime: null,
      FailureReason: null,
      FailureRemark: null,
    }
    // Of the three entries just the first is a record, so one card remains; the null total and the
    // two absent counters read as 0. The row's state is 2, yet it appears in the passed pane, as
    // rows go to the tab that asked, whatever their state.
    await sb.answer({ path: PATH, envelope: { code: 0, msg: '', data: { CountRxMain: null, RxMain: [nulls, null, '<b>x</b>'] } } })
    await open()
    await settleUntil(page, () => cards(0).length === 1)
    expect(counters()).toEqual(['0', '0', '0'])
    // Doctor and title are both empty, which leaves the bare separator.
    expect(cards(0)[0]!.textContent).toContain('开方医生： | ')
    expect(cards(0)[0]!.textContent).toContain('说明：无')
  })

  it('sends a doctor to the doctor home without asking', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    await open()
    await settleUntil(page, () => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    expect(await sb.bodies(PATH)).toEqual([])
  })
})

describe('a statistics card', () => {
  // Kind 2 alone is Western here; null becomes 0 and reads as Chinese. The review list's
  // `reviewKindText` goes the other way and calls unknown kinds Western.
  it.each([
    [{ DType: 1 }, '中药处方'],
    [{ DType: 3 }, '中药处方'],
    [{ DType: 2 }, '西药处方'],
    [{ DType: null }, '中药处方'],
  ])('reads kind %o as %s', (more, kind) => expect(cardText(row('RX', more)).kind).toBe(kind))

  // State 3 shows that label and flag are separate: whatever is not 1 is worded as not passed, but
  // `rejected` is true for 2 alone.
  it.each([
    [1, '审核通过', false],
    [2, '审核未通过', true],
    [3, '审核未通过', false],
  ])('reads state %s as %s', (ChkStatus, state, rejected) => expect(cardText(row('RX', { ChkStatus }))).toMatchObject({ state, rejected }))

  it('gives the remark, or "无" for an empty or missing one', () => {
    expect(cardText(row('RX', { ChkStatus: 2, FailureRemark: '剂量需复核' })).remark).toBe('剂量需复核')
    // Two spaces are trimmed to nothing before the fallback is chosen, so a blank remark counts as
    // none.
    expect(cardText(row('RX', { ChkStatus: 2, FailureRemark: '  ' })).remark).toBe('无')
    expect(cardText(row('RX', { ChkStatus: 2, FailureRemark: null })).remark).toBe('无')
  })

  it('reads counters given as texts and drops rows that are no records', () => {
    // The text "4" is converted, "x" is no finite number and gives 0, and the absent `CountNo`
    // gives 0 as well; the bare 1 among the rows is dropped.
    expect(readStatistics({ CountRxMain: '4', CountYes: 'x', RxMain: [{ RxOrderNO: 'A' }, 1] })).toEqual({
      counts: { CountRxMain: 4, CountYes: 0, CountNo: 0 },
      rows: [{ RxOrderNO: 'A' }],
    })
    expect(readStatistics(null).rows).toEqual([])
  })
})
