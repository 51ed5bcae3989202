// The doctor's own pages: profile, counters, prescription kinds, services and service orders.
import { control, reply, replyError } from '../control'
import { formatDateTime, type Consultation, type World } from '../world'
import { fail, route } from './index'
import { doctorOf } from './callers'

export type ServiceKind = 10 | 11 | 12 | 13

/**
 * Kept in the world under the doctor's UID. A doctor without a seeded profile gets an empty one
 * the first time it is asked for.
 */
export interface DoctorProfile {
  /** what MyInfo answers besides the account's name, department, title and picture */
  info: { CertificateCode: string; ProfessionScope: string; Intro: string; [key: string]: unknown }
  counters: { Service: number; Patient: number; Praise: number; Prescription: number }
  prescriptionKinds: { ZPrescription: boolean; XPrescription: boolean }
}

/**
 * The part of a service that the doctor can edit, within the hospital's rules held beside it in
 * DoctorService.
 */
export interface ServiceSetting {
  Service: boolean
  /** yuan */
  Price: number
  /** hours for kinds 10 and 11, minutes for 12 and 13 */
  Valid: number
  Reception: boolean
  Notice: boolean
}

/** One service kind of one doctor, with the hospital's rules for it. */
export interface DoctorService {
  DUID: string
  AType: ServiceKind
  /** the hospital has opened the kind */
  isHService: boolean
  /** the hospital keeps it switched on */
  isMustOpen: boolean
  /** the hospital sets price and validity */
  isHConfig: boolean
  Info: ServiceSetting
}

/** 0 waiting, 1 running, 2 completed, 3 cancelled before payment, 4 refunded. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** A past order; the orders of the seeded consultations are derived from those. */
export interface ServiceOrderRecord {
  OrderNO: string
  DUID: string
  AType: ServiceKind
  /**
   * Stored as a status outright, while a consultation's status is worked out from its state.
   */
  OCStatus: OrderStatus
  PID: number
  CreateTime: string
  upNumber: number
  recordCount: number
}

declare module '../world' {
  // Merges these fields into the shared World type. The functions below fall back to a default
  // when the profiles, services, past orders or record counts are absent.
  interface World {
    doctorProfiles: Record<string, DoctorProfile>
    doctorServices: DoctorService[]
    serviceOrders: ServiceOrderRecord[]
    /** medical records already written for seeded consultations, by OrderNO */
    consultationRecordCounts: Record<string, number>
    hospitalNotice: string
    /** the help text, HTML */
    doctorHelp: string
  }
}

export const SERVICE_NAMES: Record<ServiceKind, string> = { 10: '在线复诊', 11: '图文问诊', 12: '电话问诊', 13: '视频问诊' }
/**
 * This order is also the order of the rows that ServiceCount answers.
 */
export const SERVICE_KINDS: ServiceKind[] = [10, 11, 12, 13]

/**
 * The Record type makes a new consultation state a compile error until it gets a status here. No
 * state maps to 3, so only past orders can be cancelled before payment.
 */
const STATUS_OF: Record<Consultation['state'], OrderStatus> = { waiting: 0, running: 1, ended: 2, refunded: 4 }


export interface OrderView {
  OrderNO: string
  AType: ServiceKind
  OCStatus: OrderStatus
  PID: number
  Name: string
  CreateTime: string
  upNumber: number
  recordCount: number
}

/** Every order of a doctor, newest first: the seeded consultations' and the past ones. */
export function ordersOf(world: World, uid: string): OrderView[] {
  // An order whose patient is not in the world keeps its row, with an empty name.
  const name = (pid: number) => world.patients.find((p) => p.PID === pid)?.Name ?? ''
  const fromConsultations = world.consultations
    .filter((c) => c.DUID === uid)
    .map((c) => ({
      OrderNO: c.OrderNO,
      AType: c.AType,
      OCStatus: STATUS_OF[c.state],
      PID: c.PID,
      Name: name(c.PID),
      CreateTime: c.CreateTime,
      upNumber: 0,
      recordCount: world.consultationRecordCounts?.[c.OrderNO] ?? 0,
    }))
  const past = (world.serviceOrders ?? [])
    .filter((o) => o.DUID === uid)
    .map((o) => ({ OrderNO: o.OrderNO, AType: o.AType, OCStatus: o.OCStatus, PID: o.PID, Name: name(o.PID), CreateTime: o.CreateTime, upNumber: o.upNumber, recordCount: o.recordCount }))
  // The times are compared as text, which gives the right order only while CreateTime is
  // fixed-width with the year first. The sort works on a new array, so the world's lists keep
  // their order, and on equal times a consultation stays ahead of a past order.
  return [...fromConsultations, ...past].sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))
}

