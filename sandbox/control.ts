// The control API under /__sandbox/: how tests and people steer the stand-ins.
// Other files add routes with `control` (and sockets with `upgrade`) when they are loaded.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Duplex } from 'node:stream'
import { pathMatches, type SandboxState, type ScriptedAnswer } from './state'
import type { World } from './world'
import { GATEWAYS, registeredRoutes } from './backend/index'

export const CONTROL_PREFIX = '/__sandbox'

export type ControlMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface ControlContext<B = any> {
  /**
   * Wider than ControlMethod because a HEAD request also reaches the GET handlers.
   */
  method: string
  /** path after /__sandbox */
  path: string
  /** values of ":name" segments of the route's path */
  params: Record<string, string>
  query: Record<string, string>
  /** the JSON body; {} when there is none */
  body: B
  state: SandboxState
  origin: string
  req: IncomingMessage
}

/**
 * Not exported, so other modules can make a raw reply only through `reply`; a symbol key also
 * cannot come from parsed JSON, so no ordinary answer is mistaken for one.
 */
const RAW = Symbol('sandbox.raw')

export interface RawReply {
  readonly [RAW]: true
  status: number
  type: string
  body: Buffer | string
  headers?: Record<string, string>
}

/** A reply other than 200 JSON: a file, a picture, an error status. */
export function reply(status: number, body: Buffer | string, type = 'application/json; charset=utf-8', headers?: Record<string, string>): RawReply {
  return { [RAW]: true, status, type, body, headers }
}

export function replyError(status: number, error: string): RawReply {
  return reply(status, JSON.stringify({ error }))
}

export function isRawReply(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && RAW in value
}

export type ControlHandler<B = any> = (ctx: ControlContext<B>) => unknown

interface ControlEntry {
  method: ControlMethod
  path: string
  segments: string[]
  about: string
  handler: ControlHandler
}

/**
 * Filled while modules load. The order matters: findControl takes the first entry that fits, so a
 * fixed path must be registered before a ":name" path that would also take it.
 */
const entries: ControlEntry[] = []

/** Registers a control route; `path` is relative to /__sandbox and may hold ":name" segments. */
export function control<B = any>(method: ControlMethod, path: string, about: string, handler: ControlHandler<B>): void {
  // Compares the paths as written: '/files/:id' and '/files/:name' do not clash here, though the
  // earlier one would then take every request.
  if (entries.some((e) => e.method === method && e.path === path)) throw new Error(`sandbox: ${method} ${CONTROL_PREFIX}${path} twice`)
  // '/files/:id' is split into '', 'files' and ':id'. Request paths are split the same way, so the
  // leading empty segment matches on both sides.
  entries.push({ method, path, segments: path.split('/'), about, handler: handler as ControlHandler })
}

/**
 * Gives the handler with its parameters, 'wrong-method' when the path is registered but not for
 * this method, or undefined when no path fits.
 */
export function findControl(method: string, path: string): { handler: ControlHandler; params: Record<string, string> } | 'wrong-method' | undefined {
  const segments = path.split('/')
  let pathKnown = false
  for (const e of entries) {
    // A ":name" stands for exactly one segment, so '/files/a/b' never reaches '/files/:id'.
    if (e.segments.length !== segments.length) continue
    // Made anew for each entry, so values collected from an entry that failed halfway do not leak
    // into the next.
    const params: Record<string, string> = {}
    const match = e.segments.every((s, i) => {
      if (s.startsWith(':')) {
        params[s.slice(1)] = segments[i]
        // An empty segment is no value: '/files/' does not match '/files/:id'. The value is kept
        // as it stands in the path, with no decoding here.
        return segments[i] !== ''
      }
      return s === segments[i]
    })
    if (!match) continue
    if (e.method === method || (method === 'HEAD' && e.method === 'GET')) return { handler: e.handler, params }
    // The search goes on, because the same path may be registered again under the method asked
    // for, as '/calls' is for GET and DELETE.
    pathKnown = true
  }
  return pathKnown ? 'wrong-method' : undefined
}

