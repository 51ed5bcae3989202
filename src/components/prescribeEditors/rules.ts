// What the prescription content editors and the template editors decide without a screen: how
// far a confirm goes back, what may be confirmed, and the records handed over or saved.
import { isRecord } from '@/backend/read'
import type { DrugLine, HerbLine, PrescriptionContent } from '@/backend/types'
import type { HerbalTemplateSave, PrescriptionTemplate, PrescriptionTemplateSave, TemplateSaved, UsageChoice } from '@/backend/types/commonPrescriptions'
import { numberOrNull } from '@/store/modules/prescribeRecords'

type Id = number | string

/** A drug list offers adding only below this many lines; a longer template list is shown whole. */
export const MAX_LINES = 5

export const canAddLine = (count: number, readOnly = false): boolean => !readOnly && count < MAX_LINES

/** A template owned by nobody (`dcId` 0) is public: shown, never changed. */
export const isPublic = (dcId: unknown): boolean => dcId !== undefined && dcId !== null && dcId !== '' && Number(dcId) === 0

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/* ---------------- going back ---------------- */

/**
 * Pages the Western content editor goes back after a hand-over: 3 (editor, template list,
 * category page), 1 for content from the slot, the opener's `bi`, 2 from the category page;
 * read in that order, so `from` beats `bi`, which beats `TID` "0".
 */
export function westernBackCount(q: { TID?: string; bi?: string; from?: string }): number {
  let n = 3
  if (q.TID === '0') n = 1
  const bi = numberOrNull(q.bi)
  if (bi !== null && Number.isInteger(bi) && bi > 0) n = bi
  if (q.from === 'c') n = 2
  return n
}

/** The Chinese content editor: one page when opened for editing, else 2 from the category page, else 3. */
export function chineseBackCount(q: { onEdit?: string; from?: string }): number {
  if (q.onEdit !== undefined) return 1
  return q.from === 'c' ? 2 : 3
}

/* ---------------- reading what comes in ---------------- */

/** The lines of a template or slot: records only, anything else dropped, each a copy. */
export function linesOf<T extends DrugLine | HerbLine>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter(isRecord).map((r) => ({ ...r }) as T) : []
}

/** A template answer as a record; anything else reads as an empty template. */
export const templateOf = (data: unknown): Partial<PrescriptionTemplate> => (isRecord(data) ? (data as PrescriptionTemplate) : {})

/** A choice list of `{ name, code }` (or `id`) entries; anything else is dropped. */
export function choicesOf(v: unknown, codeKey: 'code' | 'id' = 'code'): UsageChoice[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((r) => ({ name: text(r.name), code: text(r[codeKey]) }))
}

/** Whether a save answer says saved, and the reason it gives when not. */
export function saveOutcome(data: unknown): { saved: boolean; msg: string } {
  const d = isRecord(data) ? (data as TemplateSaved) : {}
  return { saved: d.Save === true, msg: typeof d.Msg === 'string' ? d.Msg.trim() : '' }
}

/* ---------------- the drug list block ---------------- */

/** "口服；每日三次；1片/次；7天" */
export function usageLine(l: DrugLine, preferLower = false): string {
  const unit = preferLower ? l.doesUnit || l.DoesUnit : l.DoesUnit || l.doesUnit
  return `${text(l.MedWay)}；${text(l.Freq)}；${text(l.Does)}${text(unit)}/次；${text(l.Day)}天`
}

/** The stock text of a line, red when more is prescribed than there is (an absent stock never marks red). */
export function stockOf(l: DrugLine): { text: string; red: boolean } {
  const s = l.stock
  const absent = s === undefined || s === null
  const none = absent || s === '' || s === 0 || s === '0'
  const stock = numberOrNull(s) ?? 0
  const num = numberOrNull(l.Num) ?? 0
  return { text: none ? '未对码' : String(s), red: !absent && num > stock }
}

/** `IDS` of the drug picker: the lines' ids joined by ",". */
export const idsOf = (lines: DrugLine[]): string => lines.map((l) => text(l.DrugID)).join(',')

/** The usage editor's query for a line: every field as text, and its place. */
export function usageQuery(l: DrugLine, index: number): Record<string, string> {
  const q: Record<string, string> = {}
  for (const [k, v] of Object.entries(l)) if (v !== undefined && v !== null && typeof v !== 'object' && k !== 'index') q[k] = String(v)
  q.index = String(index)
  return q
}

