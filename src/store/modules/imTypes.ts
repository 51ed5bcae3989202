// The records of consultation messaging: the current consultation, the chat payload that
// travels as a message's text, and the entries the chat shows.

export { MessageKind, isMessageKind } from '@/backend/types'
export type { CurrentConsultation } from '@/backend/types'

/** `ServiceType`: 10 online follow-up visit, 11 text and picture, 12 telephone, 13 video. */
export type ServiceType = 10 | 11 | 12 | 13

/** The answer `data` of `getChatInfo`. */
export interface ConsultationData {
  ZPrescription?: unknown
  XPrescription?: unknown
  OCID: number | string
  Patient: {
    OCID: number | string
    HXID: string
    PID: number
    AType: ServiceType | number
    OrderType?: number
    imEndTime?: number | null
    Header?: string
    Name?: string
    Sex?: string
    Age?: number
  }
}

/** The text of every chat message of this system, as JSON. */
export interface ChatPayload {
  msg: string
  /** whole seconds since the epoch */
  Timestamp: number
  /** the kind, as decimal text */
  CType: string
  ocid: number | string
  /** a receiving doctor app shows it in the live chat only when true */
  Push: boolean
  FromHX: string
  /** set by other senders only: a receiving doctor app stores the message on the back end */
  sass?: boolean
}

/** One message as the chat keeps it (`msgList`, `currentMsgs`). */
export interface MessageEntry {
  /** unique within the open chat; key and anchor of the message list */
  id: number | string
  ocid: number | string
  bySelf: boolean
  Content: string
  /** seconds since the epoch */
  Timestamp: number
  CType: number
  isRecall: boolean
  /** the chat service's message id */
  mid: string
  /** the chat service refused to send it */
  isFail?: boolean
}

/** One record of the back-end history (`getChatLog`). */
export interface ChatLogRecord {
  /** 2: sent by the doctor; any other value: the patient's side */
  IMType: number
  IMContent: string
  /** epoch ms */
  CreateTime: number
  CType: number | string
  isRecall: boolean
  mid: string
}

/** An entry of the two consultation lists; the fields this module reads. */
export interface ConsultationEntry {
  OrderNO: string
  OCID: number | string
  hxId: string
  OpenID?: string
  AType: number
  unreadCount?: number
  conversationID?: string
  [key: string]: unknown
}

export interface ContactTab {
  name: string
  list: ConsultationEntry[]
}

/** What `getCurrentChat` answers. */
export interface HistoryPage {
  /** the entry that was first in `currentMsgs` before the page was put in front */
  first: MessageEntry | undefined
  /** the page held no records: there is no older history */
  noMore: boolean
}

/** What `onSendMsg` takes. */
export interface SendRequest {
  message: string
  CType: number | string
  /** default true */
  Push?: boolean
  RxOrderNO?: string
  ocid?: number | string
  hxId?: string
  HXID?: string
}

/** Why `onSendMsg` sent nothing. */
export class SendRefused extends Error {
  constructor(
    readonly reason: 'offline' | 'not-created',
    detail?: unknown,
  ) {
    super(reason === 'offline' ? 'the chat is offline' : 'the chat client refused the message')
    this.name = 'SendRefused'
    if (detail !== undefined) this.detail = detail
  }
  detail?: unknown
}
