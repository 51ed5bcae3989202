// /doctor/api/Center/Doctor, the reviews: patients' reviews of the doctor's consultations and
// the doctor's one reply to each. A doctor reads and answers only reviews of their own.
import type { ListPage, PatientReview } from '../../src/backend/types/notices'
import { formatDateTime, type Account, type World } from '../world'
import { newestFirst } from './doctor-notice'
import { asDoctor, isRefusal, lenientPaging, page } from './guards'
import { fail, ok, route, type Answer } from './index'

/** A review as the back end keeps it; name, picture, age and sex come from the patient. */
export interface PatientReviewRecord {
  OrderNO: string
  DUID: string
  PID: number
  CreateTime: string
  /** absent: no score given */
  DScore?: number
  DRemark: string
  /**
   * True once the doctor has replied. ReComment sets it together with Re and ReTime, and
   * CommentList filters on it.
   */
  IsComment: boolean
  Re?: string
  ReTime?: string
  /** in place of the patient's picture ('' for none) */
  Header?: string
}

declare module '../world' {
  interface World {
    patientReviews: PatientReviewRecord[]
  }
}

export const REPLY_MAX = 500

/**
 * The filter makes a new array but hands out the stored records themselves.
 */
const reviewsOf = (world: World, doctor: Account) => (world.patientReviews ??= []).filter((r) => r.DUID === doctor.UID)

function shown(world: World, r: PatientReviewRecord): PatientReview {
  const p = world.patients.find((x) => x.PID === r.PID)
  const out: PatientReview = {
    OrderNO: r.OrderNO,
    Header: r.Header ?? p?.Header ?? '',
    Name: p?.Name ?? '',
    CreateTime: r.CreateTime,
    DRemark: r.DRemark,
    IsComment: r.IsComment,
  }
  // An absent score stays absent in the answer instead of turning into 0, and a real score of 0 is
  // kept.
  if (r.DScore !== undefined) out.DScore = r.DScore
  return out
}

/**
 * Returns the stored record, so ReComment can change it in place. Callers must test isRefusal
 * first: an unknown order answers 1 and another doctor's review 403.
 */
function ownReview(world: World, doctor: Account, no: unknown): PatientReviewRecord | Answer<unknown> {
  const r = typeof no === 'string' && no ? (world.patientReviews ??= []).find((x) => x.OrderNO === no) : undefined
  if (!r) return fail(1, '评价不存在')
  if (r.DUID !== doctor.UID) return fail(403, '无权查看该评价')
  return r
}

route(
  '/doctor',
  '/api/Center/Doctor/CommentList',
  asDoctor(({ world, body }, doctor): ListPage<PatientReview> => {
    // Anything but true or 'true', a missing value included, lists the reviews still waiting for a
    // reply.
    const replied = body.IsComment === true || body.IsComment === 'true'
    const rows = newestFirst(reviewsOf(world, doctor).filter((r) => r.IsComment === replied))
    const { page: p, limit } = lenientPaging(body, 10, 100)
    // total counts the rows before paging: with 23 rows and limit 10, page 3 holds 3 and total
    // stays 23.
    return { list: page(rows, p, limit).map((r) => shown(world, r)), total: rows.length }
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/CommentDetail',
  asDoctor(({ world, body }, doctor) => {
    const r = ownReview(world, doctor, body.OrderNO)
    if (isRefusal(r)) return r
    const p = world.patients.find((x) => x.PID === r.PID)
    return { ...shown(world, r), Re: r.Re ?? '', ReTime: r.ReTime ?? '', Age: p?.Age ?? 0, Sex: p?.Sex ?? '' }
  }),
)

route(
  '/doctor',
  '/api/Center/Doctor/ReComment',
  asDoctor(({ world, body }, doctor) => {
    const r = ownReview(world, doctor, body.OrderNO)
    if (isRefusal(r)) return r
    const re = body.Re
    if (typeof re !== 'string' || !re.trim()) return fail(1, '回复不能为空', false)
    // Spreading counts code points, so a simple emoji is one character where length would say two.
    if ([...re].length > REPLY_MAX) return fail(1, `回复不能超过${REPLY_MAX}字`, false)
    // This check makes a reply final; a second one is refused and the first text stays.
    if (r.IsComment) return fail(1, '该评价已回复', false)
    // The three fields change together on the stored record, so the next list and detail calls
    // show the reply.
    Object.assign(r, { IsComment: true, Re: re, ReTime: formatDateTime(Date.now()) })
    return ok(true, '回复成功')
  }),
)
