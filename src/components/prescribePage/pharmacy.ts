// The pharmacy panel's lines of a pharmacy order. Pure.
import type { PharmacyDrug } from '@/backend/types/prescribeIssue'

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const t = (v: unknown): string => (set(v) ? String(v) : '')

/** "口服；每日一次；20mg/次；7天": each part only as far as it is set. */
export function pharmacyUsage(d: PharmacyDrug): string {
  let s = ''
  if (set(d.drugUsage)) s += t(d.drugUsage) + '；'
  s += t(d.drugFrequencyValue) + t(d.drugFrequencyUnit)
  if (set(d.drugFrequencyValue) && set(d.drugFrequencyUnit)) s += '；'
  s += t(d.drugDoseValue) + t(d.drugDoseUnit)
  if (set(d.drugDoseValue) && set(d.drugDoseUnit)) s += '/次；'
  if (set(d.drugDays)) s += t(d.drugDays) + '天'
  return s
}

export const pharmacyName = (d: PharmacyDrug): string => [t(d.drugCommonName), t(d.drugSpec)].filter(Boolean).join(' ')
export const pharmacyCount = (d: PharmacyDrug): string => 'x' + t(d.drugCount) + t(d.drugUnit)
