// The visit history's three lists: the online visits, the visits in person and the hospital's
// reports. Each loads on its own path; a failed load keeps what the list showed.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/backend'
import type {
  HisReport,
  HisReportEntry,
  HisReportLists,
  OfflineVisit,
  PatientId,
  PatientRowsQuery,
  RowPage,
  VisitHistoryEntry,
} from '@/backend/types/patientPages'
import type { ResponseEnvelope } from '@/utils/request'
import { diagnosisText, hisDate } from './display'

export const HISTORY_TABS = ['本院互联网医院就诊历史', '本院线下就诊历史', '检验检查历史'] as const
/** sub-tab 0 the laboratory reports (`measurement`, with a specimen), 1 the examinations (`test`) */
export const REPORT_TABS = ['检验记录', '检查记录'] as const

/** A visit in person as the list shows it. */
export interface OfflineRow extends OfflineVisit {
  date: string
  diagnosis: string
}

/** Where the side's own pages are: a visit's detail, its prescriptions and its record. */
export interface VisitRoads {
  openDetail(v: VisitHistoryEntry): void
  openRx(v: VisitHistoryEntry): void
  openRecord(v: VisitHistoryEntry): void
}

/** The online visits' call of the signed-in user's side. */
export type OnlineVisitsCall = (q: PatientRowsQuery) => Promise<ResponseEnvelope<RowPage<VisitHistoryEntry>>>

export function useVisitHistory(pid: PatientId, onlineVisits: OnlineVisitsCall = api.work.DiagnosisList) {
  const online = shallowRef<VisitHistoryEntry[]>([])
  const offline = shallowRef<OfflineRow[]>([])
  const reports = shallowRef<HisReportLists>({})
  const sub = ref(0)
  const shownReports = computed<HisReportEntry[]>(() => (sub.value === 1 ? reports.value.test : reports.value.measurement) ?? [])

  const loaders = [
    () =>
      onlineVisits({ PID: pid, page: 1, limit: 2000 }).then((res) => {
        online.value = res.data.list ?? []
      }),
    () =>
      api.his.medicalHis({ pid }).then((res) => {
        offline.value = res.data.map((v) => ({ ...v, date: hisDate(v.treatDate), diagnosis: diagnosisText(v) }))
      }),
    () =>
      api.his.hisCheckList({ pid }).then((res) => {
        reports.value = res.data
      }),
  ]

  /** Loads a tab's list; a failure leaves it as it was (the wrapper has said what it had to). */
  const load = (tab: number): Promise<void> => (loaders[tab]?.() ?? Promise.resolve()).catch(() => undefined)

  /** Whether the list a tab shows is empty. */
  const isEmpty = (tab: number): boolean => (tab === 0 ? online.value : tab === 1 ? offline.value : shownReports.value).length === 0

  /** The report of an entry, fetched whole; undefined when it could not be had. */
  const report = (entry: HisReportEntry): Promise<HisReport | undefined> =>
    api.his.hisExaminationDetail(entry).then(
      (res) => res.data,
      () => undefined,
    )

  return { online, offline, reports, sub, shownReports, load, isEmpty, report }
}
