// The pharmacist's pass signed on the CA road (an installation with `txca` off): on a fresh
// device the account is activated with a password of the pharmacist's own, the prescription
// signed on the component's keyboard and verified, "审核成功", back three pages to the review
// list; on the activated device straight to signing, back two. A frozen account is said; a
// verification answered with another status than "200" is no signature and is signed again.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seededPharmacist, storedUserRecord } from '../../sandbox/fixtures'
import { dialog, DOCTOR, expectToast, PHARMACIST_HOME, textOf, toastTexts, until } from './app-walk'
import { useOtherBuild } from './other-build'
import { on, shots } from './doctor-walk'

/**
 * The tests run against a second build, made with `VITE_TXCA` set to the text 'false', and steer
 * its sandbox through `control`. The path is the same each time: `openReviewList`, then `pass` to
 * confirm the verdict, then `typePin` on whichever signing page comes up. Account state and
 * verification answer are set before the pass, since the signing that follows it meets them.
 * `verified` tells which prescriptions really count as signed, apart from what the page says.
 */
const other = useOtherBuild({ VITE_TXCA: 'false' })
const control = other.control
/**
 * Built from the fixtures while the file loads, so it can be used at once and needs no hook to
 * fill it.
 */
const PHARMACIST = storedUserRecord(seededPharmacist())
const HOME = 'subpages/pharmacist/index/index'
const LIST = 'subpages/pharmacist/review/reviewList'
const DETAIL = 'subpages/pharmacist/review/reviewDetail'
const CERT = 'subpages/pharmacist/index/sign/cert'
const SIGN = 'subpages/pharmacist/index/sign/sign'
const RECORDS = 'subpages/main/record/record'
const SHEET = 'subpages/main/prescribeNote/prescribeNote'
/** 林慧敏's prescriptions awaiting review: a Western one and a Chinese one */
const WESTERN = 'RX202506010101'
const CHINESE = 'RX202506010301'
const stack = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__shell.currentPages().map((p: { route: string }) => p.route))
const title = (page: Page) => page.locator('.shell-page:visible .shell-title').innerText()
const verified = async () => (await control<{ verified: string[] }>('GET', 'signature')).verified

const openAs = (user: Record<string, unknown>, ready: string): Promise<Page> => other.signedIn(user, ready)

const openReviewList = async () => {
  const page = await openAs(PHARMACIST, `${PHARMACIST_HOME} .ph-name`)
  await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方审核' }).tap()
  await on(page, LIST).locator('.review-card').first().waitFor()
  return page
}

/** From the list: the prescription's card, "通过审核", "确认该处方通过审核" confirmed. */
async function pass(page: Page, no: string) {
  // The review list must be on top with this card loaded; the function does not navigate there
  // itself.
  await on(page, LIST).locator(`.review-card[data-rx="${no}"]`).tap()
  await on(page, DETAIL).locator('.review-pass').tap()
  const ask = await dialog(page)
  expect(ask.text).toBe('确认该处方通过审核')
  await ask.confirm()
  // It returns once the dialog is gone, not once a signing page is up, so a caller still has to
  // wait for the pad or the toast it expects.
  await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
}

/** Six digits on the component's own keyboard. */
async function typePin(page: Page, route: string, pin: string) {
  const pad = on(page, route).locator('.pin-pad')
  await pad.waitFor()
  // The keys are tapped one after the other, '246810' as 2, 4, 6, 8, 1, 0. No confirm key follows:
  // the sixth digit completes the entry.
  for (const d of pin) await pad.locator(`[data-key="${d}"]`).tap()
}

/**
 * This gives a locator and not a text, so callers can filter it by the state they expect and wait
 * for the card to change.
 */
const cardState = (page: Page, no: string) => on(page, LIST).locator(`.review-card[data-rx="${no}"] .review-card-state`)

