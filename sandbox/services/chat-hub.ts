// The chat service and its call kit, standing in for the hosted ones: a WebSocket hub at
// /__sandbox/chat/hub. It checks every sign-in against the signature the sandbox issued to
// that user, stamps the sender of every message itself, keeps conversations, unread counts
// and message ids, and delivers to every connection of the recipient. The seeded patients
// are always signed in (the sandbox's simulated patients); a person can also take a
// patient's place in /__sandbox/patient.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { control, replyError, upgrade } from '../control'
import { onReset, type SandboxState } from '../state'
import type { World } from '../world'
import { storePatientMessage } from '../backend/chat-log'
import {
  CLOSE_KICKED,
  CLOSE_RESET,
  ChatCode,
  MAX_TEXT_BYTES,
  REVOKE_WINDOW_S,
  type CallState,
  type ClientFrame,
  type Device,
  type HubFrame,
  type WireCall,
  type WireConversation,
  type WireLastMessage,
  type WireMessage,
} from '../../src/platform/chat/protocol'

export const HUB_PATH = '/__sandbox/chat/hub'
/** The sandbox's application id at the chat service (VITE_IM_SDK_APP_ID). */
export const HUB_SDK_APP_ID = 1400000001
/** A call that nobody answers stops ringing after this long. */
export const RING_TIMEOUT_MS = 60_000
/** a user's conversation list is reported at most this often */
export const CONVERSATIONS_EVERY_MS = 50

/**
 * The kinds of connection a sign-in may name. A sign-in with any other value is taken as "app"; a
 * fault with another value applies to all kinds.
 */
const DEVICES: readonly Device[] = ['app', 'callkit', 'web']

/**
 * One socket, signed in or not. user is unset until a sign-in succeeds and is cleared again by
 * logout and kick; until then device is just a placeholder.
 */
interface Conn {
  ws: WebSocket
  user?: string
  device: Device
}

/**
 * Doctors' accounts and patients in one shape. patient decides whether the hub treats the user as
 * present without a connection.
 */
interface Person {
  id: string
  sig: string
  nick: string
  avatar: string
  patient: boolean
}

/**
 * One side's view of a chat. A pair of users has two of these, so unread counts and deletions on
 * one side leave the other alone.
 */
interface Conversation {
  unread: number
  last: WireLastMessage | null
}

/**
 * One row per message handed to a recipient, however many connections got it. seq runs across all
 * users, and goes on counting after a reset.
 */
export interface Delivery {
  seq: number
  /** epoch ms */
  at: number
  kind: 'message' | 'revoke'
  ID: string
  from: string
  to: string
  time: number
  type: string
  /** the payload's text (or data) as sent */
  text: string
  /** that text read as JSON; null when it is none */
  payload: unknown
  /**
   * The state when the row was written. A later withdrawal adds a row of kind "revoke" and leaves
   * the earlier one as it was.
   */
  isRevoked: boolean
}

/**
 * An injected sign-in failure. A missing user or device matches any, and times is how many
 * sign-ins it still turns away.
 */
interface Refusal {
  user?: string
  /** only sign-ins of this kind of connection */
  device?: Device
  times: number
  code: number
}

/**
 * Limits are in bytes, not characters: "您好" has length 2 but counts as 6.
 */
const utf8Length = (s: string) => Buffer.byteLength(s, 'utf8')
const nowS = () => Math.floor(Date.now() / 1000)

/**
 * Built afresh from the world on each call, so a signature changed by the expire-sig fault holds
 * from the next sign-in on.
 */
