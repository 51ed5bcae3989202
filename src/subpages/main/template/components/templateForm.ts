// The template editors' form: the rows of each kind (the record's field catalogue, with the
// template's own name row), the rules and picks, and the request in the order the back end
// reads it.
import { RECORD_FIELDS, type RecordFieldSpec } from '@/backend/types/medicalRecord'
import type { MedicalRecordTemplate, TemplateKind, TemplateTextKey, TemplateTherapy } from '@/backend/types/recordTemplates'

/** The form: a template without its id and kind, with the Chinese therapies' joined names. */
export type TemplateForm = Partial<Omit<MedicalRecordTemplate, 'dtId' | 'dtType'>> & { therapyName?: string }

export type FormKey = TemplateTextKey | 'therapyName'

export interface TemplateRow {
  key: FormKey | 'sfxylygc'
  label: string
  input: 'text' | 'picker' | 'radio'
  prompt: string
  /** the message while empty: a text row's rule, or a picker row's toast on save */
  message?: string
  /** a picker row's diagnosis kind */
  pick?: 1 | 2 | 3 | 4
}

export const KIND_TITLE: Record<TemplateKind, string> = { 1: '中医病历模板', 2: '西医病历模板' }

const rowOf = (f: RecordFieldSpec, kind: TemplateKind): TemplateRow => {
  const western = kind === 2
  return {
    key: f.key === 'therapys' ? 'therapyName' : (f.key as FormKey | 'sfxylygc'),
    label: (western && f.westernLabel) || f.label,
    input: f.input,
    prompt: (western && f.westernPrompt) || f.prompt,
    message: (western && f.westernMessage) || f.message,
    pick: f.pick as TemplateRow['pick'],
  }
}

/** The rows of an editor below its name, in the order shown. */
export function rowsOf(kind: TemplateKind): TemplateRow[] {
  return RECORD_FIELDS.filter((f) => kind === 1 || f.kinds === 'both').map((f) => rowOf(f, kind))
}

/** The name row: required in the Western editor only. */
export const nameRow = (kind: TemplateKind): TemplateRow => ({
  key: 'name',
  label: `${KIND_TITLE[kind]}名称`,
  input: 'text',
  prompt: '[必填]',
  message: kind === 2 ? '请输入西医病历模板名称' : undefined,
})

const isBlank = (v: unknown) => typeof v !== 'string' || v.trim() === ''

/** A text row's complaint, or '' when it passes; a row of only spaces counts as empty. */
export function ruleMessage(row: TemplateRow, form: TemplateForm): string {
  if (row.input !== 'text' || !row.message) return ''
  return isBlank(form[row.key as FormKey]) ? row.message : ''
}

/** Every failing text rule, by key, in the order shown. */
export function failingRules(kind: TemplateKind, form: TemplateForm): Partial<Record<FormKey, string>> {
  const out: Partial<Record<FormKey, string>> = {}
  for (const row of [nameRow(kind), ...rowsOf(kind)]) {
    const m = ruleMessage(row, form)
    if (m) out[row.key as FormKey] = m
  }
  return out
}

/** The first picked diagnosis that is missing, checked once the rules have passed; '' when none. */
export function missingPick(kind: TemplateKind, form: TemplateForm): string {
  for (const row of rowsOf(kind)) if (row.input === 'picker' && isBlank(form[row.key as FormKey])) return row.message ?? ''
  return ''
}

/** A new template's form: texts empty (the Chinese name left out until typed), not kept for observation. */
export function newForm(kind: TemplateKind): TemplateForm {
  const form: TemplateForm = { sfxylygc: 0 }
  for (const row of rowsOf(kind)) if (row.input !== 'radio') (form as Record<string, unknown>)[row.key] = ''
  if (kind === 2) form.name = ''
  if (kind === 1) form.therapyList = []
  return form
}

/** A loaded template replaces the whole form; the Chinese editor joins its therapies' names. */
export function formOf(t: MedicalRecordTemplate, kind: TemplateKind): TemplateForm {
  const { dtId: _id, dtType: _type, dcId: _owner, ...rest } = t
  const form: TemplateForm = { ...rest }
  if (kind === 1) form.therapyName = (t.therapyList ?? []).map((x) => x.therapyName).join(',')
  return form
}

/** What the diagnosis picker hands back. */
export type PickedDiagnosis =
  { ID?: number | string; DiseaseName?: string; code?: string; type?: number } | { therapy: { DiseaseName?: string; code?: string }[]; type: 4 }

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The form after a pick; fields the pick does not name keep their values. */
export function applyPick(kind: TemplateKind, form: TemplateForm, picked: PickedDiagnosis, asked: 1 | 2 | 3 | 4): TemplateForm {
  if ('therapy' in picked) {
    if (kind !== 1 || !Array.isArray(picked.therapy)) return form
    const therapyList: TemplateTherapy[] = picked.therapy.map((t) => ({ therapyCode: text(t.code), therapyName: text(t.DiseaseName) }))
    return { ...form, therapyList, therapyName: therapyList.map((t) => t.therapyName).join(',') }
  }
  const name = text(picked.DiseaseName)
  const code = text(picked.code)
  // the Western editor takes every answer as its diagnosis; the Chinese one goes by the kind
  const type = kind === 2 ? 2 : Number(picked.type ?? asked)
  if (type === 1) return { ...form, zdialectical: name, zdisCode: code }
  if (type === 3) return { ...form, zdialectics: name, zdialecticsCode: code }
  if (type !== 2) return form
  const id = picked.ID
  const disIds = kind === 2 ? text(id) : typeof id === 'number' ? id : Number.isFinite(Number(id)) && text(id) !== '' ? Number(id) : text(id)
  return { ...form, dialectical: name, disCode: code, disIds }
}

const WESTERN_ORDER = [
  'name',
  'jzzdsm',
  'clcs',
  'zyzzmc',
  'zsjl',
  'dialectical',
  'disCode',
  'disIds',
  'present',
  'past',
  'allergy',
  'physical',
  'assistant',
  'whereabouts',
  'entrusted',
  'sfxylygc',
] as const

const CHINESE_ORDER = [
  'name',
  'zyszms',
  'bzfx',
  'jzzdsm',
  'clcs',
  'zsjl',
  'zyzzmc',
  'zdialectical',
  'dialectical',
  'zdisCode',
  'disCode',
  'disIds',
  'zdialectics',
  'zdialecticsCode',
  'therapyList',
  'present',
  'past',
  'allergy',
  'physical',
  'assistant',
  'whereabouts',
  'entrusted',
  'sfxylygc',
] as const

/**
 * The request of a save, keys in the back end's order: `dtId` as the query gave it (text) for
 * an edited template, 0 for a new one; a key the form does not hold is left out.
 */
export function submission(kind: TemplateKind, form: TemplateForm, dtId: string | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { dtId: dtId === undefined || dtId === '' ? 0 : dtId, dtType: kind }
  for (const k of kind === 2 ? WESTERN_ORDER : CHINESE_ORDER) {
    const v = form[k]
    if (v !== undefined) out[k] = k === 'sfxylygc' ? (v ? 1 : 0) : v
  }
  return out
}
