// The back end's endpoints. Each path group of the back end has a file here, named after its
// gateway and group ("/doctor/api/IM/Inquiry" in doctor-im-inquiry.ts), that registers its
// handlers with `route`, and a note beside it (doctor-im-inquiry.md); who may call is asked of
// guards.ts. The server loads every file here when it starts.
import type { IncomingHttpHeaders } from 'node:http'
import type { SandboxState } from '../state'
import type { World } from '../world'

export type Gateway = '/doctor' | '/drug' | '/his' | '/patient' | '/baike'

/** "/baike" stands for the encyclopedia service's base address. */
export const GATEWAYS: readonly Gateway[] = ['/doctor', '/drug', '/his', '/patient', '/baike']

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

const ANSWER = Symbol('sandbox.answer')

/** An envelope a handler returns whole; anything else a handler returns is the `data` of a success. */
export type Answer<T = unknown> = Envelope<T> & { readonly [ANSWER]: true }

export function envelope<T>(env: Envelope<T>): Answer<T> {
  return Object.assign({ code: env.code, msg: env.msg, data: env.data }, { [ANSWER]: true as const })
}

export function ok<T>(data: T, msg = '成功'): Answer<T> {
  return envelope({ code: 0, msg, data })
}

export function fail(code: number, msg: string, data: unknown = null): Answer<unknown> {
  return envelope({ code, msg, data })
}

export function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && ANSWER in value
}

/** The envelope to send for what a handler returned. */
export function toEnvelope(value: unknown): Envelope {
  if (isAnswer(value)) return { code: value.code, msg: value.msg, data: value.data }
  return { code: 0, msg: '成功', data: value === undefined ? null : value }
}

export interface UploadedFile {
  /** the form field it came in */
  field: string
  name: string
  type: string
  size: number
  data: Buffer
}

export interface HandlerContext<B = Record<string, any>> {
  method: string
  gateway: Gateway
  path: string
  /** for a route registered with a trailing "*": the rest of the path */
  tail: string
  /** the JSON body; for GET the query; for multipart the text fields; {} when there is none */
  body: B
  query: Record<string, string>
  /** the UID header; null when absent */
  uid: string | null
  headers: IncomingHttpHeaders
  world: World
  state: SandboxState
  /** files of a multipart body */
  files: UploadedFile[]
  /** "http://host:port" as the caller reached the sandbox */
  origin: string
  /** keeps a file; answers its absolute address */
  keepFile(file: UploadedFile): string
}

export type Handler<B = Record<string, any>> = (ctx: HandlerContext<B>) => unknown

interface RouteEntry {
  gateway: Gateway
  path: string
  handler: Handler<any>
  /** the file of this folder that registered it, without ".ts"; its note has the same name */
  source: string | null
}

/** The file of this folder that is calling `route`, read from the call's stack. */
function registeringFile(): string | null {
  for (const m of (new Error().stack ?? '').matchAll(/[\\/]sandbox[\\/]backend[\\/]([\w-]+)\.ts\b/g)) {
    if (m[1] !== 'index') return m[1]!
  }
  return null
}

const routes = new Map<string, RouteEntry>()
const prefixRoutes: RouteEntry[] = []

/**
 * Registers the handler of one endpoint: the gateway and the path exactly as the catalogue
 * joins them (no slash is added: "/drug" with "Client/User/UploadImg"). A path ending in "*"
 * takes every path that starts so, for endpoints that carry a value in the path.
 */
export function route<B = Record<string, any>>(gateway: Gateway, path: string, handler: Handler<B>): void {
  const key = gateway + path
  if (routes.has(key) || prefixRoutes.some((r) => r.gateway + r.path === key)) {
    throw new Error(`sandbox: ${key} has two handlers`)
  }
  const entry: RouteEntry = { gateway, path, handler, source: registeringFile() }
  if (path.endsWith('*')) prefixRoutes.push(entry)
  else routes.set(key, entry)
}

export function findRoute(gateway: Gateway, path: string): { handler: Handler<any>; tail: string } | undefined {
  const exact = routes.get(gateway + path)
  if (exact) return { handler: exact.handler, tail: '' }
  let best: RouteEntry | undefined
  for (const r of prefixRoutes) {
    const prefix = r.path.slice(0, -1)
    if (r.gateway === gateway && path.startsWith(prefix) && (!best || prefix.length > best.path.length - 1)) best = r
  }
  return best && { handler: best.handler, tail: path.slice(best.path.length - 1) }
}

export function registeredRoutes(): { gateway: Gateway; path: string; source: string | null }[] {
  return [...routes.values(), ...prefixRoutes].map(({ gateway, path, source }) => ({ gateway, path, source }))
}

/** Splits an address path into gateway and endpoint path; null when it is no back-end call. */
export function splitEndpoint(pathname: string): { gateway: Gateway; path: string } | null {
  for (const gateway of GATEWAYS) {
    if (pathname.startsWith(gateway) && pathname.length > gateway.length) {
      return { gateway, path: pathname.slice(gateway.length) }
    }
  }
  return null
}
