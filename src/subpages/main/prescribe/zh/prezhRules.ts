// The Chinese prescription page's own rules, apart from the page so that they are tested
// directly: the kind and its slot, the record form's hand-back, the checks before sending, what
// the page shows of the drugs, and the queries it opens its pickers with. Pure.
import { isRecord } from '@/backend/read'
import type { DiagnosisHolder, DrugLine, HerbLine, PrescriptionContent, PrescriptionDraft, RecordBlock } from '@/backend/types'
import type { RecordForm } from '@/backend/types/medicalRecord'
import { numberOrNull } from '@/store/modules/prescribeRecords'
import { copyOf, mergeOver } from '@/store/modules/prescribeSlots'
import type { SlotName } from '@/store/modules/prescribe'

type Rec = Record<string, unknown>

/** 1 herbal ("草药"), 3 patent ("中成药"). */
export type ChineseKind = 1 | 3

export const KIND_CHOICES: ReadonlyArray<{ value: ChineseKind; label: string }> = [
  { value: 1, label: '草药' },
  { value: 3, label: '中成药' },
]

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const has = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** A stored or read-back kind: 1 or 3; anything else is no Chinese kind. */
export function kindOf(v: unknown): ChineseKind | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return n === 1 ? 1 : n === 3 ? 3 : undefined
}

export const slotOf = (kind: ChineseKind): SlotName => (kind === 1 ? 'Zprescribe' : 'ZCprescribe')

/** The chooser and the content editor number the Chinese kinds 1 herbal and 2 patent. */
export const editorKind = (kind: ChineseKind): 1 | 2 => (kind === 1 ? 1 : 2)

/** The drug lines of a draft; whatever is no line is left out. */
export function linesOf<T extends DrugLine | HerbLine>(draft: PrescriptionDraft): T[] {
  return Array.isArray(draft.TDrug) ? (draft.TDrug.filter(isRecord) as T[]) : []
}

/**
 * Switching the kind: the lines of the other kind go at once; record, diagnoses, therapies and
 * usage stay. The caller then applies the slot of the new kind.
 */
export function switchKind(draft: PrescriptionDraft): PrescriptionDraft {
  draft.TDrug = []
  return draft
}

/* ---------------- saved draft ---------------- */

/**
 * A stored Chinese draft as the page takes it up, or undefined for what is no draft of this
 * page: no record, no kind of its own (an old or a Western shape), a kind that is neither 1 nor
 * 3, or drug lines that are no list. The page gets a copy.
 */
export function takeUpDraft(stored: unknown): { kind: ChineseKind; draft: PrescriptionDraft } | undefined {
  if (!isRecord(stored)) return undefined
  const kind = kindOf(stored.tempType)
  if (!kind) return undefined
  if (stored.TDrug !== undefined && !Array.isArray(stored.TDrug)) return undefined
  const draft = copyOf(stored) as PrescriptionDraft
  draft.TDrug = linesOf(draft)
  return { kind, draft }
}

/** What "暂存" stores: the draft with the page's kind. */
export function draftToSave(draft: PrescriptionDraft, kind: ChineseKind): PrescriptionDraft {
  return { ...copyOf(draft), tempType: kind }
}

/* ---------------- the record form's hand-back ---------------- */

/**
 * The record form's hand-back as the draft's record, TCM diagnosis, Western diagnosis, TCM
 * syndrome and therapies. The form hands back no id of the Western diagnosis: the id already in
 * the draft stays when the diagnosis is still the same one.
 */
export function takeRecordForm(draft: PrescriptionDraft, form: RecordForm): PrescriptionDraft {
  const f = form as unknown as Rec
  const comple: RecordBlock = {
    cove: text(f.clcs),
    desc: text(f.jzzdsm),
    radio: f.sfxylygc as number,
    zyzzmc: text(f.zyzzmc),
    zsjl: text(f.zsjl),
    whereabouts: text(f.whereabouts),
    entrusted: text(f.entrusted),
    present: text(f.present),
    past: text(f.past),
    allergy: text(f.allergy),
    physical: text(f.physical),
    assistant: text(f.assistant),
    name: text(f.zyszms),
    intro: text(f.bzfx),
  }
  const before = isRecord(draft.DiseaseName2) ? draft.DiseaseName2 : undefined
  const western: DiagnosisHolder = { DiseaseName: text(f.Dialectical), code: text(f.code) }
  const sameWestern = before && text(before.DiseaseName) === western.DiseaseName && text(before.code) === western.code
  if (has(f.DisIDS)) western.ID = text(f.DisIDS)
  else if (sameWestern && has(before.ID)) western.ID = before.ID
  const therapies = Array.isArray(f.therapys) ? f.therapys.filter(isRecord).map((t) => ({ DiseaseName: text(t.DiseaseName), code: text(t.code) })) : []
  draft.comple = comple
  draft.Dialectical = text(f.zdialectical)
  draft.DiseaseName = { DiseaseName: text(f.zdialectical), code: text(f.zdisCode) }
  draft.DiseaseName2 = western
  draft.DiseaseName3 = { DiseaseName: text(f.zdialectics), code: text(f.zdialecticsCode) }
  draft.therapy = { therapy: therapies }
  draft.therapyName = therapies.map((t) => t.DiseaseName).join(',')
  return draft
}

/* ---------------- templates in the slots ---------------- */

