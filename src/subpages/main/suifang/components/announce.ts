// The chat road's message of kind 6, sent through the chat's outbox: the page learns whether
// it went out, waits in the outbox for the chat to come back, or could not be made at all.
import { watch } from 'vue'
import { MessageKind, useImStore } from '@/store/modules/im'
import type { FollowUpMessage } from '@/backend/types/followUps'

export type Announced = 'delivered' | 'queued' | 'not-sent'

/** The content of the card: `FID` as the back end gave it, then the consultation's `OrderNO`. */
export const followUpMessage = (FID: FollowUpMessage['FID'], OrderNO: string): string => JSON.stringify({ FID, OrderNO } satisfies FollowUpMessage)

export function announceFollowUp(message: string): Promise<Announced> {
  const im = useImStore()
  let sent: ReturnType<typeof im.post>
  try {
    sent = im.post({ message, CType: MessageKind.followUpSent })
  } catch (e) {
    console.error('[follow-up] the chat message could not be made', e)
    return Promise.resolve('not-sent')
  }
  if (im.isClosed || sent.entry.isFail) return Promise.resolve('queued')
  // the outbox keeps a message the chat did not take and sends it again later
  return new Promise<Announced>((resolve) => {
    const stop = watch(
      () => sent.entry.isFail === true || im.isClosed,
      (failed) => {
        if (!failed) return
        stop()
        resolve('queued')
      },
    )
    void sent.delivered.then(() => {
      stop()
      resolve('delivered')
    })
  })
}
