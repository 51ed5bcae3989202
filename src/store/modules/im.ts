// Consultation messaging: the current consultation, its messages, the two consultation
// lists, the chat and call-kit sign-in, sending, withdrawing and the handling of incoming
// messages.
import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import { nav, screen, storage } from '@/platform'
import type { ChatConversation, ChatMessage } from '@/platform/types'
import { api, callByName } from '@/backend'
import { AppConfig } from '@/config'
import { globalData } from '@/utils/globalData'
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

export * from './imTypes'

const CHAT_INFO_KEY = 'chatInfo'
const FALLBACK_MSG = '服务器开了个小差~'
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
    Timestamp: typeof b.Timestamp === 'number' && Number.isFinite(ts) ? Math.floor(ts) : Number.isFinite(time) && time > 0 ? Math.floor(time) : Math.floor(Date.now() / 1000),
    Push: b.Push === true,
    sass: b.sass === true,
  }
}

let liveIds = 0
/** an incoming end is closing a page; a second one must not close the page below */
let closing = false
let connecting: Promise<void> | undefined
const historyLoads = new WeakMap<object, { ocid: string; promise: Promise<HistoryPage> }>()
/** grows whenever the open chat is emptied: a page that answers afterwards belongs to no chat */
const chatRuns = new WeakMap<object, number>()
const runOf = (store: object) => chatRuns.get(store) ?? 0
function newRun(store: object) {
  chatRuns.set(store, runOf(store) + 1)
  historyLoads.delete(store)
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
      const uid = storedUID()
      if (!uid) return
      try {
        globalData.push?.setAlias({ alias: 'd' + uid, sequence: 1 })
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

    /** Signs into the chat service, then into the call kit; never rejects. */
    IMconnect(): Promise<void> {
      connecting ??= this.connect().finally(() => {
        connecting = undefined
      })
      return connecting
    },

    async connect(): Promise<void> {
      const user = useUserStore().userInfo
      if (!user.HXID) return
      const tim = globalData.tim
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
        return
      }
      this.setImClose(false)
      const kit = globalData.callKit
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

    /** Loads a list: 1 the running consultations, any other number the waiting ones. */
    async getContactList(tab: number): Promise<ContactTab> {
      const res = await callByName(api.im, tab === 1 ? 'getContactList' : 'NoReceiveList')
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
          if (records.length === 0) return { first, noMore: true }
          // live messages move the pages of the history: a record already shown is not shown twice
          const h = held(this.currentMsgs)
          this.unshiftMessageList(entries.filter((e) => !holds(h, e)))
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

    /** Sends one message; fulfilled once it is handed to the chat service, with its entry. */
    onSendMsg(req: SendRequest): Promise<MessageEntry> {
      if (this.isClosed) {
        void screen.modal({ title: '提示', content: '当前已掉线,是否重新连接' }).then((r) => {
          if (r.confirm) void this.IMconnect()
        })
        return Promise.reject(new SendRefused('offline'))
      }
      const stored = storedChatInfo()
      const ocid = isSet(req.ocid) ? req.ocid : [this.chatInfo.OCID, stored.OCID, this.chatInfo.ocid, stored.ocid].find(isSet)
      const to = [req.hxId, req.HXID, this.chatInfo.HXID, stored.HXID].find((v): v is string => typeof v === 'string' && v !== '')
      return this.onSendWebIm({
        message: asText(req.message),
        Timestamp: Math.floor(Date.now() / 1000),
        CType: req.CType,
        Push: req.Push !== false,
        ocid,
        HXID: to ?? '',
        RxOrderNO: req.RxOrderNO,
      })
    },

    onSendWebIm(p: { message: string; Timestamp: number; CType: number | string; Push: boolean; ocid: Id | undefined; HXID: string; RxOrderNO?: string }): Promise<MessageEntry> {
      const me = String(useUserStore().userInfo.HXID ?? '')
      const kind = kindOf(p.CType)
      const tim = globalData.tim
      let created: ChatMessage
      try {
        if (!tim) throw new Error('no chat client')
        if (!isSet(p.ocid)) throw new Error('no consultation to send in')
        if (Number.isNaN(kind)) throw new Error(`no message kind ${String(p.CType)}`)
        const payload: ChatPayload = { msg: p.message, Timestamp: p.Timestamp, CType: String(kind), ocid: p.ocid, Push: p.Push, FromHX: me }
        created = tim.createTextMessage({ to: p.HXID, conversationType: 'C2C', payload: { text: JSON.stringify(payload) } })
      } catch (e) {
        console.error('[im] the message was not created', e)
        return Promise.reject(new SendRefused('not-created', e))
      }
      const ocid = p.ocid
      this.updateMsgList({ id: created.ID, ocid, bySelf: true, Content: p.message, Timestamp: p.Timestamp, CType: kind, isRecall: false, mid: created.ID })
      const list = this.msgList[String(ocid)]
      const shown = list[list.length - 1]

      api.im
        .sendMsg({
          OCID: ocid,
          FromHX: me,
          IMContent: p.message,
          ToHX: p.HXID,
          CType: kind,
          DType: kind === MessageKind.prescription ? prescriptionKind(p.message) : 0,
          RxOrderNO: p.RxOrderNO ?? '',
          hxMid: created.ID,
        })
        .catch(() => undefined)

      tim.sendMessage(created).then(
        (res) => {
          this.message.push(markRaw(res?.data?.message ?? created))
        },
        (e) => {
          console.error('[im] the chat service refused a message', e)
          shown.isFail = true
        },
      )
      return Promise.resolve(shown)
    },

    /** Withdraws a sent message: the back end first, then the chat service. */
    async recallMessage(entry: MessageEntry): Promise<void> {
      if (!entry || !entry.mid) return
      const mid = entry.mid
      const res = await api.im.recallIM({ ocid: entry.ocid, hxMid: mid })
      if (res.code !== 0 && res.code !== '0') {
        screen.toast({ title: typeof res.msg === 'string' && res.msg ? res.msg : FALLBACK_MSG, icon: 'none' })
        return
      }
      const sent = this.message.find((m) => m.ID === mid)
      // sent before this run: marked on the back end only
      if (!sent) return
      const tim = globalData.tim
      try {
        if (!tim) throw new Error('no chat client')
        await tim.revokeMessage(sent)
      } catch (e) {
        console.error('[im] the chat service did not withdraw the message', e)
        return
      }
      entry.isRecall = true
      for (const e of [...this.currentMsgs, ...(this.msgList[String(entry.ocid)] ?? [])]) {
        if (e.mid === mid && sameOcid(e.ocid, entry.ocid)) e.isRecall = true
      }
      const i = this.message.findIndex((m) => m.ID === mid)
      if (i >= 0) this.message.splice(i, 1)
    },

    /** Whether the sender may speak in that consultation: 'unknown' when the app knows neither. */
    senderOf(ocid: Id, from: string): 'yes' | 'no' | 'unknown' {
      const ids = new Set<string>()
      if (sameOcid(this.chatInfo.ocid, ocid) || sameOcid(this.chatInfo.OCID, ocid)) for (const id of chatIds(this.chatInfo.HXID)) ids.add(id)
      for (const tab of this.contactList) {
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
    onMessageReceived(event: unknown) {
      const data = event && typeof event === 'object' ? (event as { data?: unknown }).data : undefined
      const batch: unknown[] = Array.isArray(data) ? data : data && typeof data === 'object' ? [data] : []
      const me = String(useUserStore().userInfo.HXID ?? '')
      const taken = seen(this.msgList)
      const shown: MessageEntry[] = []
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
          const known = isMessageKind(m.kind) && m.kind !== MessageKind.hidden
          const key = m.mid ? midKey(m.ocid, m.mid) : ''
          if (m.Push && known && !(key && taken.has(key)) && !(m.mid && held(this.currentMsgs).keys.has(key))) {
            if (key) taken.add(key)
            shown.push({ id: m.mid || `live-${++liveIds}`, ocid: m.ocid, bySelf: false, Content: m.msg, Timestamp: m.Timestamp, CType: m.kind, isRecall: false, mid: m.mid })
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
      if (shown.length) {
        // the whole batch goes into the chat at once, in its order
        this.updateMsgList(shown)
        this.getContactList(1).catch(() => undefined)
      }
      if (waiting) {
        this.getContactList(2).then(
          () => this.setNotNum(this.contactList[1].list.length),
          () => undefined,
        )
      }
    },
  },
})
