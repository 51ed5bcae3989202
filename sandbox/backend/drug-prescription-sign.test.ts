// @vitest-environment node
// The pharmacist's signing endpoints on "/drug": for the signed-in pharmacist only, the same CA
// as the doctor's, and a verification that answers `{ status }`, "200" only when it holds.
import { beforeEach, describe, expect, it } from 'vitest'
import { makeDeviceKey, publicKeyText, passwordKey, signData, b64 } from '../../src/platform/signature/caCrypto'
import { seededPharmacist } from '../fixtures'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const ph = seededPharmacist()
const P = '/api/Prescription/'
/**
 * Each test starts with this prescription passed by the pharmacist, which `mayPass` requires
 * before it lets a signature job be made.
 */
const ORDER = 'RX202506020001'
/**
 * The default UID fills in only for `undefined`, so an explicit `null` gets through and stands for
 * a call with nobody signed in.
 */
const drug = (name: string, body: Record<string, unknown> = {}, uid: string | null = ph.UID) => backEnd.callAt('/drug', P + name, body, uid)

/** The pharmacist's verdict on a seeded prescription to review. */
const review = (RxOrderNO: string, ChkStatus: 1 | 2, uid = ph.UID) =>
  drug('UpdateRxMain', { RxOrderNO, ChkStatus, FailureReason: ChkStatus === 2 ? '用药不适宜' : '', FailureRemark: '' }, uid)

/**
 * Calls a control route over HTTP and gives the HTTP status beside the parsed body, because a
 * control refusal is checked by its status (400) whereas the "/drug" answers are checked by their
 * `code`.
 */
