// @vitest-environment node
// The signature service with a device made of WebCrypto, as the app's components are: the
// activation, a job signed and queried, and what the verification refuses.
import { describe, expect, it } from 'vitest'
import { makeDeviceKey, publicKeyText, passwordKey, signData, b64 } from '../../src/platform/signature/caCrypto'
import { seededDoctor } from '../fixtures'
import { useDoctorBackEnd } from '../testing'
import { generateKeyPairSync } from 'node:crypto'
import { issueCert, type SignatureState } from './signature'

/**
 * Two ways in: call speaks to the doctor's API as the app does, and ctl below to the sandbox's own
 * routes. The third argument of call changes the caller, with '30001' for another account and null
 * for none.
 */
const backEnd = useDoctorBackEnd()
const call = backEnd.call
const C = '/api/Center/Doctor/'
const ORDER = 'RX202612280001'

/**
 * Gives back the status along with the body, so a test can check a refusal. Without a body
 * argument nothing is sent, which GET needs because fetch rejects a GET with a body.
 */
async function ctl(method: string, path: string, body?: unknown) {
  const res = await fetch(`${backEnd.sb.url}/__sandbox/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() }
}

/** A device activated with the doctor's activation code and this password. */
async function activate(password = '135790') {
  const info = (await call(C + 'getCaMessage')).data
  // an account already active is given a new code for this device
  if (!info.authCode) info.authCode = (await call(C + 'updateAuthCode')).data
  // This must come before the activation: the msspId it answers goes into passwordKey, so the
  // pinKey is tied to both the password and the account.
  const { msspId } = (await ctl('POST', 'ca/begin', { authCode: info.authCode })).body
  const keys = await makeDeviceKey()
  const done = await ctl('POST', 'ca/activate', {
    authCode: info.authCode,
    publicKey: await publicKeyText(keys.publicKey),
    pinKey: b64(await passwordKey(password, msspId)),
  })
  expect(done.status).toBe(200)
  return { msspId: msspId as string, keys, cert: done.body.cert as string }
}

/**
 * The password may differ from the one used at activation. Signing is still expected to answer 200
 * then, because a wrong password shows up only later, in verifySign.
 */
async function signedJob(device: { msspId: string; keys: CryptoKeyPair }, password = '135790') {
  const job = (await call(C + 'addSignJob', { msspId: device.msspId, orderId: ORDER })).data
  const { data } = (await ctl('GET', `ca/job?signJobId=${job.signJobId}&msspId=${device.msspId}`)).body
  const signResult = await signData(device.keys.privateKey, password, device.msspId, data)
  expect((await ctl('POST', 'ca/sign', { signJobId: job.signJobId, msspId: device.msspId, signResult })).status).toBe(200)
  return job as { signJobId: string; timeSignature: string }
}

/**
 * The order is fixed to ORDER, so this suits just the jobs made for it.
 */
const query = (job: { signJobId: string }, msspId: string) => call(C + 'querySignJob', { signJobId: job.signJobId, msspId, orderId: ORDER })

describe('the CA account', () => {
  // The code is read before activate() spends it; the last line then tries that same code again
  // and expects 400. The msspId is already there while the account is not active.
  it('starts not active with an activation code, and is ACTIVE once a device is activated; the code is spent', async () => {
    const info = (await call(C + 'getCaMessage', { phone: seededDoctor().Phone })).data
    expect(info).toMatchObject({ userStatus: 'NOT_ACTIVE', msspId: 'MSSP20001' })
    expect(info.authCode).toMatch(/^[0-9A-F]{12}$/)
    await activate()
    expect((await call(C + 'getCaMessage')).data).toMatchObject({ userStatus: 'ACTIVE', authCode: '' })
    expect((await ctl('POST', 'ca/begin', { authCode: info.authCode })).status).toBe(400)
  })

  // The phone belongs to account 30001, as the PC prescription test below shows, while the caller
  // is the default doctor. A mismatch gives 403 and a missing caller 401, both in the answer's own
  // code field.
  it('answers the UID header only: another phone is refused, no caller is refused', async () => {
    expect((await call(C + 'getCaMessage', { phone: '13800002001' })).code).toBe(403)
    expect((await call(C + 'updateAuthCode', { phone: '13800002001' })).code).toBe(403)
    expect((await call(C + 'deleteKey', { phone: '13800002001' })).code).toBe(403)
    expect((await call(C + 'getCaMessage', {}, null)).code).toBe(401)
  })

  it.each(['LOCKED', 'CLOSED'])('%s gives no activation code', async (status) => {
    await ctl('POST', 'signature/account', { uid: '20001', status })
    expect((await call(C + 'getCaMessage')).data).toMatchObject({ userStatus: status, authCode: '' })
    expect((await call(C + 'updateAuthCode')).code).toBe(1)
  })
})

describe('a signature job', () => {
  it('is not ready for the first query after signing, then answers what verifies', async () => {
    const device = await activate()
    const job = await signedJob(device)
    // This query uses up the one not-ready answer, so the next one gets the result. Tests that
    // want the result at once set notReady to 0 first.
    expect(await query(job, device.msspId)).toMatchObject({ code: 1, msg: '签名未完成' })
    const res = (await query(job, device.msspId)).data
    expect(res.signCert).toBe(device.cert)
    const v = await call(C + 'verifySign', {
      plain: res.signData,
      signResult: res.signResult,
      cert: res.signCert,
      orderId: ORDER,
      timeSignature: job.timeSignature,
    })
    expect(v).toMatchObject({ code: 0, msg: '验签成功' })
    // The order is listed as verified after the successful verifySign above.
    expect((await ctl('GET', 'signature')).body.verified).toEqual([ORDER])
  })

  it("is not made for another account's msspId, nor before activation", async () => {
    // The doctor's own msspId, yet code 1, since no device is activated; after activation another
    // account's msspId gives 403 instead.
    expect((await call(C + 'addSignJob', { msspId: 'MSSP20001', orderId: ORDER })).code).toBe(1)
    const device = await activate()
    expect((await call(C + 'addSignJob', { msspId: 'MSSP30001', orderId: ORDER })).code).toBe(403)
    expect((await call(C + 'addSignJob', { msspId: device.msspId, orderId: ORDER }, '30001')).code).toBe(401)
  })

  // Runs the whole path from activation to verification and lets change alter the fields just
  // before they are sent. Returning them untouched gives the passing case. Later runs in one test
  // find the account active, so activate() asks for a new code.
  const verifyWith = async (change: (r: Record<string, string>) => Record<string, string>, password = '135790') => {
    const device = await activate()
    const job = await signedJob(device, password)
    await ctl('POST', 'signature/polls', { notReady: 0 })
    const res = (await query(job, device.msspId)).data
    const sent = change({ plain: res.signData, signResult: res.signResult, cert: res.signCert, orderId: ORDER, timeSignature: job.timeSignature })
    return call(C + 'verifySign', sent)
  }

  it('refuses a wrong password, another key, tampered text, a certificate of another CA and one revoked', async () => {
    // the password at activation was 135790
    expect((await verifyWith((r) => r, '000000')).msg).toBe('验签失败：签名密码不正确')
    // A single added space is enough to be refused.
    expect((await verifyWith((r) => ({ ...r, plain: r.plain + ' ' }))).msg).toBe('验签失败：签名原文不符')
    // Unchanged fields pass right after two refusals, so the earlier refusals come from what was
    // altered and do not block the account.
    expect((await verifyWith((r) => r)).code).toBe(0)
    // The certificate's part before the first dot is JSON in base64url. It is issued again with
    // the same content but a fresh P-256 key, so the issuer's signature is what differs.
    const foreign = (r: Record<string, string>) => {
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      const [text] = r.cert.split('.')
      const body = JSON.parse(Buffer.from(text, 'base64url').toString())
      return { ...r, cert: issueCert({} as SignatureState, body, privateKey) }
    }
    expect((await verifyWith(foreign)).msg).toBe('验签失败：证书不是本CA签发的')
    // the job's text signed by a key the certificate does not hold
    const other = await makeDeviceKey()
    // Password and msspId are the right ones here and the certificate is this device's; the
    // private key alone is foreign.
    const device = await activate()
    const job = (await call(C + 'addSignJob', { msspId: device.msspId, orderId: ORDER })).data
    const { data } = (await ctl('GET', `ca/job?signJobId=${job.signJobId}&msspId=${device.msspId}`)).body
    await ctl('POST', 'ca/sign', {
      signJobId: job.signJobId,
      msspId: device.msspId,
      signResult: await signData(other.privateKey, '135790', device.msspId, data),
    })
    await ctl('POST', 'signature/polls', { notReady: 0 })
    const res = (await query(job, device.msspId)).data
    const v = await call(C + 'verifySign', {
      plain: res.signData,
      signResult: res.signResult,
      cert: res.signCert,
      orderId: ORDER,
      timeSignature: job.timeSignature,
    })
    expect(v.msg).toBe('验签失败：签名与证书不符')
    await call(C + 'deleteKey')
    // The very same fields as before now get a different message, so the check that the
    // certificate is current decides ahead of the check of the signature against it.
    const revoked = await call(C + 'verifySign', {
      plain: res.signData,
      signResult: res.signResult,
      cert: res.signCert,
      orderId: ORDER,
      timeSignature: job.timeSignature,
    })
    expect(revoked.msg).toBe('验签失败：证书不是该账户当前的证书')
  })
})

describe('the mini program and the PC prescriptions', () => {
  it('a job is complete only once the doctor signed it in the sheet', async () => {
    const job = (await call(C + 'addSignTCJob', { orderNo: ORDER })).data
    expect(job).toMatchObject({ isAuto: false, url: expect.stringMatching(/^pages\/sign\/index\?jobId=TC/) })
    // Creating the job does not complete it, and neither does loading the sheet below; the answer
    // turns true after mini/sign.
    expect((await call(C + 'signatureComplete', { orderNo: ORDER })).data).toBe(false)
    // The job's url has its own question mark and query, so it must be encoded to arrive whole as
    // the path parameter.
    const sheet = await fetch(`${backEnd.sb.url}/__sandbox/signature/mini?path=${encodeURIComponent(job.url)}`)
    expect(await sheet.text()).toContain(`处方 ${ORDER} 待签名`)
    await ctl('POST', 'signature/mini/sign', { orderNo: ORDER })
    expect((await call(C + 'signatureComplete', { orderNo: ORDER }, '30001')).code).toBe(401)
    expect((await call(C + 'signatureComplete', { orderNo: ORDER })).data).toBe(true)
    expect((await ctl('GET', 'signature')).body.launches).toEqual([job.url])
  })

  it('answers the signer of a PC prescription, and signs it only for that signer', async () => {
    const { scene } = (await ctl('POST', 'signature/pc-order', { uid: '30001' })).body
    expect((await call('/api/IM/Inquiry/getCaOrder', { rxOrderNo: scene })).data).toEqual({ OpenId: 'oCLsbx9Kq2Lr5Hm0Wd30001', Phone: '13800002001' })
    expect((await call('/api/IM/Inquiry/getCaOrder', { rxOrderNo: 'PCNONE' })).code).toBe(1)
    const device = await activate()
    // The msspId is the caller's own and activated, so the 403 comes from the order, which was
    // made for 30001. The same call with ORDER succeeds in signedJob.
    expect((await call(C + 'addSignJob', { msspId: device.msspId, orderId: scene })).code).toBe(403)
  })
})
