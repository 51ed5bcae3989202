import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({ answer: null as null | (() => Promise<any>), calls: 0 }))
vi.mock('@/backend', () => ({
  api: {
    home: {
      ServiceCount: vi.fn(() => {
        be.calls++
        return be.answer!()
      }),
    },
  },
}))

import { openPage, resetShown, shown, type OpenedPage } from '@tests/unit/pageShell'
import Settings from './settings.vue'

let page: OpenedPage | undefined
const cards = () =>
  [...page!.top().querySelectorAll<HTMLElement>('.card')].map((c) => ({
    title: c.querySelector('.title')!.textContent,
    value: c.querySelector('.value')!.textContent,
    counters: [...c.querySelectorAll('.counter')].map((n) => `${n.querySelector('.counter-value')!.textContent} ${n.querySelector('.counter-label')!.textContent}`),
  }))

beforeEach(() => {
  resetShown()
  be.calls = 0
})
afterEach(() => page?.close())

describe('the service settings list', () => {
  it('shows each kind in answer order with its price, and counters only for a kind offered', async () => {
    be.answer = async () => ({
      code: 0,
      msg: '成功',
      data: [
        { AType: 12, Service: true, Price: 30, Valid: 15, ToBeCount: 1, FinCount: 13, TodayAddCount: 2, ServiceAllCount: 16 },
        { AType: 10, Service: true, Price: 20, Valid: 48, ToBeCount: 0, FinCount: 30, TodayAddCount: 1, ServiceAllCount: 38 },
        { AType: 13, Service: false, Price: 60, Valid: 20 },
      ],
    })
    page = await openPage({ 'subpages/center/setting/settings': Settings }, 'subpages/center/setting/settings')
    expect(cards()).toEqual([
      { title: '电话问诊', value: '¥30 / 15 分钟', counters: ['1 待接诊', '13 已完成', '2 今日新增', '16 总服务'] },
      { title: '在线复诊', value: '¥20/次', counters: ['0 待接诊', '30 已完成', '1 今日新增', '38 总服务'] },
      { title: '视频问诊', value: '去设置', counters: [] },
    ])
    page.top().querySelectorAll<HTMLElement>('.line')[2]!.click()
    await page.settle()
    expect(shown.navs).toEqual(['/subpages/center/setting/setting?atype=13'])
  })

  it('stays empty when the list does not come, and is not asked again on return', async () => {
    be.answer = async () => Promise.reject({ code: 500, msg: '错误', data: null })
    page = await openPage({ 'subpages/center/setting/settings': Settings }, 'subpages/center/setting/settings')
    expect(cards()).toEqual([])
    await page.shell.stack.navigateTo('/subpages/center/setting/settings')
    await page.shell.stack.navigateBack(1)
    await page.settle()
    expect(be.calls).toBe(2)
  })
})
