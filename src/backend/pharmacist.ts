/*
 * Builds the table of calls the pharmacist's side makes to its back end. Most entries come from
 * `onDrug`, which ties a path to the `/drug` gateway, a request type, a result type and, for some,
 * a reader that shapes the answer's `data`. Where no `read` is given, the result type is only a
 * compile-time promise, so nulls and odd rows have to be expected by the caller. One path can
 * serve two entries: `xRxList` and `pxRxList` both ask `/api/patient/xRxList`, but the first
 * yields a `{ list, total }` page and the second a bare array of rows. Three entries are borrowed
 * from `his` and listed again in `HIS_CALLS`, so the two must change together.
 */
import type { ResponseEnvelope } from '@/utils/request'
import { uploadImage } from '@/utils/upload'
import { endpoint, type EndpointOptions, type Params } from './endpoint'
import { his } from './his'
import { chatLogRows, pharmacistHome, richText } from './rows'
import type { ChatLogRecord, PharmacistHomeSummary } from './types'
import { ePrescriptionPage, visitHistoryPage } from './patientPages'
import { listedPrescriptionRows } from './prescriptionSheetRows'
import type { PrescriptionRow, RecordListRequest } from './types/prescriptionSheet'
import { looseRecord, orderVisitInfo, pharmacistNoticePage, pharmacistPatientSummary, recordView } from './pharmacistPages'
import type { EPrescriptionRow, PatientRowsQuery, RowPage, VisitHistoryEntry } from './types/patientPages'
import type { RejectReason, ReviewDecision, ReviewPage, ReviewSlip, ReviewStatistics, ReviewStatisticsRequest } from './types/review'
import type { CaAccountInfo, MiniProgramSignJob, PcSignOrder, SignJob, SignJobResult, SignVerification } from './types/signing'
import type { PharmacistVerification } from './types/pharmacistSigning'
import type { OrderVisitInfo, PharmacistNoticePage, PharmacistPatientSummary, PharmacistProfile, PharmacistSettings, RecordView } from './types/pharmacistPages'

/**
 * Shared by `onDrug` and by `upload`, which passes it by hand. The three entries taken from `his`
 * do not receive it here; they keep whatever `his` gave them.
 */
const DRUG = '/drug'
/** a patient's e-prescriptions by `PID` (a number), or an order's by `orderNo` */
type RxRowsQuery = { PID: number; page: number; limit: number } | { orderNo: string; page: number; limit: number }
/**
 * With no `method` the key is left out of the options altogether, so `endpoint` applies its own
 * default. That is why entries with a reader but no method pass `undefined` in second place: it
 * only holds the position so that `more` can follow. `helpDoc` fills both and yields `{ gateway:
 * '/drug', method: 'post', read: richText }`. `more` is spread last, so a `gateway` or `method`
 * inside it would win over the ones set here. `Res` defaults to `any`, so entries without type
 * arguments get no type checking on their answers.
 */
const onDrug = <Req = Params, Res = any>(path: string, method?: string, more: EndpointOptions<Res> = {}) =>
  endpoint<Req, Res>(path, method ? { gateway: DRUG, method, ...more } : { gateway: DRUG, ...more })

