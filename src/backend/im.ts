/*
 * Defines the calls around a consultation: the lists, the chat and its log, finishing or
 * refunding, prescriptions, medical records and laboratory or examination requests. Entries are
 * built by `endpoint`, and a `read` option names the reader for the answer. Options that several
 * calls share sit in `quiet` and `quietEach`, so changing one affects each call that spreads or
 * passes it. `OrderWaybill` stands apart: its path depends on the argument, so it calls `request`
 * and applies its reader itself.
 */
import { request, type ResponseEnvelope } from '@/utils/request'
import { endpoint, type Params } from './endpoint'
import { chatLogRows, consultationData, consultationRows, quickReplies } from './rows'
import { labExamVisit, submitAnswer } from './inspectionRows'
import type { LabExamRequest, LabExamVisit } from './types/inspection'
import { medicalRecordAnswer } from './medicalRecordRows'
import { prescriptionSlip, waybillEvents } from './prescriptionSheetRows'
import { whenCodeZero } from './read'
import type { PrescriptionSlip, SlipRequest, WaybillEvent } from './types/prescriptionSheet'
import type { MedicalRecord, MedicalRecordAnswer } from './types/medicalRecord'
import type { IssueAnswer, PharmacyDiagnosisInfo, SameRxQuery } from './types/prescribeIssue'
import type { PrescriptionEditData, PrescriptionSubmission } from './types/prescription'
import type { ChatLogRecord, ConsultationData, ConsultationRow, FinishAnswer, MessageCopy, QuickReply, ReceiveAnswer } from './types'

type Id = number | string
/**
 * The key's spelling matters, as it differs between calls: these take `OrderNO`, while `sassInfo`
 * and `rxMedicalRecord` take `orderNo` and `submitRxInfo` takes `rxOrderNO`.
 */
type ByOrder = { OrderNO: string }

// list polls and chat copies run in the background: no mask
const quiet = { showLoading: false }
// every message must reach the back end, even while the previous one is pending
const quietEach = { showLoading: false, repeat: false }

// consultations, chat, prescriptions, medical records and requests of a consultation
export const im = {
  getContactList: endpoint<Params, ConsultationRow[]>('/api/IM/Inquiry/IMList', { ...quiet, read: consultationRows }),
  NoReceiveList: endpoint<Params, ConsultationRow[]>('/api/IM/Inquiry/NoReceiveList', { ...quiet, read: consultationRows }),
  imReceive: endpoint<ByOrder, ReceiveAnswer>('/api/IM/Inquiry/Receive'),
  sendMsg: endpoint<MessageCopy>('/api/IM/Inquiry/IMSave', quietEach),
  receiveMsg: endpoint<MessageCopy>('/api/IM/Inquiry/sassIMSave', quietEach),
  getChatInfo: endpoint<ByOrder, ConsultationData>('/api/IM/Inquiry/Patients', { read: consultationData }),
  getChatLog: endpoint<{ OCID: Id; page: number; limit: number }, ChatLogRecord[]>('/api/IM/Inquiry/IMLogList', { read: chatLogRows }),
  chatOver: endpoint<ByOrder, FinishAnswer>('/api/IM/Inquiry/IMFinish'),
  chatRefund: endpoint<ByOrder & { refundRemark: string }, FinishAnswer>('/api/IM/Inquiry/IMRefund'),
  sendTemplate: endpoint<PrescriptionSubmission, IssueAnswer>('/api/IM/Inquiry/SubmitRx', { repeat: false }),
  ZRxDetail: endpoint<SlipRequest, PrescriptionSlip>('/api/IM/Inquiry/ZRxDetail', { read: prescriptionSlip }),
  XRxDetail: endpoint<SlipRequest, PrescriptionSlip>('/api/IM/Inquiry/XRxDetail', { read: prescriptionSlip }),
  hasSameRx: endpoint<SameRxQuery, unknown>('/api/IM/Inquiry/hasSameRx'),
  sassInfo: endpoint<{ orderNo: string }, PharmacyDiagnosisInfo>('/api/IM/Inquiry/sassInfo'),
  recallIM: endpoint<{ ocid: Id; hxMid: string }>('/api/IM/Inquiry/recallIM'),
  msgTemplate: endpoint<Params, QuickReply[]>('/api/IM/Inquiry/msgTemplate', { read: quickReplies }),
  zdrugCheck: endpoint('/api/IM/Inquiry/zdrugCheck'),
  // the number is part of the path (encoded: it never adds a path segment); lower-case "get" so no UUID is added
  OrderWaybill: (no: string): Promise<ResponseEnvelope<WaybillEvent[]>> => {
    // A number such as 'A/1' becomes 'A%2F1' and stays one segment.
    const url = '/Jd/searchWl/' + encodeURIComponent(no)
    // Asked for as unknown, so the data has no usable type until `waybillEvents` has read it. The
    // spread keeps the rest of the envelope, such as `code`, and only `data` is replaced. `url`
    // serves as the reader's label, and `res.code` is handed over because `whenCodeZero` works
    // from the code as well as the data.
    return request<unknown>({ url, gateway: '/patient', method: 'get' }).then((res) => ({ ...res, data: whenCodeZero(waybillEvents)(res.data, url, res.code) }))
  },
  submitRxInfo: endpoint<{ rxOrderNO: string }, PrescriptionEditData>('/api/IM/Inquiry/submitRxInfo'),
  rxMedicalRecord: endpoint<{ orderNo: string }, MedicalRecordAnswer>('/api/IM/Inquiry/rxMedicalRecord', { read: medicalRecordAnswer }),
  subimtMedicalRecord: endpoint<MedicalRecord, unknown>('/api/IM/Inquiry/subimtMedicalRecord'),
  submitVisit: endpoint<LabExamRequest, { vorderNO: string }>('/api/IM/Inquiry/submitVisit', { read: submitAnswer }),
  visitDetail: endpoint<{ vorderNO: string }, LabExamVisit>('/api/IM/Inquiry/visitDetail', { read: labExamVisit }),
  cancelVisit: endpoint<{ vorderNO: string }, unknown>('/api/IM/Inquiry/cancelVisit'),
}
