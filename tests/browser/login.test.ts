/*
 * Walks through signing in with WeChat, from the consent box to the home page of the doctor or the
 * pharmacist, then through logging out and the ways a sign-in can fail. The tests first set the
 * sandbox's outcome or faulty answer where they need one, then open the app and act on the login
 * page. They compare three sides: what the page shows, what the app has stored, and which login
 * calls reached the back end. The reset before each test keeps outcomes, faults and recorded calls
 * from leaking into the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, topRoute, type Harness } from './helpers'
import { closeOpened, dialog, LOGIN, openApp, PHARMACIST_HOME, pushDevice, stack, stored, textOf, toastTexts } from './app-walk'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
beforeEach(() => h.control('POST', 'reset'))
afterEach(() => closeOpened())

/**
 * The login requests the sandbox has recorded since the last reset. Their number tells a sign-in
 * that reached the back end from one that ended earlier, or from a start with a stored record.
 */
const loginCalls = () => h.control<{ body: { code: string } }[]>('GET', 'calls?path=/api/appLogin/appGetDoctorInfo')
/**
 * The WeChat sheet lives in an iframe, which page locators do not look into. The frame is looked
 * up when it is used, so this can be called before the sheet has opened.
 */
const sheet = (page: Page) => page.frameLocator('iframe.wechat-auth-frame')

/**
 * The box is not a native checkbox, so its state is read from `aria-checked` and comes back as the
 * string `true` or `false`.
 */
async function consentBox(page: Page) {
  return page.locator('.login-consent').getAttribute('aria-checked')
}

