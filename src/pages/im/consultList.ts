// The consultation list's behaviour, apart from its layout: loading a tab with the unread
// counts of the chat service, opening a chat or calling, ending and accepting.
import { ref, watch } from 'vue'
import { nav, screen } from '@/platform'
import type { ChatConversation, ChatEvent } from '@/platform/types'
import { api } from '@/backend'
import { SERVER_OOPS, isBackendFailure, messageOf } from '@/backend/failure'
import { MESSAGE_KIND_PREVIEWS, PRIOR_VISIT_NAMES, SERVICE_KIND_NAMES, nameOf } from '@/backend/types'
import { toTimeStamp } from '@/utils/filters'
import { MessageKind, useImStore, type ConsultationEntry } from '@/store/modules/im'
import { TOLD_LATER } from './imDetailRules'

type ImStore = ReturnType<typeof useImStore>

export const FALLBACK_MSG = SERVER_OOPS
export const END_QUESTION = '结束本次问诊吗？（结束后患者将不可再次进行本次问诊）'
export const DEFAULT_HEAD = '/home/defhead.jpg'
const CONVERSATIONS_EVERY_MS = 200

/** a failed load whose cause has been told already (no connection) */
export const LOAD_FAILED = '加载失败，请重试'

/** Pictures of the telephone and video marks; the hospital may point them at its picture store. */
export const CALL_ICONS = {
  phone: (import.meta.env.VITE_CALL_PHONE_ICON as string | undefined) || '/im/call-phone.svg',
  video: (import.meta.env.VITE_CALL_VIDEO_ICON as string | undefined) || '/im/call-video.svg',
}