// The two paths without a leading slash are joined to the gateway as they stand.
export const pharmacist = {
  // Goes through `uploadImage` rather than `endpoint`, so it takes the image and the extra form
  // data as two arguments and has no `read` option. It resolves to a `ResponseEnvelope`, which
  // leaves the caller to look into the envelope for the result.
  upload: (img: string, data?: Params): Promise<ResponseEnvelope> => uploadImage({ url: 'Client/User/UploadImg', img, data, gateway: DRUG }),
  loginwx: onDrug('/api/Login/getWxInfoR'),
  GetUserTel: onDrug('/api/Login/GetUserTelR'),
  editUser: onDrug('Client/User/CreateUserMsg'),
  getCode: onDrug('/api/Login/GetUserTel'),
  login: onDrug('/api/Login/getUserInfo'),
  getIndexMsg: onDrug<Params, PharmacistHomeSummary>('/api/Home/getIndexMsg', undefined, { read: pharmacistHome }),
  getDoctorNotice: onDrug<{ page: number; limit: number }, PharmacistNoticePage>('/api/Home/getDoctorNotice', undefined, { read: pharmacistNoticePage }),
  getSeting: onDrug<Params, PharmacistSettings>('/api/Home/PharmacistSeting', undefined, { read: looseRecord<PharmacistSettings>() }),
  saveIsOnline: onDrug<{ IsOnline: boolean | number }>('/api/Home/SaveIsOnline'),
  saveIsExamine: onDrug<{ IsExamine: boolean }>('/api/Home/SaveIsExamine'),
  getUserInfo: onDrug<Params, PharmacistProfile>('/api/Home/PharmacistMsg', undefined, { read: looseRecord<PharmacistProfile>() }),
  getPharmacistMsg: onDrug<{ page: number; limit: number }, ReviewPage | null>('/api/Prescription/getPharmacistMsg'),
  getPharmacistdetails: onDrug<{ RxOrderNO: string }, ReviewSlip | null>('/api/Prescription/getPharmacistdetails'),
  getPrescription: onDrug<ReviewStatisticsRequest, ReviewStatistics | null>('/api/Prescription/getPrescription'),
  updateRxMain: onDrug<ReviewDecision, unknown>('/api/Prescription/UpdateRxMain'),
  getEnumConfig: onDrug<Params, RejectReason[] | null>('/api/Prescription/getEnumConfig'),
  getPatientsInfo: onDrug<{ OrderNO?: string; PID?: string; RxOrderNO?: string }, PharmacistPatientSummary>('/api/Prescription/getPatientsInfo', undefined, {
    read: pharmacistPatientSummary,
  }),
  getOrderPatientsInfo: onDrug<{ OrderNO?: string; PID?: string }, OrderVisitInfo>('/api/Prescription/getOrderPatientsInfo', undefined, {
    read: orderVisitInfo,
  }),
  DiagnosisList: onDrug<PatientRowsQuery, RowPage<VisitHistoryEntry>>('/api/Prescription/DiagnosisList', undefined, { read: visitHistoryPage }),
  getActivationCode: onDrug('/caTest/getActivationCode', 'GET'),
  getSignJob: onDrug<{ msspId: string; orderId: string }, SignJob>('/api/Prescription/addSignJob', 'GET'),
  updateAuthCode: onDrug<{ phone: string }, string>('/api/Prescription/updateAuthCode', 'GET'),
  querySigJob: onDrug<{ signJobId: string; msspId: string; orderId: string }, SignJobResult>('/api/Prescription/querySignJob', 'GET'),
  // lower case: passed on as it stands
  helpDoc: onDrug<Params, string>('/api/Home/drughelp', 'post', { read: richText }),
  verifySign: onDrug<SignVerification, PharmacistVerification>('/api/Prescription/verifySign'),
  delKey: onDrug<{ phone: string }, unknown>('/api/Prescription/deleteKey'),
  isActive: onDrug<{ phone: string }, CaAccountInfo>('/api/Prescription/getCaMessage', 'GET'),
  getPcNeed: onDrug<{ rxOrderNo: string }, PcSignOrder>('/api/Prescription/getCaOrder'),
  xRxList: onDrug<RxRowsQuery, RowPage<EPrescriptionRow>>('/api/patient/xRxList', undefined, { read: ePrescriptionPage }),
  zRxList: onDrug<RxRowsQuery, RowPage<EPrescriptionRow>>('/api/patient/zRxList', undefined, { read: ePrescriptionPage }),
  delXTemp: onDrug('/api/Templete/DelXTemplete'),
  delZTemp: onDrug('/api/Templete/DelZTemplete'),
  DiagnosisOut: onDrug<{ OrderNO: string }, { detail?: unknown; [key: string]: unknown }>('/api/patient/DiagnosisOut'),
  recordInfo: onDrug<{ orderNo: string }, RecordView | null>('/api/patient/recordInfo', undefined, { read: recordView }),
  pxRxList: onDrug<RecordListRequest, PrescriptionRow[]>('/api/patient/xRxList', undefined, { read: listedPrescriptionRows }),
  pzRxList: onDrug<RecordListRequest, PrescriptionRow[]>('/api/patient/zRxList', undefined, { read: listedPrescriptionRows }),
  // the hospital information system's own calls, shared with the group `his`
  medicalHis: his.medicalHis,
  hisCheckList: his.hisCheckList,
  cookeat: his.cookeat,
  getChatLog: onDrug<Params, ChatLogRecord[]>('/api/patient/IMLogList', undefined, { read: chatLogRows }),
  addSignTCJob: onDrug<{ orderNo: string }, MiniProgramSignJob>('/api/Prescription/addSignTCJob', 'GET'),
  signatureComplete: onDrug<{ orderNo: string }, unknown>('/api/Prescription/signatureComplete', 'GET'),
}

/** Calls of `pharmacist` that go to the hospital information system. */
export const HIS_CALLS = ['medicalHis', 'hisCheckList', 'cookeat'] as const
