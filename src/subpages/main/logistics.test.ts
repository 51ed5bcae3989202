/*
 * Opens the tracking page in a page shell against the sandbox back end and reads the result from
 * the DOM. Each test signs in through storage, waits for an element that proves rendering, then
 * checks the courier line and the events or the "暂未发货" notice. Clean-up closes the page and
 * empties the DOM and storage, so no test sees another's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts `vi.mock` above the imports, so the factory must load its helper by a dynamic
// import. `orig` supplies the real module for the helper to build on.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()

import { storage } from '@/platform'
import { openPage, type OpenedPage } from '@tests/unit/pageShell'
import LogisticsPage from './logistics.vue'

const pages = { 'subpages/main/logistics': LogisticsPage }
let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
/**
 * Runs of white space become one space, so template line breaks do not matter; null means nothing
 * matched.
 */
const textOf = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe('the tracking page', () => {
  it('shows the courier, the number and one entry per event, in the answer’s order', async () => {
    page = await openPage(pages, 'subpages/main/logistics?OrderNo=SF1234567890')
    await until(() => el().querySelector('.i-time-line'))
    expect(textOf('.waybill')).toBe('物流公司：顺丰速运 物流单号：SF1234567890')
    expect(el().querySelectorAll('.event-time')).toHaveLength(3)
    // what the sanitiser keeps of the feed's markup is walked in the browser (this DOM runs no sanitiser)
    expect(el().querySelector('.tracking b')!.textContent).toBe('杭州西湖营业点')
    expect(el().textContent).not.toContain('暂未发货')
  })

  it.each([
    ['a waybill without events', 'OrderNo=SF0000000000', 'SF0000000000'],
    ['no waybill number', '', '暂无'],
  ])('%s shows "暂未发货"', async (_, query, no) => {
    page = await openPage(pages, `subpages/main/logistics?${query}`)
    await until(() => el().querySelector('.waybill-no'))
    await page.settle()
    expect(textOf('.waybill-no')).toBe(no)
    expect(el().textContent).toContain('暂未发货')
  })

  it('a refused answer keeps "暂未发货"', async () => {
    // The refusal still carries an event, so a page that looked at `data` without `code` would
    // fail here.
    await sb.answer({ path: '/Jd/searchWl/SF1234567890', envelope: { code: 1, msg: '查询失败', data: [{ acceptTime: 'x', remark: 'y' }] } })
    page = await openPage(pages, 'subpages/main/logistics?OrderNo=SF1234567890')
    await page.settle()
    // A refusal leaves no new element to wait for, so real time passes to let a wrongly drawn
    // event appear.
    await new Promise((r) => setTimeout(r, 50))
    await page.settle()
    expect(el().textContent).toContain('暂未发货')
  })
})
