// /doctor/api/IM/Inquiry, the laboratory and examination requests of a consultation: stored
// as sent, answered back with their state, voided while unpaid; a control route moves them on
// as the patient pays or the hospital refunds.
import type { LabExamPayState } from '../../src/backend/types/inspection'
import { control, replyError } from '../control'
import type { Account, World } from '../world'
import { formatDateTime } from '../world'
import { application, orderOf } from './doctor-im-inquiry-record'
import { asDoctor } from './guards'
import { fail, route } from './index'

/** A stored request. */
export interface LabRequest {
  vorderNO: string
  OrderNO: string
  DUID: string
  PID: number
  docName: string
  createTime: string
  /**
   * Empty while unpaid or voided; the control route sets it when the request becomes paid.
   */
  payTime: string
  /**
   * 1 unpaid, 2 paid, 3 voided, 4 refunded, 5 refund under review, as STATES below maps them.
   */
  orderStatus: LabExamPayState
  urgent: boolean
  visiType: 0 | 1
  visitNo: string
  amount: number
  main: Record<string, unknown>
  item: Array<Record<string, unknown>>
  /** the items have been carried out (the patient paid first) */
  done: boolean
}

declare module '../world' {
  interface World {
    labRequests: LabRequest[]
  }
}

const rec = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const recs = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) : [])
/**
 * Text that is no number counts as 0, so one bad price can't turn the whole amount into NaN.
 */
const price = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * One counter serves both numbers of a request, the vorderNO and the visitNo, so the two end in
 * the same digits.
 */
let nextNo = 1

/**
 * Creates the list on first use and returns the world's own array, so that adding to it or
 * changing an entry changes the world.
 */
export const requestsOf = (world: World): LabRequest[] => (world.labRequests ??= [])

/** The patient's application for the visit, as the record of the consultation gives it. */
function applicationOf(world: World, r: LabRequest): Record<string, unknown> {
  // If the consultation can't be found, the patient's id kept on the request is all that is left
  // to show.
  const o = orderOf(world, r.OrderNO)
  return o ? { ...application(world, o) } : { pid: r.PID }
}

/**
 * Returns either the request or a ready failure, so a caller must test the result with `isRequest`
 * before reading it. An empty or non-string number counts as not found.
 */
function ownRequest(world: World, doctor: Account, no: unknown): LabRequest | ReturnType<typeof fail> {
  const r = typeof no === 'string' && no ? requestsOf(world).find((x) => x.vorderNO === no) : undefined
  if (!r) return fail(1, '申请单不存在')
  if (r.DUID !== doctor.UID) return fail(403, '无权查看该申请单')
  return r
}

/**
 * Tells the two apart by the presence of `vorderNO`, so a failure must not carry a field of that
 * name.
 */
const isRequest = (v: unknown): v is LabRequest => typeof v === 'object' && v !== null && 'vorderNO' in v

route(
  '/doctor',
  '/api/IM/Inquiry/submitVisit',
  asDoctor(({ body, world }, doctor) => {
    const main = rec(body.main)
    const no = typeof main.orderNo === 'string' ? main.orderNo : ''
    const c = world.consultations.find((x) => x.OrderNO === no)
    if (!c) return fail(1, '订单不存在')
    if (c.DUID !== doctor.UID) return fail(403, '无权操作该订单')
    // Only the first visit is read; further ones in the body are ignored.
    const visit = rec(recs(body.visits)[0])
    // Accepts 1 and '1' alike. A missing kind becomes undefined and is refused, not taken for kind
    // 0.
    const kind = String(visit.visiType) === '1' ? 1 : String(visit.visiType) === '0' ? 0 : undefined
    if (kind === undefined) return fail(1, '申请单类型错误')
    const item = recs(visit.item)
    // Additional items alone don't make a request; there must be a main one. The next check leaves
    // additional items out, as they need no department.
    if (!item.some((i) => Number(i.additional) !== 1)) return fail(1, '请至少选择一项检验检查项目')
    if (item.some((i) => Number(i.additional) !== 1 && !i.departmentId)) return fail(1, '请选择科室')
    // Taken after the checks, so a refused request uses up no number. With a clock ending in
    // 12345678 and n 1, a laboratory request gets VO12345678001 and JY12345678001.
    const n = nextNo++
    const stamp = Date.now().toString().slice(-8)
    const stored: LabRequest = {
      vorderNO: `VO${stamp}${String(n).padStart(3, '0')}`,
      OrderNO: no,
      DUID: doctor.UID,
      PID: c.PID,
      docName: doctor.Name,
      createTime: formatDateTime(Date.now()),
      payTime: '',
      orderStatus: 1,
      urgent: body.urgent === true,
      visiType: kind,
      visitNo: `${kind === 1 ? 'JY' : 'JC'}${stamp}${String(n).padStart(3, '0')}`,
      amount: Math.round(item.reduce((s, i) => s + price(i.price), 0) * 100) / 100,
      main,
      item,
      done: false,
    }
    // Added at the front, which keeps the list newest first without sorting.
    requestsOf(world).unshift(stored)
    return { vorderNO: stored.vorderNO }
  }),
)

