// Records that travel between several pages and the back end: the diagnosis, drugs and the
// electronic signature. Only the fields the app reads are named; the rest are kept.
import type { CaUserStatus, DiagnosisKind, ServiceKind } from './codes'

type Id = number | string

/** The consultation the doctor has open (store state and storage "chatInfo"). */
export interface CurrentConsultation {
  OCID?: Id
  /** the same id as the chat side writes it */
  ocid?: Id
  OrderNO?: string
  PID?: number
  /** the patient's chat id; several may be joined by ";" */
  HXID?: string
  AType?: ServiceKind | number
  /** 1 patient consultation, 2 pharmacy order */
  OrderType?: number
  /** epoch ms */
  imEndTime?: number | null
  Name?: string
  Sex?: string
  Age?: number
  Header?: string
  isOver?: boolean
  [key: string]: unknown
}

/** An entry of the diagnosis catalogue; the picker hands it back with its `type`. */
export interface DiseaseItem {
  ID?: Id
  DiseaseName?: string
  code?: string
  type?: DiagnosisKind
  [key: string]: unknown
}

/** An entry of the drug search answer. */
export interface DrugCatalogueItem {
  drugID?: Id
  drugName?: string
  img?: string
  spec?: string
  unit?: string
  doesUnit?: string
  does?: number | string
  medWay?: string
  medWayCode?: string
  freq?: string
  freqCode?: string
  suggestUse?: string
  deliverNumUnit?: string
  outCode?: string
  [key: string]: unknown
}

/** A Western or patent drug of a prescription; values that came through a page query are text. */
export interface DrugLine {
  DrugID?: Id
  DrugName?: string
  Img?: string
  Spec?: string
  Unit?: string
  SuggestUse?: string
  doesUnit?: string
  DoesUnit?: string
  deliverNumUnit?: string
  outCode?: string
  stock?: number | string
  Does?: number | string
  Freq?: string
  freqCode?: string
  MedWay?: string
  medWayCode?: string
  Day?: number | string
  Num?: number | string
  Remark?: string
  groupNo?: number | string
  /** only while an existing line is edited: its place in the opener's list */
  index?: number | string
  [key: string]: unknown
}

/** A signature job made for the signature mini program. */
export interface MiniProgramSignJob {
  /** the service has signed already */
  isAuto?: boolean
  /** where in the mini program the doctor signs */
  url?: string
  [key: string]: unknown
}

export interface CaAccountInfo {
  userStatus?: CaUserStatus
  /** given while the account is not active on a device */
  authCode?: string
  msspId?: string
  [key: string]: unknown
}

export interface SignJob {
  signJobId?: string
  /** sent back unchanged in the verification */
  timeSignature?: string
  [key: string]: unknown
}

export interface SignJobResult {
  signData?: string
  signResult?: string
  signCert?: string
  [key: string]: unknown
}

export interface SignVerification {
  plain: string
  signResult: string
  cert: string
  orderId: string
  timeSignature: string
}

/** The signer of a prescription made on a PC. */
export interface PcSignOrder {
  OpenId?: string
  Phone?: string
  [key: string]: unknown
}
