// Readers of the laboratory and examination answers, where they enter the app.
import { field, isRecord, optionalRecord, recordOf, rowsOf, type Reader } from './read'
import type {
  ExecuteAnswer,
  HisItem,
  LabExamRecordEntry,
  LabExamStoredVisit,
  LabExamVisit,
  LabExamVisitState,
  LabVisitApplication,
  RemovalAnswer,
} from './types/inspection'

/** Catalogue items: a row without a name cannot be shown or picked. */
export const hisItems: Reader<HisItem[]> = rowsOf<HisItem>((r) => (typeof r.itemName === 'string' && r.itemName !== '' ? undefined : 'itemName is no text'))

export const executeAnswer: Reader<ExecuteAnswer> = recordOf<ExecuteAnswer>({
  zxkslist: rowsOf(field.id('zxksid')),
  mjxmlist: rowsOf(),
})

/**
 * The new rows, kept apart from "no rows": `item` stays absent unless it is a list, so that
 * an answer without one cannot be taken for an empty list.
 */
export const removalAnswer: Reader<RemovalAnswer> = (data, where) => {
  const rec = isRecord(data) ? data : {}
  if (!Array.isArray(rec.item)) {
    console.warn(`[backend] ${where}: item is no list; the rows stay`)
    return {}
  }
  return { item: rowsOf<Record<string, unknown>>()(rec.item, `${where} item`) }
}

/** The request number, whether the answer gives it in a record or as it stands. */
export const submitAnswer: Reader<{ vorderNO: string }> = (data) => {
  if (typeof data === 'string' || typeof data === 'number') return { vorderNO: String(data) }
  const rec = isRecord(data) ? data : {}
  const no = rec.vorderNO ?? rec.vorderNo
  return { vorderNO: typeof no === 'string' || typeof no === 'number' ? String(no) : '' }
}

export const labExamVisit: Reader<LabExamVisit> = recordOf<LabExamVisit>({
  patInfo: optionalRecord<LabVisitApplication>(),
  medical: optionalRecord<NonNullable<LabExamVisit['medical']>>(),
  visit: recordOf<LabExamVisitState>({ visits: rowsOf<LabExamStoredVisit>() }),
})

export const labExamRecords: Reader<LabExamRecordEntry[]> = rowsOf<LabExamRecordEntry>()
