// Signing a submitted prescription. One awaited call for every page that hands a
// prescription over to signing:
//
//   const outcome = await signPrescription({ RxOrderNO, message, goType, texts: CHINESE_ACCOUNT_TEXTS, signal })
//   if (outcome.status === 'signed') { send the card (goType 1); await backPage(1) }
//
// `road` is 'miniProgram' (the signature mini program through WeChat) or 'ca' (the CA
// components on the activation and signing pages); by default the configuration's `txca`
// chooses. The promise settles once:
// - 'signed': the back end confirmed the signature (the mini program's `signatureComplete`, or
//   the CA signature verified by `verifySign`). The caller's page is on top again.
// - 'failed' with the message already shown: no job, an account that may not sign, an
//   answer missing what signing needs.
// - 'abandoned': the doctor closed the password keyboard or left the activation or signing
//   page; or `signal` was aborted (the caller's page is closing).
// Toasts and pages are this module's; the card and the caller's own going back are the caller's.
// A prescription made on a PC passes `pc` and the signer: the pages then stay and end with
// "开方成功~" or "签名中止~".
import { AppConfig } from '@/config'
import { native, onAppShow, screen, storage } from '@/platform'
import { isBackendFailure, messageOf, SERVER_OOPS } from '@/backend/failure'
import { openPage } from '@/kit/navigate/navigate'
import { useUserStore } from '@/store'
import { doctorCalls, type SigningCalls } from './calls'
import { newSession, SESSION_KEY, type SignOutcome, type SignSession } from './session'

export type { SignOutcome } from './session'
export type { SigningCalls } from './calls'
export { doctorCalls } from './calls'

/** What the Western page says of an account that may not sign (the default). */
export const WESTERN_ACCOUNT_TEXTS = { locked: '未CA认证，不能开方', other: '未CA认证，不能开方' }
/** What the Chinese page, and the PC signing page, say of it. */
export const CHINESE_ACCOUNT_TEXTS = { locked: '用户被冻结~', other: '用户信息不存在或已注销~' }

export interface SignRequest {
  RxOrderNO: string
  /** the prescription message's JSON text (the card's content), kept unchanged */
  message?: string
  /** 1 a new prescription (default), 2 the edit of an issued one */
  goType?: 1 | 2
  road?: 'miniProgram' | 'ca'
  /** toasts for an account that may not sign */
  texts?: { locked: string; other: string }
  /** the signer when not the signed-in user's own record (a PC prescription, already checked) */
  signer?: { phone: string; openId: string }
  pc?: boolean
  calls?: SigningCalls
  signal?: AbortSignal
  /** more moments for the mini program's completion check than the app's return to the front
   * (the opener page's own shows); gives back how to stop */
  recheckOn?: (check: () => void) => () => void
}

const toast = (title: string) => {
  if (title) screen.toast({ title, icon: 'none' })
}

const failed = (message: string): SignOutcome => {
  toast(message)
  return { status: 'failed', message }
}

/** A refused call: said once (the request wrapper may have said it already), and named in the outcome. */
function refused(e: unknown, fallback?: string): SignOutcome {
  const shown = messageOf(e, fallback)
  toast(shown)
  return { status: 'failed', message: shown || (isBackendFailure(e) && e.msg) || fallback || SERVER_OOPS }
}

/** The user record's phone; the stored record may carry it as `Phone` only. */
export function userPhone(): string {
  const u = useUserStore().userInfo
  const p = u.phone ?? u.Phone
  return typeof p === 'string' || typeof p === 'number' ? String(p) : ''
}

export function signPrescription(req: SignRequest): Promise<SignOutcome> {
  if (!req.RxOrderNO) return Promise.resolve(failed('处方号缺失，无法签名'))
  const road = req.road ?? (AppConfig.txca ? 'miniProgram' : 'ca')
  return road === 'miniProgram' ? txSign(req) : sign(req)
}

/* ---------------- the mini program ---------------- */

/**
 * The mini-program road: creates the job and launches the mini program; each time the app
 * comes back to the front the completion is asked again, until it is complete or `signal`
 * aborts. A job signed already (`isAuto`) is asked at once, and again on each return when the
 * back end does not confirm it yet.
 */
