// Today's counts per service kind and the hospital's notice, read from the TodayDate answer:
// a row that is no record is dropped (with a console note), the good rows are shown.

export interface TodayServiceCount {
  InquiryName: string
  TodayCount: number
  ToBeCount: number
}

export interface Today {
  dates: TodayServiceCount[]
  notice: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => ((typeof v === 'number' || typeof v === 'string') && Number.isFinite(Number(v)) && v !== '' ? Number(v) : 0)

export function readToday(data: unknown): Today {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const rows = Array.isArray(d.Dates) ? d.Dates : []
  const dates: TodayServiceCount[] = []
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) {
      console.warn('[home] a count row that is no record was dropped', row)
      continue
    }
    const r = row as Record<string, unknown>
    dates.push({ InquiryName: text(r.InquiryName), TodayCount: count(r.TodayCount), ToBeCount: count(r.ToBeCount) })
  }
  return { dates, notice: text(d.Notice) }
}
