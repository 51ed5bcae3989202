/*
 * Opens the prescription records of one consultation as a pharmacist and checks the requests, the
 * cards and the way on to the prescription sheet. Two endpoints feed two panes: X fills pane 0 and
 * Z pane 1, which is reached by a swipe. The hooks store the pharmacist before each case and clear
 * the page, the DOM and the storage after it, so the case that signs in a doctor leaves nothing
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const X = '/api/patient/xRxList'
const Z = '/api/patient/zRxList'

import { defineComponent, h } from 'vue'
import { storage } from '@/platform'
import { openPage, shown, type OpenedPage } from '@tests/unit/pageShell'
import RecordPage from './record.vue'

/**
 * Stands for the pages that are only navigated to; the cases look at the route and its options,
 * not at their content.
 */
const Stub = defineComponent({ render: () => h('p', 'page') })
const pages = {
  'subpages/pharmacist/record/record': RecordPage,
  'subpages/main/prescribeNote/prescribeNote': Stub,
  'pages/index/index': Stub,
}
const PHARMACIST = { UID: '30001', role: 'pharmacist', Name: '周文清', LoginSess: 's' }
let page: OpenedPage | undefined
const el = () => page!.top()
/**
 * Reads the page variable at each call, so it must be used after openPage has assigned it.
 */
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
const pane = (i: number) => el().querySelector<HTMLElement>(`[data-pane="${i}"]`)!
const cards = (i: number) => [...pane(i).querySelectorAll<HTMLElement>('.rx-card')]
const card = (no: string) => el().querySelector<HTMLElement>(`.rx-card[data-rx="${no}"]`)!

/**
 * The pane's index is written straight to scrollLeft, without a pane width, and scrollend is
 * dispatched by hand for the pager to act on.
 */
async function swipeTo(i: number): Promise<void> {
  const pager = el().querySelector<HTMLElement>('.kit-tabs-pager')!
  pager.scrollLeft = i
  pager.dispatchEvent(new Event('scrollend'))
  await page!.settle()
}

async function openList(orderNo: string) {
  page = await openPage(pages, `subpages/pharmacist/record/record?orderNo=${orderNo}`)
  // Both conditions are needed: before the request has gone out, the loading marker may not be
  // there yet either, and its absence alone would end the wait too early.
  await until(async () => (await sb.bodies(X)).length && !el().querySelector('[data-state="loading"]'))
}

beforeEach(() => storage.set('userInfo', PHARMACIST))
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe("the pharmacist's prescription records", () => {
  it("lists the consultation's prescriptions, of every doctor, through the pharmacist's calls", async () => {
    await openList('IM202506010001')
    expect(await sb.bodies(X)).toEqual([{ orderNo: 'IM202506010001', page: 1, limit: 10 }])
    // Both sides are sorted, so this checks which prescriptions are listed and leaves their order
    // open.
    expect(
      cards(0)
        .map((c) => c.dataset.rx)
        .sort(),
    ).toEqual(
      ['RX202506010101', 'RX202506010103', 'RX202506010105', 'RX202506010200', 'RX202506010202', 'RX202506010204', 'RX202506010206', 'RX202506019999'].sort(),
    )
    expect(card('RX202506010103').querySelector('.rx-card-reason')!.textContent).toBe('未通过原因:用量过大，重复用药')
  })

  it('a Chinese card opens the sheet with its own kind', async () => {
    await openList('IM202506010001')
    await swipeTo(1)
    // Pane 1 has its own list, so its cards are waited for after the swipe.
    await until(() => cards(1).length === 2)
    expect(await sb.bodies(Z)).toEqual([{ orderNo: 'IM202506010001', page: 1, limit: 10 }])
    card('RX202506010303').click()
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/prescribeNote/prescribeNote')
    // The kind arrives as the string '3', and the sheet needs it beside the number to know what it
    // is showing.
    expect(page!.shell.stack.top!.options).toEqual({ RxOrderNO: 'RX202506010303', cftype: '3' })
  })

  it('an answer without a list shows no cards', async () => {
    // A total of 3 with no list must not produce cards or break the page.
    await sb.answer({ path: X, envelope: { code: 0, msg: '', data: { total: 3 } } })
    await openList('IM202506010001')
    // Gives late cards a chance to appear, so that the count of zero is not read too soon.
    await page!.settle()
    expect(cards(0)).toHaveLength(0)
  })

  it('a doctor is sent to the doctor’s home without a call', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    page = await openPage(pages, 'subpages/pharmacist/record/record?orderNo=IM202506010001')
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    // The page must redirect before it loads, since an order number is in the route and a request
    // would have been possible.
    expect(await sb.bodies(X)).toEqual([])
  })
})
