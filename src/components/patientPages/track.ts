// The track's paging: a first page of 20 events, then pages of 5 counted from the start, so
// that the page after the first 20 is page 5 (events 21 to 25), then 6, 7 and on.
import type { TrackQuery } from '@/backend/types/patientPages'

export const FIRST_PAGE = 20
export const NEXT_PAGE = 5

/** The request of the n-th load (from 1). */
export function trackRequest(memberId: number, n: number): TrackQuery {
  if (n <= 1) return { memberId, pageNumber: 1, pageSize: FIRST_PAGE }
  return { memberId, pageNumber: FIRST_PAGE / NEXT_PAGE + n - 1, pageSize: NEXT_PAGE }
}