function peopleOf(world: World): Person[] {
  return [
    ...world.accounts.map((a) => ({ id: a.HXID, sig: a.sig, nick: a.Name, avatar: a.Head, patient: false })),
    ...world.patients.map((p) => ({ id: p.HXID, sig: p.sig, nick: p.Name, avatar: p.Header, patient: true })),
  ]
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * Makes a copy, not a reference: when a message is withdrawn later, revoke has to set the flag
 * here as well.
 */
function lastOf(m: WireMessage): WireLastMessage {
  const text = m.payload.text ?? m.payload.data ?? ''
  return {
    type: m.type,
    payload: { ...m.payload },
    messageForShow: m.type === 'TIMTextElem' ? text : '[自定义消息]',
    fromAccount: m.from,
    lastTime: m.time,
    isRevoked: m.isRevoked,
  }
}

class Hub {
  /**
   * Includes sockets that have not signed in; filter on user before treating an entry as a
   * session.
   */
  conns = new Set<Conn>()
  /**
   * Every message routed since the last reset, by ID. It serves the duplicate check and
   * withdrawals, and withdrawn messages stay in it, so their IDs cannot be used again.
   */
  messages = new Map<string, WireMessage>()
  /**
   * Owner, then peer, then the owner's view of that chat.
   */
  convs = new Map<string, Map<string, Conversation>>()
  /**
   * Messages by recipient that wait for a sign-in. Seeded patients have no entries, as the hub
   * counts them as present.
   */
  pending = new Map<string, WireMessage[]>()
  delivered = new Map<string, Delivery[]>()
  /**
   * Searched from the front, so of two that match a sign-in the older one is used up first.
   */
  refusals: Refusal[] = []
  /** withdrawals still to be refused, as a failing service would */
  revokeRefusals = 0
  calls: WireCall[] = []
  /**
   * Names and pictures that users set themselves. They go before the seeded ones and are not
   * written to the world.
   */
  profiles = new Map<string, { nick: string; avatar: string }>()
  private deliverySeq = 0
  private idSeq = 0
  private callSeq = 0
  /**
   * By call id; an entry exists only while its call rings.
   */
  private ringTimers = new Map<string, ReturnType<typeof setTimeout>>()

  constructor(private readonly state: SandboxState) {
    this.seed()
  }

  /**
   * Drops everything and seeds again. The seed reads state.world, so the world must already be the
   * new one when this runs.
   */
  reset(): void {
    // Loops over a copy because the close handlers remove connections from the set.
    for (const c of [...this.conns]) c.ws.close(CLOSE_RESET, 'sandbox reset')
    this.conns.clear()
    this.messages.clear()
    this.convs.clear()
    this.pending.clear()
    this.delivered.clear()
    this.refusals = []
    this.revokeRefusals = 0
    this.calls = []
    this.profiles.clear()
    // A timer left running would end a call that is no longer in the list and report it to whoever
    // has signed in since.
    for (const t of this.ringTimers.values()) clearTimeout(t)
    this.ringTimers.clear()
    // An old timer would delete the entry of a newer turn for the same user and so break the
    // spacing of reports.
    for (const t of this.conversationTimers.values()) clearTimeout(t.timer)
    this.conversationTimers.clear()
    this.seed()
  }

  /** Conversations as the seeded history leaves them: the doctor has not read what came after its last word. */
  private seed(): void {
    const world = this.state.world
    // A doctor and a patient may share several consultations, but they have one conversation; this
    // keeps the consultation with the newest message for each pair.
    const byPair = new Map<string, { at: number; unread: number; last: WireLastMessage; doctor: string; patient: string }>()
    for (const c of world.consultations) {
      const doctor = world.accounts.find((a) => a.UID === c.DUID)
      if (!doctor) continue
      // filter returns a new array, so sorting it leaves the world's own log in its order.
      const rows = (world.chatLogs ?? []).filter((r) => r.OCID === c.OCID && r.CType !== 99).sort((a, b) => a.CreateTime - b.CreateTime)
      const lastRow = rows.at(-1)
      if (!lastRow) continue
      let unread = 0
      // Counts back from the newest row to the last one with IMType 2. Rows of IMType 1, 2, 1, 1
      // give 2; a newest row of IMType 2 gives 0.
      for (let i = rows.length - 1; i >= 0 && rows[i].IMType !== 2; i--) unread++
      // Only consultations that are running or waiting can have something unread.
      if (c.state !== 'running' && c.state !== 'waiting') unread = 0
      // The same JSON envelope that live messages carry, so clients read seeded and live texts
      // alike. CreateTime is in milliseconds and Timestamp in seconds.
      const text = JSON.stringify({
        msg: lastRow.IMContent,
        Timestamp: Math.floor(lastRow.CreateTime / 1000),
        CType: String(lastRow.CType),
        ocid: c.OCID,
        Push: true,
        FromHX: lastRow.FromHX,
      })
      const last: WireLastMessage = {
        type: 'TIMTextElem',
        payload: { text },
        messageForShow: text,
        fromAccount: lastRow.FromHX,
        lastTime: Math.floor(lastRow.CreateTime / 1000),
        isRevoked: lastRow.isRecall,
      }
      const key = `${doctor.HXID}|${c.HXID}`
      const had = byPair.get(key)
      // The unread count comes from the newest consultation alone and is not summed over the pair.
      // At equal times the one found first stays.
      if (!had || had.at < lastRow.CreateTime) byPair.set(key, { at: lastRow.CreateTime, unread, last, doctor: doctor.HXID, patient: c.HXID })
    }
    for (const p of byPair.values()) {
      // Only the doctor's side gets a count; the patient's side starts at 0. Seeded messages do
      // not go into messages, so withdrawing one is answered as unknown.
      this.convOf(p.doctor, p.patient).unread = p.unread
      this.convOf(p.doctor, p.patient).last = p.last
      this.convOf(p.patient, p.doctor).last = p.last
    }
  }

  person(id: string): Person | undefined {
    return peopleOf(this.state.world).find((p) => p.id === id)
  }

  /**
   * The user's own profile first, then the seeded one, then the bare id with no picture, so a
   * caller always gets something to show.
   */
  profile(id: string): { nick: string; avatar: string } {
    const set = this.profiles.get(id)
    if (set) return set
    const p = this.person(id)
    return { nick: p?.nick ?? id, avatar: p?.avatar ?? '' }
  }

  /**
   * Registers the socket before anyone has signed in on it. A failing socket may raise both error
   * and close; deleting twice does no harm.
   */
  attach(ws: WebSocket): void {
    const conn: Conn = { ws, device: 'app' }
    this.conns.add(conn)
    ws.on('message', (data) => this.handle(conn, data.toString()))
    ws.on('close', () => this.conns.delete(conn))
    ws.on('error', () => this.conns.delete(conn))
  }

  private send(conn: Conn, frame: HubFrame): void {
    // A frame for a socket that is closing is dropped silently, so callers can loop over
    // connections without checking them.
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame))
  }

  private reply(conn: Conn, seq: number, code: number, message?: string, data?: unknown): void {
    // A success carries data and a refusal carries a message, never both.
    this.send(conn, code === 0 ? { op: 'reply', seq, code, data } : { op: 'reply', seq, code, message })
  }

  /**
   * With chat set, callkit connections are left out: they get call frames but no messages or
   * conversation lists. The result is a new array, so connections may come and go while a caller
   * walks it.
   */
  private connsOf(user: string, chat: boolean): Conn[] {
    return [...this.conns].filter((c) => c.user === user && (!chat || c.device !== 'callkit'))
  }

  /** Signed-in real connections, for the control API. */
  sessions(): { user: string; device: Device }[] {
    return [...this.conns].filter((c) => c.user).map((c) => ({ user: c.user!, device: c.device }))
  }

  /**
   * Entry point for each incoming frame. Whatever is past the sign-in check acts as conn.user; a
   * sender named in the frame is not looked at.
   */
  private handle(conn: Conn, raw: string): void {
    const f = parseJson(raw) as ClientFrame | null
    // Frames that are not JSON or have no op get no answer at all.
    if (!f || typeof f !== 'object' || typeof f.op !== 'string') return
    // A frame without a number gets its reply under seq 0.
    const seq = typeof f.seq === 'number' ? f.seq : 0
    if (f.op === 'login') return this.login(conn, f)
    if (!conn.user) return this.reply(conn, seq, ChatCode.notLoggedIn, 'not signed in')
    const me = conn.user
    switch (f.op) {
      // The socket stays open and may sign in again; pushes stop at once because connections are
      // looked up by user.
      case 'logout':
        conn.user = undefined
        return this.reply(conn, seq, 0)
      case 'send': {
        const m = f.message
        if (!m || typeof m !== 'object' || typeof m.ID !== 'string' || !m.ID || m.ID.length > 128)
          return this.reply(conn, seq, ChatCode.badMessage, 'a message needs an ID')
        // IDs are shared by all users, not kept per sender. A client that resends after a lost
        // reply gets this code, and the recipient does not see the message twice.
        if (this.messages.has(m.ID)) return this.reply(conn, seq, ChatCode.duplicateId, 'a message with this ID was sent already')
        if (typeof m.to !== 'string' || !this.person(m.to)) return this.reply(conn, seq, ChatCode.unknownRecipient, `no user ${String(m.to)}`)
        // Any type other than the custom one is handled as text, and the text is then looked for
        // in payload.text.
        const type = m.type === 'TIMCustomElem' ? 'TIMCustomElem' : 'TIMTextElem'
        const text = type === 'TIMTextElem' ? m.payload?.text : m.payload?.data
        if (typeof text !== 'string') return this.reply(conn, seq, ChatCode.badMessage, 'a message needs a text')
        if (utf8Length(text) > MAX_TEXT_BYTES) return this.reply(conn, seq, ChatCode.textTooLong, 'the text is too long')
        // The content has been checked by now, and route relies on that. The recipient's frames
        // leave before the sender's reply, which returns the hub's time and not the client's.
        const [sent] = this.route(me, m.to, [{ ID: m.ID, type, text }])
        return this.reply(conn, seq, 0, undefined, { time: sent.time })
      }
      case 'revoke': {
        const m = typeof f.ID === 'string' ? this.messages.get(f.ID) : undefined
        if (!m) return this.reply(conn, seq, ChatCode.unknownMessage, 'no such message')
        if (m.from !== me) return this.reply(conn, seq, ChatCode.notYours, 'only the sender can withdraw a message')
        // A message that is withdrawn already skips the age check, so repeating a withdrawal
        // succeeds however late it comes.
        if (!m.isRevoked && nowS() - m.time > REVOKE_WINDOW_S) return this.reply(conn, seq, ChatCode.revokeTooLate, 'the message is too old to be withdrawn')
        // Stands after the other checks so that an unknown, foreign or too old message does not
        // use up an injected refusal.
        if (this.revokeRefusals > 0) {
          this.revokeRefusals -= 1
          return this.reply(conn, seq, ChatCode.injected, 'sandbox: withdrawal refused')
        }
        this.revoke(m)
        return this.reply(conn, seq, 0)
      }
      case 'conversations':
        return this.reply(conn, seq, 0, undefined, this.conversationsOf(me))
      case 'read': {
        // "C2Cpt50003" becomes "pt50003".
        const peer = typeof f.conversationID === 'string' && f.conversationID.startsWith('C2C') ? f.conversationID.slice(3) : ''
        const conv = this.convs.get(me)?.get(peer)
        // Reports the list only when the count really changes; reading a chat twice sends nothing
        // the second time. Looking up with get also avoids creating a conversation.
        if (conv && conv.unread) {
          conv.unread = 0
          this.pushConversations(me)
        }
        return this.reply(conn, seq, 0)
      }
      case 'delete': {
        const peer = typeof f.conversationID === 'string' && f.conversationID.startsWith('C2C') ? f.conversationID.slice(3) : ''
        // Removes the caller's side only. The next message between the two creates it again with a
        // fresh unread count.
        if (this.convs.get(me)?.delete(peer)) this.pushConversations(me)
        return this.reply(conn, seq, 0)
      }
      case 'profile':
        this.profiles.set(me, { nick: String(f.nick ?? ''), avatar: String(f.avatar ?? '') })
        return this.reply(conn, seq, 0)
      case 'call': {
        if (typeof f.to !== 'string' || !this.person(f.to)) return this.reply(conn, seq, ChatCode.unknownRecipient, `no user ${String(f.to)}`)
        if (f.to === me) return this.reply(conn, seq, ChatCode.unknownRecipient, 'cannot call oneself')
        // Any media value other than 2 is placed as 1.
        const call = this.placeCall(me, f.to, f.media === 2 ? 2 : 1)
        return this.reply(conn, seq, 0, undefined, call)
      }
      case 'hangup': {
        // Either party may hang up, but a call between two others is answered as if it did not
        // exist.
        const call = this.calls.find((c) => c.callId === f.callId && (c.from === me || c.to === me))
        if (!call) return this.reply(conn, seq, ChatCode.noCall, 'no such call')
        // Ending it while it still rings counts as cancelled.
        this.endCall(call, call.state === 'ringing' ? 'cancelled' : 'ended')
        return this.reply(conn, seq, 0, undefined, call)
      }
      case 'answer': {
        const call = this.calls.find((c) => c.callId === f.callId && c.to === me)
        if (!call || call.state !== 'ringing') return this.reply(conn, seq, ChatCode.noCall, 'no call is ringing')
        // Anything but a literal true rejects the call.
        this.answerCall(call, f.accept === true)
        return this.reply(conn, seq, 0, undefined, call)
      }
      default:
        return this.reply(conn, seq, ChatCode.badMessage, 'unknown operation')
    }
  }

  /**
   * Checks application id, user and signature in that order, then injected refusals, and changes
   * nothing on the connection until all have passed.
   */
  private login(conn: Conn, f: Extract<ClientFrame, { op: 'login' }>): void {
    const seq = typeof f.seq === 'number' ? f.seq : 0
    // Number() lets the id come as a string too.
    if (Number(f.SDKAppID) !== HUB_SDK_APP_ID) return this.reply(conn, seq, ChatCode.badAppId, `unknown SDKAppID ${String(f.SDKAppID)}`)
    const person = typeof f.userID === 'string' ? this.person(f.userID) : undefined
    if (!person) return this.reply(conn, seq, ChatCode.unknownUser, `no user ${String(f.userID)}`)
    if (typeof f.userSig !== 'string' || f.userSig !== person.sig) return this.reply(conn, seq, ChatCode.badSignature, 'the signature does not match')
    const signingIn: Device = DEVICES.includes(f.device) ? f.device : 'app'
    // Looked up only after the credentials have passed, so a wrong signature does not use up a
    // refusal.
    const refusal = this.refusals.find((r) => (!r.user || r.user === person.id) && (!r.device || r.device === signingIn))
    if (refusal) {
      refusal.times -= 1
      // With times 2 the first matching sign-in leaves 1 and the second removes the entry; the
      // third gets in.
      if (refusal.times <= 0) this.refusals.splice(this.refusals.indexOf(refusal), 1)
      return this.reply(conn, seq, refusal.code, 'sandbox: sign-in refused')
    }
    const device: Device = DEVICES.includes(f.device) ? f.device : 'app'
    // a second sign-in of the same kind ends the first
    for (const other of [...this.conns]) {
      // The connection itself is left out, so signing in again on the same socket does not kick
      // it.
      if (other !== conn && other.user === person.id && other.device === device) this.kick(other, 'multipleAccount')
    }
    // Must be set before the waiting messages are delivered: deliver finds its targets by user and
    // would otherwise put them back in the queue.
    conn.user = person.id
    conn.device = device
    // Goes out before the waiting batch, so the client sees its sign-in confirmed before messages
    // arrive.
    this.reply(conn, seq, 0, undefined, { userID: person.id })
    // A callkit connection shows no messages, so they go on waiting for an app or web sign-in.
    if (device !== 'callkit') {
      const waiting = this.pending.get(person.id)
      if (waiting?.length) {
        this.pending.delete(person.id)
        this.deliver(person.id, waiting, 'message')
      }
    }
  }

  /**
   * The reason has to be sent before the close. Clearing user takes the connection out of sessions
   * and deliveries at once, without waiting for the close event.
   */
  kick(conn: Conn, type: string): void {
    this.send(conn, { op: 'kicked', type })
    conn.user = undefined
    conn.ws.close(CLOSE_KICKED, 'kicked')
  }

  /**
   * Creates the entry when it is missing. Use convs.get where a mere look must not bring a
   * conversation into being.
   */
  convOf(owner: string, peer: string): Conversation {
    let mine = this.convs.get(owner)
    if (!mine) this.convs.set(owner, (mine = new Map()))
    let c = mine.get(peer)
    if (!c) mine.set(peer, (c = { unread: 0, last: null }))
    return c
  }

  /**
   * Newest first; a conversation without a last message sorts as time 0, at the end.
   */
  conversationsOf(user: string): WireConversation[] {
    return [...(this.convs.get(user) ?? new Map<string, Conversation>()).entries()]
      .map(([peer, c]) => ({
        conversationID: 'C2C' + peer,
        type: 'C2C' as const,
        userID: peer,
        unreadCount: c.unread,
        lastMessage: c.last && { ...c.last, payload: { ...c.last.payload } },
      }))
      .sort((a, b) => (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0))
  }

  /** users whose conversation list changed again while a report was just sent: one more report follows */
  private conversationTimers = new Map<string, { again: boolean; timer: ReturnType<typeof setTimeout> }>()

  /**
   * Reports a user's conversation list; under a burst, as a hosted service does, at most one
   * report per user every CONVERSATIONS_EVERY_MS, the last state always reported.
   */
  private pushConversations(user: string): void {
    // Within the 50 ms after a report, further changes are only noted. Changes at 0, 10 and 20 ms
    // give one report at 0 and one at about 50, which carries both later changes because the list
    // is read then.
    const waiting = this.conversationTimers.get(user)
    if (waiting) {
      waiting.again = true
      return
    }
    const list = this.conversationsOf(user)
    for (const c of this.connsOf(user, true)) this.send(c, { op: 'conversations', list })
    const turn = {
      again: false,
      timer: setTimeout(() => {
        // Has to go before the repeat, which would otherwise find this entry, take it for a
        // running turn and send nothing.
        this.conversationTimers.delete(user)
        if (turn.again) this.pushConversations(user)
      }, CONVERSATIONS_EVERY_MS),
    }
    this.conversationTimers.set(user, turn)
  }

  /** Sends messages from one user to another as one batch; the hub stamps sender and time. */
  route(from: string, to: string, items: { ID?: string; type: WireMessage['type']; text: string }[]): WireMessage[] {
    // One time for the whole batch. Callers must have checked that the users exist and that a
    // given ID is free; route does neither.
    const time = nowS()
    const list = items.map((it) => {
      // Items without an ID get one made here. The running number keeps IDs apart when several are
      // made in the same millisecond.
      const m: WireMessage = {
        ID: it.ID ?? `sbx-${from}-${Date.now().toString(36)}-${++this.idSeq}`,
        from,
        to,
        time,
        type: it.type,
        payload: it.type === 'TIMTextElem' ? { text: it.text } : { data: it.text },
        isRevoked: false,
      }
      this.messages.set(m.ID, m)
      // Overwritten for each item, so after a batch both sides show its last message.
      this.convOf(from, to).last = lastOf(m)
      const theirs = this.convOf(to, from)
      theirs.last = lastOf(m)
      // Counted whether or not the recipient is connected; a read resets it. The sender's own
      // count is untouched.
      theirs.unread += 1
      return m
    })
    // Messages go out before the conversation lists that mention them.
    this.deliver(to, list, 'message')
    this.pushConversations(to)
    this.pushConversations(from)
    return list
  }

  /**
   * Logs and sends one batch, or keeps it for later. A user counts as present with an app or web
   * connection, or as a seeded patient even without one.
   */
  private deliver(to: string, list: WireMessage[], kind: Delivery['kind']): void {
    const targets = this.connsOf(to, true)
    const simulated = this.person(to)?.patient === true
    if (targets.length === 0 && !simulated) {
      // kept until the user signs in (withdrawals show in the stored message itself)
      if (kind === 'message') this.pending.set(to, [...(this.pending.get(to) ?? []), ...list])
      return
    }
    const log = this.delivered.get(to) ?? []
    // Patients get rows here even when no socket receives anything, which is how a test can see
    // what a simulated patient was sent.
    for (const m of list) {
      const text = m.payload.text ?? m.payload.data ?? ''
      log.push({
        seq: ++this.deliverySeq,
        at: Date.now(),
        kind,
        ID: m.ID,
        from: m.from,
        to: m.to,
        time: m.time,
        type: m.type,
        text,
        payload: parseJson(text),
        isRevoked: m.isRevoked,
      })
    }
    this.delivered.set(to, log)
    // The whole batch travels in a single frame.
    const frame: HubFrame = kind === 'message' ? { op: 'messages', list } : { op: 'revoked', list }
    for (const c of targets) this.send(c, frame)
  }

  revoke(m: WireMessage): void {
    if (m.isRevoked) return
    // The object is shared with messages and, for an absent recipient, with pending. It must be
    // marked before deliver runs, so that a message still waiting arrives already withdrawn.
    m.isRevoked = true
    for (const [owner, peer] of [
      [m.from, m.to],
      [m.to, m.from],
    ]) {
      // Conversations hold copies, so each side is updated by itself. A side that was deleted is
      // not brought back.
      const conv = this.convs.get(owner)?.get(peer)
      if (conv?.last && conv.last.lastTime === m.time && conv.last.fromAccount === m.from) conv.last.isRevoked = true
    }
    this.deliver(m.to, [m], 'revoke')
    // The unread count is left as it was; withdrawing a message does not lower it.
    this.pushConversations(m.to)
  }

  private notifyCall(call: WireCall): void {
    // Callkit connections are included here, unlike for messages.
    for (const user of [call.from, call.to]) for (const c of this.connsOf(user, false)) this.send(c, { op: 'call', call })
  }

  /**
   * Records the call, starts the ring timer and tells both sides; the caller therefore gets a call
   * frame before the reply. The same object is changed in place later, so the entry in calls shows
   * the current state.
   */
  placeCall(from: string, to: string, media: 1 | 2): WireCall {
    const call: WireCall = {
      callId: `call-${++this.callSeq}`,
      from,
      to,
      media,
      state: 'ringing',
      startedAt: Date.now(),
      answeredAt: null,
      endedAt: null,
      callee: this.profile(to),
    }
    this.calls.push(call)
    // Stops the ringing after 60 seconds with the state noAnswer.
    const timer = setTimeout(() => {
      this.ringTimers.delete(call.callId)
      if (call.state === 'ringing') this.endCall(call, 'noAnswer')
    }, RING_TIMEOUT_MS)
    // Lets the process exit while a call is still ringing.
    timer.unref?.()
    this.ringTimers.set(call.callId, timer)
    this.notifyCall(call)
    return call
  }

  /**
   * The caller must have checked that the call is ringing. An accepted call gets answeredAt and
   * stays open; a rejected one gets endedAt and is over.
   */
  answerCall(call: WireCall, accept: boolean): void {
    this.clearRing(call)
    call.state = accept ? 'accepted' : 'rejected'
    if (accept) call.answeredAt = Date.now()
    else call.endedAt = Date.now()
    this.notifyCall(call)
  }

  endCall(call: WireCall, state: CallState): void {
    // Without this the ring timer would stay in the map until it ran out. Calls that were answered
    // have no timer left, and then this does nothing.
    this.clearRing(call)
    call.state = state
    call.endedAt = Date.now()
    this.notifyCall(call)
  }

  private clearRing(call: WireCall): void {
    const t = this.ringTimers.get(call.callId)
    if (t) clearTimeout(t)
    this.ringTimers.delete(call.callId)
  }
}