describe('signing in', () => {
  it('a fresh start asks for consent, signs the doctor in by WeChat and asks the shell for the doctor’s home 1000 ms later', async () => {
    const { page, errors } = await openApp(h)
    await page.waitForSelector(LOGIN)
    const login = page.locator(LOGIN)
    await expect.poll(() => login.innerText()).toContain('澄岭医院医师端')
    expect(await login.innerText()).toContain('微信授权登录')
    expect(await textOf(page, '.login-consent')).toBe('我已阅读并同意 服务协议 和 隐私政策')
    expect(await consentBox(page)).toBe('false')

    // the box is not ticked: the consent pop-up, and nothing else yet
    await page.click('.login-wx-btn')
    const popup = page.locator('.privacy-mask')
    await popup.waitFor()
    expect(await popup.innerText()).toContain('服务协议和隐私政策')
    expect(await page.locator('iframe.wechat-auth-frame').count()).toBe(0)

    // agreeing starts WeChat at once and leaves the box unticked
    await popup.getByText('同意并登录').click()
    await sheet(page).getByText('林慧敏 · 医生').waitFor()
    expect(await popup.count()).toBe(0)
    expect(await consentBox(page)).toBe('false')
    await sheet(page).getByText('林慧敏 · 医生').click()

    await expect.poll(() => toastTexts(page)).toContain('登录成功')
    expect(await page.locator('iframe.wechat-auth-frame').count()).toBe(0)
    const calls = await loginCalls()
    expect(calls).toHaveLength(1)
    expect(calls[0].body.code).toMatch(/^wx/)
    // `toMatchObject` checks the named fields and lets the record hold more. The session value
    // differs between runs, so just its type is checked.
    expect(await stored(page, 'userInfo')).toMatchObject({ UID: '20001', role: 'doctor', HXID: 'dr20001', LoginSess: expect.any(String) })

    // the doctor's home: opened, or refused by the shell while that page is not built
    await expect
      .poll(async () => (await topRoute(page)) === 'pages/index/index' || errors.some((e) => e.includes('reLaunch') && e.includes('"pages/index/index"')))
      .toBe(true)
  })

  it('with the box ticked the button goes straight to WeChat; a pharmacist lands on the pharmacist’s home, which a restart opens at once', async () => {
    const { page } = await openApp(h)
    await page.waitForSelector(LOGIN)
    // This tap toggles the box, so one tap ticks it and a second would clear it again.
    await page.getByText('我已阅读并同意').click()
    expect(await consentBox(page)).toBe('true')
    await page.click('.login-wx-btn')
    await sheet(page).getByText('周文清 · 药师').click()
    await expect.poll(() => toastTexts(page)).toContain('登录成功')

    const home = page.locator(PHARMACIST_HOME)
    await home.waitFor()
    // A single entry in the stack means that the login page was replaced and there is no way back
    // to it.
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index'])
    await expect.poll(() => home.locator('.ph-name').innerText()).toBe('周文清')
    expect(await home.locator('[data-count="no"]').innerText()).toBe('4')
    expect(await home.locator('[data-count="yes"]').innerText()).toBe('11')
    expect(await home.locator('.ph-dept').innerText()).toBe('药剂科·主管药师')

    // A reload keeps `localStorage`, as a restart of the app would. The login calls still number
    // one afterwards, so the home page came from the stored record.
    await page.reload()
    await page.locator(PHARMACIST_HOME).waitFor()
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index'])
    expect(await loginCalls()).toHaveLength(1)
  })

  it('a stored doctor record goes on without a tap', async () => {
    // The stored record is taken from the sandbox's own accounts, so the app starts with a user
    // that the back end knows.
    const record = (await h.control<{ UID: string }[]>('GET', 'world?key=accounts'))[0]
    const { page, errors } = await openApp(h, { userInfo: { ...record } })
    await expect
      .poll(async () => (await topRoute(page)) === 'pages/index/index' || errors.some((e) => e.includes('reLaunch') && e.includes('"pages/index/index"')))
      .toBe(true)
    expect(await loginCalls()).toHaveLength(0)
  })

  it('an account without rights in the app is told so and nothing is kept', async () => {
    // The outcome has to be set before the button is tapped. Here the login request is still sent,
    // and the refusal follows from its answer: one call, a toast, nothing stored.
    await h.control('POST', 'wechat', { outcome: 'norights' })
    const { page } = await openApp(h)
    await page.waitForSelector(LOGIN)
    await page.getByText('我已阅读并同意').click()
    await page.click('.login-wx-btn')
    await expect.poll(() => toastTexts(page)).toContain('暂无权限、请联系信息科～')
    expect(await loginCalls()).toHaveLength(1)
    expect(await stored(page, 'userInfo')).toBeUndefined()
    expect(await topRoute(page)).toBe('pages/login/index')
  })

  it.each([
    ['WeChat is not installed', 'not-installed', 0],
    ['the person refuses', 'refuse', 0],
    ['the authorisation fails', 'fail', 0],
  ])('%s: nothing happens', async (_case, outcome, calls) => {
    // In these three cases the flow ends before a code is handed over, so no login request may be
    // recorded.
    await h.control('POST', 'wechat', { outcome })
    const { page } = await openApp(h)
    await page.waitForSelector(LOGIN)
    await page.getByText('我已阅读并同意').click()
    await page.click('.login-wx-btn')
    if (outcome === 'not-installed') {
      expect(await page.locator('iframe.wechat-auth-frame').count()).toBe(0)
    } else {
      // `next` turning null shows that the prepared outcome has been used. Without this wait the
      // checks below could pass before anything had happened, since they look for the absence of
      // calls, toasts and a stored user.
      await expect.poll(async () => (await h.control<{ next: string | null }>('GET', 'wechat')).next).toBeNull()
      await expect.poll(() => page.locator('iframe.wechat-auth-frame').count()).toBe(0)
    }
    expect(await loginCalls()).toHaveLength(calls)
    expect(await toastTexts(page)).toEqual([])
    expect(await stored(page, 'userInfo')).toBeUndefined()
    expect(await topRoute(page)).toBe('pages/login/index')
  })

  it('the link opens the privacy policy beside the app', async () => {
    const { page } = await openApp(h)
    await page.waitForSelector(LOGIN)
    // The policy opens as a second page of the same context. The wait for it is started together
    // with the tap, so the event cannot be missed.
    const [policy] = await Promise.all([page.context().waitForEvent('page'), page.getByText('服务协议 和 隐私政策').click()])
    await policy.waitForLoadState()
    expect(new URL(policy.url()).pathname).toBe('/ad/doctor-privacy.html')
    expect(await policy.title()).toBe('澄岭医院医师端隐私政策')
    // the tap on the link does not tick the box
    expect(await consentBox(page)).toBe('false')
  })
})

describe('the pharmacist’s home and logout', () => {
  it('switches online state, shows a tapped notification, and logs out of everything', async () => {
    const pharmacist = (await h.control<{ role: string }[]>('GET', 'world?key=accounts')).find((a) => a.role === 'pharmacist')!
    const { page } = await openApp(h, { userInfo: { ...pharmacist } })
    const home = page.locator(PHARMACIST_HOME)
    // The home page may not be there yet; a failed read counts as empty text and the poll goes on.
    await expect
      .poll(() =>
        home
          .locator('.ph-switch')
          .innerText()
          .catch(() => ''),
      )
      .toBe('在线')

    await home.locator('.i-switch').click()
    await expect.poll(() => toastTexts(page)).toContain('设置成功')
    expect(await home.locator('.ph-switch').innerText()).toBe('离线')
    // The label in the page is not enough: the back end has to hold the new state too, where 离线 is
    // stored as 0.
    expect((await h.control('GET', 'world?key=pharmacistHome')).pharmacists['30001'].IsOnline).toBe(0)

    // the alias of the stored user, set at launch; the registration id kept once connected
    await expect.poll(() => pushDevice(h, page)).toMatchObject({ alias: 'd30001', sequence: 1, connected: true })
    await expect.poll(() => stored(page, 'registerID')).toBe((await pushDevice(h, page))!.registrationId)

    // The notification is addressed by alias, so `delivered: 1` confirms that the alias set at
    // launch leads to exactly one device. `opened` stands for the tap on it, which makes the app
    // show the text as a dialog.
    expect(await h.control('POST', 'push/notify', { title: '待审处方', content: '您有1张新的处方待审核', alias: 'd30001', opened: true })).toEqual({
      delivered: 1,
    })
    const note = await dialog(page)
    expect([note.title, note.text]).toEqual(['待审处方', '您有1张新的处方待审核'])
    await note.confirm()
    // The tap on logout follows, so the dialog must no longer cover the page.
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })

    // Taken before logging out, because the stored id is wiped with the rest of `localStorage`.
    // The device is then looked up by it: its alias has to be null, and a device missing from the
    // list would give `undefined` and not pass.
    const rid = (await pushDevice(h, page))!.registrationId
    await home.getByText('退出登录').click()
    const ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '是否退出当前账号？'])
    await ask.confirm()
    await page.locator(LOGIN).waitFor()
    expect(await stack(page)).toEqual(['pages/login/index'])
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // the next person on this phone gets none of the pharmacist's notifications
    await expect
      .poll(
        async () =>
          (await h.control<{ devices: { registrationId: string; alias: string | null }[] }>('GET', 'push')).devices.find((d) => d.registrationId === rid)
            ?.alias,
      )
      .toBeNull()
  })
})

