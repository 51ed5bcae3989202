// The action panel's actions: a picture, a prescription (a Chinese one for a patient's order
// wants the tongue photo first), follow-up, the patient, lab requests, what is not built yet.
import type { Ref } from 'vue'
import { screen } from '@/platform'
import { api } from '@/backend'
import { chooseSheet, confirm } from '@/kit/dialogs/dialogs'
import { openPage } from '@/kit/navigate/navigate'
import { MessageKind, useImStore, type SendRequest } from '@/store/modules/im'
import type { PanelItem } from '../imDetailRules'

/**
 * The refs are read when an action runs, not when the panel is set up, so a change of the allowed
 * kinds counts from the next tap.
 */
export interface PanelContext {
  orderNO: string
  showMore: Ref<boolean>
  /** the prescription kinds the consultation allows */
  kinds: Ref<string[]>
  /** into the outbox; false when the message could not be made (already told) */
  post: (req: SendRequest) => boolean
  scrollToBottom: () => void
  openRefund: () => void
  alive: () => boolean
}

export function usePanelActions(ctx: PanelContext) {
  const im = useImStore()
  const toast = (title: string) => screen.toast({ title, icon: 'none' })

  // The picture goes from chooser to upload to outbox, and the address the upload answers becomes
  // the message text. Giving up the chooser or a failed upload ends it quietly.
  async function sendPicture(): Promise<void> {
    ctx.showMore.value = false
    let paths: string[]
    try {
      paths = await screen.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    } catch {
      return
    }
    if (!paths[0]) return
    try {
      const res = await api.home.upload(paths[0])
      // The page may close during the upload, and then nothing is posted. An answer that is not a
      // non-empty string is dropped too, as it would make a message without a picture.
      if (!ctx.alive() || typeof res.data !== 'string' || !res.data) return
      if (ctx.post({ message: res.data, CType: MessageKind.picture })) ctx.scrollToBottom()
    } catch {
      // the upload has told "图片上传失败"
    }
  }

  async function prescribe(kind: string): Promise<void> {
    ctx.showMore.value = false
    const orderType = im.chatInfo.OrderType
    const query = { OrderNO: ctx.orderNO, OrderType: orderType }
    if (kind !== '中医处方') return void openPage('subpages/main/prescribe/xi/prexiSend', query)
    if (Number(orderType) === 1) {
      // A failed check becomes undefined and stops here, so a Chinese prescription for order type
      // 1 is not opened while it is unknown whether the photo exists.
      const res = await api.temp.haveTongueImg({ OrderNO: ctx.orderNO }).catch(() => undefined)
      if (!res || !ctx.alive()) return
      if (!res.data) {
        const remind = await confirm('依照有关规定，开具处方需患者上传舌像照片，请立即提醒患者上传。', { confirmText: '立即提醒' })
        if (remind && ctx.post({ message: '补充舌像照片', CType: MessageKind.tongueRequest })) ctx.scrollToBottom()
        // Ends here whether or not the reminder was sent: the doctor has to choose the
        // prescription again, which repeats the check.
        return
      }
    }
    void openPage('subpages/main/prescribe/zh/prezhSend', query)
  }

  async function act(item: PanelItem): Promise<void> {
    switch (item.action) {
      case 'picture':
        return sendPicture()
      case 'prescribe': {
        if (!ctx.kinds.value.length) return toast('处方类型未设置')
        const i = await chooseSheet(ctx.kinds.value)
        // The sheet answers with an index into the same list, and 0 is a real choice, so only
        // undefined means cancelled.
        if (i !== undefined) await prescribe(ctx.kinds.value[i]!)
        return
      }
      case 'followUp':
        return void openPage('subpages/main/suifang/chosesuifangc', { im: 'xxx' })
      case 'patient':
        return void openPage('subpages/main/patient/patientindex', { pid: im.chatInfo.PID, fim: 1 })
      case 'lab': {
        const i = await chooseSheet(['检查申请单', '检验申请单'])
        // The index itself is the page's type: 0 for the first entry (检查), 1 for the second (检验).
        // Reordering the sheet would change what is opened.
        if (i !== undefined) void openPage('subpages/main/inspection/index', { OrderNO: ctx.orderNO, mtype: 1, jyjcType: i })
        return
      }
      case 'building':
        return toast('该功能建设中~')
      case 'refund':
        ctx.openRefund()
    }
  }

  return { act }
}
