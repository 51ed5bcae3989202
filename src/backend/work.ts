/*
 * Binds the back end's calls for the home page's day figures, patient groups, patient records and
 * visits to their paths, request types and answer types. A caller picks an entry of `work`;
 * `endpoint` gets the path and, except for `DiagnosisIn` and `DiagnosisOut`, a reader for the
 * answer. Calls that answer alike share one reader: `groupWrite` serves the four group writes,
 * `memberPage` both member lists and `ePrescriptionPage` both prescription lists, so a change to
 * one of these readers reaches all of its calls. The table keeps no state of its own.
 */
import { endpoint, type Params } from './endpoint'
import { todayData } from './rows'
import { groupWrite, memberPage, patientGroups } from './groups'
import { encyclopediaMember, ePrescriptionPage, patientSummary, trackPage, visitHistoryPage } from './patientPages'
import type {
  EncyclopediaMember,
  EPrescriptionRow,
  PatientRowsQuery,
  PatientSummary,
  RowPage,
  TrackPage,
  TrackQuery,
  VisitHistoryEntry,
} from './types/patientPages'
import type { GroupEdit, GroupPatientsQuery, GroupWriteAnswer, MemberPage, NoInGroupQuery, PatientGroup, TodayData } from './types'

/**
 * Spread into the options of the two calls whose paths start with `/doctor/`; the other entries
 * pass no `urlType`. Each spread builds a new object, so the reader added for one call does not
 * reach the other.
 */
const baike = { urlType: 2 }

// the home page's day figures, patients, groups and visits
export const work = {
  TodayDate: endpoint<Params, TodayData>('/api/Index/TodayDate', { read: todayData }),
  GroupList: endpoint<Params, PatientGroup[]>('/api/Patient/GroupList', { read: patientGroups }),
  GroupPatients: endpoint<GroupPatientsQuery, MemberPage>('/api/Patient/GroupPatients', { read: memberPage }),
  AddGroup: endpoint<{ Name: string }, GroupWriteAnswer>('/api/Patient/AddGroup', { read: groupWrite }),
  EditGroupName: endpoint<{ GID: number; Name: string }, GroupWriteAnswer>('/api/Patient/EditGroupName', { read: groupWrite }),
  EditGroup: endpoint<GroupEdit, GroupWriteAnswer>('/api/Patient/EditGroup', { read: groupWrite }),
  DelGroup: endpoint<{ GID: number }, GroupWriteAnswer>('/api/Patient/DelGroup', { read: groupWrite }),
  NoInGroupPatients: endpoint<NoInGroupQuery, MemberPage>('/api/Patient/NoInGroupPatients', { read: memberPage }),
  /** `Patient`, `Rx` (the latest e-prescription) and `Par` of one patient */
  PatientInfo: endpoint<{ PID?: number | string }, PatientSummary>('/api/Patient/PatientInfo', { read: patientSummary }),
  DiagnosisList: endpoint<PatientRowsQuery, RowPage<VisitHistoryEntry>>('/api/Patient/DiagnosisList', { read: visitHistoryPage }),
  DiagnosisIn: endpoint('/api/Patient/DiagnosisIn'),
  DiagnosisOut: endpoint<{ OrderNO: string }, { detail?: unknown; [key: string]: unknown }>('/api/Patient/DiagnosisOut'),
  xRxList: endpoint<PatientRowsQuery, RowPage<EPrescriptionRow>>('/api/Patient/xRxList', { read: ePrescriptionPage }),
  zRxList: endpoint<PatientRowsQuery, RowPage<EPrescriptionRow>>('/api/Patient/zRxList', { read: ePrescriptionPage }),
  isBaikeUser: endpoint<{ phone: string }, EncyclopediaMember>('/doctor/isBaikeUser', { ...baike, read: encyclopediaMember }),
  trajectory: endpoint<TrackQuery, TrackPage>('/doctor/trajectory', { ...baike, read: trackPage }),
}
