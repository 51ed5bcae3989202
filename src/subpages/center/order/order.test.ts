/*
 * Runs the orders page in a page shell against a sandbox back end and checks what the doctor sees
 * and where taps lead. Seven orders are stored for the signed-in doctor before each test, then
 * `open` mounts the page and waits for its first answer. A test that wants a failing or odd answer
 * sets it up with `sb.answer` before calling `open`, since the page loads as soon as it is shown.
 * Results are read from the DOM, from `shown` for navigations and sheets, and from `be.asked` for
 * the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const LIST = '/api/Center/Doctor/IMOrderList'
/**
 * Keyed by the names in ORDERS. A name added there needs an entry here too, or its order is stored
 * with an undefined PID, which the `!` in `beforeEach` hides from the compiler.
 */
const PIDS: Record<string, number> = { 李秀英: 50002, 张伟: 50003, 刘芳: 50004, 赵子轩: 50007, 黄淑华: 50008, 吴海涛: 50009, 孙雅婷: 50010 }
/**
 * Reads the requests afresh at each call and keeps three fields, so the exact comparisons below do
 * not depend on whatever else the body carries.
 */
const be = { asked: async () => (await sb.bodies(LIST)).map(({ AType, page, limit }) => ({ AType, page, limit })) }

import { answers, openPage, shown, type OpenedPage } from '@tests/unit/pageShell'
import Orders from './order.vue'

const Blank = defineComponent({ setup: () => () => h('div', 'record form') })
/**
 * Listed newest first, the order in which the page is expected to show them; the record action
 * test compares results by position in this array.
 */
const ORDERS = [
  { OrderNO: 'IM202506010002', OCStatus: 0, Name: '李秀英', CreateTime: '2025-06-01 09:00:00', upNumber: 0, recordCount: 0 },
  { OrderNO: 'IM202506010003', OCStatus: 1, Name: '张伟', CreateTime: '2025-06-01 08:00:00', upNumber: 0, recordCount: 0 },
  { OrderNO: 'IM202506010004', OCStatus: 1, Name: '刘芳', CreateTime: '2025-06-01 07:00:00', upNumber: 0, recordCount: 1 },
  { OrderNO: 'IM202510100001', OCStatus: 2, Name: '吴海涛', CreateTime: '2025-05-30 10:00:00', upNumber: 0, recordCount: 0 },
  { OrderNO: 'IM202510100002', OCStatus: 2, Name: '赵子轩', CreateTime: '2025-05-29 10:00:00', upNumber: 1, recordCount: 0 },
  { OrderNO: 'IM202510100003', OCStatus: 4, Name: '孙雅婷', CreateTime: '2025-05-28 10:00:00', upNumber: 0, recordCount: 0 },
  { OrderNO: 'IM202510100004', OCStatus: 3, Name: '黄淑华', CreateTime: '2025-05-27 10:00:00', upNumber: 0, recordCount: 0 },
]

let page: OpenedPage | undefined
const el = () => page!.top()
const pane = (i: number) => el().querySelector<HTMLElement>(`[data-pane="${i}"]`)!
const card = (no: string) => el().querySelector<HTMLElement>(`[data-order="${no}"]`)!

/**
 * Hands over a wrapper instead of `page` itself, so each settling step looks up the page that is
 * current then and does nothing while there is none.
 */
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil({ settle: async () => page?.settle() }, probe)

async function open(url: string) {
  page = await openPage(
    {
      'subpages/center/order/order': Orders,
      'subpages/main/prescribe/compe': Blank,
      'subpages/main/prescribe/complement': Blank,
      'subpages/main/prescribe/complementMd': Blank,
    },
    url,
  )
  // the first page of the tab on screen, arrived
  await until(async () => (await be.asked()).length > 0)
  // Relies on the wait above: before the request has gone out there may be no loading marker yet,
  // and this check would pass too early.
  await until(() => !el().querySelector('[data-state="loading"]'))
}

