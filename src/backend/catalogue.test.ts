import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions } from '@/utils/request'
import type { UploadOptions } from '@/utils/upload'

const fake = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  return {
    store,
    http: {
      request: vi.fn(),
      upload: vi.fn(),
      download: vi.fn(),
    },
    screen: {
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      toast: vi.fn(),
    },
    storage: {
      get: vi.fn((k: string) => store.get(k)),
      set: vi.fn((k: string, v: unknown) => void store.set(k, v)),
      remove: vi.fn((k: string) => void store.delete(k)),
      clear: vi.fn(() => store.clear()),
    },
    native: { runtime: {} } as { runtime: object; wechat?: unknown },
  }
})

vi.mock('@/platform', () => ({ http: fake.http, screen: fake.screen, storage: fake.storage, native: fake.native }))

// Spies that still run the real wrappers, so both what the catalogue hands over and what goes out can be checked.
vi.mock('@/utils/request', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/request')>()
  return { ...actual, request: vi.fn(actual.request) }
})
vi.mock('@/utils/upload', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/upload')>()
  return { ...actual, uploadImage: vi.fn(actual.uploadImage) }
})

import { request } from '@/utils/request'
import { uploadImage } from '@/utils/upload'
import { AppConfig } from '@/config'
import { useUserStore } from '@/store/modules/user'
import { api, callByName } from './index'

const requestSpy = vi.mocked(request)
const uploadSpy = vi.mocked(uploadImage)

type Method = 'POST' | 'GET' | 'get' | 'post' | 'upload'
type Extra = { showLoading?: boolean; repeat?: boolean; urlType?: number }
/** group, function, path, gateway (null: the encyclopedia's base address, no gateway), method, options */
type Row = [string, string, string, string | null, Method, Extra?]

const D = '/doctor'
const R = '/drug'
const H = '/his'

