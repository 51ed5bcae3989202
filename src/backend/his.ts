import { endpoint } from './endpoint'
<<<<<<< HEAD
import { hisReport, offlineVisits, reportLists } from './patientPages'
import type { HisReport, HisReportEntry, HisReportLists, OfflineVisit } from './types/patientPages'
=======
import { cookEatRows } from './commonPrescriptionRows'
import type { CookEatMethod } from './types/commonPrescriptions'
>>>>>>> main

const onHis = (path: string) => endpoint(path, { gateway: '/his' })

// the hospital information system
export const his = {
<<<<<<< HEAD
  medicalHis: endpoint<{ pid: string }, OfflineVisit[]>('/patient/medicalhistory', { gateway: '/his', read: offlineVisits }),
  hisCheckList: endpoint<{ pid: string }, HisReportLists>('/patient/examinationList', { gateway: '/his', read: reportLists }),
  cookeat: onHis('/patient/zCookAndEat'),
=======
  medicalHis: onHis('/patient/medicalhistory'),
  hisCheckList: onHis('/patient/examinationList'),
  cookeat: endpoint<undefined, CookEatMethod[]>('/patient/zCookAndEat', { gateway: '/his', read: cookEatRows }),
>>>>>>> main
  itemList: onHis('/visit/itemList'),
  selExecute: onHis('/visit/selExecute'),
  itemRemoval: onHis('/visit/itemRemoval'),
  hisExaminationDetail: endpoint<HisReportEntry, HisReport>('/patient/examinationDetail', { gateway: '/his', read: hisReport }),
}
