// The review pages' texts and rules: the tabs, the stars of a score, how long ago a time was,
// and what a reply may be.

export const REVIEW_TABS = ['待回复', '已回复'] as const
export const REVIEW_PAGE_SIZE = 10
export const STAR_COLOR = '#ffd21e'

/** The back end keeps replies of up to 500 characters; a longer one is refused here, before it is sent. */
export const REPLY_MAX = 500

/** A score as the stars draw it: 0 to 5 in halves; missing or not a number is 0. */
export function starValue(score: unknown): number {
  const n = Number(score ?? 0)
  if (!Number.isFinite(n)) return 0
  return Math.min(5, Math.max(0, Math.round(n * 2) / 2))
}

export const replyLength = (text: string): number => [...text].length

/** Why a reply cannot be sent, '' when it can. */
export function replyRefusal(text: string): string {
  if (!text.trim()) return '回复不能为空！'
  if (replyLength(text) > REPLY_MAX) return `回复不能超过${REPLY_MAX}字，请删减后再发送`
  return ''
}

/** A back-end time ("yyyy-MM-dd HH:mm:ss") read as local time; NaN when it is none. */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago a back-end time was, as the review pages say it; a text that is no time is shown as it came. */
export function sinceText(text: unknown, now: number = Date.now()): string {
  const at = timeOf(text)
  if (Number.isNaN(at)) return typeof text === 'string' ? text : ''
  const past = now - at
  if (past < MINUTE) return '刚刚'
  if (past < HOUR) return `${Math.floor(past / MINUTE)}分钟前`
  if (past < DAY) return `${Math.floor(past / HOUR)}小时前`
  if (past < 30 * DAY) return `${Math.floor(past / DAY)}天前`
  if (past < 365 * DAY) return `${Math.floor(past / (30 * DAY))}个月前`
  return `${Math.floor(past / (365 * DAY))}年前`
}
