// What the message list derives from the store's entries: which entries show, their keys,
// the time separators, the card contents and the picture addresses that may be used.
import { toRaw } from 'vue'
import { sameOcid, MessageKind, type MessageEntry } from '@/store/modules/im'
import { timeFormat } from '@/utils'

/** A separator stands above an entry that came this long after the one before it. */
export const SEPARATOR_GAP_S = 180

/** The pull-down of the list: where the gesture stands, and whether older history may exist. */
export interface PullState {
  phase: 'idle' | 'pulling' | 'ready' | 'loading'
  /** older history may still exist; false for good once a page came back empty */
  load: boolean
}

export interface Row {
  /** "msg_" + the entry's id; a repeated id gets a suffix so that keys stay unique */
  key: string
  entry: MessageEntry
  /** the separator's text above the entry; empty for none */
  time: string
}

// separators are written again for every row whenever the list changes: keep what was written
const written = new Map<number, string>()

/** "mm月dd日 hh时MM分" of a time in seconds; empty for a time that is none. */
export function separatorText(seconds: unknown): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return ''
  const minute = Math.floor(s / 60)
  let text = written.get(minute)
  if (text === undefined) {
    if (written.size > 5000) written.clear()
    text = timeFormat(minute * 60_000, 'MM月dd日 hh时mm分')
    written.set(minute, text)
  }
  return text
}

const shownKind = (kind: unknown) => kind !== MessageKind.hidden

/**
 * The rows of the open chat. Positions count over every entry of `currentMsgs`, shown or not:
 * a separator stands at position 0, and from position 2 on when the entry came more than
 * 180 s after the entry before it. Fields are read from the raw entries, so that only the
 * list itself is tracked, not every field of every entry.
 */
export function buildRows(list: readonly MessageEntry[], ocid: unknown, keys?: WeakMap<object, string>): Row[] {
  const rows: Row[] = []
  const taken = new Map<string, number>()
  let before = NaN
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]!
    const raw = toRaw(entry)
    const ts = Number(raw.Timestamp)
    if (sameOcid(raw.ocid, ocid) && shownKind(raw.CType)) {
      const gap = i === 0 || (i >= 2 && ts - before > SEPARATOR_GAP_S)
      const base = 'msg_' + String(raw.id)
      const n = taken.get(base) ?? 0
      taken.set(base, n + 1)
      const key = n === 0 ? base : `${base}~${n + 1}`
      keys?.set(raw, key)
      rows.push({ key, entry, time: gap ? separatorText(ts) : '' })
    }
    before = ts
  }
  return rows
}

/** The first shown entry at or after `from` in `list`; undefined when none follows. */
export function firstShownFrom(list: readonly MessageEntry[], from: MessageEntry | undefined, ocid: unknown): MessageEntry | undefined {
  if (!from) return undefined
  const target = toRaw(from)
  let i = list.findIndex((e) => toRaw(e) === target)
  if (i < 0) return undefined
  for (; i < list.length; i++) {
    const raw = toRaw(list[i]!)
    if (sameOcid(raw.ocid, ocid) && shownKind(raw.CType)) return raw
  }
  return undefined
}

/** Text of a card field: text and numbers as they are, anything else as nothing. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A text longer than 9 characters: its first 9 and "..."; a missing one: nothing. */
export function clip9(v: unknown): string {
  const t = textOf(v)
  const chars = Array.from(t)
  return chars.length > 9 ? chars.slice(0, 9).join('') + '...' : t
}