export async function txSign(req: SignRequest): Promise<SignOutcome> {
  const calls = req.calls ?? doctorCalls
  let job
  try {
    const res = await calls.addSignTCJob({ orderNo: req.RxOrderNO })
    if (res.code !== 0 && res.code !== '0') return failed(res.msg || '签名任务创建失败')
    job = res.data ?? {}
  } catch (e) {
    return refused(e)
  }
  if (!job.isAuto && (typeof job.url !== 'string' || !job.url)) return failed('签名任务缺少签名地址，请重试')

  return new Promise<SignOutcome>((resolve) => {
    let done = false
    let asking = false
    const finish = (o: SignOutcome) => {
      if (done) return
      done = true
      stop()
      resolve(o)
    }
    const stopApp = onAppShow(() => void zdqian())
    const stopMore = req.recheckOn?.(() => void zdqian())
    const stop = () => {
      stopApp()
      stopMore?.()
    }
    req.signal?.addEventListener('abort', () => finish({ status: 'abandoned' }))
    async function zdqian() {
      if (done || asking) return
      asking = true
      try {
        const res = await calls.signatureComplete({ orderNo: req.RxOrderNO })
        if (res.data) finish({ status: 'signed' })
        else toast('签名失败')
      } catch (e) {
        toast(messageOf(e))
      } finally {
        asking = false
      }
    }
    if (job.isAuto) {
      void zdqian()
      return
    }
    const wechat = native.wechat
    if (!wechat) {
      console.error('[signing] no WeChat service to launch the mini program')
      return
    }
    wechat
      .launchMiniProgram({ id: AppConfig.txca_ghId, type: AppConfig.txca_type, path: job.url! })
      .catch((e) => console.error('[signing] the mini program did not open', e))
  })
}

/* ---------------- the CA components ---------------- */

export interface CaStart {
  authCode?: string
  signJobId?: string
  timeSignature?: string
  msspId?: string
}

/** The CA road: the account's state decides between activation and signing. */
export async function sign(req: SignRequest): Promise<SignOutcome> {
  const calls = req.calls ?? doctorCalls
  const phone = req.signer?.phone ?? userPhone()
  const openId = req.signer?.openId ?? String(useUserStore().userInfo.openId ?? '')
  const texts = req.texts ?? calls.texts?.account ?? WESTERN_ACCOUNT_TEXTS
  let info
  try {
    info = (await calls.isActive({ phone })).data ?? {}
  } catch (e) {
    return refused(e, '未能查询CA账户状态，处方尚未签名')
  }
  let start: CaStart
  if (info.userStatus === 'NOT_ACTIVE') {
    if (!info.authCode) return failed('未取得激活码，请重试')
    start = { authCode: info.authCode }
  } else if (info.userStatus === 'ACTIVE') {
    const stored = storage.get('mssPid')
    if (storage.get('acToken') && stored && stored === info.msspId) {
      try {
        const job = (await calls.getSignJob({ msspId: stored, orderId: req.RxOrderNO })).data ?? {}
        if (!job.signJobId || !job.timeSignature) return failed('签名任务缺少任务号，请重试')
        start = { signJobId: job.signJobId, timeSignature: job.timeSignature, msspId: stored }
      } catch (e) {
        return refused(e)
      }
    } else {
      // no certificate on this device, or one of another CA account: activate again
      try {
        const code = (await calls.updateAuthCode({ phone })).data
        if (typeof code !== 'string' || !code) return failed('未取得激活码，请重试')
        start = { authCode: code }
      } catch (e) {
        return refused(e)
      }
    }
  } else {
    return failed(info.userStatus === 'LOCKED' ? texts.locked : texts.other)
  }
  return openSigning(req, calls, { phone, openId }, start)
}

function openSigning(req: SignRequest, calls: SigningCalls, who: { phone: string; openId: string }, start: CaStart): Promise<SignOutcome> {
  return new Promise<SignOutcome>((resolve) => {
    const session: SignSession = newSession(
      {
        calls,
        RxOrderNO: req.RxOrderNO,
        reason: req.message ?? JSON.stringify(''),
        goType: req.goType === 2 ? 2 : 1,
        pc: !!req.pc,
        openId: who.openId,
        phone: who.phone,
        avtive: false,
        ...start,
      },
      resolve,
    )
    req.signal?.addEventListener('abort', () => session.settle({ status: 'abandoned' }))
    const page = start.authCode ? calls.certPage : calls.signPage
    void openPage(page, { [SESSION_KEY]: session.ticket }).then((opened) => {
      if (!opened) session.settle(failed('签名页面未能打开'))
    })
  })
}
