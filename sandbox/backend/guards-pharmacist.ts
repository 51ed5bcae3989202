// The pharmacist's guard as a handler wrapper, beside guards.ts's `asDoctor`.
import type { Account } from '../world'
import { isRefusal, requirePharmacist } from './guards'
import type { Handler, HandlerContext } from './index'

/** A handler for the calling pharmacist only; a doctor, an unknown UID or none is refused. */
export function asPharmacist(handler: (ctx: HandlerContext, pharmacist: Account) => unknown): Handler {
  return (ctx) => {
    const who = requirePharmacist(ctx)
    return isRefusal(who) ? who : handler(ctx, who)
  }
}