async function ctl(method: string, path: string, body?: unknown) {
  const res = await fetch(`${backEnd.sb.url}/__sandbox/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Takes the pharmacist's account through activation with a fresh key pair. The order matters: the
 * auth code opens the activation, which answers the `msspId`, and that in turn goes into the
 * password key.
 */
async function activate(password = '246810') {
  const info = (await drug('getCaMessage', { phone: ph.Phone })).data
  // An account without a current auth code answers an empty one, and `updateAuthCode` then hands a
  // code over as its whole `data`.
  const authCode = info.authCode || (await drug('updateAuthCode', { phone: ph.Phone })).data
  const { msspId } = (await ctl('POST', 'ca/begin', { authCode })).body
  const keys = await makeDeviceKey()
  const done = await ctl('POST', 'ca/activate', { authCode, publicKey: await publicKeyText(keys.publicKey), pinKey: b64(await passwordKey(password, msspId)) })
  // Checked here so that a failed activation shows up at once and not as a puzzling signature
  // failure later in the test.
  expect(done.status).toBe(200)
  return { msspId: msspId as string, keys }
}

/** A job for `orderId` signed on the device and queried until it answers; the verification's body. */
async function signed(device: { msspId: string; keys: CryptoKeyPair }, orderId = ORDER, password = '246810') {
  // `addSignJob` passes through `mayPass`, so `orderId` must already be passed by this pharmacist
  // or made on a PC for them.
  const job = (await drug('addSignJob', { msspId: device.msspId, orderId })).data
  const { data } = (await ctl('GET', `ca/job?signJobId=${job.signJobId}&msspId=${device.msspId}`)).body
  const signResult = await signData(device.keys.privateKey, password, device.msspId, data)
  await ctl('POST', 'ca/sign', { signJobId: job.signJobId, msspId: device.msspId, signResult })
  // The query below runs once, without a retry, so the number of "not ready" answers is set to
  // zero first.
  await ctl('POST', 'signature/polls', { notReady: 0 })
  const r = (await drug('querySignJob', { signJobId: job.signJobId, msspId: device.msspId, orderId })).data
  // `timeSignature` comes from the job and the rest from the query. `verifySign` uses it with
  // `orderId` to find the job whose verified mark a scripted fault takes back.
  return { plain: r.signData, signResult: r.signResult, cert: r.signCert, orderId, timeSignature: job.timeSignature }
}

/**
 * One row per signing route, with a body of the expected shape. A route added to the back end is
 * covered by the refusal test only once it has a row here.
 */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['getCaMessage', { phone: ph.Phone }],
  ['updateAuthCode', { phone: ph.Phone }],
  ['deleteKey', { phone: ph.Phone }],
  ['addSignJob', { msspId: 'MSSP30001', orderId: ORDER }],
  ['querySignJob', { signJobId: 'x', msspId: 'MSSP30001', orderId: ORDER }],
  ['verifySign', { plain: 'x', signResult: 'x', cert: 'x', orderId: ORDER, timeSignature: 'x' }],
  ['getCaOrder', { rxOrderNo: ORDER }],
  ['addSignTCJob', { orderNo: ORDER }],
  ['signatureComplete', { orderNo: ORDER }],
]

describe('the pharmacist’s signing endpoints', () => {
  beforeEach(async () => {
    expect((await review(ORDER, 1)).code).toBe(0)
  })

  it.each(ENDPOINTS)('%s refuses a doctor, a stranger and nobody', async (name, body) => {
    // Three ways to fail `pharmacistOf`: 20001 has the wrong role, 99999 matches no account, and
    // `null` is turned away before the lookup. The UID is the assertion's message, so a failure
    // names the caller.
    for (const uid of ['20001', '99999', null]) expect((await drug(name, body, uid)).code, String(uid)).toBe(401)
  })

  it('answer the pharmacist’s own CA account, and refuse another user’s phone', async () => {
    expect((await drug('getCaMessage', { phone: ph.Phone })).data).toMatchObject({ userStatus: 'NOT_ACTIVE', msspId: 'MSSP30001' })
    // 403 and not 401: the caller is a known pharmacist, but the phone belongs to someone else.
    expect((await drug('getCaMessage', { phone: '13800001001' })).code).toBe(403)
  })

  it('verify a signature that holds with status "200", kept as signed', async () => {
    const device = await activate()
    const v = await drug('verifySign', await signed(device))
    expect(v).toMatchObject({ code: 0, data: { status: '200' } })
    expect((await ctl('GET', 'signature')).body.verified).toEqual([ORDER])
  })

  it('refuse a signature that does not hold, with the reason', async () => {
    const device = await activate()
    // The device was activated with 246810, so signing with 000000 yields a signature that does
    // not verify.
    const body = await signed(device, ORDER, '000000')
    // `verifySign` hands a failing answer of the shared handler on as it is, before it looks at
    // scripted faults or answers a status.
    expect(await drug('verifySign', body)).toMatchObject({ code: 1, msg: expect.stringMatching(/^验签失败：/) })
    expect((await ctl('GET', 'signature')).body.verified).toEqual([])
  })

  it('answer the scripted status once, keeping no signature; the next signature is "200"', async () => {
    // "200" is the success answer, so the control route does not take it as a fault.
    expect((await ctl('POST', 'signature/verify-status', { status: '200' })).status).toBe(400)
    expect((await ctl('POST', 'signature/verify-status', { status: '500', msg: '监管平台未通过' })).body).toEqual({ status: '500', msg: '监管平台未通过' })
    const device = await activate()
    // The envelope's `code` stays 0 although the status is "500": a client has to read
    // `data.status` to know the outcome.
    expect(await drug('verifySign', await signed(device))).toMatchObject({ code: 0, data: { status: '500', msg: '监管平台未通过' } })
    const state = (await ctl('GET', 'signature')).body
    expect(state.verified).toEqual([])
    expect(state.jobs.every((j: { verified: boolean }) => !j.verified)).toBe(true)
    // The fault was shifted off its queue by the call before, so a newly signed job now gets the
    // plain success.
    expect((await drug('verifySign', await signed(device))).data).toEqual({ status: '200' })
  })

  it('name the signer of a PC prescription, and let nobody else sign it', async () => {
    const mine = (await ctl('POST', 'signature/pc-order', { uid: ph.UID })).body.scene
    expect((await drug('getCaOrder', { rxOrderNo: mine })).data).toEqual({ OpenId: ph.openId, Phone: ph.Phone })
    expect((await drug('getCaOrder', { rxOrderNo: 'RX-NONE' })).code).toBe(1)
    const doctors = (await ctl('POST', 'signature/pc-order', { uid: '20001' })).body.scene
    const device = await activate()
    // For a prescription made on a PC the owner alone decides: 20001 is not the caller, hence 403.
    expect((await drug('addSignJob', { msspId: device.msspId, orderId: doctors })).code).toBe(403)
    expect((await drug('addSignTCJob', { orderNo: doctors })).code).toBe(403)
    // `mine` was never reviewed, yet a job is allowed, because the review is not consulted once a
    // PC owner is known.
    expect((await drug('addSignJob', { msspId: device.msspId, orderId: mine })).code).toBe(0)
  })

  it('make jobs only for a prescription the caller passed', async () => {
    const device = await activate()
    expect((await review('RX202506020002', 2)).code).toBe(0)
    // Three different reasons for one refusal: the first was reviewed by the caller but rejected
    // (`ChkStatus` 2), the second was not passed in this test, and the third does not exist.
    for (const no of ['RX202506020002', 'RX202506020003', 'RX-UNKNOWN']) {
      expect((await drug('addSignJob', { msspId: device.msspId, orderId: no })).code, no).toBe(403)
      expect((await drug('addSignTCJob', { orderNo: no })).code, no).toBe(403)
    }
    expect((await drug('addSignJob', { msspId: device.msspId, orderId: ORDER })).code).toBe(0)
  })

  it('sign in the mini program: not complete until signed there', async () => {
    const job = (await drug('addSignTCJob', { orderNo: ORDER })).data
    expect(job).toMatchObject({ isAuto: false, url: expect.stringMatching(/^pages\/sign\/index\?jobId=/) })
    expect((await drug('signatureComplete', { orderNo: ORDER })).data).toBe(false)
    await ctl('POST', 'signature/mini/sign', { orderNo: ORDER })
    expect((await drug('signatureComplete', { orderNo: ORDER })).data).toBe(true)
    // the doctor's side does not see the pharmacist's job
    expect((await backEnd.call('/api/Center/Doctor/signatureComplete', { orderNo: ORDER })).data).toBe(false)
  })
})
