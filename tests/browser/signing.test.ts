// The electronic signature on the CA road, walked in a real browser against the sandbox: a
// prescription made on a PC opened by its `scene`, the device activated with a key pair of
// its own, signed with the password on the component's keyboard and verified by the stand-in.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stack } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { h, openHome } = doctorWalk()

/** What the back end received on a path, query and body together (GET calls carry a query). */
const bodies = async (p: string) => (await h.control<{ body: any; query: any }[]>('GET', `calls?path=${p}`)).map((c) => ({ ...c.query, ...c.body }))

const HAND = 'subpages/main/prescribe/sign/handSign'
const CERT = 'subpages/main/prescribe/sign/cert'
const SIGN = 'subpages/main/prescribe/sign/sign'
const C = '/api/Center/Doctor/'

/**
 * Creates a prescription on the sandbox for the given signer and answers its scene, which serves
 * as the prescription's identity in the checks below. The default is the doctor who is signed in;
 * another uid gives one that this doctor may not sign.
 */
async function pcOrder(uid = '20001'): Promise<string> {
  return (await h.control<{ scene: string }>('POST', 'signature/pc-order', { uid })).scene
}

async function openHandSign(page: Page, scene: string) {
  // The address is passed as an argument because the function runs in the page and cannot see
  // variables of the test.
  await page.evaluate((url) => (window as any).__shell.navigateTo(url), `/${HAND}?scene=${encodeURIComponent(scene)}`)
}

/** Six digits on the component's own keyboard. */
async function typePin(page: Page, route: string, pin: string) {
  // The keyboard is looked up inside the page of the given route, since covered pages stay in the
  // DOM and may hold one of their own.
  const pad = on(page, route).locator('.pin-pad')
  await pad.waitFor()
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).tap()
}

/**
 * Goes through the activation of a fresh device, where the password is set by typing it twice. It
 * ends after the last digit; the signing page then opens by itself and the caller goes on there.
 */
async function activate(page: Page, pin: string) {
  await on(page, CERT).locator('.pin-pad').waitFor()
  expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('账户激活')
  await typePin(page, CERT, pin)
  // Both entries use the same page and keyboard. Without waiting for the second title the next
  // digits could still fall into the first entry.
  await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
  await typePin(page, CERT, pin)
}

const verified = async () => (await h.control<{ verified: string[] }>('GET', 'signature')).verified

