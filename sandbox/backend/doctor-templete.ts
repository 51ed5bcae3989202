// /doctor/api/Templete: the catalogues the prescription pickers search (diagnoses, drugs,
// herbs) and the usage keys of the drug usage editor.
import type { Drug, Herb } from '../world'
import { asDoctor } from './guards'
import { fail, route } from './index'

/**
 * One catalogue entry; the searches match on name, initials and code, but answer only ID,
 * DiseaseName and code.
 */
export interface Disease {
  ID: number
  DiseaseName: string
  code: string
  /** initials of the pinyin */
  py: string
  /** 1 TCM disease, 2 Western, 3 TCM syndrome, 4 TCM therapy */
  disType: 1 | 2 | 3 | 4
}

declare module '../world' {
  interface World {
    diseases: Disease[]
  }
}

/** At most this many entries per answer: the catalogue is larger than one screen. */
export const SEARCH_LIMIT = 50

/**
 * Turns any search input into comparable text: ' GM ' becomes 'gm', 12 becomes '12', and null or
 * undefined becomes '', which `matches` accepts for every row.
 */
const norm = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : v === undefined || v === null ? '' : String(v).trim().toLowerCase())

/**
 * Expects `text` already passed through `norm`. Name and code are lowercased here but `py` is not,
 * so the catalogue must hold initials in lower case to be found.
 */
function matches(text: string, name: string, py: string, code: string): boolean {
  return text === '' || name.toLowerCase().includes(text) || py.includes(text) || code.toLowerCase().includes(text)
}

/**
 * The copy is shallow: the row in the world keeps its `py`, while nested values remain shared with
 * it.
 */
const strip = <T extends { py: string }>(row: T): Omit<T, 'py'> => {
  const { py: _py, ...rest } = row
  return rest
}

route(
  '/doctor',
  '/api/Templete/SearchDisease',
  asDoctor(({ body, world }) => {
    // A missing kind means Western (2), and numeric text such as '3' is accepted.
    const kind = Number(body.disType ?? 2)
    if (![1, 2, 3, 4].includes(kind)) return fail(1, '诊断类型错误')
    // Codes are compared as text; anything but an array excludes nothing.
    const chosen = new Set(Array.isArray(body.selectCode) ? body.selectCode.map(String) : [])
    const text = norm(body.dis)
    // Filtering precedes the cut, so entries already chosen do not use up any of the 50 places.
    return (world.diseases ?? [])
      .filter((d) => d.disType === kind && !chosen.has(d.code) && matches(text, d.DiseaseName, d.py, d.code))
      .slice(0, SEARCH_LIMIT)
      .map(({ ID, DiseaseName, code }) => ({ ID, DiseaseName, code }))
  }),
)

// the older picker: every kind, searched by name
route(
  '/doctor',
  '/api/Templete/SearchXDisease',
  asDoctor(({ body, world }) => {
    // This picker spells its key `Dis`, while SearchDisease reads `dis`.
    const text = norm(body.Dis)
    return (world.diseases ?? [])
      .filter((d) => matches(text, d.DiseaseName, d.py, d.code))
      .slice(0, SEARCH_LIMIT)
      .map(({ ID, DiseaseName, code }) => ({ ID, DiseaseName, code }))
  }),
)

// the picker's `dType`: 1 Western, 2 patent; the catalogue's: 2 Western, 3 patent
const drugKind = (dType: unknown): 2 | 3 => (Number(dType) === 2 ? 3 : 2)

route(
  '/doctor',
  '/api/Templete/SearchXDrug',
  asDoctor(({ body, world }) => {
    // The two numberings differ: a sent 2 looks up catalogue kind 3, and anything else, even a
    // missing value, looks up 2.
    const kind = drugKind(body.dType)
    const text = norm(body.py)
    // `Dids` names the lines already chosen; the picker itself refuses them
    return world.drugs
      .filter((d: Drug) => d.dType === kind && matches(text, d.drugName, d.py, d.outCode))
      .slice(0, SEARCH_LIMIT)
      .map((d) => {
        // Stock and price are left out of the search rows; hisStockXDrug answers the stock for one
        // drug.
        const { stock: _stock, price: _price, ...row } = strip(d)
        return row
      })
  }),
)

route(
  '/doctor',
  '/api/Templete/hisStockXDrug',
  asDoctor(({ body, world }) => {
    // Comparing as text lets the id arrive as a number or a string.
    const drug = world.drugs.find((d) => String(d.drugID) === String(body.id))
    if (!drug) return fail(1, '药品不存在')
    return drug.stock
  }),
)

// A fixed answer that reads neither the body nor the world.
route(
  '/doctor',
  '/api/Templete/SelectXKeys',
  asDoctor(() => ({
    MedWay: [
      { name: '口服', code: 'PO' },
      { name: '舌下含服', code: 'SL' },
      { name: '外用', code: 'EXT' },
      { name: '雾化吸入', code: 'INH' },
      { name: '滴眼', code: 'OD' },
    ],
    Freq: [
      { name: '每日一次', code: 'QD' },
      { name: '每日两次', code: 'BID' },
      { name: '每日三次', code: 'TID' },
      { name: '每日四次', code: 'QID' },
      { name: '必要时', code: 'PRN' },
      { name: '睡前', code: 'QN' },
    ],
  })),
)

route(
  '/doctor',
  '/api/Templete/SearchZDrug',
  asDoctor(({ body, world }) => {
    const text = norm(body.py)
    // Blank text gives no herbs, unlike the disease and drug searches, where it matches every row
    // of the kind.
    if (text === '') return []
    // Ids arrive as one comma-separated string; empty parts and '0' are dropped, so '0,12,,15'
    // leaves 12 and 15.
    const taken = new Set(
      String(body.Dids ?? '')
        .split(',')
        .filter((s) => s !== '' && s !== '0'),
    )
    // Herbs are matched by name and initials only: the empty code passed here can never contain
    // the non-blank text.
    return world.herbs
      .filter((h: Herb) => !taken.has(String(h.DrugID)) && matches(text, h.DrugName, h.py, ''))
      .slice(0, SEARCH_LIMIT)
      .map((h) => {
        const { price: _price, ...row } = strip(h)
        return row
      })
  }),
)
