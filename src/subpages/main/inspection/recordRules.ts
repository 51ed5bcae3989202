// The Western record's rows on the request form, in the order this form shows them (not the
// record forms' order), with the catalogue's labels, prompts and messages.
import { RECORD_FIELDS, type RecordFieldSpec } from '@/backend/types/medicalRecord'
import type { RecordForm, TextField } from './labRequest'

export interface TextRow {
  field: TextField
  label: string
  placeholder: string
  /** the message when it is empty; none for an optional field */
  required?: string
}

export type RecordRow = TextRow | { field: 'Dialectical'; label: string; prompt: string } | { field: 'sfxylygc'; label: string }

const ORDER = [
  'zsjl',
  'zyzzmc',
  'present',
  'past',
  'allergy',
  'dialectical',
  'clcs',
  'jzzdsm',
  'physical',
  'assistant',
  'entrusted',
  'whereabouts',
  'sfxylygc',
] as const

function rowOf(spec: RecordFieldSpec): RecordRow {
  const label = spec.westernLabel ?? spec.label
  if (spec.key === 'dialectical') return { field: 'Dialectical', label, prompt: spec.westernPrompt ?? spec.prompt }
  if (spec.key === 'sfxylygc') return { field: 'sfxylygc', label }
  return { field: spec.key as TextField, label, placeholder: spec.prompt, required: spec.westernMessage ?? spec.message }
}

export const RECORD_ROWS: readonly RecordRow[] = ORDER.map((k) => {
  const spec = RECORD_FIELDS.find((f) => f.key === k)
  if (!spec) throw new Error(`no record field ${k}`)
  return rowOf(spec)
})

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
