// The four conversions of a medical record, as pure functions: a stored record into a form, a form
// into the record that is stored, a prescription draft into a form, and a new record from the
// patient's application. What the back end or a draft sends may lack fields or carry them with the
// wrong type: a text that is not one reads as empty, a therapy that is not a record is dropped.
import {
  CHINESE_ONLY_TEXTS,
  MEDICAL_RECORD_KEYS,
  RecordKind,
  type DraftWithRecord,
  type FormTherapy,
  type MedicalRecord,
  type RecordForm,
  type StoredMedicalRecord,
  type StoredTherapy,
  type VisitApplication,
} from '@/backend/types/medicalRecord'

type Rec = Record<string, unknown>

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text field: a text as it stands, a finite number written out, anything else empty. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** `sfxylygc`: 1 for a true value (1, "1", true), else 0. */
export const keepOf = (v: unknown): 0 | 1 => (v === 1 || v === '1' || v === true ? 1 : 0)

const idOf = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The therapies' names joined by ",". */
export const therapyNames = (list: readonly { DiseaseName?: unknown }[]): string => list.map((t) => textOf(t.DiseaseName)).join(',')

/** The kind of form a conversion is for: the Western form, the Chinese form, or the saved-record editor. */
export type FormKind = 'western' | 'chinese' | 'editor'

/** A new form: every text empty, not kept for observation, no therapies. */
export function emptyForm(): RecordForm {
  return {
    zsjl: '',
    zyzzmc: '',
    present: '',
    past: '',
    allergy: '',
    physical: '',
    assistant: '',
    jzzdsm: '',
    clcs: '',
    entrusted: '',
    whereabouts: '',
    sfxylygc: 0,
    zyszms: '',
    bzfx: '',
    zdialectical: '',
    zdisCode: '',
    zdialectics: '',
    zdialecticsCode: '',
    Dialectical: '',
    code: '',
    disCode: '',
    DisIDS: '',
    therapys: [],
    therapyName: '',
    isTemplate: false,
  }
}

const FORM_TEXTS = [
  'zsjl',
  'zyzzmc',
  'present',
  'past',
  'allergy',
  'physical',
  'assistant',
  'jzzdsm',
  'clcs',
  'entrusted',
  'whereabouts',
  'zyszms',
  'bzfx',
  'zdialectical',
  'zdisCode',
  'zdialectics',
  'zdialecticsCode',
] as const

/** A therapy of a stored record as a form holds it (`name` becomes `DiseaseName`). */
function formTherapy(t: Rec): FormTherapy {
  const { name, ...rest } = t
  return { ...rest, DiseaseName: textOf(name), code: textOf(t.code) }
}

/** 1. A stored record into a form. The record's `dialectical` and `disCode` fill both Western holders. */
export function recordToForm(stored: StoredMedicalRecord | null | undefined): RecordForm {
  const r: Rec = isRec(stored) ? stored : {}
  const form = emptyForm()
  for (const k of FORM_TEXTS) form[k] = textOf(r[k])
  form.sfxylygc = keepOf(r.sfxylygc)
  form.Dialectical = textOf(r.dialectical)
  form.code = textOf(r.disCode)
  form.disCode = textOf(r.disCode)
  form.therapys = Array.isArray(r.therapys) ? r.therapys.filter(isRec).map(formTherapy) : []
  form.therapyName = therapyNames(form.therapys)
  const id = idOf(r.id)
  if (id !== undefined) form.id = id
  const kind = idOf(r.dType ?? r.dtype)
  if (kind !== undefined) form.dType = kind
  if (typeof r.orderNo === 'string') form.orderNo = r.orderNo
  return form
}

export interface SaveAs {
  kind: FormKind
  orderNo: string
}

/** The kind a form stores: the editor keeps the loaded record's, a record without one is Western. */
export const storedKind = (form: RecordForm, kind: FormKind): number =>
  kind === 'chinese' ? RecordKind.chinese : kind === 'western' ? RecordKind.western : (form.dType ?? RecordKind.western)

