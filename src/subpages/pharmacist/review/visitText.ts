import type { OrderVisitInfo } from '@/backend/types/pharmacistPages'
import { shown } from '@/components/patientPages/display'
import { timeFormat } from '@/utils'

/** "林慧敏 | 主任医师 | 中医内科"; without a department no trailing separator. */
export function doctorLine(v: OrderVisitInfo): string {
  const dept = shown(v.FDepartment).trim()
  return `${shown(v.DoctorName)} | ${shown(v.Title)}${dept ? ` | ${dept}` : ''}`
}

/** A visit's receiving time to the minute; a text that is no time as it came; none "无". */
export function receivedAt(v: unknown): string {
  const s = shown(v).trim()
  if (!s) return '无'
  const at = new Date(s.replace(/-/g, '/'))
  return Number.isNaN(at.getTime()) ? s : timeFormat(at, 'yyyy-MM-dd hh:mm')
}
