// The back end's domain codes, each with the texts the app shows for it. Values only: this file
// imports nothing, so the sandbox can take its types.

const valuesOf = <T extends Record<string, number>>(o: T) => new Set<number>(Object.values(o))

/** `AType`: the kind of a service (a consultation, a service setting, an order tab). */
export const ServiceKind = {
  followUp: 10,
  textAndPicture: 11,
  telephone: 12,
  video: 13,
} as const
export type ServiceKind = (typeof ServiceKind)[keyof typeof ServiceKind]

export const SERVICE_KIND_NAMES: Readonly<Record<ServiceKind, string>> = {
  10: '在线复诊',
  11: '图文问诊',
  12: '电话问诊',
  13: '视频问诊',
}

const SERVICE_KINDS = valuesOf(ServiceKind)
export const isServiceKind = (n: unknown): n is ServiceKind => typeof n === 'number' && SERVICE_KINDS.has(n)

/** The service orders' tabs, by position: `AType` = position + 10. */
export const SERVICE_ORDER_TABS: readonly ServiceKind[] = [10, 11, 12, 13]

/** `OCStatus`: the state of a service order. Values without a name show no state text. */
export const OrderState = {
  waiting: 0,
  running: 1,
  finished: 2,
  refunded: 4,
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

export const ORDER_STATE_NAMES: Readonly<Record<OrderState, string>> = {
  0: '待接诊',
  1: '进行中',
  2: '已完成',
  4: '已退费',
}

/** `DType`, `dtype`, `dType`, `tempType`, `cftype`: the kind of a prescription. */
export const PrescriptionKind = {
  herbal: 1,
  western: 2,
  patent: 3,
} as const
export type PrescriptionKind = (typeof PrescriptionKind)[keyof typeof PrescriptionKind]

export const PRESCRIPTION_KIND_NAMES: Readonly<Record<PrescriptionKind, string>> = {
  1: '草药',
  2: '西药',
  3: '中成药',
}

const PRESCRIPTION_KINDS = valuesOf(PrescriptionKind)
export const isPrescriptionKind = (n: unknown): n is PrescriptionKind => typeof n === 'number' && PRESCRIPTION_KINDS.has(n)

/** `ChkStatus`: the pharmacist's review of a prescription. */
export const ReviewState = {
  pending: 0,
  passed: 1,
  rejected: 2,
} as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

/** As a review list card says it; any other value is shown as rejected too. */
export const REVIEW_STATE_NAMES: Readonly<Record<ReviewState, string>> = {
  0: '待审核',
  1: '审核通过',
  2: '审核失败',
}

/** As the prescription record lists say it; any other value reads as not reviewed. */
export const REVIEW_STATE_RECORD_NAMES: Readonly<Record<ReviewState, string>> = {
  0: '药师未审核',
  1: '药师审核通过',
  2: '药师审核未通过',
}

/** `CType`: the kind of a chat message. There is no kind 10. */
export const MessageKind = {
  text: 1,
  picture: 2,
  prescription: 3,
  opened: 4,
  voice: 5,
  followUpSent: 6,
  followUpAnswered: 7,
  ended: 8,
  accepted: 9,
  tongueRequest: 11,
  tonguePhoto: 12,
  labRequest: 13,
  hidden: 99,
} as const
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind]

const MESSAGE_KINDS = valuesOf(MessageKind)
export const isMessageKind = (n: unknown): n is MessageKind => typeof n === 'number' && MESSAGE_KINDS.has(n)

/** The one line a list shows for the last message, by kind; text and pictures are shown by their content. */
export const MESSAGE_KIND_PREVIEWS: Readonly<Partial<Record<MessageKind, string>>> = {
  2: '[图片]',
  3: '[医生建议处方]',
  4: '[患者发起问诊]',
  5: '[语音]',
  6: '[发起随访]',
  7: '[回答随访]',
  8: '[结束问诊]',
  9: '[医生接诊]',
  11: '[医生发起舌像上传]',
  12: '[患者发送舌像照片]',
  13: '[检验检查申请单]',
}

/** `First`: what the patient's follow-up visit rests on. */
export const PriorVisitKind = {
  thisDoctor: 1,
  otherKind: 2,
  otherDoctor: 3,
} as const
export type PriorVisitKind = (typeof PriorVisitKind)[keyof typeof PriorVisitKind]

export const PRIOR_VISIT_NAMES: Readonly<Record<PriorVisitKind, string>> = {
  1: '已有本院本医生线下就诊记录',
  2: '其他复诊类型',
  3: '已有本院其他医生线下就诊记录',
}

/** `disType`: the kind of a diagnosis in the diagnosis catalogue. */
export const DiagnosisKind = {
  tcmDisease: 1,
  western: 2,
  tcmSyndrome: 3,
  tcmTherapy: 4,
} as const
export type DiagnosisKind = (typeof DiagnosisKind)[keyof typeof DiagnosisKind]

export const DIAGNOSIS_KIND_NAMES: Readonly<Record<DiagnosisKind, string>> = {
  1: '中医诊断',
  2: '西医诊断',
  3: '中医辩证',
  4: '中医治法',
}

/** Storage "wander", `outType`, `courtyard`: the drug catalogue searched. */
export const DrugCatalogue = {
  inHospital: 0,
  circulation: 1,
} as const
export type DrugCatalogue = (typeof DrugCatalogue)[keyof typeof DrugCatalogue]

export const DRUG_CATALOGUE_NAMES: Readonly<Record<DrugCatalogue, string>> = {
  0: '院内药品目录',
  1: '流转药品目录',
}

/** `OrderType`: whose order a consultation is. */
export const OrderType = {
  patient: 1,
  pharmacy: 2,
} as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/** `IMType` of a history record: 2 the doctor's side; any other value the patient's. */
export const BY_DOCTOR = 2

/** `userStatus` of the signature service's account. */
export type CaUserStatus = 'NOT_ACTIVE' | 'ACTIVE' | 'LOCKED' | (string & {})

/** The user's role in the user record. */
export type Role = 'doctor' | 'pharmacist'

/** A names table's text for a code that may come as a number or its text; '' for an unknown one. */
export function nameOf<K extends number>(table: Readonly<Partial<Record<K, string>>>, code: unknown): string {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (typeof n !== 'number' || !Number.isFinite(n)) return ''
  return (table as Record<number, string | undefined>)[n] ?? ''
}
