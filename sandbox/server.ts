// One local process that stands in for everything outside the app, at the app's own origin:
// the built app (or Vite in dev), the back end's gateways, the encyclopedia, the hospital's
// web pages, uploaded files and the control API.
import { existsSync, readdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { ViteDevServer } from 'vite'
import { findRoute, splitEndpoint, toEnvelope, type Envelope, type Gateway, type HandlerContext, type UploadedFile } from './backend/index'
import { CONTROL_PREFIX, findControl, findUpgrade, isRawReply, rewrittenPage, type ControlContext } from './control'
import { boundaryOf, parseMultipart } from './multipart'
import { SITE_PAGES } from './site'
import { SandboxState } from './state'
import { acceptsHtml, contentTypeOf, serveStatic } from './static'

export { SandboxState } from './state'

/**
 * Derived from this module's own address, so the folders are found whatever directory the process
 * was started in.
 */
export const SANDBOX_DIR = fileURLToPath(new URL('.', import.meta.url))
export const REPO_DIR = resolve(SANDBOX_DIR, '..')

/**
 * Lies beneath the control prefix, so handle has to test for it before it tests for control
 * routes.
 */
const GALLERY_PREFIX = `${CONTROL_PREFIX}/gallery`
/**
 * 50 MiB, or 52,428,800 bytes. A body of exactly this size passes; one more byte is refused.
 */
const MAX_BODY = 50 * 1024 * 1024

/** Folders whose files register endpoints, control routes and sockets when loaded. */
const STAND_IN_DIRS = ['backend', 'services']

export interface SandboxOptions {
  /** 0: any free port; default 0 */
  port?: number
  /** default 127.0.0.1; "localhost" listens on 127.0.0.1 and ::1 */
  host?: string
  /** the built app; default <repo>/dist */
  distDir?: string
  /** serve the app through Vite's dev server instead of distDir */
  dev?: boolean
  /** the built component gallery, served under /__sandbox/gallery/; default <repo>/dist-gallery */
  galleryDir?: string
  /** default sandbox/fixtures */
  fixturesDir?: string
  /** print a line for every back-end call */
  logCalls?: boolean
  /** no warning for calls without a handler */
  quiet?: boolean
}

export interface Sandbox {
  /** "http://host:port", no trailing slash */
  url: string
  /**
   * The port actually bound, which differs from the option when that was 0.
   */
  port: number
  state: SandboxState
  close(): Promise<void>
}

/**
 * Shared by all sandboxes in the process: a second startSandbox waits for the same loading and
 * registers nothing twice.
 */
let standInsLoaded: Promise<void> | undefined

function loadStandIns(): Promise<void> {
  standInsLoaded ??= (async () => {
    // Files are imported one after another in sorted order, so routes register in the same order
    // on every run. Test files, declarations and index.ts are left out.
    for (const dir of STAND_IN_DIRS) {
      const full = join(SANDBOX_DIR, dir)
      if (!existsSync(full)) continue
      const files = readdirSync(full)
        .filter((f) => /\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && f !== 'index.ts')
        .sort()
      for (const f of files) await import(pathToFileURL(join(full, f)).href)
    }
  })()
  return standInsLoaded
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // JSON.stringify(undefined) returns undefined and not text, which would make the length
  // calculation throw, so undefined is sent as null.
  const text = JSON.stringify(value === undefined ? null : value)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  })
  res.end(text)
}

/**
 * Collects the request in memory. The size is checked with each chunk, so an oversized body is cut
 * off on the way and not after it has all arrived. The promise settles once, so an error event
 * that follows the destroy changes nothing.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        failed(new Error('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => done(Buffer.concat(chunks)))
    req.on('error', failed)
  })
}

interface ParsedBody {
  /** what the handler gets */
  value: unknown
  /** what the log of calls shows */
  logged: unknown
  files: UploadedFile[]
  /**
   * Set only for a multipart body that could not be read; answerBackEnd turns it into an envelope
   * with code 400.
   */
  error?: string
}

/**
 * Tries the forms in a fixed order: empty, multipart, URL-encoded, then JSON whatever the content
 * type says, and plain text when that fails. An empty body gives the handler {} so that it can
 * read fields without a check, while the log keeps null.
 */
