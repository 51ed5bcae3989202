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
  // offline, the outbox has asked to reconnect: the answer comes first, and the result after it
  if (im.isClosed) return im.askReconnect().then((back) => (back ? outcome(sent) : 'queued'))
  return outcome(sent)
}

/** Delivered, or kept in the outbox (shown as not delivered) to be sent again later. */
function outcome(sent: { entry: { isFail?: boolean }; delivered: Promise<unknown> }): Promise<Announced> {
  const im = useImStore()
  if (im.isClosed || sent.entry.isFail) return Promise.resolve('queued')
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
