// The record form's hand-back and the diagnosis picker's answer, as a Western draft takes them. Pure.
import type { PrescriptionDraft, RecordBlock } from '@/backend/types'
import type { RecordForm } from '@/backend/types/medicalRecord'

const RECORD_KEYS = ['zyzzmc', 'zsjl', 'whereabouts', 'entrusted', 'present', 'past', 'allergy', 'physical', 'assistant'] as const

/** The record block of a form handed back ("comple"): `cove` its measures, `desc` its other diagnoses. */
export function blockOfForm(form: RecordForm): RecordBlock {
  const b: RecordBlock = { cove: form.clcs, desc: form.jzzdsm, radio: form.sfxylygc }
  for (const k of RECORD_KEYS) b[k] = form[k]
  return b
}

/** The Western page takes the record and, with it, the diagnosis the form holds. */
export function takeWesternForm(draft: PrescriptionDraft, form: RecordForm): void {
  draft.comple = blockOfForm(form)
  draft.Dialectical = form.Dialectical
  draft.disCode = form.disCode
  draft.DisIDS = form.DisIDS
}

/** A diagnosis picked ("tempXIName"): its name, its id as text, its code. Therapies are not the Western page's. */
export function takeWesternDiagnosis(draft: PrescriptionDraft, pick: Record<string, unknown>): void {
  if (pick.type === 4) return
  draft.Dialectical = typeof pick.DiseaseName === 'string' ? pick.DiseaseName : ''
  draft.DisIDS = pick.ID === undefined || pick.ID === null ? '' : String(pick.ID)
  draft.disCode = typeof pick.code === 'string' ? pick.code : ''
}
