// Medical-record templates: a named, prefilled record a doctor applies when writing the record
// of a consultation. Own templates carry the doctor's `UID` as `dcId`; shared ones carry 0.

type Id = number | string

/** `dtType`: 1 Chinese (中医病历), 2 Western (西医病历). */
export type TemplateKind = 1 | 2

export const TEMPLATE_KIND_NAMES: Readonly<Record<TemplateKind, string>> = { 1: '中医病历', 2: '西医病历' }

/** One TCM therapy of a Chinese template, in the order picked. */
export interface TemplateTherapy {
  therapyCode: string
  therapyName: string
}

/** The texts a template holds; the meaning of each is that of the medical record's field. */
export type TemplateTextKey =
  | 'name'
  | 'zsjl'
  | 'zyzzmc'
  | 'present'
  | 'past'
  | 'allergy'
  | 'physical'
  | 'assistant'
  | 'dialectical'
  | 'disCode'
  | 'jzzdsm'
  | 'clcs'
  | 'entrusted'
  | 'whereabouts'
  | 'zdialectical'
  | 'zdisCode'
  | 'zdialectics'
  | 'zdialecticsCode'
  | 'zyszms'
  | 'bzfx'

/**
 * One template: the `data` of `diagnosisTempInfo` and the record `diagnosisTempSubmit` takes.
 * A field a template lacks stays absent (a save leaves it out); the Chinese fields are absent
 * or empty in a Western template.
 */
export type MedicalRecordTemplate = { [K in TemplateTextKey]?: string } & {
  /** 0 for a template not yet stored */
  dtId: Id
  dtType: TemplateKind
  /** the Western diagnosis's catalogue id: text from the Western editor, a number from the Chinese */
  disIds?: Id
  /** keep the patient for observation: 1 yes, 0 no */
  sfxylygc?: 0 | 1
  therapyList?: TemplateTherapy[]
  /** the owner, when the back end says */
  dcId?: Id
}

/** An item of `diagnosisTempList`. */
export interface RecordTemplateRow {
  dtId: Id
  name?: string
  /** the owner's `UID`; 0 for a shared template */
  dcId?: Id
  TType?: unknown
}

/** The `data` of `diagnosisTempList`. */
export interface RecordTemplatePage {
  list: RecordTemplateRow[]
  total?: number
}

/** A category of shared templates (`diagnosisClassList`). */
export interface RecordTemplateCategory {
  id: Id
  name?: string
}

/**
 * `diagnosisTempList`: `cid` 0 with the doctor's `UID` lists the doctor's own; a category's
 * `id` with owner 0 lists its shared templates. The template list page names the owner `dcid`.
 */
export interface RecordTemplateQuery {
  cid: Id
  dcId?: Id
  dcid?: Id
  dtType: TemplateKind
  limit: number
  page: number
}

/** A template is shared (nobody's to change or delete) unless it names an owner. */
export function isSharedTemplate(t: { dcId?: Id }): boolean {
  const n = Number(t.dcId)
  return t.dcId === undefined || t.dcId === null || t.dcId === '' || !Number.isFinite(n) || n === 0
}