const doctorRows: Row[] = [
  ['app', 'loginapp', '/api/appLogin/appGetDoctorInfo', D, 'POST'],
  ['app', 'sendAppLoginSmsCode', '/api/appLogin/sendAppLoginSmsCode', D, 'get'],
  ['app', 'checkAppLoginSmsCode', '/api/appLogin/checkAppLoginSmsCode', D, 'POST'],
  ['app', 'latestVersion', '/api/appVersion/upgrade', '/patient', 'POST'],

  ['home', 'upload', '/api/IM/Inquiry/IMUpLoad', D, 'upload'],
  ['home', 'loginwx', '/api/Login/getWxInfoR', D, 'POST'],
  ['home', 'GetUserTel', '/api/Login/GetUserTel', D, 'POST'],
  ['home', 'editUser', '/Client/User/CreateUserMsg', D, 'POST'],
  ['home', 'MyIndex', '/api/Center/Doctor/MyIndex', D, 'POST'],
  ['home', 'MyInfo', '/api/Center/Doctor/MyInfo', D, 'POST'],
  ['home', 'UpLoadHead', '/api/Center/Doctor/UpLoadHead', D, 'POST'],
  ['home', 'MyHeadSave', '/api/Center/Doctor/MyHeadSave', D, 'POST'],
  ['home', 'MyInfoSave', '/api/Center/Doctor/MyInfoSave', D, 'POST'],
  ['home', 'ServiceInfo', '/api/Center/Doctor/ServiceInfo', D, 'POST'],
  ['home', 'EditService', '/api/Center/Doctor/EditService', D, 'POST'],
  ['home', 'ServiceCount', '/api/Center/Doctor/ServiceCount', D, 'POST'],
  ['home', 'IMLogList', '/api/Center/Doctor/IMOrderList', D, 'POST'],
  ['home', 'ZRxList', '/api/Center/Doctor/ZRxList', D, 'POST'],
  ['home', 'XRxList', '/api/Center/Doctor/XRxList', D, 'POST'],
  ['home', 'GetPrescription', '/api/Center/Doctor/GetPrescription', D, 'POST'],
  ['home', 'EditPrescription', '/api/Center/Doctor/EditPrescription', D, 'POST'],
  ['home', 'helpDoc', '/api/Index/doctorhelp', D, 'POST'],
  ['home', 'visitList', '/api/Center/Doctor/visitList', D, 'POST'],
  ['home', 'addSignTCJob', '/api/Center/Doctor/addSignTCJob', D, 'GET'],
  ['home', 'signatureComplete', '/api/Center/Doctor/signatureComplete', D, 'GET'],

  ['work', 'TodayDate', '/api/Index/TodayDate', D, 'POST'],
  ['work', 'GroupList', '/api/Patient/GroupList', D, 'POST'],
  ['work', 'GroupPatients', '/api/Patient/GroupPatients', D, 'POST'],
  ['work', 'AddGroup', '/api/Patient/AddGroup', D, 'POST'],
  ['work', 'EditGroupName', '/api/Patient/EditGroupName', D, 'POST'],
  ['work', 'EditGroup', '/api/Patient/EditGroup', D, 'POST'],
  ['work', 'DelGroup', '/api/Patient/DelGroup', D, 'POST'],
  ['work', 'NoInGroupPatients', '/api/Patient/NoInGroupPatients', D, 'POST'],
  ['work', 'PatientInfo', '/api/Patient/PatientInfo', D, 'POST'],
  ['work', 'DiagnosisList', '/api/Patient/DiagnosisList', D, 'POST'],
  ['work', 'DiagnosisIn', '/api/Patient/DiagnosisIn', D, 'POST'],
  ['work', 'DiagnosisOut', '/api/Patient/DiagnosisOut', D, 'POST'],
  ['work', 'xRxList', '/api/Patient/xRxList', D, 'POST'],
  ['work', 'zRxList', '/api/Patient/zRxList', D, 'POST'],
  ['work', 'isBaikeUser', '/doctor/isBaikeUser', null, 'POST', { urlType: 2 }],
  ['work', 'trajectory', '/doctor/trajectory', null, 'POST', { urlType: 2 }],

  ['suifang', 'cList', '/api/IM/QA/cList', D, 'POST'],
  ['suifang', 'QAList', '/api/IM/QA/List', D, 'POST'],
  ['suifang', 'QASaveQA', '/api/IM/QA/SaveQA', D, 'POST'],
  ['suifang', 'QAInfo', '/api/IM/QA/Info', D, 'POST'],
  ['suifang', 'QADel', '/api/IM/QA/Del', D, 'POST'],
  ['suifang', 'QANotes', '/api/IM/QA/Notes', D, 'POST'],
  ['suifang', 'QASend', '/api/IM/QA/Send', D, 'POST'],
  ['suifang', 'QATakePart', '/api/IM/QA/TakePart', D, 'POST'],
  ['suifang', 'QABack', '/api/IM/QA/Back', D, 'POST'],
  ['suifang', 'NTList', '/api/Notice/List', D, 'POST'],
  ['suifang', 'NTAdd', '/api/Notice/Add', D, 'POST'],
  ['suifang', 'NTEdit', '/api/Notice/Edit', D, 'POST'],
  ['suifang', 'NTDelete', '/api/Notice/Delete', D, 'POST'],
  ['suifang', 'NoticeList', '/api/Index/NoticeList', D, 'POST'],
  ['suifang', 'CommentList', '/api/Center/Doctor/CommentList', D, 'POST'],
  ['suifang', 'CommentDetail', '/api/Center/Doctor/CommentDetail', D, 'POST'],
  ['suifang', 'ReComment', '/api/Center/Doctor/ReComment', D, 'POST'],

  ['im', 'getContactList', '/api/IM/Inquiry/IMList', D, 'POST', { showLoading: false }],
  ['im', 'NoReceiveList', '/api/IM/Inquiry/NoReceiveList', D, 'POST', { showLoading: false }],
  ['im', 'imReceive', '/api/IM/Inquiry/Receive', D, 'POST'],
  ['im', 'sendMsg', '/api/IM/Inquiry/IMSave', D, 'POST', { showLoading: false, repeat: false }],
  ['im', 'receiveMsg', '/api/IM/Inquiry/sassIMSave', D, 'POST', { showLoading: false, repeat: false }],
  ['im', 'getChatInfo', '/api/IM/Inquiry/Patients', D, 'POST'],
  ['im', 'getChatLog', '/api/IM/Inquiry/IMLogList', D, 'POST'],
  ['im', 'chatOver', '/api/IM/Inquiry/IMFinish', D, 'POST'],
  ['im', 'chatRefund', '/api/IM/Inquiry/IMRefund', D, 'POST'],
  ['im', 'sendTemplate', '/api/IM/Inquiry/SubmitRx', D, 'POST', { repeat: false }],
  ['im', 'ZRxDetail', '/api/IM/Inquiry/ZRxDetail', D, 'POST'],
  ['im', 'XRxDetail', '/api/IM/Inquiry/XRxDetail', D, 'POST'],
  ['im', 'hasSameRx', '/api/IM/Inquiry/hasSameRx', D, 'POST'],
  ['im', 'sassInfo', '/api/IM/Inquiry/sassInfo', D, 'POST'],
  ['im', 'recallIM', '/api/IM/Inquiry/recallIM', D, 'POST'],
  ['im', 'msgTemplate', '/api/IM/Inquiry/msgTemplate', D, 'POST'],
  ['im', 'zdrugCheck', '/api/IM/Inquiry/zdrugCheck', D, 'POST'],
  ['im', 'submitRxInfo', '/api/IM/Inquiry/submitRxInfo', D, 'POST'],
  ['im', 'rxMedicalRecord', '/api/IM/Inquiry/rxMedicalRecord', D, 'POST'],
  ['im', 'subimtMedicalRecord', '/api/IM/Inquiry/subimtMedicalRecord', D, 'POST'],
  ['im', 'submitVisit', '/api/IM/Inquiry/submitVisit', D, 'POST'],
  ['im', 'visitDetail', '/api/IM/Inquiry/visitDetail', D, 'POST'],
  ['im', 'cancelVisit', '/api/IM/Inquiry/cancelVisit', D, 'POST'],

  ['temp', 'haveTongueImg', '/api/IM/Inquiry/haveTongueImg', D, 'POST'],
  ['temp', 'SearchDisease', '/api/Templete/SearchDisease', D, 'POST'],
  ['temp', 'getTempList', '/api/Templete/List', D, 'POST'],
  ['temp', 'getZKeys', '/api/Templete/SelectZKeys', D, 'POST'],
  ['temp', 'getZDrug', '/api/Templete/SearchZDrug', D, 'POST'],
  ['temp', 'saveZTemp', '/api/Templete/SaveZTemplete', D, 'POST'],
  ['temp', 'getZTemp', '/api/Templete/ZInfo', D, 'POST'],
  ['temp', 'delZTemp', '/api/Templete/DelZTemplete', D, 'POST'],
  ['temp', 'getXKeys', '/api/Templete/SelectXKeys', D, 'POST'],
  ['temp', 'getXDisease', '/api/Templete/SearchXDisease', D, 'POST'],
  ['temp', 'getXDrug', '/api/Templete/SearchXDrug', D, 'POST'],
  ['temp', 'hisStockXDrug', '/api/Templete/hisStockXDrug', D, 'POST'],
  ['temp', 'saveXTemp', '/api/Templete/SaveXTemplete', D, 'POST'],
  ['temp', 'getXTemp', '/api/Templete/XInfo', D, 'POST'],
  ['temp', 'delXTemp', '/api/Templete/DelXTemplete', D, 'POST'],
  ['temp', 'getActivationCode', '/caTest/getActivationCode', D, 'GET'],
  ['temp', 'getSignJob', '/api/Center/Doctor/addSignJob', D, 'GET'],
  ['temp', 'querySignJob', '/api/Center/Doctor/querySignJob', D, 'GET'],
  ['temp', 'verifySign', '/api/Center/Doctor/verifySign', D, 'POST'],
  ['temp', 'isActive', '/api/Center/Doctor/getCaMessage', D, 'GET'],
  ['temp', 'delKey', '/api/Center/Doctor/deleteKey', D, 'POST'],
  ['temp', 'getPcNeed', '/api/IM/Inquiry/getCaOrder', D, 'POST'],
  ['temp', 'updateAuthCode', '/api/Center/Doctor/updateAuthCode', D, 'GET'],
  ['temp', 'cTempleteList', '/api/Templete/cList', D, 'POST'],
  ['temp', 'submitCTemplete', '/api/Templete/csubmit', D, 'POST'],
  ['temp', 'disableCTemplete', '/api/Templete/cdisable', D, 'POST'],
  ['temp', 'diagnosisTempList', '/api/Templete/diagnosisTempList', D, 'POST'],
  ['temp', 'diagnosisTempInfo', '/api/Templete/diagnosisTempInfo', D, 'POST'],
  ['temp', 'diagnosisTempSubmit', '/api/Templete/diagnosisTempSubmit', D, 'POST'],
  ['temp', 'diagnosisTempDel', '/api/Templete/diagnosisTempDel', D, 'POST'],
  ['temp', 'diagnosisClassList', '/api/Templete/diagnosisClassList', D, 'POST'],

  ['his', 'medicalHis', '/patient/medicalhistory', H, 'POST'],
  ['his', 'hisCheckList', '/patient/examinationList', H, 'POST'],
  ['his', 'cookeat', '/patient/zCookAndEat', H, 'POST'],
  ['his', 'itemList', '/visit/itemList', H, 'POST'],
  ['his', 'selExecute', '/visit/selExecute', H, 'POST'],
  ['his', 'itemRemoval', '/visit/itemRemoval', H, 'POST'],
  ['his', 'hisExaminationDetail', '/patient/examinationDetail', H, 'POST'],
]

