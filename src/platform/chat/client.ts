// The chat-service client: one-to-one text messages with the hub, its events and its
// conversation list.
import type { ChatClient, ChatConversation, ChatError, ChatEvent, ChatEventData, ChatEventName, ChatMessage, ChatResult } from '../types'
import { ChatCode, MAX_TEXT_BYTES, type Device, type WireConversation, type WireMessage } from './protocol'
import { HubLink, chatError, type SocketFactory } from './socket'

export interface ChatClientOptions {
  SDKAppID: number
  url: string
  WebSocket: SocketFactory
  device?: Device
  requestTimeoutMs?: number
  firstRetryMs?: number
  maxRetryMs?: number
}

/**
 * The event type is loosened here because one map holds the handlers of every event; `emit` and
 * `on` keep the typing for callers.
 */
type Handler = (e: ChatEvent<any>) => void

const utf8 = new TextEncoder()
/** tries of one send whose answers come late: the waits double, 15 times the first in all */
const SEND_ATTEMPTS = 4
/**
 * Shared by all clients of this module, so two messages made in the same millisecond still get
 * different IDs.
 */
let created = 0

function ok<T>(data: T): ChatResult<T> {
  return { code: 0, data }
}

function conversationOf(peer: string): string {
  return 'C2C' + peer
}

function toConversation(w: WireConversation): ChatConversation {
  return {
    conversationID: w.conversationID,
    type: 'C2C',
    userID: w.userID,
    unreadCount: w.unreadCount,
    lastMessage: w.lastMessage ? { ...w.lastMessage, payload: { ...w.lastMessage.payload } } : null,
  }
}

