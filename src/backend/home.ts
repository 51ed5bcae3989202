/*
 * Defines the calls for the doctor's own profile, services, prescriptions and records, and the
 * WeChat sign-in. An entry with `read` names the reader for its answer; one without leaves the
 * answer's shape unchecked here. Sign-in is a chain: `getOpenID` takes a code from `getCode`,
 * exchanges it at the back end and puts the user record into the user store. Pictures go through
 * `uploadImage` instead of `endpoint`.
 */
import { native } from '@/platform'
import { request, type ResponseEnvelope } from '@/utils/request'
import { uploadImage } from '@/utils/upload'
import { useUserStore, type UserRecord } from '@/store/modules/user'
import { endpoint, GET, type Params } from './endpoint'
import { centreCounters, doctorInfo, prescriptionKinds, richText, serviceInfo, serviceOrderRows, serviceSummaryRows } from './rows'
import { prescriptionRows } from './prescriptionSheetRows'
import type { PrescriptionRow, RecordListRequest } from './types/prescriptionSheet'
import { labExamRecords } from './inspectionRows'
import type { LabExamRecordEntry } from './types/inspection'
import type { CentreCounters, DoctorInfo, PrescriptionKinds, SaveAnswer, ServiceInfoAnswer, ServiceOrder, ServiceSetting, ServiceSummary } from './types'

/**
 * Shared by `getOpenID` and the `loginwx` entry. Only `getOpenID` also fills the user store; a
 * caller of `loginwx` gets just the answer.
 */
const WX_INFO = '/api/Login/getWxInfoR'

/** A login code from WeChat; nothing is sent to the back end. */
function getCode(): Promise<string> {
  const wechat = native.wechat
  // Covers both a platform without WeChat support and a device without the app. The failure is a
  // rejected promise, so callers handle it in the same place as a failed authorisation.
  if (!wechat || !wechat.isInstalled()) return Promise.reject(new Error('WeChat is not available'))
  return wechat.authorize().then((res) => res.code)
}

/**
 * A rejection at any step skips the ones after it: without a code no request is sent, and after a
 * failed request the store keeps its former user.
 */
function getOpenID(): Promise<UserRecord> {
  return getCode()
    .then((code) => request<UserRecord>({ url: WX_INFO, data: { code }, showLoading: true }))
    .then((res) => {
      // The store is filled before the promise resolves, so code waiting on `getOpenID` already
      // finds the user there.
      useUserStore().setUserInfo(res.data)
      return res.data
    })
}

// the doctor's own data, services and signature completion
export const home = {
  /** the answer's `data` is the picture's address */
  upload: (img: string, data?: Params): Promise<ResponseEnvelope<unknown>> => uploadImage({ url: '/api/IM/Inquiry/IMUpLoad', img, data }),
  getCode,
  getOpenID,
  loginwx: endpoint(WX_INFO),
  GetUserTel: endpoint('/api/Login/GetUserTel'),
  editUser: endpoint('/Client/User/CreateUserMsg'),
  MyIndex: endpoint<Params, CentreCounters>('/api/Center/Doctor/MyIndex', { read: centreCounters }),
  MyInfo: endpoint<Params, DoctorInfo>('/api/Center/Doctor/MyInfo', { read: doctorInfo }),
  UpLoadHead: endpoint('/api/Center/Doctor/UpLoadHead'),
  MyHeadSave: endpoint('/api/Center/Doctor/MyHeadSave'),
  MyInfoSave: endpoint<{ CertificateCode: string; Intro: string }, SaveAnswer>('/api/Center/Doctor/MyInfoSave'),
  ServiceInfo: endpoint<{ AType: number }, ServiceInfoAnswer>('/api/Center/Doctor/ServiceInfo', { read: serviceInfo }),
  EditService: endpoint<Partial<ServiceSetting> & { AType: number }, SaveAnswer>('/api/Center/Doctor/EditService'),
  ServiceCount: endpoint<Params, ServiceSummary[]>('/api/Center/Doctor/ServiceCount', { read: serviceSummaryRows }),
  IMLogList: endpoint<{ AType: number; page: number; limit: number }, ServiceOrder[]>('/api/Center/Doctor/IMOrderList', { read: serviceOrderRows }),
  ZRxList: endpoint<RecordListRequest, PrescriptionRow[]>('/api/Center/Doctor/ZRxList', { read: prescriptionRows }),
  XRxList: endpoint<RecordListRequest, PrescriptionRow[]>('/api/Center/Doctor/XRxList', { read: prescriptionRows }),
  GetPrescription: endpoint<Params, PrescriptionKinds>('/api/Center/Doctor/GetPrescription', { read: prescriptionKinds }),
  EditPrescription: endpoint<PrescriptionKinds, SaveAnswer>('/api/Center/Doctor/EditPrescription'),
  /** the help text, as HTML: sanitised before it is shown */
  helpDoc: endpoint<Params, string>('/api/Index/doctorhelp', { read: richText }),
  visitList: endpoint<{ page: number; limit: number }, LabExamRecordEntry[]>('/api/Center/Doctor/visitList', { read: labExamRecords }),
  addSignTCJob: endpoint('/api/Center/Doctor/addSignTCJob', GET),
  signatureComplete: endpoint('/api/Center/Doctor/signatureComplete', GET),
}