/** A usage editor's answer: replaces the line at its `index` (0 included), else is appended. */
export function applyLine(lines: DrugLine[], incoming: Record<string, unknown>): DrugLine[] {
  const { index, ...line } = incoming
  const at = index === undefined || index === null || index === '' ? NaN : Number(index)
  const out = lines.slice()
  if (Number.isInteger(at) && at >= 0 && at < out.length) out[at] = { ...line }
  else out.push({ ...line })
  return out
}

/* ---------------- the herbal block ---------------- */

/** The herbal usage the Chinese editors hold beside the herb list. */
export interface HerbalState {
  BaseDoes?: Id
  DayCount?: Id
  Does?: Id
  freq?: string
  freqCode?: string
  MedWay?: string
  medWayCode?: string
  UseTime?: string
  Avoid?: string
  groupNo?: Id
  deliverNumUnit?: string
  cookEat?: string
  cookEatKeyId?: Id
}

export const HERBAL_KEYS = [
  'BaseDoes',
  'DayCount',
  'Does',
  'freq',
  'freqCode',
  'MedWay',
  'medWayCode',
  'UseTime',
  'Avoid',
  'groupNo',
  'deliverNumUnit',
  'cookEat',
  'cookEatKeyId',
] as const satisfies ReadonlyArray<keyof HerbalState>

export const startHerbal = (): HerbalState => ({ groupNo: '0', deliverNumUnit: '剂' })

/** Every usage field of a record copied as it is: an absent one clears the start value. */
export function herbalFrom(src: Record<string, unknown>): HerbalState {
  const out: HerbalState = {}
  for (const k of HERBAL_KEYS) (out as Record<string, unknown>)[k] = src[k]
  return out
}

/** "当归 10克、人参 2袋 3克/袋(先煎)" */
export function herbsText(herbs: HerbLine[]): string {
  return herbs
    .map((h) => {
      const unit = text(h.doesUnit)
      let s = `${text(h.DrugName)} ${text(h.Num)}${unit}`
      if (unit !== '克') s += `${text(h.spec)}克/${unit}`
      if (h.usageRemark) s += `(${h.usageRemark})`
      return s
    })
    .join('、')
}

const noAmount = (v: unknown): boolean => {
  const n = numberOrNull(v)
  return n === null || n <= 0
}

/** What a Chinese editor holds when confirmed. */
export interface ChineseCheckInput {
  name: string | undefined
  herbal: boolean
  herbs: HerbLine[]
  usage: HerbalState
  patents: DrugLine[]
  /** how many decoction methods were offered */
  cookChoices: number
}

/** The first check that fails, in the order the doctor meets them; '' when it may go on. */
export function chineseProblem(s: ChineseCheckInput): string {
  if (!text(s.name).trim()) return '请先选择诊断名称'
  if (s.herbal) {
    const u = s.usage
    const unit = text(u.deliverNumUnit)
    if (!s.herbs.length) return '请选择药材'
    if (noAmount(u.BaseDoes)) return '请输入总' + unit + '数'
    if (noAmount(u.DayCount)) return '请输入每日次数'
    if (!text(u.freq).trim()) return '请选择使用频率'
    if (!text(u.MedWay).trim()) return '请选择用药方式'
    if (!unit.trim()) return '请输入发药数量单位'
    if (!text(u.groupNo).trim()) return '请输入配伍组号'
    if (s.cookChoices > 0 && !text(u.cookEat).trim()) return '请选择煎服法'
    return ''
  }
  if (!s.patents.length) return '请添加药品'
  return ''
}

/* ---------------- template names ---------------- */

export const NAME_MAX = 50

/** Why a typed template name is refused ('' when it is taken); `missing` is the page's own text. */
export function nameProblem(name: string, missing: string): string {
  const t = name.trim()
  if (!t) return missing
  if ([...t].length > NAME_MAX) return `模板名称不能超过${NAME_MAX}个字`
  if (/[<>]/.test(t)) return '模板名称不能包含“<”或“>”'
  return ''
}

/* ---------------- hand-overs ---------------- */

export interface WesternContent {
  name: string
  disId?: Id
  lines: DrugLine[]
  cid: Id | undefined
}

