// Bad rows in a back-end answer, walked in a real browser: the consultation list and the service
// orders show the good rows of the answer, and the console names the call that sent the bad ones.
import { describe, expect, it } from 'vitest'
import type { Harness } from './helpers'
import { useDoctorWalk, openApp } from './app-walk'

/**
 * Both are filled by the callback below once the harness has started, so they may be read inside
 * walks but not while the file loads.
 */
let h: Harness
let doctor: Record<string, unknown>

useDoctorWalk((harness, record) => {
  h = harness
  doctor = record
})

const LIST = '[data-route="pages/im/im"]'
const IMLIST = '/api/IM/Inquiry/IMList'

/** The doctor's running consultations as the seeded back end answers them. */
async function seededRunning(): Promise<Record<string, unknown>[]> {
  // Asked straight from the test process, not through the app, so it gives the expected rows
  // independently of what the page shows.
  const res = await fetch(`${h.url}/doctor${IMLIST}`, { method: 'POST', headers: { 'content-type': 'application/json', UID: '20001' }, body: '{}' })
  return ((await res.json()) as { data: Record<string, unknown>[] }).data
}

describe('a running list with bad rows', () => {
  it('shows its good consultations, and the waiting tab its own', async () => {
    // Read before the answer is scripted below, because this call goes to the same path and would
    // otherwise get the bad rows as well.
    const good = await seededRunning()
    expect(good.length).toBeGreaterThan(1)
    // Three rows are bad: null, one whose OrderNO is a number, and a bare text. They stand at the
    // start, in the middle and at the end, so the good rows around them must survive.
    const rows = [null, good[0], { OrderNO: 42, Name: '坏行' }, ...good.slice(1), 'row']
    await h.control('POST', 'answer', { path: IMLIST, envelope: { code: 0, msg: '', data: rows }, times: -1 })

    const { page } = await openApp(h, { userInfo: doctor })
    // `openApp` collects console errors only; the note about dropped rows is a warning, so it
    // needs its own listener, attached before the consultation tab is opened.
    const notes: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'warning') notes.push(m.text())
    })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    await page.locator('[data-route="pages/index/index"] .tabbar [data-tab="1"]').tap()
    await page.locator(`${LIST} .card.running`).first().waitFor()

    const shown = await page.locator(`${LIST} .card-cell[data-order]`).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-order')))
    // Both sides are sorted because the walk checks which orders are shown, not their sequence.
    expect(shown.sort()).toEqual(good.map((r) => String(r.OrderNO)).sort())
    // Polled, since console messages reach the test asynchronously. The note has to name the path
    // as well as the count.
    await expect.poll(() => notes.some((n) => n.includes(IMLIST) && n.includes('3 bad row(s) dropped'))).toBe(true)

    // the waiting tab, answered by the seeded back end, is untouched
    await page.locator(`${LIST} .van-tab`, { hasText: '待接诊' }).tap()
    await page.locator(`${LIST} .card.waiting`).first().waitFor()
    expect(await page.locator(`${LIST} .card.waiting`).count()).toBeGreaterThan(0)
  })
})

describe('a page of service orders with bad rows', () => {
  const ORDERS = '[data-route="subpages/center/order/order"]'
  const IMORDERLIST = '/api/Center/Doctor/IMOrderList'
  // The smallest order row these walks need; number and name are the parts the checks tell apart.
  const order = (OrderNO: string, Name: string) => ({ OrderNO, AType: 10, OCStatus: 1, Name, CreateTime: '2025-06-01 10:00:00', upNumber: 0, recordCount: 0 })

  it('shows its good orders and nothing of the bad ones', async () => {
    // Two good rows among three bad ones: null, an order whose number is null, and a plain 7.
    const rows = [null, order('IM-GOOD-1', '赵一'), { OrderNO: null, Name: '坏单' }, 7, order('IM-GOOD-2', '钱二')]
    // Serves the first page; the empty answer scripted after it serves the later ones, so the
    // count below stays at two.
    await h.control('POST', 'answer', { path: IMORDERLIST, envelope: { code: 0, msg: '', data: rows } })
    // the next pages: none
    await h.control('POST', 'answer', { path: IMORDERLIST, envelope: { code: 0, msg: '', data: [] }, times: -1 })

    const { page } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    await page.locator('[data-route="pages/index/index"] .tabbar [data-tab="2"]').tap()
    await page.locator('[data-route="pages/center/center"] .menu .van-cell', { hasText: '服务订单' }).tap()
    // Pane 0 is the tab shown on opening; the other panes are kept out of the count.
    const pane = page.locator(`${ORDERS} [data-pane="0"]`)
    await pane.locator('.order').first().waitFor()

    expect(await pane.locator('.order').count()).toBe(2)
    const text = await pane.innerText()
    expect(text).toContain('IM-GOOD-1')
    expect(text).toContain('IM-GOOD-2')
    expect(text).not.toContain('坏单')
  })
})
