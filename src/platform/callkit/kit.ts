// The call kit: rings a user through the hub and follows the call until it ends. The call
// panel above the pages draws `state`.
import { reactive } from 'vue'
import type { CallKit, CallKitResult, ChatError } from '../types'
import { ChatCode, type CallState, type WireCall } from '../chat/protocol'
import { HubLink, chatError, type SocketFactory } from '../chat/socket'

/**
 * A call goes from idle to ringing, perhaps to accepted, then to ended; after the outcome has been
 * shown the phase is idle again.
 */
export type CallPhase = 'idle' | 'ringing' | 'accepted' | 'ended'

export interface CallPanelState {
  phase: CallPhase
  call: WireCall | null
  /** what the panel says once the call is over */
  outcome: string
  /** epoch ms when the callee answered */
  answeredAt: number
  /** the doctor may shrink the panel into a floating bubble */
  floatAllowed: boolean
  /**
   * True only while a call rings or runs and floating is allowed; setFloating, enableFloatWindow
   * and finish keep it so.
   */
  floating: boolean
}

export interface CallKitController extends CallKit {
  readonly state: CallPanelState
  hangUp(): Promise<void>
  setFloating(on: boolean): void
}

/**
 * The two live states are excluded from the key type, so a new final state in CallState fails to
 * compile until it gets a text here.
 */
const OUTCOMES: Record<Exclude<CallState, 'ringing' | 'accepted'>, string> = {
  rejected: '对方已拒绝',
  noAnswer: '对方无应答',
  cancelled: '已取消',
  ended: '通话已结束',
}

/** How long the panel shows the outcome before it closes. */
export const OUTCOME_MS = 1500

const okResult: CallKitResult = { code: 0, msg: '' }

/**
 * Accepts whatever was thrown. A plain Error without a numeric code becomes -1 with its message,
 * and a thrown string becomes -1 with that string as the message.
 */
function resultOf(e: unknown): CallKitResult {
  const err = e as Partial<ChatError>
  return { code: typeof err?.code === 'number' ? err.code : -1, msg: typeof err?.message === 'string' ? err.message : String(e) }
}

