// The personal centre's running totals as they are shown.

export interface CentreCounters {
  Service?: number | string
  Patient?: number | string
  Praise?: number | string
  Prescription?: number | string
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A count as a whole number; 0 when absent. */
export function countText(v: unknown): string {
  return String(Math.trunc(numberOf(v)))
}

/** The share of good reviews, to the nearest whole percent; Math.round takes halves upward. */
export function praiseText(v: unknown): string {
  return `${Math.round(numberOf(v))}%`
}
