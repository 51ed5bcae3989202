import { endpoint } from './endpoint'
import { cookEatRows } from './commonPrescriptionRows'
import type { CookEatMethod } from './types/commonPrescriptions'

const onHis = (path: string) => endpoint(path, { gateway: '/his' })

// the hospital information system
export const his = {
  medicalHis: onHis('/patient/medicalhistory'),
  hisCheckList: onHis('/patient/examinationList'),
  cookeat: endpoint<undefined, CookEatMethod[]>('/patient/zCookAndEat', { gateway: '/his', read: cookEatRows }),
  itemList: onHis('/visit/itemList'),
  selExecute: onHis('/visit/selExecute'),
  itemRemoval: onHis('/visit/itemRemoval'),
  hisExaminationDetail: onHis('/patient/examinationDetail'),
}