export function westernHandOver(c: WesternContent): PrescriptionContent {
  return { TName: c.name, TID: 0, DisID: c.disId, type: 2, TDrug: c.lines, checked: false, cid: c.cid }
}

export const patentHandOver = westernHandOver

export function herbalHandOver(name: string, herbs: HerbLine[], u: HerbalState, cid: Id | undefined): PrescriptionContent {
  return {
    Avoid: u.Avoid,
    TName: name,
    TID: 0,
    BaseDoes: u.BaseDoes,
    DayCount: u.DayCount,
    Does: u.Does,
    MedWay: u.MedWay,
    UseTime: u.UseTime,
    TDrug: herbs,
    checked: false,
    freq: u.freq,
    medWayCode: u.medWayCode,
    freqCode: u.freqCode,
    groupNo: u.groupNo,
    deliverNumUnit: u.deliverNumUnit,
    cookEat: u.cookEat,
    cookEatKeyId: u.cookEatKeyId,
    cid,
  }
}

/* ---------------- saves ---------------- */

/** A number where the value reads as one; anything else as it is (an absent value stays absent). */
const asNumber = (v: unknown): unknown => numberOrNull(v) ?? v

/** Who sends a save: its keys are spelled by the sender. */
export type SaveSender = 'western' | 'westernTemplate' | 'patent' | 'patentTemplate'

function drugEntry(l: DrugLine, by: SaveSender): Record<string, unknown> {
  const common = { medWayCode: l.medWayCode, freqCode: l.freqCode, groupNo: l.groupNo }
  if (by === 'western' || by === 'westernTemplate')
    return {
      DrugID: asNumber(l.DrugID),
      Num: asNumber(l.Num),
      MedWay: l.MedWay,
      Freq: l.Freq,
      Does: asNumber(l.Does),
      Day: asNumber(l.Day),
      Remark: l.Remark,
      ...common,
    }
  const lower = { drugID: asNumber(l.DrugID), num: asNumber(l.Num), does: asNumber(l.Does), day: asNumber(l.Day), remark: l.Remark, ...common }
  if (by === 'patent') return { ...lower, medWay: l.MedWay, freq: l.Freq }
  return { ...lower, MedWay: l.MedWay, Freq: l.Freq, freq: l.Freq }
}

export interface DrugTemplateInput {
  by: SaveSender
  /** the loaded template's id: only the template editors send it, the content editors send 0 */
  tid?: Id
  name: string
  disId?: Id
  cid: Id | undefined
  lines: DrugLine[]
  /** the drug catalogue, sent by the Western content editor */
  outType?: number
}

export function drugTemplateSave(s: DrugTemplateInput): PrescriptionTemplateSave {
  const template = s.by === 'westernTemplate' || s.by === 'patentTemplate'
  const tid = template ? (s.tid ?? 0) : 0
  const western = s.by === 'western' || s.by === 'westernTemplate'
  const temp = western
    ? { TID: tid, TName: s.name, DisID: s.disId, type: 2, cid: s.cid }
    : { tid, tname: s.name, disID: s.by === 'patent' ? s.disId : undefined, type: 3, cid: s.cid }
  const body: PrescriptionTemplateSave = { temp, drugs: s.lines.map((l) => drugEntry(l, s.by)) }
  if (s.by === 'western') body.outType = s.outType
  return body
}

export function herbalTemplateSave(s: {
  tid?: Id
  name: string
  herbs: HerbLine[]
  usage: HerbalState
  cid: Id | undefined
  template: boolean
}): HerbalTemplateSave {
  const u = s.usage
  return {
    temp: {
      tid: s.template ? (s.tid ?? 0) : 0,
      tname: s.name,
      avoid: u.Avoid,
      baseDoes: u.BaseDoes,
      dayCount: u.DayCount,
      does: s.template ? 0 : u.Does,
      medWay: u.MedWay,
      medWayCode: u.medWayCode,
      useTime: u.UseTime,
      freq: u.freq,
      freqCode: u.freqCode,
      groupNo: u.groupNo,
      deliverNumUnit: u.deliverNumUnit,
      cookEat: u.cookEat,
      cookEatKeyId: u.cookEatKeyId,
      cid: s.cid,
    },
    drugs: s.herbs,
  }
}
