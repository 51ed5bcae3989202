// Readers of the pharmacist's own pages: structure made sure, fields handed on as they came.
import { isRecord, rowsOf, type Reader } from './read'
import { patientSummary } from './patientPages'
import type { OrderVisitInfo, PharmacistNotice, PharmacistNoticePage, PharmacistPatientSummary, RecordView } from './types/pharmacistPages'

export const pharmacistNoticePage: Reader<PharmacistNoticePage> = (data, where) => {
  if (!isRecord(data)) return {}
  const page: PharmacistNoticePage = {}
  if (data.list !== undefined && data.list !== null) page.list = rowsOf<PharmacistNotice>()(data.list, `${where} list`)
  const total = Number(data.total)
  if (Number.isFinite(total)) page.total = total
  return page
}

/** The doctor's summary reader: the card, `Rx` and `Par` made sure; the constitution records dropped. */
export const pharmacistPatientSummary: Reader<PharmacistPatientSummary> = (data, where) => {
  const { Patient, Rx, Par } = patientSummary(data, where)
  return { Patient, Rx, Par } as PharmacistPatientSummary
}

/** A record, or {} for anything else. */
export const looseRecord =
  <T extends object>(): Reader<T> =>
  (data) =>
    (isRecord(data) ? data : {}) as T

export const orderVisitInfo: Reader<OrderVisitInfo> = looseRecord<OrderVisitInfo>()

/** null when no record is stored. */
export const recordView: Reader<RecordView | null> = (data) => (isRecord(data) ? (data as RecordView) : null)
