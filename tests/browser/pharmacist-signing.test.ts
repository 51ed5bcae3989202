// The pharmacist's electronic signature walked in a real browser against the sandbox, as the
// shipped settings have it: a pass signed in the signature mini program (a return unsigned
// says "签名失败", a later signature there takes the pharmacist back to the list), read on the
// doctor's sheet; and a prescription made on a PC signed on the pharmacist's own "Pc签名" page
// with the CA components.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, expectToast, PHARMACIST_HOME, stack, textOf, until } from './app-walk'
import { on, shots } from './doctor-walk'
import { pharmacistWalk, go } from './pharmacist-walk'

/**
 * Two roads to a signature are walked here. On the first, a confirmed pass opens the mini program
 * in a frame, and the app learns of a signature made there when it is shown again, either by the
 * whole app coming to the front or by the detail page being returned to. On the second, `pcOrder`
 * makes a scene that `openHandSign` opens, and the password pad completes it. What the page says
 * is compared with the sandbox's own record through `bodies` and `verified`, so a screen that
 * claims success without a matching call fails.
 */
const { h, openHome, pharmacist, openAsPharmacist } = pharmacistWalk()

const HAND = 'subpages/pharmacist/index/sign/handSign'
const CERT = 'subpages/pharmacist/index/sign/cert'
const SIGN = 'subpages/pharmacist/index/sign/sign'
const P = '/api/Prescription/'
const verified = async () => (await h.control<{ verified: string[] }>('GET', 'signature')).verified
/**
 * This version joins the query and the body of a call into one object, with the body winning where
 * both hold the same key. The path is encoded because it is itself a query value: its slashes
 * travel as %2F.
 */
const bodies = async (p: string) =>
  (await h.control<{ body: any; query: any }[]>('GET', `calls?path=${encodeURIComponent(p)}`)).map((c) => ({ ...c.query, ...c.body }))

/** Six digits on the component's own keyboard. */
async function typePin(page: Page, route: string, pin: string) {
  // The pad is looked up within the given route, because the certificate and the signing page both
  // have one and can be on the stack together.
  const pad = on(page, route).locator('.pin-pad')
  await pad.waitFor()
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).tap()
}

/**
 * The scene stands for one PC prescription and its signer; it is also the value that `verified`
 * lists once the signature is accepted.
 */
const pcOrder = async (uid: string) => (await h.control<{ scene: string }>('POST', 'signature/pc-order', { uid })).scene
const openHandSign = (page: Page, scene: string) =>
  page.evaluate((url) => (window as any).__shell.navigateTo(url), `/${HAND}?scene=${encodeURIComponent(scene)}`)
/**
 * It reads the line once, as it is at that moment, so callers poll it until the expected text is
 * there.
 */
const handState = (page: Page) => on(page, HAND).locator('[data-test="hand-sign-state"]').innerText()

const LIST = 'subpages/pharmacist/review/reviewList'
const DETAIL = 'subpages/pharmacist/review/reviewDetail'
const RECORDS = 'subpages/main/record/record'
const SHEET = 'subpages/main/prescribeNote/prescribeNote'
/** 王建国's Western prescription from 林慧敏, awaiting review */
const RX = 'RX202506010101'
/**
 * The frame is looked up at each use, so this can be called before the mini program has been
 * launched.
 */
const mini = (page: Page) => page.frameLocator('iframe.mini-program-frame')