describe('a pass signed with the CA components', () => {
  it('activates a fresh device, signs, "审核成功", back three to the list; on the activated device back two', async () => {
    const page = await openReviewList()
    await pass(page, WESTERN)
    await on(page, CERT).locator('.pin-pad').waitFor()
    expect(await title(page)).toBe('账户激活')
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-cert.png') })
    await typePin(page, CERT, '246810')
    // The same pad takes both entries, and `typePin` waits only for a visible pad. Without waiting
    // for the new title, digits of the second entry could still fall into the first.
    await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
    await typePin(page, CERT, '246810')
    await on(page, SIGN).locator('.pin-pad').waitFor()
    expect(await title(page)).toBe('电子签名')
    // Five pages are open here; going back three leaves the home and the list, which is what is
    // checked after the signature.
    expect(await stack(page)).toEqual([HOME, LIST, DETAIL, CERT, SIGN])
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-sign.png') })
    await typePin(page, SIGN, '246810')
    await expectToast(page, '审核成功')
    await until(async () => (await stack(page)).at(-1) === LIST)
    expect(await stack(page)).toEqual([HOME, LIST])
    expect(await verified()).toEqual([WESTERN])
    await cardState(page, WESTERN).filter({ hasText: '审核通过' }).waitFor()
    // Spreading copies the stored entries into a plain object, which can be handed back from the
    // browser to the test.
    const kept = await page.evaluate(() => ({ ...localStorage }))
    // `mssPid` is stored as JSON text, so the quotes belong to the value: a UID of 7 would be kept
    // as "MSSP7" with its quotes.
    expect([kept.acToken, kept.mssPid]).toEqual(['true', `"MSSP${PHARMACIST.UID}"`])

    // the device holds the certificate: straight to signing
    await pass(page, CHINESE)
    await on(page, SIGN).locator('.pin-pad').waitFor()
    // This pass runs in the same page and so with the same `localStorage`; the certificate page is
    // skipped, and four pages less two again leave the home and the list.
    expect(await stack(page)).toEqual([HOME, LIST, DETAIL, SIGN])
    await typePin(page, SIGN, '246810')
    await until(async () => (await stack(page)).at(-1) === LIST)
    expect(await stack(page)).toEqual([HOME, LIST])
    expect(await verified()).toEqual([WESTERN, CHINESE])
    await cardState(page, CHINESE).filter({ hasText: '审核通过' }).waitFor()

    // the doctor's sheet names the pharmacist who passed it
    const doctor = await openAs(DOCTOR, '[data-route="pages/index/index"] .doctor .name')
    await doctor.evaluate((u) => (window as any).__shell.navigateTo(u), `/${RECORDS}`)
    // The row is not narrowed to one tab here, so `first()` keeps the tap working if the
    // prescription is listed more than once.
    const row = on(doctor, RECORDS).locator(`.rx-card[data-rx="${WESTERN}"]`).first()
    await row.waitFor()
    await row.tap()
    await on(doctor, SHEET).locator('.rx-no', { hasText: WESTERN }).waitFor()
    expect(await textOf(doctor, `[data-route="${SHEET}"] .rx-pharmacist`)).toBe(`审方药师：${PHARMACIST.Name}`)
  })

  it('says a frozen account is frozen; the prescription stays passed and unsigned, to sign again', async () => {
    // The account is locked before the app opens, so the signing that follows the pass already
    // meets it.
    await control('POST', 'signature/account', { uid: PHARMACIST.UID, status: 'LOCKED' })
    const page = await openReviewList()
    await pass(page, WESTERN)
    await expectToast(page, 'CA签名用户被冻结~')
    const unsigned = on(page, DETAIL).locator('.review-unsigned')
    await unsigned.waitFor()
    expect((await stack(page)).at(-1)).toBe(DETAIL)
    expect(await unsigned.locator('.review-sign-again').innerText()).toBe('重新签名')
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-locked.png') })
    // The verdict went through but no signature did, so the sandbox's list of verified
    // prescriptions must still be empty.
    expect(await verified()).toEqual([])
  })

  it('on a verification answered with another status than "200": no "审核成功", the page stays, and "重新签名" signs', async () => {
    await control('POST', 'signature/verify-status', { status: '500', msg: '监管平台未通过' })
    const page = await openReviewList()
    await pass(page, WESTERN)
    await typePin(page, CERT, '246810')
    await on(page, CERT).locator('.pin-title', { hasText: '请再次输入签名密码' }).waitFor()
    await typePin(page, CERT, '246810')
    // `typePin` waits for the pad of the route it is given, so these digits cannot land on the
    // certificate page while the pages change.
    await typePin(page, SIGN, '246810')
    const problem = on(page, SIGN).locator('[data-test="sign-problem"]')
    await problem.waitFor({ timeout: 10000 })
    expect(await problem.locator('p').innerText()).toBe('签名失败。监管提示：监管平台未通过')
    expect((await toastTexts(page)).join('|')).not.toContain('审核成功')
    await page.screenshot({ path: path.join(shots, 'pharmacist-signing-unverified.png') })
    // That something does not happen cannot be awaited, so half a second is left in which a wrong
    // step back to the list would show.
    await page.waitForTimeout(500)
    expect(await stack(page)).toEqual([HOME, LIST, DETAIL, CERT, SIGN])
    expect(await verified()).toEqual([])

    await problem.locator('button', { hasText: '重新签名' }).tap()
    // The failed attempt left the signing page open with the certificate in place, so the password
    // is typed once and no activation comes again. The answer set above is not reset, so this step
    // relies on the sandbox giving it for one verification only.
    await typePin(page, SIGN, '246810')
    await expectToast(page, '审核成功')
    await until(async () => (await stack(page)).at(-1) === LIST)
    expect(await verified()).toEqual([WESTERN])
  })
})
