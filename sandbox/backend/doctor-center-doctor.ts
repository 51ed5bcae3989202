// /doctor/api/Center/Doctor: the doctor's own pages: profile, counters, prescription kinds,
// services and service orders.
import type { CentreCounters, DoctorInfo, PrescriptionKinds, ServiceInfoAnswer, ServiceOrder, ServiceSetting, ServiceSummary } from '../../src/backend/types'
import { formatDateTime, type Consultation, type World } from '../world'
import { storedRecordCount } from './doctor-im-inquiry-record'
import { asDoctor, isRefusal, page, strictPaging } from './guards'
import { fail, route } from './index'

export type ServiceKind = 10 | 11 | 12 | 13

/**
 * Kept per doctor under the UID. A doctor without one gets an empty profile from profileOf on
 * first use.
 */
export interface DoctorProfile {
  /** what MyInfo answers besides the account's name, department, title and picture */
  info: { CertificateCode: string; ProfessionScope: string; Intro: string; [key: string]: unknown }
  /**
   * Kept numbers that MyIndex answers as they stand. They are not worked out from the orders, so a
   * new order does not move them.
   */
  counters: { Service: number; Patient: number; Praise: number; Prescription: number }
  prescriptionKinds: { ZPrescription: boolean; XPrescription: boolean }
}

/** A service's setting: price in yuan, validity in hours for kinds 10 and 11, minutes for 12 and 13. */
export type { ServiceSetting }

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
  /**
   * EditService replaces this object whole, and only after every check has passed.
   */
  Info: ServiceSetting
}

/** 0 waiting, 1 running, 2 completed, 3 cancelled before payment, 4 refunded. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4

/** A past order; the orders of the seeded consultations are derived from those. */
export interface ServiceOrderRecord {
  OrderNO: string
  DUID: string
  AType: ServiceKind
  OCStatus: OrderStatus
  PID: number
  CreateTime: string
  /**
   * Known for past orders only; ordersOf answers 0 for an order that comes from a consultation.
   */
  upNumber: number
  /**
   * A lower bound: ordersOf answers the larger of this and the number of records stored for the
   * order.
   */
  recordCount: number
}

/**
 * Adds this module's tables to the shared World type. The readers below still guard with `??`, so
 * a world that lacks one of the tables reads as empty.
 */
declare module '../world' {
  interface World {
    doctorProfiles: Record<string, DoctorProfile>
    /**
     * One row per doctor and kind is expected: serviceOf takes the first match, and a second row
     * would never be read.
     */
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
 * Also the order in which ServiceCount lists the kinds.
 */
export const SERVICE_KINDS: ServiceKind[] = [10, 11, 12, 13]

/**
 * No consultation maps to 3, so cancelled orders come only from the past ones. The Record type
 * makes a new consultation state a type error until it gets a status here.
 */
const STATUS_OF: Record<Consultation['state'], OrderStatus> = { waiting: 0, running: 1, ended: 2, refunded: 4 }

export interface OrderView extends ServiceOrder {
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
  // An order whose patient is not in the world keeps its place in the list, with an empty name.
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
      recordCount: Math.max(world.consultationRecordCounts?.[c.OrderNO] ?? 0, storedRecordCount(world, c.OrderNO)),
    }))
  // Counts are combined by the larger one, not added, so a record is not counted twice: a kept 2
  // with 1 stored stays 2, a kept 0 with 1 stored becomes 1.
  const past = (world.serviceOrders ?? [])
    .filter((o) => o.DUID === uid)
    .map((o) => ({
      OrderNO: o.OrderNO,
      AType: o.AType,
      OCStatus: o.OCStatus,
      PID: o.PID,
      Name: name(o.PID),
      CreateTime: o.CreateTime,
      upNumber: o.upNumber,
      recordCount: Math.max(o.recordCount, storedRecordCount(world, o.OrderNO)),
    }))
  // The times are compared as text, which gives the order in time only while all of them share one
  // fixed format, largest unit first. The sort is stable, so at equal times consultations stay
  // ahead of past orders.
  return [...fromConsultations, ...past].sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))
}

/**
 * The date part of the formatted time. orderCounts matches it against the start of CreateTime, so
 * both must keep the same date format.
 */
export function todayText(now = Date.now()): string {
  return formatDateTime(now).slice(0, 10)
}

/** Per kind: added today, waiting, completed and all orders. */
export function orderCounts(world: World, uid: string, aType: ServiceKind) {
  const orders = ordersOf(world, uid).filter((o) => o.AType === aType)
  // The counts overlap: an order created today and still waiting adds one to TodayCount, ToBeCount
  // and AllCount. Running, cancelled and refunded orders have no count of their own and show only
  // in AllCount and, if new, TodayCount.
  const today = todayText()
  return {
    TodayCount: orders.filter((o) => o.CreateTime.startsWith(today)).length,
    ToBeCount: orders.filter((o) => o.OCStatus === 0).length,
    FinCount: orders.filter((o) => o.OCStatus === 2).length,
    AllCount: orders.length,
  }
}

/**
 * Returns the live entry of the world, creating and storing it on first use, so the save handlers
 * can write to the result directly. Handlers that only read spread it into a new object for their
 * answer.
 */
function profileOf(world: World, uid: string): DoctorProfile {
  world.doctorProfiles ??= {}
  return (world.doctorProfiles[uid] ??= {
    info: { CertificateCode: '', ProfessionScope: '', Intro: '' },
    counters: { Service: 0, Patient: 0, Praise: 0, Prescription: 0 },
    prescriptionKinds: { ZPrescription: false, XPrescription: false },
  })
}