describe('signing a PC prescription with the CA components', () => {
  it('activates a fresh device, signs after one query not ready, and signs again straight away on the activated device', async () => {
    const page = await openHome()
    const scene = await pcOrder()
    await openHandSign(page, scene)
    await activate(page, '135790')
    // Nothing was tapped to get here: a finished activation leads to the signing page by itself.
    await on(page, SIGN).locator('.pin-pad').waitFor()
    expect(await page.locator('.shell-page:visible .shell-title').innerText()).toBe('电子签名')
    await page.screenshot({ path: path.join(shots, 'signing-password.png') })
    await typePin(page, SIGN, '135790')
    await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).innerText.includes('开方成功~')))
    expect(await verified()).toEqual([scene])
    // the first query after the signature was not ready; the next one was
    expect((await bodies(encodeURIComponent(C + 'querySignJob'))).length).toBeGreaterThanOrEqual(2)
    expect(await stack(page)).toEqual(['pages/index/index', HAND, CERT, SIGN])
    // the device's identity is kept, never the password or the key
    const kept = await page.evaluate(() => ({ ...localStorage }))
    // Values are stored as JSON, which is why the flag is the text true and the identity carries
    // its own quotation marks.
    expect(kept.acToken).toBe('true')
    expect(kept.mssPid).toBe('"MSSP20001"')
    // The whole storage is turned into one string, so the password would be found under any key.
    expect(JSON.stringify(kept)).not.toContain('135790')
    expect(page.url()).not.toContain('authcode')
    await page.screenshot({ path: path.join(shots, 'signing-done.png') })

    // a second prescription: the device holds the certificate, no activation
    const second = await pcOrder()
    await openHandSign(page, second)
    await on(page, SIGN).locator('.pin-pad').waitFor()
    // Only the top two are compared, because the pages of the first prescription may still lie
    // below. The certificate page between them is missing, so the activation was skipped.
    expect((await stack(page)).slice(-2)).toEqual([HAND, SIGN])
    await typePin(page, SIGN, '135790')
    // The signature is checked only after the result has been queried, hence the longer limit. The
    // list keeps the earlier scene, so the second one has to follow it.
    await expect.poll(verified, { timeout: 10000 }).toEqual([scene, second])
  })

  it('refuses a wrong password at the verification, and signs the same prescription again with the right one', async () => {
    const page = await openHome()
    const scene = await pcOrder()
    await openHandSign(page, scene)
    await activate(page, '246801')
    // The device was activated with 246801. The keyboard accepts these other digits, and the
    // refusal comes only when the signature is checked.
    await typePin(page, SIGN, '111111')
    const problem = on(page, SIGN).locator('[data-test="sign-problem"]')
    await problem.waitFor({ timeout: 10000 })
    expect(await problem.innerText()).toContain('验签失败：签名密码不正确')
    await page.screenshot({ path: path.join(shots, 'signing-wrong-password.png') })
    // Read before the retry, so the success below cannot have come from the first attempt.
    expect(await verified()).toEqual([])
    await problem.locator('button', { hasText: '重新签名' }).tap()
    await typePin(page, SIGN, '246801')
    await expect.poll(verified, { timeout: 10000 }).toEqual([scene])
    const jobs = (await bodies(encodeURIComponent(C + 'addSignJob'))).map((b) => b.orderId)
    // The retry makes a new job for the same prescription instead of using the refused one again,
    // so the order appears twice.
    expect(jobs).toEqual([scene, scene])
  })

  it('says a frozen account is frozen, and refuses a prescription of another signer', async () => {
    const page = await openHome()
    await h.control('POST', 'signature/account', { uid: '20001', status: 'LOCKED' })
    await openHandSign(page, await pcOrder())
    const state = on(page, HAND).locator('[data-test="hand-sign-state"]')
    // The page opens before the account's state is known, so its text is polled until the final
    // message stands.
    await expect.poll(() => state.innerText()).toBe('用户被冻结~')

    // The account is made active again first, otherwise the next refusal could come from the
    // freeze and would say nothing about the signer.
    await h.control('POST', 'signature/account', { uid: '20001', status: 'ACTIVE' })
    // Closes the first signing page, so the lookup by route below meets just the one opened for
    // the other signer.
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await openHandSign(page, await pcOrder('30001'))
    await expect.poll(() => on(page, HAND).locator('[data-test="hand-sign-state"]').innerText()).toBe('该处方的签名人不是当前登录用户，不能签名')
    await page.screenshot({ path: path.join(shots, 'signing-other-signer.png') })
    // no account query, activation code or job for another person
    expect(await bodies(encodeURIComponent(C + 'getCaMessage'))).toHaveLength(1)
    // The empty list covers both visits, the frozen account and the foreign prescription. The
    // single account query counted above belongs to the frozen one.
    expect(await bodies(encodeURIComponent(C + 'updateAuthCode'))).toEqual([])
  })
  it('stops asking for the result when the doctor leaves the signing page, and says the prescription is not signed', async () => {
    // A thousand queries without a result is far more than this test lasts, so the page is still
    // asking when the doctor leaves.
    await h.control('POST', 'signature/polls', { notReady: 1000 })
    const page = await openHome()
    await openHandSign(page, await pcOrder())
    await activate(page, '135790')
    await typePin(page, SIGN, '135790')
    await on(page, SIGN).locator('[data-test="sign-state"]', { hasText: '正在获取签名结果…' }).waitFor()
    // At least one query must have been made before leaving, otherwise a count that stands still
    // would not show that anything was stopped.
    await expect.poll(async () => (await bodies(C + 'querySignJob')).length, { timeout: 10000 }).toBeGreaterThan(0)
    // Two steps back, over the signing and the certificate page, lead to the page that started
    // them, which then reports the abort.
    await page.evaluate(() => (window as any).__shell.navigateBack(2))
    await expect.poll(() => on(page, HAND).locator('[data-test="hand-sign-state"]').innerText()).toBe('签名中止~')
    const asked = (await bodies(C + 'querySignJob')).length
    // The pause has to be longer than the gap between two queries; a shorter one would pass even
    // if the asking went on.
    await page.waitForTimeout(3500)
    expect((await bodies(C + 'querySignJob')).length).toBe(asked)
    expect(await verified()).toEqual([])
  })
  it('goes on with the activation when the old key is not deleted, and offers the job again when it was refused, storing nothing before', async () => {
    await h.control('POST', 'answer', { path: C + 'deleteKey', envelope: { code: 1, msg: '旧证书删除失败', data: null } })
    // The test counts on this refusal being given once: the retry below calls the same path and
    // has to succeed.
    await h.control('POST', 'answer', { path: C + 'addSignJob', envelope: { code: 1, msg: '签名服务繁忙', data: null } })
    const page = await openHome()
    const scene = await pcOrder()
    await openHandSign(page, scene)
    await activate(page, '135790')
    const problem = on(page, CERT).locator('[data-test="cert-problem"]')
    await problem.waitFor()
    expect(await problem.innerText()).toContain('签名服务繁忙')
    // Both keys are still absent after a completed activation whose job was refused, so the device
    // does not pass for activated while no job exists.
    expect(await page.evaluate(() => [localStorage.getItem('acToken'), localStorage.getItem('mssPid')])).toEqual([null, null])
    await page.screenshot({ path: path.join(shots, 'signing-job-refused.png') })
    await problem.locator('button', { hasText: '重新创建签名任务' }).tap()
    // Only the signing password is asked for now. The retry goes on from the activation already
    // made and does not repeat it.
    await typePin(page, SIGN, '135790')
    await expect.poll(verified, { timeout: 10000 }).toEqual([scene])
  })
})
