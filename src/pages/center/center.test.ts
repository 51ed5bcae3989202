import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('../../../tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({
  counters: null as null | (() => Promise<any>),
  waiting: null as null | (() => Promise<any>),
  indexCalls: 0,
  waitingCalls: 0,
  jyjc: false,
}))

vi.mock('@/backend', () => ({
  api: {
    home: {
      MyIndex: vi.fn(() => {
        be.indexCalls++
        return be.counters!()
      }),
    },
    im: {
      NoReceiveList: vi.fn((...args: unknown[]) => {
        be.waitingCalls++
        expect(args).toEqual([])
        return be.waiting!()
      }),
    },
  },
}))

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
  const real = await orig<typeof import('@/config')>()
  return {
    ...real,
    AppConfig: {
      ...real.AppConfig,
      get jyjc() {
        return be.jyjc
      },
    },
  }
})

import { BackendFailure } from '@/backend/failure'
import { storage } from '@/platform'
import { openPage, resetShown, shown, toastTitles, type OpenedPage } from '../../../tests/unit/pageShell'
import { useImStore } from '@/store/modules/im'
import Centre from './center.vue'
import { defineComponent, h } from 'vue'

const Blank = defineComponent({ setup: () => () => h('div', 'blank') })

const ok = (data: unknown) => async () => ({ code: 0, msg: '成功', data })
const DOCTOR = { UID: '20001', LoginSess: 's', Name: '林慧敏', Title: '主任医师', DName: '中医内科', Head: '/__sandbox/avatar/20001.svg' }

let page: OpenedPage | undefined
const el = () => page!.top()
const figures = () => [...el().querySelectorAll('.figure')].map((f) => `${f.querySelector('.figure-value')!.textContent} ${f.querySelector('.figure-label')!.textContent}`)
const menu = () => [...el().querySelectorAll('.menu')].map((g) => [...g.querySelectorAll('.van-cell__title')].map((t) => t.textContent!.trim()))
const badge = () => el().querySelector('.tabbar-badge')?.textContent ?? null

// another page on top and back: the centre shows again
async function showAgain() {
  await page!.shell.stack.navigateTo('/blank/page')
  await page!.shell.stack.navigateBack(1)
  await page!.settle()
}

async function open(user: Record<string, unknown> = DOCTOR) {
  storage.set('userInfo', user)
  page = await openPage({ 'pages/center/center': Centre, 'blank/page': Blank }, 'pages/center/center')
}

beforeEach(() => {
  resetShown()
  be.counters = ok({ Service: 1286, Patient: 642, Praise: 97.5, Prescription: 958 })
  be.waiting = ok([{ OrderNO: 'a' }, { OrderNO: 'b' }])
  be.indexCalls = 0
  be.waitingCalls = 0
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
    let fail!: () => void
    be.counters = () => new Promise((_r, reject) => (fail = () => reject(new BackendFailure('refused', { code: 500, msg: '错误', data: null }))))
    await open({ ...DOCTOR, Head: '' })
    expect(figures()).toEqual(['0 总服务数', '0 患者数', '0% 好评率', '0 总开方'])
    fail()
    await page!.settle()
    expect(figures()).toEqual(['0 总服务数', '0 患者数', '0% 好评率', '0 总开方'])
    expect(toastTitles()).toEqual(['错误'])
    expect(el().querySelector('.avatar')!.getAttribute('src')).toBe('/home/defhead.jpg')
    be.counters = ok({ Service: 3, Patient: 2, Praise: 100, Prescription: 1 })
    await showAgain()
    expect(figures()).toEqual(['3 总服务数', '2 患者数', '100% 好评率', '1 总开方'])
    await showAgain()
    expect(be.indexCalls).toBe(2)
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
    be.waiting = ok([{}, {}, {}])
    await showAgain()
    expect(be.waitingCalls).toBe(2)
    expect(badge()).toBe('3')
    // the counters are not fetched again while the page lives
    expect(be.indexCalls).toBe(1)
    be.waiting = ok([])
    await showAgain()
    expect(useImStore().notNum).toBe(0)
    expect(badge()).toBeNull()
  })

  it.each([
    [{ code: 1, msg: '登录已过期', data: null }, ['登录已过期']],
    [{ code: 1, msg: '', data: null }, ['服务器开了个小差~']],
    [undefined, []],
  ])('a refused count (%o) keeps the badge and says %o', async (refusal, toasts) => {
    await open()
    be.waiting = () => Promise.reject(refusal ? new BackendFailure('refused', refusal) : new BackendFailure('transport'))
    await showAgain()
    expect(useImStore().notNum).toBe(2)
    expect(toastTitles()).toEqual(toasts)
  })
})
