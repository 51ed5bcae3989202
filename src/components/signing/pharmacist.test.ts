// @vitest-environment node
// The pharmacist's signature of a passed prescription against the in-process sandbox: the
// signer checked against who is signed in, both roads on the pharmacist's own calls and pages
// and texts, and a verification that counts only with status "200".
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', async () => (await import('@tests/unit/signing-platform')).signingPlatform())
vi.mock('@/config', async () => (await import('@tests/unit/signing-platform')).signingConfig())

import { AppConfig } from '@/config'
import { pharmacist } from '@/backend'
import { NOT_THE_REVIEWER, pharmacistCalls, pharmacistUnverified, signPassed } from './pharmacist'
import { doctorCalls } from './calls'
import { findSession, SESSION_KEY } from './session'
import { verifySignature } from './verify'
import type { SignOutcome } from './session'
import { useUserStore } from '@/store/modules/user'
import { makeDeviceKey, publicKeyText, passwordKey, signData, b64 } from '@/platform/signature/caCrypto'
import { control, storage, ui, until } from '@tests/unit/node-platform'
import { shell } from '@tests/unit/signing-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'
import { seededPharmacist } from '@sandbox/fixtures'

useNodeSandbox()
/**
 * Chooses the road: true for the mini program, false for the CA pages. The cast gets past the
 * declared type of the config.
 */
const setTxca = (on: boolean) => void ((AppConfig as { txca: boolean }).txca = on)
const ph = seededPharmacist()
const RX = 'RX202506020001'
const P = '/api/Prescription/'
/**
 * The request spells it `openid`, while the user record spells it `openId`.
 */
const own = { openid: ph.openId!, phone: ph.Phone }

beforeEach(async () => {
  setActivePinia(createPinia())
  const user = { UID: ph.UID, Name: ph.Name, Phone: ph.Phone, openId: ph.openId, role: 'pharmacist' }
  storage.set('userInfo', user)
  useUserStore().userInfo = user
  // The arrays are emptied in place because the mocked platform shares them with this file; what
  // an earlier test opened would otherwise be found first.
  shell.appShow.length = 0
  shell.launches.length = 0
  shell.opened.length = 0
  setTxca(true)
  // the prescription is passed by this pharmacist: it may be signed
  await pharmacist.updateRxMain({ RxOrderNO: RX, ChkStatus: 1, FailureReason: '', FailureRemark: '' })
})

/**
 * Plays a return to the app. The handlers are copied first, since one may remove itself from the
 * list while it runs.
 */
const comeBack = () => [...shell.appShow].forEach((h) => h())
/**
 * Merges query and body of each recorded call, so a test needn't know which one carried a field;
 * the body wins on a shared name.
 */
const calls = async (name: string) =>
  (await control<{ body: any; query: any }[]>('GET', `calls?path=${encodeURIComponent(P + name)}`)).map((c) => ({ ...c.query, ...c.body }))
/**
 * Tells a waiting signature from a finished one: if the outcome hasn't settled within 150 ms, the
 * race yields "pending".
 */
const settled = (p: Promise<SignOutcome>) => Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 150))])
/**
 * Waits for the first page opened and looks up its session by the key in the page's URL, as the
 * session itself doesn't travel in the address.
 */
const openedSession = async () => {
  const url = await until(() => shell.opened[0])
  const [path, q] = url.split('?')
  return { path, session: findSession(new URLSearchParams(q).get(SESSION_KEY) ?? '')! }
}

describe('the signer', () => {
  it.each([
    ['another phone', { ...own, phone: '13800001001' }],
    ['another open id', { ...own, openid: 'oSomebodyElse' }],
  ])('is refused with %s than the signed-in pharmacist’s, asking nothing', async (_, who) => {
    expect(await signPassed({ RxOrderNO: RX, ...who })).toEqual({ status: 'failed', message: NOT_THE_REVIEWER })
    expect(ui.toasts).toEqual([NOT_THE_REVIEWER])
    // The check comes before `signPrescription`, so a mismatch in either field leaves no job
    // behind at the back end.
    expect(await calls('addSignTCJob')).toEqual([])
  })

  it('is the signed-in pharmacist when the query carries neither', async () => {
    setTxca(false)
    // Empty texts fall back to the signed-in record. The outcome isn't awaited because it waits
    // for the signing pages, which no one operates here.
    void signPassed({ RxOrderNO: RX, openid: '', phone: '' })
    const { session } = await openedSession()
    expect(session).toMatchObject({ phone: ph.Phone, openId: ph.openId })
  })
})

