// @vitest-environment node
// The sign-in, the WeChat authorisation and logout against the in-process sandbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePush, toasts, type FakePlatform } from '@tests/unit/fake-platform'

/**
 * Hoisted so that the object exists before the mock factory below runs. The factory fills this
 * same object instead of making a new one, so the tests read the calls that the code under test
 * made on it.
 */
const fake = vi.hoisted(() => ({}) as FakePlatform)
// the recording platform of these tests, its HTTP going to the sandbox
vi.mock('@/platform', async () => {
  // Imported inside the factory because vi.mock is lifted above the file's imports, whose bindings
  // are not ready by then.
  const { createBrowserHttp } = await import('@/platform/http')
  // The last source wins, so the `http` given here replaces any that the fake platform has. The
  // arrow looks up globalThis.fetch at each request, not once at set-up.
  return Object.assign(fake, (await import('@tests/unit/fake-platform')).createFakePlatform(), {
    http: createBrowserHttp((i, init) => globalThis.fetch(i, init)),
  })
})
vi.mock('@/config', () => import('@tests/unit/node-platform'))

/**
 * The nulls are placeholders until the factory below puts spies in. useImStore then returns this
 * very object, so a test can check or reprogram the spies that handleSaveUser and logout call.
 */
const im = vi.hoisted(() => ({ IMconnect: null as any, setImClose: null as any, resetIM: null as any, resetUser: null as any }))
vi.mock('@/store/modules/im', async () => {
  const { vi } = await import('vitest')
  Object.assign(im, { IMconnect: vi.fn(async () => undefined), setImClose: vi.fn(), resetIM: vi.fn(), resetUser: vi.fn() })
  return { useImStore: () => im, OUTBOX_KEY: 'imOutbox' }
})

import { useUserInfo, ROUTE_DELAY_MS } from './userInfo'
import { useUserStore } from '@/store/modules/user'
import { chatHandles } from '@/store/modules/chatHandles'
import { control } from '@tests/unit/node-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'
import { seededDoctor, seededPharmacist, seededWithoutRights, storedUserRecord } from '@sandbox/fixtures'
import { mintCode } from '@sandbox/services/wechat'

const doctor = seededDoctor()
const pharmacist = seededPharmacist()
const nurse = seededWithoutRights()

const env = useNodeSandbox()
const SIGN_IN = '/api/appLogin/appGetDoctorInfo'
/** the codes the app sent to the sign-in */
const sent = async () => (await control<{ body: unknown }[]>('GET', `calls?path=${encodeURIComponent(SIGN_IN)}`)).map((c) => c.body)
/** the next sign-in answered with this envelope */
const signInAnswers = (envelope: unknown) => control('POST', 'answer', { path: SIGN_IN, envelope })
/** a code WeChat gave for the account */
const codeOf = (uid: string) => mintCode(env.sandbox.state, uid)

/**
 * handleAPPLogin reads `native.wechat` when it is called, so this must run before that call.
 * Without options WeChat counts as installed and grants `wx-code-1`; `answer` can supply another
 * code or a rejection.
 */
function installWeChat(opts: { installed?: boolean; answer?: () => Promise<{ code: string }> } = {}) {
  const wechat = {
    isInstalled: vi.fn(() => opts.installed ?? true),
    authorize: vi.fn(opts.answer ?? (async () => ({ code: 'wx-code-1' }))),
    launchMiniProgram: vi.fn(),
  }
  fake.native.wechat = wechat
  return wechat
}

beforeEach(() => {
  // the timers the app routes and toasts by; the HTTP to the sandbox keeps real time
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // A new Pinia drops the user store of the test before, so no signed-in record is carried over.
  setActivePinia(createPinia())
  fake.storage.map.clear()
  // Clears the recorded calls but keeps the implementations, so IMconnect still returns a promise
  // afterwards.
  vi.clearAllMocks()
  fake.modalAnswers.length = 0
  delete fake.native.wechat
  // chatHandles is one object shared by the whole module graph and signedIn writes to it, so it is
  // reset in place; replacing it would leave logout holding the old one.
  Object.assign(chatHandles, { UID: '', tim: undefined, callKit: undefined, push: undefined })
})
afterEach(() => vi.useRealTimers())

