// The activation and signing pages with the CA's components stood in for, against the sandbox:
// no job without a CA identity, and a verification counted only as the role's calls say (the
// pharmacist's "200"; the doctor's any resolved answer), the page staying to sign again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const emitters = vi.hoisted(() => ({
  cert: undefined as undefined | ((e: string, d?: unknown) => void),
  sign: undefined as undefined | ((e: string, d?: unknown) => void),
  signMounts: 0,
}))
vi.mock('@/platform', async (orig) => {
  const base = (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig<typeof import('@/platform')>())
  const { defineComponent, h } = await import('vue')
  const stub = (name: 'cert' | 'sign') =>
    defineComponent({
      emits: ['action', 'getCertRes', 'handleError', 'getDeviceId', 'signresult', 'getCloseKeyboard'],
      setup(_, { emit }) {
        emitters[name] = (e, d) => emit(e as 'action', d)
        if (name === 'sign') emitters.signMounts++
        return () => h('div', { class: `stub-${name}` })
      },
    })
  return { ...base, native: { ...base.native, signature: { cert: stub('cert'), sign: stub('sign'), global: '' } } }
})
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { nav, storage } from '@/platform'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import PharmacistCert from '@/subpages/pharmacist/index/sign/cert.vue'
import PharmacistSign from '@/subpages/pharmacist/index/sign/sign.vue'
import DoctorSign from '@/subpages/main/prescribe/sign/sign.vue'
import { pharmacistCalls } from './pharmacist'
import { doctorCalls, type SigningCalls } from './calls'
import { newSession, SESSION_KEY, type SignOutcome } from './session'

const sb = useSandbox()
const P = '/api/Prescription/'
const D = '/api/Center/Doctor/'
const RX = 'RX2026122800051'
const pages = {
  'subpages/pharmacist/review/reviewList': { template: '<div>list</div>' },
  'subpages/pharmacist/review/reviewDetail': { template: '<div>detail</div>' },
  'subpages/pharmacist/index/sign/cert': PharmacistCert,
  'subpages/pharmacist/index/sign/sign': PharmacistSign,
  'subpages/main/prescribe/sign/sign': DoctorSign,
}

let page: OpenedPage | undefined
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const routes = () => nav.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  storage.set('userInfo', { UID: '30001', role: 'pharmacist', LoginSess: 's', Phone: '13800002001', openId: 'oCLsbx9Kq2Lr5Hm0Wd30001' })
  emitters.cert = emitters.sign = undefined
  emitters.signMounts = 0
})
afterEach(() => {
  page?.close()
  page = undefined
  storage.clear()
})

/** The list, the detail and the role's signing page over them, with a session of the role's calls. */
async function openSigning(calls: SigningCalls, route: string, fields: Partial<{ authCode: string; signJobId: string; timeSignature: string }>) {
  let outcome: SignOutcome | undefined
  const session = newSession(
    { calls, RxOrderNO: RX, reason: '""', goType: 1, pc: false, openId: 'oCLsbx9Kq2Lr5Hm0Wd30001', phone: '13800002001', avtive: false, ...fields },
    (o) => (outcome = o),
  )
  page = await openPage(pages, 'subpages/pharmacist/review/reviewList')
  await nav.navigateTo('/subpages/pharmacist/review/reviewDetail')
  await nav.navigateTo(`/${route}?${SESSION_KEY}=${session.ticket}`)
  await page.settle()
  return { session, outcome: () => outcome }
}

