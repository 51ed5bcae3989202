// The pharmacist home's summary, read from the getIndexMsg answer: every field of its type or
// its empty value, so that no answer leaves the page half drawn.

export interface PharmacistCard {
  Name: string
  IsOnline: boolean
  DepartmentName: string
  Title: string
}

export interface HomeSummary {
  CountTodayNo: number
  CountTodayYes: number
  Pharmacist: PharmacistCard
  Notice: { contents: string }
  drugHelpState: boolean
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => ((typeof v === 'number' || (typeof v === 'string' && v !== '')) && Number.isFinite(Number(v)) ? Number(v) : 0)
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

export function emptySummary(): HomeSummary {
  return {
    CountTodayNo: 0,
    CountTodayYes: 0,
    Pharmacist: { Name: '', IsOnline: false, DepartmentName: '', Title: '' },
    Notice: { contents: '' },
    drugHelpState: false,
  }
}

/** An answer replaces the whole summary. */
export function readSummary(data: unknown): HomeSummary {
  const d = record(data)
  const p = record(d.Pharmacist)
  const n = record(d.Notice)
  return {
    CountTodayNo: count(d.CountTodayNo),
    CountTodayYes: count(d.CountTodayYes),
    Pharmacist: { Name: text(p.Name), IsOnline: Number(p.IsOnline) === 1, DepartmentName: text(p.DepartmentName), Title: text(p.Title) },
    Notice: { contents: text(n.contents) },
    drugHelpState: d.drugHelpState === true,
  }
}