const pharmacistRows: Row[] = [
  ['pharmacist', 'upload', 'Client/User/UploadImg', R, 'upload'],
  ['pharmacist', 'loginwx', '/api/Login/getWxInfoR', R, 'POST'],
  ['pharmacist', 'GetUserTel', '/api/Login/GetUserTelR', R, 'POST'],
  ['pharmacist', 'editUser', 'Client/User/CreateUserMsg', R, 'POST'],
  ['pharmacist', 'getCode', '/api/Login/GetUserTel', R, 'POST'],
  ['pharmacist', 'login', '/api/Login/getUserInfo', R, 'POST'],
  ['pharmacist', 'getIndexMsg', '/api/Home/getIndexMsg', R, 'POST'],
  ['pharmacist', 'getDoctorNotice', '/api/Home/getDoctorNotice', R, 'POST'],
  ['pharmacist', 'getSeting', '/api/Home/PharmacistSeting', R, 'POST'],
  ['pharmacist', 'saveIsOnline', '/api/Home/SaveIsOnline', R, 'POST'],
  ['pharmacist', 'saveIsExamine', '/api/Home/SaveIsExamine', R, 'POST'],
  ['pharmacist', 'getUserInfo', '/api/Home/PharmacistMsg', R, 'POST'],
  ['pharmacist', 'getPharmacistMsg', '/api/Prescription/getPharmacistMsg', R, 'POST'],
  ['pharmacist', 'getPharmacistdetails', '/api/Prescription/getPharmacistdetails', R, 'POST'],
  ['pharmacist', 'getPrescription', '/api/Prescription/getPrescription', R, 'POST'],
  ['pharmacist', 'updateRxMain', '/api/Prescription/UpdateRxMain', R, 'POST'],
  ['pharmacist', 'getEnumConfig', '/api/Prescription/getEnumConfig', R, 'POST'],
  ['pharmacist', 'getPatientsInfo', '/api/Prescription/getPatientsInfo', R, 'POST'],
  ['pharmacist', 'getOrderPatientsInfo', '/api/Prescription/getOrderPatientsInfo', R, 'POST'],
  ['pharmacist', 'DiagnosisList', '/api/Prescription/DiagnosisList', R, 'POST'],
  ['pharmacist', 'getActivationCode', '/caTest/getActivationCode', R, 'GET'],
  ['pharmacist', 'getSignJob', '/api/Prescription/addSignJob', R, 'GET'],
  ['pharmacist', 'updateAuthCode', '/api/Prescription/updateAuthCode', R, 'GET'],
  ['pharmacist', 'querySigJob', '/api/Prescription/querySignJob', R, 'GET'],
  ['pharmacist', 'helpDoc', '/api/Home/drughelp', R, 'post'],
  ['pharmacist', 'verifySign', '/api/Prescription/verifySign', R, 'POST'],
  ['pharmacist', 'delKey', '/api/Prescription/deleteKey', R, 'POST'],
  ['pharmacist', 'isActive', '/api/Prescription/getCaMessage', R, 'GET'],
  ['pharmacist', 'getPcNeed', '/api/Prescription/getCaOrder', R, 'POST'],
  ['pharmacist', 'xRxList', '/api/patient/xRxList', R, 'POST'],
  ['pharmacist', 'zRxList', '/api/patient/zRxList', R, 'POST'],
  ['pharmacist', 'delXTemp', '/api/Templete/DelXTemplete', R, 'POST'],
  ['pharmacist', 'delZTemp', '/api/Templete/DelZTemplete', R, 'POST'],
  ['pharmacist', 'DiagnosisOut', '/api/patient/DiagnosisOut', R, 'POST'],
  ['pharmacist', 'recordInfo', '/api/patient/recordInfo', R, 'POST'],
  ['pharmacist', 'pxRxList', '/api/patient/xRxList', R, 'POST'],
  ['pharmacist', 'pzRxList', '/api/patient/zRxList', R, 'POST'],
  ['pharmacist', 'medicalHis', '/patient/medicalhistory', H, 'POST'],
  ['pharmacist', 'hisCheckList', '/patient/examinationList', H, 'POST'],
  ['pharmacist', 'cookeat', '/patient/zCookAndEat', H, 'POST'],
  ['pharmacist', 'getChatLog', '/api/patient/IMLogList', R, 'POST'],
  ['pharmacist', 'addSignTCJob', '/api/Prescription/addSignTCJob', R, 'GET'],
  ['pharmacist', 'signatureComplete', '/api/Prescription/signatureComplete', R, 'GET'],
]