/**
 * The kind comes straight from a request body: "11" finds kind 11, while a missing or non-numeric
 * value becomes NaN, equals nothing and gives undefined.
 */
function serviceOf(world: World, uid: string, aType: unknown): DoctorService | undefined {
  return (world.doctorServices ?? []).find((s) => s.DUID === uid && s.AType === Number(aType))
}

route(
  '/doctor',
  '/api/Center/Doctor/MyIndex',
  asDoctor((ctx, doctor) => {
    return { ...profileOf(ctx.world, doctor.UID).counters } satisfies CentreCounters
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/MyInfo',
  asDoctor((ctx, doctor) => {
    const { info } = profileOf(ctx.world, doctor.UID)
    // The account's fields come after the spread, so they win over keys of the same name in
    // `info`, which may hold any key.
    return { ...info, DUID: doctor.UID, Name: doctor.Name, DName: doctor.DName, Title: doctor.Title, Head: doctor.Head } satisfies DoctorInfo
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/MyInfoSave',
  asDoctor((ctx, doctor) => {
    const { CertificateCode, Intro } = ctx.body
    if (typeof CertificateCode !== 'string' || typeof Intro !== 'string') return fail(1, '参数错误')
    // `length` counts UTF-16 units, so an emoji outside the basic plane takes two or more of the
    // 300.
    if (Intro.length > 300) return fail(1, '擅长不能超过300字')
    const profile = profileOf(ctx.world, doctor.UID)
    // Only the two checked fields are taken from the body. The spread keeps ProfessionScope and
    // any further keys, and the caller cannot change those here.
    profile.info = { ...profile.info, CertificateCode, Intro }
    return { save: true, Msg: '保存成功' }
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/GetPrescription',
  asDoctor((ctx, doctor) => {
    return { ...profileOf(ctx.world, doctor.UID).prescriptionKinds } satisfies PrescriptionKinds
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/EditPrescription',
  asDoctor((ctx, doctor) => {
    const { ZPrescription, XPrescription } = ctx.body
    if (typeof ZPrescription !== 'boolean' || typeof XPrescription !== 'boolean') return fail(1, '参数错误')
    profileOf(ctx.world, doctor.UID).prescriptionKinds = { ZPrescription, XPrescription }
    return { save: true, Msg: '保存成功' }
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/ServiceCount',
  asDoctor((ctx, doctor) => {
    return SERVICE_KINDS.flatMap((k): ServiceSummary[] => {
      const s = serviceOf(ctx.world, doctor.UID, k)
      // A kind the doctor has no service for is left out of the answer instead of being shown with
      // zeros.
      if (!s) return []
      const c = orderCounts(ctx.world, doctor.UID, k)
      return [
        {
          AType: k,
          Service: s.Info.Service,
          Price: s.Info.Price,
          Valid: s.Info.Valid,
          ToBeCount: c.ToBeCount,
          FinCount: c.FinCount,
          TodayAddCount: c.TodayCount,
          ServiceAllCount: c.AllCount,
        },
      ]
    })
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/ServiceInfo',
  asDoctor((ctx, doctor) => {
    const s = serviceOf(ctx.world, doctor.UID, ctx.body.AType)
    if (!s) return fail(1, '服务类型不存在')
    return { Info: { ...s.Info }, isHConfig: s.isHConfig, isMustOpen: s.isMustOpen, isHService: s.isHService } satisfies ServiceInfoAnswer
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/EditService',
  asDoctor((ctx, doctor) => {
    const s = serviceOf(ctx.world, doctor.UID, ctx.body.AType)
    if (!s) return fail(1, '服务类型不存在')
    const { Service, Price, Valid, Reception, Notice } = ctx.body
    // The type checks come first and hold for each kind, so price and validity must be numbers
    // even where the hospital's own are kept.
    if ([Service, Reception, Notice].some((v) => typeof v !== 'boolean')) return fail(1, '参数错误')
    if (typeof Price !== 'number' || typeof Valid !== 'number' || !Number.isFinite(Price) || !Number.isFinite(Valid)) {
      return fail(1, '价格和有效期须为数字')
    }
    // The hospital's rules answer as data with `save: false` and a message, unlike malformed
    // input, which goes through fail with code 1.
    if (Service && !s.isHService) return { save: false, Msg: '医院未开启该服务' }
    if (!Service && s.isMustOpen) return { save: false, Msg: '医院统一强制开启，不能关闭' }
    // Changes go into a copy, so a refusal of the price or validity below leaves the stored
    // setting as it was.
    const next: ServiceSetting = { ...s.Info, Service, Reception, Notice }
    // the hospital's price and validity stand whatever is sent
    if (!s.isHConfig) {
      // A price of 0 is allowed, a validity of 0 is not.
      if (Price < 0) return fail(1, '服务金额不能小于0')
      if (Valid <= 0) return fail(1, '咨询有效期必须大于0')
      next.Price = Price
      next.Valid = Valid
    }
    s.Info = next
    return { save: true, Msg: '保存成功' }
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/IMOrderList',
  asDoctor((ctx, doctor) => {
    // A missing kind becomes NaN, which matches no order, so the answer is an empty list and not
    // an error.
    const aType = Number(ctx.body.AType)
    const paging = strictPaging(ctx.body, 15)
    if (isRefusal(paging)) return paging
    // Filtering by kind comes before paging; the other way round, pages would come out short or
    // empty in the middle of the list.
    return page(
      ordersOf(ctx.world, doctor.UID).filter((o) => o.AType === aType),
      paging.page,
      paging.limit,
    )
  }),
)
