// Push notifications in a browser build. The push service is reached under VITE_PUSH_URL:
// a WebSocket at "<url>/socket?registrationId=…" carries notifications (and the app's badge)
// and "<url>/alias" sets (POST) or removes (DELETE) the device's alias. The registration id
// is made once per browser and kept beside the app's own storage. The notification permission
// is the browser's Notification permission; a browser without one has nothing to turn on.
import type { Push, PushNotificationEvent } from './types'

const PUSH_URL: string = import.meta.env.VITE_PUSH_URL ?? ''
const RID_KEY = 'push.registrationID'

/** What the push socket sends. */
export interface PushWireMessage {
  type: 'notification'
  title?: string
  content?: string
  extras?: Record<string, unknown>
  /** the person tapped it already (the sandbox's stand-in for a tap on the system notification) */
  opened?: boolean
}

function makeRegistrationId(): string {
  const bytes = new Uint8Array(10)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 19)
}

function registrationId(): string {
  try {
    const kept = window.localStorage.getItem(RID_KEY)
    if (kept && /^[0-9a-f]{19}$/.test(kept)) return kept
    const made = makeRegistrationId()
    window.localStorage.setItem(RID_KEY, made)
    return made
  } catch {
    return makeRegistrationId()
  }
}

function socketUrl(base: string, rid: string): string {
  const u = new URL(`${base}/socket`, window.location.href)
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  u.searchParams.set('registrationId', rid)
  return u.href
}

const later = (fn: () => void) => setTimeout(fn, 0)

export function createBrowserPush(base: string): Push {
  // one id for this run, even when the app clears its storage meanwhile
  let rid: string | undefined
  const id = () => (rid ??= registrationId())
  const connectListeners: Array<(r: { connectEnable: boolean }) => void> = []
  const notificationListeners: Array<(e: PushNotificationEvent) => void> = []
  let socket: WebSocket | undefined
  let started = false
  let connected = false
  let retry = 1000
  let badge = 0

  const emitConnect = (connectEnable: boolean) => {
    for (const cb of [...connectListeners]) cb({ connectEnable })
  }
  const emitNotification = (e: PushNotificationEvent) => {
    for (const cb of [...notificationListeners]) cb(e)
  }

  function send(message: unknown) {
    if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message))
  }

  function showSystemNotification(e: PushNotificationEvent) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    try {
      const n = new Notification(e.title ?? '', { body: e.content ?? '' })
      n.onclick = () => {
        window.focus()
        n.close()
        emitNotification({ ...e, notificationEventType: 'notificationOpened' })
      }
    } catch {
      // a browser that shows notifications only from a service worker
    }
  }

  function onWire(raw: unknown) {
    let msg: PushWireMessage
    try {
      msg = JSON.parse(String(raw)) as PushWireMessage
    } catch {
      return
    }
    if (!msg || msg.type !== 'notification') return
    const arrived: PushNotificationEvent = {
      title: typeof msg.title === 'string' ? msg.title : '',
      content: typeof msg.content === 'string' ? msg.content : '',
      extras: msg.extras && typeof msg.extras === 'object' ? msg.extras : {},
      notificationEventType: 'notificationArrived',
    }
    emitNotification(arrived)
    if (msg.opened) emitNotification({ ...arrived, notificationEventType: 'notificationOpened' })
    else showSystemNotification(arrived)
  }

  function connect() {
    let ws: WebSocket
    try {
      ws = new WebSocket(socketUrl(base, id()))
    } catch {
      return
    }
    socket = ws
    ws.onopen = () => {
      connected = true
      retry = 1000
      emitConnect(true)
      if (badge) send({ type: 'badge', n: badge })
    }
    ws.onmessage = (e) => onWire(e.data)
    ws.onclose = () => {
      if (socket !== ws) return
      socket = undefined
      if (connected) emitConnect(false)
      connected = false
      setTimeout(connect, retry)
      retry = Math.min(retry * 2, 30000)
    }
  }

  function post(method: 'POST' | 'DELETE', body: Record<string, unknown>) {
    fetch(`${base}/alias`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ registrationId: id(), ...body }) }).catch(
      () => undefined,
    )
  }

  return {
    init() {
      if (started) return
      started = true
      connect()
    },
    setAlias({ alias, sequence }) {
      post('POST', { alias, sequence })
    },
    deleteAlias({ sequence }) {
      post('DELETE', { sequence })
    },
    getRegistrationID(cb) {
      later(() => cb({ registerID: id() }))
    },
    addConnectEventListener(cb) {
      connectListeners.push(cb)
    },
    addNotificationListener(cb) {
      notificationListeners.push(cb)
    },
    setBadge(n) {
      badge = Math.max(0, Math.floor(Number(n) || 0))
      send({ type: 'badge', n: badge })
    },
    isNotificationEnabled(cb) {
      const on = typeof Notification === 'undefined' || Notification.permission === 'granted'
      later(() => cb({ code: on ? 1 : 0 }))
    },
    requestNotificationPermission() {
      if (typeof Notification === 'undefined') return Promise.resolve(true)
      return Notification.requestPermission().then(
        (p) => p === 'granted',
        () => false,
      )
    },
  }
}

export const browserPush: Push | undefined = PUSH_URL ? createBrowserPush(PUSH_URL) : undefined
