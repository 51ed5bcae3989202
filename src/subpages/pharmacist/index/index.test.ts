/*
 * Runs the pharmacist home inside a real shell with its own routes and a sandbox back end, and
 * checks what it shows, asks for and opens. A test first sets the stored user and the summary
 * answer, then calls start(), which returns once the first load has been drawn; later steps tap
 * elements and wait for toasts or text. The shell is shared through one variable that page-level
 * helpers read, so they work only between start() and the unmount after the test. The last part
 * replays touches on the help button and follows its inline position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { createShell, type Shell } from '@/platform/shell/createShell'
import { screen, storage } from '@/platform'
import type { PageRoute } from '@/platform/types'
import { useSandbox } from '@tests/unit/sandbox-page'
import { shown, toastTitles } from '@tests/unit/pageShell'
import PharmacistHome from './index.vue'

const sb = useSandbox()
const INDEX = '/api/Home/getIndexMsg'
const SAVE = '/api/Home/SaveIsOnline'
/** the endpoint answers so from now on */
async function answering(path: string, envelope: unknown) {
  // The earlier answer is deleted first, so that two standing answers for the same path never
  // compete; times: -1 keeps the new one in force for every later call.
  await sb.control('DELETE', `answers?path=${path}`)
  await sb.answer({ path, envelope, times: -1 })
}
const indexCalls = async () => (await sb.bodies(INDEX)).length

const HOME = 'subpages/pharmacist/index/index'
/**
 * The other pages only show their name; the tests look at the route that was opened, not at its
 * content.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })
const routes: PageRoute[] = [
  { path: HOME, title: '首页', component: async () => PharmacistHome },
  { path: 'subpages/pharmacist/review/reviewList', title: '处方审核', component: async () => stub('review') },
  { path: 'subpages/pharmacist/help/help', title: '帮助文档', component: async () => stub('help') },
  { path: 'subpages/pharmacist/statistics/statistics', title: '处方统计', component: async () => stub('statistics') },
  { path: 'subpages/pharmacist/notice/notice', title: '公告', component: async () => stub('notice') },
  { path: 'pages/login/index', title: '授权登录', component: async () => stub('login') },
]

const pharmacist = {
  UID: '30001',
  role: 'pharmacist',
  LoginSess: 'sess-p',
  Name: '周文清',
  Phone: '13800002001',
  Head: '/__sandbox/avatar/30001.svg',
  openId: 'oCLsbx9K&30001',
}

/**
 * Builds a successful summary. The overrides replace whole top-level fields of data, so a test
 * that passes Pharmacist must give every field of it that it needs.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '成功',
  data: {
    CountTodayNo: 4,
    CountTodayYes: 11,
    Pharmacist: { Name: '周文清', IsOnline: 1, DepartmentName: '药剂科', Title: '主管药师' },
    Notice: { contents: '处方审核须在30分钟内完成' },
    drugHelpState: true,
    ...over,
  },
})

let shell: Shell | undefined

/**
 * Polls until the probe gives a truthy value and returns it. It has no limit of its own, so a
 * condition that never comes true ends only with the test runner's timeout.
 */
