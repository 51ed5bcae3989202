// One JSON connection to the hub with request/reply matching and reconnection, shared by
// the chat client and the call kit. The socket class is injected, so that Node can use `ws`.
import { ChatCode, type ClientFrame, type Device, type HubFrame } from './protocol'
import type { ChatError } from '../types'

/** What both the browser's WebSocket and the `ws` package offer. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: any) => void) | null
  send(data: string): void
  close(code?: number): void
}

export type SocketFactory = new (url: string) => SocketLike

export interface HubLinkOptions {
  url: string
  WebSocket: SocketFactory
  device: Device
  SDKAppID: number
  requestTimeoutMs?: number
  /** first wait before reconnecting; doubles up to `maxRetryMs` */
  firstRetryMs?: number
  maxRetryMs?: number
}

export interface Credentials {
  userID: string
  userSig: string
}

export interface HubLinkEvents {
  /** a frame that is no reply */
  frame(f: Exclude<HubFrame, { op: 'reply' }>): void
  /** the connection went away while signed in; reconnection starts */
  lost(): void
  /** a reconnection attempt begins */
  retrying(): void
  /** signed in again after a loss */
  restored(): void
  /** signing in again after a loss was refused; the link stays signed out */
  restoreRefused(err: ChatError): void
}

const OPEN = 1
type Pending = { resolve: (data: unknown) => void; reject: (e: ChatError) => void; timer: ReturnType<typeof setTimeout> }

export function chatError(code: number, message: string): ChatError {
  return { code, message }
}

function isChatError(e: unknown): e is ChatError {
  return typeof e === 'object' && e !== null && typeof (e as ChatError).code === 'number'
}

export class HubLink {
  private socket: SocketLike | undefined
  private opening: Promise<void> | undefined
  private seq = 0
  /**
   * Requests awaiting their reply, by `seq`. An entry leaves by its reply, its time-out, a failed
   * send or the end of the connection, and its timer must not outlive it.
   */
  private pending = new Map<number, Pending>()
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private retryMs: number
  private abandonOpening: (() => void) | undefined
  private destroyed = false
  /** the application id sent with every sign-in */
  appId: number
  /** the credentials of the current sign-in; kept to sign in again after a loss */
  session: Credentials | undefined
  signedIn = false

  constructor(
    private readonly opts: HubLinkOptions,
    private readonly on: HubLinkEvents,
  ) {
    this.retryMs = opts.firstRetryMs ?? 200
    this.appId = opts.SDKAppID
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN
  }

  async login(creds: Credentials): Promise<{ repeatLogin: boolean }> {
    if (this.destroyed) throw chatError(ChatCode.network, 'the client has been destroyed')
    if (this.signedIn && this.connected && this.session?.userID === creds.userID && this.session.userSig === creds.userSig) {
      return { repeatLogin: true }
    }
    this.stopRetrying()
    await this.open()
    try {
      await this.signIn(creds)
    } catch (e) {
      // A refused change of credentials on a link that is signed in keeps the old sign-in and its
      // socket; a link that is signed out closes the socket.
      if (!this.signedIn) this.closeSocket()
      throw e
    }
    return { repeatLogin: false }
  }

  async logout(): Promise<void> {
    this.stopRetrying()
    const was = this.signedIn && this.connected
    // The hub is told only over a live sign-in, and a failed answer is ignored, so the local
    // sign-out below happens either way.
    if (was) await this.request({ op: 'logout' }).catch(() => undefined)
    this.session = undefined
    this.signedIn = false
    this.closeSocket()
  }

