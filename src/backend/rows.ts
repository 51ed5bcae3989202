// The readers of the answers the landed pages read: which fields a row cannot do without.
import type {
  CentreCounters,
  ChatLogRecord,
  ConsultationData,
  ConsultationPatient,
  ConsultationRow,
  DoctorInfo,
  PharmacistHomeSummary,
  PrescriptionKinds,
  QuickReply,
  ServiceInfoAnswer,
  ServiceOrder,
  ServiceSetting,
  ServiceSummary,
  TodayData,
  TodayServiceCount,
  UserRecord,
  VersionInfo,
} from './types'
import { all, field, isRecord, listOf, optionalRecord, recordOf, rowsOf, textOf, whenCodeZero, type Reader, type RowCheck } from './read'

const orderNo: RowCheck = (r) => (typeof r.OrderNO === 'string' && r.OrderNO !== '' ? undefined : 'OrderNO is no text')
const optionalId =
  (k: string): RowCheck =>
  (r) =>
    r[k] === undefined || r[k] === null ? undefined : field.id(k)(r)

/** Running and waiting consultations: the card's key, the patient's chat id and the texts it shows. */
export const consultationRows = rowsOf<ConsultationRow>(
  all(orderNo, optionalId('OCID'), field.text('hxId'), field.text('OpenID'), field.numeric('AType', true), field.text('Name'), field.text('IMContent')),
)

/** A consultation's history: every record needs its kind; content and time of the right types. */
export const chatLogRows = rowsOf<ChatLogRecord>(
  all(field.numeric('CType'), field.text('IMContent'), field.numeric('CreateTime', true), field.numeric('IMType', true)),
)

/** Service orders: the order number and the texts the card shows. */
export const serviceOrderRows = rowsOf<ServiceOrder>(all(orderNo, field.numeric('OCStatus', true), field.text('Name'), field.text('CreateTime')))

export const serviceSummaryRows = rowsOf<ServiceSummary>(field.numeric('AType'))

export const todayData = recordOf<TodayData>({
  Dates: rowsOf<TodayServiceCount>(all(field.text('InquiryName'), field.numeric('TodayCount', true), field.numeric('ToBeCount', true))),
})

/** Quick replies: texts, or records carrying one; anything else is dropped. Another success code's `data` is kept. */
export const quickReplies: Reader<QuickReply[]> = whenCodeZero(
  listOf<QuickReply>((r) => (typeof r === 'string' || isRecord(r) ? undefined : 'neither a text nor a record')),
)

/** HTML from the back end, sanitised where it is shown */
export const richText = textOf()

export const userRecord = recordOf<UserRecord>()
export const versionInfo = recordOf<VersionInfo>()
export const centreCounters = recordOf<CentreCounters>()
export const doctorInfo = recordOf<DoctorInfo>()
export const prescriptionKinds = recordOf<PrescriptionKinds>()
export const consultationData = recordOf<ConsultationData>({ Patient: optionalRecord<ConsultationPatient>() })
export const serviceInfo = recordOf<ServiceInfoAnswer>({ Info: optionalRecord<Partial<ServiceSetting>>() })
export const pharmacistHome = recordOf<PharmacistHomeSummary>({
  Pharmacist: optionalRecord<NonNullable<PharmacistHomeSummary['Pharmacist']>>(),
  Notice: optionalRecord<NonNullable<PharmacistHomeSummary['Notice']>>(),
})