/** A patent common prescription read again: merged, and an empty `Dialectical` takes its name. */
export function mergePatentTemplate(draft: PrescriptionDraft, data: unknown): PrescriptionDraft {
  if (!isRecord(data)) return draft
  mergeOver(draft, data as PrescriptionContent)
  if (!has(draft.Dialectical)) draft.Dialectical = text(data.TName)
  return draft
}

/** The herbs of a herbal common prescription as the same-drug question sends them. */
export function sameRxDrugs(template: unknown): Array<{ drugName: string; num?: number | string; doesUnit: string }> {
  const lines = isRecord(template) && Array.isArray(template.TDrug) ? template.TDrug.filter(isRecord) : []
  return lines.map((l) => ({
    drugName: text(l.DrugName),
    num: typeof l.Num === 'number' || typeof l.Num === 'string' ? l.Num : undefined,
    doesUnit: text(l.doesUnit),
  }))
}

export const SAME_RX_WARNING = '相同药物提示：您已给本次就诊患者开过相同药物的处方 是否继续给该患者使用同一种药物？'

/* ---------------- checks ---------------- */

/** Above these an amount is a slip of the finger, not a prescription. */
export const MOST = { herbGrams: 1000, doses: 999, perTime: 99, patentNum: 999, patentDoes: 9999, patentDays: 365 } as const

/** A positive number no larger than `most`; `whole` asks for a whole one. */
function amountOk(v: unknown, most: number, whole = false): boolean {
  const n = numberOrNull(v)
  return n !== null && n > 0 && n <= most && (!whole || Number.isInteger(n))
}

/**
 * The first reason the draft may not be sent, or '' when it may: the page's seven checks in
 * their order, then the amounts of the lines and of the whole prescription.
 */
export function sendProblem(draft: PrescriptionDraft, kind: ChineseKind): string {
  const lines = linesOf<DrugLine & HerbLine>(draft)
  if (!has(draft.DiseaseName)) return '请选择中医诊断'
  if (!has(draft.DiseaseName2)) return '请选择西医诊断'
  if (!has(draft.DiseaseName3)) return '请选择中医辩证'
  if (!has(draft.comple)) return '请填写病历补充'
  if (!lines.length) return '请选择常用处方'
  if (!has(draft.therapy)) return '请选择中医治法'
  if (!isRecord(draft.comple) || !text(draft.comple.zsjl).trim()) return '请输入主诉'
  if (kind === 1) {
    for (const h of lines) if (!amountOk(h.Num, MOST.herbGrams)) return `${text(h.DrugName) || '药材'}的用量有误，请修改`
    const unit = text(draft.deliverNumUnit) || '剂'
    if (!amountOk(draft.BaseDoes, MOST.doses, true)) return `总${unit}数有误，请修改`
    if (!amountOk(draft.DayCount, MOST.perTime)) return `每次${unit}数有误，请修改`
    return ''
  }
  for (const l of lines) {
    const name = text(l.DrugName) || '药品'
    if (!amountOk(l.Num, MOST.patentNum)) return `${name}的发药数量有误，请修改`
    if (!amountOk(l.Does, MOST.patentDoes)) return `${name}的单次剂量有误，请修改`
    if (!amountOk(l.Day, MOST.patentDays)) return `${name}的用药天数有误，请修改`
  }
  return ''
}

/* ---------------- what the page shows ---------------- */

/** One herb as the page names it. */
export function herbText(h: HerbLine): string {
  let s = text(h.DrugName) + ' ' + text(h.Num) + text(h.doesUnit)
  if (h.doesUnit !== '克') s += ' ' + text(h.spec) + '克/' + text(h.doesUnit)
  if (h.usageRemark) s += ' (' + text(h.usageRemark) + ')'
  return s
}

/** Every herb, each but the last followed by a blank and "、". */
export const herbsText = (herbs: HerbLine[]): string => herbs.map(herbText).join(' 、')

/** The usage of a herbal prescription: "共 7 剂；每次 1 剂；…". */
export function herbalUsage(d: PrescriptionDraft): string {
  const unit = text(d.deliverNumUnit)
  return (
    '共 ' +
    text(d.BaseDoes) +
    ' ' +
    unit +
    '；每次 ' +
    text(d.DayCount) +
    ' ' +
    unit +
    '；' +
    text(d.freq) +
    '；' +
    (d.UseTime ? text(d.UseTime) + '；' : '') +
    text(d.MedWay)
  )
}

/** A patent line's usage: route, frequency, dose with its unit per time, days. */
export function patentUsage(l: DrugLine): string {
  return text(l.MedWay) + '；' + text(l.Freq) + '；' + text(l.Does) + text(l.DoesUnit ?? l.doesUnit) + '/次；' + text(l.Day) + '天'
}

/* ---------------- queries ---------------- */

/** "选择处方": the chooser of Chinese common prescriptions. */
export function chooserQuery(draft: PrescriptionDraft, kind: ChineseKind): Record<string, string | number> {
  const q: Record<string, string | number> = { drugType: 2, tempType: editorKind(kind) }
  const name = isRecord(draft.DiseaseName) ? text(draft.DiseaseName.DiseaseName) : ''
  if (name) q.diseaseName = name
  return q
}

/** "编辑" and "去修改": the content editor with the draft. */
export function editorQuery(draft: PrescriptionDraft, kind: ChineseKind): Record<string, string | number> {
  return { TID: text(draft.TID ?? 0) || 0, tType: editorKind(kind), onEdit: 1 }
}
