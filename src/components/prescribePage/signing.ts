// The hand-over of an issued prescription to the electronic signature.
import type { PrescriptionMessage } from '@/backend/types'
import { CHINESE_ACCOUNT_TEXTS, signPrescription, WESTERN_ACCOUNT_TEXTS, type SignOutcome } from '@/components/signing/signing'

export interface SigningRequest {
  message: PrescriptionMessage
  /** an edit of an issued prescription: no card once signed */
  edit: boolean
  /** the Chinese page: its own texts for an account that may not sign */
  chinese?: boolean
  /** aborted when the prescription page closes */
  signal?: AbortSignal
}

/**
 * Signs the issued prescription. 'signed' once the back end confirmed it (the page is on top
 * again); otherwise what went wrong has been said, and a retry signs the same prescription.
 */
export function handOverToSigning(req: SigningRequest): Promise<SignOutcome> {
  return signPrescription({
    RxOrderNO: req.message.RxOrderNO,
    message: JSON.stringify(req.message),
    goType: req.edit ? 2 : 1,
    texts: req.chinese ? CHINESE_ACCOUNT_TEXTS : WESTERN_ACCOUNT_TEXTS,
    signal: req.signal,
  })
}
