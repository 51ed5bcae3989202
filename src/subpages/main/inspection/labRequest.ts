// The request form's rows, record and request, and what is sent and shown of them. Pure, so
// the page stays a thin layer over these.
import type {
  DepartmentChoice,
  ExecuteAnswer,
  HisItem,
  LabExamItem,
  LabExamKind,
  LabExamMessage,
  LabExamRecord,
  LabExamRequest,
  RemovalAnswer,
  SentLabItem,
} from '@/backend/types/inspection'
import type { RecordForm as MedicalRecordForm } from '@/backend/types/medicalRecord'
import { emptyForm, formToRecord, textOf } from '@/components/medicalRecord/records'

export const KIND_TEXT = {
  0: { heading: '检查项目', add: '增加检查项目', event: 'selectCheckoutItem', title: '选择检查项目' },
  1: { heading: '检验项目', add: '增加检验项目', event: 'selectExamineItem', title: '选择检验项目' },
} as const

/**
 * The kind as the page holds it and the kind it means. The query's "0" or "1" is kept as
 * text (it goes on unchanged into the departments query and the chat message); without one,
 * or with anything else, the page is an examination request held as the number 0.
 */
export function kindOfQuery(v: string | undefined): { held: string | number; kind: LabExamKind } {
  if (v === '1') return { held: v, kind: 1 }
  if (v === '0') return { held: v, kind: 0 }
  return { held: 0, kind: 0 }
}

/** A price in yuan: a number, or a text of one; anything else counts as 0, and shows so. */
export function priceOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Two decimals, as the total is shown. */
export const yuan = (n: number): string => (Math.round(n * 100) / 100).toFixed(2)

export function newRow(): LabExamItem {
  return {
    itemCode: '',
    itemName: '',
    price: 0,
    checkpoint: '',
    checkpointId: '',
    groupMc: '',
    applyId: '',
    department: '',
    departmentId: '',
    additional: 0,
    departmentList: [],
    showDepartmentList: false,
    addItem: [],
  }
}

/** Any row-shaped record (an `itemRemoval` row, an attached item) as a whole row. */
export function rowOf(r: Record<string, unknown>, additional: 0 | 1): LabExamItem {
  const list = Array.isArray(r.departmentList) ? r.departmentList : []
  const add = Array.isArray(r.addItem) ? r.addItem : []
  return {
    itemCode: textOf(r.itemCode),
    itemName: textOf(r.itemName),
    price: priceOf(r.price),
    checkpoint: textOf(r.checkpoint),
    checkpointId: textOf(r.checkpointId),
    groupMc: textOf(r.groupMc),
    applyId: textOf(r.applyId),
    department: textOf(r.department),
    departmentId: textOf(r.departmentId),
    additional,
    departmentList: list
      .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null)
      .map((d) => ({ label: textOf(d.label), value: textOf(d.value) })),
    showDepartmentList: r.showDepartmentList === true,
    addItem: add.filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null && !Array.isArray(a)).map((a) => rowOf(a, 1)),
  }
}

/** The row after an item was picked into it; `applyId` only when the item has one. */
export function pickInto(row: LabExamItem, item: HisItem): LabExamItem {
  const apply = textOf(item.applyId)
  return {
    ...row,
    itemCode: textOf(item.itemCode),
    itemName: textOf(item.itemName),
    price: priceOf(item.price),
    checkpoint: textOf(item.checkpoint),
    checkpointId: textOf(item.checkpointId),
    groupMc: textOf(item.groupMc),
    applyId: apply || row.applyId,
  }
}

export function departmentsOf(answer: ExecuteAnswer): DepartmentChoice[] {
  return (answer.zxkslist ?? []).map((d) => ({ label: textOf(d.zxksmc), value: textOf(d.zxksid) })).filter((d) => d.value !== '')
}

export function attachedOf(answer: ExecuteAnswer): LabExamItem[] {
  return (answer.mjxmlist ?? []).map((m) => ({
    ...newRow(),
    itemCode: textOf(m.sfxmdm),
    itemName: textOf(m.sfxmmc),
    price: priceOf(m.sfxmdj),
    groupMc: textOf(m.sqdmbmc),
    applyId: textOf(m.sqdmbid),
    additional: 1,
  }))
}

/** One item as the back end takes it, its fields in the order it takes them. */
export function sentItem(r: LabExamItem, additional: 0 | 1): SentLabItem {
  return {
    itemCode: r.itemCode,
    itemName: r.itemName,
    price: r.price,
    checkpoint: r.checkpoint,
    checkpointId: r.checkpointId,
    groupMc: r.groupMc,
    applyId: r.applyId,
    department: r.department,
    departmentId: r.departmentId,
    additional,
  }
}

