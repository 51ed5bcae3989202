// The pharmacist's review: the list row, the verdict, the reasons of a rejection, the counts,
// and the slip as the pharmacist's detail call answers it. All keys are the back end's.
import type { PrescriptionKind, ReviewState } from './codes'
import type { PrescriptionSlip } from './prescriptionSheet'

export type { ReviewState } from './codes'

/** One prescription as the review list and the statistics deliver it. */
export interface ReviewRow {
  RxOrderNO: string
  ChkStatus?: ReviewState | number
  DType?: PrescriptionKind | number
  DepartmentName?: string
  DoctorName?: string
  Title?: string
  CreateTime?: string
  FailureReason?: string
  FailureRemark?: string
}

/** A page of the review list. */
export interface ReviewPage {
  total?: number
  list?: ReviewRow[]
}

/** The verdict: 1 passed, 2 rejected with its reasons joined by "，". */
export interface ReviewDecision {
  RxOrderNO: string
  ChkStatus: 1 | 2
  FailureReason: string
  FailureRemark: string
}

/** One reason a prescription can be rejected for; only `name` is read. */
export interface RejectReason {
  name: string
  [key: string]: unknown
}

/** The calling pharmacist's counts and one page of the rows of the state asked. */
export interface ReviewStatistics {
  CountRxMain: number
  CountYes: number
  CountNo: number
  RxMain: ReviewRow[]
}

export interface ReviewStatisticsRequest {
  ChkStatus: 1 | 2
  Page: number
  Limit: number
}

/** The further fee of a pharmacist's slip. */
export interface ReviewFee {
  feeName?: string | null
  feePrice?: number | string | null
}

/**
 * The slip as the pharmacist's detail answers it: `therapy` for `therapies`, `AVoid` for
 * `Avoid`, the further fee as one record, and `SalePrice` the whole amount.
 */
export interface ReviewSlip extends Omit<PrescriptionSlip, 'therapies' | 'Avoid' | 'feeName' | 'feePrice'> {
  OrderNO?: string
  PID?: number | string
  DType?: PrescriptionKind | number
  therapy?: string
  AVoid?: string
  fee?: ReviewFee | null
  FVisitDate?: string
}
