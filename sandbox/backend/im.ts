// The consultation lists, the chat history and its copies, and the recall, as the back end
// answers them. The history holds both sides: the doctor's app copies what it sends, the
// patients' apps (the sandbox's simulated patients) store what they send.
import { control, replyError } from '../control'
import { formatDateTime, type Account, type Consultation, type Patient, type World } from '../world'
import { envelope, fail, ok, route, type HandlerContext } from './index'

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

/** A doctor may withdraw a message this long after sending it. */
export const RECALL_WINDOW_MS = 120_000

const SERVICE_NAMES: Record<number, string> = { 10: '在线复诊', 11: '图文问诊', 12: '电话问诊', 13: '视频问诊' }

export function chatIdsOf(hxid: string | null | undefined): string[] {
  return String(hxid ?? '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
}

function doctorOf(ctx: HandlerContext): Account | undefined {
  return ctx.uid ? ctx.world.accounts.find((a) => a.UID === ctx.uid) : undefined
}

function patientOf(world: World, c: Consultation): Patient | undefined {
  return world.patients.find((p) => p.PID === c.PID)
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && a !== '' && String(a) === String(b)
}

export function findConsultation(world: World, ocid: unknown): Consultation | undefined {
  return world.consultations.find((c) => sameId(ocid, c.OCID))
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

function entryOf(world: World, c: Consultation) {
  const p = patientOf(world, c)
  const last = logOf(world, c.OCID)
    .filter((r) => r.CType !== 99)
    .at(-1)
  return {
    OrderNO: c.OrderNO,
    OCID: c.OCID,
    hxId: c.HXID,
    OpenID: chatIdsOf(c.HXID)[0] ?? '',
    AType: c.AType,
    OrderType: c.OrderType,
    Header: p?.Header ?? '',
    Name: p?.Name ?? '',
    Sex: p?.Sex ?? '',
    Age: p?.Age ?? 0,
    LastTime: last ? formatDateTime(last.CreateTime) : c.CreateTime,
    CType: last?.CType ?? 0,
    IMContent: last?.IMContent ?? '',
    isRecall: last?.isRecall ?? false,
    First: c.First,
    Chiefcomplaint: c.Chiefcomplaint,
    pidBigInt: c.PID,
    sName: SERVICE_NAMES[c.AType] ?? '',
  }
}

function listOf(ctx: HandlerContext, state: Consultation['state']) {
  const doctor = doctorOf(ctx)
  if (!doctor) return fail(401, '用户不存在')
  return ctx.world.consultations
    .filter((c) => c.DUID === doctor.UID && c.state === state)
    .map((c) => entryOf(ctx.world, c))
    .sort((a, b) => (a.LastTime < b.LastTime ? 1 : a.LastTime > b.LastTime ? -1 : 0))
}

/** The consultation of the call, when it is the calling doctor's own. */
function ownConsultation(ctx: HandlerContext, ocid: unknown): Consultation | ReturnType<typeof fail> {
  const doctor = doctorOf(ctx)
  if (!doctor) return fail(401, '用户不存在')
  const c = findConsultation(ctx.world, ocid)
  if (!c) return fail(1, '问诊不存在')
  if (c.DUID !== doctor.UID) return fail(403, '无权操作该问诊')
  return c
}

function isFailure(v: unknown): v is ReturnType<typeof fail> {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v
}

route('/doctor', '/api/IM/Inquiry/IMList', (ctx) => listOf(ctx, 'running'))
route('/doctor', '/api/IM/Inquiry/NoReceiveList', (ctx) => listOf(ctx, 'waiting'))

route('/doctor', '/api/IM/Inquiry/Patients', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return fail(401, '用户不存在')
  const c = ctx.world.consultations.find((x) => x.OrderNO === ctx.body.OrderNO)
  if (!c) return fail(1, '订单不存在')
  if (c.DUID !== doctor.UID) return fail(403, '无权查看该订单')
  const p = patientOf(ctx.world, c)
  const extra = c as Consultation & { ZPrescription?: boolean; XPrescription?: boolean }
  return {
    ZPrescription: extra.ZPrescription ?? (c.AType === 10 && c.OrderType === 1),
    XPrescription: extra.XPrescription ?? c.AType === 10,
    OCID: c.OCID,
    Patient: {
      OCID: c.OCID,
      HXID: c.HXID,
      PID: c.PID,
      AType: c.AType,
      OrderType: c.OrderType,
      imEndTime: c.imEndTime,
      Header: p?.Header ?? '',
      Name: p?.Name ?? '',
      Sex: p?.Sex ?? '',
      Age: p?.Age ?? 0,
    },
  }
})

// a page of the history: page 1 holds the newest `limit` records, each page oldest first
route('/doctor', '/api/IM/Inquiry/IMLogList', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isFailure(c)) return c
  const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
  const limit = Math.min(100, Math.max(1, Math.floor(Number(ctx.body.limit) || 20)))
  const all = logOf(ctx.world, c.OCID)
  const end = all.length - (page - 1) * limit
  const rows = end <= 0 ? [] : all.slice(Math.max(0, end - limit), end)
  return rows.map((r) => ({ IMType: r.IMType, IMContent: r.IMContent, CreateTime: r.CreateTime, CType: r.CType, isRecall: r.isRecall, mid: r.mid }))
})

