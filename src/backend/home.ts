import { native } from '@/platform'
import { request, type ResponseEnvelope } from '@/utils/request'
import { uploadImage } from '@/utils/upload'
import { useUserStore, type UserRecord } from '@/store/modules/user'
import { endpoint, GET, type Params } from './endpoint'

const WX_INFO = '/api/Login/getWxInfoR'

/** A login code from WeChat; nothing is sent to the back end. */
function getCode(): Promise<string> {
  const wechat = native.wechat
  if (!wechat || !wechat.isInstalled()) return Promise.reject(new Error('WeChat is not available'))
  return wechat.authorize().then((res) => res.code)
}

function getOpenID(): Promise<UserRecord> {
  return getCode()
    .then((code) => request<UserRecord>({ url: WX_INFO, data: { code }, showLoading: true }))
    .then((res) => {
      useUserStore().setUserInfo(res.data)
      return res.data
    })
}

// the doctor's own data, services and signature completion
export const home = {
  upload: (img: string, data?: Params): Promise<ResponseEnvelope> => uploadImage({ url: '/api/IM/Inquiry/IMUpLoad', img, data }),
  getCode,
  getOpenID,
  loginwx: endpoint(WX_INFO),
  GetUserTel: endpoint('/api/Login/GetUserTel'),
  editUser: endpoint('/Client/User/CreateUserMsg'),
  MyIndex: endpoint('/api/Center/Doctor/MyIndex'),
  MyInfo: endpoint('/api/Center/Doctor/MyInfo'),
  UpLoadHead: endpoint('/api/Center/Doctor/UpLoadHead'),
  MyHeadSave: endpoint('/api/Center/Doctor/MyHeadSave'),
  MyInfoSave: endpoint('/api/Center/Doctor/MyInfoSave'),
  ServiceInfo: endpoint('/api/Center/Doctor/ServiceInfo'),
  EditService: endpoint('/api/Center/Doctor/EditService'),
  ServiceCount: endpoint('/api/Center/Doctor/ServiceCount'),
  IMLogList: endpoint('/api/Center/Doctor/IMOrderList'),
  ZRxList: endpoint('/api/Center/Doctor/ZRxList'),
  XRxList: endpoint('/api/Center/Doctor/XRxList'),
  GetPrescription: endpoint('/api/Center/Doctor/GetPrescription'),
  EditPrescription: endpoint('/api/Center/Doctor/EditPrescription'),
  helpDoc: endpoint('/api/Index/doctorhelp'),
  visitList: endpoint('/api/Center/Doctor/visitList'),
  addSignTCJob: endpoint('/api/Center/Doctor/addSignTCJob', GET),
  signatureComplete: endpoint('/api/Center/Doctor/signatureComplete', GET),
}
