// The readers of the prescription sheet, the courier's tracking and the prescription records.
import type { PrescriptionRow, PrescriptionSlip, SlipDrug, WaybillEvent } from './types/prescriptionSheet'
import { isRecord, recordOf, rowsOf, type Reader, type RowCheck } from './read'

const rxNo: RowCheck = (r) => (typeof r.RxOrderNO === 'string' && r.RxOrderNO !== '' ? undefined : 'RxOrderNO is no text')

/** A slip; its drug lines read as records (none when the list is missing or no list). */
export const prescriptionSlip: Reader<PrescriptionSlip> = recordOf<PrescriptionSlip>({ RxDrugs: rowsOf<SlipDrug>() })

/** The pharmacist's record lists: the same rows under `data.list`; no `data` or no list is no rows. */
export const listedPrescriptionRows: Reader<PrescriptionRow[]> = (data, where) =>
  isRecord(data) && data.list !== undefined && data.list !== null ? prescriptionRows(data.list, `${where}.list`) : []

/** Record-list rows, each with its number; a Western row's drugs always a list of records. */
export const prescriptionRows: Reader<PrescriptionRow[]> = (data, where) => {
  // the lists answer without a total, and an absent `data` is no rows
  if (data === undefined || data === null) return []
  return rowsOf<PrescriptionRow>(rxNo)(data, where).map((r) =>
    r.Drug === undefined ? r : { ...r, Drug: Array.isArray(r.Drug) ? r.Drug.filter(isRecord) : [] },
  )
}

/** The tracking events; an absent `data` is none. */
export const waybillEvents: Reader<WaybillEvent[]> = (data, where) => (data === undefined || data === null ? [] : rowsOf<WaybillEvent>()(data, where))
