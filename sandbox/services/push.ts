// The push service's stand-in (JPush) at /__sandbox/push: devices connect by WebSocket with
// their registration id, the app sets and removes the device's alias, and a test (or a
// person) sends a notification to the devices. It records every alias change.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { control, replyError, upgrade } from '../control'
import { onReset, type SandboxState } from '../state'

/**
 * The full path, prefix included, as upgrade() takes it for the socket; the control() routes below
 * leave out the /__sandbox part.
 */
export const PUSH_BASE = '/__sandbox/push'
/**
 * Anchored at both ends, so an id is 1 to 64 ASCII letters or digits. The socket and both alias
 * routes test it before device() runs, which keeps other keys out of the map.
 */
const RID = /^[0-9A-Za-z]{1,64}$/

/**
 * One registration, which outlives its connections: sockets may be empty while the alias stays. It
 * is a Set because the same id can be connected more than once at a time.
 */
interface PushDevice {
  registrationId: string
  alias: string | null
  sequence: number | null
  badge: number
  sockets: Set<WebSocket>
}

/**
 * For a delete the alias is null; the sequence is the number the app sent, or null if it sent
 * none.
 */
interface AliasChange {
  at: number
  op: 'set' | 'delete'
  registrationId: string
  alias: string | null
  sequence: number | null
}

interface PushState {
  devices: Map<string, PushDevice>
  log: AliasChange[]
}

/**
 * Keyed weakly by the sandbox's state, so two sandboxes share no devices and an entry can be
 * collected along with its sandbox.
 */
const states = new WeakMap<SandboxState, PushState>()

function pushState(state: SandboxState): PushState {
  let s = states.get(state)
  if (!s) states.set(state, (s = { devices: new Map(), log: [] }))
  return s
}

/**
 * Finds or creates, so an alias set before the socket connects and the later connection meet in
 * the same entry.
 */
function device(s: PushState, registrationId: string): PushDevice {
  let d = s.devices.get(registrationId)
  if (!d) s.devices.set(registrationId, (d = { registrationId, alias: null, sequence: null, badge: 0, sockets: new Set() }))
  return d
}

// a reset forgets aliases and history; devices that are connected stay connected
onReset((state) => {
  const s = states.get(state)
  if (!s) return
  s.log = []
  for (const [rid, d] of s.devices) {
    // A connected device is cleared in place, not replaced: its socket handlers hold this very
    // object, and a new one would miss their badge updates and closes. Deleting from a Map during
    // its own iteration is allowed.
    if (d.sockets.size === 0) s.devices.delete(rid)
    else Object.assign(d, { alias: null, sequence: null, badge: 0 })
  }
})

/**
 * Listens on no port of its own; connections arrive through handleUpgrade below. A message above
 * 65,536 bytes makes ws close the connection.
 */
const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })

upgrade(`${PUSH_BASE}/socket`, (req: IncomingMessage, socket: Duplex, head: Buffer, state: SandboxState) => {
  // The request's url is a path without a host, so the base is there just to let URL parse it. A
  // missing id becomes an empty text, which RID refuses.
  const rid = new URL(req.url ?? '/', 'http://sandbox').searchParams.get('registrationId') ?? ''
  if (!RID.test(rid)) {
    // Dropped before the handshake, so the client sees a failed connection and no device entry is
    // made.
    socket.destroy()
    return
  }
  wss.handleUpgrade(req, socket, head, (ws) => {
    const d = device(pushState(state), rid)
    d.sockets.add(ws)
    ws.on('message', (raw) => {
      try {
        const msg = JSON.parse(String(raw)) as { type?: unknown; n?: unknown }
        // Rounded down and held at zero or more: 3.7 gives 3 and -2 gives 0. The finite check
        // matters because JSON such as 1e999 parses to Infinity. A message of plain null throws on
        // msg.type and ends in the catch as well.
        if (msg.type === 'badge' && typeof msg.n === 'number' && Number.isFinite(msg.n)) d.badge = Math.max(0, Math.floor(msg.n))
      } catch {
        // not for us
      }
    })
    // Just the socket goes; the entry keeps its alias and badge and is listed as not connected.
    ws.on('close', () => d.sockets.delete(ws))
  })
})