/**
 * One hub for each sandbox state; the weak key lets a hub go together with its state.
 */
const hubs = new WeakMap<SandboxState, Hub>()

/**
 * Created and seeded on first use, by whichever comes first: a connection or a control route.
 */
export function hubFor(state: SandboxState): Hub {
  let hub = hubs.get(state)
  if (!hub) hubs.set(state, (hub = new Hub(state)))
  return hub
}

// A state without a hub needs no reset, because its hub will be seeded when it is made.
onReset((state) => hubs.get(state)?.reset())

/**
 * Opens no port of its own; sockets come from the upgrade handler below. One instance serves all
 * states, and a frame over 1 MiB ends its connection.
 */
const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 })

upgrade(HUB_PATH, (req: IncomingMessage, socket: Duplex, head: Buffer, state: SandboxState) => {
  wss.handleUpgrade(req, socket, head, (ws) => hubFor(state).attach(ws))
})

// ---- control routes ----

interface SendBody {
  from?: unknown
  to?: unknown
  payload?: unknown
  payloads?: unknown
  elem?: unknown
}

/**
 * "一" stays as it is, while { msg: "二" } becomes the text {"msg":"二"}.
 */
const asText = (p: unknown) => (typeof p === 'string' ? p : JSON.stringify(p))

control<SendBody>(
  'POST',
  '/chat/send',
  'sends as a seeded user (a patient, usually) to another: { from, to, payload } or { from, to, payloads: [...] } for one batch; a payload that is no text is sent as JSON; elem "custom" sends a custom message. Each payload that names a consultation of the two (and is not marked sass) is stored in the history as the patient\'s app would',
  ({ state, body }) => {
    const hub = hubFor(state)
    if (typeof body.from !== 'string' || !hub.person(body.from)) return replyError(400, 'from must be a seeded user')
    if (typeof body.to !== 'string' || !hub.person(body.to)) return replyError(400, 'to must be a seeded user')
    // payloads goes before payload when both are given; an empty list is refused below like a
    // missing one.
    const payloads = Array.isArray(body.payloads) ? body.payloads : body.payload !== undefined ? [body.payload] : []
    if (payloads.length === 0) return replyError(400, 'payload or payloads is required')
    const type = body.elem === 'custom' ? 'TIMCustomElem' : 'TIMTextElem'
    // A single call to route, so that several payloads reach the recipient as one batch.
    const sent = hub.route(
      body.from,
      body.to,
      payloads.map((p) => ({ type, text: asText(p) })),
    )
    const stored = sent.map((m) => {
      const p = parseJson(m.payload.text ?? m.payload.data ?? '')
      // Plain text, lists and bare JSON values cannot name a consultation, so they are delivered
      // but not stored.
      if (!p || typeof p !== 'object' || Array.isArray(p) || (p as { sass?: unknown }).sass === true) return false
      return storePatientMessage(state.world, { ID: m.ID, from: m.from, to: m.to, time: m.time, payload: p as Record<string, unknown> })
    })
    // sent and stored run in the order of the payloads, so an index joins them.
    return sent.map((m, i) => ({ ID: m.ID, time: m.time, stored: stored[i] }))
  },
)

