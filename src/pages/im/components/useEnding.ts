// Ending and refunding the chat's consultation: the store does both (the back end agrees
// first, then the patient is told, now or once the chat is back); this tells the outcome and
// keeps one of them in flight at a time, however often it is tapped.
import { ref, type Ref } from 'vue'
import { screen, storage } from '@/platform'
import { isBackendFailure, messageOf } from '@/backend/failure'
import { chooseSheet } from '@/kit/dialogs/dialogs'
import { openPage } from '@/kit/navigate/navigate'
import { draftKeys, useImStore, type ConsultationRef, type EndResult } from '@/store/modules/im'
import { REFUND_REASON, TOLD_LATER, firstChatId, refusalText } from '../imDetailRules'

export interface EndingContext {
  orderNO: string
  conversationID: string
  /** the action panel, closed once the consultation is over */
  showMore: Ref<boolean>
  /** false once the page has closed */
  alive: () => boolean
}

export function useEnding(ctx: EndingContext) {
  const im = useImStore()
  const showOver = ref(false)
  const showRefund = ref(false)
  const refundValue = ref(REFUND_REASON)
  const toast = (title: string) => screen.toast({ title, icon: 'none' })

  function consultation(): ConsultationRef {
    return { OrderNO: ctx.orderNO, ocid: im.chatInfo.ocid, hxId: firstChatId(im.chatInfo.HXID), PID: im.chatInfo.PID, Push: true }
  }

  function over(): void {
    ctx.showMore.value = false
    im.setImOver({ ocid: im.chatInfo.ocid, status: true })
  }

  /** What an end or a refund came to; true when the consultation is over. */
  function endedBy(r: EndResult): boolean {
    if (r.outcome === 'failed' && r.error && typeof r.error === 'object') {
      // a failed transport has been told by the request already
      const title = isBackendFailure(r.error) ? messageOf(r.error) : refusalText(r.error)
      if (title) toast(title)
    }
    if (r.outcome === 'refused') toast(r.msg)
    if (r.outcome !== 'ended') return false
    if (r.queued) toast(TOLD_LATER)
    over()
    return true
  }

  let busy = false
  async function once(run: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  const confirmEnd = () =>
    once(async () => {
      const aType = Number(im.chatInfo.AType)
      const r = await im.endConsultation(consultation())
      if (!ctx.alive()) return
      showOver.value = false
      // a follow-up visit without its record yet offers to write one
      if (!endedBy(r) || r.outcome !== 'ended' || r.data.record || aType !== 10) return
      void chooseSheet(['填写西医病历', '填写中医病历']).then((i) => {
        if (i !== undefined)
          void openPage(i === 0 ? 'subpages/main/prescribe/compe' : 'subpages/main/prescribe/complement', { OrderNO: ctx.orderNO, isFlag: true })
      })
    })

  function openRefund(pharmacy: boolean): void {
    ctx.showMore.value = false
    if (pharmacy) refundValue.value = ''
    showRefund.value = true
  }

  const confirmRefund = () =>
    once(async () => {
      const r = await im.refundConsultation({ ...consultation(), refundRemark: refundValue.value })
      if (!ctx.alive()) return
      // a failed call keeps the pop-up open for another try
      if (r.outcome !== 'failed' && r.outcome !== 'offline') showRefund.value = false
      endedBy(r)
    })

  /** The count-down reached zero: over here without asking anyone; the conversation and drafts go. */
  function onTimeUp(): void {
    if (im.chatInfo.isOver) return
    over()
    im.deleteConversation(ctx.conversationID)
    for (const key of draftKeys(im.chatInfo.PID)) storage.remove(key)
  }

  return { showOver, showRefund, refundValue, confirmEnd, openRefund, confirmRefund, onTimeUp }
}
