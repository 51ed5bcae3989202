// /doctor/api/IM/Inquiry: the consultation lists, accepting and ending, the chat history and
// its copies, the recall, the chat's pictures, the quick replies, the refund, and whether the
// patient has sent a tongue photo.
import type { ChatLogRecord, ConsultationData, ConsultationRow, FinishAnswer, QuickReply, ReceiveAnswer } from '../../src/backend/types'
import { control, reply } from '../control'
import { formatDateTime, type Consultation, type World } from '../world'
import { appendChatLog, chatIdsOf, logOf, type ChatLogRow } from './chat-log'
import { SERVICE_NAMES } from './doctor-center-doctor'
import { asDoctor, doctorOf, isRefusal, lenientPaging, ownConsultation, ownOrder, pageFromEnd, requireDoctor } from './guards'
import { envelope, fail, ok, route, type HandlerContext } from './index'

export interface ConsultationRefund {
  OrderNO: string
  /** a patient consultation is refunded; a pharmacy order's prescription is refused */
  kind: 'refund' | 'refusal'
  refundRemark: string
  /** epoch ms */
  at: number
}

declare module '../world' {
  interface World {
    /** the quick replies of each doctor, by UID */
    quickReplies: Record<string, string[]>
    consultationRefunds: ConsultationRefund[]
  }
}

/** A doctor may withdraw a message this long after sending it. */
export const RECALL_WINDOW_MS = 120_000

/** How long an accepted consultation runs. */
export const RUN_MS = 24 * 3_600_000

/** A refund or refusal reason holds at most this many characters. */
export const REFUND_REMARK_MAX = 100

/** Keeps the file of the multipart field "file" and answers its address. */
export function keepUpload(ctx: HandlerContext) {
  const file = ctx.files.find((f) => f.field === 'file')
  if (!file) return fail(400, 'sandbox: no file in the field "file"')
  return ok(ctx.keepFile(file))
}

// the chat's pictures
route('/doctor', '/api/IM/Inquiry/IMUpLoad', keepUpload)

function entryOf(world: World, c: Consultation) {
  const p = world.patients.find((x) => x.PID === c.PID)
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
  } satisfies ConsultationRow
}

function listOf(ctx: HandlerContext, state: Consultation['state']) {
  const doctor = requireDoctor(ctx)
  if (isRefusal(doctor)) return doctor
  return ctx.world.consultations
    .filter((c) => c.DUID === doctor.UID && c.state === state)
    .map((c) => entryOf(ctx.world, c))
    .sort((a, b) => (a.LastTime < b.LastTime ? 1 : a.LastTime > b.LastTime ? -1 : 0))
}

route('/doctor', '/api/IM/Inquiry/IMList', (ctx) => listOf(ctx, 'running'))
route('/doctor', '/api/IM/Inquiry/NoReceiveList', (ctx) => listOf(ctx, 'waiting'))

route('/doctor', '/api/IM/Inquiry/Patients', (ctx) => {
  const c = ownOrder(ctx, { missing: '订单不存在', denied: '无权查看该订单' })
  if (isRefusal(c)) return c
  const p = ctx.world.patients.find((x) => x.PID === c.PID)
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
  } satisfies ConsultationData
})

// accepting: a waiting consultation starts to run
route('/doctor', '/api/IM/Inquiry/Receive', (ctx) => {
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  if (c.state === 'running') return { Re: false, Msg: '该问诊已接诊' } satisfies ReceiveAnswer
  if (c.state !== 'waiting') return { Re: false, Msg: '该问诊已结束' } satisfies ReceiveAnswer
  c.state = 'running'
  c.imEndTime = Date.now() + RUN_MS
  return ok<ReceiveAnswer>({ Re: true }, '接诊成功')
})

// ending: a running consultation ends now; `record` tells whether a medical record is written
route('/doctor', '/api/IM/Inquiry/IMFinish', (ctx) => {
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  if (c.state === 'waiting') return { Save: false, Msg: '该问诊尚未接诊' }
  if (c.state !== 'running') return { Save: false, Msg: '该问诊已结束' }
  c.state = 'ended'
  c.imEndTime = Date.now()
  return { Save: true, record: (ctx.world.consultationRecordCounts?.[c.OrderNO] ?? 0) > 0 } satisfies FinishAnswer
})

// a running consultation ends with its fee refunded (a pharmacy order: its prescription refused)
route('/doctor', '/api/IM/Inquiry/IMRefund', (ctx) => {
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  const remark = ctx.body.refundRemark
  if (typeof remark !== 'string') return fail(1, '缺少理由')
  if (Array.from(remark).length > REFUND_REMARK_MAX) return { Save: false, Msg: `理由不能超过${REFUND_REMARK_MAX}字` }
  if (c.state === 'waiting') return { Save: false, Msg: '该问诊尚未接诊' }
  if (c.state !== 'running') return { Save: false, Msg: '该问诊已结束' }
  c.state = 'refunded'
  c.imEndTime = Date.now()
  const kind = c.OrderType === 2 ? 'refusal' : 'refund'
  ;(ctx.world.consultationRefunds ??= []).push({ OrderNO: c.OrderNO, kind, refundRemark: remark, at: Date.now() })
  return { Save: true, Msg: kind === 'refusal' ? '已拒方' : '退费成功' } satisfies FinishAnswer
})

