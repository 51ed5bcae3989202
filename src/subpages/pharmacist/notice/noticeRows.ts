/*
 * Turns a notice of the back end into the strings a list row shows, and sets how many are asked
 * for at a time.
 */
import type { PharmacistNotice } from '@/backend/types/pharmacistPages'
import { shown } from '@/components/patientPages/display'

export const PHARMACIST_NOTICE_PAGE = 5

export interface ShownNotice {
  key: string
  /** "03-05 08:30" of "2024-03-05 08:30:00" */
  time: string
  contents: string
}

export function shownNotice(n: PharmacistNotice, i: number): ShownNotice {
  // The index keeps keys distinct when ids repeat or are missing; slice(5, 16) drops the year and
  // the seconds.
  return { key: `${shown(n.id)}:${i}`, time: shown(n.createTime).slice(5, 16), contents: shown(n.contents) }
}
