/*
 * Drives the service settings page against a sandbox back end and compares the drawn cards with
 * the rows it answered. A test that needs a special or failing answer prepares it before open(),
 * so the page's first request meets it. Cards appear only after that answer, which is why each
 * test waits with settleUntil before it reads cards(). The signed-in user is stored before each
 * test, and page, storage and spies are cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts vi.mock above the imports, so settings.vue is loaded with the sandboxed modules;
// the factory fetches its helper by dynamic import for the same reason.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { openPage, shown, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Settings from './settings.vue'

const sb = useSandbox()
const COUNT = '/api/Center/Doctor/ServiceCount'

let page: OpenedPage | undefined
const cards = () =>
  [...page!.top().querySelectorAll<HTMLElement>('.card')].map((c) => ({
    title: c.querySelector('.title')!.textContent,
    value: c.querySelector('.value')!.textContent,
    counters: [...c.querySelectorAll('.counter')].map(
      (n) => `${n.querySelector('.counter-value')!.textContent} ${n.querySelector('.counter-label')!.textContent}`,
    ),
  }))
const calls = async () => (await sb.bodies(COUNT)).length

/**
 * 12 is priced per its 15 minutes, 10 per visit with its Valid of 48 not shown, null gets no card,
 * and 13 is not offered, so "去设置" stands in place of its price of 60.
 */
const KINDS = [
  { AType: 12, Service: true, Price: 30, Valid: 15, ToBeCount: 1, FinCount: 13, TodayAddCount: 2, ServiceAllCount: 16 },
  { AType: 10, Service: true, Price: 20, Valid: 48, ToBeCount: 0, FinCount: 30, TodayAddCount: 1, ServiceAllCount: 38 },
  null,
  { AType: 13, Service: false, Price: 60, Valid: 20 },
]

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
  vi.restoreAllMocks()
})

async function open() {
  page = await openPage({ 'subpages/center/setting/settings': Settings }, 'subpages/center/setting/settings')
}

describe('the service settings list', () => {
  it('shows each kind in answer order with its price, and counters only for a kind offered; a null row is left out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await sb.answer({ path: COUNT, envelope: { code: 0, msg: '成功', data: KINDS } })
    await open()
    await settleUntil(page, () => cards().length === 3)
    expect(cards()).toEqual([
      { title: '电话问诊', value: '¥30 / 15 分钟', counters: ['1 待接诊', '13 已完成', '2 今日新增', '16 总服务'] },
      { title: '在线复诊', value: '¥20/次', counters: ['0 待接诊', '30 已完成', '1 今日新增', '38 总服务'] },
      { title: '视频问诊', value: '去设置', counters: [] },
    ])
    // Index 2 is AType 13 although that is the fourth row, because the null row takes up no place.
    page!.top().querySelectorAll<HTMLElement>('.line')[2]!.click()
    await page!.settle()
    expect(shown.navs).toEqual(['/subpages/center/setting/setting?atype=13'])
  })

  it('is not asked again on return once it has come', async () => {
    await open()
    await settleUntil(page, () => cards().length === 4)
    await page!.shell.stack.navigateTo('/subpages/center/setting/settings')
    await page!.shell.stack.navigateBack(1)
    await page!.settle()
    // Two instances of the page were opened and each asked once; a third call would mean that
    // going back had loaded the first one again.
    expect(await calls()).toBe(2)
  })

  it.each([
    ['a 500', { status: 500, envelope: 'Internal Server Error' }, '服务器开了个小差~'],
    ['a refusal', { envelope: { code: 500, msg: '错误', data: null } }, '错误'],
    ['an answer that is no envelope', { envelope: '<html>' }, '服务器开了个小差~'],
  ])('says so when the list fails with %s, and shows it once a retry brings it', async (_, fault, text) => {
    await sb.answer({ path: COUNT, ...fault })
    await open()
    await settleUntil(page, () => page!.top().querySelector('.kit-load-failed'))
    expect(page!.top().textContent).toContain(text)
    expect(cards()).toEqual([])
    page!.top().querySelector<HTMLElement>('.kit-load-failed-retry')!.click()
    // The prepared fault served one request only, so the retry reaches the sandbox's own four
    // kinds.
    await settleUntil(page, () => cards().length === 4)
    expect(page!.top().querySelector('.kit-load-failed')).toBeNull()
  })
})
