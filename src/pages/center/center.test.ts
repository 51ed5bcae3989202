import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))

const be = vi.hoisted(() => ({ jyjc: false }))

vi.mock('@/store/modules/im', async () => {
  const { defineStore } = await import('pinia')
  return {
    useImStore: defineStore('im', {
      state: () => ({ notNum: 0 }),
      actions: {
        setNotNum(n: number) {
          this.notNum = n
        },
        async IMconnect() {},
      },
    }),
  }
})

vi.mock('@/config', async (orig) => {
  const { sandboxConfig } = await import('@tests/unit/sandbox-page')
  const real = sandboxConfig(await orig<typeof import('@/config')>())
  const AppConfig = Object.create(real.AppConfig, { jyjc: { get: () => be.jyjc } })
  return { ...real, AppConfig }
})

import { storage } from '@/platform'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { openPage, resetShown, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { useImStore } from '@/store/modules/im'
import Centre from './center.vue'
import { defineComponent, h } from 'vue'

const Blank = defineComponent({ setup: () => () => h('div', 'blank') })

const sb = useSandbox()
const MY_INDEX = '/api/Center/Doctor/MyIndex'
const WAITING = '/api/IM/Inquiry/NoReceiveList'
/** the endpoint answers so from now on */
async function answering(path: string, envelope: unknown, more: Record<string, unknown> = {}) {
  await sb.control('DELETE', `answers?path=${path}`)
  await sb.answer({ path, envelope, times: -1, ...more })
}
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
const indexCalls = async () => (await sb.bodies(MY_INDEX)).length
const waitingCalls = async () => (await sb.bodies(WAITING)).length

const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil({ settle: async () => page?.settle() }, probe)
const DOCTOR = { UID: '20001', LoginSess: 's', Name: '林慧敏', Title: '主任医师', DName: '中医内科', Head: '/__sandbox/avatar/20001.svg' }

let page: OpenedPage | undefined
const el = () => page!.top()
const figures = () =>
  [...el().querySelectorAll('.figure')].map((f) => `${f.querySelector('.figure-value')!.textContent} ${f.querySelector('.figure-label')!.textContent}`)
const menu = () => [...el().querySelectorAll('.menu')].map((g) => [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent!.trim()))
const badge = () => el().querySelector('.tabbar-badge')?.textContent ?? null

// another page on top and back: the centre shows again
async function showAgain() {
  const before = await waitingCalls()
  await page!.shell.stack.navigateTo('/blank/page')
  await page!.shell.stack.navigateBack(1)
  await until(async () => (await waitingCalls()) > before)
  await new Promise((r) => setTimeout(r, 30))
  await page!.settle()
}

async function open(user: Record<string, unknown> = DOCTOR, settled = true) {
  storage.set('userInfo', user)
  page = await openPage({ 'pages/center/center': Centre, 'blank/page': Blank }, 'pages/center/center')
  // both calls of the first show answered
  if (settled) await until(() => el().querySelector('.figure-value')?.textContent !== '0' && useImStore().notNum > 0)
}

const WAITING_ROW = (no: string) => ({ OrderNO: no, OCID: 1, PID: 50001, Name: '患者', AType: 13 })

beforeEach(async () => {
  resetShown()
  await answering(MY_INDEX, ok({ Service: 1286, Patient: 642, Praise: 97.5, Prescription: 958 }))
  await answering(WAITING, ok([WAITING_ROW('a'), WAITING_ROW('b')]))
  be.jyjc = false
})
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the personal centre', () => {
  it('shows the doctor and the four counters, the share of good reviews rounded', async () => {
    await open()
    expect(el().querySelector('.name')!.textContent).toBe('林慧敏')
    expect(el().querySelector('.doctor-title')!.textContent).toBe('主任医师·中医内科')
    expect(figures()).toEqual(['1286 总服务数', '642 患者数', '98% 好评率', '958 总开方'])
  })

  it('shows 0, 0, "0%" and 0 before the counters arrive, keeps them when the call fails, says so and tries again on the next show', async () => {
    await answering(MY_INDEX, { code: 500, msg: '错误', data: null }, { delayMs: 150 })
    await open({ ...DOCTOR, Head: '' }, false)
    expect(figures()).toEqual(['0 总服务数', '0 患者数', '0% 好评率', '0 总开方'])
    await until(() => toastTitles().length > 0)
    expect(figures()).toEqual(['0 总服务数', '0 患者数', '0% 好评率', '0 总开方'])
    expect(toastTitles()).toEqual(['错误'])
    expect(el().querySelector('.avatar')!.getAttribute('src')).toBe('/home/defhead.jpg')
    await answering(MY_INDEX, ok({ Service: 3, Patient: 2, Praise: 100, Prescription: 1 }))
    await showAgain()
    await until(() => figures()[0] === '3 总服务数')
    expect(figures()).toEqual(['3 总服务数', '2 患者数', '100% 好评率', '1 总开方'])
    await showAgain()
    expect(await indexCalls()).toBe(2)
  })

  it('offers five entries without the laboratory requests, and opens each', async () => {
    await open()
    expect(menu()).toEqual([['服务设置', '服务订单'], ['处方记录', '处方类型'], ['评价管理']])
    expect(el().textContent).toContain('自定义开启服务类型')
    for (const cell of el().querySelectorAll<HTMLElement>('.menu .van-cell')) cell.click()
    el().querySelector<HTMLElement>('.profile')!.click()
    await page!.settle()
    expect(shown.navs).toEqual([
      '/subpages/center/setting/settings',
      '/subpages/center/order/order',
      '/subpages/main/record/record',
      '/subpages/center/type/type',
      '/subpages/main/evaluation/evaluation',
      '/subpages/center/info/info',
    ])
  })

  it('offers the laboratory requests in a group of their own when they are switched on', async () => {
    be.jyjc = true
    await open()
    expect(menu()).toEqual([['服务设置', '服务订单'], ['处方记录', '处方类型'], ['检验检查申请记录'], ['评价管理']])
  })

  it('counts the waiting consultations on every show, and the tab "问诊" shows the count', async () => {
    await open()
    expect(useImStore().notNum).toBe(2)
    expect(badge()).toBe('2')
    await answering(WAITING, ok([WAITING_ROW('a'), WAITING_ROW('b'), WAITING_ROW('c')]))
    await showAgain()
    expect(await waitingCalls()).toBe(2)
    expect(badge()).toBe('3')
    // the counters are not fetched again while the page lives
    expect(await indexCalls()).toBe(1)
    await answering(WAITING, ok([]))
    await showAgain()
    expect(useImStore().notNum).toBe(0)
    expect(badge()).toBeNull()
  })

  it.each([
    [{ code: 1, msg: '登录已过期', data: null }, ['登录已过期']],
    [{ code: 1, msg: '', data: null }, ['服务器开了个小差~']],
    ['', ['服务器开了个小差~']],
    [undefined, ['请重试']],
  ])('a refused count (%o) keeps the badge and says %o', async (refusal, toasts) => {
    await open()
    if (refusal === undefined) await answering(WAITING, undefined, { drop: true })
    else await answering(WAITING, refusal)
    await showAgain()
    await until(() => toastTitles().length > 0)
    expect(useImStore().notNum).toBe(2)
    expect(toastTitles()).toEqual(toasts)
  })
})
