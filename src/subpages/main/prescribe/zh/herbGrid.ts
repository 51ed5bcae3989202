// The herb editor's grid: lines read from the opener, the lookup's `Dids`, the stock rule and
// the list handed back.
import type { HerbCatalogueItem, HerbLine } from '@/backend/types'
import { jsonParse } from '@/utils'

export interface GridLine {
  DrugName: string
  DrugID?: number | string
  Num: number
  doesUnit: string
  spec: number | string
  showSpec: string
  stock: number
  drugStock: true
  remarks: string
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const blankLine = (): GridLine => ({ DrugName: '', Num: 1, doesUnit: '', spec: '', showSpec: '0.00', stock: 0, drugStock: true, remarks: '' })

export const gramsOf = (spec: unknown, n: unknown): string => (num(spec) * num(n)).toFixed(2)

/** An amount typed: at least 1, a whole or fractional number. */
export const amountOf = (v: unknown): number => Math.max(1, num(v))

function fromHerb(h: HerbLine): GridLine {
  const n = amountOf(h.Num)
  return {
    DrugName: h.DrugName === undefined || h.DrugName === null ? '' : String(h.DrugName),
    DrugID: h.DrugID,
    Num: n,
    doesUnit: h.doesUnit ? String(h.doesUnit) : '',
    spec: h.spec ?? '',
    showSpec: gramsOf(h.spec, n),
    stock: num(h.stock),
    drugStock: true,
    remarks: h.usageRemark ? String(h.usageRemark) : '',
  }
}

/** The two groups from the opener's `drug` JSON, each with its blank line. */
export function readGroups(drug: string | undefined): { herbs: GridLine[]; guides: GridLine[] } {
  const list = jsonParse<unknown>(drug ?? '', [])
  const rows = Array.isArray(list) ? list.filter((r): r is HerbLine => typeof r === 'object' && r !== null) : []
  return {
    herbs: [...rows.filter((r) => r.Guild !== true).map(fromHerb), blankLine()],
    guides: [...rows.filter((r) => r.Guild === true).map(fromHerb), blankLine()],
  }
}

/** `Dids` of a lookup: the ids of every other matched line of both groups, 0 when none. */
export function didsFor(lines: GridLine[], own: GridLine): string | number {
  const ownId = own.DrugID === undefined ? undefined : String(own.DrugID)
  const ids = lines
    .filter((l) => l !== own && l.DrugName && l.DrugID !== undefined && l.DrugID !== '' && String(l.DrugID) !== ownId)
    .map((l) => String(l.DrugID))
  return ids.length ? ids.join(',') : 0
}

/** Fills a line from the catalogue entry chosen. */
export function fill(line: GridLine, item: HerbCatalogueItem): void {
  line.DrugID = item.DrugID
  line.DrugName = String(item.DrugName ?? '')
  line.doesUnit = String(item.doesUnit ?? '')
  line.spec = item.spec ?? ''
  line.stock = num(item.stock)
  line.drugStock = true
  line.showSpec = gramsOf(line.spec, line.Num)
}

/** Adds the blank line a group ends with, when it has none left. */
export function keepBlank(group: GridLine[]): void {
  if (!group.some((l) => l.DrugName === '')) group.push(blankLine())
}

/** A several-match choice refuses a stock of 10 or less (while the stock is shown). */
export const stockTooLow = (stock: unknown): boolean => num(stock) <= 10

/** The stock text of a line, and whether the prescription needs more than there is. */
export function stockOf(line: GridLine, baseDoes: unknown): { text: string; short: boolean } {
  return { text: line.stock ? String(line.stock) : '未对码', short: line.Num * num(baseDoes) > num(line.stock) }
}

/** The choice label of an entry. */
export const choiceLabel = (item: HerbCatalogueItem, showStock: boolean): string =>
  String(item.DrugName ?? '') + (showStock ? '(库存：' + (num(item.stock) ? String(item.stock) : '未对码') + ')' : '')

const usableId = (id: unknown): boolean => id !== undefined && id !== null && id !== '' && Number.isFinite(Number(id)) && Number(id) !== 0

function toHerbs(group: GridLine[], guide: boolean): HerbLine[] {
  const seen = new Set<string>()
  const out: HerbLine[] = []
  for (const l of group) {
    if (!l.DrugName || seen.has(l.DrugName)) continue
    seen.add(l.DrugName)
    out.push({
      DrugName: l.DrugName,
      Num: l.Num,
      DrugID: Number(l.DrugID),
      doesUnit: l.doesUnit,
      spec: l.spec,
      Guild: guide,
      stock: l.stock,
      drugStock: true,
      usageRemark: l.remarks,
    })
  }
  return out
}

/** The list to check and hand back, or the toast that refuses it. */
export function buildSave(herbs: GridLine[], guides: GridLine[]): { list: HerbLine[] } | { refuse: string } {
  const list = [...toHerbs(herbs, false), ...toHerbs(guides, true)]
  if (!list.length) return { refuse: '请添加药材' }
  const bad = list.filter((h) => !usableId(h.DrugID)).map((h) => h.DrugName)
  if (bad.length) return { refuse: '“' + bad.join(',') + '”是无效的药材，请重新添加' }
  return { list }
}
