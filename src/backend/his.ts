import { endpoint } from './endpoint'
import { cookEatRows } from './commonPrescriptionRows'
import { hisReport, offlineVisits, reportLists } from './patientPages'
import type { CookEatMethod } from './types/commonPrescriptions'
import type { HisReport, HisReportEntry, HisReportLists, OfflineVisit } from './types/patientPages'

const onHis = (path: string) => endpoint(path, { gateway: '/his' })

// the hospital information system
export const his = {
  medicalHis: endpoint<{ pid: string }, OfflineVisit[]>('/patient/medicalhistory', { gateway: '/his', read: offlineVisits }),
  hisCheckList: endpoint<{ pid: string }, HisReportLists>('/patient/examinationList', { gateway: '/his', read: reportLists }),
  cookeat: endpoint<undefined, CookEatMethod[]>('/patient/zCookAndEat', { gateway: '/his', read: cookEatRows }),
  itemList: onHis('/visit/itemList'),
  selExecute: onHis('/visit/selExecute'),
  itemRemoval: onHis('/visit/itemRemoval'),
  hisExaminationDetail: endpoint<HisReportEntry, HisReport>('/patient/examinationDetail', { gateway: '/his', read: hisReport }),
}
