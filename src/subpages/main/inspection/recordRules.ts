// The Western record's rows on the request form, in the order the form shows them, with the
// prompts and the messages of the required ones.
import type { RecordForm, TextField } from './labRequest'

export interface TextRow {
  field: TextField
  label: string
  placeholder: string
  /** the message when it is empty; none for an optional field */
  required?: string
}

export type RecordRow = TextRow | { field: 'Dialectical'; label: '诊断' } | { field: 'sfxylygc'; label: string }

const SAME_HISTORY = '[必填，确切记录患者此次就诊的主要病史]'

export const RECORD_ROWS: readonly RecordRow[] = [
  { field: 'zsjl', label: '主诉', placeholder: '[必填，患者描述本次就诊自身感受记录]', required: '请输入主诉' },
  { field: 'zyzzmc', label: '主要症状', placeholder: '[必填，扼要记录患者就诊的主要症状及持续时间]', required: '请输入主要症状' },
  { field: 'present', label: '现病史', placeholder: SAME_HISTORY, required: '请输入现病史' },
  { field: 'past', label: '既往史', placeholder: SAME_HISTORY, required: '请输入既往史' },
  { field: 'allergy', label: '药物过敏史', placeholder: '[必填，没有填无]', required: '请输入药物过敏史' },
  { field: 'Dialectical', label: '诊断' },
  { field: 'clcs', label: '处置措施', placeholder: '[必填]', required: '请输入处置措施' },
  { field: 'jzzdsm', label: '其他诊断', placeholder: '[必填，无其他诊断可填无]', required: '请输入其他诊断' },
  { field: 'physical', label: '查体', placeholder: '[选填]' },
  { field: 'assistant', label: '辅助检查（与本次疾病相关）', placeholder: '[选填]' },
  { field: 'entrusted', label: '嘱托', placeholder: '[选填]' },
  { field: 'whereabouts', label: '患者去向', placeholder: '[选填]' },
  { field: 'sfxylygc', label: '是否需要留院(入院/转院)观察' },
]

export const isTextRow = (r: RecordRow): r is TextRow => 'placeholder' in r

export type RecordErrors = Record<string, string>

/** The message of every required field that is empty (blank counts as empty). */
export function recordProblems(form: RecordForm): RecordErrors {
  const out: RecordErrors = {}
  for (const r of RECORD_ROWS) {
    if (!isTextRow(r) || !r.required) continue
    const v = form[r.field]
    if (typeof v !== 'string' || v.trim() === '') out[r.field] = r.required
  }
  return out
}