const HIS_ONLY = ['medicalHis', 'hisCheckList', 'cookeat']
const mainRows: Row[] = pharmacistRows.filter((r) => !HIS_ONLY.includes(r[1])).map((r) => ['main', ...r.slice(1)] as Row)

const rows: Row[] = [...doctorRows, ...pharmacistRows, ...mainRows]

/** Functions of their own form, tested one by one below. */
const special: Record<string, string[]> = { home: ['getCode', 'getOpenID'], im: ['OrderWaybill'] }

const COUNTS = { app: 4, home: 23, work: 16, suifang: 17, im: 24, temp: 31, his: 7, pharmacist: 43, main: 40 }

const REQUEST_KEYS = ['url', 'data', 'method', 'gateway', 'showLoading', 'repeat', 'urlType']

type AnyFn = (...args: any[]) => Promise<any>
const fnOf = (group: string, name: string): AnyFn => (api as unknown as Record<string, Record<string, AnyFn>>)[group][name]

/** The options a request takes effect with, defaults filled in as the wrapper fills them. */
function effective(o: RequestOptions) {
  const urlType = o.urlType ?? 1
  return {
    method: o.method ?? 'POST',
    gateway: urlType === 2 ? null : (o.gateway ?? '/doctor'),
    showLoading: o.showLoading ?? true,
    repeat: o.repeat ?? true,
    urlType,
  }
}

