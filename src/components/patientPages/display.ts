// How a patient's pages write the back end's values: null or absent shows empty (or "无"),
// counts show 0, the hospital's eight-digit dates as yyyy.mm.dd. Nothing here throws.
import { nameOf, SERVICE_KIND_NAMES } from '@/backend/types/codes'
import type { DrugLine, OfflineVisit, PatientId } from '@/backend/types/patientPages'

/** A text or a number as text; anything else (null included) is ''. */
export const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A text, or "无" when it is empty. */
export const orNone = (v: unknown): string => shown(v).trim() || '无'

/** Only a true `true` is "是". */
export const yesNo = (v: unknown): string => (v === true ? '是' : '否')

/** A count: a number or a text of one; 0 otherwise. */
export function count(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

/** "20250603" → "2025.06.03"; another text as it came; none ''. */
export function hisDate(v: unknown): string {
  const s = shown(v).trim()
  return /^\d{8}$/.test(s) ? `${s.slice(0, 4)}.${s.slice(4, 6)}.${s.slice(6, 8)}` : s
}

/** The dosage line of a herbal prescription: "共 7 剂； 每次1 剂； 每日2次；饭后； 水煎服". */
export function herbDosage(l: { TotalDoes?: unknown; deliverNumUnit?: unknown; DayCount?: unknown; UseTime?: unknown; Cook?: unknown }, freq: unknown): string {
  const unit = shown(l.deliverNumUnit)
  return `共 ${count(l.TotalDoes)} ${unit}； 每次${count(l.DayCount)} ${unit}； ${shown(freq)}；${shown(l.UseTime)}； ${shown(l.Cook)}`
}

/** "苯磺酸氨氯地平片 (5mg*28片)" */
export function drugName(l: DrugLine): string {
  const spec = shown(l.Spec)
  return spec ? `${shown(l.DrugName)} (${spec})` : shown(l.DrugName)
}

export const drugCount = (l: DrugLine): string => `x${count(l.Num)}`

/** The tag of an online visit: its service's name, '' for a kind outside 10 to 13. */
export const visitTag = (aType: unknown): string => nameOf(SERVICE_KIND_NAMES, aType)

/** The diagnoses of a visit in person joined by "，"; '' without a list. */
export function diagnosisText(v: OfflineVisit): string {
  const list = Array.isArray(v.additionalDiagnosisList) ? v.additionalDiagnosisList : []
  return list
    .map((d) => shown(d?.diagnosisName))
    .filter(Boolean)
    .join('，')
}

/** Longer than this many characters, a diagnosis opens in a modal. */
export const MODAL_OVER = 100
export const needsModal = (text: string): boolean => [...text].length > MODAL_OVER

/** A patient id from a query: digits kept as text (ids pass what a number holds); else patient 0. */
export function queryPid(v: string | undefined): PatientId {
  const s = (v ?? '').trim()
  return /^\d+$/.test(s) ? s : '0'
}

/** An event's "yyyy-mm-dd hh:mm:ss" split for the time line. */
export function eventTime(createTime: unknown): { date: string; time: string } {
  const s = shown(createTime)
  return { date: s.slice(0, 10), time: s.slice(11, 19) }
}
