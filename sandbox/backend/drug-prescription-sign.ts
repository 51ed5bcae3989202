// /drug/api/Prescription, signature: the pharmacist's CA account, signature jobs and their
// verification, the mini program's jobs and the signer of a prescription passed on a PC. The
// same role-free handlers as the doctor's, for the signed-in pharmacist only; the verification
// answers `{ status }`, "200" when verified.
import { control, replyError } from '../control'
import type { SandboxState } from '../state'
import { signatureState } from '../services/signature'
import { pharmacistOf } from './guards'
import { fail, isAnswer, ok, route, type Handler } from './index'
import { signingHandlers } from './signing'
import { reviewable } from './drug-prescription-review'

const h = signingHandlers(pharmacistOf)
export const NOT_PASSED_BY_YOU = '该处方不是您审核通过的，不能签名'
const P = '/api/Prescription/'

/** What the next verifications answer in place of "200", set by the control route. */
interface VerifyFault {
  status: string
  msg: string
}
const faultsOf = (state: SandboxState): VerifyFault[] => {
  let f = state.extra.get('pharmacistVerifyFaults') as VerifyFault[] | undefined
  if (!f) state.extra.set('pharmacistVerifyFaults', (f = []))
  return f
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/**
 * A job only for a prescription the caller passed (as the review back end keeps it), or one
 * made on a PC for the caller.
 */
const mayPass =
  (field: 'orderId' | 'orderNo', handler: Handler): Handler =>
  (ctx) => {
    const me = pharmacistOf(ctx)
    if (!me) return fail(401, '用户不存在')
    const RxOrderNO = text(ctx.body[field])
    if (!RxOrderNO) return handler(ctx)
    const pcOwner = signatureState(ctx.state).pcOrders.get(RxOrderNO)
    const passed = reviewable(ctx.world).some((s) => s.RxOrderNO === RxOrderNO && s.ChkStatus === 1) && ctx.world.reviewers?.[RxOrderNO] === me.UID
    if (pcOwner ? pcOwner !== me.UID : !passed) return fail(403, NOT_PASSED_BY_YOU)
    return handler(ctx)
  }

const verifySign: Handler = (ctx) => {
  if (!pharmacistOf(ctx)) return fail(401, '用户不存在')
  const answer = h.verifySign!(ctx)
  if (isAnswer(answer) && answer.code !== 0) return answer
  const fault = faultsOf(ctx.state).shift()
  if (fault) {
    // the service kept no signature: the prescription stays unsigned
    const s = signatureState(ctx.state)
    const orderId = text(ctx.body.orderId)
    s.verified.delete(orderId)
    for (const job of s.jobs.values()) if (job.orderId === orderId && job.timeSignature === text(ctx.body.timeSignature)) job.verified = false
    return ok({ status: fault.status, msg: fault.msg }, fault.msg)
  }
  return ok({ status: '200' }, '验签成功')
}

route('/drug', P + 'getCaMessage', h.getCaMessage!)
route('/drug', P + 'updateAuthCode', h.updateAuthCode!)
route('/drug', P + 'deleteKey', h.deleteKey!)
route('/drug', P + 'addSignJob', mayPass('orderId', h.addSignJob!))
route('/drug', P + 'querySignJob', h.querySignJob!)
route('/drug', P + 'verifySign', verifySign)
route('/drug', P + 'getCaOrder', h.getCaOrder!)
route('/drug', P + 'addSignTCJob', mayPass('orderNo', h.addSignTCJob!))
route('/drug', P + 'signatureComplete', h.signatureComplete!)

control(
  'POST',
  '/signature/verify-status',
  'the next pharmacist\'s verifySign on "/drug" answers { status } (not "200") and { msg }, the signature not kept',
  ({ state, body }) => {
    const status = text(body?.status)
    if (!status || status === '200') return replyError(400, 'status is a text other than "200"')
    const fault = { status, msg: text(body?.msg) || '验签未通过' }
    faultsOf(state).push(fault)
    return fault
  },
)