function okAnswer(data: unknown = {}) {
  return { statusCode: 200, data: { code: 0, data } }
}

function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  fake.store.clear()
  fake.native.wechat = undefined
  fake.http.request.mockImplementation(async () => okAnswer())
  fake.http.upload.mockImplementation(async () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://img/x.png' }) }))
  setActivePinia(createPinia())
})

/** Calls whose answer is read as a list of rows, and as a text. */
const LIST_CALLS = [
  'home.ServiceCount',
  'home.IMLogList',
  'home.XRxList',
  'home.ZRxList',
  'im.getContactList',
  'im.NoReceiveList',
  'im.getChatLog',
  'im.msgTemplate',
  'pharmacist.getChatLog',
  'main.getChatLog',
  'temp.SearchDisease',
  'temp.getZDrug',
  'temp.getXDrug',
  'his.itemList',
  'home.visitList',
  'temp.diagnosisClassList',
  'temp.cTempleteList',
  'his.cookeat',
  'pharmacist.cookeat',
  // the pharmacist's record lists: rows under data.list, none without it
  ...['pharmacist', 'main'].flatMap((g) => [`${g}.pxRxList`, `${g}.pzRxList`]),
]
const TEXT_CALLS = ['home.helpDoc', 'pharmacist.helpDoc', 'main.helpDoc']
// a member page reads an absent total as 0; a group write an absent UpSess as false
const READ_AS: Record<string, unknown> = {
  'work.GroupList': [],
  'im.rxMedicalRecord': { patInfo: null, medical: null },
  'temp.diagnosisTempList': { list: [] },
  'work.GroupPatients': { total: 0 },
  'work.NoInGroupPatients': { total: 0 },
  // a request stored without a number is told apart from one with
  'im.submitVisit': { vorderNO: '' },
  // a template list reads an absent page as empty, a template's absent lines as none
  'temp.getTempList': { total: 0, list: [], showStock: false },
  'temp.getXTemp': { TDrug: [] },
  'temp.getZTemp': { TDrug: [] },
  ...Object.fromEntries(['AddGroup', 'EditGroupName', 'EditGroup', 'DelGroup'].map((n) => [`work.${n}`, { UpSess: false }])),
  // the follow-up answers read into their shapes: empty pages and records, writes not taken
  'suifang.cList': [],
  'suifang.QABack': [],
  'suifang.QANotes': { list: [], total: 0 },
  'suifang.QAList': { list: [], total: 0 },
  'suifang.QAInfo': { tName: '', dcId: 1, QAList: [] },
  'suifang.QATakePart': { FCount: 0, TName: '', list: [] },
  ...Object.fromEntries(['QASaveQA', 'QADel', 'QASend'].map((n) => [`suifang.${n}`, { Save: 0 }])),
  // a patient's pages: the summary's parts absent, the visits in person a list, the track empty
  'work.PatientInfo': { Patient: {}, Rx: null, Par: null, Record: [] },
  'work.isBaikeUser': { memberId: 0, hasUser: false, firstC: '', area: '' },
  'work.trajectory': { count: 0, list: [] },
  'his.medicalHis': [],
  'pharmacist.medicalHis': [],
  // the pharmacist's summary of a patient: the doctor's parts without the constitution records
  ...Object.fromEntries(['pharmacist', 'main'].map((g) => [`${g}.getPatientsInfo`, { Patient: {}, Rx: null, Par: null }])),
  // a notice or review page without a total has none; a review without an order number is none; an empty reply answer stored nothing
  ...Object.fromEntries(['NTList', 'NoticeList', 'CommentList'].map((n) => [`suifang.${n}`, { total: 0 }])),
  'suifang.CommentDetail': null,
  'suifang.ReComment': false,
}
const readAs = (call: string): unknown => (call in READ_AS ? READ_AS[call] : LIST_CALLS.includes(call) ? [] : TEXT_CALLS.includes(call) ? '' : {})