interface BurstBody {
  from?: unknown
  to?: unknown
  payload?: unknown
  count?: unknown
  everyMs?: unknown
}

/**
 * Kept in state.extra and changed in place, so the GET route sees the progress; endedAt appears
 * with the last message.
 */
interface Burst {
  count: number
  sent: number
  startedAt: number
  endedAt?: number
}

control<BurstBody>(
  'POST',
  '/chat/burst',
  'sends count messages (at most 20000) from one seeded user to another, each in a frame of its own, one every everyMs (default 0: back to back): { from, to, payload, count, everyMs? }; the payload\'s msg gets " #1", " #2", … appended; nothing goes into the history; answers at once, GET /chat/burst tells how far it went',
  ({ state, body }) => {
    const hub = hubFor(state)
    if (typeof body.from !== 'string' || !hub.person(body.from)) return replyError(400, 'from must be a seeded user')
    if (typeof body.to !== 'string' || !hub.person(body.to)) return replyError(400, 'to must be a seeded user')
    // 2.9 becomes 2 and 50000 becomes 20000; 0.5 rounds down to 0 and is refused.
    const count = typeof body.count === 'number' && body.count > 0 ? Math.min(20000, Math.floor(body.count)) : 0
    if (!count) return replyError(400, 'count must be a number from 1')
    const base = body.payload && typeof body.payload === 'object' ? (body.payload as Record<string, unknown>) : {}
    const every = typeof body.everyMs === 'number' && body.everyMs > 0 ? body.everyMs : 0
    const burst: Burst = { count, sent: 0, startedAt: Date.now() }
    state.extra.set('chat.burst', burst)
    const from = body.from
    const to = body.to
    const next = () => {
      // A newer burst replaces this one in state.extra, and the older stops at its next step.
      if (state.extra.get('chat.burst') !== burst) return
      // A msg of "hi" goes out as "hi #1", then "hi #2".
      const text = JSON.stringify({ ...base, msg: `${String(base.msg ?? '')} #${burst.sent + 1}` })
      hub.route(from, to, [{ type: 'TIMTextElem', text }])
      burst.sent += 1
      if (burst.sent >= count) burst.endedAt = Date.now()
      else if (every) setTimeout(next, every)
      else setImmediate(next)
    }
    // The first message is sent before the answer, so sent is at least 1 in it.
    next()
    return burst
  },
)

