import { request, type ResponseEnvelope } from '@/utils/request'
import { endpoint } from './endpoint'

// list polls and chat copies run in the background: no mask
const quiet = { showLoading: false }
// every message must reach the back end, even while the previous one is pending
const quietEach = { showLoading: false, repeat: false }

// consultations, chat, prescriptions, medical records and requests of a consultation
export const im = {
  getContactList: endpoint('/api/IM/Inquiry/IMList', quiet),
  NoReceiveList: endpoint('/api/IM/Inquiry/NoReceiveList', quiet),
  imReceive: endpoint('/api/IM/Inquiry/Receive'),
  sendMsg: endpoint('/api/IM/Inquiry/IMSave', quietEach),
  receiveMsg: endpoint('/api/IM/Inquiry/sassIMSave', quietEach),
  getChatInfo: endpoint('/api/IM/Inquiry/Patients'),
  getChatLog: endpoint('/api/IM/Inquiry/IMLogList'),
  chatOver: endpoint('/api/IM/Inquiry/IMFinish'),
  chatRefund: endpoint('/api/IM/Inquiry/IMRefund'),
  sendTemplate: endpoint('/api/IM/Inquiry/SubmitRx', { repeat: false }),
  ZRxDetail: endpoint('/api/IM/Inquiry/ZRxDetail'),
  XRxDetail: endpoint('/api/IM/Inquiry/XRxDetail'),
  hasSameRx: endpoint('/api/IM/Inquiry/hasSameRx'),
  sassInfo: endpoint('/api/IM/Inquiry/sassInfo'),
  recallIM: endpoint('/api/IM/Inquiry/recallIM'),
  msgTemplate: endpoint('/api/IM/Inquiry/msgTemplate'),
  zdrugCheck: endpoint('/api/IM/Inquiry/zdrugCheck'),
  // the number is part of the path; lower-case "get" so no UUID is added
  OrderWaybill: (no: string): Promise<ResponseEnvelope> => request({ url: '/Jd/searchWl/' + no, gateway: '/patient', method: 'get' }),
  submitRxInfo: endpoint('/api/IM/Inquiry/submitRxInfo'),
  rxMedicalRecord: endpoint('/api/IM/Inquiry/rxMedicalRecord'),
  subimtMedicalRecord: endpoint('/api/IM/Inquiry/subimtMedicalRecord'),
  submitVisit: endpoint('/api/IM/Inquiry/submitVisit'),
  visitDetail: endpoint('/api/IM/Inquiry/visitDetail'),
  cancelVisit: endpoint('/api/IM/Inquiry/cancelVisit'),
}