// a page of the history: page 1 holds the newest `limit` records, each page oldest first
route('/doctor', '/api/IM/Inquiry/IMLogList', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isRefusal(c)) return c
  const { page, limit } = lenientPaging(ctx.body, 20, 100)
  return pageFromEnd(logOf(ctx.world, c.OCID), page, limit).map((r): ChatLogRecord => ({
    IMType: r.IMType,
    IMContent: r.IMContent,
    CreateTime: r.CreateTime,
    CType: r.CType,
    isRecall: r.isRecall,
    mid: r.mid,
  }))
})

/** A copy of a message in the consultation's history, as the body of a copy endpoint gives it. */
function keepCopy(ctx: HandlerContext, c: Consultation, side: Pick<ChatLogRow, 'IMType' | 'FromHX' | 'ToHX' | 'DType' | 'RxOrderNO'>) {
  const b = ctx.body
  // a copy asked for again (its answer was lost) is stored once per chat message ID
  if (typeof b.hxMid === 'string' && b.hxMid && logOf(ctx.world, c.OCID).some((r) => r.mid === b.hxMid)) return { Save: true }
  appendChatLog(ctx.world, {
    ...side,
    OCID: c.OCID,
    IMContent: typeof b.IMContent === 'string' ? b.IMContent : '',
    CreateTime: Date.now(),
    CType: Number(b.CType) || 0,
    isRecall: false,
    mid: typeof b.hxMid === 'string' ? b.hxMid : '',
  })
  return { Save: true }
}

// the doctor's copy of a message it sent
route('/doctor', '/api/IM/Inquiry/IMSave', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isRefusal(c)) return c
  // the consultation is the caller's own, so the caller is a doctor
  const doctor = doctorOf(ctx)!
  const b = ctx.body
  if (b.FromHX !== doctor.HXID) return fail(1, '发送人不符')
  if (b.ToHX !== c.HXID && !chatIdsOf(c.HXID).includes(String(b.ToHX))) return fail(1, '接收人不属于该问诊')
  return keepCopy(ctx, c, {
    IMType: 2,
    FromHX: doctor.HXID,
    ToHX: typeof b.ToHX === 'string' ? b.ToHX : '',
    DType: Number(b.DType) || 0,
    RxOrderNO: typeof b.RxOrderNO === 'string' ? b.RxOrderNO : '',
  })
})

// a received message that its sender asked the doctor's app to store
route('/doctor', '/api/IM/Inquiry/sassIMSave', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.OCID)
  if (isRefusal(c)) return c
  const doctor = doctorOf(ctx)!
  const b = ctx.body
  if (!chatIdsOf(c.HXID).includes(String(b.FromHX)) || b.ToHX !== doctor.HXID) return fail(1, '发送人不属于该问诊')
  return keepCopy(ctx, c, { IMType: 1, FromHX: String(b.FromHX), ToHX: doctor.HXID, DType: 0, RxOrderNO: '' })
})

route('/doctor', '/api/IM/Inquiry/recallIM', (ctx) => {
  const c = ownConsultation(ctx, ctx.body.ocid)
  if (isRefusal(c)) return c
  const mid = ctx.body.hxMid
  const row = typeof mid === 'string' && mid ? logOf(ctx.world, c.OCID).find((r) => r.mid === mid) : undefined
  if (!row) return fail(1, '消息不存在')
  if (row.IMType !== 2) return fail(1, '只能撤回自己发送的消息')
  if (row.isRecall) return envelope({ code: 200, msg: '该消息已撤回', data: null })
  if (Date.now() - row.CreateTime > RECALL_WINDOW_MS) return fail(1, '不能撤回2分钟前的消息')
  row.isRecall = true
  return ok({ Save: true }, '撤回成功')
})

route(
  '/doctor',
  '/api/IM/Inquiry/msgTemplate',
  asDoctor((ctx, doctor) => {
    return [...(ctx.world.quickReplies?.[doctor.UID] ?? [])] satisfies QuickReply[]
  }),
)

// a tongue photo (kind 12) from the patient that has not been withdrawn
route('/doctor', '/api/IM/Inquiry/haveTongueImg', (ctx) => {
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  return logOf(ctx.world, c.OCID).some((r) => r.CType === 12 && r.IMType !== 2 && !r.isRecall)
})

// a patient's tongue photo, drawn
control('GET', '/tongue/:id', "a drawn tongue photo as a patient's app would send it (any id, e.g. 1.svg)", ({ params }) => {
  let hash = 0
  for (const ch of params.id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const coat = ['#f4efe6', '#efe3b8', '#f3f0ea'][hash % 3]
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="#e8c8b2"/><ellipse cx="80" cy="58" rx="58" ry="22" fill="#5a2326"/>` +
    `<path d="M40 58 C40 112 56 142 80 142 C104 142 120 112 120 58 Z" fill="#dd7f82"/>` +
    `<ellipse cx="80" cy="92" rx="22" ry="18" fill="${coat}" opacity=".6"/>` +
    `<path d="M22 56 Q80 80 138 56" fill="none" stroke="#b5565b" stroke-width="8" stroke-linecap="round"/></svg>`
  return reply(200, svg, 'image/svg+xml; charset=utf-8')
})
