// The texts of a review list card, apart from the page so that they are tested directly.
import { REVIEW_STATE_NAMES, ReviewState } from '@/backend/types/codes'
import type { ReviewRow } from '@/backend/types/review'

/** The review list asks five at a time. */
export const REVIEW_PAGE = 5

/** "待审核", "审核通过", or "审核失败" for a rejection and for any state the app does not know. */
export function reviewStateText(state: unknown): string {
  return state === ReviewState.pending || state === ReviewState.passed ? REVIEW_STATE_NAMES[state] : REVIEW_STATE_NAMES[ReviewState.rejected]
}

/** Herbal (1) and patent (3) prescriptions are Chinese medicine, the rest Western. */
export const reviewKindText = (kind: unknown): string => (kind === 1 || kind === 3 ? '中医' : '西医')

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface ReviewCardText {
  no: string
  state: string
  stateCode: 'pending' | 'passed' | 'rejected'
  kind: string
  department: string
  doctor: string
  time: string
}

export function reviewCard(row: ReviewRow): ReviewCardText {
  return {
    no: text(row.RxOrderNO),
    state: reviewStateText(row.ChkStatus),
    stateCode: row.ChkStatus === 0 ? 'pending' : row.ChkStatus === 1 ? 'passed' : 'rejected',
    kind: reviewKindText(row.DType),
    department: text(row.DepartmentName),
    doctor: `${text(row.DoctorName)} | ${text(row.Title)}`,
    time: text(row.CreateTime),
  }
}
