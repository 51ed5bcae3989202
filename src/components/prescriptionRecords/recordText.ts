// The texts of a prescription record card.
import { nameOf, REVIEW_STATE_RECORD_NAMES } from '@/backend/types/codes'
import type { PrescriptionRow } from '@/backend/types/prescriptionSheet'

export type ReviewTone = 'rejected' | 'passed' | 'pending'

/** The review text of `ChkStatus`: any value but 1 and 2 reads as not reviewed. */
export function reviewOf(state: unknown): { text: string; tone: ReviewTone } {
  if (state === 2) return { text: nameOf(REVIEW_STATE_RECORD_NAMES, 2), tone: 'rejected' }
  if (state === 1) return { text: nameOf(REVIEW_STATE_RECORD_NAMES, 1), tone: 'passed' }
  return { text: nameOf(REVIEW_STATE_RECORD_NAMES, 0), tone: 'pending' }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "王建国 男 58岁": an absent name or sex empty, an absent age 0. */
export const patientLine = (r: PrescriptionRow): string => `${text(r.Name)} ${text(r.Sex)} ${text(r.Age ?? 0) || 0}岁`

/** The diagnoses of a Chinese card, each only with a value. */
export function chineseDiagnoses(r: PrescriptionRow): { label: string; value: string }[] {
  const lines: [string, unknown][] = [
    ['中医诊断:', r.zDialectical],
    ['西医诊断:', r.Dialectical],
    ['中医辩证:', r.zDialectics],
    ['中医治法:', r.therapy],
  ]
  return lines.map(([label, v]) => ({ label, value: text(v) })).filter((l) => l.value !== '')
}

/** The kind the sheet opens with: always Western from the first tab, the row's own from the second. */
export const sheetKindOf = (r: PrescriptionRow, tab: number): number | string => (tab === 0 ? 2 : text(r.DType))

export { text }
