// The back end's chat history. It holds both sides: the doctor's app copies what it sends,
// the patients' apps (the sandbox's simulated patients) store what they send.
import { control, replyError } from '../control'
import type { World } from '../world'
import { findConsultation } from './guards'

/** One message of a consultation's history. */
export interface ChatLogRow {
  OCID: number
  /** 2: sent by the doctor; anything else: the patient's side */
  IMType: number
  IMContent: string
  /** epoch ms */
  CreateTime: number
  CType: number
  isRecall: boolean
  /** the chat service's message id; empty for a copy without one */
  mid: string
  FromHX: string
  ToHX: string
  DType: number
  RxOrderNO: string
}

declare module '../world' {
  interface World {
    chatLogs: ChatLogRow[]
  }
}

export function chatIdsOf(hxid: string | null | undefined): string[] {
  return String(hxid ?? '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The history of one consultation, oldest first. */
export function logOf(world: World, ocid: number): ChatLogRow[] {
  return (world.chatLogs ?? []).filter((r) => r.OCID === ocid).sort((a, b) => a.CreateTime - b.CreateTime)
}

/** Appends a record; a record whose `mid` is already stored for the consultation is not repeated. */
export function appendChatLog(world: World, row: ChatLogRow): boolean {
  world.chatLogs ??= []
  if (row.mid && world.chatLogs.some((r) => r.OCID === row.OCID && r.mid === row.mid)) return false
  world.chatLogs.push(row)
  return true
}

/** Stores a message that a patient's app sent, as that app would; false when it fits no consultation. */
export function storePatientMessage(world: World, m: { ID: string; from: string; to: string; time: number; payload: Record<string, unknown> }): boolean {
  const c = findConsultation(world, m.payload.ocid)
  if (!c || !chatIdsOf(c.HXID).includes(m.from)) return false
  const doctor = world.accounts.find((a) => a.UID === c.DUID)
  if (!doctor || doctor.HXID !== m.to) return false
  const msg = m.payload.msg
  return appendChatLog(world, {
    OCID: c.OCID,
    IMType: 1,
    IMContent: typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : JSON.stringify(msg),
    CreateTime: m.time * 1000,
    CType: Number(m.payload.CType) || 0,
    isRecall: false,
    mid: m.ID,
    FromHX: m.from,
    ToHX: m.to,
    DType: 0,
    RxOrderNO: '',
  })
}

control('GET', '/chat/log', "a consultation's chat history as the back end holds it, oldest first: ?ocid=", ({ state, query }) => {
  const c = findConsultation(state.world, query.ocid)
  if (!c) return replyError(404, `no consultation ${query.ocid}`)
  return logOf(state.world, c.OCID)
})
