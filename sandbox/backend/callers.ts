// Who calls, and whether the consultation named in the body is theirs.
import type { Account, Consultation } from '../world'
import { fail, type HandlerContext } from './index'

/** The signed-in doctor of the call's UID header. */
export function doctorOf(ctx: HandlerContext): Account | undefined {
  return ctx.uid ? ctx.world.accounts.find((a) => a.UID === ctx.uid && a.role === 'doctor') : undefined
}

export type Refusal = ReturnType<typeof fail>

export const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'code' in v && 'msg' in v

/** The calling doctor's consultation of the body's `OrderNO`, or the refusal to answer. */
export function ownOrder(ctx: HandlerContext): Consultation | Refusal {
  const doctor = doctorOf(ctx)
  if (!doctor) return fail(401, '用户不存在')
  const no = ctx.body.OrderNO
  const c = typeof no === 'string' && no ? ctx.world.consultations.find((x) => x.OrderNO === no) : undefined
  if (!c) return fail(1, '订单不存在')
  if (c.DUID !== doctor.UID) return fail(403, '无权操作该订单')
  return c
}
