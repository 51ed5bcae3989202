import { endpoint } from './endpoint'

const onHis = (path: string) => endpoint(path, { gateway: '/his' })

// the hospital information system
export const his = {
  medicalHis: onHis('/patient/medicalhistory'),
  hisCheckList: onHis('/patient/examinationList'),
  cookeat: onHis('/patient/zCookAndEat'),
  itemList: onHis('/visit/itemList'),
  selExecute: onHis('/visit/selExecute'),
  itemRemoval: onHis('/visit/itemRemoval'),
  hisExaminationDetail: onHis('/patient/examinationDetail'),
}
