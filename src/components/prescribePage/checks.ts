// The checks of "发送给患者" / "保存", each answering the toast of the first broken rule or ''.
import type { PrescriptionDraft } from '@/backend/types'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && !(typeof v === 'number' && Number.isNaN(v))
const lines = (d: PrescriptionDraft): unknown[] => (Array.isArray(d.TDrug) ? d.TDrug : [])
const record = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined

/** The Western page: diagnosis, record, drugs, chief complaint, in this order. */
export function westernCheck(d: PrescriptionDraft): string {
  if (!filled(d.Dialectical)) return '请选择诊断'
  const comple = record(d.comple)
  if (!comple) return '请补充病例'
  if (!lines(d).length) return '请选择常用处方'
  if (!filled(comple.zsjl)) return '请输入主诉'
  return ''
}
