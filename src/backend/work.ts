import { endpoint, type Params } from './endpoint'
import { todayData } from './rows'
import { groupWrite, memberPage, patientGroups } from './groups'
import type { GroupEdit, GroupPatientsQuery, GroupWriteAnswer, MemberPage, NoInGroupQuery, PatientGroup, TodayData } from './types'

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
  PatientInfo: endpoint<{ PID?: number | string }, Record<string, unknown>>('/api/Patient/PatientInfo'),
  DiagnosisList: endpoint('/api/Patient/DiagnosisList'),
  DiagnosisIn: endpoint('/api/Patient/DiagnosisIn'),
  DiagnosisOut: endpoint<{ OrderNO: string }, { detail?: unknown; [key: string]: unknown }>('/api/Patient/DiagnosisOut'),
  xRxList: endpoint('/api/Patient/xRxList'),
  zRxList: endpoint('/api/Patient/zRxList'),
  isBaikeUser: endpoint('/doctor/isBaikeUser', baike),
  trajectory: endpoint('/doctor/trajectory', baike),
}
