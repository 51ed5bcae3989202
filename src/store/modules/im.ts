// Consultation messaging: the current consultation, its messages, the two consultation
// lists, the chat and call-kit sign-in, sending, withdrawing and the handling of incoming
// messages.
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import { nav, native, screen, storage } from '@/platform'
import type { ChatConversation, ChatEvent, ChatMessage } from '@/platform/types'
import { ChatCode } from '@/platform/chat/protocol'
import { api, callByName } from '@/backend'
import { SERVER_OOPS } from '@/backend/failure'
import { draftKey } from '@/backend/types/storage'
import { AppConfig } from '@/config'
import { chatHandles } from '@/store/modules/chatHandles'
import { storedUID } from '@/utils/request'
import { useUserStore } from './user'
import {
  MessageKind,
  SendRefused,
  isMessageKind,
  type ChatLogRecord,
  type ChatPayload,
  type ConsultationEntry,
  type ContactTab,
  type CurrentConsultation,
  type HistoryPage,
  type MessageEntry,
  type SendRequest,
} from './imTypes'
import { copyRetryMs, entryOf, readOutbox, type OutboxItem } from './outbox'

export * from './imTypes'
export type { OutboxItem } from './outbox'

/**
 * Storage key of the outbox: { [the user's chat id]: the messages that user sent and the chat
 * service or the back end has not taken yet }, each naming its consultation, so that a reload
 * or a restart still delivers them. Logout keeps it: each user's part is read for that user only.
 */
export const OUTBOX_KEY = 'imOutbox'

declare module '@/backend/types/storage' {
  interface StorageTable {
    imOutbox: Record<string, unknown>
  }
}

/** under a burst, incoming messages go into the chat together at most this often */
const INCOMING_EVERY_MS = 250
/** the checks of what came run in slices of about this long, so a keystroke never waits longer */
const CHECK_SLICE_MS = 12
const CHECK_CHUNK = 50

/** a send whose answer is late is asked again, with its ID, this many times in all */
const SEND_TRIES = 3

/** The consultation an end or a refund is about, with the ids to tell its patient. */
export interface ConsultationRef {
  OrderNO: string
  ocid: Id | undefined
  /** the patient's chat id */
  hxId: string
  /** the patient, whose saved prescriptions go */
  PID?: unknown
  /** the end shows in the patient's live chat (text consultations) */
  Push?: boolean
}

/**
 * How an end (or a refund) went: `offline` nothing asked, the chat could not be reached;
 * `failed` the back end did not answer as it should (`error`); `refused` it said no (`msg`);
 * `ended` it agreed: `told` settles once the patient has the end message, `queued` when it
 * waits for the chat to be back.
 */
export type EndResult =
  | { outcome: 'offline' }
  | { outcome: 'failed'; error: unknown }
  | { outcome: 'refused'; msg: string }
  | { outcome: 'ended'; data: Record<string, unknown>; told: Promise<MessageEntry> | undefined; queued: boolean }

/** The storage keys of a patient's two saved prescriptions, Chinese and Western. */
export function draftKeys(pid: unknown): Array<`detail_${string}_${1 | 2}`> {
  const id = typeof pid === 'string' ? pid.trim() : typeof pid === 'number' && Number.isFinite(pid) ? String(pid) : ''
  return id ? [draftKey(id, 1), draftKey(id, 2)] : []
}

function answerData(res: { data?: unknown }): Record<string, unknown> {
  return res && res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
}

