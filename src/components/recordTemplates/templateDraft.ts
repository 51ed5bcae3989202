// A chosen template as a prescription draft carries a record: the record block with its short
// keys and the diagnoses beside it. The prescription pages set these keys of their draft from
// it (a template replaces any record already there); the record forms then read the draft.
import type { DraftWithRecord, RecordBlock } from '@/backend/types/medicalRecord'
import type { MedicalRecordTemplate } from '@/backend/types/recordTemplates'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The record block of a template: `desc` its other diagnoses, `cove` its measures, `radio` 1 or 0. */
export function templateBlock(t: MedicalRecordTemplate): RecordBlock {
  const block: RecordBlock = {
    desc: text(t.jzzdsm),
    cove: text(t.clcs),
    radio: t.sfxylygc ? 1 : 0,
    zyzzmc: text(t.zyzzmc),
    zsjl: text(t.zsjl),
    present: text(t.present),
    past: text(t.past),
    allergy: text(t.allergy),
    physical: text(t.physical),
    assistant: text(t.assistant),
    whereabouts: text(t.whereabouts),
    entrusted: text(t.entrusted),
  }
  if (Number(t.dtType) === 1) {
    block.name = text(t.zyszms)
    block.intro = text(t.bzfx)
  }
  return block
}

/**
 * The draft keys a template fills. Western: `comple`, `Dialectical`, `DisIDS`, `disCode`.
 * Chinese: `comple` with the four examinations and the syndrome analysis, `Dialectical` (the
 * TCM diagnosis, the name the prescription shows), the three diagnosis holders, the therapies
 * and their joined names.
 */
export function templateDraft(t: MedicalRecordTemplate): DraftWithRecord {
  const comple = templateBlock(t)
  if (Number(t.dtType) !== 1) return { comple, Dialectical: text(t.dialectical), DisIDS: text(t.disIds), disCode: text(t.disCode) }
  const therapy = (t.therapyList ?? []).map((x) => ({ DiseaseName: text(x.therapyName), code: text(x.therapyCode) }))
  return {
    comple,
    Dialectical: text(t.zdialectical),
    DiseaseName: { DiseaseName: text(t.zdialectical), code: text(t.zdisCode), type: 1 },
    DiseaseName2: { DiseaseName: text(t.dialectical), ID: t.disIds, code: text(t.disCode), type: 2 },
    DiseaseName3: { DiseaseName: text(t.zdialectics), code: text(t.zdialecticsCode), type: 3 },
    therapy: { therapy, type: 4 },
    therapyName: therapy.map((x) => x.DiseaseName).join(','),
  }
}