export function createCallKit(opts: { url: () => string; WebSocket: SocketFactory }): CallKitController {
  const state = reactive<CallPanelState>({ phase: 'idle', call: null, outcome: '', answeredAt: 0, floatAllowed: false, floating: false })
  let profile: { nick: string; avatar: string } | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let link: HubLink | undefined
  /** a log-out asked for during a call waits for its end: leaving a page must not cut the call */
  let logoutAfterCall: Array<(r: CallKitResult) => void> | undefined

  function signOut(): Promise<void> {
    return link ? link.logout() : Promise.resolve()
  }

  // The shared end of a call, whether hung up here, ended by the other side, or cut by a lost or
  // kicked connection. Callers check the phase first, so a call is finished once.
  function finish(outcome: string) {
    if (logoutAfterCall) {
      const waiting = logoutAfterCall
      logoutAfterCall = undefined
      void signOut().then(
        () => waiting.forEach((cb) => cb(okResult)),
        (e) => waiting.forEach((cb) => cb(resultOf(e))),
      )
    }
    state.phase = 'ended'
    state.outcome = outcome
    state.floating = false
    if (closeTimer) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = undefined
      // Closes the panel only if the outcome is still what it shows.
      if (state.phase !== 'ended') return
      state.phase = 'idle'
      state.call = null
      state.outcome = ''
    }, OUTCOME_MS)
  }

  function follow(call: WireCall) {
    // Frames about another call are ignored. So are those after the end: hanging up while ringing
    // shows 已取消, and the hub's later word on that call must not replace it.
    if (!state.call || state.call.callId !== call.callId || state.phase === 'ended') return
    state.call = call
    if (call.state === 'accepted') {
      state.phase = 'accepted'
      // The hub's time is preferred; this machine's clock fills in when the frame carries none.
      state.answeredAt = call.answeredAt ?? Date.now()
    } else if (call.state !== 'ringing') {
      finish(OUTCOMES[call.state] ?? OUTCOMES.ended)
    }
  }

  // Creates the link on the first sign-in and reuses it afterwards, so opts.url() is read once and
  // later sign-ins change just the app id.
  function linkFor(appId: number): HubLink {
    if (!link) {
      link = new HubLink(
        { url: opts.url(), WebSocket: opts.WebSocket, device: 'callkit', SDKAppID: appId },
        {
          frame(f) {
            if (f.op === 'call') follow(f.call)
            else if (f.op === 'kicked') {
              link?.kicked()
              if (state.phase === 'ringing' || state.phase === 'accepted') finish(OUTCOMES.ended)
            }
          },
          lost() {
            // the other side cannot hear a call whose connection went away
            if (state.phase === 'ringing' || state.phase === 'accepted') finish(OUTCOMES.ended)
          },
          retrying() {},
          restored() {
            if (profile) void link?.request({ op: 'profile', ...profile }).catch(() => undefined)
          },
          restoreRefused() {},
        },
      )
    }
    link.appId = appId
    return link
  }

  const kit: CallKitController = {
    state,

    login({ SDKAppID, userID, userSig }, cb) {
      // Signing in again withdraws a log-out still waiting for the call's end; otherwise finish
      // would sign the new session out.
      logoutAfterCall = undefined
      linkFor(SDKAppID)
        .login({ userID, userSig })
        .then(
          () => {
            // Sends a profile set before sign-in. A failure is swallowed, because the sign-in
            // itself has succeeded.
            if (profile) void link!.request({ op: 'profile', ...profile }).catch(() => undefined)
            cb?.(okResult)
          },
          (e) => cb?.(resultOf(e)),
        )
    },

    enableFloatWindow(on) {
      state.floatAllowed = !!on
      if (!on) state.floating = false
    },

    // The checks throw inside the try, so a refusal reaches both the callback and the rejected
    // promise. State changes only after the hub accepts, which leaves the panel as it was on
    // failure.
    async call({ userID, callMediaType }, cb) {
      try {
        if (!link?.signedIn) throw chatError(ChatCode.notLoggedIn, 'the call kit is not signed in')
        if (state.phase === 'ringing' || state.phase === 'accepted') throw chatError(ChatCode.noCall, 'a call is running')
        if (typeof userID !== 'string' || !userID) throw chatError(ChatCode.unknownRecipient, 'no one to call')
        // Any media type other than 2 is sent as 1.
        const call = await link.request<WireCall>({ op: 'call', to: userID, media: callMediaType === 2 ? 2 : 1 })
        // A call may start while the last outcome is still showing, so its pending close is
        // dropped before the new call takes over the state.
        if (closeTimer) clearTimeout(closeTimer)
        closeTimer = undefined
        state.call = call
        state.phase = 'ringing'
        state.outcome = ''
        state.answeredAt = 0
        state.floating = false
        cb?.(okResult)
      } catch (e) {
        cb?.(resultOf(e))
        throw e
      }
    },

    async hangUp() {
      const call = state.call
      if (!call || (state.phase !== 'ringing' && state.phase !== 'accepted')) return
      // Read before finish() overwrites the phase: a call still ringing is cancelled, an answered
      // one has ended.
      const outcome = state.phase === 'ringing' ? OUTCOMES.cancelled : OUTCOMES.ended
      finish(outcome)
      // The panel has already switched to the outcome, so a failed request is ignored and the user
      // is not kept in the call.
      await link?.request({ op: 'hangup', callId: call.callId }).catch(() => undefined)
    },

    setFloating(on) {
      // A request to float is quietly turned down when floating is not allowed or no call is live;
      // setFloating(false) works in any phase.
      state.floating = on && state.floatAllowed && (state.phase === 'ringing' || state.phase === 'accepted')
    },

    setSelfInfo({ nickName, avatar }, cb) {
      // Kept for the kit's lifetime, because login and a restored connection send it again; a
      // missing name or avatar becomes an empty string.
      profile = { nick: String(nickName ?? ''), avatar: String(avatar ?? '') }
      if (!link?.signedIn) {
        // sent once signed in
        cb?.(okResult)
        return
      }
      link.request({ op: 'profile', ...profile }).then(
        () => cb?.(okResult),
        (e) => cb?.(resultOf(e)),
      )
    },

    logout(cb) {
      if (state.phase === 'ringing' || state.phase === 'accepted') {
        ;(logoutAfterCall ??= []).push(cb ?? (() => undefined))
        return
      }
      signOut().then(
        () => cb?.(okResult),
        (e) => cb?.(resultOf(e)),
      )
    },
  }
  return kit
}
