// /doctor/api/Notice: the doctor's own notices, listed newest first, written and deleted by
// their author only. Texts are kept as the doctor typed them (markup included): the app shows
// them as text.
import type { DoctorNotice, ListPage } from '../../src/backend/types/notices'
import { formatDateTime, type Account, type World } from '../world'
import { asDoctor, isRefusal, lenientPaging, page } from './guards'
import { fail, ok, route, type Answer } from './index'

/** One of a doctor's notices as the back end keeps it. */
export interface DoctorNoticeRecord {
  ID: number
  DUID: string
  Contents: string
  CreateTime: string
}

declare module '../world' {
  interface World {
    doctorNotices: DoctorNoticeRecord[]
  }
}

export const NOTICE_MAX = 500

const noticesOf = (world: World, doctor: Account) => (world.doctorNotices ??= []).filter((n) => n.DUID === doctor.UID)

/** Newest first; of two made in the same second, the later one first. */
export function newestFirst<T extends { CreateTime: string; ID?: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => (a.CreateTime === b.CreateTime ? (b.ID ?? 0) - (a.ID ?? 0) : a.CreateTime < b.CreateTime ? 1 : -1))
}

export function noticePage<T extends { CreateTime: string; ID?: number }>(
  rows: readonly T[],
  body: Record<string, unknown>,
  shown: (r: T) => DoctorNotice,
): ListPage<DoctorNotice> {
  const { page: p, limit } = lenientPaging(body, 10, 100)
  return { list: page(newestFirst(rows), p, limit).map(shown), total: rows.length }
}

/** The text to keep, or the refusal: empty or blanks only, too long, or the same as another own notice. */
function contents(world: World, doctor: Account, raw: unknown, except?: number): string | Answer<unknown> {
  if (typeof raw !== 'string' || !raw.trim()) return fail(1, '公告内容不能为空')
  if ([...raw].length > NOTICE_MAX) return fail(1, `公告内容不能超过${NOTICE_MAX}字`)
  if (noticesOf(world, doctor).some((n) => n.ID !== except && n.Contents.trim() === raw.trim())) return fail(1, '已有相同内容的公告')
  return raw
}

/** The caller's notice of the body's `ID`, or the refusal. */
function ownNotice(world: World, doctor: Account, id: unknown): DoctorNoticeRecord | Answer<unknown> {
  const n = typeof id === 'number' || typeof id === 'string' ? Number(id) : NaN
  const notice = Number.isInteger(n) ? (world.doctorNotices ??= []).find((x) => x.ID === n) : undefined
  if (!notice) return fail(1, '公告不存在')
  if (notice.DUID !== doctor.UID) return fail(403, '无权操作该公告')
  return notice
}

const isText = (v: unknown): v is string => typeof v === 'string'

route(
  '/doctor',
  '/api/Notice/List',
  asDoctor(({ world, body }, doctor) => noticePage(noticesOf(world, doctor), body, ({ ID, Contents, CreateTime }) => ({ ID, Contents, CreateTime }))),
)

route(
  '/doctor',
  '/api/Notice/Add',
  asDoctor(({ world, body }, doctor) => {
    const text = contents(world, doctor, body.Contents)
    if (!isText(text)) return text
    const ID = Math.max(100, ...(world.doctorNotices ??= []).map((n) => n.ID)) + 1
    world.doctorNotices.push({ ID, DUID: doctor.UID, Contents: text, CreateTime: formatDateTime(Date.now()) })
    return ok(null, '添加成功')
  }),
)

route(
  '/doctor',
  '/api/Notice/Edit',
  asDoctor(({ world, body }, doctor) => {
    const notice = ownNotice(world, doctor, body.ID)
    if (isRefusal(notice)) return notice
    const text = contents(world, doctor, body.Contents, notice.ID)
    if (!isText(text)) return text
    notice.Contents = text
    return ok(null, '修改成功')
  }),
)

route(
  '/doctor',
  '/api/Notice/Delete',
  asDoctor(({ world, body }, doctor) => {
    const notice = ownNotice(world, doctor, body.ID)
    if (isRefusal(notice)) return notice
    world.doctorNotices = world.doctorNotices.filter((n) => n !== notice)
    return ok(null, '删除成功')
  }),
)