control('GET', '/chat/burst', 'how far the last burst went: { count, sent, startedAt, endedAt? }', ({ state }) => state.extra.get('chat.burst') ?? null)

control('GET', '/chat/delivered', 'what the hub delivered to one user, in order: ?to= (messages and withdrawals)', ({ state, query }) => {
  if (!query.to) return replyError(400, '?to= is required')
  // A user without deliveries gets an empty list, and so does an unknown one.
  return hubFor(state).delivered.get(query.to) ?? []
})

control('GET', '/chat/sessions', 'the signed-in connections: { user, device }', ({ state }) => hubFor(state).sessions())

control('GET', '/chat/conversations', "a user's conversation list as the hub keeps it: ?user=", ({ state, query }) => {
  if (!query.user) return replyError(400, '?user= is required')
  return hubFor(state).conversationsOf(query.user)
})

interface FaultBody {
  kind?: unknown
  user?: unknown
  device?: unknown
  code?: unknown
  message?: unknown
  times?: unknown
}

control<FaultBody>(
  'POST',
  '/chat/fault',
  'a fault of the chat service: { kind: "error" | "kick" | "drop" | "refuse-login" | "expire-sig" | "refuse-revoke", user? (default every signed-in user; required for expire-sig), code?, message?, times? (refuse-login and refuse-revoke, default 1) }; "expire-sig" makes the user\'s signature stale: sign-ins with it are refused, and the next WeChat sign-in hands out the fresh one',
  ({ state, body }) => {
    const hub = hubFor(state)
    const user = typeof body.user === 'string' && body.user ? body.user : undefined
    // A snapshot of the signed-in connections, since kicking changes them during the loop. Sockets
    // that have not signed in are not touched.
    const chosen = [...hub.conns].filter((c) => c.user && (!user || c.user === user))
    switch (body.kind) {
      case 'error': {
        const code = typeof body.code === 'number' ? body.code : ChatCode.injected
        const message = typeof body.message === 'string' ? body.message : 'sandbox: injected error'
        for (const c of chosen) if (c.device !== 'callkit') c.ws.send(JSON.stringify({ op: 'error', code, message } satisfies HubFrame))
        return { affected: chosen.length }
      }
      case 'kick':
        for (const c of chosen) hub.kick(c, 'kickedByServer')
        return { affected: chosen.length }
      case 'drop':
        // Cuts the socket without a closing handshake or a kicked frame, as a lost network would.
        for (const c of chosen) c.ws.terminate()
        return { affected: chosen.length }
      case 'refuse-login': {
        const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1
        // An unknown device leaves this undefined, and the refusal then applies to all kinds.
        const device = DEVICES.find((d) => d === body.device)
        hub.refusals.push({ user, device, times, code: typeof body.code === 'number' ? body.code : ChatCode.loginRefused })
        return { refusals: hub.refusals.length }
      }
      case 'refuse-revoke':
        // Adds to refusals still open. The count belongs to the hub, so it applies to whichever
        // user withdraws next.
        hub.revokeRefusals += typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1
        return { refusals: hub.revokeRefusals }
      case 'expire-sig': {
        // Only accounts qualify; a patient's id is answered with 400.
        const account = user ? state.world.accounts.find((a) => a.HXID === user) : undefined
        if (!account) return replyError(400, 'expire-sig needs the user of an account')
        const stale = account.sig
        // Written to the world, where the next sign-in reads it. Connections already signed in
        // stay so, because the signature is compared at sign-in only.
        account.sig = `${stale.replace(/~\d+$/, '')}~${Date.now().toString(36)}`
        return { stale, fresh: account.sig }
      }
      default:
        return replyError(400, 'kind must be "error", "kick", "drop", "refuse-login", "expire-sig" or "refuse-revoke"')
    }
  },
)

