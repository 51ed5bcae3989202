import { request, type RequestOptions } from '@/utils/request'
import type { Params, ResponseEnvelope } from './types/envelope'
import type { Reader } from './read'
import { BackendFailure } from './failure'

export type { Params } from './types/envelope'

/** A call of the catalogue: the request record in, the envelope with the answer's `data` out. */
export type Endpoint<Req = Params, Res = any> = (data?: Req) => Promise<ResponseEnvelope<Res>>

/** The `data` type of an endpoint's answer. */
export type DataOf<E> = E extends Endpoint<any, infer Res> ? Res : never

/** What an entry may fix besides its path; anything left out takes the wrapper's default. */
export interface EndpointOptions<Res = any> extends Omit<RequestOptions, 'url' | 'data'> {
  /** reads a successful answer's `data` into the promised shape (bad rows dropped) */
  read?: Reader<Res>
}

export const GET: EndpointOptions = { method: 'GET' }
/** Lower case on purpose: sent as a GET, but the wrapper adds no `UUID`. */
export const LOWER_GET: EndpointOptions = { method: 'get' }

export function endpoint<Req = Params, Res = any>(url: string, opts: EndpointOptions<Res> = {}): Endpoint<Req, Res> {
  const { read, ...sent } = opts
  if (!read) return (data) => request<Res>({ url, data: data as Params | undefined, ...sent })
  return (data) =>
    request<unknown>({ url, data: data as Params | undefined, ...sent }).then((res) => {
      try {
        res.data = read(res.data, url, res.code)
      } catch (e) {
        // a reader's own fault must not reach the page as a TypeError
        console.error(`[backend] ${url}: the answer could not be read`, e)
        throw new BackendFailure('malformed')
      }
      return res as ResponseEnvelope<Res>
    })
}

/** Names of a group's functions that take a parameter record. */
export type EndpointName<G> = { [K in keyof G]: G[K] extends Endpoint<any, any> ? K : never }[keyof G] & string

/** Calls a group's function chosen by a name known only at run time. */
export function callByName<G extends Record<K, Endpoint<any, any>>, K extends string>(
  group: G,
  name: K,
  data?: Params,
): Promise<ResponseEnvelope<DataOf<G[K]>>> {
  const fn = group[name]
  if (typeof fn !== 'function') return Promise.reject(new Error(`no back-end call named ${name}`))
  return fn(data)
}

export function omit<G extends object, K extends keyof G>(group: G, names: readonly K[]): Omit<G, K> {
  const rest: Partial<G> = { ...group }
  for (const n of names) delete rest[n]
  return rest as Omit<G, K>
}