export function todayText(now = Date.now()): string {
  // Keeps the ten characters of the date. orderCounts uses them as a prefix of CreateTime, so both
  // must be written in the same format.
  return formatDateTime(now).slice(0, 10)
}

/** Per kind: added today, waiting, completed and all orders. */
export function orderCounts(world: World, uid: string, aType: ServiceKind) {
  // Running, cancelled and refunded orders have no counter of their own. Statuses 0, 1, 2, 2 and 4
  // give ToBeCount 1, FinCount 2 and AllCount 5.
  const orders = ordersOf(world, uid).filter((o) => o.AType === aType)
  const today = todayText()
  return {
    TodayCount: orders.filter((o) => o.CreateTime.startsWith(today)).length,
    ToBeCount: orders.filter((o) => o.OCStatus === 0).length,
    FinCount: orders.filter((o) => o.OCStatus === 2).length,
    AllCount: orders.length,
  }
}

/**
 * Finds the profile or stores an empty one, and returns the stored object itself. The save
 * endpoints rely on that: what they assign to it stays in the world.
 */
function profileOf(world: World, uid: string): DoctorProfile {
  world.doctorProfiles ??= {}
  return (world.doctorProfiles[uid] ??= {
    info: { CertificateCode: '', ProfessionScope: '', Intro: '' },
    counters: { Service: 0, Patient: 0, Praise: 0, Prescription: 0 },
    prescriptionKinds: { ZPrescription: false, XPrescription: false },
  })
}

function serviceOf(world: World, uid: string, aType: unknown): DoctorService | undefined {
  // Number() lets the body send 10 or '10'. A missing kind becomes NaN, which equals nothing, so
  // the caller gets undefined and refuses.
  return (world.doctorServices ?? []).find((s) => s.DUID === uid && s.AType === Number(aType))
}

const NOT_SIGNED_IN = () => fail(401, '用户不存在')

route('/doctor', '/api/Center/Doctor/MyIndex', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  return { ...profileOf(ctx.world, doctor.UID).counters }
})

route('/doctor', '/api/Center/Doctor/MyInfo', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const { info } = profileOf(ctx.world, doctor.UID)
  // The account's fields come last so that they win over a key of the same name in info, whose
  // type allows any extra key.
  return { ...info, DUID: doctor.UID, Name: doctor.Name, DName: doctor.DName, Title: doctor.Title, Head: doctor.Head }
})

route('/doctor', '/api/Center/Doctor/MyInfoSave', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const { CertificateCode, Intro } = ctx.body
  if (typeof CertificateCode !== 'string' || typeof Intro !== 'string') return fail(1, '参数错误')
  // length counts UTF-16 units, so an emoji uses up at least two of the 300. An empty text is
  // accepted.
  if (Intro.length > 300) return fail(1, '擅长不能超过300字')
  const profile = profileOf(ctx.world, doctor.UID)
  // Only the two fields sent are replaced; ProfessionScope and any extra keys carry over.
  profile.info = { ...profile.info, CertificateCode, Intro }
  return { save: true, Msg: '保存成功' }
})

route('/doctor', '/api/Center/Doctor/GetPrescription', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  return { ...profileOf(ctx.world, doctor.UID).prescriptionKinds }
})

route('/doctor', '/api/Center/Doctor/EditPrescription', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const { ZPrescription, XPrescription } = ctx.body
  // The pair is replaced as a whole, so both flags must be sent, and as real booleans: 'true' or 1
  // is refused.
  if (typeof ZPrescription !== 'boolean' || typeof XPrescription !== 'boolean') return fail(1, '参数错误')
  profileOf(ctx.world, doctor.UID).prescriptionKinds = { ZPrescription, XPrescription }
  return { save: true, Msg: '保存成功' }
})

route('/doctor', '/api/Center/Doctor/ServiceCount', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  // A kind the doctor has no service for adds no row, so a doctor with kinds 10 and 12 gets two
  // rows, not four.
  return SERVICE_KINDS.flatMap((k) => {
    const s = serviceOf(ctx.world, doctor.UID, k)
    if (!s) return []
    const c = orderCounts(ctx.world, doctor.UID, k)
    return [{
      AType: k,
      Service: s.Info.Service,
      Price: s.Info.Price,
      Valid: s.Info.Valid,
      ToBeCount: c.ToBeCount,
      FinCount: c.FinCount,
      TodayAddCount: c.TodayCount,
      ServiceAllCount: c.AllCount,
    }]
  })
})

