// The texts of the prescription sheet, apart from its layout so that they are tested directly.
import { isRecord } from '@/backend/read'
import type { PrescriptionSlip, SlipDrug } from '@/backend/types/prescriptionSheet'
import { toFixed } from '@/utils/filters'

/** The sheet's layout: 1 herbal, 2 Western, 3 patent; any other kind draws no drugs. */
export type SheetKind = number

/** The kind a query gives as text; 2 when it gives none. */
export function kindOfQuery(v: string | undefined): SheetKind {
  if (v === undefined || v.trim() === '') return 2
  const n = Number(v)
  return Number.isFinite(n) ? n : 2
}

/** Herbal slips come from `ZRxDetail`, every other kind from `XRxDetail`. */
export const slipCall = (kind: SheetKind): 'ZRxDetail' | 'XRxDetail' => (kind === 1 ? 'ZRxDetail' : 'XRxDetail')

/** The edit page of the kind: Chinese for herbal and patent, Western otherwise. */
export const editPage = (kind: SheetKind) => (kind === 1 || kind === 3 ? 'subpages/main/prescribe/zh/prezhSend' : 'subpages/main/prescribe/xi/prexiSend')

const amount = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() === '' ? 0 : Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** An amount with two decimals; a missing, null or unreadable one as 0.00. */
export const money = (v: unknown): string => toFixed(amount(v))

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface FeeRow {
  label: string
  /** absent: a heading without an amount */
  amount?: string
}

export interface FeeBlock {
  rows: FeeRow[]
  /** absent when there is no further fee to add up */
  total?: string
}

/**
 * The fee rows. The total adds exactly the amounts shown above it: the freight only with its
 * "快递费：" row, so that a slip not sent by courier is never charged for one.
 */
export function feeBlock(slip: PrescriptionSlip): FeeBlock {
  const courier = amount(slip.lType) === 1
  const feeName = text(slip.feeName)
  const rows: FeeRow[] = [{ label: '药费：', amount: money(slip.SalePrice) }]
  if (!courier && !feeName) return { rows }
  rows.push({ label: '其他费用：' })
  if (courier) rows.push({ label: '快递费：', amount: money(slip.freight) })
  if (feeName) rows.push({ label: `${feeName}：`, amount: money(slip.feePrice) })
  const total = amount(slip.SalePrice) + (courier ? amount(slip.freight) : 0) + (feeName ? amount(slip.feePrice) : 0)
  return { rows, total: money(total) }
}

/** What follows "审方药师：": the pharmacist once passed, "未通过" once rejected, "待审核" before. */
export function pharmacistText(slip: PrescriptionSlip): { text: string; rejected: boolean } {
  switch (slip.ChkStatus) {
    case 1:
      return { text: text(slip.ChkDoctor), rejected: false }
    case 2:
      return { text: '未通过', rejected: true }
    case 0:
      return { text: '待审核', rejected: false }
    default:
      return { text: '', rejected: false }
  }
}

/** `SystemStatus` as "订单状态：" says it. */
export function paymentText(state: unknown): string {
  const n = amount(state)
  return n === 1 ? '待支付' : n === 2 ? '已支付' : '已取消'
}

/** The herbal usage line: usage, doses, amount per intake, frequency and time, without spaces. */
export function herbalUsage(slip: PrescriptionSlip): string {
  const unit = text(slip.deliverNumUnit)
  return `${text(slip.MedWay)}；共${text(slip.TotalDoes)}${unit}；每次${text(slip.DayCount)}${unit}；${text(slip.freq)}；${text(slip.MedTime)}`
}

/** An empty contraindication reads "无". */
export const orNone = (v: unknown): string => text(v) || '无'

/** The drug lines of a slip: records only, whatever the answer held. */
export function drugLines(slip: PrescriptionSlip): SlipDrug[] {
  return Array.isArray(slip.RxDrugs) ? slip.RxDrugs.filter(isRecord) : []
}

/** The diagnosis blocks shown, in their order, each only with a value; the treatment method as the sheet's form names it. */
export function diagnosisBlocks(slip: PrescriptionSlip, therapies: unknown = slip.therapies): { title: string; value: string }[] {
  const blocks: [string, unknown][] = [
    ['中医诊断', slip.zDialectical],
    ['西医诊断', slip.Dialectical],
    ['中医辩证', slip.zDialectics],
    ['中医治法', therapies],
    ['处理意见', slip.clcs],
  ]
  return blocks.map(([title, v]) => ({ title, value: text(v) })).filter((b) => b.value !== '')
}
