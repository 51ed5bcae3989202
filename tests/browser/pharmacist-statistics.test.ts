// The pharmacist's review statistics in a real browser against the sandbox: a prescription
// rejected without a remark shows on the rejected tab with "说明：无"; the tabs follow the finger
// and the taps, each arrival asking that tab's next page; a card opens the reviewed sheet.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHARMACIST_HOME, stack, swipeLeft } from './app-walk'
import { on, shots } from './doctor-walk'
import { pharmacistWalk } from './pharmacist-walk'

const { h, bodies, pharmacist } = pharmacistWalk()

const STATS = 'subpages/pharmacist/statistics/statistics'
const DETAIL = 'subpages/pharmacist/review/reviewDetail'
const PENDING = 'RX202506020001'

/** The verdict as the pharmacist's review sends it. */
async function reject(no: string, reason: string, remark: string) {
  const res = await fetch(new URL('/drug/api/Prescription/UpdateRxMain', h.url), {
    method: 'POST',
    headers: { UID: String(pharmacist.UID), 'content-type': 'application/json' },
    body: JSON.stringify({ RxOrderNO: no, ChkStatus: 2, FailureReason: reason, FailureRemark: remark }),
  })
  expect((await res.json()).code).toBe(0)
}

async function openStatistics(): Promise<Page> {
  const { page } = await openApp(h, { userInfo: pharmacist })
  await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
  await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方统计' }).tap()
  return page
}

describe('the review statistics', () => {
  it('shows a rejection without a remark on the rejected tab as "说明：无"', async () => {
    await reject(PENDING, '用法不适宜', '')
    const page = await openStatistics()
    const stats = on(page, STATS)
    await stats.locator('[data-pane="0"] .stat-card').first().waitFor()
    const counts = await stats.locator('.counter .num').allInnerTexts()
    const [all, yes, no] = counts.map(Number)
    expect(yes).toBe(await stats.locator('[data-pane="0"] .stat-card').count())
    expect(all).toBeGreaterThanOrEqual(yes! + no!)
    expect(await stats.locator('.van-tab--active').innerText()).toBe('审核通过')
    await page.screenshot({ path: path.join(shots, 'pharmacist-statistics.png') })
    // each list scrolls on its own below the counters and the tabs
    const scrolled = await stats.locator('[data-pane="0"]').evaluate((e) => {
      e.scrollTop = e.scrollHeight
      return e.scrollTop
    })
    expect(scrolled).toBeGreaterThan(0)
    const height = page.viewportSize()!.height
    const last = (await stats.locator('[data-pane="0"] .stat-card').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(height)
    expect((await stats.locator('.counters').boundingBox())!.y).toBeGreaterThanOrEqual(0)

    // a finger moves the tabs with the list
    await swipeLeft(page, stats.locator('[data-pane="0"]'))
    const card = stats.locator(`[data-pane="1"] .stat-card[data-rx="${PENDING}"]`)
    await card.waitFor()
    await expect.poll(() => stats.locator('.van-tab--active').innerText()).toBe('审核未通过')
    expect(await stats.locator('.van-tab--active').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(243, 95, 94)')
    const text = (await card.innerText()).replace(/\s+/g, ' ')
    expect(text).toContain('审核未通过')
    expect(text).toContain('未通过原因：用法不适宜')
    expect(text).toContain('说明：无')
    expect(await card.locator('.state').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(243, 95, 94)')
    expect(await stats.locator('[data-pane="1"] .stat-card').count()).toBe(no)
    // the list has come to rest
    await expect.poll(async () => Math.round((await stats.locator('[data-pane="1"]').boundingBox())!.x)).toBe(0)
    await page.screenshot({ path: path.join(shots, 'pharmacist-statistics-rejected.png') })

    // a tap on a label moves the list; the passed tab asks its next page, which brings nothing more
    await stats.locator('.van-tab', { hasText: /^审核通过$/ }).tap()
    await expect.poll(async () => (await bodies('/api/Prescription/getPrescription')).length).toBe(3)
    expect((await bodies('/api/Prescription/getPrescription')).map((b) => [b.ChkStatus, b.Page, b.Limit])).toEqual([
      [1, 1, 1000],
      [2, 1, 1000],
      [1, 2, 1000],
    ])
    expect(await stats.locator('[data-pane="0"] .stat-card').count()).toBe(yes)

    // a card opens the reviewed sheet, with no review buttons and no open id or phone
    await stats.locator('.van-tab', { hasText: '审核未通过' }).tap()
    await expect.poll(async () => Math.round((await stats.locator('[data-pane="1"]').boundingBox())!.x)).toBe(0)
    await card.tap()
    await expect.poll(async () => (await stack(page)).at(-1)).toBe(DETAIL)
    expect(await page.evaluate(() => (window as any).__shell.currentPages().at(-1).options)).toEqual({ RxOrderNO: PENDING })
    const detail = on(page, DETAIL)
    await detail.locator('.rv-failure').waitFor()
    expect((await detail.locator('.rv-failure').innerText()).replace(/\s+/g, ' ').trim()).toBe('失败原因 用法不适宜 说明 暂无')
    expect(await detail.locator('.review-foot, .review-pass, .review-reject').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'pharmacist-statistics-detail.png'), fullPage: true })
  })
})