describe('the mini program road', () => {
  it('makes the job on "/drug", says "签名失败" on a return unsigned, and is signed on a later return', async () => {
    // Kept as a promise, since it must stay open across two returns to the app.
    const outcome = signPassed({ RxOrderNO: RX, ...own })
    await until(() => shell.launches.length)
    expect(await calls('addSignTCJob')).toEqual([expect.objectContaining({ orderNo: RX })])
    comeBack()
    await until(() => ui.toasts.includes('签名失败'))
    // An unsigned return shows the toast but doesn't end the attempt; the doctor's or pharmacist's
    // next return is checked again.
    expect(await settled(outcome)).toBe('pending')
    await control('POST', 'signature/mini/sign', { orderNo: RX })
    comeBack()
    expect(await outcome).toEqual({ status: 'signed' })
    // One check for each return: the unsigned one and the signed one.
    expect(await calls('signatureComplete')).toHaveLength(2)
  })
})

describe('the CA road', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it overrides the `true` set there.
    setTxca(false)
  })

  it("opens the pharmacist's activation page with the account's code, asked by the pharmacist's phone", async () => {
    void signPassed({ RxOrderNO: RX, ...own })
    const { path, session } = await openedSession()
    expect(path).toBe('/subpages/pharmacist/index/sign/cert')
    expect(session).toMatchObject({ RxOrderNO: RX, phone: ph.Phone, openId: ph.openId, calls: pharmacistCalls })
    expect(session.authCode).toMatch(/^[0-9A-F]{12}$/)
    expect((await calls('getCaMessage'))[0].phone).toBe(ph.Phone)
  })

  it("opens the pharmacist's signing page with a job of the stored identity", async () => {
    await control('POST', 'signature/account', { uid: ph.UID, status: 'ACTIVE' })
    // A fixed answer makes the job id predictable, so "SJ7" in the session proves that it came
    // from this call.
    await control('POST', 'answer', { path: P + 'addSignJob', envelope: { code: 0, msg: '', data: { signJobId: 'SJ7', timeSignature: '1700000000000' } } })
    storage.set('acToken', true)
    // The stored identity carries the pharmacist's own UID; with another user's UID, as in the
    // next test, activation starts over.
    storage.set('mssPid', `MSSP${ph.UID}`)
    void signPassed({ RxOrderNO: RX, ...own })
    const { path, session } = await openedSession()
    expect(path).toBe('/subpages/pharmacist/index/sign/sign')
    expect(session).toMatchObject({ signJobId: 'SJ7', msspId: `MSSP${ph.UID}`, avtive: false })
  })

  it('activates again when the device holds another user’s identity', async () => {
    await control('POST', 'signature/account', { uid: ph.UID, status: 'ACTIVE' })
    storage.set('acToken', true)
    storage.set('mssPid', 'MSSP20001')
    void signPassed({ RxOrderNO: RX, ...own })
    const { path } = await openedSession()
    expect(path).toBe('/subpages/pharmacist/index/sign/cert')
    // No job may be requested under the other user's identity; a fresh activation code is asked
    // for instead.
    expect(await calls('addSignJob')).toEqual([])
    expect(await calls('updateAuthCode')).toHaveLength(1)
  })

  it.each([
    ['LOCKED', 'CA签名用户被冻结~'],
    ['CLOSED', 'CA签名用户信息不存在或已注销~'],
  ])('refuses an account %s with "%s"', async (status, text) => {
    await control('POST', 'signature/account', { uid: ph.UID, status })
    expect(await signPassed({ RxOrderNO: RX, ...own })).toEqual({ status: 'failed', message: text })
    expect(ui.toasts).toEqual([text])
    expect(shell.opened).toEqual([])
  })
})

