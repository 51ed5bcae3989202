import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))

const be = vi.hoisted(() => ({
  connects: 0,
  notifications: 0,
  outPrescription: false,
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
        async IMconnect() {
          be.connects++
        },
      },
    }),
  }
})

vi.mock('@/mixin/jgPush', async (orig) => {
  const real = await orig<typeof import('@/mixin/jgPush')>()
  return { ...real, useJgPush: () => ({ ...real.useJgPush(), getNotificationEnabled: () => void be.notifications++ }) }
})

vi.mock('@/config', async (orig) => {
  const { sandboxConfig } = await import('@tests/unit/sandbox-page')
  const real = sandboxConfig(await orig<typeof import('@/config')>())
  const AppConfig = Object.create(real.AppConfig, { outPrescription: { get: () => be.outPrescription } })
  return { ...real, AppConfig }
})

import { storage } from '@/platform'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { answers, openPage, resetShown, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import Home from './index.vue'

const DOCTOR = {
  UID: '20001',
  HXID: 'dr20001',
  sig: 'sandbox-sig-dr20001',
  role: 'doctor',
  LoginSess: 'sess-dr20001',
  Name: '林慧敏',
  Title: '主任医师',
  DName: '中医内科',
  Phone: '13800001001',
  Head: '/__sandbox/avatar/20001.svg',
}

const TODAY = {
  Dates: [
    { InquiryName: '在线复诊', TodayCount: 3, ToBeCount: 1 },
    { InquiryName: '图文问诊', TodayCount: 2, ToBeCount: 1 },
    { InquiryName: '电话问诊', TodayCount: 1 },
    { InquiryName: '视频问诊' },
  ],
  Notice: '端午节期间在线复诊正常开放',
}

const sb = useSandbox()
const TODAY_PATH = '/api/Index/TodayDate'
const todayCalls = async () => (await sb.bodies(TODAY_PATH)).length

let page: OpenedPage | undefined

const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil({ settle: async () => page?.settle() }, probe)

async function open(user: Record<string, unknown> | null) {
  if (user) storage.set('userInfo', user)
  page = await openPage({ 'pages/index/index': Home }, 'pages/index/index')
  // signed in, the day's figures have arrived
  if (user?.LoginSess) await until(() => el().querySelector('[data-count]'))
  return page
}

const el = () => page!.top()
const tiles = () => [...el().querySelectorAll<HTMLElement>('[data-tile]')]
const tile = (title: string) => tiles().find((t) => t.textContent!.includes(title))!
const counts = () =>
  [...el().querySelectorAll<HTMLElement>('[data-count]')].map((c) =>
    [...c.querySelectorAll('.count-name, .figure-value, .figure-label')].map((n) => n.textContent).join(' '),
  )
async function tap(target: HTMLElement) {
  target.click()
  await page!.settle()
}

beforeEach(async () => {
  resetShown()
  storage.clear()
  // the day's figures of this file, answered by the sandbox until it is reset
  await sb.answer({ path: TODAY_PATH, envelope: { code: 0, msg: '成功', data: TODAY }, times: -1 })
  be.connects = 0
  be.notifications = 0
  be.outPrescription = false
})
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the home page, signed in', () => {
  it("shows the doctor and today's counts in the order of the order tabs, and signs in to the chat", async () => {
    await open(DOCTOR)
    expect(el().querySelector('.name')!.textContent).toBe('林慧敏')
    expect(el().querySelector('.doctor-title')!.textContent).toBe('主任医师·中医内科')
    expect(el().textContent).toContain('已认证')
    expect(el().textContent).toContain('订阅通知')
    expect(el().querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe('/__sandbox/avatar/20001.svg')
    expect(counts()).toEqual(['在线复诊 3 新增 1 待接诊', '图文问诊 2 新增 1 待接诊', '电话问诊 1 新增 0 待接诊', '视频问诊 0 新增 0 待接诊'])
    expect(el().querySelector('.notice-bar')!.textContent).toContain('端午节期间在线复诊正常开放')
    expect(be.connects).toBe(1)
  })

  it('a count tile opens the service orders on its tab', async () => {
    await open(DOCTOR)
    await tap(el().querySelectorAll<HTMLElement>('[data-count]')[2]!)
    expect(shown.navs).toEqual(['/subpages/center/order/order?act=2'])
  })

  it('offers the seven tiles in order and opens each target', async () => {
    await open(DOCTOR)
    expect(tiles().map((t) => t.textContent!.trim())).toEqual(['慢病随访', '发布公告', '常用处方', '患者管理', '评价管理', '病历模板', '退出登录'])
    for (const t of ['慢病随访', '发布公告', '患者管理', '评价管理', '病历模板']) await tap(tile(t))
    expect(shown.navs).toEqual([
      '/subpages/main/suifang/suifang',
      '/subpages/main/notice/mynotice',
      '/subpages/main/patient/patient',
      '/subpages/main/evaluation/evaluation',
      '/subpages/main/template/template',
    ])
  })

  it('"常用处方" stores the in-hospital catalogue and opens the common prescriptions at once', async () => {
    await open(DOCTOR)
    await tap(tile('常用处方'))
    expect(storage.get('wander')).toBe(0)
    expect(shown.sheets).toEqual([])
    expect(shown.navs).toEqual(['/subpages/main/prescribe/cprescribe'])
  })

  it.each([
    [1, 1, ['/subpages/main/prescribe/cprescribe']],
    [0, 0, ['/subpages/main/prescribe/cprescribe']],
    [null, undefined, []],
  ])('with the catalogue choice on, picking %s stores %s', async (pick, stored, navs) => {
    be.outPrescription = true
    await open(DOCTOR)
    answers.sheet = pick
    await tap(tile('常用处方'))
    expect(shown.sheets).toEqual([['院内药品目录', '流转药品目录']])
    expect(storage.get('wander')).toBe(stored)
    expect(shown.navs).toEqual(navs)
  })

  it('"退出登录" asks first', async () => {
    await open(DOCTOR)
    answers.modal = false
    await tap(tile('退出登录'))
    expect(shown.modals.map((m) => m.content)).toEqual(['是否退出当前账号？'])
    expect(storage.get('userInfo')).toMatchObject({ UID: '20001' })
  })

  it('the notice strip opens the notices and the help button the help text', async () => {
    await open(DOCTOR)
    await tap(el().querySelector<HTMLElement>('.notice')!)
    await tap(el().querySelector<HTMLElement>('.help')!)
    expect(shown.navs).toEqual(['/subpages/main/notice/notice', '/subpages/center/help/help'])
  })

  it('"订阅通知" says so when notifications are on, and asks for them otherwise', async () => {
    await open(DOCTOR)
    storage.set('jgNotificationEnabled', true)
    await tap(el().querySelector<HTMLElement>('.pill')!)
    expect(toastTitles()).toEqual(['通知权限已开启！'])
    expect(shown.toasts[0]).toMatchObject({ icon: 'none', duration: 1500 })
    expect(be.notifications).toBe(0)
    storage.set('jgNotificationEnabled', false)
    await tap(el().querySelector<HTMLElement>('.pill')!)
    expect(be.notifications).toBe(1)
  })

  it('keeps what it showed when the counts do not come on the next show, and says why', async () => {
    await open(DOCTOR)
    await sb.control('DELETE', `answers?path=${TODAY_PATH}`)
    await sb.answer({ path: TODAY_PATH, envelope: { code: 1, msg: '登录已过期', data: null }, times: -1 })
    await page!.shell.stack.navigateTo('/pages/index/index')
    await until(() => toastTitles().length === 1)
    await page!.shell.stack.navigateBack(1)
    await until(async () => (await todayCalls()) === 3 && toastTitles().length === 2)
    expect(counts()).toHaveLength(4)
    expect(toastTitles()).toEqual(['登录已过期', '登录已过期'])
  })
})

