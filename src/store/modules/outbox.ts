// The records of the chat outbox and how they are read back from storage. The `im` store
// owns the outbox itself (sending, the back-end copy, resending); this module only knows
// the shape of what it keeps.
import type { MessageEntry } from './imTypes'

/**
 * One message the doctor sent that is not settled yet: `send` until the chat service has
 * accepted it, then `copy` until the back end has stored its copy. The chat message ID is
 * fixed at creation: a resend with the same ID is answered "sent already" by the service,
 * and the back end stores one copy per ID.
 */
export interface OutboxItem {
  mid: string
  ocid: number | string
  to: string
  /** the chat payload as JSON text, exactly as it goes out */
  text: string
  /** the payload's `msg`: what the entry shows and the copy stores */
  message: string
  CType: number
  Timestamp: number
  RxOrderNO: string
  DType: number
  stage: 'send' | 'copy'
}

function isItem(v: unknown): v is OutboxItem {
  if (!v || typeof v !== 'object') return false
  const o = v as Record<string, unknown>
  return (
    typeof o.mid === 'string' &&
    o.mid !== '' &&
    (typeof o.ocid === 'number' || (typeof o.ocid === 'string' && o.ocid !== '')) &&
    typeof o.to === 'string' &&
    typeof o.text === 'string' &&
    typeof o.message === 'string' &&
    typeof o.CType === 'number' &&
    typeof o.Timestamp === 'number' &&
    (o.stage === 'send' || o.stage === 'copy')
  )
}

/** What storage held, as outbox items: anything else (an older shape, a hand edit) is dropped. */
export function readOutbox(stored: unknown): OutboxItem[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const out: OutboxItem[] = []
  for (const v of stored) {
    if (!isItem(v) || seen.has(v.mid)) continue
    seen.add(v.mid)
    out.push({ ...v, RxOrderNO: typeof v.RxOrderNO === 'string' ? v.RxOrderNO : '', DType: Number(v.DType) || 0 })
  }
  return out
}

/** The chat entry of an item: shown as not delivered while it waits for the chat service. */
export function entryOf(item: OutboxItem): MessageEntry {
  return {
    id: item.mid,
    ocid: item.ocid,
    bySelf: true,
    Content: item.message,
    Timestamp: item.Timestamp,
    CType: item.CType,
    isRecall: false,
    mid: item.mid,
    isFail: item.stage === 'send',
  }
}

/** Waits before the next try of a back-end copy: doubling from 1 s up to 30 s. */
export function copyRetryMs(tries: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, Math.min(tries, 5)))
}
