// A stored request as its detail page shows it: the state's banner, payment line and bar,
// and the items grouped with what the hospital system attached to them.
import type { LabExamStoredVisit, LabExamVisit, SentLabItem } from '@/backend/types/inspection'
import { priceOf } from './labRequest'

export interface StateView {
  banner: string
  payLine: string
  /** the first button of the bottom bar: "作废申请单", the grey paid notice, or none */
  bar: '' | 'void' | 'paid'
  /** the bottom bar shows at all */
  barShown: boolean
}

const VIEWS: Record<number, StateView> = {
  1: { banner: '', payLine: '患者支付状态：未支付', bar: 'void', barShown: true },
  2: { banner: '', payLine: '患者支付状态：已支付', bar: 'paid', barShown: true },
  3: { banner: '此申请单已作废', payLine: '患者支付状态：已作废', bar: '', barShown: false },
  4: { banner: '已退费', payLine: '', bar: '', barShown: false },
  5: { banner: '退费审核中', payLine: '', bar: '', barShown: false },
}

/** A state the app does not know shows no banner, no payment line and the bar without its first button. */
export function stateView(orderStatus: unknown): StateView {
  const n = Number(orderStatus)
  return VIEWS[n] ?? { banner: '', payLine: '', bar: '', barShown: true }
}

export interface ShownItem {
  itemName: string
  department: string
  checkpoint: string
  price: number
}

export interface ItemBlock {
  item: ShownItem
  attached: ShownItem[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const shown = (i: Partial<SentLabItem>): ShownItem => ({
  itemName: text(i.itemName),
  department: text(i.department),
  checkpoint: text(i.checkpoint),
  price: priceOf(i.price),
})

/** The first visit of a stored request, or an empty one. */
export function firstVisit(v: LabExamVisit | undefined): LabExamStoredVisit {
  const visits = v?.visit?.visits
  const first = Array.isArray(visits) ? visits[0] : undefined
  return first && typeof first === 'object' ? first : {}
}

/**
 * Chosen items (`additional` 0) in the order given, each with its attached items. A laboratory
 * request lists every attached item under every chosen one; an examination request lists an
 * attached item under the first chosen item of its `applyId`, as the form showed it, and one
 * whose form matches no chosen item under the first chosen item, so that none goes unseen.
 */
export function itemBlocks(visit: LabExamStoredVisit): ItemBlock[] {
  const items = (Array.isArray(visit.item) ? visit.item : []).filter((i) => typeof i === 'object' && i !== null)
  const chosen = items.filter((i) => Number(i.additional) !== 1)
  const attached = items.filter((i) => Number(i.additional) === 1)
  const blocks: ItemBlock[] = chosen.map((i) => ({ item: shown(i), attached: [] }))
  if (!blocks.length) return blocks
  if (Number(visit.visiType) === 1) {
    for (const b of blocks) b.attached = attached.map(shown)
    return blocks
  }
  for (const a of attached) {
    const at = chosen.findIndex((c) => text(c.applyId) !== '' && text(c.applyId) === text(a.applyId))
    blocks[at < 0 ? 0 : at]!.attached.push(shown(a))
  }
  return blocks
}

/** "检查项目" for an examination request, "检验项目" for a laboratory one. */
export const itemsHeading = (visit: LabExamStoredVisit): string => (Number(visit.visiType) === 1 ? '检验项目' : '检查项目')

/** The kind a reopened request is issued as: its own. */
export const kindOfStored = (v: LabExamVisit | undefined): '0' | '1' => (Number(firstVisit(v).visiType) === 1 ? '1' : '0')
