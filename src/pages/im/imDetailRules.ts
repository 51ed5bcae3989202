// The chat page's rules that do not need the screen: which extra actions a consultation
// offers, which prescription kinds, the recall window and the drafts an end drops.
import { SERVER_OOPS, isBackendFailure, messageOf } from '@/backend/failure'
import type { ConsultationData, CurrentConsultation, MessageEntry } from '@/store/modules/im'

/** A message older than this many seconds cannot be withdrawn. */
export const RECALL_WINDOW_S = 120

export const FALLBACK_MSG = SERVER_OOPS

export const REFUND_REASON = '您的情况不符合互联网医院复诊规则，建议您到院挂号进行线下问诊，给您带来不便敬请谅解！'

export type PanelAction = 'picture' | 'prescribe' | 'followUp' | 'patient' | 'lab' | 'building' | 'refund'

export interface PanelItem {
  action: PanelAction
  label: string
  /** picture under /static/im/ */
  icon: string
  /** drawn at 20% opacity: not built yet */
  greyed?: boolean
}

/** The extra actions, in their order, for the consultation's service and order kind. */
export function panelItems(info: Pick<CurrentConsultation, 'AType' | 'OrderType'>, jyjc: boolean): PanelItem[] {
  const followUpVisit = Number(info.AType) === 10
  const patientOrder = Number(info.OrderType) === 1
  const items: PanelItem[] = [{ action: 'picture', label: '发送图片', icon: 'img.png' }]
  if (followUpVisit) items.push({ action: 'prescribe', label: '在线开方', icon: 'chufang.png' })
  if (patientOrder) {
    items.push({ action: 'followUp', label: '发起随访', icon: 'suifang.png' })
    items.push({ action: 'patient', label: '患者信息', icon: 'patient.png' })
  }
  if (followUpVisit && patientOrder) {
    items.push(jyjc ? { action: 'lab', label: '检验检查', icon: 'jiancha1.png' } : { action: 'building', label: '检验检查', icon: 'jiancha.png', greyed: true })
    items.push({ action: 'building', label: '入/转院', icon: 'kaohe.png', greyed: true })
  }
  if (followUpVisit) items.push({ action: 'refund', label: patientOrder ? '发起退费' : '拒方', icon: 'tuifei.png' })
  return items
}

/** The prescription kinds the consultation allows, Chinese first. */
export function prescriptionKinds(data: Pick<ConsultationData, 'ZPrescription' | 'XPrescription'>): string[] {
  const kinds: string[] = []
  if (data.ZPrescription) kinds.push('中医处方')
  if (data.XPrescription) kinds.push('西医处方')
  return kinds
}

/** Whether an own message sent at `Timestamp` may still be withdrawn at `nowS` (whole seconds). */
export function withinRecall(entry: Pick<MessageEntry, 'Timestamp'>, nowS: number): boolean {
  return nowS - Number(entry.Timestamp) <= RECALL_WINDOW_S
}

/** The patient's first chat id, when several are joined by ";". */
export function firstChatId(hxid: unknown): string {
  return typeof hxid === 'string'
    ? (hxid
        .split(';')
        .map((s) => s.trim())
        .find(Boolean) ?? '')
    : ''
}

/** An end the back end agreed to while the chat is offline: the patient is told once it is back. */
export const TOLD_LATER = '问诊已结束，网络恢复后将通知患者'

/** A message the chat client could not make (too long, no patient to send to). */
export const NOT_SENT = '消息无法发送'

/** An end time that is set: epoch ms above 0. */
export function endTimeOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The texts of the quick-reply answer: text entries, or entries carrying their text in a field. */
export function replyTexts(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  const out: string[] = []
  for (const item of data) {
    if (typeof item === 'string') {
      if (item) out.push(item)
    } else if (item && typeof item === 'object') {
      const o = item as Record<string, unknown>
      const t = [o.Content, o.content, o.Msg, o.text].find((v): v is string => typeof v === 'string' && v !== '')
      if (t) out.push(t)
    }
  }
  return out
}

/** The text of a refusal: the envelope's message (or the data's `Msg`), else the fallback. */
export function refusalText(e: unknown, field: 'msg' | 'Msg' = 'msg'): string {
  if (isBackendFailure(e)) return messageOf(e, FALLBACK_MSG)
  if (e && typeof e === 'object') {
    const v = (e as Record<string, unknown>)[field]
    if (typeof v === 'string' && v) return v
  }
  return FALLBACK_MSG
}
