// Records the back end answers, as far as the app reads them. Fields the back end may leave
// out are optional; every record keeps the fields the app does not read.
import type { MessageKind, OrderState, PriorVisitKind, ServiceKind } from './codes'

type Id = number | string

/** The signed-in user: the `data` of `loginapp` ("appGetDoctorInfo"), kept whole. */
export interface UserRecord {
  UID?: Id
  HXID?: string
  /** the chat signature: a credential, never logged */
  sig?: string
  role?: string
  LoginSess?: unknown
  Name?: string
  Phone?: string
  /** the phone number of the electronic signature */
  phone?: string
  Head?: string
  Title?: string
  DName?: string
  openId?: string
  [key: string]: unknown
}

/** A row of `getContactList` ("IMList", running) and `NoReceiveList` (waiting). */
export interface ConsultationRow {
  OrderNO: string
  OCID: Id
  /** the patient's chat id */
  hxId: string
  OpenID?: string
  AType: ServiceKind | number
  OrderType?: number
  Header?: string
  Name?: string
  Sex?: string
  Age?: number | string
  LastTime?: string | number
  CType?: MessageKind | number | string
  IMContent?: string
  isRecall?: boolean
  First?: PriorVisitKind | number
  Chiefcomplaint?: string
  pidBigInt?: Id
  /** added by the list from the chat service */
  unreadCount?: number
  conversationID?: string
  [key: string]: unknown
}

/** A record of a consultation's history (`getChatLog`, "IMLogList"). */
export interface ChatLogRecord {
  /** 2: sent by the doctor; any other value: the patient's side */
  IMType: number
  IMContent: string
  /** epoch ms */
  CreateTime: number
  CType: MessageKind | number | string
  isRecall: boolean
  mid: string
  [key: string]: unknown
}

/** The patient of a consultation, as `getChatInfo` ("Patients") answers it. */
export interface ConsultationPatient {
  OCID?: Id
  HXID?: string
  PID?: number
  AType?: ServiceKind | number
  OrderType?: number
  /** epoch ms; null while the consultation has no end */
  imEndTime?: number | null
  Header?: string
  Name?: string
  Sex?: string
  Age?: number
  [key: string]: unknown
}

/** The `data` of `getChatInfo`. */
export interface ConsultationData {
  ZPrescription?: unknown
  XPrescription?: unknown
  OCID?: Id
  /** absent when the back end has no such consultation for this doctor */
  Patient?: ConsultationPatient
  [key: string]: unknown
}

/** The `data` of `imReceive`: `Re` when accepted, else `Msg` says why not. */
export interface ReceiveAnswer {
  Re?: unknown
  Msg?: string
  [key: string]: unknown
}

/** The `data` of `chatOver` and `chatRefund`: `Save` when done, else `Msg` says why not. */
export interface FinishAnswer {
  Save?: unknown
  Msg?: string
  [key: string]: unknown
}

/** The back end's copy of a chat message: the request of `sendMsg` and `receiveMsg`. */
export interface MessageCopy {
  OCID: Id
  /** the sender's chat id */
  FromHX: string
  IMContent: string
  /** the recipient's chat id */
  ToHX?: string
  CType: MessageKind | number
  /** for a prescription card the prescription's kind, else 0 */
  DType: number
  RxOrderNO: string
  /** the chat service's id of the message */
  hxMid: string
}

/** A quick reply of `msgTemplate`: a text, or a record carrying one. */
export type QuickReply = string | { Content?: string; content?: string; Msg?: string; text?: string; [key: string]: unknown }

/** One tile of the home page's day figures. */
export interface TodayServiceCount {
  InquiryName?: string
  TodayCount?: number
  ToBeCount?: number
  [key: string]: unknown
}

/** The `data` of `TodayDate`. */
export interface TodayData {
  /** in the order of the service-order tabs */
  Dates?: TodayServiceCount[]
  Notice?: string
  [key: string]: unknown
}

/** The `data` of `MyIndex`: the personal centre's counters. */
export interface CentreCounters {
  Service?: number
  Patient?: number
  /** share of good reviews, in percent */
  Praise?: number
  Prescription?: number
  [key: string]: unknown
}

/** The `data` of `MyInfo`. */
export interface DoctorInfo {
  CertificateCode?: string
  ProfessionScope?: string
  Intro?: string
  [key: string]: unknown
}

/** The `data` of `GetPrescription`, and the body of `EditPrescription`. */
export interface PrescriptionKinds {
  ZPrescription?: boolean
  XPrescription?: boolean
  [key: string]: unknown
}

/** A row of `ServiceCount`. */
export interface ServiceSummary {
  AType: ServiceKind | number
  Service?: boolean
  /** yuan */
  Price?: number | string
  /** hours for kinds 10 and 11, minutes for 12 and 13 */
  Valid?: number | string
  ToBeCount?: number
  FinCount?: number
  TodayAddCount?: number
  ServiceAllCount?: number
  [key: string]: unknown
}

/** A service's setting: `Info` of `ServiceInfo`, and with `AType` the body of `EditService`. */
export interface ServiceSetting {
  Service: boolean
  Price: number
  Valid: number
  Reception: boolean
  Notice: boolean
}

/** The `data` of `ServiceInfo`. */
export interface ServiceInfoAnswer {
  Info?: Partial<ServiceSetting>
  isHService?: boolean
  isMustOpen?: boolean
  isHConfig?: boolean
  [key: string]: unknown
}

/** A row of `IMLogList` ("IMOrderList"): a service order. */
export interface ServiceOrder {
  OrderNO: string
  OCStatus?: OrderState | number
  Name?: string
  /** shown as it comes */
  CreateTime?: string
  upNumber?: number
  recordCount?: number
  [key: string]: unknown
}

/** The `data` of the pharmacists' `getIndexMsg`. */
export interface PharmacistHomeSummary {
  CountTodayNo?: number
  CountTodayYes?: number
  Pharmacist?: {
    Name?: string
    /** 1 online, any other value offline */
    IsOnline?: number | boolean
    DepartmentName?: string
    Title?: string
    [key: string]: unknown
  }
  Notice?: { contents?: string; [key: string]: unknown }
  drugHelpState?: boolean
  [key: string]: unknown
}

/** The `data` of `latestVersion`. */
export interface VersionInfo {
  versionNumber?: number | string
  upgradeDetail?: string
  upgradeUrl?: string
  /** 1, true or "1": a refusal quits the app */
  isForce?: number | boolean | string
  [key: string]: unknown
}

/** The names the store and the pages know these records by. */
export type ConsultationEntry = ConsultationRow
export type ServiceType = ServiceKind
