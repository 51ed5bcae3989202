// The back-end calls of signing, one set per role: the doctor's here; the pharmacist's group
// has the same functions under its own paths.
import { home, temp } from '@/backend'
import type { Endpoint } from '@/backend'
import type { CaAccountInfo, MiniProgramSignJob, PcSignOrder, SignJob, SignJobResult, SignVerification } from '@/backend/types/signing'
import type { PagePath } from '@/pagePaths'

export interface SigningCalls {
  addSignTCJob: Endpoint<{ orderNo: string }, MiniProgramSignJob>
  signatureComplete: Endpoint<{ orderNo: string }, unknown>
  isActive: Endpoint<{ phone: string }, CaAccountInfo>
  updateAuthCode: Endpoint<{ phone: string }, string>
  getSignJob: Endpoint<{ msspId: string; orderId: string }, SignJob>
  querySignJob: Endpoint<{ signJobId: string; msspId: string; orderId: string }, SignJobResult>
  verifySign: Endpoint<SignVerification, unknown>
  delKey: Endpoint<{ phone: string }, unknown>
  getPcNeed: Endpoint<{ rxOrderNo: string }, PcSignOrder>
  /** the activation and signing pages of the role */
  certPage: PagePath
  signPage: PagePath
  /**
   * Whether a resolved verification is a signature; without it every resolved `verifySign`
   * is. Returns '' when verified, otherwise the text to show (the signature is not made).
   */
  unverified?: (answer: { code?: unknown; msg?: string; data?: unknown }) => string
  /** the role's own texts; the defaults are the doctor's */
  texts?: SigningTexts
}

export interface SigningTexts {
  /** toasts for an account that may not sign */
  account?: { locked: string; other: string }
  /** the toast once the signature is verified */
  verified?: string
  /** the end of a PC signature, verified */
  pcSigned?: string
  /** a refused verification, followed by the back end's text */
  verifyRefused?: string
}

export const doctorCalls: SigningCalls = {
  addSignTCJob: home.addSignTCJob,
  signatureComplete: home.signatureComplete,
  isActive: temp.isActive,
  updateAuthCode: temp.updateAuthCode,
  getSignJob: temp.getSignJob,
  querySignJob: temp.querySignJob,
  verifySign: temp.verifySign,
  delKey: temp.delKey,
  getPcNeed: temp.getPcNeed,
  certPage: 'subpages/main/prescribe/sign/cert',
  signPage: 'subpages/main/prescribe/sign/sign',
}
