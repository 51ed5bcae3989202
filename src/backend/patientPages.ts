// Readers of one patient's pages: the answers' structure made sure (lists are lists, records
// are records), fields handed on as they came; the pages show a null or absent value as empty.
import { field, isRecord, recordOf, rowsOf, type Reader } from './read'
import type {
  ConstitutionRecord,
  EncyclopediaMember,
  EPrescriptionRow,
  HisReport,
  HisReportEntry,
  HisReportLists,
  LabResultRow,
  OfflineVisit,
  PatientSummary,
  RowPage,
  TrackEvent,
  TrackPage,
  VisitHistoryEntry,
} from './types/patientPages'

type Rec = Record<string, unknown>

const recordOrNull = (v: unknown): Rec | null => (isRecord(v) ? v : null)

/** `PatientInfo`: a missing or bad `Rx` / `Par` is null, a missing `Patient` an empty card. */
export const patientSummary: Reader<PatientSummary> = (data, where) => {
  const d = isRecord(data) ? data : {}
  const rx = recordOrNull(d.Rx)
  return {
    Patient: isRecord(d.Patient) ? d.Patient : {},
    Rx: rx && {
      ...rx,
      ZRx: rx.ZRx === undefined || rx.ZRx === null ? null : rowsOf<Rec>()(rx.ZRx, `${where} Rx.ZRx`),
      xRx: rx.xRx === undefined || rx.xRx === null ? null : rowsOf<Rec>()(rx.xRx, `${where} Rx.xRx`),
    },
    Par: recordOrNull(d.Par),
    Record: d.Record === undefined || d.Record === null ? [] : rowsOf<ConstitutionRecord>()(d.Record, `${where} Record`),
  }
}

/** `isBaikeUser`: only `hasUser` true is a member. */
export const encyclopediaMember: Reader<EncyclopediaMember> = (data) => {
  const d = isRecord(data) ? data : {}
  const id = Number(d.memberId)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { memberId: Number.isFinite(id) ? id : 0, hasUser: d.hasUser === true, firstC: text(d.firstC), area: text(d.area) }
}

/** A `{ list, total }` page whose rows pass the check; an absent list stays absent. */
function rowPage<T>(check = rowsOf<T>()): Reader<RowPage<T>> {
  return (data, where) => {
    if (!isRecord(data)) return {}
    const page: RowPage<T> = {}
    if (data.list !== undefined && data.list !== null) page.list = check(data.list, `${where} list`)
    const total = Number(data.total)
    if (Number.isFinite(total)) page.total = total
    return page
  }
}

export const visitHistoryPage: Reader<RowPage<VisitHistoryEntry>> = rowPage(rowsOf<VisitHistoryEntry>(field.id('OrderNO')))

const drugLines = (v: unknown, where: string) => (v === undefined || v === null ? v : rowsOf<Rec>()(v, where))

export const ePrescriptionPage: Reader<RowPage<EPrescriptionRow>> = (data, where) => {
  const page = rowPage<Rec>()(data, where)
  if (!page.list) return page as RowPage<EPrescriptionRow>
  return {
    ...page,
    list: page.list.map((r) => ({ ...r, Drug: drugLines(r.Drug, `${where} Drug`), drug: drugLines(r.drug, `${where} drug`) }) as EPrescriptionRow),
  }
}

/** `medicalHis`: a bare list. */
export const offlineVisits: Reader<OfflineVisit[]> = (data, where) =>
  rowsOf<Rec>()(data, where).map((v) => ({
    ...v,
    additionalDiagnosisList:
      v.additionalDiagnosisList === undefined || v.additionalDiagnosisList === null
        ? null
        : rowsOf<{ diagnosisName?: string }>()(v.additionalDiagnosisList, `${where} additionalDiagnosisList`),
  }))

/** `hisCheckList`: each list read on its own; one that is absent stays absent. */
export const reportLists: Reader<HisReportLists> = recordOf<HisReportLists>({ measurement: rowsOf<HisReportEntry>(), test: rowsOf<HisReportEntry>() })

/** `hisExaminationDetail`: the result rows a list of records when present. */
export const hisReport: Reader<HisReport> = recordOf<HisReport>({ inspectionExaminationList: rowsOf<LabResultRow>() })

/** `trajectory`: a missing `count` is 0 (no further page), a missing `list` no events. */
export const trackPage: Reader<TrackPage> = (data, where) => {
  const d = isRecord(data) ? data : {}
  const count = Number(d.count)
  return {
    count: Number.isFinite(count) && count > 0 ? count : 0,
    list: d.list === undefined || d.list === null ? [] : rowsOf<TrackEvent>()(d.list, `${where} list`),
  }
}
