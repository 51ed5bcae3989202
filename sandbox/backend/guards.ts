// Who calls, and whether what the body names is theirs; and the paging of lists. Every
// handler asks here, so that one endpoint never lets through a caller another refuses.
import type { Account, Consultation, Patient } from '../world'
import { fail, isAnswer, type Answer, type Handler, type HandlerContext } from './index'

/** The whole envelope a guard answers in place of the record asked for. */
export type Refusal = Answer<unknown>

export const isRefusal = (v: unknown): v is Refusal => isAnswer(v) && v.code !== 0

/** The account of the call's UID header when it has that role. */
function accountOf(ctx: HandlerContext, role: string): Account | undefined {
  return ctx.uid ? ctx.world.accounts.find((a) => a.UID === ctx.uid && a.role === role) : undefined
}

/** The signed-in doctor, for endpoints that answer others too (a pharmacist, nobody). */
export const doctorOf = (ctx: HandlerContext): Account | undefined => accountOf(ctx, 'doctor')

/** The signed-in pharmacist, for endpoints that answer others too. */
export const pharmacistOf = (ctx: HandlerContext): Account | undefined => accountOf(ctx, 'pharmacist')

/** The calling doctor; anyone else (a pharmacist, an unknown UID, none) is refused. */
export function requireDoctor(ctx: HandlerContext): Account | Refusal {
  return doctorOf(ctx) ?? fail(401, '用户不存在')
}

/** A handler for the calling doctor only, given the doctor's account; anyone else is refused. */
export function asDoctor(handler: (ctx: HandlerContext, doctor: Account) => unknown): Handler {
  return (ctx) => {
    const doctor = requireDoctor(ctx)
    return isRefusal(doctor) ? doctor : handler(ctx, doctor)
  }
}

/** The calling pharmacist; anyone else is refused. */
export function requirePharmacist(ctx: HandlerContext): Account | Refusal {
  return pharmacistOf(ctx) ?? fail(401, '请先登录')
}

/** The texts of the refusals of a record that is missing or another doctor's. */
export interface RefusalTexts {
  missing: string
  denied: string
}

function ownedBy<T extends { DUID: string }>(ctx: HandlerContext, record: T | undefined, texts: RefusalTexts): T | Refusal {
  const doctor = requireDoctor(ctx)
  if (isRefusal(doctor)) return doctor
  if (!record) return fail(1, texts.missing)
  if (record.DUID !== doctor.UID) return fail(403, texts.denied)
  return record
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** The consultation of an `OCID`, as text or number. */
export function findConsultation(world: HandlerContext['world'], ocid: unknown): Consultation | undefined {
  return world.consultations.find((c) => sameId(ocid, c.OCID))
}

/** The calling doctor's consultation of the body's `OrderNO`, or the refusal to answer. */
export function ownOrder(ctx: HandlerContext, texts: RefusalTexts = { missing: '订单不存在', denied: '无权操作该订单' }): Consultation | Refusal {
  const no = ctx.body.OrderNO
  const c = typeof no === 'string' && no ? ctx.world.consultations.find((x) => x.OrderNO === no) : undefined
  return ownedBy(ctx, c, texts)
}

/** The calling doctor's consultation of an `OCID`, or the refusal to answer. */
export function ownConsultation(ctx: HandlerContext, ocid: unknown): Consultation | Refusal {
  return ownedBy(ctx, findConsultation(ctx.world, ocid), { missing: '问诊不存在', denied: '无权操作该问诊' })
}

/** A patient of the body's `PID` who has consulted the calling doctor, or the refusal to answer. */
export function ownPatient(ctx: HandlerContext): { patient: Patient; consultations: Consultation[] } | Refusal {
  const doctor = requireDoctor(ctx)
  if (isRefusal(doctor)) return doctor
  const pid = Number(ctx.body.PID)
  const patient = Number.isInteger(pid) ? ctx.world.patients.find((p) => p.PID === pid) : undefined
  if (!patient) return fail(1, '患者不存在')
  const consultations = ctx.world.consultations.filter((c) => c.PID === pid && c.DUID === doctor.UID)
  if (!consultations.length) return fail(403, '无权查看该患者')
  return { patient, consultations }
}

/** Page `page` (from 1) of `limit` rows. */
export function page<T>(rows: readonly T[], page: number, limit: number): T[] {
  return rows.slice((page - 1) * limit, page * limit)
}

/** Page `page` (from 1) counted from the end: page 1 holds the last `limit` rows, each page in the rows' order. */
export function pageFromEnd<T>(rows: readonly T[], page: number, limit: number): T[] {
  const end = rows.length - (page - 1) * limit
  return end <= 0 ? [] : rows.slice(Math.max(0, end - limit), end)
}

/** `page` and `limit` as sent, whole numbers from 1, or the refusal. */
export function strictPaging(body: Record<string, unknown>, defaultLimit: number): { page: number; limit: number } | Refusal {
  const p = Number(body.page)
  const limit = Number(body.limit ?? defaultLimit)
  if (!Number.isInteger(p) || p < 1 || !Number.isInteger(limit) || limit < 1) return fail(1, '分页参数错误')
  return { page: p, limit }
}

/** `page` and `limit` made whole and brought into range, for lists that never refuse their paging. */
export function lenientPaging(body: Record<string, unknown>, defaultLimit: number, maxLimit: number): { page: number; limit: number } {
  return {
    page: Math.max(1, Math.floor(Number(body.page) || 1)),
    limit: Math.min(maxLimit, Math.max(1, Math.floor(Number(body.limit) || defaultLimit))),
  }
}