/** An address that can only show a picture: http(s), blob, a data picture or a path of this origin; else ''. */
export function safeImage(addr: unknown): string {
  if (typeof addr !== 'string') return ''
  const a = addr.trim()
  if (!a) return ''
  if (/^https?:\/\/[^\s]+$/i.test(a)) return a
  if (/^blob:/i.test(a)) return a
  if (/^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(a)) return a
  // "//host" would leave the origin; "/\" is read so by some browsers
  if (a.startsWith('/') && !a.startsWith('//') && !a.startsWith('/\\')) return a
  return ''
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** "男 35岁" */
export function personLine(e: Record<string, unknown>): string {
  return `${text(e.Sex)} ${text(e.Age)}岁`
}

/** The last message of a running card, as one line of text. */
export function previewOf(e: Record<string, unknown>): string {
  const kind = Number(e.CType)
  if (kind === MessageKind.text) return e.isRecall ? '你撤回了一条消息' : text(e.IMContent)
  if (kind === MessageKind.picture) return e.isRecall ? '你撤回了一条消息' : '[图片]'
  return nameOf(MESSAGE_KIND_PREVIEWS, kind)
}

/** The tag of a waiting card. */
export function serviceTag(aType: unknown): string {
  // anything that is not one of the first three kinds is shown as a video consultation
  const kind = Number(aType)
  return kind === 10 || kind === 11 || kind === 12 ? SERVICE_KIND_NAMES[kind] : SERVICE_KIND_NAMES[13]
}

export function priorVisitText(first: unknown): string {
  return nameOf(PRIOR_VISIT_NAMES, first)
}

/** A telephone or video consultation: called, not chatted. */
export const isCall = (e: Record<string, unknown>): boolean => Number(e.AType) >= 12

const pad = (n: number) => String(n).padStart(2, '0')

/** How long ago the last message came: "刚刚", "5分钟前", "3小时前", "2天前", or its date after a month. */
export function timeAgo(last: unknown, now = Date.now()): string {
  let ms: number
  if (typeof last === 'number') ms = last < 1e12 ? last * 1000 : last
  else if (typeof last === 'string' && last.trim()) ms = /^\d+$/.test(last.trim()) ? Number(last) : toTimeStamp(last.trim())
  else return ''
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const s = Math.floor((now - ms) / 1000)
  if (s < 300) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86400) return `${Math.floor(s / 3600)}小时前`
  if (s < 30 * 86400) return `${Math.floor(s / 86400)}天前`
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function envelopeMsg(err: unknown): string | undefined {
  // a rejection without an envelope has been reported by the request wrapper already
  return messageOf(err, FALLBACK_MSG) || undefined
}

function answerData(res: { data?: unknown }): Record<string, unknown> {
  return res && res.data && typeof res.data === 'object' ? (res.data as Record<string, unknown>) : {}
}

const firstId = (hxid: unknown): string =>
  text(hxid)
    .split(';')
    .map((s) => s.trim())
    .find(Boolean) ?? ''

const hasId = (v: unknown): v is string | number => text(v) !== ''

export type EndOutcome = 'cancelled' | 'offline' | 'failed' | 'refused' | 'ended'

export function createConsultList(im: ImStore) {
  /** 0 running, 1 waiting */
  const selected = ref(0)
  /** per tab: why its last load failed ('' once a load succeeded); the empty state waits for a load that worked */
  const failure = ref(['', ''])
  /** the chat service's conversations as last heard: a reloaded list takes its counts from them again */
  let conversations: ChatConversation[] | undefined

  function applyUnread(list?: ChatConversation[]): void {
    if (list) conversations = list
    im.setUnreadCounts(conversations)
  }

  const stopWatch = watch(
    () => im.contactList[0].list,
    () => applyUnread(),
  )

  async function readConversations(): Promise<void> {
    const list = await im.conversationList()
    if (list) applyUnread(list)
  }

  /** Loads a tab, then its unread counts; a failed load leaves the tab as it was and says so. */
  async function load(tab: number = selected.value): Promise<void> {
    try {
      await im.getContactList(tab + 1)
    } catch (e) {
      // another load of that list is under way: it says how it went
      if (!(isBackendFailure(e) && e.kind === 'repeat')) failure.value[tab] = messageOf(e, FALLBACK_MSG) || LOAD_FAILED
      return
    }
    failure.value[tab] = ''
    // the tab bar's badge counts the waiting consultations: it follows a fresh waiting list
    if (tab === 1) im.setNotNum(im.contactList[1].list.length)
    await readConversations()
  }

  function choose(tab: number): Promise<void> {
    selected.value = tab
    return load(tab)
  }

  let latest: ChatConversation[] | undefined
  let turn: ReturnType<typeof setTimeout> | undefined
  /** Under a burst the chat service reports its conversations once per message: the counts follow a few times a second. */
  function onConversations(e: ChatEvent<'conversationListUpdated'>): void {
    if (!Array.isArray(e?.data)) return
    latest = e.data
    if (turn !== undefined) return
    const apply = () => {
      if (!latest) {
        turn = undefined
        return
      }
      applyUnread(latest)
      latest = undefined
      turn = setTimeout(apply, CONVERSATIONS_EVERY_MS)
    }
    apply()
  }

  /** A text consultation opens its chat; a telephone or video one calls the patient. */
  async function open(entry: ConsultationEntry): Promise<void> {
    if (!isCall(entry)) {
      const conversationID = 'C2C' + text(entry.hxId)
      im.resetPages()
      im.markRead(conversationID)
      // refused by the shell while the chat page is not built
      await nav
        .navigateTo(`/pages/im/imDetail?OrderNO=${encodeURIComponent(text(entry.OrderNO))}&conversationID=${encodeURIComponent(conversationID)}`)
        .catch(() => undefined)
      return
    }
    let data: Record<string, unknown>
    try {
      data = answerData(await api.im.getChatInfo({ OrderNO: entry.OrderNO }))
    } catch (err) {
      const msg = envelopeMsg(err)
      if (msg) screen.toast({ title: msg, icon: 'none' })
      return
    }
    const patient = data.Patient && typeof data.Patient === 'object' ? (data.Patient as Record<string, unknown>) : undefined
    if (!patient) {
      screen.toast({ title: FALLBACK_MSG, icon: 'none' })
      return
    }
    im.setChatInfo({ ...patient, OrderNO: entry.OrderNO, ocid: data.OCID as string | number })
    try {
      await im.callUser({ userID: firstId(patient.HXID), callMediaType: Number(entry.AType) === 12 ? 1 : 2 })
    } catch (e) {
      console.error('[im] the call could not be placed', e)
      screen.toast({ title: '呼叫失败', icon: 'none' })
    }
  }

  /**
   * Ends a running consultation through the store, as the chat does: the back end first, then
   * the patient is told (kind 8, now or once the chat is back) and the saved prescriptions go.
   */
  async function end(entry: ConsultationEntry): Promise<EndOutcome> {
    const asked = await screen.modal({ title: '提示', content: END_QUESTION, confirmText: '结束' })
    if (!asked.confirm) return 'cancelled'
    const r = await im.endConsultation({
      OrderNO: entry.OrderNO,
      ocid: hasId(entry.OCID) ? entry.OCID : undefined,
      hxId: firstId(entry.hxId),
      PID: entry.pidBigInt ?? entry.PID,
      Push: !isCall(entry),
    })
    if (r.outcome === 'refused') screen.toast({ title: r.msg, icon: 'none' })
    if (r.outcome !== 'ended') return r.outcome
    if (r.queued) screen.toast({ title: TOLD_LATER, icon: 'none' })
    void load()
    return 'ended'
  }

  /** Accepts a waiting consultation, tells the patient (kind 9, not for the live chat) and shows the running tab. */
  async function accept(entry: ConsultationEntry): Promise<boolean> {
    let data: Record<string, unknown>
    try {
      data = answerData(await api.im.imReceive({ OrderNO: entry.OrderNO }))
    } catch (err) {
      const msg = envelopeMsg(err)
      if (msg) screen.toast({ title: msg, icon: 'none' })
      return false
    }
    if (!data.Re) {
      screen.toast({ title: text(data.Msg) || FALLBACK_MSG, icon: 'none' })
      return false
    }
    screen.toast({ title: '接诊成功', icon: 'success' })
    const to = text(entry.OpenID) || firstId(entry.hxId)
    if (to && hasId(entry.OCID)) {
      im.onSendMsg({ message: '', CType: MessageKind.accepted, Push: false, HXID: to, ocid: entry.OCID }).catch((e: unknown) =>
        console.error('[im] the acceptance message was not sent', e),
      )
    } else {
      console.error('[im] the accepted consultation names no patient to tell', entry.OrderNO)
    }
    void choose(0)
    // the accepted one no longer waits: the badge of the tab bar must not count it
    im.getContactList(2).then(
      () => im.setNotNum(im.contactList[1].list.length),
      () => undefined,
    )
    return true
  }

  function viewPatient(entry: ConsultationEntry): Promise<void> {
    // the id as the list gave it, text kept whole; an entry without pidBigInt has its PID
    return nav.navigateTo(`/subpages/main/patient/patientindex?pid=${encodeURIComponent(text(entry.pidBigInt ?? entry.PID))}`).catch(() => undefined)
  }

  /** The tab bar left this page: the call kit signs out (the next show signs it in again). */
  function tabbarClick(index: number): void {
    if (index !== 1) im.callKitLogout()
  }

  function dispose(): void {
    stopWatch()
    clearTimeout(turn)
  }

  return { selected, failure, load, choose, readConversations, onConversations, open, end, accept, viewPatient, tabbarClick, dispose }
}

export type ConsultList = ReturnType<typeof createConsultList>
