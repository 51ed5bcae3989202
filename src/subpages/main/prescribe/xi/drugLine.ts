// The drug picker's hand-over to the usage editor, and the editor's checks.
import type { DrugCatalogueItem, DrugLine } from '@/backend/types'
import { numberOrNull } from '@/store/modules/prescribeRecords'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** `IDS` of the query holds this drug already. */
export function alreadyChosen(ids: string | undefined, drugID: unknown): boolean {
  if (!ids) return false
  return ids.split(',').includes(text(drugID))
}

/** The stock answer as the editor gets it: empty when missing or 0. */
export function stockText(data: unknown): string {
  if (data === undefined || data === null || data === 0 || data === '0' || data === '') return ''
  return typeof data === 'number' || typeof data === 'string' ? String(data) : ''
}

/** The usage editor's query for a new pick: every value as text, a missing one empty. */
export function newLineQuery(d: DrugCatalogueItem, stock: unknown): Record<string, string> {
  return {
    Does: text(d.does),
    MedWay: text(d.medWay),
    Freq: text(d.freq),
    medWayCode: text(d.medWayCode),
    freqCode: text(d.freqCode),
    doesUnit: text(d.doesUnit),
    DrugID: text(d.drugID),
    DrugName: text(d.drugName),
    Img: text(d.img),
    Spec: text(d.spec),
    SuggestUse: text(d.suggestUse),
    Unit: text(d.unit),
    deliverNumUnit: text(d.deliverNumUnit),
    stock: stockText(stock),
    outCode: text(d.outCode),
  }
}

/** The line the editor starts from: the defaults, every query value over them. */
export function startLine(query: Record<string, string | undefined>): DrugLine {
  const line: DrugLine = { Num: 1, Does: 1, Remark: '', MedWay: '', Freq: '', Day: 1, groupNo: 0, medWayCode: '', freqCode: '', stock: '' }
  for (const [k, v] of Object.entries(query)) if (v !== undefined) line[k] = v
  return line
}

/** An amount that is empty, 0, negative or no number fails its check. */
const missing = (v: unknown): boolean => {
  const n = numberOrNull(v)
  return n === null || n <= 0
}

/** The first failed check's text, or '' when the line may go back. */
export function checkLine(l: DrugLine): string {
  if (missing(l.Num)) return '请输入发药数量'
  if (missing(l.Does)) return '请输入单次给药剂量'
  if (!text(l.MedWay).trim()) return '请选择给药途径'
  if (!text(l.Freq).trim()) return '请选择使用频次'
  if (missing(l.Day)) return '请输入疗程'
  return ''
}

/** Edited lines go back to their editor, new ones past the drug picker too. */
export function backCount(l: DrugLine): 1 | 2 {
  return l.index !== undefined && l.index !== null && l.index !== '' ? 1 : 2
}
