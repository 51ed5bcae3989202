// /his/visit: the hospital information system's catalogue of examination and laboratory
// items, the departments that carry them out and the items it attaches to them.
import type { SentLabItem } from '../../src/backend/types/inspection'
import { asDoctor } from './guards'
import { fail, route } from './index'

/** A catalogue item as the hospital system lists it, with the kind it is searched under. */
export interface HisCatalogueItem {
  itemCode: string
  itemName: string
  price: number
  checkpoint: string
  checkpointId: string
  groupMc: string
  /** the application form it is requested on; '' for an item requested on its own */
  applyId: string
  /** 0 examination, 1 laboratory test */
  visiType: 0 | 1
}

/** An application form: the departments that carry out its items and what it adds to them. */
export interface HisApplication {
  sqdid: string
  type: 0 | 1
  name: string
  /** `zxksid`s of `hisDepartments` */
  departments: string[]
  attached: Array<{ sfxmdm: string; sfxmmc: string; sfxmdj: number }>
}

declare module '../world' {
  interface World {
    hisDepartments: Array<{ zxksid: string; zxksmc: string }>
    hisApplications: HisApplication[]
    hisItems: HisCatalogueItem[]
  }
}

/** How many items one search answers at most. */
export const SEARCH_LIMIT = 50

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const kindOf = (v: unknown): 0 | 1 | undefined => (String(v) === '0' ? 0 : String(v) === '1' ? 1 : undefined)

route(
  '/his',
  '/visit/itemList',
  asDoctor(({ body, world }) => {
    const kind = kindOf(body.visiType)
    if (kind === undefined) return fail(1, '项目类型错误')
    const name = text(body.name).trim().toLowerCase()
    return world.hisItems
      .filter((i) => i.visiType === kind && (!name || i.itemName.toLowerCase().includes(name) || i.itemCode.toLowerCase() === name))
      .slice(0, SEARCH_LIMIT)
      .map(({ visiType: _kind, ...item }) => item)
  }),
)

route(
  '/his',
  '/visit/selExecute',
  asDoctor(({ body, world }) => {
    const kind = kindOf(body.type)
    const app = world.hisApplications.find((a) => a.sqdid === text(body.sqdid))
    // an application the hospital does not know (or of the other kind) has nothing to offer
    if (!app || app.type !== kind) return { zxkslist: [], mjxmlist: [] }
    return {
      zxkslist: world.hisDepartments.filter((d) => app.departments.includes(d.zxksid)),
      mjxmlist: app.attached.map((a) => ({ ...a, sqdmbmc: app.name, sqdmbid: app.sqdid })),
    }
  }),
)

type SentRow = SentLabItem & { departmentList?: unknown; showDepartmentList?: unknown; [key: string]: unknown }

/**
 * The rows anew: each chosen row (`additional` 0) as it came, with the attached items
 * (`additional` 1) of its `applyId` under it as `addItem`. An attached item stands once per
 * application form, under the first row of that form, however often it was sent.
 */
export function regroup(sent: SentRow[]): Array<Record<string, unknown>> {
  const attached = sent.filter((i) => Number(i.additional) === 1)
  const rows = sent.filter((i) => Number(i.additional) !== 1)
  const placed = new Set<string>()
  return rows.map((row) => {
    const apply = text(row.applyId)
    const addItem: SentRow[] = []
    if (apply) {
      for (const a of attached) {
        const key = `${text(a.applyId)}\u0000${text(a.itemCode)}`
        if (text(a.applyId) !== apply || placed.has(key)) continue
        placed.add(key)
        addItem.push({ ...a, additional: 1 })
      }
    }
    return {
      ...row,
      additional: 0,
      departmentList: Array.isArray(row.departmentList) ? row.departmentList : [],
      showDepartmentList: row.showDepartmentList === true,
      addItem,
    }
  })
}

route(
  '/his',
  '/visit/itemRemoval',
  asDoctor(({ body }) => {
    if (!Array.isArray(body.item)) return fail(1, '参数错误')
    const sent = (body.item as unknown[]).filter((i): i is SentRow => typeof i === 'object' && i !== null && !Array.isArray(i))
    return { item: regroup(sent) }
  }),
)