/**
 * Sockets cannot be sent as JSON, so they are reduced to the connected flag.
 */
function describe(s: PushState) {
  return {
    devices: [...s.devices.values()].map((d) => ({
      registrationId: d.registrationId,
      connected: d.sockets.size > 0,
      alias: d.alias,
      sequence: d.sequence,
      badge: d.badge,
    })),
    log: s.log,
  }
}

control('GET', '/push', 'the push stand-in: devices { registrationId, connected, alias, sequence, badge } and the log of alias changes', ({ state }) =>
  describe(pushState(state)),
)

control<{ registrationId?: unknown; alias?: unknown; sequence?: unknown }>(
  'POST',
  '/push/alias',
  'the app sets its device’s alias: { registrationId, alias, sequence }',
  ({ state, body }) => {
    const rid = body?.registrationId
    if (typeof rid !== 'string' || !RID.test(rid)) return replyError(400, 'registrationId is required')
    if (typeof body.alias !== 'string' || body.alias === '' || body.alias.length > 40) return replyError(400, 'alias must be a text of 1 to 40 characters')
    // A sequence that is not a number is recorded as null, not refused.
    const sequence = typeof body.sequence === 'number' ? body.sequence : null
    const s = pushState(state)
    const d = device(s, rid)
    d.alias = body.alias
    d.sequence = sequence
    s.log.push({ at: Date.now(), op: 'set', registrationId: rid, alias: body.alias, sequence })
    return { registrationId: rid, alias: d.alias, sequence }
  },
)

control<{ registrationId?: unknown; sequence?: unknown }>(
  'DELETE',
  '/push/alias',
  'the app removes its device’s alias: { registrationId, sequence }',
  ({ state, body }) => {
    const rid = body?.registrationId
    if (typeof rid !== 'string' || !RID.test(rid)) return replyError(400, 'registrationId is required')
    const sequence = typeof body.sequence === 'number' ? body.sequence : null
    const s = pushState(state)
    // Removing the alias of an id not seen before still creates its entry and logs the change.
    const d = device(s, rid)
    d.alias = null
    d.sequence = null
    s.log.push({ at: Date.now(), op: 'delete', registrationId: rid, alias: null, sequence })
    return { registrationId: rid, alias: null }
  },
)

control<{ title?: unknown; content?: unknown; extras?: unknown; alias?: unknown; opened?: unknown }>(
  'POST',
  '/push/notify',
  'sends a notification to the connected devices (only those with `alias` when given): { title, content, extras?, alias?, opened? (true: as if the person tapped it) }',
  ({ state, body }) => {
    if (typeof body?.title !== 'string' || typeof body.content !== 'string') return replyError(400, 'title and content are required texts')
    // typeof gives 'object' for null and for arrays too, so both need their own test. Leaving
    // extras out is fine and sends an empty record.
    if (body.extras !== undefined && (typeof body.extras !== 'object' || body.extras === null || Array.isArray(body.extras))) {
      return replyError(400, 'extras must be a record')
    }
    const frame = JSON.stringify({ type: 'notification', title: body.title, content: body.content, extras: body.extras ?? {}, opened: body.opened === true })
    let delivered = 0
    for (const d of pushState(state).devices.values()) {
      // An alias left out reaches all connected devices; an explicit null differs from undefined
      // and so picks the devices that have no alias.
      if (body.alias !== undefined && d.alias !== body.alias) continue
      for (const ws of d.sockets) {
        ws.send(frame)
        // Counts sockets, not devices: one device connected twice adds 2, and one without a
        // connection adds 0.
        delivered += 1
      }
    }
    return { delivered }
  },
)