// the doctor's orders of "在线复诊" are these seven, and no others
beforeEach(async () => {
  storage.set('userInfo', { UID: '20001', Name: '林慧敏', LoginSess: 's' })
  // The name is swapped for a PID, so the name on a card has to come from the back end. All seven
  // get AType 10, which leaves the other three tabs empty.
  const serviceOrders = ORDERS.map(({ Name, ...o }) => ({ ...o, DUID: '20001', AType: 10, PID: PIDS[Name]! }))
  await sb.control('POST', 'world', { consultations: [], serviceOrders })
})
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the service orders page', () => {
  it('opens on the tab of `act` and loads its first page', async () => {
    await open('subpages/center/order/order?act=2')
    await until(() => pane(2).textContent!.includes('暂无订单'))
    // The kind asked for is the tab index plus 10, so `act=2` asks for 12.
    expect(await be.asked()).toEqual([{ AType: 12, page: 1, limit: 15 }])
    expect(el().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('电话问诊')
    expect(pane(2).textContent).toContain('暂无订单')
  })

  it('shows each order with its position, state and record action', async () => {
    await open('subpages/center/order/order')
    await until(() => pane(0).querySelectorAll('.order').length === 7)
    const cards = [...pane(0).querySelectorAll<HTMLElement>('.order')]
    expect(cards).toHaveLength(7)
    // Positions count from 1. Runs of whitespace are collapsed so that the template's line breaks
    // do not matter.
    expect(cards[0]!.querySelector('.order-no')!.textContent!.replace(/\s+/g, ' ')).toBe('1 订单号：IM202506010002')
    expect(cards[0]!.textContent).toContain('就诊人：李秀英')
    expect(cards[0]!.textContent).toContain('下单时间：2025-06-01 09:00:00')
    const look = (no: string) => {
      const s = card(no).querySelector<HTMLElement>('.order-state')!
      // The colour is compared as the hex text that was set, which is how the test DOM gives it
      // back; a browser would report an rgb() value.
      return [s.textContent, s.style.color]
    }
    expect(look('IM202506010002')).toEqual(['待接诊', '#FF9C22'])
    expect(look('IM202506010003')).toEqual(['进行中', '#4C8B6E'])
    expect(look('IM202510100001')).toEqual(['已完成', '#C7C7C7'])
    expect(look('IM202510100003')[0]).toBe('已退费')
    // State 3 has no text of its own, yet the card and its state element are still drawn.
    expect(look('IM202510100004')[0]).toBe('')
    const action = (no: string) => card(no).querySelector('.no-record, .record-btn')?.textContent ?? null
    // Null means the card has neither the note nor the button. IM202510100002 is completed without
    // a record, like IM202510100001, but its upNumber of 1 takes the action away.
    expect(ORDERS.map((o) => action(o.OrderNO))).toEqual([null, '暂无病历', '修改病历', '完善病历', null, null, null])
  })

  it('"修改病历" opens the record editor with the order', async () => {
    await open('subpages/center/order/order')
    card('IM202506010004').querySelector<HTMLElement>('.record-btn')!.click()
    await page!.settle()
    expect(shown.navs).toEqual(['/subpages/main/prescribe/complementMd?OrderNO=IM202506010004'])
  })

  it.each([
    [0, '/subpages/main/prescribe/compe?OrderNO=IM202510100001&isFlag=true'],
    [1, '/subpages/main/prescribe/complement?OrderNO=IM202510100001&isFlag=true'],
  ])('"完善病历", then entry %i of the sheet, opens %s; coming back loads the tab again', async (pick, url) => {
    await open('subpages/center/order/order')
    // Set before the click, because the sheet is answered while the page settles after it. The
    // number is the index of the entry picked.
    answers.sheet = pick
    card('IM202510100001').querySelector<HTMLElement>('.record-btn')!.click()
    await page!.settle()
    expect(shown.sheets).toEqual([['填写西医病历', '填写中医病历']])
    expect(shown.navs).toEqual([url])
    await page!.shell.stack.navigateBack(1)
    // The request is awaited before the rows: the seven old cards could otherwise satisfy the row
    // count before the reload has begun.
    await until(async () => (await be.asked()).length === 2)
    await until(() => pane(0).querySelectorAll('.order').length === 7)
    expect(await be.asked()).toEqual([
      { AType: 10, page: 1, limit: 15 },
      { AType: 10, page: 1, limit: 15 },
    ])
    expect(pane(0).querySelectorAll('.order')).toHaveLength(7)
  })

  it('cancelling the sheet opens nothing', async () => {
    await open('subpages/center/order/order')
    // Null stands for a sheet closed without a choice.
    answers.sheet = null
    card('IM202510100001').querySelector<HTMLElement>('.record-btn')!.click()
    await page!.settle()
    expect(shown.navs).toEqual([])
  })

  it('a tap on the tab on screen loads it again from its first page', async () => {
    await open('subpages/center/order/order')
    el().querySelector<HTMLElement>('[data-tab="0"]')!.click()
    await until(async () => (await be.asked()).length === 2)
    await page!.settle()
    // Two requests for page 1 show a restart; a continued list would have asked for page 2.
    expect((await be.asked()).map((q) => q.page)).toEqual([1, 1])
    expect(pane(0).querySelectorAll('.order')).toHaveLength(7)
  })

  it.each([
    ['a 500', { status: 500, envelope: 'Internal Server Error' }, '服务器开了个小差~'],
    ['a refusal', { envelope: { code: 1, msg: '订单服务维护中', data: null } }, '订单服务维护中'],
    ['an answer that is no envelope', { envelope: '<html>' }, '服务器开了个小差~'],
  ])('a first page failing with %s says so in place of "暂无订单", and a retry shows the orders', async (_, fault, text) => {
    // The fault is used up by the first request, which is why the retry further down gets the real
    // orders.
    await sb.answer({ path: LIST, ...fault })
    await open('subpages/center/order/order')
    await until(() => pane(0).querySelector('.kit-list-error'))
    expect(pane(0).textContent).toContain(text)
    expect(pane(0).textContent).not.toContain('暂无订单')
    pane(0).querySelector<HTMLElement>('.kit-list-retry')!.click()
    await until(() => pane(0).querySelectorAll('.order').length === 7)
    expect(pane(0).querySelector('.kit-list-error')).toBeNull()
  })

  it.each([
    ['a null row', [null]],
    ['rows of wrong types', [{ OrderNO: { no: 1 }, OCStatus: 1 }, { OrderNO: 'IM1', OCStatus: 'x' }, 42, 'IM2']],
  ])('%s among the orders leaves the others shown', async (_, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The genuine rows are fetched first and the bad ones put in front, so a reader that stopped
    // at the first bad row would show nothing. In the second case 11 rows arrive and 7 are shown.
    const rows = await sb.backEnd(LIST, { AType: 10, page: 1, limit: 15 })
    await sb.answer({ path: LIST, envelope: { code: 0, msg: '成功', data: [...bad, ...rows] } })
    await open('subpages/center/order/order')
    await until(() => pane(0).querySelectorAll('.order').length === 7)
    expect(pane(0).querySelector('.kit-list-error')).toBeNull()
    warn.mockRestore()
  })
})
