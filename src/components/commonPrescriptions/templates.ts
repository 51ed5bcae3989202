// Common prescriptions as the library and the chooser show them: the lists' calls, the texts of
// the cards and the stock test. A line may name a drug the catalogue no longer has, or carry
// values that are no numbers: it is shown as text and tested as not short, never thrown on.
import { api } from '@/backend'
import { storage } from '@/platform'
import type { PageAnswer } from '@/kit/pagedList/usePagedList'
import type { PrescriptionTemplate, TemplateCategory, TemplateLine } from '@/backend/types/commonPrescriptions'

export const TEMPLATE_PAGE = 10
export const CATEGORY_PAGE = 20

/** What a value reads as in a card: a text or a finite number, anything else nothing. */
export const shown = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

const isNumber = (v: unknown): v is number | string => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))

/** The herbal card text of one herb, every separating blank kept. */
export function herbText(h: TemplateLine): string {
  const unit = shown(h.doesUnit)
  // a herb without a unit has no grams per unit to show
  const perUnit = unit && unit !== '克' ? `${shown(h.spec)}克/${unit}` : ''
  const remark = shown(h.usageRemark) ? `(${shown(h.usageRemark)})` : ''
  return `${shown(h.DrugName)} ${shown(h.Num)}${unit} ${perUnit} ${remark}`
}

/** The card text of a herbal template: its herbs joined by "、". */
export const herbCardText = (t: PrescriptionTemplate): string => (t.TDrug ?? []).map(herbText).join('、')

/** A herb's row in the chooser: the name, the grams per unit when not counted in grams, the remark. */
export function herbRowName(h: TemplateLine): string {
  const unit = shown(h.doesUnit)
  const perUnit = unit && unit !== '克' ? ` ${shown(h.spec)}克/${unit}` : ''
  const remark = shown(h.usageRemark) ? `(${shown(h.usageRemark)})` : ''
  return `${shown(h.DrugName)}${perUnit}${remark}`
}

/** Short of stock: shown stock and (the amount for all doses over the stock, or a stock of 10 or less). */
export function stockNot(line: TemplateLine, doses: unknown, showStock: boolean): boolean {
  if (!showStock) return false
  const stock = line.stock
  if (!isNumber(stock)) return false
  const over = isNumber(line.Num) && isNumber(doses) && Number(line.Num) * Number(doses) > Number(stock)
  return over || Number(stock) <= 10
}

/** A Western line is red when its amount is over its stock. */
export const overStock = (line: TemplateLine): boolean => isNumber(line.Num) && isNumber(line.stock) && Number(line.Num) > Number(line.stock)

/** The stock as shown: "未对码" when empty or 0. */
export function stockText(line: TemplateLine): string {
  const s = shown(line.stock)
  return s === '' || Number(s) === 0 ? '未对码' : s
}

/** The `DrugCatalogue` stored under "wander", or `fallback` when none is stored. */
export function storedCatalogue<F>(fallback: F): number | F {
  const v = storage.get('wander')
  return v === 0 || v === 1 ? v : v === undefined || v === null ? fallback : Number(v) === 1 ? 1 : 0
}

export interface TemplateQuery {
  /** 2 Western, 1 Chinese */
  tType: 1 | 2
  cid: number | string
  /** the chooser: 1 herbal, 2 patent; null for Western */
  tempType?: number | null
  outType: number | ''
}

/** A page of templates; the list ends at the page count the back end's `total` gives. */
export function fetchTemplates(query: () => TemplateQuery, onAnswer?: (showStock: boolean) => void) {
  return async (page: number, limit: number): Promise<PageAnswer<PrescriptionTemplate>> => {
    const q = query()
    const res = await api.temp.getTempList({
      tType: q.tType,
      IsMy: true,
      ...(q.tempType === undefined ? {} : { tempType: q.tempType }),
      cid: q.cid,
      outType: q.outType,
      page,
      limit,
    })
    const { total, list, showStock } = res.data
    onAnswer?.(showStock)
    return { rows: list, done: page >= Math.ceil(total / limit) }
  }
}

/**
 * A page of categories. A back end that answers the whole list whatever the page asked is read
 * once: a page that brings nothing new ends the list.
 */
export function fetchCategories(isMy: boolean) {
  const seen = new Set<number>()
  return async (page: number, limit: number): Promise<PageAnswer<TemplateCategory>> => {
    if (page === 1) seen.clear()
    const res = await api.temp.cTempleteList({ isMy, page, limit })
    const rows = res.data.filter((c) => !seen.has(c.id))
    for (const c of rows) seen.add(c.id)
    return { rows, done: res.data.length < limit || rows.length === 0 }
  }
}