const LOGIN_PATH = '/api/appLogin/appGetDoctorInfo'
/**
 * Faulty answers to the login request, with the toast expected for them. Where the envelope
 * carries a `msg`, that text is shown, even with status 500; without one a refusal shows `err`.
 * Bodies that cannot be read as an envelope give the general message. A null record, or one whose
 * fields have wrong types, is treated like an account without rights.
 */
const LOGIN_FAULTS: { name: string; answer: Record<string, unknown>; toast: string | RegExp }[] = [
  { name: 'a 404 page', answer: { status: 404, envelope: '<html><body>404 Not Found</body></html>' }, toast: '服务器开了个小差~' },
  { name: 'a 500 with its envelope', answer: { status: 500, envelope: { code: 500, msg: '服务器内部错误', data: null } }, toast: '服务器内部错误' },
  { name: 'truncated JSON', answer: { envelope: '{"code":0,"data":{"UID":' }, toast: '服务器开了个小差~' },
  { name: 'a refusal', answer: { envelope: { code: 1, msg: '账号已停用', data: null } }, toast: '账号已停用' },
  { name: 'a refusal without a text', answer: { envelope: { code: 1, data: null } }, toast: 'err' },
  { name: 'an empty body', answer: { envelope: '' }, toast: '服务器开了个小差~' },
  { name: 'a dropped connection', answer: { drop: true, times: -1 }, toast: /\S/ },
  { name: 'a null record', answer: { envelope: { code: 0, msg: '成功', data: null } }, toast: '暂无权限、请联系信息科～' },
  {
    name: 'a record of wrong types',
    answer: { envelope: { code: 0, msg: '成功', data: { UID: {}, LoginSess: ['s'], role: 7 } } },
    toast: '暂无权限、请联系信息科～',
  },
]

describe('signing in when the back end fails', () => {
  it.each(LOGIN_FAULTS)('$name: says so, keeps nothing, and signs in once the fault is gone', async ({ answer, toast }) => {
    // The fault is put in place before the app opens, so the first login request already meets it.
    await h.control('POST', 'answer', { path: LOGIN_PATH, ...answer })
    const { page, errors } = await openApp(h)
    await page.waitForSelector(LOGIN)
    await page.getByText('我已阅读并同意').click()
    await page.click('.login-wx-btn')
    await sheet(page).getByText('林慧敏 · 医生').click()
    // `hasText` takes a string or a pattern. For the dropped connection the pattern `\S` asks
    // merely for a toast that is not blank.
    await page.locator('.van-toast:visible', { hasText: toast }).waitFor()
    expect(await stored(page, 'userInfo')).toBeUndefined()
    expect(await stack(page)).toEqual(['pages/login/index'])
    // The collected errors hold other entries as well, such as failed requests may leave; the
    // check is for exceptions that nothing in the page caught.
    expect(errors.filter((e) => e.includes('[page error]'))).toEqual([])

    await fetch(`${h.url}/__sandbox/answers?path=${LOGIN_PATH}`, { method: 'DELETE' })
    // The old toast has to disappear first, so that the text read next belongs to the second
    // attempt.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    // The box is still ticked after the failure, so the button leads straight to WeChat again.
    // Tapping the consent text once more would clear it and bring up the pop-up.
    await page.click('.login-wx-btn')
    await sheet(page).getByText('林慧敏 · 医生').click()
    await expect.poll(() => toastTexts(page)).toContain('登录成功')
    await page.locator('[data-route="pages/index/index"]').waitFor()
    expect(await stored(page, 'userInfo')).toMatchObject({ UID: '20001', role: 'doctor' })
  })
})
