// The readers of the common-prescription answers: a page is handed templates whose `TDrug` is a
// list of records, whatever the back end sent.
import type {
  CookEatMethod,
  HerbalUsageKeys,
  PrescriptionTemplate,
  TemplateCategory,
  TemplateLine,
  TemplatePage,
  TemplateSaved,
} from './types/commonPrescriptions'
import { all, field, isRecord, recordOf, rowsOf, type Reader } from './read'

export const categoryRows = rowsOf<TemplateCategory>(all(field.id('id'), field.text('name')))

/**
 * No field check is passed, so a line has only to be a record.
 */
const lineRows = rowsOf<TemplateLine>()

function template(row: Record<string, unknown>, where: string): PrescriptionTemplate {
  // Shallow copy, so replacing TDrug leaves the received row as it was.
  const out = { ...row } as PrescriptionTemplate
  // A missing or null TDrug becomes an empty list without reaching lineRows; other values, such as
  // the string 'broken', go through it and are labelled with `where`.
  out.TDrug = row.TDrug === undefined || row.TDrug === null ? [] : lineRows(row.TDrug, `${where} TDrug`)
  return out
}

const templateRows = rowsOf<Record<string, unknown>>(field.id('TID'))

export const templatePage: Reader<TemplatePage> = (data, where) => {
  const rec = isRecord(data) ? data : {}
  const list = templateRows(rec.list ?? [], `${where} list`).map((t) => template(t, where))
  const total = Number(rec.total)
  // The sent total wins even when rows were dropped. A missing one gives NaN and a negative one
  // fails the range test, so both fall back to the number of rows kept; null counts as 0.
  return { total: Number.isFinite(total) && total >= 0 ? total : list.length, list, showStock: rec.showStock === true }
}

export const templateDetail: Reader<PrescriptionTemplate> = (data, where) => template(recordOf<Record<string, unknown>>()(data, where), where)

export const templateSaved = recordOf<TemplateSaved>()

const choiceRows = rowsOf<{ name: string; code: string }>(all(field.text('name'), field.text('code')))
/**
 * One reader serves all three lists, so their entries meet the same name and code checks.
 */
export const herbalUsageKeys = recordOf<HerbalUsageKeys>({ MedWay: choiceRows, UseTime: choiceRows, Freq: choiceRows })

export const cookEatRows = rowsOf<CookEatMethod>(all(field.text('name'), field.id('id')))
