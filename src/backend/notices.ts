// Readers of the notice and review answers: a page of rows with its total, a review record,
// and whether a reply was stored. `data` may be absent on these answers: that reads as an
// empty page, or no review, without a note.
import { all, field, isRecord, rowsOf, type Reader, type RowCheck } from './read'
import type { DoctorNotice, ListPage, PatientReview } from './types/notices'

const text =
  (k: string): RowCheck =>
  (r) =>
    typeof r[k] === 'string' ? undefined : `${k} is no text`

const absent = (v: unknown) => v === undefined || v === null

function pageOf<T>(rows: Reader<T[]>): Reader<ListPage<T>> {
  return (data, where) => {
    if (!isRecord(data)) {
      if (!absent(data)) console.warn(`[backend] ${where}: a record was expected; read as an empty page`)
      return { total: 0 }
    }
    const total = Number(data.total)
    const page: ListPage<T> = { total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0 }
    if (!absent(data.list)) page.list = rows(data.list, `${where} list`)
    return page
  }
}

const noticeRows = rowsOf<DoctorNotice>(all(text('Contents'), field.text('CreateTime'), field.numeric('ID', true)))

/** A page of notices; an own notice's `ID` a number. */
export const noticePage: Reader<ListPage<DoctorNotice>> = (data, where) => {
  const page = pageOf(noticeRows)(data, where)
  if (page.list) page.list = page.list.map((n) => ({ ...n, CreateTime: n.CreateTime ?? '', ...(absent(n.ID) ? {} : { ID: Number(n.ID) }) }))
  return page
}

const orderNo: RowCheck = (r) => (typeof r.OrderNO === 'string' && r.OrderNO !== '' ? undefined : 'OrderNO is no text')
const reviewCheck = all(orderNo, field.text('Name'), field.text('Header'), field.text('CreateTime'), field.text('DRemark'), field.numeric('DScore', true))

/** `IsComment` as the back end may write it. */
const replied = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1'

function review(r: Record<string, unknown>): PatientReview {
  const out = { ...r } as unknown as PatientReview
  out.DScore = absent(r.DScore) ? 0 : Number(r.DScore)
  out.IsComment = replied(r.IsComment)
  return out
}

const reviewRows = rowsOf<Record<string, unknown>>(reviewCheck)

/** A page of reviews. */
export const reviewPage: Reader<ListPage<PatientReview>> = (data, where) => {
  const page = pageOf(reviewRows)(data, where)
  return page.list ? { total: page.total, list: page.list.map(review) } : { total: page.total }
}

/** One review with its reply; null when the answer holds none (the page keeps what it shows). */
export const reviewDetail: Reader<PatientReview | null> = (data, where) => {
  if (!isRecord(data)) {
    if (!absent(data)) console.warn(`[backend] ${where}: a record was expected; no review read`)
    return null
  }
  const why = reviewCheck(data)
  if (why) {
    console.warn(`[backend] ${where}: ${why}; no review read`)
    return null
  }
  return review(data)
}

/** A reply is stored when `data` is present and not false, 0 or empty. */
export const replyStored: Reader<boolean> = (data) => {
  if (Array.isArray(data)) return data.length > 0
  if (isRecord(data)) return Object.keys(data).length > 0
  return Boolean(data)
}
