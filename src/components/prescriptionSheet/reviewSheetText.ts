// The texts of the pharmacist's sheet where they differ from the doctor's: the fees from the
// whole amount, the drug lines of both Western and patent prescriptions, the pharmacist's row
// and the failure block. What is shared comes from sheetText.
import type { ReviewSlip } from '@/backend/types/review'
import { isRecord } from '@/backend/read'
import type { SlipDrug } from '@/backend/types/prescriptionSheet'
import { diagnosisBlocks, money, text, type FeeBlock, type FeeRow } from './sheetText'

const amount = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() === '' ? 0 : Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The further fee, when the answer holds one as a record. */
const feeOf = (slip: ReviewSlip) => (isRecord(slip.fee) ? slip.fee : undefined)

/**
 * The fee rows: `SalePrice` is the whole amount, so the drug fee is what is left after the
 * freight and the further fee; "合计：" is the whole amount itself.
 */
export function reviewFeeBlock(slip: ReviewSlip): FeeBlock & { totalLabel: string } {
  const fee = feeOf(slip)
  const courier = amount(slip.lType) === 1
  const drugs = amount(slip.SalePrice) - amount(slip.freight) - (fee ? amount(fee.feePrice) : 0)
  const rows: FeeRow[] = [{ label: '药费：', amount: money(Math.round(drugs * 100) / 100) }]
  if (!courier && !fee) return { rows, totalLabel: '合计：' }
  rows.push({ label: '其他费用：' })
  if (courier) rows.push({ label: '快递费：', amount: money(slip.freight) })
  if (fee) rows.push({ label: `${text(fee.feeName)}：`, amount: money(fee.feePrice) })
  return { rows, total: money(slip.SalePrice), totalLabel: '合计：' }
}

/** The diagnosis blocks, the treatment method read from `therapy`. */
export const reviewDiagnosisBlocks = (slip: ReviewSlip): { title: string; value: string }[] => diagnosisBlocks(slip, slip.therapy)

export interface ReviewDrugLine {
  key: string | number
  head: string
  num: string
  suggest: string
  /** '' when the line has no contraindication */
  remark: string
}

/** One layout for Western and patent lines: name and spec, "x" and the quantity, the advice, a contraindication only when there is one. */
export function reviewDrugLines(slip: ReviewSlip): ReviewDrugLine[] {
  const drugs: SlipDrug[] = Array.isArray(slip.RxDrugs) ? slip.RxDrugs.filter(isRecord) : []
  return drugs.map((d, i) => ({
    key: text(d.id) || i,
    head: `${text(d.DrugName)} ${text(d.Spec)}`,
    num: `x${text(d.Num)}`,
    suggest: text(d.Suggest),
    remark: text(d.Remark) ? `用药禁忌: ${text(d.Remark)}` : '',
  }))
}

/** What follows "审方药师：", or null when the row is not shown (a prescription not yet reviewed). */
export function reviewPharmacist(slip: ReviewSlip): string | null {
  if (slip.ChkStatus === 0) return null
  return slip.ChkStatus === 1 || slip.ChkStatus === 2 ? text(slip.ChkDoctor) : ''
}

export type StampName = 'waitexamine' | 'successExamine' | 'faliExamine'

/** The state stamp beside the patient: pending, passed or rejected; none for any other state. */
export function reviewStamp(state: unknown): StampName | null {
  return state === 0 ? 'waitexamine' : state === 1 ? 'successExamine' : state === 2 ? 'faliExamine' : null
}

/** "说明" of a rejection, "暂无" when the pharmacist wrote nothing. */
export const remarkOrNone = (v: unknown): string => text(v) || '暂无'
