// The readers of the record-template answers. A template's texts are shown and sent again, so
// they are read as texts: a number becomes its digits, a field of another type is left out
// (with a note) and never reaches a page as "[object Object]"; the flag is 1 or 0.
import type {
  MedicalRecordTemplate,
  RecordTemplateCategory,
  RecordTemplatePage,
  RecordTemplateRow,
  TemplateTextKey,
  TemplateTherapy,
} from './types/recordTemplates'
import { all, field, isRecord, recordOf, rowsOf, type Reader } from './read'

export const TEMPLATE_TEXT_KEYS: readonly TemplateTextKey[] = [
  'name',
  'zsjl',
  'zyzzmc',
  'present',
  'past',
  'allergy',
  'physical',
  'assistant',
  'dialectical',
  'disCode',
  'jzzdsm',
  'clcs',
  'entrusted',
  'whereabouts',
  'zdialectical',
  'zdisCode',
  'zdialectics',
  'zdialecticsCode',
  'zyszms',
  'bzfx',
]

/** Items of a template list: an id to open, a name to show, an owner when given. */
export const templateRows = rowsOf<RecordTemplateRow>(
  all(field.id('dtId'), field.text('name'), (r) => (r.dcId === undefined || r.dcId === null ? undefined : field.id('dcId')(r))),
)

export const templatePage = recordOf<RecordTemplatePage>({ list: templateRows })

/** The template list: a page without a list reads as an empty one. */
export const templateList: Reader<RecordTemplatePage> = (data, where) => {
  const page = templatePage(data, where)
  return { ...page, list: Array.isArray(page.list) ? page.list : [] }
}

export const templateCategories = rowsOf<RecordTemplateCategory>(all(field.id('id'), field.text('name')))

const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)

const therapies = rowsOf<TemplateTherapy>()

/** One template, its fields of the types the editors and the record forms hold. */
export const recordTemplate: Reader<MedicalRecordTemplate> = (data, where) => {
  if (!isRecord(data)) {
    console.warn(`[backend] ${where}: a template was expected; read as empty`)
    return {} as MedicalRecordTemplate
  }
  const out: Record<string, unknown> = { ...data }
  const odd: string[] = []
  for (const k of TEMPLATE_TEXT_KEYS) {
    const v = data[k]
    if (v === undefined) continue
    const text = v === null ? undefined : asText(v)
    if (text === undefined) {
      delete out[k]
      if (v !== null) odd.push(k)
    } else out[k] = text
  }
  if (data.disIds !== undefined && asText(data.disIds) === undefined) {
    delete out.disIds
    if (data.disIds !== null) odd.push('disIds')
  }
  if (data.sfxylygc !== undefined) out.sfxylygc = data.sfxylygc && data.sfxylygc !== '0' ? 1 : 0
  if (data.therapyList !== undefined) {
    out.therapyList = therapies(data.therapyList ?? [], `${where} therapyList`).map((t) => ({
      therapyCode: asText(t.therapyCode) ?? '',
      therapyName: asText(t.therapyName) ?? '',
    }))
  }
  if (odd.length) console.warn(`[backend] ${where}: ${odd.join(', ')} left out, not texts`)
  return out as MedicalRecordTemplate
}