/** The JSON object a card carries; an empty record for content that is no JSON object. */
export function cardOf(content: unknown): Record<string, unknown> {
  if (typeof content !== 'string' || !content) return {}
  try {
    const v: unknown = JSON.parse(content)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Kinds whose bubble is drawn from the JSON they carry. */
const JSON_CARDS = new Set<number>([3, 4, 13])

/** A card whose JSON is missing or broken: it can only say that it can't be shown. */
export function isUnreadableCard(entry: Pick<MessageEntry, 'CType' | 'Content'>): boolean {
  return JSON_CARDS.has(Number(entry.CType)) && Object.keys(cardOf(entry.Content)).length === 0
}

function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

export interface PrescriptionCard {
  dialectical: string
  docName: string
  tName: string
  DType: string
  RxOrderNO: string
  TName: string
}

export function prescriptionCard(content: unknown): PrescriptionCard {
  const c = cardOf(content)
  const detail = recordOf(c.detail)
  return {
    dialectical: clip9(detail.Dialectical),
    docName: textOf(c.docName),
    tName: clip9(detail.TName),
    DType: textOf(c.DType),
    RxOrderNO: textOf(c.RxOrderNO),
    TName: textOf(detail.TName),
  }
}

export interface LabCard {
  /** 0 examination, anything else laboratory */
  exam: boolean
  dialectical: string
  items: string
  vorderNO: string
}

export function labCard(content: unknown): LabCard {
  const c = cardOf(content)
  const params = recordOf(c.params)
  const visits = Array.isArray(params.visits) ? params.visits : []
  const first = recordOf(visits[0])
  const items = Array.isArray(first.item) ? first.item : []
  return {
    // the request page writes the kind as a number or as the text "0" / "1"
    exam: Number(c.jyjcType) === 0 && textOf(c.jyjcType) !== '',
    dialectical: clip9(recordOf(params.main).dialectical),
    items: items
      .map((it) => textOf(recordOf(it).itemName))
      .filter(Boolean)
      .join(','),
    vorderNO: textOf(c.vorderNO),
  }
}

export interface OpenedCard {
  sName: string
  pName: string
  Sex: string
  Age: string
  Chiefcomplaint: string
  OrderNO: string
}

export function openedCard(content: unknown): OpenedCard {
  const c = cardOf(content)
  return {
    sName: textOf(c.sName),
    pName: textOf(c.pName),
    Sex: textOf(c.Sex),
    Age: textOf(c.Age),
    Chiefcomplaint: textOf(c.Chiefcomplaint),
    OrderNO: textOf(c.OrderNO),
  }
}

const enc = (v: string) => encodeURIComponent(v)

/** The page a tap on a card opens; empty when the card has none or its JSON lacks the key. */
export function cardTarget(entry: Pick<MessageEntry, 'CType' | 'Content' | 'bySelf'>): string {
  const kind = entry.CType
  if (entry.bySelf && kind === MessageKind.prescription) {
    const c = prescriptionCard(entry.Content)
    return c.RxOrderNO ? `/subpages/main/prescribeNote/prescribeNote?cftype=${enc(c.DType)}&RxOrderNO=${enc(c.RxOrderNO)}&TName=${enc(c.TName)}` : ''
  }
  if ((entry.bySelf && kind === MessageKind.followUpSent) || (!entry.bySelf && kind === MessageKind.followUpAnswered)) {
    const fid = textOf(cardOf(entry.Content).FID)
    return fid ? `/subpages/main/suifang/suifangAns?FID=${enc(fid)}` : ''
  }
  if (entry.bySelf && kind === MessageKind.labRequest) {
    const no = labCard(entry.Content).vorderNO
    return no ? `/subpages/main/inspection/detail?vorderNO=${enc(no)}&isIm=1` : ''
  }
  if (!entry.bySelf && kind === MessageKind.opened) {
    // what the patient declared when opening the visit
    const no = openedCard(entry.Content).OrderNO
    return no ? `/subpages/main/patient/history/detail?OrderNO=${enc(no)}&type=2` : ''
  }
  return ''
}

/** The pulled-apart line "就诊人：" of an opened consultation: name, sex and age. */
export function patientLine(c: OpenedCard): string {
  return [c.pName, c.Sex, c.Age].filter(Boolean).join(' ')
}

/**
 * A picture address that can do nothing but show a picture: http(s), blob:, data:image/ or a
 * path of this origin. Anything else (javascript:, other schemes, "//host", back-slashes,
 * control characters) gives an empty text, which the list does not use.
 */
export function safeImageUrl(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  // eslint-disable-next-line no-control-regex
  if (!s || /[\u0000-\u001f\u007f\\]/.test(s)) return ''
  if (/^https?:\/\/[^/\s]/i.test(s)) return s
  if (/^blob:/i.test(s)) return s
  if (/^data:image\//i.test(s)) return s
  if (s.startsWith('/') && !s.startsWith('//')) return s
  return ''
}

/** A usable picture address as a CSS url(); quotes cannot end it early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["'\\\n\r()]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'))}")`
}

/**
 * The addresses a picture preview pages through: the pictures of that kind in the open
 * consultation, in their order, without withdrawn own pictures and unusable addresses;
 * it starts at the first occurrence of the tapped one (at the first when it is not there).
 */
export function previewOf(list: readonly MessageEntry[], ocid: unknown, kind: number, tapped: string): { urls: string[]; current: number } {
  const urls: string[] = []
  for (const e of list) {
    const raw = toRaw(e)
    if (raw.CType !== kind || !sameOcid(raw.ocid, ocid)) continue
    if (raw.bySelf && raw.isRecall) continue
    const url = safeImageUrl(raw.Content)
    if (url) urls.push(url)
  }
  return { urls, current: Math.max(0, urls.indexOf(tapped)) }
}
