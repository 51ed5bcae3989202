import { endpoint, type EndpointOptions } from './endpoint'
import { executeAnswer, hisItems, removalAnswer } from './inspectionRows'
import type { DepartmentChoice, ExecuteAnswer, HisItem, RemovalAnswer, SentLabItem } from './types/inspection'

const onHis = <Req = Record<string, unknown>, Res = any>(path: string, opts: EndpointOptions<Res> = {}) =>
  endpoint<Req, Res>(path, { gateway: '/his', ...opts })

// the hospital information system
export const his = {
  medicalHis: onHis('/patient/medicalhistory'),
  hisCheckList: onHis('/patient/examinationList'),
  cookeat: onHis('/patient/zCookAndEat'),
  itemList: onHis<{ visiType: number | string; name: string }, HisItem[]>('/visit/itemList', { read: hisItems }),
  selExecute: onHis<{ sqdid: string | number; type: number | string }, ExecuteAnswer>('/visit/selExecute', { read: executeAnswer }),
  itemRemoval: onHis<{ item: Array<SentLabItem & { departmentList?: DepartmentChoice[]; showDepartmentList?: boolean }> }, RemovalAnswer>(
    '/visit/itemRemoval',
    { read: removalAnswer },
  ),
  hisExaminationDetail: onHis('/patient/examinationDetail'),
}
