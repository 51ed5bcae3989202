// The patient's application as the record forms show it: one labelled line per field.
import type { VisitApplication } from '@/backend/types/medicalRecord'
import { textOf } from './records'

export interface ApplicationLine {
  label: string
  value: string
}

const FIRST_NAMES: Record<number, string> = { 1: '本院本医生', 2: '其他复诊类型' }

const yes = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** The lines above the pictures; an application that is not there shows its labels only. */
export function applicationLines(app: VisitApplication | null | undefined): ApplicationLine[] {
  const a = app ?? {}
  const age = textOf(a.age)
  const lines: ApplicationLine[] = [
    { label: '患者:', value: textOf(a.name) },
    { label: '性别:', value: textOf(a.sex) },
    { label: '年龄:', value: age + '岁' },
    { label: '本院就诊记录:', value: textOf(a.firstInfo) || '无' },
    { label: '复诊类型:', value: FIRST_NAMES[Number(a.first)] ?? '本院其他医生' },
  ]
  if (a.sex === '女') {
    lines.push({ label: '是否怀孕:', value: yes(a.isPregnancy) ? '是' : '否' })
    lines.push({ label: '是否哺乳期:', value: yes(a.isLactationPeriod) ? '是' : '否' })
  }
  lines.push(
    { label: '复诊症状描述:', value: textOf(a.chiefComplaint) || '无' },
    { label: '过敏史:', value: textOf(a.allergy) || '无' },
    { label: '既往病史:', value: textOf(a.pastDisease) || '无' },
  )
  return lines
}

/** The pictures' addresses: texts only. */
export const picturesOf = (app: VisitApplication | null | undefined): string[] =>
  Array.isArray(app?.imgs) ? app.imgs.filter((s): s is string => typeof s === 'string' && s !== '') : []
