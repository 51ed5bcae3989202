// @vitest-environment node
// The signing operations against the in-process sandbox: the mini program's road with its
// checks on each return to the front, and the CA road's choice of page by the account state.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists these mocks above the imports, so the signing code loads with the test platform
// and configuration. The factories import their helpers dynamically because the file's own imports
// are not ready at that point.
vi.mock('@/platform', async () => (await import('@tests/unit/signing-platform')).signingPlatform())
vi.mock('@/config', async () => (await import('@tests/unit/signing-platform')).signingConfig())

import { signPrescription, type SignOutcome } from './signing'
import { findSession, SESSION_KEY } from './session'
import { useUserStore } from '@/store/modules/user'
import { control, storage, ui, until } from '@tests/unit/node-platform'
import { shell } from '@tests/unit/signing-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'
import { seededDoctor } from '@sandbox/fixtures'

useNodeSandbox()
const doctor = seededDoctor()
const RX = 'RX2026122800017'
const C = '/api/Center/Doctor/'

beforeEach(() => {
  // The new Pinia has to be active before useUserStore() is called below, as there is no app here
  // to provide one.
  setActivePinia(createPinia())
  // the record as the sign-in keeps it: `Phone`, no lower-case `phone`
  const user = { UID: doctor.UID, Name: doctor.Name, Phone: doctor.Phone, openId: doctor.openId }
  storage.set('userInfo', user)
  useUserStore().userInfo = user
  // Emptied in place, so that whatever else holds these arrays keeps seeing the same ones.
  shell.appShow.length = 0
  shell.launches.length = 0
  shell.opened.length = 0
})

/**
 * Plays the app's return to the front. Looping over a copy keeps the round complete even if a
 * handler takes itself off the list.
 */
const comeBack = () => [...shell.appShow].forEach((h) => h())
/**
 * Query and body are merged, the body winning on an equal name, so a test can read a field without
 * caring how the call sent it.
 */
const calls = async (name: string) =>
  (await control<{ body: any; query: any }[]>('GET', `calls?path=${encodeURIComponent(C + name)}`)).map((c) => ({ ...c.query, ...c.body }))
/**
 * Gives 'pending' when the promise has not settled within 150 ms, which lets a test assert that a
 * signing is still open without hanging on it.
 */
const settled = (p: Promise<SignOutcome>) => Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 150))])

describe('the mini program road', () => {
  it('launches the mini program, says "签名失败" on a return unsigned, and is signed on a later return', async () => {
    const outcome = signPrescription({ RxOrderNO: RX })
    // The return handler is registered before the launch, so once a launch is seen comeBack() has
    // a handler to run.
    await until(() => shell.launches.length)
    expect(shell.launches[0]).toEqual({ id: 'gh_sandboxsign0', type: 0, path: expect.stringMatching(/^pages\/sign\/index\?jobId=/) })
    comeBack()
    // Waiting for the toast lets the first check end. A return during a running check is dropped
    // by the `asking` flag, and the second comeBack() would then ask nothing.
    await until(() => ui.toasts.includes('签名失败'))
    expect(await settled(outcome)).toBe('pending')
    await control('POST', 'signature/mini/sign', { orderNo: RX })
    comeBack()
    expect(await outcome).toEqual({ status: 'signed' })
    // nothing listens after the end
    expect(shell.appShow).toHaveLength(0)
  })

  it('checks a job signed already at once, and again on each return while the back end has not confirmed it', async () => {
    await control('POST', 'signature/mini/auto', { auto: true })
    // The prepared refusal is for the first check, made without any return because the job is
    // `isAuto`. The check after comeBack() needs the sandbox's own answer to succeed.
    await control('POST', 'answer', { path: C + 'signatureComplete', envelope: { code: 0, msg: '', data: false } })
    const outcome = signPrescription({ RxOrderNO: RX })
    await until(() => ui.toasts.includes('签名失败'))
    expect(shell.launches).toEqual([])
    comeBack()
    expect(await outcome).toEqual({ status: 'signed' })
  })

  // The first row passes the code check and fails for want of a url, with the module's own text;
  // the second shows the back end's message.
  it.each([
    ['an answer without a url', { code: 0, msg: '', data: { isAuto: false } }, '签名任务缺少签名地址，请重试'],
    ['a refusal', { code: 1, msg: '处方不存在', data: null }, '处方不存在'],
  ])('fails on %s, launching nothing', async (_, envelope, text) => {
    await control('POST', 'answer', { path: C + 'addSignTCJob', envelope })
    expect(await signPrescription({ RxOrderNO: RX })).toEqual({ status: 'failed', message: text })
    // Comparing the whole list also proves that the text is shown once.
    expect(ui.toasts).toEqual([text])
    expect(shell.launches).toEqual([])
  })

  it('ends as abandoned when the caller lets go', async () => {
    const stop = new AbortController()
    const outcome = signPrescription({ RxOrderNO: RX, signal: stop.signal })
    // The abort listener is attached after the job is made and before the launch, so waiting for
    // the launch ensures that abort() is heard.
    await until(() => shell.launches.length)
    stop.abort()
    expect(await outcome).toEqual({ status: 'abandoned' })
  })
})