function parseBody(raw: Buffer, contentType: string | undefined): ParsedBody {
  if (raw.length === 0) return { value: {}, logged: null, files: [] }
  const boundary = boundaryOf(contentType)
  if (boundary) {
    try {
      const parts = parseMultipart(raw, boundary)
      const fields: Record<string, string> = {}
      const files: UploadedFile[] = []
      // A part with a file name, even an empty one, is a file; the others are text fields. When a
      // field name occurs twice, the last value stays.
      for (const p of parts) {
        if (p.filename === undefined) fields[p.name] = p.data.toString('utf8')
        else files.push({ field: p.name, name: p.filename, type: p.type || contentTypeOf(p.filename), size: p.data.length, data: Buffer.from(p.data) })
      }
      // The log has room for one file: the one in the field "file", or else the first. The handler
      // still receives all of them.
      const shown = files.find((f) => f.field === 'file') ?? files[0]
      return { value: fields, logged: { fields, file: shown ? { name: shown.name, size: shown.size, type: shown.type } : null }, files }
    } catch (e) {
      return { value: {}, logged: raw.toString('utf8'), files: [], error: `bad multipart body: ${(e as Error).message}` }
    }
  }
  const text = raw.toString('utf8')
  if (/^application\/x-www-form-urlencoded\b/i.test(contentType ?? '')) {
    const value = Object.fromEntries(new URLSearchParams(text))
    return { value, logged: value, files: [] }
  }
  try {
    const value: unknown = JSON.parse(text)
    return { value, logged: value, files: [] }
  } catch {
    return { value: text, logged: text, files: [] }
  }
}

function originOf(req: IncomingMessage, fallback: string): string {
  return req.headers.host ? `http://${req.headers.host}` : fallback
}

/**
 * Keeps a missing header (null) distinct from an empty one ('').
 */
function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null
  return Array.isArray(value) ? value.join(', ') : value
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