export function controlRoutes(): { method: ControlMethod; path: string; about: string }[] {
  return entries.map(({ method, path, about }) => ({ method, path: CONTROL_PREFIX + path, about }))
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, state: SandboxState) => void

const upgrades: { path: string; handler: UpgradeHandler }[] = []

/** Registers a WebSocket (or other upgrade) endpoint; a trailing "*" takes every path that starts so. */
export function upgrade(path: string, handler: UpgradeHandler): void {
  upgrades.push({ path, handler })
}

export function findUpgrade(path: string): UpgradeHandler | undefined {
  // The first registered match wins, so a "*" path hides narrower ones added after it.
  return upgrades.find((u) => pathMatches(u.path, path))?.handler
}

export type PageRewriter = (html: string, state: SandboxState) => string

const pageRewriters: PageRewriter[] = []

/** Registers a change to the app's pages as the sandbox serves them (for example the version the page is). */
export function rewritePage(rewriter: PageRewriter): void {
  pageRewriters.push(rewriter)
}

/** An app page with every registered change made. */
export function rewrittenPage(html: string, state: SandboxState): string {
  // Each rewriter gets the page the one before it returned, in the order of registration.
  return pageRewriters.reduce((page, rewrite) => rewrite(page, state), html)
}

// ---- the foundation's routes ----

control('POST', '/reset', 'the seeded world again; logs emptied, scripted answers cleared, files forgotten', ({ state }) => {
  state.reset()
  return { reset: true }
})

control('GET', '/calls', 'every back-end call received, in order; filters ?path= (a trailing * matches a prefix) and ?gateway=', ({ state, query }) => {
  // A filter that is not given lets everything through; when both are given, a call must meet
  // both.
  return state.calls.filter((c) => (!query.path || pathMatches(query.path, c.path)) && (!query.gateway || c.gateway === query.gateway))
})

control('DELETE', '/calls', 'empties the log of calls', ({ state }) => {
  state.calls = []
  return { calls: 0 }
})

interface AnswerBody {
  path?: unknown
  gateway?: unknown
  envelope?: unknown
  status?: unknown
  delayMs?: unknown
  drop?: unknown
  times?: unknown
}

