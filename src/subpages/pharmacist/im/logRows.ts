// The consultation log's rows: the stored records as they came, oldest first, each with a key
// unique among the shown records and the time separator above it.
import type { ChatLogRecord } from '@/backend/types'
import { safeImageUrl } from '@/components/imList/msgRules'
import { timeFormat } from '@/utils'

/** A separator stands above a record that came more than this long after the one before it. */
export const LOG_GAP_MS = 180_000
export const LOG_PAGE_SIZE = 20
/** kind 99 is kept in the history but never drawn */
export const HIDDEN_KIND = 99

/** A record as the log keeps it: `key` is "p<page>_<position>", fixed when its page arrives. */
export interface LogRecord {
  key: string
  rec: ChatLogRecord
  kind: number
  bySelf: boolean
}

export interface LogRow extends LogRecord {
  /** the separator's text above the record; '' for none */
  time: string
}

/** A page's records with their keys; the page number makes them unique across pages. */
export function keyed(page: number, records: readonly ChatLogRecord[]): LogRecord[] {
  return records.map((rec, i) => ({ key: `p${page}_${i}`, rec, kind: Number(rec.CType), bySelf: Number(rec.IMType) === 2 }))
}

const at = (r: LogRecord) => Number(r.rec.CreateTime)

/** "03月05日 08时30分" of epoch ms in the phone's time; '' for no time. */
export function separatorOf(ms: number): string {
  return Number.isFinite(ms) && ms > 0 ? timeFormat(ms, 'MM月dd日 hh时mm分') : ''
}

/** The drawn rows: kind 99 left out, though the next record's gap is measured from it. */
export function logRows(list: readonly LogRecord[]): LogRow[] {
  const rows: LogRow[] = []
  list.forEach((r, i) => {
    if (r.kind === HIDDEN_KIND) return
    const gap = i === 0 || at(r) - at(list[i - 1]!) > LOG_GAP_MS
    rows.push({ ...r, time: gap ? separatorOf(at(r)) : '' })
  })
  return rows
}

/** The pictures a preview pages through: every record of the kind, recalled ones too, in order. */
export function previewList(list: readonly LogRecord[], kind: number, tapped: string): { urls: string[]; current: number } {
  const urls = list
    .filter((r) => r.kind === kind)
    .map((r) => safeImageUrl(r.rec.IMContent))
    .filter(Boolean)
  return { urls, current: Math.max(0, urls.indexOf(tapped)) }
}
