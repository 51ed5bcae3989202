/*
 * Runs the pharmacist's review list as a mounted page against a sandboxed back end, and checks the
 * card texts directly as well. A pharmacist is stored as the signed-in user before each test; a
 * test then queues envelopes with `sb.answer` or lets the sandbox reply from its own data, opens
 * the page, and fires the bottom hook to ask for more. Assertions compare the rendered cards with
 * the request bodies the sandbox recorded, so paging is checked from both ends. Queued envelopes
 * are used up in order, one per request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the page loads with the sandboxed platform; the
// helper is imported inside the factory because the file's own imports are not ready when it runs.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { defineComponent, h } from 'vue'
import { nav, storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { storedUserRecord, seededPharmacist } from '@sandbox/fixtures'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import ReviewList from './reviewList.vue'
import { reviewCard } from './reviewListRows'

const sb = useSandbox()
const MSG = '/api/Prescription/getPharmacistMsg'
const Stub = defineComponent({ render: () => h('p', { class: 'stub' }, 'page') })
const pages = {
  'subpages/pharmacist/review/reviewList': ReviewList,
  'subpages/pharmacist/review/reviewDetail': Stub,
  'pages/index/index': Stub,
}
const LIST = 'subpages/pharmacist/review/reviewList?openid=wx-open-1&phone=13900000001'

let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const cards = () => [...el().querySelectorAll<HTMLElement>('.review-card')]
/**
 * Calls the page's hook directly, since no real scrolling takes place in the test document.
 */
const bottom = () => firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')

beforeEach(() => storage.set('userInfo', storedUserRecord(seededPharmacist())))
// The card-text cases open no page, hence the optional close; resetting `page` keeps a later hook
// from closing the same one twice.
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

const row = (i: number, more: Record<string, unknown> = {}) => ({
  RxOrderNO: `RX${i}`,
  ChkStatus: 0,
  DType: 2,
  DepartmentName: '内科',
  DoctorName: '林慧敏',
  Title: '主任医师',
  CreateTime: '2026-06-01 10:00:00',
  ...more,
})
/**
 * `total` stays 12 whatever `n` is, as the page needs the full count to know when to stop:
 * `pageOf(6, 5)` holds RX6 to RX10 of 12.
 */
const pageOf = (from: number, n: number, total = 12) => ({ code: 0, msg: '', data: { total, list: Array.from({ length: n }, (_, k) => row(from + k)) } })

describe('the review list', () => {
  it('shows the cards as the pharmacist reads them, each state and kind in its words', async () => {
    page = await openPage(pages, LIST)
    await until(() => cards().length === 5)
    expect(await sb.bodies(MSG)).toEqual([{ page: 1, limit: 5 }])
    const first = cards()[0]!
    expect(first.querySelector('.review-card-head')!.textContent).toMatch(/^RX\d+(待审核|审核通过|审核失败)$/)
    // Cuts each line after its full-width colon, so that labels and their order are compared and
    // the seeded values do not matter.
    expect([...first.querySelectorAll('.review-card-line')].map((e) => e.textContent!.replace(/：.*/, '：'))).toEqual([
      '处方类型：',
      '开方科室：',
      '开方医生：',
      '开方时间：',
    ])
  })

  // The last case has codes the app does not know: state 7 falls through to the rejected text and
  // kind 9 to Western.
  it.each([
    [{ ChkStatus: 0, DType: 2 }, '待审核', '西医'],
    [{ ChkStatus: 1, DType: 1 }, '审核通过', '中医'],
    [{ ChkStatus: 2, DType: 3 }, '审核失败', '中医'],
    [{ ChkStatus: 7, DType: 9 }, '审核失败', '西医'],
  ])('a row of %o reads "%s" and "处方类型：%s"', (more, state, kind) => {
    const card = reviewCard(row(1, more))
    expect([card.state, card.kind, card.doctor]).toEqual([state, kind, '林慧敏 | 主任医师'])
  })

  it('pages a total of 12 as 1, 2 and 3, and asks no fourth', async () => {
    await sb.answer({ path: MSG, envelope: pageOf(1, 5) })
    await sb.answer({ path: MSG, envelope: pageOf(6, 5) })
    await sb.answer({ path: MSG, envelope: pageOf(11, 2) })
    page = await openPage(pages, LIST)
    await until(() => cards().length === 5)
    bottom()
    await until(() => cards().length === 10)
    bottom()
    await until(() => cards().length === 12)
    bottom()
    // A request that must not happen cannot be waited for, so the page is left to settle before
    // the requests are counted.
    await page.settle()
    expect((await sb.bodies(MSG)).map((b) => b.page)).toEqual([1, 2, 3])
    expect(cards().map((c) => c.dataset.rx)).toEqual(Array.from({ length: 12 }, (_, i) => `RX${i + 1}`))
  })

  it('asks nothing more for a total of 0, and shows "暂无待审核处方" for an answer without data', async () => {
    await sb.answer({ path: MSG, envelope: { code: 0, msg: '', data: { total: 0, list: [] } } })
    page = await openPage(pages, LIST)
    await until(() => el().textContent?.includes('暂无待审核处方'))
    bottom()
    await page.settle()
    expect((await sb.bodies(MSG)).length).toBe(1)
    // Closed by hand because `page` is about to be reassigned, and the hook closes just the page
    // it holds at the end.
    page.close()
    await sb.answer({ path: MSG, envelope: { code: 0, msg: '', data: null } })
    page = await openPage(pages, LIST)
    await until(() => el().textContent?.includes('暂无待审核处方'))
  })

  it('opens a card’s detail with the open id and phone, and on return shows page 1 again', async () => {
    page = await openPage(pages, LIST)
    await until(() => cards().length === 5)
    bottom()
    await until(() => cards().length === 10)
    // Index 7 is a card from the second page of five; its number is read before the click, while
    // the list is still the top page.
    const no = cards()[7]!.dataset.rx!
    cards()[7]!.click()
    await until(() => page!.shell.stack.top!.route.path === 'subpages/pharmacist/review/reviewDetail')
    expect(page.shell.stack.top!.options).toEqual({ RxOrderNO: no, openid: 'wx-open-1', phone: '13900000001' })
    await nav.navigateBack(1)
    // Both conditions are needed: the third request may be out before the ten old cards have given
    // way to five.
    await until(async () => (await sb.bodies(MSG)).length === 3 && cards().length === 5)
    expect((await sb.bodies(MSG)).map((b) => b.page)).toEqual([1, 2, 1])
  })

  it('keeps the rows and says the text of a refused page, or "请重试"', async () => {
    page = await openPage(pages, LIST)
    await until(() => cards().length === 5)
    // Queued after the first page has arrived, so that the refusal meets page 2; its empty message
    // brings up the fallback text.
    await sb.answer({ path: MSG, envelope: { code: 3, msg: '', data: null } })
    bottom()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请重试'])
    expect(cards()).toHaveLength(5)
  })

  it('sends a doctor home without asking', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    page = await openPage(pages, LIST)
    // Waiting for the redirect first gives meaning to the empty request list checked below.
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    expect(await sb.bodies(MSG)).toEqual([])
  })
})