route('/doctor', '/api/Center/Doctor/ServiceInfo', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const s = serviceOf(ctx.world, doctor.UID, ctx.body.AType)
  if (!s) return fail(1, '服务类型不存在')
  // The three flags tell the page what EditService will take: whether the switch may move and
  // whether price and validity are the doctor's to set.
  return { Info: { ...s.Info }, isHConfig: s.isHConfig, isMustOpen: s.isMustOpen, isHService: s.isHService }
})

route('/doctor', '/api/Center/Doctor/EditService', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const s = serviceOf(ctx.world, doctor.UID, ctx.body.AType)
  if (!s) return fail(1, '服务类型不存在')
  const { Service, Price, Valid, Reception, Notice } = ctx.body
  if ([Service, Reception, Notice].some((v) => typeof v !== 'boolean')) return fail(1, '参数错误')
  // Both numbers are required even when the hospital sets them and they are then ignored.
  if (typeof Price !== 'number' || typeof Valid !== 'number' || !Number.isFinite(Price) || !Number.isFinite(Valid)) {
    return fail(1, '价格和有效期须为数字')
  }
  // A hospital rule answers with save: false and a message, while malformed input is a fail().
  // Either way nothing is stored, including the other settings sent in the same call.
  if (Service && !s.isHService) return { save: false, Msg: '医院未开启该服务' }
  if (!Service && s.isMustOpen) return { save: false, Msg: '医院统一强制开启，不能关闭' }
  // The changes are gathered in a copy, so a refusal of the price or validity below leaves the
  // stored setting as it was.
  const next: ServiceSetting = { ...s.Info, Service, Reception, Notice }
  // the hospital's price and validity stand whatever is sent
  if (!s.isHConfig) {
    // A price of 0 is allowed, but a validity of 0 is not.
    if (Price < 0) return fail(1, '服务金额不能小于0')
    if (Valid <= 0) return fail(1, '咨询有效期必须大于0')
    next.Price = Price
    next.Valid = Valid
  }
  // The one write of this endpoint, placed after the last check.
  s.Info = next
  return { save: true, Msg: '保存成功' }
})

route('/doctor', '/api/Center/Doctor/IMOrderList', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return NOT_SIGNED_IN()
  const aType = Number(ctx.body.AType)
  const page = Number(ctx.body.page)
  // A missing limit means 15. A missing page becomes NaN and is refused, since page has no
  // default.
  const limit = Number(ctx.body.limit ?? 15)
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return fail(1, '分页参数错误')
  // Page 2 with limit 15 is slice(15, 30), the 16th to the 30th order of the kind. A page past the
  // end, or an unknown kind, answers an empty list.
  return ordersOf(ctx.world, doctor.UID)
    .filter((o) => o.AType === aType)
    .slice((page - 1) * limit, page * limit)
})

// the picture in the help text
const HELP_FIGURES: Record<string, string> = {
  'service-setting.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" rx="24" fill="#F1F6F3"/>
<rect x="40" y="36" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="76" font-size="24" font-family="sans-serif" fill="#222">服务状态</text>
<rect x="500" y="52" width="72" height="32" rx="16" fill="#4C8B6E"/><circle cx="556" cy="68" r="13" fill="#fff"/>
<rect x="40" y="116" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="156" font-size="24" font-family="sans-serif" fill="#222">设置价格</text>
<text x="470" y="156" font-size="24" font-family="sans-serif" fill="#4C8B6E">¥25/次</text>
<rect x="40" y="196" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="236" font-size="24" font-family="sans-serif" fill="#222">咨询有效期</text>
<text x="480" y="236" font-size="24" font-family="sans-serif" fill="#4C8B6E">24 小时</text>
<rect x="40" y="276" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="316" font-size="24" font-family="sans-serif" fill="#222">默认接诊</text>
<rect x="500" y="292" width="72" height="32" rx="16" fill="#C8C9CC"/><circle cx="516" cy="308" r="13" fill="#fff"/>
</svg>`,
}

control('GET', '/help/:name', 'a picture of the help text (service-setting.svg)', ({ params }) => {
  // The lookup needs the full file name: /help/service-setting without .svg answers 404.
  const svg = HELP_FIGURES[params.name ?? '']
  return svg ? reply(200, svg, 'image/svg+xml') : replyError(404, `no help picture ${params.name}`)
})