describe('the activation page', () => {
  it('refuses a finished activation that named no CA identity: no job asked, nothing stored', async () => {
    await openSigning(pharmacistCalls, 'subpages/pharmacist/index/sign/cert', { authCode: 'A1' })
    await until(() => emitters.cert)
    emitters.cert!('getCertRes', { detail: {} })
    await until(() => toastTitles().includes('未取得CA账户，请重新激活'))
    expect(await sb.bodies(P + 'addSignJob')).toEqual([])
    expect(storage.get('acToken')).toBeUndefined()
    expect(storage.get('mssPid')).toBeUndefined()

    // once the component names the identity the job is asked for it, on the pharmacist's path
    emitters.cert!('action', { detail: { msspId: 'MSSP30001' } })
    await until(async () => (await sb.bodies(P + 'deleteKey')).length)
    emitters.cert!('getCertRes', { detail: {} })
    await until(async () => (await sb.bodies(P + 'addSignJob')).length)
    expect(await sb.bodies(D + 'addSignJob')).toEqual([])
  })
})

describe('the signing page', () => {
  const RESULT = { signData: 'plain', signResult: 'sig', signCert: 'cert' }
  async function signWith(calls: SigningCalls, route: string, verification: { code: number; msg: string; data: unknown }, base: string) {
    await sb.answer({ path: base + 'querySignJob', envelope: { code: 0, msg: '', data: RESULT } })
    await sb.answer({ path: base + 'verifySign', envelope: verification })
    const opened = await openSigning(calls, route, { signJobId: 'SJ1', timeSignature: '1700000000000' })
    await until(() => emitters.sign)
    emitters.sign!('signresult', { detail: {} })
    return opened
  }

  it('says "审核成功" and goes back to the detail page on status "200"', async () => {
    const { outcome } = await signWith(pharmacistCalls, 'subpages/pharmacist/index/sign/sign', { code: 0, msg: '', data: { status: '200' } }, P)
    await until(() => outcome())
    expect(outcome()).toEqual({ status: 'signed' })
    expect(toastTitles()).toContain('审核成功')
    expect(routes()).toEqual(['subpages/pharmacist/review/reviewList', 'subpages/pharmacist/review/reviewDetail'])
  })

  it.each([
    ['another status', { code: 0, msg: '', data: { status: '500', msg: '监管平台未通过' } }, '签名失败。监管提示：监管平台未通过'],
    ['a refusal', { code: 1, msg: '验签失败：证书不符', data: null }, '签名失败。监管提示：验签失败：证书不符'],
  ])('on %s is not signed: says so, stays, and signs again on a new job', async (_, verification, text) => {
    const { outcome } = await signWith(pharmacistCalls, 'subpages/pharmacist/index/sign/sign', verification, P)
    await until(() => page!.top().querySelector('[data-test="sign-problem"]'))
    expect(page!.top().querySelector('[data-test="sign-problem"] p')!.textContent).toBe(text)
    expect(toastTitles()).toContain(text)
    expect(toastTitles()).not.toContain('审核成功')
    expect(outcome()).toBeUndefined()
    expect(routes().at(-1)).toBe('subpages/pharmacist/index/sign/sign')

    await sb.answer({ path: P + 'addSignJob', envelope: { code: 0, msg: '', data: { signJobId: 'SJ2', timeSignature: '1700000000001' } } })
    const button = [...page!.top().querySelectorAll('button')].find((b) => b.textContent?.includes('重新签名'))!
    button.click()
    await until(() => emitters.signMounts === 2)
    const asked = await sb.control<{ query: { orderId: string; msspId: string } }[]>('GET', `calls?path=${encodeURIComponent(P + 'addSignJob')}`)
    expect(asked.map((c) => c.query.orderId)).toEqual([RX])
  })

  it("is the doctor's as before: a resolved verification signs, whatever it answers", async () => {
    storage.set('userInfo', { UID: '20001', role: 'doctor', LoginSess: 's', Phone: '13800001001' })
    const { outcome } = await signWith(doctorCalls, 'subpages/main/prescribe/sign/sign', { code: 0, msg: '', data: { status: '500' } }, D)
    await until(() => outcome())
    expect(outcome()).toEqual({ status: 'signed' })
    expect(toastTitles()).not.toContain('审核成功')
  })
})
