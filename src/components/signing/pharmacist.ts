// The pharmacist's signature of a passed prescription, on the same pages and core as the
// doctor's, with the pharmacist's calls, pages and texts. The review detail page, once the
// pass is stored:
//
//   const outcome = await signPassed({ RxOrderNO, openid, phone, signal })
//   if (outcome.status === 'signed') await backPage(1) // to the review list
//   else: the prescription is passed and unsigned; offer to sign again
//
// The toasts and signing pages are this module's; on 'signed' the detail page is on top again.
import { pharmacist } from '@/backend'
import { screen } from '@/platform'
import { useUserStore } from '@/store'
import type { SigningCalls } from './calls'
import { signPrescription, userPhone, type SignOutcome } from './signing'

export const PHARMACIST_ACCOUNT_TEXTS = { locked: 'CA签名用户被冻结~', other: 'CA签名用户信息不存在或已注销~' }
export const VERIFY_REFUSED = '签名失败。监管提示：'
export const NOT_THE_REVIEWER = '审核药师与当前登录用户不符，不能签名'

/** The verification passed only with `status` "200"; otherwise the back end's text is shown. */
export function pharmacistUnverified(answer: { msg?: string; data?: unknown }): string {
  const data = (answer.data ?? {}) as { status?: unknown; msg?: unknown }
  const status = typeof data.status === 'string' || typeof data.status === 'number' ? String(data.status) : ''
  if (status === '200') return ''
  const said = (typeof data.msg === 'string' && data.msg) || answer.msg || (status ? `验签状态${status}` : '验签结果缺失')
  return VERIFY_REFUSED + said
}

export const pharmacistCalls: SigningCalls = {
  addSignTCJob: pharmacist.addSignTCJob,
  signatureComplete: pharmacist.signatureComplete,
  isActive: pharmacist.isActive,
  updateAuthCode: pharmacist.updateAuthCode,
  getSignJob: pharmacist.getSignJob,
  querySignJob: pharmacist.querySigJob,
  verifySign: pharmacist.verifySign,
  delKey: pharmacist.delKey,
  getPcNeed: pharmacist.getPcNeed,
  certPage: 'subpages/pharmacist/index/sign/cert',
  signPage: 'subpages/pharmacist/index/sign/sign',
  unverified: pharmacistUnverified,
  texts: {
    account: PHARMACIST_ACCOUNT_TEXTS,
    verified: '审核成功',
    pcSigned: '审核成功',
    verifyRefused: VERIFY_REFUSED,
  },
}

export interface PassedRequest {
  RxOrderNO: string
  /** the pharmacist's WeChat open id and phone, as the review list got them */
  openid: string
  phone: string
  signal?: AbortSignal
  /** the detail page's own shows, which check a mini-program signature again */
  recheckOn?: (check: () => void) => () => void
}

/**
 * Signs a prescription the signed-in pharmacist has just passed. The open id and phone of the
 * list's query name the signer: they must be the signed-in user's own (an empty one is taken
 * from the signed-in record), or nothing is signed.
 */
export function signPassed({ RxOrderNO, openid, phone, signal, recheckOn }: PassedRequest): Promise<SignOutcome> {
  const own = useUserStore().userInfo
  const ownPhone = userPhone()
  const ownOpenId = typeof own.openId === 'string' ? own.openId : ''
  const signerPhone = String(phone ?? '').trim() || ownPhone
  const signerOpenId = String(openid ?? '').trim() || ownOpenId
  if (!signerPhone || signerPhone !== ownPhone || (ownOpenId && signerOpenId !== ownOpenId)) {
    screen.toast({ title: NOT_THE_REVIEWER, icon: 'none' })
    return Promise.resolve({ status: 'failed', message: NOT_THE_REVIEWER })
  }
  return signPrescription({
    RxOrderNO,
    texts: PHARMACIST_ACCOUNT_TEXTS,
    signer: { phone: signerPhone, openId: signerOpenId },
    calls: pharmacistCalls,
    signal,
    recheckOn,
  })
}