  /** Sends a request that needs a signed-in connection; rejects with a `ChatError`. */
  request<T = unknown>(frame: DistributiveOmit<ClientFrame, 'seq'>, needsLogin = true, timeoutMs = this.opts.requestTimeoutMs ?? 10000): Promise<T> {
    if (!this.connected) return Promise.reject(chatError(ChatCode.network, 'not connected to the chat service'))
    if (needsLogin && !this.signedIn) return Promise.reject(chatError(ChatCode.notLoggedIn, 'not signed in'))
    const seq = ++this.seq
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a reply that comes after the time-out finds no match in receive()
        // and is ignored.
        this.pending.delete(seq)
        reject(chatError(ChatCode.timeout, 'the chat service did not answer'))
      }, timeoutMs)
      this.pending.set(seq, { resolve: resolve as (d: unknown) => void, reject, timer })
      try {
        this.socket!.send(JSON.stringify({ ...frame, seq }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(seq)
        reject(chatError(ChatCode.network, 'the connection failed while sending'))
      }
    })
  }

  /** The hub ends this sign-in (another device signed in, or it was told to). */
  kicked(): void {
    // Without a session dropped() only cleans up and scheduleRetry() returns at once, so the hub's
    // close after this does not lead to a new sign-in.
    this.session = undefined
    this.signedIn = false
    this.stopRetrying()
  }

  destroy(): void {
    this.destroyed = true
    this.session = undefined
    this.signedIn = false
    this.stopRetrying()
    this.closeSocket()
  }

  private async signIn(creds: Credentials): Promise<void> {
    await this.request({ op: 'login', SDKAppID: this.appId, userID: creds.userID, userSig: creds.userSig, device: this.opts.device }, false)
    this.session = { ...creds }
    this.signedIn = true
    // Reset on sign-in, not on opening: a hub that accepts connections but answers no sign-in
    // still gets growing waits.
    this.retryMs = this.opts.firstRetryMs ?? 200
  }

  private open(): Promise<void> {
    if (this.connected) return Promise.resolve()
    // Callers that arrive while a socket is opening share its promise instead of opening a second
    // one.
    if (this.opening) return this.opening
    this.opening = new Promise<void>((resolve, reject) => {
      // a close before the socket opened ends the wait, as a failed open does
      this.abandonOpening = () => reject(chatError(ChatCode.network, 'the connection was closed before it opened'))
      let socket: SocketLike
      try {
        socket = new this.opts.WebSocket(this.opts.url)
      } catch (e) {
        this.opening = undefined
        reject(chatError(ChatCode.network, `cannot reach the chat service: ${(e as Error)?.message ?? e}`))
        return
      }
      this.socket = socket
      let opened = false
      socket.onopen = () => {
        opened = true
        this.opening = undefined
        resolve()
      }
      socket.onmessage = (ev) => this.receive(ev.data)
      // Errors are left to the close event that follows. The handler must still be there: a `ws`
      // socket is a Node event emitter, which throws when 'error' has no listener.
      socket.onerror = () => undefined
      socket.onclose = (ev) => {
        // A late close of a replaced socket must not clear its successor or fail the successor's
        // requests.
        if (this.socket !== socket) return
        this.socket = undefined
        if (!opened) {
          this.opening = undefined
          reject(chatError(ChatCode.network, 'cannot reach the chat service'))
        }
        this.dropped(ev?.code)
      }
    })
    return this.opening
  }

  private receive(raw: unknown): void {
    let frame: HubFrame
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as HubFrame
    } catch {
      return
    }
    if (!frame || typeof frame !== 'object') return
    if (frame.op === 'reply') {
      const p = this.pending.get(frame.seq)
      if (!p) return
      this.pending.delete(frame.seq)
      clearTimeout(p.timer)
      if (frame.code === 0) p.resolve(frame.data)
      else p.reject(chatError(frame.code, frame.message ?? 'refused'))
      return
    }
    this.on.frame(frame)
  }

  private dropped(_code: number | undefined): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(chatError(ChatCode.network, 'the connection to the chat service was lost'))
    }
    this.pending.clear()
    // Read before the flag is cleared: lost() is raised for the loss of a sign-in, not again for
    // each failed attempt to reconnect.
    const wasIn = this.signedIn
    this.signedIn = false
    if (this.destroyed || !this.session) return
    if (wasIn) this.on.lost()
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    // A failed attempt may ask twice, once from dropped() and once from a catch in retry(); the
    // timer already set makes the second call do nothing, so the wait doubles only once.
    if (this.retryTimer || this.destroyed || !this.session) return
    const wait = this.retryMs
    // With the defaults the waits run 200, 400, 800, 1600, 3200 and then 5000 ms, as 6400 is
    // capped.
    this.retryMs = Math.min(this.retryMs * 2, this.opts.maxRetryMs ?? 5000)
    this.retryTimer = setTimeout(() => {
      // Cleared before the attempt, or scheduleRetry() would take the spent timer for a waiting
      // one and start no other.
      this.retryTimer = undefined
      void this.retry()
    }, wait)
  }

  private async retry(): Promise<void> {
    const creds = this.session
    if (!creds || this.destroyed) return
    this.on.retrying()
    try {
      await this.open()
    } catch {
      this.scheduleRetry()
      return
    }
    try {
      await this.signIn(creds)
      this.on.restored()
    } catch (e) {
      const err = isChatError(e) ? e : chatError(ChatCode.network, String(e))
      // These two codes say nothing about the credentials, so the session is kept and tried again.
      // After a time-out the socket may still be up, and the next open() then returns at once. Any
      // other code is taken as a refusal and ends the retrying.
      if (err.code === ChatCode.network || err.code === ChatCode.timeout) {
        this.scheduleRetry()
        return
      }
      this.session = undefined
      this.closeSocket()
      this.on.restoreRefused(err)
    }
  }

  private stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  private closeSocket(): void {
    const s = this.socket
    this.socket = undefined
    // Detaching onclose below means that no close event will settle a pending open(), so its
    // waiter is rejected here.
    if (this.opening) this.abandonOpening?.()
    this.opening = undefined
    this.abandonOpening = undefined
    if (s) {
      // Detached before closing so that dropped() does not run: a wanted close raises no lost()
      // and starts no retry.
      s.onclose = null
      s.onmessage = null
      try {
        s.close()
      } catch {
        // already closed
      }
    }
    // As dropped() will not run, the unanswered requests have to be failed here, or their callers
    // would wait for the time-outs.
    for (const p of this.pending.values()) {
      clearTimeout(p.timer)
      p.reject(chatError(ChatCode.network, 'the connection was closed'))
    }
    this.pending.clear()
  }
}

/**
 * Omit on a union keeps only the keys common to its members, which for ClientFrame leaves just
 * `op`. The conditional type applies Omit to each member in turn, so every operation keeps its own
 * fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/** The hub's address: a path is taken against the page's origin, with ws: or wss:. */
export function resolveHubUrl(setting: string | undefined, origin: string): string {
  // An empty or blank setting means the default path, and an absolute address ignores the origin.
  // On an https: page '/hub' becomes a wss: address of the same host; a ws: or wss: setting keeps
  // its scheme.
  const raw = setting && setting.trim() ? setting.trim() : '/__sandbox/chat/hub'
  const u = new URL(raw, origin)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  else if (u.protocol === 'https:') u.protocol = 'wss:'
  return u.href
}