function storedOutboxes(): Record<string, unknown> {
  const v = storage.get<Record<string, unknown>>(OUTBOX_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

function outgoing(ID: string, to: string, text: string, time: number): ChatMessage {
  return {
    ID,
    from: '',
    to,
    conversationID: 'C2C' + to,
    conversationType: 'C2C',
    time,
    type: 'TIMTextElem',
    payload: { text },
    flow: 'out',
    status: 'unSend',
    isRevoked: false,
  }
}

/** What the store keeps beside its state, per store: promises, timers, flags of work under way. */
interface Runtime {
  /** grows when the user changes: work of the previous user's run stops */
  run: number
  waiters: Map<string, ((e: MessageEntry) => void)[]>
  sending: Set<string>
  copying: Set<string>
  tries: Map<string, number>
  timers: Map<string, ReturnType<typeof setTimeout>>
  asking?: Promise<boolean>
  /** incoming entries waiting for the next turn, and its timer */
  incoming: MessageEntry[]
  flushTimer?: ReturnType<typeof setTimeout>
  /** incoming chat messages not looked at yet, and the timer that starts a turn for them */
  inbox: unknown[]
  wake?: ReturnType<typeof setTimeout>
  /** the signature a WeChat sign-in was started for: never twice for one */
  renewedFor?: string
}

const runtimes = new WeakMap<object, Runtime>()
function runtime(store: object): Runtime {
  let rt = runtimes.get(store)
  if (!rt)
    runtimes.set(
      store,
      (rt = { run: 0, waiters: new Map(), sending: new Set(), copying: new Set(), tries: new Map(), timers: new Map(), incoming: [], inbox: [] }),
    )
  return rt
}

const CHAT_INFO_KEY = 'chatInfo'
/** pages that belong to one consultation's chat: an incoming end closes them */
const CHAT_PAGES = new Set(['pages/im/imDetail', 'pages/im/imCall'])

type Id = number | string

function isSet(v: unknown): v is Id {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
}

/** Consultation ids are compared as values: 12 equals "12". */
export function sameOcid(a: unknown, b: unknown): boolean {
  return isSet(a) && isSet(b) && String(a) === String(b)
}

function chatIds(hxid: unknown): string[] {
  return typeof hxid === 'string'
    ? hxid
        .split(';')
        .map((s) => s.trim())
        .filter(Boolean)
    : []
}

function storedChatInfo(): CurrentConsultation {
  const v = storage.get<CurrentConsultation>(CHAT_INFO_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {
      return ''
    }
  }
  return String(v)
}

function kindOf(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN
  if (typeof v === 'string' && /^\s*\d{1,4}\s*$/.test(v)) return Number(v)
  return NaN
}

function prescriptionKind(message: string): number {
  try {
    const n = Number((JSON.parse(message) as { DType?: unknown })?.DType)
    return Number.isFinite(n) ? n : 0
  } catch {
    return 0
  }
}

/* ---- bookkeeping beside the reactive state: what `currentMsgs` holds, by id and by chat id ---- */

interface Held {
  len: number
  keys: Set<string>
}

const heldOf = new WeakMap<MessageEntry[], Held>()
/** how far each consultation's list has been merged into which `currentMsgs` */
const mergedOf = new WeakMap<MessageEntry[], { into: Held; upTo: number }>()
/** chat ids of live messages already taken in, per `msgList` */
const seenOf = new WeakMap<object, Set<string>>()

const idKey = (e: MessageEntry) => `i|${String(e.ocid)}|${String(e.id)}`
const midKey = (ocid: unknown, mid: unknown) => `m|${String(ocid)}|${String(mid)}`

function held(current: MessageEntry[]): Held {
  const raw = toRaw(current)
  let h = heldOf.get(raw)
  if (!h || h.len !== raw.length) {
    h = { len: 0, keys: new Set() }
    for (const e of raw) addHeld(h, e)
    heldOf.set(raw, h)
  }
  return h
}

function addHeld(h: Held, e: MessageEntry): void {
  h.keys.add(idKey(e))
  if (e.mid) h.keys.add(midKey(e.ocid, e.mid))
  h.len += 1
}

function holds(h: Held, e: MessageEntry): boolean {
  return h.keys.has(idKey(e)) || (!!e.mid && h.keys.has(midKey(e.ocid, e.mid)))
}

function seen(msgList: object): Set<string> {
  const raw = toRaw(msgList)
  let s = seenOf.get(raw)
  if (!s) seenOf.set(raw, (s = new Set()))
  return s
}

/** A chat-service message read as this system's payload; undefined when it is none. */
interface Incoming {
  mid: string
  from: string
  ocid: Id
  kind: number
  msg: string
  Timestamp: number
  Push: boolean
  sass: boolean
  to: string
}

function readIncoming(raw: unknown): Incoming | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const m = raw as Partial<ChatMessage> & { payload?: unknown }
  const p = m.payload as { text?: unknown; data?: unknown } | undefined
  if (!p || typeof p !== 'object') return undefined
  const text = typeof p.text === 'string' && p.text !== '' ? p.text : typeof p.data === 'string' ? p.data : undefined
  if (text === undefined) return undefined
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined
  const b = body as Partial<Record<keyof ChatPayload, unknown>>
  if (!isSet(b.ocid) || String(b.ocid).length > 64) return undefined
  const kind = kindOf(b.CType)
  if (Number.isNaN(kind)) return undefined
  const ts = Number(b.Timestamp)
  const time = Number(m.time)
  return {
    mid: typeof m.ID === 'string' || typeof m.ID === 'number' ? String(m.ID) : '',
    from: typeof m.from === 'string' ? m.from : '',
    to: typeof m.to === 'string' ? m.to : '',
    ocid: b.ocid,
    kind,
    msg: asText(b.msg),
    Timestamp:
      typeof b.Timestamp === 'number' && Number.isFinite(ts)
        ? Math.floor(ts)
        : Number.isFinite(time) && time > 0
          ? Math.floor(time)
          : Math.floor(Date.now() / 1000),
    Push: b.Push === true,
    sass: b.sass === true,
  }
}

let liveIds = 0
/** an incoming end is closing a page; a second one must not close the page below */
let closing = false
let connecting: Promise<void> | undefined
let listsReload: Promise<unknown> | undefined
const historyLoads = new WeakMap<object, { ocid: string; promise: Promise<HistoryPage> }>()
/** grows whenever the open chat is emptied: a page that answers afterwards belongs to no chat */
const chatRuns = new WeakMap<object, number>()
const runOf = (store: object) => chatRuns.get(store) ?? 0
function newRun(store: object) {
  chatRuns.set(store, runOf(store) + 1)
  historyLoads.delete(store)
}

/**
 * The chat client's message-received handler for a store. Each frame only adds its messages to
 * a plain list (no store action, nothing reactive): under a burst the per-frame cost is what
 * starves the page, so the checks and the display run once per turn, over all that came.
 */
export function intakeOf(store: { takeIn(entries: MessageEntry[]): void }): (event: unknown) => void {
  return (event) => {
    const data = event && typeof event === 'object' ? (event as { data?: unknown }).data : undefined
    const rt = runtime(store)
    if (Array.isArray(data)) for (let i = 0; i < data.length; i++) rt.inbox.push(data[i])
    else if (data && typeof data === 'object') rt.inbox.push(data)
    else return
    // a pending turn takes them; else one is started soon
    if (rt.flushTimer !== undefined || rt.wake !== undefined) return
    rt.wake = setTimeout(() => {
      rt.wake = undefined
      try {
        store.takeIn([])
      } catch (e) {
        console.error('[chat] message received failed', e)
      }
    }, 0)
  }
}

export const useImStore = defineStore('im', {
  state: () => ({
    chatInfo: storedChatInfo(),
    isClosed: true,
    contactList: [
      { name: '问诊中', list: [] },
      { name: '待接诊', list: [] },
    ] as ContactTab[],
    pages: { page: 0, limit: 20 },
    msgList: {} as Record<string, MessageEntry[]>,
    currentMsgs: [] as MessageEntry[],
    notNum: 0,
    message: [] as ChatMessage[],
    /** the signed-in user's messages not yet delivered or not yet copied to the back end */
    outbox: [] as OutboxItem[],
    /** whose outbox `outbox` is */
    outboxOwner: '',
    /** the chat service ended this sign-in (another phone, or the service): no sign-in by itself */
    kicked: false,
  }),

  actions: {
    /* ---------------- mutations ---------------- */

    setChatInfo(record: Partial<CurrentConsultation>) {
      this.chatInfo = { ...this.chatInfo, ...(record && typeof record === 'object' ? record : {}) }
      storage.set(CHAT_INFO_KEY, this.chatInfo)
    },

    setImOver({ ocid, status }: { ocid: unknown; status: boolean }) {
      if (!sameOcid(this.chatInfo.ocid, ocid)) return
      this.chatInfo.isOver = status
      storage.set(CHAT_INFO_KEY, this.chatInfo)
    },

    resetIM() {
      newRun(this)
      this.currentMsgs = []
      this.chatInfo = {}
      this.pages.page = 0
      storage.remove(CHAT_INFO_KEY)
    },

    resetPages() {
      newRun(this)
      this.currentMsgs = []
      this.pages.page = 0
    },

    setImClose(closed: boolean) {
      this.isClosed = closed
      if (!closed) {
        this.kicked = false
        this.drainOutbox()
      }
      const uid = storedUID()
      if (!uid) return
      try {
        chatHandles.push?.setAlias({ alias: 'd' + uid, sequence: 1 })
      } catch (e) {
        console.error('[im] the push alias could not be set', e)
      }
    },

    setNotNum(n: number) {
      this.notNum = n
    },

    upContactList({ current, list }: { current: number; list: ConsultationEntry[] }) {
      const tab = this.contactList[current]
      if (tab) tab.list = list
    },

    /**
     * Forgets everything of the user who was signed in: messages, lists, the open consultation,
     * sent-message handles and the outbox held in memory (the stored outbox stays for that user).
     */
    resetUser() {
      const rt = runtime(this)
      rt.run += 1
      for (const t of rt.timers.values()) clearTimeout(t)
      clearTimeout(rt.flushTimer)
      // what came for the user who leaves is not shown to the next
      clearTimeout(rt.wake)
      runtimes.set(this, {
        run: rt.run,
        waiters: new Map(),
        sending: new Set(),
        copying: new Set(),
        tries: new Map(),
        timers: new Map(),
        incoming: [],
        inbox: [],
      })
      newRun(this)
      seenOf.delete(toRaw(this.msgList))
      this.$reset()
      this.chatInfo = {}
      storage.remove(CHAT_INFO_KEY)
    },

    /** The chat service ended this sign-in: offline, and no sign-in until the doctor asks for it. */
    onKickedOut() {
      this.kicked = true
      this.setImClose(true)
    },

    /** Appends entries (one, or a batch in one go) to their consultations' lists and the open chat. */
    updateMsgList(entry: MessageEntry | MessageEntry[]) {
      const entries = Array.isArray(entry) ? entry : [entry]
      if (!entries.length) return
      const touched = new Map<string, MessageEntry[]>()
      for (const e of entries) {
        const key = String(e.ocid)
        let copies = touched.get(key)
        if (!copies) touched.set(key, (copies = []))
        copies.push({ ...e })
      }
      const h = held(this.currentMsgs)
      const fresh: MessageEntry[] = []
      for (const [key, copies] of touched) {
        const list = (this.msgList[key] ??= [])
        list.push(...copies)
        const raw = toRaw(list)
        const merged = mergedOf.get(raw)
        for (let i = merged && merged.into === h ? merged.upTo : 0; i < raw.length; i++) {
          const e = raw[i]
          if (holds(h, e)) continue
          fresh.push(e)
          addHeld(h, e)
        }
        mergedOf.set(raw, { into: h, upTo: raw.length })
      }
      if (fresh.length) this.currentMsgs.push(...fresh)
    },

    unshiftMessageList(list: MessageEntry[]) {
      if (!list.length) return
      const h = held(this.currentMsgs)
      // one new array rather than moving every entry of a long chat one by one
      const next = [...toRaw(list), ...toRaw(this.currentMsgs)]
      for (const e of list) addHeld(h, e)
      heldOf.set(next, h)
      this.currentMsgs = next
    },

    /** Running entries take the unread count of their conversation (text consultations only). */
    setUnreadCounts(conversations: ChatConversation[] | undefined) {
      const running = this.contactList[0].list
      if (!running.length || !Array.isArray(conversations) || !conversations.length) return
      const byId = new Map(conversations.map((c) => [c.conversationID, c]))
      for (const e of running) {
        const c = byId.get('C2C' + e.hxId)
        if (c && c.lastMessage?.type === 'TIMTextElem' && Number(e.AType) < 12) {
          e.unreadCount = c.unreadCount
          e.conversationID = c.conversationID
        }
      }
    },

    /* ---------------- actions ---------------- */

    /**
     * Signs into the chat service, then into the call kit; never rejects. After a kick only a
     * sign-in the doctor asked for (`asked`: the reconnect question, a fresh login) goes ahead.
     */
    IMconnect(asked = false): Promise<void> {
      if (this.kicked && asked !== true) return Promise.resolve()
      if (asked === true) this.kicked = false
      connecting ??= this.connect().finally(() => {
        connecting = undefined
      })
      return connecting
    },

    async connect(): Promise<void> {
      const user = useUserStore().userInfo
      if (!user.HXID) return
      const tim = chatHandles.tim
      if (!tim) {
        console.error('[im] no chat client to sign in with')
        return
      }
      const userID = String(user.HXID)
      const userSig = String(user.sig ?? '')
      try {
        await tim.login({ userID, userSig })
      } catch (e) {
        // stays offline: the next send offers to reconnect
        console.error('[im] chat sign-in failed', e)
        if (await this.renewSignature(userSig, e)) await this.connect()
        return
      }
      this.setImClose(false)
      const kit = chatHandles.callKit
      if (!kit) return
      try {
        kit.login({ SDKAppID: AppConfig.IM_SDKAppID, userID, userSig }, (r) => {
          if (r && r.code === 0) kit.enableFloatWindow(true)
          else console.error('[im] call kit sign-in failed', r?.msg)
        })
      } catch (e) {
        console.error('[im] call kit sign-in failed', e)
      }
    },

    /**
     * After a refused chat sign-in: a WeChat sign-in for a fresh signature, once per signature
     * (an unreachable service starts none). The stored record is merged, nothing is cleared.
     * True when a new signature came.
     */
    async renewSignature(sig: string, err: unknown): Promise<boolean> {
      const code = (err as { code?: unknown })?.code
      if (code === ChatCode.network || code === ChatCode.timeout) return false
      const rt = runtime(this)
      if (rt.renewedFor === sig) return false
      rt.renewedFor = sig
      const run = rt.run
      const wechat = native.wechat
      if (!wechat || !wechat.isInstalled()) return false
      try {
        const { code: authCode } = await wechat.authorize()
        const res = await api.app.loginapp({ code: authCode })
        const data = res.data as Record<string, unknown> | null
        const user = useUserStore()
        if (run !== rt.run || Number(res.code) !== 0 || !data || typeof data !== 'object' || !data.LoginSess) return false
        // the same person only: another account signs in through the login page
        if (String(data.HXID ?? '') !== String(user.userInfo.HXID ?? '')) return false
        user.setUserInfo(data)
        return typeof data.sig === 'string' && data.sig !== sig
      } catch (e) {
        console.error('[im] the WeChat sign-in for a fresh chat signature failed', e)
        return false
      }
    },

    /** Loads a list: 1 the running consultations, any other number the waiting ones. */
    async getContactList(tab: number): Promise<ContactTab> {
      const res = await callByName(api.im, tab === 1 ? 'getContactList' : 'NoReceiveList')
      // the answer's rows have been checked at the edge: bad rows are gone
      this.upContactList({ current: tab === 1 ? 0 : 1, list: Array.isArray(res.data) ? res.data : [] })
      return this.contactList[0]
    },

    /** Puts the next older page of the history in front of the open chat. */
    getCurrentChat({ ocid }: { ocid: Id }): Promise<HistoryPage> {
      // a second pull while one is loading waits for it instead of asking for the same page
      const running = historyLoads.get(this)
      if (running && running.ocid === String(ocid)) return running.promise
      const page = this.pages.page + 1
      const run = runOf(this)
      const promise = api.im
        .getChatLog({ OCID: ocid, page, limit: this.pages.limit })
        .then((res) => {
          if (runOf(this) !== run) return { first: this.currentMsgs[0], noMore: false }
          // a page that failed is asked for again next time, not skipped
          this.pages.page = page
          const records: unknown[] = Array.isArray(res.data) ? res.data : []
          const entries = this.historyEntries(records, ocid)
          this.msgList[String(ocid)] = entries
          const first = this.currentMsgs[0]
          if (records.length === 0) {
            if (page === 1) this.showOutboxOf(ocid)
            return { first, noMore: true }
          }
          // live messages move the pages of the history: a record already shown is not shown twice
          const h = held(this.currentMsgs)
          this.unshiftMessageList(entries.filter((e) => !holds(h, e)))
          // what is still in the outbox is in no history yet
          if (page === 1) this.showOutboxOf(ocid)
          return { first, noMore: false }
        })
        .finally(() => {
          if (historyLoads.get(this)?.promise === promise) historyLoads.delete(this)
        })
      historyLoads.set(this, { ocid: String(ocid), promise })
      return promise
    },

    historyEntries(records: unknown[], ocid: Id): MessageEntry[] {
      const h = held(this.currentMsgs)
      const taken = new Set<string>()
      const out: MessageEntry[] = []
      records.forEach((raw, index) => {
        if (!raw || typeof raw !== 'object') return
        const r = raw as Partial<Record<keyof ChatLogRecord, unknown>>
        const kind = kindOf(r.CType)
        if (Number.isNaN(kind) || kind === MessageKind.hidden) return
        const created = Number(r.CreateTime)
        const ms = Number.isFinite(created) ? created : 0
        // unique within the chat even when two pages' records lie close together
        let id = Math.floor(ms / 10) + index
        while (taken.has(String(id)) || h.keys.has(`i|${String(ocid)}|${id}`)) id += 1
        taken.add(String(id))
        out.push({
          id,
          ocid,
          bySelf: Number(r.IMType) === 2,
          Content: asText(r.IMContent),
          Timestamp: Math.floor(ms / 1000),
          CType: kind,
          isRecall: !!r.isRecall,
          mid: r.mid === undefined || r.mid === null ? '' : String(r.mid),
        })
      })
      return out
    },

    /* ---------------- the outbox: every message the doctor sends ---------------- */

    /** Takes in the signed-in user's stored outbox once per user. */
    ownOutbox(): string {
      const me = String(useUserStore().userInfo.HXID ?? '')
      if (this.outboxOwner !== me) {
        this.outboxOwner = me
        this.outbox = me ? readOutbox(storedOutboxes()[me]) : []
      }
      return me
    },

    keepOutbox() {
      const me = this.outboxOwner
      if (!me) return
      const all = storedOutboxes()
      if (this.outbox.length) all[me] = toRaw(this.outbox).map((i) => ({ ...toRaw(i) }))
      else delete all[me]
      if (Object.keys(all).length) storage.set(OUTBOX_KEY, all)
      else storage.remove(OUTBOX_KEY)
    },

    /**
     * Sends one message through the outbox. The entry shows at once; the promise is fulfilled
     * once the chat service has accepted the message (at once, or after a resend when the chat
     * is back). Rejected only when no message can be made of the request.
     */
    onSendMsg(req: SendRequest): Promise<MessageEntry> {
      try {
        return this.post(req).delivered
      } catch (e) {
        return Promise.reject(e)
      }
    },

    /** As `onSendMsg`, also handing back the entry that shows at once; throws `SendRefused` when nothing can be sent. */
    post(req: SendRequest): { entry: MessageEntry; delivered: Promise<MessageEntry> } {
      const stored = storedChatInfo()
      const ocid = isSet(req.ocid) ? req.ocid : [this.chatInfo.OCID, stored.OCID, this.chatInfo.ocid, stored.ocid].find(isSet)
      const to = [req.hxId, req.HXID, this.chatInfo.HXID, stored.HXID].find((v): v is string => typeof v === 'string' && v !== '') ?? ''
      return this.onSendWebIm({
        message: asText(req.message),
        Timestamp: Math.floor(Date.now() / 1000),
        CType: req.CType,
        Push: req.Push !== false,
        ocid,
        HXID: to,
        RxOrderNO: req.RxOrderNO,
      })
    },

    onSendWebIm(p: { message: string; Timestamp: number; CType: number | string; Push: boolean; ocid: Id | undefined; HXID: string; RxOrderNO?: string }): {
      entry: MessageEntry
      delivered: Promise<MessageEntry>
    } {
      const me = this.ownOutbox()
      const kind = kindOf(p.CType)
      const tim = chatHandles.tim
      let created: ChatMessage
      try {
        if (!tim) throw new Error('no chat client')
        if (!me) throw new Error('nobody signed in')
        if (!isSet(p.ocid)) throw new Error('no consultation to send in')
        if (Number.isNaN(kind)) throw new Error(`no message kind ${String(p.CType)}`)
        const payload: ChatPayload = { msg: p.message, Timestamp: p.Timestamp, CType: String(kind), ocid: p.ocid, Push: p.Push, FromHX: me }
        created = tim.createTextMessage({ to: p.HXID, conversationType: 'C2C', payload: { text: JSON.stringify(payload) } })
      } catch (e) {
        console.error('[im] the message was not created', e)
        throw new SendRefused('not-created', e)
      }
      const item: OutboxItem = {
        mid: created.ID,
        ocid: p.ocid!,
        to: p.HXID,
        text: created.payload.text ?? '',
        message: p.message,
        CType: kind,
        Timestamp: p.Timestamp,
        RxOrderNO: p.RxOrderNO ?? '',
        DType: kind === MessageKind.prescription ? prescriptionKind(p.message) : 0,
        stage: 'send',
      }
      this.outbox.push(item)
      this.keepOutbox()
      // what the patient said before stands before it
      this.flushIncoming()
      this.updateMsgList({ ...entryOf(item), isFail: false })
      const delivered = this.whenDelivered(item.mid)
      if (this.isClosed) {
        this.markUndelivered(item.mid)
        this.askReconnect()
      } else void this.deliver(item.mid)
      return { entry: this.entriesOf(item.ocid, item.mid)[0] ?? entryOf(item), delivered }
    },

    /** Asks once at a time whether to reconnect; confirming signs in again, and the outbox drains. */
    askReconnect(): Promise<boolean> {
      const rt = runtime(this)
      rt.asking ??= screen
        .modal({ title: '提示', content: '当前已掉线,是否重新连接' })
        .then(async (r) => {
          if (!r.confirm) return false
          await this.IMconnect(true)
          return !this.isClosed
        })
        .finally(() => {
          rt.asking = undefined
        })
      return rt.asking
    },

    whenDelivered(mid: string): Promise<MessageEntry> {
      const rt = runtime(this)
      return new Promise<MessageEntry>((resolve) => {
        const list = rt.waiters.get(mid) ?? []
        list.push(resolve)
        rt.waiters.set(mid, list)
      })
    },

    /** The shown entries of one message (the open chat's and the consultation's list). */
    entriesOf(ocid: Id, mid: string): MessageEntry[] {
      const out: MessageEntry[] = []
      for (const e of this.currentMsgs) if (e.mid === mid && sameOcid(e.ocid, ocid)) out.push(e)
      for (const e of this.msgList[String(ocid)] ?? []) if (e.mid === mid && !out.includes(e)) out.push(e)
      return out
    },

    markUndelivered(mid: string) {
      const item = this.outbox.find((i) => i.mid === mid)
      if (item) for (const e of this.entriesOf(item.ocid, mid)) e.isFail = true
    },

    /** Sends an outbox item to the chat service (again, with the same ID); then its copy goes to the back end. */
    async deliver(mid: string): Promise<void> {
      const rt = runtime(this)
      const run = rt.run
      const item = this.outbox.find((i) => i.mid === mid)
      if (!item || rt.sending.has(mid)) return
      if (item.stage === 'copy') {
        this.copy(mid)
        return
      }
      const tim = chatHandles.tim
      if (!tim || this.isClosed) {
        this.markUndelivered(mid)
        return
      }
      rt.sending.add(mid)
      for (const e of this.entriesOf(item.ocid, mid)) e.isFail = false
      let sent: ChatMessage | undefined
      try {
        for (let tries = 1; ; tries++) {
          const msg = outgoing(mid, item.to, item.text, item.Timestamp)
          try {
            sent = (await tim.sendMessage(msg))?.data?.message ?? msg
            break
          } catch (e) {
            const code = (e as { code?: unknown })?.code
            // an earlier try got through and only its answer was lost
            if (code === ChatCode.duplicateId) {
              sent = { ...msg, status: 'success' }
              break
            }
            // a late answer is no refusal: the same ID is asked again while the chat is up
            if (code === ChatCode.timeout && tries < SEND_TRIES && !this.isClosed && run === rt.run) continue
            console.error('[im] the chat service did not take a message; it stays in the outbox', e)
            break
          }
        }
      } finally {
        rt.sending.delete(mid)
      }
      if (run !== rt.run) return
      if (!sent) {
        this.markUndelivered(mid)
        return
      }
      this.message.push(markRaw(sent))
      item.stage = 'copy'
      this.keepOutbox()
      const entries = this.entriesOf(item.ocid, mid)
      for (const e of entries) e.isFail = false
      const waiting = rt.waiters.get(mid) ?? []
      rt.waiters.delete(mid)
      const shown = entries[0] ?? entryOf(item)
      for (const resolve of waiting) resolve(shown)
      this.copy(mid)
    },

    /** Writes the back end's copy of a delivered message, trying again until it is stored. */
    copy(mid: string) {
      const rt = runtime(this)
      const run = rt.run
      const item = this.outbox.find((i) => i.mid === mid)
      if (!item || item.stage !== 'copy' || rt.copying.has(mid)) return
      rt.copying.add(mid)
      clearTimeout(rt.timers.get(mid))
      rt.timers.delete(mid)
      api.im
        .sendMsg({
          OCID: item.ocid,
          FromHX: this.outboxOwner,
          IMContent: item.message,
          ToHX: item.to,
          CType: item.CType,
          DType: item.DType,
          RxOrderNO: item.RxOrderNO,
          hxMid: mid,
        })
        .then(
          () => {
            if (run !== rt.run) return
            rt.tries.delete(mid)
            this.outbox = this.outbox.filter((i) => i.mid !== mid)
            this.keepOutbox()
          },
          (e: unknown) => {
            if (run !== rt.run) return
            const tries = (rt.tries.get(mid) ?? 0) + 1
            rt.tries.set(mid, tries)
            console.warn('[im] the back end did not store a sent message; it is asked again', e)
            rt.timers.set(
              mid,
              setTimeout(() => {
                rt.timers.delete(mid)
                if (run === rt.run) this.copy(mid)
              }, copyRetryMs(tries)),
            )
          },
        )
        .finally(() => {
          rt.copying.delete(mid)
        })
    },

    /** Everything the outbox holds goes out again: on every sign-in and reconnection. */
    drainOutbox() {
      this.ownOutbox()
      for (const item of [...this.outbox]) void this.deliver(item.mid)
    },

    /** The doctor taps a message that was not delivered. */
    resend(entry: MessageEntry) {
      if (!entry || !entry.mid) return
      if (this.isClosed) {
        void this.askReconnect()
        return
      }
      void this.deliver(entry.mid)
    },

    /** Puts the consultation's messages still in the outbox after its history: they are in no history yet. */
    showOutboxOf(ocid: Id) {
      this.ownOutbox()
      const h = held(this.currentMsgs)
      const waiting = this.outbox.filter((i) => sameOcid(i.ocid, ocid) && !h.keys.has(midKey(i.ocid, i.mid)))
      if (!waiting.length) return
      const rt = runtime(this)
      this.updateMsgList(waiting.map((i) => ({ ...entryOf(i), isFail: i.stage === 'send' && !rt.sending.has(i.mid) })))
    },

    /** Withdraws a sent message: the chat service first, then the back end. */
    async recallMessage(entry: MessageEntry): Promise<void> {
      if (!entry || !entry.mid) return
      const mid = entry.mid
      const tim = chatHandles.tim
      if (!tim) throw new Error('no chat client')
      if (this.outbox.some((i) => i.mid === mid && i.stage === 'send')) throw new Error('the message has not been delivered')
      // one sent before this run is withdrawn by its ID
      const sent = this.message.find((m) => m.ID === mid) ?? outgoing(mid, '', '', entry.Timestamp)
      try {
        await tim.revokeMessage(sent)
      } catch (e) {
        // the patient still has it: nothing is marked anywhere
        console.error('[im] the chat service did not withdraw the message', e)
        throw e
      }
      for (const e of [entry, ...this.entriesOf(entry.ocid, mid)]) e.isRecall = true
      const i = this.message.findIndex((m) => m.ID === mid)
      if (i >= 0) this.message.splice(i, 1)
      const res = await api.im.recallIM({ ocid: entry.ocid, hxMid: mid })
      if (res.code !== 0 && res.code !== '0') screen.toast({ title: typeof res.msg === 'string' && res.msg ? res.msg : SERVER_OOPS, icon: 'none' })
    },

    /* ---------------- ending and refunding ---------------- */

    /**
     * Ends a consultation, from the list or the chat: the patient is always told, or nothing
     * ends. Offline, the reconnect question comes first; once the back end agreed, the end
     * message goes through the outbox (now, or when the chat is back).
     */
    async endConsultation(c: ConsultationRef): Promise<EndResult> {
      if (!(await this.ensureOnline())) return { outcome: 'offline' }
      let data: Record<string, unknown>
      try {
        data = answerData(await api.im.chatOver({ OrderNO: c.OrderNO }))
      } catch (e) {
        return { outcome: 'failed', error: e }
      }
      if (!data.Save) return { outcome: 'refused', msg: typeof data.Msg === 'string' && data.Msg ? data.Msg : SERVER_OOPS }
      return { outcome: 'ended', data, ...this.closeConsultation(c, MessageKind.ended) }
    },

    /** Refunds (or refuses) a consultation and ends it here: the back end tells the patient of a refund. */
    async refundConsultation(c: ConsultationRef & { refundRemark: string }): Promise<EndResult> {
      let data: Record<string, unknown>
      try {
        data = answerData(await api.im.chatRefund({ OrderNO: c.OrderNO, refundRemark: c.refundRemark }))
      } catch (e) {
        return { outcome: 'failed', error: e }
      }
      if (!data.Save) return { outcome: 'refused', msg: typeof data.Msg === 'string' && data.Msg ? data.Msg : SERVER_OOPS }
      return { outcome: 'ended', data, ...this.closeConsultation(c) }
    },

    /** Online, or asks to reconnect and is online once the doctor agreed and the sign-in went through. */
    async ensureOnline(): Promise<boolean> {
      if (!this.isClosed) return true
      return this.askReconnect()
    },

    /** After the back end agreed: the end message, the conversation, the drafts and the open consultation. */
    closeConsultation(c: ConsultationRef, kind?: number): { told: Promise<MessageEntry> | undefined; queued: boolean } {
      let told: Promise<MessageEntry> | undefined
      let queued = false
      if (kind === undefined) {
        // nothing to tell
      } else if (c.hxId && isSet(c.ocid)) {
        try {
          const sent = this.post({ message: '', CType: kind, hxId: c.hxId, ocid: c.ocid, Push: c.Push !== false })
          told = sent.delivered
          queued = !!sent.entry.isFail || this.isClosed
        } catch (e) {
          console.error('[im] the end message could not be made', e)
        }
      } else console.error('[im] the ended consultation names no patient to tell', c.OrderNO)
      if (c.hxId) this.deleteConversation('C2C' + c.hxId)
      for (const key of draftKeys(c.PID)) storage.remove(key)
      if (this.topIsChatOf(c.ocid as Id)) this.setImOver({ ocid: c.ocid, status: true })
      else this.resetIM()
      return { told, queued }
    },

    /**
     * Puts incoming entries into the chat, in their order. Under a burst they are gathered and
     * put in together once per short interval, so that the chat is drawn again a few times a
     * second rather than once per message, and typing stays free between.
     */
    takeIn(entries: MessageEntry[]) {
      const rt = runtime(this)
      for (let i = 0; i < entries.length; i++) rt.incoming.push(entries[i])
      if (rt.flushTimer !== undefined) return
      const turn = (since = Date.now()) => {
        // the checks of a large arrival are sliced, with room for input between, and shown at the
        // end; a flood that outruns them is still shown at the usual pace
        const started = Date.now()
        while (rt.inbox.length > CHECK_CHUNK && Date.now() - started < CHECK_SLICE_MS) {
          this.onMessageReceived({ data: rt.inbox.splice(0, CHECK_CHUNK) }, false, true)
        }
        if (rt.inbox.length > CHECK_CHUNK && Date.now() - since < INCOMING_EVERY_MS) {
          rt.flushTimer = setTimeout(() => turn(since), 0)
          return
        }
        if (!this.flushIncoming()) {
          rt.flushTimer = undefined
          return
        }
        // what comes meanwhile waits for the next turn
        rt.flushTimer = setTimeout(() => turn(), INCOMING_EVERY_MS)
      }
      turn()
    },

    /** Puts what has come in so far into the chat now; false when nothing was waiting. */
    flushIncoming(): boolean {
      const rt = runtime(this)
      if (rt.inbox.length) this.onMessageReceived({ data: rt.inbox.splice(0) }, false, true)
      const batch = rt.incoming.splice(0)
      if (!batch.length) return false
      this.updateMsgList(batch)
      this.getContactList(1).catch(() => undefined)
      return true
    },

    /* ---------------- the chat service and call kit, for the pages ---------------- */

    /** Marks a conversation read in the chat service; a failure is only written down. */
    markRead(conversationID: string) {
      const tim = chatHandles.tim
      if (!conversationID || !tim) return
      tim.setMessageRead({ conversationID }).catch((e: unknown) => console.error('[im] the conversation could not be marked read', e))
    },

    deleteConversation(conversationID: string) {
      const tim = chatHandles.tim
      if (!conversationID || !tim) return
      tim.deleteConversation(conversationID).catch((e: unknown) => console.error('[im] the conversation could not be deleted', e))
    },

    /** The chat service's conversations now; undefined when they cannot be read. */
    async conversationList(): Promise<ChatConversation[] | undefined> {
      const tim = chatHandles.tim
      if (!tim) return undefined
      try {
        return (await tim.getConversationList()).data.conversationList
      } catch (e) {
        console.error('[im] the conversation list could not be read', e)
        return undefined
      }
    },

    /** Follows the chat service's conversation list; the answer stops following. */
    watchConversations(handler: (e: ChatEvent<'conversationListUpdated'>) => void): () => void {
      const tim = chatHandles.tim
      tim?.on('conversationListUpdated', handler)
      return () => tim?.off('conversationListUpdated', handler)
    },

    /** Rings a patient through the call kit: 1 audio, 2 video; rejects when no call can be placed. */
    async callUser(opts: { userID: string; callMediaType: 1 | 2 }): Promise<void> {
      const kit = chatHandles.callKit
      if (!kit) throw new Error('no call kit')
      await kit.call(opts)
    },

    setCallProfile(nickName: string, avatar: string) {
      try {
        chatHandles.callKit?.setSelfInfo({ nickName, avatar })
      } catch (e) {
        console.error('[im] the call profile could not be set', e)
      }
    },

    /** The call kit signs out (the next chat sign-in signs it in again). */
    callKitLogout() {
      try {
        chatHandles.callKit?.logout((r) => {
          if (r && r.code !== 0) console.error('[im] call kit log-out failed', r.msg)
        })
      } catch (e) {
        console.error('[im] call kit log-out failed', e)
      }
    },

    /** Whether the sender may speak in that consultation: 'unknown' when the app knows neither. */
    senderOf(ocid: Id, from: string): 'yes' | 'no' | 'unknown' {
      // read past the reactive layer: this runs for every incoming message, and tracks nothing
      const ids = new Set<string>()
      const chat = toRaw(this.chatInfo)
      if (sameOcid(chat.ocid, ocid) || sameOcid(chat.OCID, ocid)) for (const id of chatIds(chat.HXID)) ids.add(id)
      for (const tab of toRaw(this.contactList)) {
        for (const e of tab.list) {
          if (!sameOcid(e.OCID, ocid)) continue
          for (const id of chatIds(e.hxId)) ids.add(id)
          if (typeof e.OpenID === 'string' && e.OpenID) ids.add(e.OpenID)
        }
      }
      if (ids.size === 0) return 'unknown'
      return ids.has(from) ? 'yes' : 'no'
    },

    /** The page on top is the chat (or the call page) of that consultation. */
    topIsChatOf(ocid: Id): boolean {
      const pages = nav.getCurrentPages()
      const top = pages[pages.length - 1]
      if (!top || !CHAT_PAGES.has(top.route)) return false
      if (!sameOcid(this.chatInfo.ocid, ocid) && !sameOcid(this.chatInfo.OCID, ocid)) return false
      const order = top.options?.OrderNO
      if (order && this.chatInfo.OrderNO) {
        let decoded = order
        try {
          decoded = decodeURIComponent(order)
        } catch {
          // left as it stood
        }
        if (decoded !== this.chatInfo.OrderNO) return false
      }
      return true
    },

    /** The app-level handler of the chat client's message-received event: every message of the batch. */
    onMessageReceived(event: unknown, listsFresh = false, forTurn = false) {
      const data = event && typeof event === 'object' ? (event as { data?: unknown }).data : undefined
      const batch: unknown[] = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : []
      const me = String(useUserStore().userInfo.HXID ?? '')
      const taken = seen(this.msgList)
      const shown: MessageEntry[] = []
      const unknown: unknown[] = []
      let waiting = false
      for (const raw of batch) {
        try {
          const m = readIncoming(raw)
          if (!m) {
            console.warn('[im] a message that is no chat payload was ignored')
            continue
          }
          const sender = this.senderOf(m.ocid, m.from)
          if (sender === 'no' || (m.from && m.from === me)) {
            console.warn('[im] a message from someone outside the consultation was ignored', m.from, m.ocid)
            continue
          }
          if (sender === 'unknown') {
            // a consultation the lists do not hold (yet): asked again once they are loaded,
            // and dropped, neither held nor copied, when the doctor does not have it
            if (listsFresh) console.warn('[im] a message for a consultation this doctor does not have was dropped', m.ocid)
            else unknown.push(raw)
            continue
          }
          const known = isMessageKind(m.kind) && m.kind !== MessageKind.hidden
          const key = m.mid ? midKey(m.ocid, m.mid) : ''
          if (m.Push && known && !(key && taken.has(key)) && !(m.mid && held(this.currentMsgs).keys.has(key))) {
            if (key) taken.add(key)
            shown.push({
              id: m.mid || `live-${++liveIds}`,
              ocid: m.ocid,
              bySelf: false,
              Content: m.msg,
              Timestamp: m.Timestamp,
              CType: m.kind,
              isRecall: false,
              mid: m.mid,
            })
          }
          if (m.sass) {
            api.im
              .receiveMsg({ OCID: m.ocid, FromHX: m.from, ToHX: m.to || me, IMContent: m.msg, CType: m.kind, DType: 0, RxOrderNO: '', hxMid: m.mid })
              .catch(() => undefined)
          }
          if (m.kind === MessageKind.ended && sender === 'yes' && !closing && this.topIsChatOf(m.ocid)) {
            closing = true
            void nav
              .navigateBack(1)
              .catch((e: unknown) => console.error('[im] the chat could not be closed', e))
              .finally(() => {
                closing = false
              })
          }
          if (m.kind === MessageKind.opened) waiting = true
        } catch (e) {
          console.error('[im] an incoming message could not be handled', e)
        }
      }
      // for a turn: it shows them now
      if (shown.length) {
        if (forTurn) for (const e of shown) runtime(this).incoming.push(e)
        else this.takeIn(shown)
      }
      if (waiting) {
        this.getContactList(2).then(
          () => this.setNotNum(this.contactList[1].list.length),
          () => undefined,
        )
      }
      if (unknown.length) {
        const run = runtime(this).run
        listsReload ??= Promise.allSettled([this.getContactList(1), this.getContactList(2)]).finally(() => {
          listsReload = undefined
        })
        void listsReload.then(() => {
          if (runtime(this).run === run) this.onMessageReceived({ data: unknown }, true)
        })
      }
    },
  },
})