/** 2. A form into the record that is stored, its keys in the order the back end takes them. */
export function formToRecord(form: RecordForm, { kind, orderNo }: SaveAs): MedicalRecord {
  const western = kind === 'western'
  const texts: Rec = {}
  for (const k of FORM_TEXTS) texts[k] = textOf(form[k])
  if (western) for (const k of CHINESE_ONLY_TEXTS) texts[k] = ''
  const therapys: StoredTherapy[] = western ? [] : form.therapys.map((t) => ({ code: textOf(t.code), name: textOf(t.DiseaseName) }))
  const values: Rec = {
    ...texts,
    dialectical: textOf(form.Dialectical),
    disCode: textOf(western ? form.disCode : form.code),
    dtype: storedKind(form, kind),
    id: kind === 'editor' ? (form.id ?? 0) : 0,
    orderNo,
    sfxylygc: keepOf(form.sfxylygc),
    therapys,
  }
  const out: Rec = {}
  for (const k of MEDICAL_RECORD_KEYS) out[k] = values[k]
  return out as unknown as MedicalRecord
}

const holderOf = (v: unknown): Rec => (isRec(v) ? v : {})

/** A picked diagnosis's catalogue entry as a form therapy (its other fields kept). */
export function pickedTherapy(t: Rec): FormTherapy {
  return { ...t, DiseaseName: textOf(t.DiseaseName), code: textOf(t.code) }
}

/**
 * 3. A prescription draft's record into a form. The Chinese form also takes the four examinations
 * (`name`) and the syndrome analysis (`intro`) and its four diagnosis holders; the Western form its
 * one Western diagnosis. A holder that is missing leaves its diagnosis empty.
 */
export function draftToForm(draft: DraftWithRecord, kind: 'western' | 'chinese'): RecordForm {
  const c = holderOf(draft.comple)
  const form = emptyForm()
  for (const k of ['zyzzmc', 'zsjl', 'present', 'past', 'allergy', 'physical', 'assistant', 'whereabouts', 'entrusted'] as const) form[k] = textOf(c[k])
  form.jzzdsm = textOf(c.desc)
  form.clcs = textOf(c.cove)
  form.sfxylygc = keepOf(c.radio)
  if (kind === 'western') {
    form.Dialectical = textOf(draft.Dialectical)
    form.DisIDS = textOf(draft.DisIDS)
    form.disCode = textOf(draft.disCode)
  } else {
    form.zyszms = textOf(c.name)
    form.bzfx = textOf(c.intro)
    const dis = holderOf(draft.DiseaseName)
    const dis2 = holderOf(draft.DiseaseName2)
    const dis3 = holderOf(draft.DiseaseName3)
    form.zdialectical = textOf(dis.DiseaseName)
    form.zdisCode = textOf(dis.code)
    form.Dialectical = textOf(dis2.DiseaseName)
    form.code = textOf(dis2.code)
    form.zdialectics = textOf(dis3.DiseaseName)
    form.zdialecticsCode = textOf(dis3.code)
    const list = holderOf(draft.therapy).therapy
    form.therapys = Array.isArray(list) ? list.filter(isRec).map(pickedTherapy) : []
    form.therapyName = therapyNames(form.therapys)
  }
  form.isTemplate = true
  return form
}

/** 4. A new record from the patient's application: the complaint twice, the histories or "无". */
export function formFromApplication(app: VisitApplication | null | undefined): RecordForm {
  const a: Rec = isRec(app) ? app : {}
  const form = emptyForm()
  const complaint = textOf(a.chiefComplaint)
  form.zsjl = complaint
  form.present = complaint
  form.past = textOf(a.pastDisease) || '无'
  form.allergy = textOf(a.allergy) || '无'
  return form
}

/** A prescription draft from the query's JSON text, when it holds a record block; else undefined. */
export function draftOf(detail: string | undefined): DraftWithRecord | undefined {
  if (!detail) return undefined
  try {
    const d: unknown = JSON.parse(detail)
    return isRec(d) && isRec(d.comple) ? (d as DraftWithRecord) : undefined
  } catch {
    return undefined
  }
}