describe('catalogue table', () => {
  it('each group holds exactly the functions of its table', () => {
    expect(Object.keys(api).sort()).toEqual(Object.keys(COUNTS).sort())
    for (const [group, count] of Object.entries(COUNTS)) {
      const names = Object.keys((api as Record<string, object>)[group])
      expect(names, group).toHaveLength(count)
      const expected = [...rows.filter((r) => r[0] === group).map((r) => r[1]), ...(special[group] ?? [])]
      expect(names.sort(), group).toEqual(expected.sort())
      for (const n of names) expect(typeof fnOf(group, n), `${group}.${n}`).toBe('function')
    }
  })

  it.each(rows.filter((r) => r[4] !== 'upload'))('%s.%s sends %s', async (group, name, path, gateway, method, extra = {}) => {
    const record: Record<string, unknown> = { probe: name }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const res = await fnOf(group, name)(record)
    // the fake answers a record: a call that promises a list or a text reads it as an empty one
    expect(res).toEqual({ code: 0, data: readAs(`${group}.${name}`) })
    warn.mockRestore()

    // what the catalogue hands to the wrapper
    expect(requestSpy).toHaveBeenCalledTimes(1)
    const opts = requestSpy.mock.calls[0][0]
    expect(opts.url).toBe(path)
    expect(opts.data).toBe(record)
    for (const k of Object.keys(opts)) expect(REQUEST_KEYS).toContain(k)
    expect(effective(opts)).toEqual({
      method,
      gateway,
      showLoading: extra.showLoading ?? true,
      repeat: extra.repeat ?? true,
      urlType: extra.urlType ?? 1,
    })

    // and what goes out
    expect(fake.http.request).toHaveBeenCalledTimes(1)
    const sent = fake.http.request.mock.calls[0][0]
    expect(sent.url).toBe(gateway === null ? AppConfig.baikeUrl + path : AppConfig.baseUrl + gateway + path)
    expect(sent.method).toBe(method)
    expect(sent.data).toBe(record)
    if (method === 'GET') expect(typeof record.UUID).toBe('number')
    else expect(record).toEqual({ probe: name })
    expect(fake.screen.showLoading).toHaveBeenCalledTimes(extra.showLoading === false ? 0 : 1)
  })

  it.each(rows.filter((r) => r[4] === 'upload'))('%s.%s uploads to %s', async (group, name, path, gateway) => {
    const fields = { kind: 'pic' }
    const res = await fnOf(group, name)('/tmp/p.jpg', fields)
    expect(res).toEqual({ code: 0, data: 'https://img/x.png' })

    expect(uploadSpy).toHaveBeenCalledTimes(1)
    const opts: UploadOptions = uploadSpy.mock.calls[0][0]
    expect(opts.url).toBe(path)
    expect(opts.img).toBe('/tmp/p.jpg')
    expect(opts.data).toBe(fields)
    expect(opts.gateway ?? '/doctor').toBe(gateway)

    const sent = fake.http.upload.mock.calls[0][0]
    expect(sent.url).toBe(AppConfig.baseUrl + gateway + path)
    expect(sent.filePath).toBe('/tmp/p.jpg')
    expect(sent.name).toBe('file')
    expect(sent.formData).toBe(fields)
    expect(requestSpy).not.toHaveBeenCalled()
  })
})

