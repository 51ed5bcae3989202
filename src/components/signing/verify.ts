// The verification of a CA signature by the back end, for the signing page: '' when the
// signature is verified, otherwise the text to show (the prescription is then not signed).
import { isBackendFailure, messageOf, SERVER_OOPS } from '@/backend/failure'
import type { SignJobResult } from '@/backend/types/signing'
import type { SigningCalls } from './calls'

export async function verifySignature(calls: SigningCalls, r: Required<SignJobResult>, job: { orderId: string; timeSignature: string }): Promise<string> {
  const texts = calls.texts ?? {}
  let answer
  try {
    answer = await calls.verifySign({ plain: r.signData, signResult: r.signResult, cert: r.signCert, orderId: job.orderId, timeSignature: job.timeSignature })
  } catch (e) {
    if (texts.verifyRefused) return texts.verifyRefused + ((isBackendFailure(e) && e.msg) || SERVER_OOPS)
    return messageOf(e, '验签失败，处方尚未签名') || '验签失败，处方尚未签名'
  }
  // a verification answered but not passed is no signature
  return calls.unverified?.(answer) ?? ''
}
