// The reasons of a rejection as the page holds them, apart from the page so that they are
// tested directly: each with its selected flag, sent in the order of the list, not of the taps.
import { isRecord } from '@/backend/read'
import type { RejectReason } from '@/backend/types/review'

/** A remark holds at most this many characters. */
export const REMARK_MAX = 100
export const NO_REASON = '请选择不通过审核原因'

export interface ReasonChip {
  name: string
  selected: boolean
}

/** The chips of an answer: entries with a name, none selected; anything else is left out. */
export function reasonChips(data: unknown): ReasonChip[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((r): r is RejectReason => isRecord(r) && (typeof r.name === 'string' || typeof r.name === 'number'))
    .map((r) => ({ name: String(r.name), selected: false }))
    .filter((r) => r.name.trim() !== '')
}

/** The names chosen, in the list's order, joined by the full-width comma; '' when none is. */
export const failureReason = (chips: readonly ReasonChip[]): string =>
  chips
    .filter((c) => c.selected)
    .map((c) => c.name)
    .join('，')

/** A remark cut to what the back end keeps, counted in characters, not UTF-16 units. */
export const clipRemark = (text: string): string => {
  const chars = [...text]
  return chars.length > REMARK_MAX ? chars.slice(0, REMARK_MAX).join('') : text
}