function optionalNumber(value: unknown, name: string): number | undefined {
  // null counts as not given, as undefined does. A number written as text, such as "200", is
  // refused and not converted.
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${name} must be a number`)
  return value
}

/**
 * Checks the body before anything is stored. Each failure is thrown with a message that POST
 * /answer returns as a 400, so a bad request leaves the scripted answers as they were.
 */
export function scriptedAnswerFrom(body: AnswerBody): ScriptedAnswer {
  if (typeof body.path !== 'string' || body.path === '') throw new Error('path is required')
  if (body.gateway !== undefined && typeof body.gateway !== 'string') throw new Error('gateway must be a text')
  const times = optionalNumber(body.times, 'times') ?? 1
  // -1 passes because it is not below -1; 0, -2 and 1.5 are refused.
  if (times === 0 || times < -1 || !Number.isInteger(times)) throw new Error('times must be a whole number from 1, or -1')
  const status = optionalNumber(body.status, 'status')
  if (status !== undefined && (status < 100 || status > 599)) throw new Error('status must be an HTTP status')
  const delayMs = optionalNumber(body.delayMs, 'delayMs')
  if (delayMs !== undefined && delayMs < 0) throw new Error('delayMs must not be negative')
  // `envelope` goes through unchecked, so a test can script any shape; `drop` counts only when it
  // is literally true, not for "true" or 1.
  return {
    path: body.path,
    gateway: body.gateway as string | undefined,
    envelope: body.envelope,
    status,
    delayMs,
    drop: body.drop === true,
    times,
  }
}

control<AnswerBody>(
  'POST',
  '/answer',
  'scripts the next calls to an endpoint path (any gateway): { path, gateway?, envelope?, status? (200), delayMs?, drop?, times? (1; -1 = until reset) }',
  ({ state, body }) => {
    let answer: ScriptedAnswer
    try {
      answer = scriptedAnswerFrom(body)
    } catch (e) {
      return replyError(400, (e as Error).message)
    }
    state.script(answer)
    return answer
  },
)

control('GET', '/answers', 'the scripted answers still due', ({ state }) => state.answers)

control('DELETE', '/answers', 'drops the scripted answers (only those of ?path= when given)', ({ state, query }) => {
  // The path must be equal here; a trailing "*" is not a prefix as it is for GET /calls. It
  // removes only answers scripted with that very text. The reply is what remains.
  state.answers = query.path ? state.answers.filter((a) => a.path !== query.path) : []
  return state.answers
})

control('GET', '/unhandled', 'gateway + path of every call that found no handler', ({ state }) => [...state.unhandled])

control('GET', '/world', 'the world as it is now; ?key= for one top-level key', ({ state, query }) => {
  if (!query.key) return state.world
  if (!(query.key in state.world)) return replyError(404, `no key ${query.key} in the world`)
  return state.world[query.key as keyof World]
})

control<Record<string, unknown>>('POST', '/world', 'replaces the top-level keys given: { key: value, ... }', ({ state, body }) => {
  // typeof is 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return replyError(400, 'a record of top-level keys is required')
  // Each key given is replaced whole, not merged: { accounts: [] } empties the accounts and leaves
  // the patients alone. The clone keeps the world from sharing objects with the request body.
  Object.assign(state.world, structuredClone(body))
  return Object.keys(body)
})

control('GET', '/files/:id', 'a file given to an upload endpoint, with its content type', ({ state, params }) => {
  const file = state.files.get(params.id)
  if (!file) return replyError(404, `no file ${params.id}`)
  // Browsers may keep the file for 31536000 seconds (365 days) without asking again, so an id must
  // go on meaning the same bytes.
  return reply(200, file.data, file.type || 'application/octet-stream', { 'cache-control': 'public, max-age=31536000, immutable' })
})

const AVATAR_COLOURS = ['#4C8B6E', '#5B7DB1', '#B1785B', '#8B5BB1', '#B15B7D', '#5BA3B1', '#A3A35B', '#6E6E8B']

/** Text safe inside the markup of a drawn picture or a page. */
export function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a reference just written is not escaped again: "<"
  // becomes "&#60;".
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

control('GET', '/avatar/:id', 'a drawn avatar for the account or patient of that UID or PID (e.g. 20001.svg)', ({ state, params }) => {
  // The extension is optional: '20001.svg' and '20001' draw the same picture.
  const id = params.id.replace(/\.svg$/, '')
  // Accounts come first, so an account wins if a patient has the same number. PID is turned into
  // text to be comparable with the id from the path.
  const person = [
    ...state.world.accounts.map((a) => ({ id: a.UID, name: a.Name })),
    ...state.world.patients.map((p) => ({ id: String(p.PID), name: p.Name })),
  ].find((p) => p.id === id)
  // Spreading splits by code point, so a rare character made of two UTF-16 units stays whole; an
  // empty name gives '?'.
  const letter = person ? ([...person.name][0] ?? '?') : '?'
  let hash = 0
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is never a negative index.
  // '20001' comes to 47653683, whose remainder by 8 is 3: '#8B5BB1', the same on each request.
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  // An unknown id is not an error: it gets a grey square with '?' and status 200, so the page
  // shows no broken image.
  const colour = person ? AVATAR_COLOURS[hash % AVATAR_COLOURS.length] : '#C8C9CC'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" fill="${colour}"/>` +
    `<text x="60" y="60" dy=".35em" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="56" fill="#fff">${escapeXml(letter)}</text>` +
    `</svg>`
  return reply(200, svg, 'image/svg+xml; charset=utf-8')
})