control<{ accept?: unknown; callId?: unknown }>(
  'POST',
  '/call/answer',
  'the called patient answers the call that rings (or the one of callId): { accept, callId? }',
  ({ state, body }) => {
    const hub = hubFor(state)
    // Without a callId the latest ringing call is meant. The list is copied first because reverse
    // works in place.
    const call = typeof body.callId === 'string' ? hub.calls.find((c) => c.callId === body.callId) : [...hub.calls].reverse().find((c) => c.state === 'ringing')
    if (!call || call.state !== 'ringing') return replyError(409, 'no call is ringing')
    hub.answerCall(call, body.accept === true)
    return call
  },
)

control<{ callId?: unknown }>('POST', '/call/hangup', 'the called patient hangs up the running call (or the one of callId)', ({ state, body }) => {
  const hub = hubFor(state)
  // Without a callId this takes the latest call that is ringing or accepted.
  const call =
    typeof body.callId === 'string'
      ? hub.calls.find((c) => c.callId === body.callId)
      : [...hub.calls].reverse().find((c) => c.state === 'accepted' || c.state === 'ringing')
  if (!call || (call.state !== 'accepted' && call.state !== 'ringing')) return replyError(409, 'no call is running')
  // The patient is the called side, so hanging up while it rings is a rejection, where the hub's
  // own hangup operation records a cancelled call.
  hub.endCall(call, call.state === 'ringing' ? 'rejected' : 'ended')
  return call
})

control('GET', '/call/calls', 'every call placed since the last reset, in order', ({ state }) => hubFor(state).calls)