describe('the verification', () => {
  // The text is chosen in order: `data.msg`, then the outer `msg`, then the status, then a fixed
  // text. With an empty outer `msg` and status "401" alone, the third applies and gives "验签状态401".
  it.each([
    [{ data: { status: '200' } }, ''],
    [{ data: { status: 200 } }, ''],
    [{ msg: '', data: { status: '500', msg: '证书已吊销' } }, '签名失败。监管提示：证书已吊销'],
    [{ msg: '未通过', data: { status: '401' } }, '签名失败。监管提示：未通过'],
    [{ msg: '', data: { status: '401' } }, '签名失败。监管提示：验签状态401'],
    [{ msg: '', data: null }, '签名失败。监管提示：验签结果缺失'],
  ])('of %j says %j', (answer, text) => {
    expect(pharmacistUnverified(answer)).toBe(text)
  })

  /** A signature made on a device activated for the pharmacist, as the signing page gets it. */
  async function signedResult(password = '246810') {
    // The order matters: the code begins the activation, which yields the `msspId`; that id goes
    // into the password key, and the job can then be made and signed for it.
    const authCode = (await pharmacistCalls.isActive({ phone: ph.Phone })).data.authCode!
    const { msspId } = await control<{ msspId: string }>('POST', 'ca/begin', { authCode })
    const keys = await makeDeviceKey()
    // The device is activated with "246810" whatever `password` is, so passing another one below
    // signs with the wrong password.
    await control('POST', 'ca/activate', { authCode, publicKey: await publicKeyText(keys.publicKey), pinKey: b64(await passwordKey('246810', msspId)) })
    const job = (await pharmacistCalls.getSignJob({ msspId, orderId: RX })).data
    const { data } = await control<{ data: string }>('GET', `ca/job?signJobId=${job.signJobId}&msspId=${msspId}`)
    await control('POST', 'ca/sign', { signJobId: job.signJobId, msspId, signResult: await signData(keys.privateKey, password, msspId, data) })
    // With no unready polls, the single query that follows gets the finished result.
    await control('POST', 'signature/polls', { notReady: 0 })
    const r = (await pharmacistCalls.querySignJob({ signJobId: job.signJobId!, msspId, orderId: RX })).data
    // Verification needs the `timeSignature` of the very job that was signed, so it is returned
    // with the result.
    return { r: r as Required<typeof r>, job: { orderId: RX, timeSignature: job.timeSignature! } }
  }

  it('holds with status "200"', async () => {
    const { r, job } = await signedResult()
    // An empty text means verified; anything else is the message to show.
    expect(await verifySignature(pharmacistCalls, r, job)).toBe('')
  })

  it('with another status is no signature, and names what the back end said', async () => {
    await control('POST', 'signature/verify-status', { status: '500', msg: '监管平台未通过' })
    const { r, job } = await signedResult()
    expect(await verifySignature(pharmacistCalls, r, job)).toBe('签名失败。监管提示：监管平台未通过')
    // The call itself resolved, yet the sandbox must not count the prescription as verified.
    expect((await control<{ verified: string[] }>('GET', 'signature')).verified).toEqual([])
  })

  it('refused says "签名失败。监管提示：" and the refusal', async () => {
    const { r, job } = await signedResult('000000')
    // Here the back end refuses the call, so its own wording follows the prefix and just its
    // beginning is matched.
    expect(await verifySignature(pharmacistCalls, r, job)).toMatch(/^签名失败。监管提示：验签失败：/)
  })

  it("is the doctor's as before: any resolved answer is a signature", async () => {
    await control('POST', 'answer', { path: '/api/Center/Doctor/verifySign', envelope: { code: 0, msg: '', data: { status: '500' } } })
    const r = { signData: 'a', signResult: 'b', signCert: 'c' }
    // `doctorCalls` has no `unverified`, so status "500" inside a resolved answer isn't looked at.
    expect(await verifySignature(doctorCalls, r, { orderId: RX, timeSignature: '1' })).toBe('')
  })
})
