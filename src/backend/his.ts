/*
 * Collects the calls that go through the `/his` gateway, each paired with the reader that shapes
 * its answer. Entries are built either by `endpoint` with the gateway written out or by `onHis`,
 * which fills it in; both give the same kind of entry.
 */
import { endpoint, type EndpointOptions } from './endpoint'
import { executeAnswer, hisItems, removalAnswer } from './inspectionRows'
import type { DepartmentChoice, ExecuteAnswer, HisItem, RemovalAnswer, SentLabItem } from './types/inspection'
import { cookEatRows } from './commonPrescriptionRows'
import { hisReport, offlineVisits, reportLists } from './patientPages'
import type { CookEatMethod } from './types/commonPrescriptions'
import type { HisReport, HisReportEntry, HisReportLists, OfflineVisit } from './types/patientPages'

/**
 * `opts` is spread after the gateway, so a `gateway` passed in would replace '/his'. `Res`
 * defaults to any, so an entry has to name its types for its answer to be type-checked.
 */
const onHis = <Req = Record<string, unknown>, Res = any>(path: string, opts: EndpointOptions<Res> = {}) =>
  endpoint<Req, Res>(path, { gateway: '/his', ...opts })

// the hospital information system
export const his = {
  medicalHis: endpoint<{ pid: string }, OfflineVisit[]>('/patient/medicalhistory', { gateway: '/his', read: offlineVisits }),
  hisCheckList: endpoint<{ pid: string }, HisReportLists>('/patient/examinationList', { gateway: '/his', read: reportLists }),
  cookeat: endpoint<undefined, CookEatMethod[]>('/patient/zCookAndEat', { gateway: '/his', read: cookEatRows }),
  itemList: onHis<{ visiType: number | string; name: string }, HisItem[]>('/visit/itemList', { read: hisItems }),
  selExecute: onHis<{ sqdid: string | number; type: number | string }, ExecuteAnswer>('/visit/selExecute', { read: executeAnswer }),
  itemRemoval: onHis<{ item: Array<SentLabItem & { departmentList?: DepartmentChoice[]; showDepartmentList?: boolean }> }, RemovalAnswer>(
    '/visit/itemRemoval',
    { read: removalAnswer },
  ),
  hisExaminationDetail: endpoint<HisReportEntry, HisReport>('/patient/examinationDetail', { gateway: '/his', read: hisReport }),
}