describe('the CA road', () => {
  /** the session of the page the road opened; its address carries the ticket only */
  const openedSession = async () => {
    const url = await until(() => shell.opened[0])
    const [path, q] = url.split('?')
    // The pattern allows a single parameter of lower-case letters and digits, such as
    // signing=smf3k2a1b7, so neither the prescription number nor the message can be in the
    // address.
    expect(q).toMatch(new RegExp(`^${SESSION_KEY}=[a-z0-9]+$`))
    // A session can be found by its ticket until it settles; settling removes it from the map.
    return { path, session: findSession(new URLSearchParams(q).get(SESSION_KEY) ?? '')! }
  }

  it("opens the activation page with the account's code for an account not active, asking by the user's Phone", async () => {
    // The promise is left unawaited because a session settles from the opened page, and no page
    // runs here. The message carries & = # ? and %, which would be damaged in an unescaped
    // address, so finding it unchanged shows that it went through memory.
    void signPrescription({ road: 'ca', RxOrderNO: RX, message: '{"RxOrderNO":"a&b=c#d?e%f"}', goType: 1 })
    const { path, session } = await openedSession()
    expect(path).toBe('/subpages/main/prescribe/sign/cert')
    const info = (await control<any>('GET', 'signature')).accounts[0]
    expect(info).toMatchObject({ uid: doctor.UID, status: 'NOT_ACTIVE' })
    expect(session).toMatchObject({ RxOrderNO: RX, reason: '{"RxOrderNO":"a&b=c#d?e%f"}', goType: 1, pc: false, phone: doctor.Phone, openId: doctor.openId })
    expect(session.authCode).toMatch(/^[0-9A-F]{12}$/)
    // The stored user has `Phone` alone, so this proves the fallback in userPhone().
    expect((await calls('getCaMessage'))[0].phone).toBe(doctor.Phone)
  })

  it('asks a new activation code for an active account whose identity this device does not hold', async () => {
    await control('POST', 'signature/account', { uid: doctor.UID, status: 'ACTIVE' })
    storage.set('acToken', true)
    // A token and an identity are both stored, but the identity is not the one the account names.
    // That mismatch alone must lead to activation, with one new code asked and no job made.
    storage.set('mssPid', 'MSSP30001')
    void signPrescription({ road: 'ca', RxOrderNO: RX })
    const { path, session } = await openedSession()
    expect(path).toBe('/subpages/main/prescribe/sign/cert')
    expect(session.authCode).toBeTruthy()
    expect(await calls('addSignJob')).toEqual([])
    expect(await calls('updateAuthCode')).toHaveLength(1)
  })

  it('makes the job with the stored identity and opens the signing page when the device holds it', async () => {
    await control('POST', 'signature/account', { uid: doctor.UID, status: 'ACTIVE' })
    await control('POST', 'answer', { path: C + 'addSignJob', envelope: { code: 0, msg: '', data: { signJobId: 'SJ1', timeSignature: '1700000000000' } } })
    storage.set('acToken', true)
    // This equals the account's own identity and the token is set, so the job is made with it.
    // Having no activation code, the start then selects the signing page.
    storage.set('mssPid', `MSSP${doctor.UID}`)
    void signPrescription({ road: 'ca', RxOrderNO: RX, goType: 2 })
    const { path, session } = await openedSession()
    expect(path).toBe('/subpages/main/prescribe/sign/sign')
    expect(session).toMatchObject({ signJobId: 'SJ1', timeSignature: '1700000000000', msspId: `MSSP${doctor.UID}`, goType: 2, avtive: false })
  })

  // Passing no texts leaves the choice to the defaults.
  const WESTERN = undefined
  const CHINESE = { locked: '用户被冻结~', other: '用户信息不存在或已注销~' }
  // LOCKED takes `locked`, and a status that is neither LOCKED, ACTIVE nor NOT_ACTIVE takes
  // `other`. The default texts are equal for both, so the Chinese rows are the ones that tell the
  // two branches apart.
  it.each([
    ['LOCKED', WESTERN, '未CA认证，不能开方'],
    ['CLOSED', WESTERN, '未CA认证，不能开方'],
    ['LOCKED', CHINESE, '用户被冻结~'],
    ['CLOSED', CHINESE, '用户信息不存在或已注销~'],
  ])("refuses an account %s with the page's own text", async (status, texts, text) => {
    await control('POST', 'signature/account', { uid: doctor.UID, status })
    expect(await signPrescription({ road: 'ca', RxOrderNO: RX, texts })).toEqual({ status: 'failed', message: text })
    expect(ui.toasts).toEqual([text])
    expect(shell.opened).toEqual([])
  })

  // The rows stop at successive points: the account query, the missing activation code, then the
  // job. The empty msg in the first leaves the fallback text to be shown; the third has a
  // timeSignature, but signing needs the job's id as well.
  it.each([
    ['a refused account query', 'getCaMessage', { code: 1, msg: '', data: null }, '未能查询CA账户状态，处方尚未签名'],
    ['an account not active without a code', 'getCaMessage', { code: 0, msg: '', data: { userStatus: 'NOT_ACTIVE', msspId: 'M' } }, '未取得激活码，请重试'],
    ['a job without its id', 'addSignJob', { code: 0, msg: '', data: { timeSignature: '1' } }, '签名任务缺少任务号，请重试'],
  ])('says what failed on %s and opens nothing', async (_, endpoint, envelope, text) => {
    // An active account with a matching identity on the device is needed for the third row to
    // reach addSignJob. The first two replace the account's answer and end before the stored
    // identity is read.
    await control('POST', 'signature/account', { uid: doctor.UID, status: 'ACTIVE' })
    storage.set('acToken', true)
    storage.set('mssPid', `MSSP${doctor.UID}`)
    await control('POST', 'answer', { path: C + endpoint, envelope })
    expect(await signPrescription({ road: 'ca', RxOrderNO: RX })).toEqual({ status: 'failed', message: text })
    expect(shell.opened).toEqual([])
  })
})