async function until<T>(probe: () => T | Promise<T>): Promise<T> {
  for (;;) {
    const v = await probe()
    if (v) return v
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * Call it after the user and the answer are set, since mounting starts the load. It waits while
 * the open counter reads "0", so the summary used here needs a CountTodayNo other than 0.
 */
async function start() {
  document.body.innerHTML = '<div id="root"></div>'
  const pinia = createPinia()
  // The same pinia is made active and given to the shell, so stores used outside components and
  // inside them are one set.
  setActivePinia(pinia)
  shell = createShell({ routes, entry: HOME, appName: 'T', browserChrome: false, plugins: [pinia] })
  await shell.mount('#root')
  // the load's answer has drawn the page
  await until(async () => (await indexCalls()) > 0 && page()?.querySelector('[data-count="no"]')?.textContent !== '0')
  await flushPromises()
  await nextTick()
}

const page = () => document.querySelector<HTMLElement>(`[data-route="${HOME}"]`)!
/**
 * Gives null for a missing element and '' for an empty one, so a check can tell the two apart.
 */
const text = (sel: string) => page().querySelector<HTMLElement>(sel)?.textContent?.trim() ?? null
const top = () => shell!.stack.currentPages().at(-1)!
const tile = (label: string) => [...page().querySelectorAll<HTMLElement>('.ph-tile')].find((t) => t.textContent?.includes(label))
/**
 * A missing element makes the click throw, so a tile that is not drawn fails the test instead of
 * passing silently. The flush and the tick let the handler's promises and the redraw finish.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await flushPromises()
  await nextTick()
}

// Storage is emptied before each test, so a test starts signed out unless it or its group stores a
// user.
beforeEach(async () => {
  localStorage.clear()
  await answering(INDEX, summary())
})
afterEach(() => {
  shell?.unmount()
  shell = undefined
  vi.restoreAllMocks()
})

describe('the pharmacist’s home, not signed in', () => {
  it('shows the default avatar and "点击授权信息", the counters and notice of its one load, and gates every tile but help', async () => {
    // The answer has no name either, so nothing from the back end can fill the card of a user who
    // is not signed in.
    await answering(INDEX, summary({ Pharmacist: { Name: '', IsOnline: 0 } }))
    await start()
    expect(await indexCalls()).toBe(1)
    expect(page().querySelector<HTMLImageElement>('.ph-avatar')!.getAttribute('src')).toBe('/home/defhead.jpg')
    expect(text('.ph-auth')).toBe('点击授权信息')
    expect(text('[data-count="no"]')).toBe('4')
    expect(text('[data-count="yes"]')).toBe('11')
    expect(page().querySelector('.ph-switch')).toBeNull()
    expect(tile('退出登录')).toBeUndefined()

    for (const label of ['处方审核', '处方统计', '个人信息', '在线设置']) await tap(tile(label))
    await tap(page().querySelector('.ph-notice'))
    // Five toasts: one for each of the four tiles and one for the notice. The route check after it
    // shows that none of them navigated.
    expect(toastTitles()).toEqual(Array(5).fill('请授权登录'))
    expect(top().route).toBe(HOME)

    await tap(page().querySelector('.ph-help'))
    expect(top().route).toBe('subpages/pharmacist/help/help')
  })

  it('"退出登录" shows while the record has a Name or a Phone, signed in or not', async () => {
    // Only a phone is stored, without UID or session: that is enough for the sign-out tile.
    localStorage.setItem('userInfo', JSON.stringify({ Phone: '13800002001' }))
    await start()
    expect(tile('退出登录')).toBeDefined()
  })

  it('shows no help button while drugHelpState is false', async () => {
    await answering(INDEX, summary({ drugHelpState: false }))
    await start()
    expect(page().querySelector('.ph-help')).toBeNull()
  })
})

describe('the pharmacist’s home, signed in', () => {
  // Runs after the outer beforeEach, which clears localStorage; in the other order the user would
  // be gone before the page loads.
  beforeEach(() => localStorage.setItem('userInfo', JSON.stringify(pharmacist)))

  it('shows the card and sends one request for the load and the first show; the review tile carries openid and phone', async () => {
    await start()
    // Both the load and the first show could ask for the summary; one recorded call proves that
    // they share a request.
    expect(await indexCalls()).toBe(1)
    expect(text('.ph-name')).toBe('周文清')
    expect(text('.ph-dept')).toBe('药剂科·主管药师')
    expect(text('.ph-switch')).toBe('在线')
    await tap(tile('处方审核'))
    expect(top()).toMatchObject({
      route: 'subpages/pharmacist/review/reviewList',
      options: { openid: encodeURIComponent('oCLsbx9K&30001'), phone: '13800002001' },
    })
  })

  it('a tap on "在线" asks for offline; after "设置成功" the switch reads "离线"', async () => {
    await start()
    await tap(page().querySelector('.i-switch'))
    await until(() => toastTitles().length > 0)
    // The summary says IsOnline 1, so the tap must send the opposite, and as a boolean.
    expect(await sb.bodies(SAVE)).toEqual([{ IsOnline: false }])
    expect(toastTitles()).toEqual(['设置成功'])
    expect(text('.ph-switch')).toBe('离线')
  })

  it('a refused save shows its msg and the switch keeps its state', async () => {
    await answering(SAVE, { code: 1, msg: '当前有待审处方，不能离线', data: null })
    await start()
    await tap(page().querySelector('.i-switch'))
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['当前有待审处方，不能离线'])
    expect(text('.ph-switch')).toBe('在线')
  })

  it('coming back from another page asks again and builds the switch from the new answer', async () => {
    await start()
    await tap(tile('处方统计'))
    // The new answer is set while the statistics page is on top, so only the reload on coming back
    // can receive it.
    await answering(INDEX, summary({ CountTodayNo: 3, CountTodayYes: 12, Pharmacist: { Name: '周文清', IsOnline: 0 } }))
    await shell!.stack.navigateBack(1)
    // Waits for the new counter and the switch together, because the counter may change before the
    // switch is drawn again.
    await until(() => text('[data-count="no"]') === '3' && text('.ph-switch'))
    await nextTick()
    expect(await indexCalls()).toBe(2)
    expect(text('[data-count="no"]')).toBe('3')
    expect(text('[data-count="yes"]')).toBe('12')
    expect(text('.ph-switch')).toBe('离线')
  })

  it('a rejected reload keeps the counters, shows its msg and leaves the switch hidden until an answer comes', async () => {
    await start()
    await tap(tile('处方统计'))
    // The msg is empty, so the toast has to fall back to the general server text.
    await answering(INDEX, { code: 500, msg: '' })
    await shell!.stack.navigateBack(1)
    await until(() => toastTitles().length > 0)
    await nextTick()
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    expect(text('[data-count="no"]')).toBe('4')
    // The counters keep their old values but the switch does not: without an answer its state is
    // unknown, so it is not drawn.
    expect(page().querySelector('.ph-switch')).toBeNull()
  })

  it('"订阅通知" with notifications already on only says "通知权限已开启！"', async () => {
    // Must be stored before start(), so that the page finds notifications on when the button is
    // tapped.
    storage.set('jgNotificationEnabled', true)
    const modal = vi.spyOn(screen, 'modal')
    await start()
    await tap(page().querySelector('.ph-subscribe'))
    expect(shown.toasts).toEqual([{ title: '通知权限已开启！', icon: 'none', duration: 1500 }])
    expect(modal).not.toHaveBeenCalled()
    expect(shown.modals).toEqual([])
  })
})

describe('the help button', () => {
  // A plain event given touch lists. On touchend the finger is no longer in touches and is found
  // only in changedTouches.
  const touch = (el: Element, type: string, x = 0, y = 0) => {
    const e = Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
      touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }],
      changedTouches: [{ clientX: x, clientY: y }],
    })
    el.dispatchEvent(e)
  }
  const place = () => {
    const s = page().querySelector<HTMLElement>('.ph-help')!.style
    return { left: parseFloat(s.left), top: parseFloat(s.top) }
  }

  it('docks at the right edge while the page is touched, and is dragged, kept in the window and snapped to a side', async () => {
    await start()
    // the test screen's window less its status bar S; dragged down, the button is held at H − 38 − S / 2
    const info = screen.getSystemInfo()
    const W = info.windowWidth
    const S = info.statusBarHeight ?? 0
    const H = info.windowHeight - S
    const btn = page().querySelector<HTMLElement>('.ph-help')!
    expect(place()).toEqual({ left: W - 116, top: H - 70 })

    const body = page().querySelector('.ph-counts')!
    touch(body, 'touchstart', 10, 10)
    await nextTick()
    // The docked look is 34 px wide, so a left of W - 34 puts it flush with the right edge.
    expect(place().left).toBe(W - 34)
    expect(btn.classList.contains('tucked')).toBe(true)
    touch(body, 'touchend')
    await nextTick()
    expect(place().left).toBe(W - 116)
    expect(btn.classList.contains('tucked')).toBe(false)

    // the button where its style puts it, in a window at the screen's origin
    btn.getBoundingClientRect = () => ({ left: place().left, top: place().top, width: 100, height: 38 }) as DOMRect
    // taken 10 px in from its corner, dragged up past the top and to the left
    touch(btn, 'touchstart', W - 106, H - 60)
    // The hold is 10 px in on both axes, so x 60 gives left 50, and y -200 gives -210, which is
    // raised to 0.
    touch(btn, 'touchmove', 60, -200)
    await nextTick()
    expect(place()).toEqual({ left: 50, top: 0 })
    expect(btn.classList.contains('tucked')).toBe(false)
    touch(btn, 'touchmove', 60, H + 100)
    await nextTick()
    expect(place().top).toBe(H - 38 - S / 2)
    touch(btn, 'touchend')
    await nextTick()
    // Left was 50 when the finger lifted, on the left half, so only the side changes to 16 and the
    // height stays.
    expect(place()).toEqual({ left: 16, top: H - 38 - S / 2 })

    // on the left side a touch on the page docks it at 0
    touch(body, 'touchstart', 200, 200)
    await nextTick()
    expect(place().left).toBe(0)
    touch(body, 'touchend')
    await nextTick()
    expect(place().left).toBe(16)
  })
})
