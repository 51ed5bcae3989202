// The medical record as the pharmacist reads it: labelled lines of plain text, "无" for what is
// missing, the diagnosis lines by the record's kind.
import type { RecordView } from '@/backend/types/pharmacistPages'
import { orNone, shown } from '@/components/patientPages/display'

export interface RecordLine {
  label: string
  value: string
}

const yes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The names of the therapies in the record's order, joined by ","; '' without any. */
export const therapyName = (r: RecordView): string =>
  (Array.isArray(r.therapys) ? r.therapys : [])
    .map((t) => shown(t?.name))
    .filter(Boolean)
    .join(',')

export function recordLines(r: RecordView | null | undefined): RecordLine[] {
  const rec = r ?? {}
  const kind = Number(rec.dType)
  const line = (label: string, v: unknown): RecordLine => ({ label, value: orNone(v) })
  return [
    line('主诉:', rec.zsjl),
    line('主要症状:', rec.zyzzmc),
    line('现病史:', rec.present),
    line('既往史:', rec.past),
    line('药物过敏史:', rec.allergy),
    line('查体:', rec.physical),
    line('辅助检查（与本次疾病相关）:', rec.assistant),
    ...(kind === 2 ? [line('诊断:', rec.dialectical)] : []),
    ...(kind === 1
      ? [
          line('中医诊断:', rec.zdialectical),
          line('西医诊断:', rec.dialectical),
          line('中医辩证:', rec.zdialectics),
          line('中医治法:', therapyName(rec)),
          line('四诊检查:', rec.zyszms),
          line('辩证分析:', rec.bzfx),
        ]
      : []),
    line('门诊诊断说明:', rec.jzzdsm),
    line('处置措施:', rec.clcs),
    line('嘱托:', rec.entrusted),
    line('患者去向:', rec.whereabouts),
    { label: '是否需要留院（入院/转院）观察:', value: yes(rec.sfxylygc) ? '是' : '否' },
  ]
}
