import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createShell, type Shell } from '@/platform/shell/createShell'
import { installNative, native, screen } from '@/platform'
import type { PageRoute, WeChat } from '@/platform/types'
import { useUserStore } from '@/store/modules/user'
import LoginPage from './index.vue'

const LOGIN = 'pages/login/index'
/**
 * The home pages are reduced to a labelled div, so a routing case depends on the page stack and
 * not on what those pages load.
 */
const stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })
const routes: PageRoute[] = [
  { path: LOGIN, title: '授权登录', customNavigation: true, isQuit: true, component: async () => LoginPage },
  { path: 'pages/index/index', title: '首页', component: async () => stub('doctor-home') },
  { path: 'subpages/pharmacist/index/index', title: '首页', component: async () => stub('pharmacist-home') },
]

let shell: Shell | undefined
let wechat: { isInstalled: ReturnType<typeof vi.fn>; authorize: ReturnType<typeof vi.fn>; launchMiniProgram: ReturnType<typeof vi.fn> }
/**
 * Taken at module load, before a spy replaces it, so afterEach can put the real bridge back.
 */
const saved = native.wechat

async function start() {
  document.body.innerHTML = '<div id="root"></div>'
  const pinia = createPinia()
  // Makes this the active store, so useUserStore() called from a test body returns the same
  // instance the mounted page uses.
  setActivePinia(pinia)
  shell = createShell({ routes, entry: LOGIN, appName: 'T', browserChrome: false, plugins: [pinia] })
  await shell.mount('#root')
  await settle()
}

/**
 * A tap can set off a promise that changes state, which renders and starts another promise. Three
 * rounds of both queues cover such short chains; anything slower, such as the fetched pop-up,
 * needs vi.waitFor.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Scoped to the login route's own element, so a match on another page in the stack does not count.
 */
const el = (sel: string) => document.querySelector<HTMLElement>(`[data-route="${LOGIN}"] ${sel}`)
const routesNow = () => shell!.stack.currentPages().map((p) => p.route)
async function tap(sel: string) {
  el(sel)!.click()
  await settle()
}

beforeEach(() => {
  localStorage.clear()
  // Silences the toast and records it, so a case can assert on its arguments.
  vi.spyOn(screen, 'toast').mockImplementation(() => undefined)
  // nothing leaves the test: WeChat refuses, so no sign-in is sent
  wechat = {
    isInstalled: vi.fn(() => true),
    authorize: vi.fn(() => Promise.reject({ errMsg: 'OAuth:fail auth deny' })),
    launchMiniProgram: vi.fn(),
  }
  installNative('wechat', wechat as unknown as WeChat)
})
afterEach(() => {
  // Optional because start() may have failed before it assigned a shell.
  shell?.unmount()
  shell = undefined
  installNative('wechat', saved)
  vi.restoreAllMocks()
})

describe('the login page', () => {
  it('shows the app, the WeChat button and the consent row, with the box unticked', async () => {
    await start()
    expect(el('.login-name')!.textContent).toBe('澄岭医院医师端')
    expect(el('.login-caption')!.textContent).toBe('微信授权登录')
    expect(el('.login-logo')!.getAttribute('src')).toBe('/logo.png')
    expect(el('.login-wx-btn img')!.getAttribute('src')).toBe('/weixin.png')
    expect(el('.login-consent')!.textContent!.replace(/\s+/g, '')).toBe('我已阅读并同意服务协议和隐私政策')
    expect(el('.login-consent')!.getAttribute('aria-checked')).toBe('false')
  })

  it('unticked: the button opens the consent pop-up and nothing else; agreeing starts WeChat and leaves the box unticked', async () => {
    await start()
    const answered = vi.fn()
    // Stands in for the platform's privacy callback, so the case can see what answer the page
    // gives it.
    useUserStore().setResolvePrivacyAuthorization(answered)
    await tap('.login-wx-btn')
    expect(useUserStore().showPrivacy).toBe(true)
    // the pop-up is fetched when first needed
    await vi.waitFor(() => expect(el('.privacy-mask')).not.toBeNull())
    // Checked before agreeing, so the single call counted further down can have come from the
    // agreement alone.
    expect(wechat.authorize).not.toHaveBeenCalled()

    await tap('.privacy-agree')
    expect(useUserStore().showPrivacy).toBe(false)
    expect(el('.privacy-mask')).toBeNull()
    expect(answered).toHaveBeenCalledWith({ buttonId: 'agree-btn', event: 'agree' })
    expect(wechat.authorize).toHaveBeenCalledTimes(1)
    // Agreeing in the pop-up covers this one sign-in and is not carried over to the checkbox.
    expect(el('.login-consent')!.getAttribute('aria-checked')).toBe('false')
  })

  it('refusing in the pop-up closes it and starts nothing', async () => {
    await start()
    await tap('.login-wx-btn')
    await vi.waitFor(() => expect(el('.privacy-refuse')).not.toBeNull())
    await tap('.privacy-refuse')
    expect(el('.privacy-mask')).toBeNull()
    expect(wechat.authorize).not.toHaveBeenCalled()
  })

  it('ticked: the button answers a waiting privacy request and goes straight to WeChat; a second tap on the row unticks', async () => {
    await start()
    const answered = vi.fn()
    useUserStore().setResolvePrivacyAuthorization(answered)
    await tap('.login-consent-text')
    expect(el('.login-consent')!.getAttribute('aria-checked')).toBe('true')
    await tap('.login-wx-btn')
    expect(el('.privacy-mask')).toBeNull()
    expect(answered).toHaveBeenCalledTimes(1)
    expect(wechat.authorize).toHaveBeenCalledTimes(1)
    await tap('.login-consent-text')
    expect(el('.login-consent')!.getAttribute('aria-checked')).toBe('false')
  })

  it('the policy link does not tick the box, and a refused page shows "遇到错误"', async () => {
    await start()
    // A null return is what a browser gives when it blocks the new window; the page has to turn it
    // into the error toast.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await tap('.login-link')
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/ad\/doctor-privacy\.html$/), '_blank')
    expect(screen.toast).toHaveBeenCalledWith({ title: '遇到错误', icon: 'error' })
    expect(el('.login-consent')!.getAttribute('aria-checked')).toBe('false')
  })

  // The two known roles replace the login page, so the stack holds one route and going back cannot
  // reach the login. An unknown role such as nurse, or a record without a role, stays where it is.
  it.each([
    [{ role: 'doctor', UID: '20001' }, ['pages/index/index']],
    [{ role: 'pharmacist', UID: '30001' }, ['subpages/pharmacist/index/index']],
    [{ role: 'nurse', UID: '40001' }, [LOGIN]],
    [{ phone: '13800001001' }, [LOGIN]],
  ])('a stored record %j is routed on the first showing to %j', async (record, pages) => {
    localStorage.setItem('userInfo', JSON.stringify(record))
    await start()
    expect(routesNow()).toEqual(pages)
  })

  it('a stored record with `phone` and no role makes the button do nothing', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ phone: '13800001001' }))
    await start()
    // Ticked first, so that a missing consent cannot be the reason why the button does nothing.
    await tap('.login-consent-text')
    await tap('.login-wx-btn')
    expect(wechat.isInstalled).not.toHaveBeenCalled()
    expect(wechat.authorize).not.toHaveBeenCalled()
  })
})
