// The hand-over of an issued prescription to the electronic signature.
import type { PrescriptionMessage } from '@/backend/types'
import { screen } from '@/platform'

export interface SigningRequest {
  message: PrescriptionMessage
  /** an edit of an issued prescription: no card once signed */
  edit: boolean
}

/**
 * Starts signing the issued prescription. Signing is not in this app yet: the doctor is told so,
 * and the draft and the page stay as they are (a retry edits the same prescription).
 */
export async function handOverToSigning(req: SigningRequest): Promise<void> {
  void req
  screen.toast({ title: '电子签名暂不可用，处方已保存，请稍后再试', icon: 'none', duration: 3000 })
}