/** Folders of the sandbox whose Markdown files are the notes of their area. */
const NOTE_DIRS = ['backend', 'services', 'fixtures']
/**
 * Taken from this module's own place, so the notes are found whatever folder the process was
 * started in.
 */
const SANDBOX_ROOT = fileURLToPath(new URL('.', import.meta.url))

export interface Note {
  /** the file's name without ".md" */
  name: string
  /** its first heading */
  title: string
  /** where it lies, from the repository's root */
  file: string
  /** where the control API serves it */
  path: string
  /** for the note of a file of handlers: the endpoints that file answers */
  endpoints?: string[]
}

/** The notes beside the handlers and stand-ins, read afresh so that an edit shows at once. */
export function notes(): Note[] {
  const found: Note[] = []
  for (const dir of NOTE_DIRS) {
    const full = join(SANDBOX_ROOT, dir)
    // A missing folder means no notes from that area; without this check readdirSync would throw
    // and take the whole description down.
    if (!existsSync(full)) continue
    for (const f of readdirSync(full)
      .filter((x) => x.endsWith('.md'))
      .sort()) {
      const name = f.slice(0, -3)
      const text = readFileSync(join(full, f), 'utf8')
      // The first line with a single "#" and a space; "##" does not fit, because a space must
      // follow the first sign. Without such a line the file's name is the title.
      const title = /^#\s+(.+)$/m.exec(text)?.[1]?.trim() ?? name
      const note: Note = { name, title, file: `sandbox/${dir}/${f}`, path: `${CONTROL_PREFIX}/notes/${name}` }
      // A handler file and its note are tied by name: a route belongs to the note whose name
      // equals the route's `source`. Renaming one without the other leaves the note without
      // endpoints.
      const endpoints =
        dir === 'backend'
          ? registeredRoutes()
              .filter((r) => r.source === name)
              .map((r) => r.gateway + r.path)
          : []
      // The key is left out, not set to an empty list, when there is nothing to list.
      found.push(endpoints.length ? { ...note, endpoints } : note)
    }
  }
  return found
}

control('GET', '/notes/:name', 'one note as Markdown (the list is under GET /__sandbox/, "notes")', ({ params }) => {
  // only a listed name: the name never reaches the file system as a path
  const note = notes().find((n) => n.name === params.name)
  // `find` takes the first of two notes with the same name, in the order of NOTE_DIRS, so names
  // must differ across the folders.
  if (!note) return replyError(404, `no note ${params.name}`)
  // `note.file` starts at the repository's root, one level above the sandbox, hence the '..'.
  return reply(200, readFileSync(join(SANDBOX_ROOT, '..', note.file), 'utf8'), 'text/markdown; charset=utf-8')
})

// Built on each request, so routes registered by modules loaded after this one are listed too.
control('GET', '/', 'this description', () => ({
  name: '澄岭医院医师端 sandbox',
  about:
    "Stands in for everything outside the app at one origin: the back end under the gateways, the encyclopedia under /baike, uploaded files and this control API. Every back-end answer is an envelope { code, msg, data } with HTTP 200 unless scripted. What each area's endpoints answer is in its note (notes: served at GET /__sandbox/notes/<name>).",
  gateways: GATEWAYS,
  control: controlRoutes(),
  endpoints: registeredRoutes().map((r) => r.gateway + r.path),
  notes: notes(),
}))

// A blank page from the same server: the benchmark's yardstick for a cold load.
control('GET', '/blank', 'a blank HTML page that marks its first paint, for the benchmark', () =>
  reply(
    200,
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body><script>requestAnimationFrame(()=>requestAnimationFrame(()=>performance.mark("first-page")))</script></body></html>',
    'text/html; charset=utf-8',
  ),
)