route(
  '/doctor',
  '/api/IM/Inquiry/visitDetail',
  asDoctor(({ body, world }, doctor) => {
    const r = ownRequest(world, doctor, body.vorderNO)
    if (!isRequest(r)) return r
    // Rebuilds the shape the form sent, with the one visit in a list. `dType` comes after the
    // spread, so 2 wins over a value stored in `main`.
    return {
      patInfo: applicationOf(world, r),
      medical: { ...r.main, dType: 2 },
      visit: {
        orderStatus: r.orderStatus,
        urgent: r.urgent,
        amount: r.amount,
        docName: r.docName,
        createTime: r.createTime,
        payTime: r.payTime,
        visits: [{ visiType: r.visiType, visitNo: r.visitNo, item: r.item }],
      },
    }
  }),
)

route(
  '/doctor',
  '/api/IM/Inquiry/cancelVisit',
  asDoctor(({ body, world }, doctor) => {
    const r = ownRequest(world, doctor, body.vorderNO)
    if (!isRequest(r)) return r
    // a paid request is the patient's money: it is refunded, never voided
    if (r.orderStatus === 2) return fail(1, '患者已支付，无法作废')
    // State 3 passes, so voiding twice answers true both times; a refunded request or one under
    // refund review is refused.
    if (r.orderStatus !== 1 && r.orderStatus !== 3) return fail(1, '该申请单无法作废')
    r.orderStatus = 3
    return true
  }),
)

/**
 * 'done' shares state 2 with 'paid', since items are carried out after payment; the handler
 * records the difference in `r.done`.
 */
const STATES: Record<string, LabExamPayState> = { unpaid: 1, paid: 2, voided: 3, refunded: 4, refundReview: 5, done: 2 }

control<{ vorderNO?: unknown; to?: unknown }>(
  'POST',
  '/inspection/state',
  'moves a stored laboratory or examination request on: { vorderNO, to } with to "paid", "done" (paid and carried out), "voided", "refunded", "refundReview", "unpaid" or a state 1 to 5; answers the request',
  ({ state, body }) => {
    const r = requestsOf(state.world).find((x) => x.vorderNO === body.vorderNO)
    if (!r) return replyError(404, 'no request of that vorderNO')
    // A number is taken as it is and a word is looked up. The string '2' is no key here, so it
    // ends in the 400 below.
    const to = typeof body.to === 'number' ? body.to : STATES[String(body.to)]
    if (to !== 1 && to !== 2 && to !== 3 && to !== 4 && to !== 5)
      return replyError(400, 'to must be paid, done, voided, refunded, refundReview, unpaid or 1 to 5')
    r.orderStatus = to
    // Set anew on each move, so sending 'paid' after 'done' clears the flag.
    r.done = body.to === 'done'
    // The states that imply a payment keep the first pay time, or get the current one if there was
    // none; going back to unpaid or voided clears it.
    r.payTime = to === 2 || to === 4 || to === 5 ? r.payTime || formatDateTime(Date.now()) : ''
    return r
  },
)

control('GET', '/inspection/requests', 'the stored laboratory and examination requests, newest first', ({ state }) => requestsOf(state.world))