export function createChatClient(opts: ChatClientOptions): ChatClient {
  const handlers = new Map<ChatEventName, Set<Handler>>()
  let me = ''

  // Walks a copy of the set, so a handler added during delivery waits for the next event, while
  // one removed meanwhile is still called this time. Each call has its own try, since a throwing
  // handler would otherwise stop the rest and break into the link code that raised the event.
  function emit<K extends ChatEventName>(name: K, data: ChatEventData[K]): void {
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        h({ name, data })
      } catch (e) {
        console.error(`[chat] a handler of ${name} failed`, e)
      }
    }
  }

  function incoming(w: WireMessage): ChatMessage {
    // The peer is whichever side is not the signed-in user: for user a, a message from a to b and
    // one from b to a both land in C2Cb, the first as 'out', the second as 'in'. The link's
    // session is asked first because a login sets it before `me`.
    const flow = w.from === (link.session?.userID ?? me) ? 'out' : 'in'
    return {
      ID: String(w.ID),
      from: String(w.from),
      to: String(w.to),
      conversationID: conversationOf(flow === 'out' ? w.to : w.from),
      conversationType: 'C2C',
      time: w.time,
      type: w.type,
      payload: { ...w.payload },
      flow,
      status: 'success',
      isRevoked: !!w.isRevoked,
    }
  }

  const link = new HubLink(
    {
      url: opts.url,
      WebSocket: opts.WebSocket,
      device: opts.device ?? 'app',
      SDKAppID: opts.SDKAppID,
      requestTimeoutMs: opts.requestTimeoutMs,
      firstRetryMs: opts.firstRetryMs,
      maxRetryMs: opts.maxRetryMs,
    },
    {
      frame(f) {
        switch (f.op) {
          case 'messages':
            if (Array.isArray(f.list) && f.list.length) emit('messageReceived', f.list.map(incoming))
            break
          case 'revoked':
            if (Array.isArray(f.list) && f.list.length) emit('messageRevoked', f.list.map(incoming))
            break
          case 'conversations':
            // An empty list is passed on here, unlike for messages: it tells listeners that no
            // conversation is left.
            if (Array.isArray(f.list)) emit('conversationListUpdated', f.list.map(toConversation))
            break
          case 'kicked':
            // The session is dropped before the events go out: handlers then see isReady() as
            // false, and a close that follows finds no session, so it starts no reconnection and
            // raises no lost().
            link.kicked()
            emit('kickedOut', { type: f.type })
            emit('sdkNotReady', undefined)
            break
          case 'error':
            emit('error', { code: f.code, message: f.message })
            break
        }
      },
      lost() {
        emit('netStateChange', { state: 'disconnected' })
        emit('sdkNotReady', undefined)
      },
      retrying() {
        emit('netStateChange', { state: 'connecting' })
      },
      restored() {
        emit('netStateChange', { state: 'connected' })
        emit('sdkReload', undefined)
        emit('sdkReady', undefined)
      },
      restoreRefused(err) {
        emit('error', err)
      },
    },
  )

  const client: ChatClient = {
    async login({ userID, userSig }) {
      if (typeof userID !== 'string' || !userID || typeof userSig !== 'string') throw chatError(ChatCode.badSignature, 'a user id and a signature are required')
      const r = await link.login({ userID, userSig })
      me = userID
      // Put off to a later task so that code awaiting login() can go on first. A repeated login
      // changed nothing and raises no second sdkReady.
      if (!r.repeatLogin) setTimeout(() => emit('sdkReady', undefined), 0)
      return ok(r)
    },

    async logout() {
      await link.logout()
      me = ''
      return ok(undefined)
    },

    on(event, handler) {
      const set = handlers.get(event) ?? new Set<Handler>()
      set.add(handler as Handler)
      handlers.set(event, set)
    },

    off(event, handler) {
      handlers.get(event)?.delete(handler as Handler)
    },

    createTextMessage({ to, payload }) {
      if (typeof to !== 'string' || !to.trim()) throw chatError(ChatCode.unknownRecipient, 'no recipient')
      const text = payload?.text
      if (typeof text !== 'string') throw chatError(ChatCode.badMessage, 'the text must be a string')
      // Bytes count, not characters: at 3 bytes for a common Chinese character, 4096 of them make
      // exactly 12288 and pass, and one more is refused.
      if (utf8.encode(text).length > MAX_TEXT_BYTES) throw chatError(ChatCode.textTooLong, 'the text is too long')
      created += 1
      const sender = link.session?.userID ?? me
      return {
        ID: `${sender || 'anon'}-${Date.now().toString(36)}-${created.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
        from: sender,
        to,
        conversationID: conversationOf(to),
        conversationType: 'C2C',
        time: Math.floor(Date.now() / 1000),
        type: 'TIMTextElem',
        payload: { text },
        flow: 'out',
        status: 'unSend',
        isRevoked: false,
      }
    },

    async sendMessage(msg) {
      const frame = { op: 'send', message: { ID: msg.ID, to: msg.to, type: 'TIMTextElem', payload: { text: msg.payload.text ?? '' } } } as const
      // a late answer (a backlog ahead of it) is no refusal: the same ID is asked again, waiting
      // longer each time; "sent already" then means an earlier try got through
      let wait = opts.requestTimeoutMs ?? 10000
      for (let attempt = 0; ; attempt++) {
        try {
          const data = await link.request<{ time?: number }>(frame, true, wait)
          if (data && typeof data.time === 'number') msg.time = data.time
          break
        } catch (e) {
          const code = (e as ChatError)?.code
          // On the first try a duplicate ID is a real refusal and goes on to the failure below.
          // After a time-out it shows that the hub has the message, which then keeps its local
          // time because no reply carried a stamp.
          if (attempt > 0 && code === ChatCode.duplicateId) break
          // Only time-outs are retried: with the default the tries wait 10, 20, 40 and 80 seconds,
          // and a time-out at attempt 3 gives up. A lost connection fails the message at once.
          if (code !== ChatCode.timeout || attempt >= SEND_ATTEMPTS - 1) {
            msg.status = 'fail'
            throw e as ChatError
          }
          wait *= 2
        }
      }
      msg.status = 'success'
      return ok({ message: msg })
    },

    async revokeMessage(msg) {
      await link.request({ op: 'revoke', ID: msg.ID })
      // Set only once the hub has agreed; a refusal rejects and leaves the message as it was.
      msg.isRevoked = true
      return ok({ message: msg })
    },

    async getConversationList() {
      const list = await link.request<WireConversation[]>({ op: 'conversations' })
      return ok({ conversationList: (Array.isArray(list) ? list : []).map(toConversation) })
    },

    async setMessageRead({ conversationID }) {
      await link.request({ op: 'read', conversationID })
      return ok(undefined)
    },

    async deleteConversation(conversationID) {
      await link.request({ op: 'delete', conversationID })
      return ok({ conversationID })
    },

    isReady() {
      // The socket can already be closing while `signedIn` still stands, until the close event
      // clears it, hence both checks.
      return link.signedIn && link.connected
    },

    destroy() {
      // Closes without raising lost(), since the link detaches its close handler first. Clearing
      // the handlers also silences an sdkReady still waiting from login().
      link.destroy()
      handlers.clear()
    },
  }
  return client
}
