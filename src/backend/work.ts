import { endpoint, type Params } from './endpoint'
import { todayData } from './rows'
import type { TodayData } from './types'

const baike = { urlType: 2 }

// the home page's day figures, patients, groups and visits
export const work = {
  TodayDate: endpoint<Params, TodayData>('/api/Index/TodayDate', { read: todayData }),
  GroupList: endpoint('/api/Patient/GroupList'),
  GroupPatients: endpoint('/api/Patient/GroupPatients'),
  AddGroup: endpoint('/api/Patient/AddGroup'),
  EditGroupName: endpoint('/api/Patient/EditGroupName'),
  EditGroup: endpoint('/api/Patient/EditGroup'),
  DelGroup: endpoint('/api/Patient/DelGroup'),
  NoInGroupPatients: endpoint('/api/Patient/NoInGroupPatients'),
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
