// The back end's signing endpoints, for any signer (a doctor now, a pharmacist later): each
// handler is given how to find the caller's account, and answers for that account only. Who
// signs is the UID header's account; a phone number the client sends is only checked against it.
import type { Account } from '../world'
import { caAccount, checkSignature, newSignJob, renewAuthCode, signatureState } from '../services/signature'
import { fail, ok, type Handler, type HandlerContext } from './index'

/**
 * Tells whose account a request acts for; when it gives undefined, each handler made by `as`
 * answers 401.
 */
export type SignerOf = (ctx: HandlerContext) => Account | undefined

/**
 * A number becomes its text, so an id sent as 123 equals '123'. Anything else that is not a string
 * gives '', which the handlers take as missing.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** A phone sent along must be the caller's own. */
function phoneMismatch(ctx: HandlerContext, account: Account) {
  // An absent or blank phone passes, since '' is falsy; a filled one that differs from the
  // account's gives the 403.
  const phone = text(ctx.body.phone)
  return phone && phone !== account.Phone ? fail(403, '手机号与当前用户不符') : undefined
}

export function signingHandlers(signerOf: SignerOf): Record<string, Handler> {
  // Looks the signer up once for each request and gives the account to the wrapped handler, so a
  // handler body can rely on having one.
  const as =
    (h: (ctx: HandlerContext, account: Account) => unknown): Handler =>
    (ctx) => {
      const account = signerOf(ctx)
      return account ? h(ctx, account) : fail(401, '用户不存在')
    }

  return {
    getCaMessage: as((ctx, account) => {
      const bad = phoneMismatch(ctx, account)
      if (bad) return bad
      const a = caAccount(ctx.state, account)
      // The code is shown just while the account waits for activation; in any other status the
      // field is still there, but empty.
      return { userStatus: a.status, authCode: a.status === 'NOT_ACTIVE' ? a.authCode : '', msspId: a.msspId }
    }),

    updateAuthCode: as((ctx, account) => {
      const bad = phoneMismatch(ctx, account)
      if (bad) return bad
      const a = caAccount(ctx.state, account)
      if (a.status !== 'ACTIVE' && a.status !== 'NOT_ACTIVE') return fail(1, '账户不可用')
      return renewAuthCode(a)
    }),

    // the certificate of the caller's earlier device goes; the one being activated is made after
    deleteKey: as((ctx, account) => {
      const bad = phoneMismatch(ctx, account)
      if (bad) return bad
      const a = caAccount(ctx.state, account)
      // Without `cert`, addSignJob answers '证书未激活' even while the status is ACTIVE, until a new
      // certificate is made.
      a.cert = undefined
      a.pinKey = undefined
      return ok(null)
    }),

    addSignJob: as((ctx, account) => {
      const a = caAccount(ctx.state, account)
      const orderId = text(ctx.body.orderId)
      if (!orderId) return fail(1, '缺少处方号')
      if (text(ctx.body.msspId) !== a.msspId) return fail(403, 'CA账户与当前用户不符')
      if (a.status !== 'ACTIVE' || !a.cert) return fail(1, '证书未激活')
      // An order with no entry here is let through; the refusal is for one that the PC side holds
      // under another UID.
      const pcOwner = signatureState(ctx.state).pcOrders.get(orderId)
      if (pcOwner && pcOwner !== account.UID) return fail(403, '无权签署该处方')
      const job = newSignJob(ctx.state, a, account, orderId)
      return { signJobId: job.signJobId, timeSignature: job.timeSignature }
    }),

    querySignJob: as((ctx, account) => {
      const s = signatureState(ctx.state)
      const job = s.jobs.get(text(ctx.body.signJobId))
      // A job that does not exist, one of another user and one for another order get the same
      // answer, so a caller cannot tell them apart.
      if (!job || job.uid !== account.UID || job.orderId !== text(ctx.body.orderId)) return fail(1, '签名任务不存在')
      if (text(ctx.body.msspId) !== job.msspId) return fail(403, 'CA账户与当前用户不符')
      // Polls count only once the result exists. With `notReadyPolls` 2, the first two polls after
      // signing still answer '签名未完成' and raise `waited` to 2; the third gets the data.
      if (!job.signResult || job.waited < s.notReadyPolls) {
        if (job.signResult) job.waited++
        return fail(1, '签名未完成')
      }
      // The certificate is read from the account at this moment, not kept in the job, so after
      // deleteKey it is ''.
      return { signData: job.data, signResult: job.signResult, signCert: caAccount(ctx.state, account).cert ?? '' }
    }),

    verifySign: as((ctx, account) => {
      const s = signatureState(ctx.state)
      const a = caAccount(ctx.state, account)
      const orderId = text(ctx.body.orderId)
      // An order can have several jobs; the time signature picks the one meant.
      const job = [...s.jobs.values()].find((j) => j.uid === account.UID && j.orderId === orderId && j.timeSignature === text(ctx.body.timeSignature))
      if (!job) return fail(1, '签名任务不存在')
      // Compared as sent, without `text`, because trimming would let a changed original pass.
      if (ctx.body.plain !== job.data) return fail(1, '验签失败：签名原文不符')
      const why = checkSignature(s, a, ctx.body as { plain: unknown; signResult: unknown; cert: unknown })
      if (why) return fail(1, `验签失败：${why}`)
      // Set only after both checks have passed: the job and the order number are marked together.
      job.verified = true
      s.verified.add(orderId)
      return ok(null, '验签成功')
    }),

    addSignTCJob: as((ctx, account) => {
      const s = signatureState(ctx.state)
      const orderNo = text(ctx.body.orderNo)
      if (!orderNo) return fail(1, '缺少处方号')
      // Read, then cleared, so the flag signs a single job by itself and the next call starts
      // unsigned again.
      const isAuto = s.autoNext
      s.autoNext = false
      const jobId = `TC${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
      // Keyed by order number, so a second job for the same order takes the place of the first.
      s.mini.set(orderNo, { orderNo, uid: account.UID, jobId, signed: isAuto })
      return { isAuto, url: `pages/sign/index?jobId=${jobId}` }
    }),

    signatureComplete: as((ctx, account) => {
      const job = signatureState(ctx.state).mini.get(text(ctx.body.orderNo))
      // A plain boolean: an unknown order, another user's order and an unsigned one all give
      // false.
      return !!job && job.uid === account.UID && job.signed
    }),

    getCaOrder: as((ctx) => {
      const uid = signatureState(ctx.state).pcOrders.get(text(ctx.body.rxOrderNo))
      const owner = uid ? ctx.world.accounts.find((x) => x.UID === uid) : undefined
      if (!owner) return fail(1, '处方不存在')
      // the signer as the PC made it; the phone compares it with who is signed in
      return { OpenId: owner.openId, Phone: owner.Phone }
    }),
  }
}