/** The flat list the hospital system regroups: every attached item, then every row. */
export function removalList(rows: LabExamItem[]): Array<SentLabItem & { departmentList?: DepartmentChoice[]; showDepartmentList?: boolean }> {
  return [
    ...rows.flatMap((r) => r.addItem.map((a) => sentItem(a, 1))),
    ...rows.map((r) => ({ ...sentItem(r, 0), departmentList: r.departmentList, showDepartmentList: r.showDepartmentList })),
  ]
}

/** The rows the hospital system answered, or undefined when it gave no list (the rows stay). */
export function rowsFromRemoval(answer: RemovalAnswer | undefined): LabExamItem[] | undefined {
  return Array.isArray(answer?.item) ? answer.item.map((r) => rowOf(r as Record<string, unknown>, 0)) : undefined
}

/** The sum of what is shown: each row's price and its attached items'. */
export function totalOf(rows: LabExamItem[]): number {
  const cents = rows.reduce((s, r) => s + Math.round(r.price * 100) + r.addItem.reduce((t, a) => t + Math.round(a.price * 100), 0), 0)
  return cents / 100
}

/** Why the rows cannot be sent, '' when they can. */
export function rowsProblem(rows: LabExamItem[]): string {
  if (!rows.length || !rows[0]!.itemName) return '请至少选择一项检验检查项目'
  if (rows.some((r) => !r.department)) return '请选择科室'
  return ''
}

/** The record while the form edits it: the Western form's fields of a record form. */
export type RecordForm = Pick<MedicalRecordForm, TextField | 'sfxylygc' | 'Dialectical' | 'DisIDS' | 'disCode' | 'isTemplate'> & { [key: string]: unknown }

export const TEXT_FIELDS = ['zsjl', 'zyzzmc', 'present', 'past', 'allergy', 'physical', 'assistant', 'jzzdsm', 'clcs', 'entrusted', 'whereabouts'] as const
export type TextField = (typeof TEXT_FIELDS)[number]

export function newForm(): RecordForm {
  return {
    zsjl: '',
    zyzzmc: '',
    present: '',
    past: '',
    allergy: '',
    physical: '',
    assistant: '',
    jzzdsm: '',
    clcs: '',
    entrusted: '',
    whereabouts: '',
    sfxylygc: 0,
    Dialectical: '',
    DisIDS: '',
    disCode: '',
    isTemplate: false,
  }
}

/**
 * A stored record, a template or a stored request's record as the whole form: its own keys
 * kept, its texts as texts, the diagnosis name taken into `Dialectical` (a record stored for
 * reopening carries it already).
 */
export function formFrom(record: Record<string, unknown> | undefined | null, isTemplate = false): RecordForm {
  const r = record && typeof record === 'object' ? record : {}
  const form: RecordForm = { ...r, ...newForm() }
  for (const k of TEXT_FIELDS) form[k] = textOf(r[k])
  form.sfxylygc = Number(r.sfxylygc) === 1 ? 1 : 0
  form.Dialectical = textOf(r.Dialectical) || textOf(r.dialectical)
  form.DisIDS = textOf(r.DisIDS) || textOf(r.disIds)
  form.disCode = textOf(r.disCode)
  form.isTemplate = isTemplate
  return form
}

/** The record as a request sends it: the form stored as a Western record. */
export function sentRecord(form: RecordForm, orderNo: string): LabExamRecord {
  return formToRecord({ ...emptyForm(), ...form }, { kind: 'western', orderNo }) as LabExamRecord
}

export function buildRequest(p: { form: RecordForm; rows: LabExamItem[]; urgent: boolean; kind: LabExamKind; orderNo: string }): LabExamRequest {
  const item = [...p.rows.flatMap((r) => r.addItem.map((a) => sentItem(a, 1))), ...p.rows.map((r) => sentItem(r, 0))]
  return { main: sentRecord(p.form, p.orderNo), urgent: p.urgent, visits: [{ item, visiType: p.kind }] }
}

/** The content of the request's chat message (kind 13). */
export function requestMessage(vorderNO: string, held: string | number, params: LabExamRequest): string {
  const m: LabExamMessage = { vorderNO, DType: 2, jyjcType: held, params }
  return JSON.stringify(m)
}

/** The application fills four fields of a form that had no saved record. */
export function fillFromApplication(form: RecordForm, app: Record<string, unknown> | undefined): RecordForm {
  const a = app ?? {}
  const complaint = textOf(a.chiefComplaint)
  return { ...form, zyzzmc: complaint, present: complaint, past: textOf(a.pastDisease) || '无', allergy: textOf(a.allergy) || '无' }
}