describe('the home page, signed out', () => {
  it('offers "点击授权信息", loads nothing and answers every tile with "请授权登录"', async () => {
    await open(null)
    expect(await todayCalls()).toBe(0)
    expect(be.connects).toBe(0)
    expect(counts()).toEqual([])
    expect(tiles().map((t) => t.textContent!.trim())).not.toContain('退出登录')
    expect(el().querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe('/home/defhead.jpg')
    await tap(tile('常用处方'))
    await tap(tile('慢病随访'))
    expect(toastTitles()).toEqual(['请授权登录', '请授权登录'])
    expect(storage.get('wander')).toBeUndefined()
    expect(shown.sheets).toEqual([])
    expect(shown.navs).toEqual([])
    await tap([...el().querySelectorAll<HTMLElement>('.pill')].find((b) => b.textContent === '点击授权信息')!)
    expect(shown.navs).toEqual(['/pages/login/index'])
  })

  it('a record with a name but no session shows "退出登录", which answers "请授权登录"', async () => {
    await open({ Name: '林慧敏' })
    await tap(tile('退出登录'))
    expect(toastTitles()).toEqual(['请授权登录'])
    expect(shown.modals).toEqual([])
  })
})

describe('the help button', () => {
  const help = () => el().querySelector<HTMLElement>('.help')!
  const touch = (type: string, target: HTMLElement, touches: number) => {
    const e = new Event(type, { bubbles: true }) as Event & { touches: unknown[] }
    const list = Array.from({ length: touches }, () => ({ clientX: 200, clientY: 300 }))
    Object.defineProperty(e, 'touches', { value: list })
    Object.defineProperty(e, 'changedTouches', { value: [{ clientX: 200, clientY: 300 }] })
    target.dispatchEvent(e)
  }

  it('starts in the lower right corner and tucks against the edge while a finger rests on the page', async () => {
    // the test screen: 375 wide, 812 high, a 24 px status bar; the tab bar (110rpx = 55 px) kept free
    await open(DOCTOR)
    expect([help().style.left, help().style.top]).toEqual(['259px', `${812 - 24 - 55 - 70}px`])
    touch('touchstart', el().querySelector<HTMLElement>('.features')!, 1)
    await page!.settle()
    expect(help().style.left).toBe('341px')
    expect(help().classList.contains('tucked')).toBe(true)
    expect(help().classList.contains('edge-right')).toBe(true)
    expect(help().textContent).not.toContain('帮助说明')
    touch('touchend', el().querySelector<HTMLElement>('.features')!, 0)
    await page!.settle()
    expect(help().style.left).toBe('259px')
    expect(help().textContent).toContain('帮助说明')
  })
})