describe('handleSaveUser: the back end’s answer to the authorisation code', () => {
  it.each([
    ['a doctor', doctor, 'reLaunch', '/pages/index/index'],
    ['a pharmacist', pharmacist, 'redirectTo', '/subpages/pharmacist/index/index'],
  ] as const)('%s: "登录成功", the record stored, the chat login, and 1000 ms later the home page of the role', async (_who, record, how, url) => {
    const code = codeOf(record.UID)
    const { handleSaveUser } = useUserInfo()

    // Resolves once the record is stored and the routing timer is set. It does not wait for the
    // chat login or for the route, which is why both are checked after moving the clock.
    await handleSaveUser(code)

    expect(await sent()).toMatchObject([{ code }])
    expect(fake.screen.toast).toHaveBeenCalledWith({ title: '登录成功', icon: 'success', duration: 1000 })
    // the record as the back end answers it, every field kept
    expect(useUserStore().userInfo).toEqual(record)
    expect(fake.storage.get('userInfo')).toEqual(record)
    // Moves no time but lets pending promise callbacks run. IMconnect is called from such a
    // callback, so it has run here while the 1000 ms routing timer is still waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(im.IMconnect).toHaveBeenCalledTimes(1)

    // Stops at 999 ms, where nothing may have been opened; the one further millisecond below fires
    // the timer.
    await vi.advanceTimersByTimeAsync(ROUTE_DELAY_MS - 1)
    expect(fake.nav[how]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.nav[how]).toHaveBeenCalledWith(url)
    expect(fake.nav.navigateTo).not.toHaveBeenCalled()
  })

  it('does not route a second time when the login page has routed the user meanwhile', async () => {
    // Page routes carry no leading slash, so the code compares this one with `pages/login/index`.
    // They differ, which means the user has already left the login page and the timer returns
    // without routing.
    fake.nav.getCurrentPages.mockReturnValue([{ id: 2, route: 'subpages/pharmacist/index/index', options: {} }] as never)
    await useUserInfo().handleSaveUser(codeOf(pharmacist.UID))
    await vi.advanceTimersByTimeAsync(ROUTE_DELAY_MS)
    // A pharmacist's home is opened with redirectTo, so this is the call a second routing would
    // have made.
    expect(fake.nav.redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    ['code 0 without LoginSess', { code: 0, data: { ...doctor, LoginSess: '' } }, '暂无权限、请联系信息科～', 2000],
    ['code 0 without data', { code: 0, data: null }, '暂无权限、请联系信息科～', 2000],
    // signed in, but the app has no home for the role: treated as no rights, not stored
    ['code 0 with a role of no home page', 'nurse', '暂无权限、请联系信息科～', 2000],
    // an unknown code, as the back end answers it
    ['code 200', null, '登录失败', 2000],
  ])('%s: a toast and nothing stored', async (_case, answer, text, duration) => {
    let code = 'wx-unknown'
    // The nurse signs in with a real minted code, so the refusal comes from the role check on the
    // sandbox's own answer. Envelope cases are queued instead, and the null case sends the unknown
    // code as it is.
    if (answer === 'nurse') code = codeOf(nurse.UID)
    else if (answer) await signInAnswers(answer)
    await useUserInfo().handleSaveUser(code)
    // Runs out any timer, so a routing timer set by mistake would have fired before the checks
    // that nothing was opened.
    await vi.runAllTimersAsync()
    expect(fake.screen.toast).toHaveBeenCalledWith({ title: text, icon: 'none', duration })
    expect(toasts(fake)).not.toContain('登录成功')
    expect(useUserStore().userInfo).toEqual({})
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(im.IMconnect).not.toHaveBeenCalled()
    expect(fake.nav.reLaunch).not.toHaveBeenCalled()
    expect(fake.nav.redirectTo).not.toHaveBeenCalled()
  })

  it.each([
    ['an error envelope shows its msg', { envelope: { code: 1, msg: '账号已停用', data: null } }, ['账号已停用']],
    ['an error envelope without msg shows "err"', { envelope: { code: 1, data: null } }, ['err']],
    // the request wrapper has shown the transport failure itself: its text only
    ['a transport failure shows nothing more', { drop: true }, ['请重试']],
  ])('a rejection: %s', async (_case, answer, shown) => {
    await control('POST', 'answer', { path: SIGN_IN, ...answer })
    await useUserInfo().handleSaveUser('wx-1')
    // Compares the whole list, so a second toast for the same failure would break the test. For
    // the dropped request the one text comes from the request wrapper, and toastFailure must add
    // none.
    expect(toasts(fake)).toEqual(shown)
    expect(useUserStore().userInfo).toEqual({})
  })
})

describe('getUserProfile and handleAPPLogin', () => {
  it('a granted authorisation hands its code to the back end', async () => {
    const code = codeOf(doctor.UID)
    const wechat = installWeChat({ answer: async () => ({ code }) })
    await useUserInfo().handleAPPLogin()
    expect(wechat.authorize).toHaveBeenCalledTimes(1)
    expect(await sent()).toMatchObject([{ code }])
  })

  it.each([
    ['WeChat is not installed', () => installWeChat({ installed: false })],
    ['the user refuses', () => installWeChat({ answer: () => Promise.reject({ errMsg: 'OAuth:fail auth deny' }) })],
    ['the authorisation fails', () => installWeChat({ answer: () => Promise.reject(new Error('boom')) })],
    ['the platform has no WeChat', () => undefined],
  ])('%s: nothing is sent and nothing is shown', async (name, setUp) => {
    const wechat = setUp()
    await useUserInfo().handleAPPLogin()
    // The assertion on `wechat` holds because this case installs one; in the last case setUp
    // returns undefined.
    if (name === 'WeChat is not installed') expect(wechat!.authorize).not.toHaveBeenCalled()
    expect(await sent()).toEqual([])
    expect(fake.screen.toast).not.toHaveBeenCalled()
  })

  it('does nothing while the record has `phone`, even without a role', async () => {
    const wechat = installWeChat()
    useUserStore().setUserInfo({ phone: '13800001001' })
    useUserInfo().getUserProfile()
    // getUserProfile returns nothing to await, so pending work is run out here before checking
    // that WeChat was never asked.
    await vi.runAllTimersAsync()
    expect(wechat.isInstalled).not.toHaveBeenCalled()
    expect(wechat.authorize).not.toHaveBeenCalled()
  })

  it('getUserInfo opens the login page on top', () => {
    useUserInfo().getUserInfo()
    expect(fake.nav.navigateTo).toHaveBeenCalledWith('/pages/login/index')
  })
})

describe('logout', () => {
  // Leaves seven storage keys, `userInfo` written by the store and the six set in the loop, and
  // fills the chat handles that logout signs out of.
  function signedIn() {
    useUserStore().setUserInfo(storedUserRecord(pharmacist))
    for (const [k, v] of Object.entries({
      chatInfo: { OrderNO: 'IM1' },
      agree: 1,
      registerID: 'rid',
      jgNotificationEnabled: true,
      acToken: 't',
      detail_50001_1: {},
    })) {
      fake.storage.set(k, v)
    }
    const tim = { logout: vi.fn(async () => ({ code: 0, data: undefined })) }
    const callKit = { logout: vi.fn() }
    const push = createFakePush()
    Object.assign(chatHandles, { UID: '30001', tim, callKit, push })
    return { tim, callKit, push }
  }

  it('asks "是否退出当前账号？" and, on cancel, changes nothing', async () => {
    const { tim, push } = signedIn()
    // Queues a cancel for the next modal. The other logout tests queue nothing and the fake then
    // confirms.
    fake.modalAnswers.push(false)
    await useUserInfo().logout()
    expect(fake.screen.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否退出当前账号？' }))
    expect(useUserStore().userInfo.UID).toBe('30001')
    // All seven keys from signedIn are still there.
    expect(fake.storage.map.size).toBe(7)
    expect(tim.logout).not.toHaveBeenCalled()
    expect(push.deleteAlias).not.toHaveBeenCalled()
    expect(fake.nav.reLaunch).not.toHaveBeenCalled()
  })

  it('on confirm empties the record and every storage key, signs out of chat, call kit and push alias, and restarts at the login page', async () => {
    const { tim, callKit, push } = signedIn()
    // the messaging store renews the alias of whoever is stored when its state changes
    im.setImClose.mockImplementation(() => {
      const uid = fake.storage.get<{ UID?: string }>('userInfo')?.UID
      if (uid) push.setAlias({ alias: `d${uid}`, sequence: 1 })
    })
    await useUserInfo().logout()
    // Guards the order inside logout: storage is emptied before setImClose runs, so the
    // implementation above finds no UID. Closing the messaging first would set the alias `d30001`
    // again for the user who is leaving.
    expect(push.setAlias).not.toHaveBeenCalled()
    expect(useUserStore().userInfo).toEqual({})
    expect(fake.storage.map.size).toBe(0)
    expect(tim.logout).toHaveBeenCalledTimes(1)
    expect(callKit.logout).toHaveBeenCalledTimes(1)
    expect(push.deleteAlias).toHaveBeenCalledWith({ sequence: 1 })
    expect(chatHandles.UID).toBe('')
    expect(im.setImClose).toHaveBeenCalledWith(true)
    expect(im.resetUser).toHaveBeenCalledTimes(1)
    expect(fake.nav.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it("keeps the stored outbox, so that what a user sent goes out at that user's next sign-in", async () => {
    signedIn()
    const outbox = {
      dr20001: [{ mid: 'm1', ocid: 80003, to: 'pt50003', text: '{}', message: 'hi', CType: 1, Timestamp: 1, RxOrderNO: '', DType: 0, stage: 'send' }],
    }
    fake.storage.set('imOutbox', outbox)
    await useUserInfo().logout()
    // logout reads the outbox, clears the whole storage and writes the outbox back, so this key
    // survives while `userInfo` and the rest are gone.
    expect([...fake.storage.map.keys()]).toEqual(['imOutbox'])
    expect(fake.storage.get('imOutbox')).toEqual(outbox)
  })

  it('a chat service that fails to sign out does not stop the logout', async () => {
    const { tim } = signedIn()
    // logout does not await the sign-outs and catches each one's failure separately, so this
    // rejection ends in a console warning and the restart at the login page still follows.
    tim.logout.mockRejectedValue({ code: 2, message: 'offline' })
    await useUserInfo().logout()
    expect(fake.storage.map.size).toBe(0)
    expect(fake.nav.reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })
})
