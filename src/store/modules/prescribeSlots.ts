// The rules of the prescription hand-over slots and saved drafts, apart from the store so that
// they are tested directly.
import { isRecord } from '@/backend/read'
import { draftKey, type PrescriptionContent, type PrescriptionDraft } from '@/backend/types'
import { storage } from '@/platform'

/** What a prescription page leaves in its slot when it unloads. */
export const emptyMark = (): PrescriptionContent => ({ TID: 0 })

/**
 * A deep copy of plain data (records and lists), so that no two pages share a line. Reactive
 * proxies are read through like plain records.
 */
export function copyOf<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyOf(v)) as T
  if (isRecord(value)) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(value)) out[k] = copyOf(value[k])
    return out as T
  }
  return value
}

/** A slot's template id: 0 when it holds none (or one that is no id). */
export function templateIdOf(content: PrescriptionContent | undefined): number | string {
  const id = content?.TID
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0
  if (typeof id === 'string' && id.trim() !== '' && id.trim() !== '0') return id
  return 0
}

/**
 * Every top-level field of the incoming record replaces the draft's; fields it lacks keep their
 * values. The draft is changed in place and gets copies, never the incoming record's objects.
 */
export function mergeOver<T extends PrescriptionDraft>(draft: T, incoming: PrescriptionContent | undefined): T {
  if (!isRecord(incoming)) return draft
  for (const k of Object.keys(incoming)) (draft as Record<string, unknown>)[k] = copyOf(incoming[k])
  return draft
}

/* ---------------- saved drafts ---------------- */

/** 1 Chinese (herbal or patent, `tempType` tells), 2 Western. */
export type DraftSide = 1 | 2

export function saveDraft(pid: string | number, side: DraftSide, draft: PrescriptionDraft): void {
  storage.set(draftKey(pid, side), copyOf(draft))
}

/**
 * The saved draft to offer on a new prescription: the Western side only one without a
 * `tempType`, the Chinese side only one with it set.
 */
export function draftToOffer(pid: string | number | undefined, side: DraftSide): PrescriptionDraft | undefined {
  if (pid === undefined || pid === null || pid === '') return undefined
  const v = storage.get(draftKey(pid, side))
  if (!isRecord(v)) return undefined
  const t = (v as PrescriptionDraft).tempType
  const hasKind = t !== undefined && t !== null && (t as unknown) !== ''
  if (side === 2 ? hasKind : !hasKind) return undefined
  return v as PrescriptionDraft
}

export function dropDraft(pid: string | number | undefined, side: DraftSide): void {
  if (pid === undefined || pid === null || pid === '') return
  storage.remove(draftKey(pid, side))
}

/** The consultation ended: both of the patient's drafts go. */
export function dropDrafts(pid: string | number | undefined): void {
  dropDraft(pid, 1)
  dropDraft(pid, 2)
}

/* ---------------- "wander" and "cftype" ---------------- */

/** The drug catalogue to search: 0 unless 1 is stored. */
export function storedCatalogue(): 0 | 1 {
  const v = storage.get('wander')
  return Number(v) === 1 ? 1 : 0
}

export function setCatalogue(v: 0 | 1): void {
  storage.set('wander', v)
}

export function clearCatalogue(): void {
  storage.remove('wander')
}

/**
 * Leaves the kind for the prescription sheet below. Keyed by the prescription: a sheet takes
 * it only for its own `RxOrderNO`, so that a new prescription's submission never turns an
 * unrelated sheet opened later. Without a number nothing is left for any sheet.
 */
export function setSheetKind(kind: 1 | 2 | 3, rxOrderNO = ''): void {
  storage.set('cftype', kind)
  if (rxOrderNO) storage.set('cftypeFor', rxOrderNO)
  else storage.remove('cftypeFor')
}

/** The kind the prescription sheet takes over its query, when one is stored. */
export function storedSheetKind(): 1 | 2 | 3 | undefined {
  const n = Number(storage.get('cftype'))
  return n === 1 || n === 2 || n === 3 ? n : undefined
}

export function clearSheetKind(): void {
  storage.remove('cftype')
  storage.remove('cftypeFor')
}

/** The stored kind when it was left for this prescription; read once: the key goes either way. */
export function takeSheetKind(rxOrderNO: string): 1 | 2 | 3 | undefined {
  const kind = storedSheetKind()
  const forRx = storage.get('cftypeFor')
  clearSheetKind()
  return rxOrderNO !== '' && forRx === rxOrderNO ? kind : undefined
}
