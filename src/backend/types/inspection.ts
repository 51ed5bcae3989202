// Laboratory and examination requests: the hospital system's item catalogue and departments,
// the request as it is sent, and the stored request as the back end gives it back.
import type { MedicalRecord, VisitApplication } from './medicalRecord'

/** The kind of a request: 0 examination (检查), 1 laboratory test (检验). */
export type LabExamKind = 0 | 1

/** `additional` of an item: 0 chosen by the doctor, 1 attached by the hospital system. */
export type LabExamItemOrigin = 0 | 1

/** `orderStatus` of a stored request. */
export const LabExamPayState = { unpaid: 1, paid: 2, voided: 3, refunded: 4, refundReview: 5 } as const
export type LabExamPayState = (typeof LabExamPayState)[keyof typeof LabExamPayState]

/** An item of the hospital system's catalogue (`itemList`). */
export interface HisItem {
  itemCode?: string
  itemName?: string
  /** yuan; the hospital system may send it as text, or not at all */
  price?: number | string | null
  checkpoint?: string
  checkpointId?: string | number
  groupMc?: string
  applyId?: string | number
  [key: string]: unknown
}

/** A department that may carry an item out (`zxkslist` of `selExecute`). */
export interface HisDepartment {
  zxksid?: string | number
  zxksmc?: string
}

/** An item the hospital system attaches to a chosen one (`mjxmlist` of `selExecute`). */
export interface HisAttachedItem {
  sfxmdm?: string
  sfxmmc?: string
  sfxmdj?: number | string | null
  sqdmbmc?: string
  sqdmbid?: string | number
}

/** The answer of `selExecute`. */
export interface ExecuteAnswer {
  zxkslist?: HisDepartment[]
  mjxmlist?: HisAttachedItem[]
}

export interface DepartmentChoice {
  label: string
  value: string
}

/** An item as a request sends it, fields in the order the back end takes them. */
export interface SentLabItem {
  itemCode: string
  itemName: string
  price: number
  checkpoint: string
  checkpointId: string
  groupMc: string
  applyId: string
  department: string
  departmentId: string
  additional: LabExamItemOrigin
}

/** One row of the request form. */
export interface LabExamItem extends SentLabItem {
  departmentList: DepartmentChoice[]
  showDepartmentList: boolean
  addItem: LabExamItem[]
}

/** The answer of `itemRemoval`: the complete new list of rows, when the hospital system gives one. */
export interface RemovalAnswer {
  item?: Array<Partial<LabExamItem> & Record<string, unknown>>
}

/** The record as a request carries it: a Western record, never stored before, without therapies. */
export type LabExamRecord = Omit<MedicalRecord, 'dtype' | 'id' | 'therapys'> & { dtype: 2; id: 0; therapys: never[] }

/** The body of `submitVisit`. */
export interface LabExamRequest {
  main: LabExamRecord
  urgent: boolean
  visits: [{ item: SentLabItem[]; visiType: LabExamKind }]
}

/** The content of the chat message of a request (kind 13), before it is made JSON. */
export interface LabExamMessage {
  vorderNO: string
  DType: 2
  jyjcType: string | number
  params: LabExamRequest
}

/** The patient's own application for the visit. */
export type LabVisitApplication = VisitApplication

/** The one visit of a stored request. */
export interface LabExamStoredVisit {
  visiType?: number | string
  visitNo?: string
  item?: Array<Partial<SentLabItem>>
}

/** The request part of a stored request. */
export interface LabExamVisitState {
  orderStatus?: number | string
  urgent?: boolean
  amount?: number | string
  docName?: string
  createTime?: string
  payTime?: string
  visits?: LabExamStoredVisit[]
}

/** The `data` of `visitDetail`; also what is stored under "infoDetail" to reopen a request. */
export interface LabExamVisit {
  patInfo?: LabVisitApplication
  medical?: Partial<LabExamRecord> & { Dialectical?: string; [key: string]: unknown }
  visit?: LabExamVisitState
  [key: string]: unknown
}

/** One entry of the doctor's request records (`visitList`). */
export interface LabExamRecordEntry {
  vorderNo?: string
  createTime?: string
  orderStatus?: string | number
  patName?: string
  dialectical?: string
  VisitJY?: string
  VisitJC?: string
}