describe('groups derived from others', () => {
  it('main is pharmacist without the hospital information system calls', () => {
    const p = Object.keys(api.pharmacist)
    expect(Object.keys(api.main).sort()).toEqual(p.filter((n) => !HIS_ONLY.includes(n)).sort())
    for (const n of HIS_ONLY) expect(n in api.main).toBe(false)
  })

  it('upload of the pharmacist joins gateway and path with no slash between', async () => {
    await api.pharmacist.upload('/tmp/a.png')
    expect(fake.http.upload.mock.calls[0][0].url).toBe(AppConfig.baseUrl + '/drugClient/User/UploadImg')
    expect(uploadSpy.mock.calls[0][0].data).toBeUndefined()
  })
})

describe('endpoint functions through the wrapper', () => {
  it('MyIndex without a record sends a bare POST with the mask', async () => {
    await api.home.MyIndex()
    const sent = fake.http.request.mock.calls[0][0]
    expect(sent).toMatchObject({ url: AppConfig.baseUrl + '/doctor/api/Center/Doctor/MyIndex', method: 'POST' })
    expect(sent.data).toBeUndefined()
    expect(fake.screen.showLoading).toHaveBeenCalledWith('加载中...')
  })

  it.each([
    ['temp', 'getSignJob'],
    ['pharmacist', 'getSignJob'],
  ])('%s.%s puts UUID into the caller record', async (group, name) => {
    const record: Record<string, unknown> = { msspId: 'm1', orderId: 'o1' }
    await fnOf(group, name)(record)
    expect(Object.keys(record).sort()).toEqual(['UUID', 'msspId', 'orderId'])
    expect(fake.http.request.mock.calls[0][0].data).toBe(record)
  })

  it.each([
    ['pharmacist', 'helpDoc'],
    ['pharmacist', 'updateRxMain'],
    ['app', 'sendAppLoginSmsCode'],
  ])('%s.%s adds nothing to the record', async (group, name) => {
    const record = { a: 1 }
    await fnOf(group, name)(record)
    expect(record).toEqual({ a: 1 })
  })

  it('OrderWaybill puts the number into the path and sends no data', async () => {
    await api.im.OrderWaybill('123')
    expect(requestSpy).toHaveBeenCalledTimes(1)
    const opts = requestSpy.mock.calls[0][0]
    expect(opts).toEqual({ url: '/Jd/searchWl/123', gateway: '/patient', method: 'get' })
    expect('data' in opts).toBe(false)
    const sent = fake.http.request.mock.calls[0][0]
    expect(sent.url).toBe(AppConfig.baseUrl + '/patient/Jd/searchWl/123')
    expect(sent.method).toBe('get')
    expect(sent.data).toBeUndefined()
    expect(fake.screen.showLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    // [group, first, second, requests sent]
    ['im', 'sendTemplate', 'sendTemplate', 2],
    ['im', 'sendMsg', 'sendMsg', 2],
    ['im', 'receiveMsg', 'receiveMsg', 2],
    ['im', 'getChatInfo', 'getChatInfo', 1],
    ['pharmacist', 'pxRxList', 'xRxList', 1],
    ['pharmacist', 'pzRxList', 'zRxList', 1],
  ])('%s: %s pending, then %s: %i request(s)', async (group, first, second, sentCount) => {
    const pending = deferred()
    fake.http.request.mockImplementation(() => pending.promise)
    const a = fnOf(group, first)({})
    const b = fnOf(group, second)({})
    b.catch(() => {})
    await flush()
    expect(fake.http.request).toHaveBeenCalledTimes(sentCount)
    pending.resolve(okAnswer())
    await a
  })

  it('callByName reaches a function chosen at run time', async () => {
    const kind = 2 as number
    const record = { RxOrderNO: 'R1' }
    await callByName(api.im, kind === 1 ? 'ZRxDetail' : 'XRxDetail', record)
    expect(requestSpy.mock.calls[0][0]).toMatchObject({ url: '/api/IM/Inquiry/XRxDetail', data: record })
    await api.temp['delZTemp']({ TID: 1 })
    expect(requestSpy.mock.calls[1][0].url).toBe('/api/Templete/DelZTemplete')
    await expect(callByName(api.im, 'nothing' as 'getContactList')).rejects.toBeInstanceOf(Error)
  })
})

describe('getCode and getOpenID', () => {
  function installWeChat(installed: boolean, code = 'wx-code') {
    const wechat = {
      isInstalled: vi.fn(() => installed),
      authorize: vi.fn(async () => ({ code })),
      launchMiniProgram: vi.fn(),
    }
    fake.native.wechat = wechat
    return wechat
  }

  it('getCode resolves with the code and sends nothing', async () => {
    installWeChat(true, 'c-42')
    await expect(api.home.getCode()).resolves.toBe('c-42')
    expect(requestSpy).not.toHaveBeenCalled()
    expect(fake.http.request).not.toHaveBeenCalled()
  })

  it.each([
    ['no WeChat service', () => undefined],
    ['WeChat not installed', () => installWeChat(false)],
  ])('getCode rejects with an Error: %s', async (_label, setUp) => {
    const wechat = setUp()
    await expect(api.home.getCode()).rejects.toBeInstanceOf(Error)
    if (wechat) expect(wechat.authorize).not.toHaveBeenCalled()
    await expect(api.home.getOpenID()).rejects.toBeInstanceOf(Error)
    expect(fake.http.request).not.toHaveBeenCalled()
  })

  it('getOpenID sends the code and merges the answer into the user record', async () => {
    installWeChat(true, 'c-7')
    const user = useUserStore()
    user.setUserInfo({ UID: 9, Name: '王医生' })
    fake.http.request.mockImplementation(async () => okAnswer({ openId: 'op-1', Name: '王医生2' }))

    const data = await api.home.getOpenID()

    expect(data).toEqual({ openId: 'op-1', Name: '王医生2' })
    const opts = requestSpy.mock.calls[0][0]
    expect(opts.url).toBe('/api/Login/getWxInfoR')
    expect(opts.data).toEqual({ code: 'c-7' })
    expect(effective(opts)).toMatchObject({ method: 'POST', gateway: '/doctor', showLoading: true })
    expect(fake.http.request.mock.calls[0][0].url).toBe(AppConfig.baseUrl + '/doctor/api/Login/getWxInfoR')
    expect(user.userInfo).toEqual({ UID: 9, Name: '王医生2', openId: 'op-1' })
    expect(fake.store.get('userInfo')).toEqual({ UID: 9, Name: '王医生2', openId: 'op-1' })
  })

  it('getOpenID leaves the user record alone when the answer is not a success', async () => {
    installWeChat(true)
    const user = useUserStore()
    user.setUserInfo({ UID: 9 })
    fake.http.request.mockImplementation(async () => ({ statusCode: 200, data: { code: 500, msg: 'bad' } }))
    await expect(api.home.getOpenID()).rejects.toMatchObject({ kind: 'refused', code: 500, msg: 'bad' })
    expect(user.userInfo).toEqual({ UID: 9 })
  })
})