/** The phone leaves the app for another (WeChat) and comes back to it. */
async function switchAwayAndBack(page: Page) {
  // Both steps are needed: the app is first told that it is hidden and then that it is visible, as
  // on a real switch.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // `configurable` lets the second round replace the getter of the first; without it, defining
      // the property again would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      // Redefining the property raises no event by itself, so the change has to be announced by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/** The doctor's sheet of the prescription, opened from the doctor's records. */
async function doctorsSheet(no: string): Promise<Page> {
  const doctor = await openHome()
  await go(doctor, `/${RECORDS}`)
  const row = on(doctor, RECORDS).locator(`.rx-card[data-rx="${no}"]`).first()
  await row.waitFor()
  await row.tap()
  // The sheet is handed back only once it shows this number, so a caller does not read a
  // half-loaded page.
  await on(doctor, SHEET).locator('.rx-no', { hasText: no }).waitFor()
  return doctor
}

describe('a pass signed in the mini program', () => {
  it('launches the mini program, says "签名失败" on a return unsigned, and once signed there goes back to the list, "审核通过"', async () => {
    const page = await openAsPharmacist()
    await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方审核' }).tap()
    const list = on(page, LIST)
    const card = list.locator(`.review-card[data-rx="${RX}"]`)
    await card.locator('.review-card-state', { hasText: '待审核' }).waitFor()
    await card.tap()
    const detail = on(page, DETAIL)
    await detail.locator('.review-pass').waitFor()
    await detail.locator('.review-pass').tap()
    const ask = await dialog(page)
    expect(ask.text).toBe('确认该处方通过审核')
    await ask.confirm()

    const signHere = mini(page).getByRole('button', { name: '确认签名' })
    await signHere.waitFor()
    // The mini program's button can be there while the dialog is still closing, so the dialog is
    // awaited before the screenshot and the next tap.
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    expect((await h.control<{ launches: string[] }>('GET', 'signature')).launches).toHaveLength(1)
    expect((await bodies(P + 'addSignTCJob'))[0]).toMatchObject({ orderNo: RX })
    // the verdict is stored before the signature
    expect((await bodies(P + 'UpdateRxMain')).map((b) => b.ChkStatus)).toEqual([1])
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-mini.png') })
    await mini(page).getByRole('button', { name: '返回澄岭医院医师端' }).tap()
    await expectToast(page, '签名失败')
    // A return without a signature must leave the pharmacist on the prescription, since the
    // signature is still to come.
    expect((await stack(page)).at(-1)).toBe(DETAIL)

    // signed later in the mini program; the app comes to the front again
    await h.control('POST', 'signature/mini/sign', { orderNo: RX })
    await switchAwayAndBack(page)
    await until(async () => (await stack(page)).at(-1) === LIST)
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index', LIST])
    await card.locator('.review-card-state', { hasText: '审核通过' }).waitFor()
    // The toast would otherwise be caught in the screenshot.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-mini-list.png') })
    // one verdict only
    expect(await bodies(P + 'UpdateRxMain')).toHaveLength(1)

    const doctor = await doctorsSheet(RX)
    expect(await textOf(doctor, `[data-route="${SHEET}"] .rx-pharmacist`)).toBe(`审方药师：${pharmacist.Name}`)
  })
})

describe('a mini-program signature checked again on the detail page’s own show', () => {
  it('after a return unsigned, signed there, the way back from the patient page leads to the list', async () => {
    const no = 'RX202506020004'
    const page = await openAsPharmacist()
    await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方审核' }).tap()
    // The detail is opened by its url, so the open id and phone have to be given in it. A missing
    // `openId` becomes an empty value, where plain `String` would have written the word
    // "undefined".
    await go(page, `/${DETAIL}?RxOrderNO=${no}&openid=${encodeURIComponent(String(pharmacist.openId ?? ''))}&phone=${pharmacist.Phone}`)
    const detail = on(page, DETAIL)
    await detail.locator('.review-pass').tap()
    await (await dialog(page)).confirm()
    await mini(page).getByRole('button', { name: '确认签名' }).waitFor()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    await mini(page).getByRole('button', { name: '返回澄岭医院医师端' }).tap()
    await expectToast(page, '签名失败')

    // signed in the mini program while the app stays in front; the pharmacist looks at the patient
    await h.control('POST', 'signature/mini/sign', { orderNo: no })
    // Nothing tells the app that it was hidden this time. Opening another page and coming back is
    // what makes the detail page show again and look for the signature.
    await detail.locator('.rv-patient-row').tap()
    await until(async () => (await stack(page)).at(-1) === 'subpages/pharmacist/review/patientInfo')
    // One step back leads to the detail page, not to the list; the arrival at the list checked
    // next is therefore the detail page's own doing.
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await until(async () => (await stack(page)).at(-1) === LIST)
    expect(await bodies(P + 'UpdateRxMain')).toHaveLength(1)
  })
})

describe('the pharmacist’s PC signing page', () => {
  it('activates a fresh device and signs the PC prescription, "审核成功", staying; another signer’s is refused', async () => {
    const page = await openAsPharmacist()
    // The UID is read here, inside the test, because the account is still empty while the file
    // loads.
    const scene = await pcOrder(String(pharmacist.UID))
    await openHandSign(page, scene)
    await on(page, CERT).locator('.pin-pad').waitFor()
    expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('账户激活')
    await typePin(page, CERT, '246810')
    // The repeat is asked on the same pad, so the new title is the only sign that the first six
    // digits were taken.
    await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
    await typePin(page, CERT, '246810')
    await on(page, SIGN).locator('.pin-pad').waitFor()
    expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('电子签名')
    await typePin(page, SIGN, '246810')
    await page.locator('.van-toast:visible', { hasText: '审核成功' }).waitFor({ timeout: 10000 })
    // For a PC prescription the sandbox records the scene, not a prescription number.
    expect(await verified()).toEqual([scene])
    // Unlike a pass from the review list, the signing page stays on top: four pages are open and
    // none is closed by the success.
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index', HAND, CERT, SIGN])
    expect((await bodies(P + 'getCaMessage'))[0].phone).toBe(pharmacist.Phone)

    // back on the PC page: its own line says so, shown in landscape
    await page.evaluate(() => (window as any).__shell.navigateBack(2))
    await expect.poll(() => handState(page)).toBe('审核成功')
    await page.setViewportSize({ width: 780, height: 360 })
    await page.screenshot({ path: path.join(shots, 'pharmacist-hand-sign.png') })
    // The portrait size is put back before the walk goes on, as the landscape size was meant for
    // the picture alone.
    await page.setViewportSize({ width: 360, height: 780 })

    // a prescription the doctor is to sign is not the pharmacist's
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await openHandSign(page, await pcOrder('20001'))
    await expect.poll(() => handState(page)).toBe('该处方的签名人不是当前登录用户，不能签名')
    // The count is still 1, the call of the first prescription: the other signer's was refused
    // before any CA message was asked. Polling the refusal first makes sure the page has finished
    // deciding.
    expect(await bodies(P + 'getCaMessage')).toHaveLength(1)
  })

  it('asks a new activation code when the device holds another user’s CA identity', async () => {
    // The account itself is active, so what forces the new activation can only be the identity
    // held on the device.
    await h.control('POST', 'signature/account', { uid: String(pharmacist.UID), status: 'ACTIVE' })
    const page = await openAsPharmacist()
    await page.evaluate(() => {
      // The identity has to be in place before the PC page opens. It carries another UID, 20001,
      // and is written with its inner quotes, the JSON form in which the app keeps it.
      localStorage.setItem('acToken', 'true')
      localStorage.setItem('mssPid', '"MSSP20001"')
    })
    await openHandSign(page, await pcOrder(String(pharmacist.UID)))
    await on(page, CERT).locator('.pin-pad').waitFor()
    expect(await bodies(P + 'updateAuthCode')).toHaveLength(1)
    // No signing job may be started while the device still holds the other identity; the new code
    // comes first.
    expect(await bodies(P + 'addSignJob')).toEqual([])
  })

  it('says a frozen account is frozen', async () => {
    // The state is set before the page opens, and the refusal is read from the page's own line,
    // not from a toast.
    await h.control('POST', 'signature/account', { uid: String(pharmacist.UID), status: 'LOCKED' })
    const page = await openAsPharmacist()
    await openHandSign(page, await pcOrder(String(pharmacist.UID)))
    await expect.poll(() => handState(page)).toBe('CA签名用户被冻结~')
  })
})