// the doctor's copy of a message it sent
route('/doctor', '/api/IM/Inquiry/IMSave', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isFailure(c)) return c
  const doctor = doctorOf(ctx)!
  const b = ctx.body
  if (b.FromHX !== doctor.HXID) return fail(1, '发送人不符')
  if (b.ToHX !== c.HXID && !chatIdsOf(c.HXID).includes(String(b.ToHX))) return fail(1, '接收人不属于该问诊')
  // a copy asked for again (its answer was lost) is stored once per chat message ID
  if (typeof b.hxMid === 'string' && b.hxMid && logOf(ctx.world, c.OCID).some((r) => r.mid === b.hxMid)) return { Save: true }
  appendChatLog(ctx.world, {
    OCID: c.OCID,
    IMType: 2,
    IMContent: typeof b.IMContent === 'string' ? b.IMContent : '',
    CreateTime: Date.now(),
    CType: Number(b.CType) || 0,
    isRecall: false,
    mid: typeof b.hxMid === 'string' ? b.hxMid : '',
    FromHX: doctor.HXID,
    ToHX: typeof b.ToHX === 'string' ? b.ToHX : '',
    DType: Number(b.DType) || 0,
    RxOrderNO: typeof b.RxOrderNO === 'string' ? b.RxOrderNO : '',
  })
  return { Save: true }
})

// a received message that its sender asked the doctor's app to store
route('/doctor', '/api/IM/Inquiry/sassIMSave', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isFailure(c)) return c
  const doctor = doctorOf(ctx)!
  const b = ctx.body
  if (!chatIdsOf(c.HXID).includes(String(b.FromHX)) || b.ToHX !== doctor.HXID) return fail(1, '发送人不属于该问诊')
  appendChatLog(ctx.world, {
    OCID: c.OCID,
    IMType: 1,
    IMContent: typeof b.IMContent === 'string' ? b.IMContent : '',
    CreateTime: Date.now(),
    CType: Number(b.CType) || 0,
    isRecall: false,
    mid: typeof b.hxMid === 'string' ? b.hxMid : '',
    FromHX: String(b.FromHX),
    ToHX: doctor.HXID,
    DType: 0,
    RxOrderNO: '',
  })
  return { Save: true }
})

route('/doctor', '/api/IM/Inquiry/recallIM', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.ocid)
  if (isFailure(c)) return c
  const mid = ctx.body.hxMid
  const row = typeof mid === 'string' && mid ? logOf(ctx.world, c.OCID).find((r) => r.mid === mid) : undefined
  if (!row) return fail(1, '消息不存在')
  if (row.IMType !== 2) return fail(1, '只能撤回自己发送的消息')
  if (row.isRecall) return envelope({ code: 200, msg: '该消息已撤回', data: null })
  if (Date.now() - row.CreateTime > RECALL_WINDOW_MS) return fail(1, '不能撤回2分钟前的消息')
  row.isRecall = true
  return ok({ Save: true }, '撤回成功')
})

control('GET', '/chat/log', "a consultation's chat history as the back end holds it, oldest first: ?ocid=", ({ state, query }) => {
  const c = findConsultation(state.world, query.ocid)
  if (!c) return replyError(404, `no consultation ${query.ocid}`)
  return logOf(state.world, c.OCID)
})
