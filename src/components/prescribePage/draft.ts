// The saved draft as the page may offer it, and the patient line. Pure.
import { isRecord } from '@/backend/read'
import type { PrescriptionDraft } from '@/backend/types'
import { draftToOffer, type DraftSide } from '@/store/modules/prescribeSlots'

export interface PatientRef {
  OrderNO: string
  PID?: number | string
  Name?: string
  Sex?: string
  Age?: number | string
  /** the chat of the consultation, once read from the back end */
  OCID?: number | string
  HXID?: string
}

/** "患者" line: name, sex and age separated by blanks, the age followed by "岁". */
export function patientText(p: PatientRef): string {
  const parts = [p.Name, p.Sex].filter((v) => typeof v === 'string' && v !== '') as string[]
  if (p.Age !== undefined && p.Age !== null && p.Age !== '') parts.push(`${String(p.Age)}岁`)
  return parts.join(' ')
}

/**
 * A stored draft made fit to take up: drug lines that are no records are dropped, a record
 * block that is none goes, a draft whose lines are not a list (an older shape) keeps no lines.
 * Undefined when there is nothing to offer.
 */
export function sanitizeDraft(v: unknown): PrescriptionDraft | undefined {
  if (!isRecord(v)) return undefined
  const d: PrescriptionDraft = { ...(v as PrescriptionDraft) }
  d.TDrug = Array.isArray(d.TDrug) ? d.TDrug.filter(isRecord) : []
  if (d.comple !== undefined && !isRecord(d.comple)) delete d.comple
  for (const k of ['Dialectical', 'DisIDS', 'disCode', 'TName'] as const) {
    const x = d[k] as unknown
    if (x !== undefined && typeof x !== 'string' && typeof x !== 'number') delete d[k]
  }
  return d
}

export function offeredDraft(pid: PatientRef['PID'], side: DraftSide): PrescriptionDraft | undefined {
  if (pid === undefined || pid === null || pid === '') return undefined
  return sanitizeDraft(draftToOffer(pid, side))
}
