// An issued prescription as its sheet shows it, its courier's tracking, and a prescription as a
// card of the record lists. All keys are the back end's.
import type { PrescriptionKind, ReviewState } from './codes'

/** `SystemStatus`: 1 awaiting payment, 2 paid, any other value cancelled. */
export type PaymentState = 1 | 2 | number

/** The herbal part of a slip (kind 1). */
export interface SlipHerbal {
  DrugInfo?: string
  MedWay?: string
  TotalDoes?: number | string
  deliverNumUnit?: string
  DayCount?: number | string
  freq?: string
  MedTime?: string
  Avoid?: string
  cookEat?: string
}

/** The fees; amounts are numbers, though a bad answer may leave them out or null. */
export interface SlipFees {
  SalePrice?: number | string | null
  /** 1 sent by courier; any other value not */
  lType?: number | string | null
  freight?: number | string | null
  feeName?: string | null
  feePrice?: number | string | null
}

/** One drug line of a Western or patent slip. */
export interface SlipDrug {
  id?: number | string
  DrugName?: string
  Spec?: string
  Num?: number | string
  Suggest?: string
  Remark?: string
}

export interface PrescriptionSlip extends SlipHerbal, SlipFees {
  RxOrderNO?: string
  Name?: string
  Sex?: string
  Age?: number | string
  depName?: string
  OpenDoctor?: string
  CreateTime?: string
  HisReceiptId?: string
  zDialectical?: string
  Dialectical?: string
  zDialectics?: string
  therapies?: string
  clcs?: string
  RxDrugs?: SlipDrug[]
  ChkStatus?: ReviewState | number
  ChkDoctor?: string
  /** the review stamp's picture address */
  Badge?: string
  SystemStatus?: PaymentState
  FailureReason?: string
  FailureRemark?: string
  /** the courier's waybill number; empty while nothing is dispatched */
  Waybill?: string
}

export interface SlipRequest {
  RxOrderNO: string
}

/** One tracking event of a waybill; `remark` is formatted text from the courier's feed. */
export interface WaybillEvent {
  acceptTime?: string
  remark?: string
}

/** One drug of a Western card. */
export interface RowDrug {
  DrugName?: string
  Spec?: string
  Num?: number | string
}

/** A prescription as a card of the record lists (Western rows carry `Drug`, Chinese ones `DType` and `DrugInfo`). */
export interface PrescriptionRow {
  RxOrderNO: string
  CreateTime?: string
  ChkStatus?: ReviewState | number
  Name?: string
  Sex?: string
  Age?: number | string
  FailureReason?: string
  FailureRemark?: string
  Dialectical?: string
  Drug?: RowDrug[]
  DType?: PrescriptionKind | number
  zDialectical?: string
  zDialectics?: string
  therapy?: string
  DrugInfo?: string
}

/** The request of both record lists; `orderNo` empty for all of the doctor's prescriptions. */
export interface RecordListRequest {
  orderNo: string
  page: number
  limit: number
}

declare module './storage' {
  interface StorageTable {
    /** the prescription that the kind under "cftype" belongs to */
    cftypeFor: string
  }
}
