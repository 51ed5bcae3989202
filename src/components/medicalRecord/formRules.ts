// What a record form checks and how it takes a picked diagnosis, by its layout.
import type { AppEventMap } from '@/platform/eventMap'
import { fieldsOf, type RecordFieldSpec, type RecordForm } from '@/backend/types/medicalRecord'
import { pickedTherapy, textOf, therapyNames, type FormKind } from './records'

/**
 * The rows a form shows and how it words them: the Chinese layout (all rows), or the Western one,
 * worded as the Western form ("诊断") or as the editor of a Western record ("西医诊断").
 */
export interface Layout {
  chinese: boolean
  /** the Western form's own wording of the diagnosis row */
  westernWording: boolean
}

export const layoutOf = (kind: FormKind, loadedKind?: number): Layout => ({
  chinese: kind === 'chinese' || (kind === 'editor' && loadedKind === 1),
  westernWording: kind === 'western',
})

/** A row as this layout shows it: its label, prompt and message in the layout's wording. */
export interface ShownField extends RecordFieldSpec {
  /** the form key the row shows (a picker row: the name it shows) */
  formKey: keyof RecordForm & string
}

const FORM_KEY: Partial<Record<string, keyof RecordForm & string>> = { dialectical: 'Dialectical', therapys: 'therapyName' }

export function shownFields(layout: Layout): ShownField[] {
  return fieldsOf(layout.chinese ? 1 : 2).map((f) => {
    const worded = layout.westernWording
      ? { label: f.westernLabel ?? f.label, prompt: f.westernPrompt ?? f.prompt, message: f.westernMessage ?? f.message }
      : {}
    return { ...f, ...worded, formKey: FORM_KEY[f.key] ?? (f.key as keyof RecordForm & string) }
  })
}

/** A required text is missing while it is empty or only spaces. */
export const isBlank = (v: unknown): boolean => textOf(v).trim() === ''

/** The picker rows checked on submit, in order, after the text rules: the first message that applies. */
export function missingPick(form: RecordForm, layout: Layout): string | undefined {
  for (const f of shownFields(layout)) {
    if (f.input !== 'picker' || !f.message) continue
    if (isBlank(form[f.formKey])) return f.message
  }
  return undefined
}

export type DiagnosisAnswer = AppEventMap['tempXIName'][0]

/**
 * Takes the picker's answer into the form. The Western form takes every diagnosis as its Western
 * one; the Chinese form and the editor by the answer's kind. A new therapy choice replaces the list.
 */
export function takePick(form: RecordForm, answer: DiagnosisAnswer, kind: FormKind): void {
  const a = answer as Record<string, unknown>
  if (typeof a !== 'object' || a === null) return
  if (kind === 'western') {
    // a set of therapies is no Western diagnosis
    if (Array.isArray(a.therapy)) return
    form.Dialectical = textOf(a.DiseaseName)
    form.DisIDS = textOf(a.ID)
    form.disCode = textOf(a.code)
    return
  }
  switch (Number(a.type)) {
    case 1:
      form.zdialectical = textOf(a.DiseaseName)
      form.zdisCode = textOf(a.code)
      break
    case 2:
      form.Dialectical = textOf(a.DiseaseName)
      form.code = textOf(a.code)
      break
    case 3:
      form.zdialectics = textOf(a.DiseaseName)
      form.zdialecticsCode = textOf(a.code)
      break
    case 4: {
      const list = Array.isArray(a.therapy) ? a.therapy.filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null) : []
      form.therapys = list.map(pickedTherapy)
      form.therapyName = therapyNames(form.therapys)
      break
    }
  }
}