function formatUrl(host: string, port: number): string {
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`
}

/**
 * Rejects when the port cannot be bound. The error listener is taken off once listening, because a
 * later error would otherwise vanish into a promise that is already settled.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((done, failed) => {
    const onError = (e: Error) => failed(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      done((server.address() as AddressInfo).port)
    })
  })
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  // Handlers have to be registered before the server listens, or the first requests would find no
  // route.
  await loadStandIns()
  const host = opts.host ?? '127.0.0.1'
  const distDir = resolve(opts.distDir ?? join(REPO_DIR, 'dist'))
  const galleryDir = resolve(opts.galleryDir ?? join(REPO_DIR, 'dist-gallery'))
  const state = new SandboxState(opts.fixturesDir)
  const warn = opts.quiet ? () => {} : (line: string) => console.warn(line)
  let vite: ViteDevServer | undefined
  // Filled in after listening, when the port is known. The functions below read it per request, so
  // they see the final value.
  let baseUrl = ''

  async function answerBackEnd(req: IncomingMessage, res: ServerResponse, gateway: Gateway, path: string, query: Record<string, string>) {
    const method = (req.method ?? 'GET').toUpperCase()
    const contentType = headerText(req.headers['content-type'])
    const uid = headerText(req.headers.uid)
    const parsed = parseBody(await readBody(req), contentType ?? undefined)
    const withoutBody = method === 'GET' || method === 'HEAD'
    // Logged before any script or handler runs, so calls that are dropped, delayed or fail are
    // recorded too.
    state.logCall({ method, gateway, path, query, uid, contentType, body: parsed.logged })

    // Taking an answer uses up one of its times. The delay comes first and applies to all that
    // follows: the drop, the scripted envelope or the handler's own answer.
    const scripted = state.takeAnswer(gateway, path)
    if (scripted?.delayMs) await sleep(scripted.delayMs)
    if (scripted?.drop) {
      req.socket.destroy()
      return
    }

    let answer: Envelope
    // Tests for undefined so that a script can hold only a delay or a status and leave the answer
    // to the handler. A scripted envelope also wins over a body that could not be parsed.
    if (scripted && scripted.envelope !== undefined) {
      answer = scripted.envelope as Envelope
    } else if (parsed.error) {
      answer = { code: 400, msg: `sandbox: ${parsed.error}`, data: null }
    } else {
      const found = findRoute(gateway, path)
      if (!found) {
        state.unhandled.add(gateway + path)
        warn(`sandbox: no answer for ${method} ${gateway}${path}`)
        answer = { code: 404, msg: `sandbox: no answer for ${gateway}${path}`, data: null }
      } else {
        const origin = originOf(req, baseUrl)
        const ctx: HandlerContext = {
          method,
          gateway,
          path,
          tail: found.tail,
          body: (withoutBody ? query : parsed.value) as HandlerContext['body'],
          query,
          uid,
          headers: req.headers,
          world: state.world,
          state,
          files: parsed.files,
          origin,
          // Stores the file in the state and returns the address at which the control API serves
          // it.
          keepFile: (file) => `${origin}${CONTROL_PREFIX}/files/${state.keepFile(file).id}`,
        }
        // A throwing handler becomes an envelope with code 500 and, unless a script sets a status,
        // HTTP 200. The app sees an answer and the server keeps running.
        try {
          answer = toEnvelope(await found.handler(ctx))
        } catch (e) {
          console.error(`sandbox: ${gateway}${path} failed`, e)
          answer = { code: 500, msg: `sandbox: ${gateway}${path} failed: ${(e as Error)?.message ?? e}`, data: null }
        }
      }
    }
    if (opts.logCalls) console.log(`${method} ${gateway}${path} uid=${uid ?? '-'} → ${scripted ? 'scripted ' : ''}${answer?.code}`)
    // The client may have gone during the delay or while the handler worked; there is nobody left
    // to write to.
    if (req.socket.destroyed) return
    sendJson(res, scripted?.status ?? 200, answer)
  }

  // Errors here are real HTTP statuses, unlike those of the back end: 404 for an unknown route,
  // 405 for a wrong method, 400 for a body that is not JSON and 500 for a handler that throws.
  async function answerControl(req: IncomingMessage, res: ServerResponse, path: string, query: Record<string, string>) {
    const method = (req.method ?? 'GET').toUpperCase()
    const found = findControl(method, path)
    if (found === undefined) return sendJson(res, 404, { error: `no control route ${CONTROL_PREFIX}${path}; GET ${CONTROL_PREFIX}/ lists them` })
    if (found === 'wrong-method') return sendJson(res, 405, { error: `${method} is not a method of ${CONTROL_PREFIX}${path}` })
    const raw = await readBody(req)
    let body: unknown = {}
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'))
      } catch {
        return sendJson(res, 400, { error: 'the body is no JSON' })
      }
    }
    const ctx: ControlContext = { method, path, params: found.params, query, body, state, origin: originOf(req, baseUrl), req }
    let result: unknown
    try {
      result = await found.handler(ctx)
    } catch (e) {
      return sendJson(res, 500, { error: (e as Error)?.message ?? String(e) })
    }
    if (isRawReply(result)) {
      const body = typeof result.body === 'string' ? Buffer.from(result.body) : result.body
      // The order of the spread matters: a route's headers may replace cache-control, but not the
      // content type or the length. HEAD gets the same headers without the body.
      res.writeHead(result.status, { 'cache-control': 'no-store', ...result.headers, 'content-type': result.type, 'content-length': body.length })
      res.end(method === 'HEAD' ? undefined : body)
      return
    }
    sendJson(res, 200, result)
  }

  function notFound(res: ServerResponse) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
    res.end('Not found')
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The base only makes a bare path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://sandbox')
    const pathname = url.pathname
    const query = Object.fromEntries(url.searchParams)
    const method = (req.method ?? 'GET').toUpperCase()
    const isRead = method === 'GET' || method === 'HEAD'

    if (pathname === GALLERY_PREFIX || pathname.startsWith(GALLERY_PREFIX + '/')) {
      // The redirect adds the slash so that relative links in the gallery page resolve beneath it,
      // and it keeps the query.
      if (pathname === GALLERY_PREFIX) {
        res.writeHead(301, { location: GALLERY_PREFIX + '/' + url.search })
        return res.end()
      }
      if (isRead && existsSync(galleryDir) && (await serveStatic(req, res, galleryDir, pathname.slice(GALLERY_PREFIX.length), acceptsHtml(req)))) return
      return notFound(res)
    }
    // Requiring the slash keeps a longer name with the same beginning from matching. The bare
    // prefix leaves '' after the cut and is treated as '/'.
    if (pathname === CONTROL_PREFIX || pathname.startsWith(CONTROL_PREFIX + '/')) {
      return answerControl(req, res, pathname.slice(CONTROL_PREFIX.length) || '/', query)
    }
    const endpoint = splitEndpoint(pathname)
    if (endpoint) {
      let path = endpoint.path
      try {
        // A malformed escape such as %zz makes this throw; the path then goes on undecoded and the
        // request does not fail.
        path = decodeURIComponent(path)
      } catch {
        // left as sent
      }
      return answerBackEnd(req, res, endpoint.gateway, path, query)
    }
    const page = SITE_PAGES[pathname]
    if (page && isRead) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(page) })
      return res.end(method === 'HEAD' ? undefined : page)
    }
    // In dev Vite gets everything not claimed above, and calls back for a 404 when it has no
    // answer either.
    if (vite) return vite.middlewares(req, res, () => notFound(res))
    if (isRead) {
      // The rewriting runs on every request against the current state, so a newly installed
      // version shows on the next load.
      if (await serveStatic(req, res, distDir, pathname, acceptsHtml(req), (html) => rewrittenPage(html, state))) return
      if (acceptsHtml(req) && !existsSync(join(distDir, 'index.html'))) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        return res.end(`The app is not built in ${distDir}: run "npm run build", or start the sandbox with --dev.`)
      }
    }
    notFound(res)
  }

  const servers: Server[] = []
  const makeServer = () => {
    const server = createServer((req, res) => {
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      handle(req, res).catch((e: unknown) => {
        console.error('sandbox:', e)
        if (!res.headersSent) sendJson(res, 500, { error: (e as Error)?.message ?? String(e) })
        else res.destroy()
      })
    })
    servers.push(server)
    return server
  }

  const primary = makeServer()
  // "localhost" may be either address family; answer on both loopbacks
  const port = await listen(primary, opts.port ?? 0, host === 'localhost' ? '127.0.0.1' : host)
  // The second listener takes the port the first one was given. Its upgrade events are passed to
  // the primary, where the socket handlers are attached. Where ::1 cannot be bound, it is removed
  // from the list again and IPv4 alone serves.
  if (host === 'localhost') {
    const second = makeServer()
    try {
      await listen(second, port, '::1')
      second.on('upgrade', (req, socket, head) => primary.emit('upgrade', req, socket, head))
    } catch {
      servers.pop()
      second.close()
    }
  }
  baseUrl = formatUrl(host, port)

  // Without Vite, a socket no handler claims is destroyed so that it does not hang. With Vite it
  // is left alone, since Vite's own sockets use this same server.
  primary.on('upgrade', (req, socket, head) => {
    const handler = findUpgrade(new URL(req.url ?? '/', 'http://sandbox').pathname)
    if (handler) handler(req, socket, head, state)
    else if (!vite) socket.destroy()
  })

  // Imported on demand, so a run on the built app does not load Vite. The plugin applies the same
  // rewriting to the page that serveStatic applies to the built one.
  if (opts.dev) {
    const { createServer: createVite } = await import('vite')
    vite = await createVite({
      root: REPO_DIR,
      server: { middlewareMode: true, ws: { server: primary } },
      appType: 'spa',
      plugins: [{ name: 'sandbox-pages', transformIndexHtml: (html: string) => rewrittenPage(html, state) }],
    })
  }

  return {
    url: baseUrl,
    port,
    state,
    // close alone waits for open connections to end, and a browser's idle keep-alive connections
    // could hold it up. Closing them right after lets each callback fire promptly.
    async close() {
      await vite?.close()
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((done) => {
              s.close(() => done())
              s.closeAllConnections()
            }),
        ),
      )
    },
  }
}
