import { request, type RequestOptions, type ResponseEnvelope } from '@/utils/request'

/** The caller's parameter record; it is sent as it is, so a GET's `UUID` lands in it. */
export type Params = Record<string, any>

export type Endpoint<T = any> = (data?: Params) => Promise<ResponseEnvelope<T>>

/** What an entry may fix besides its path; anything left out takes the wrapper's default. */
export type EndpointOptions = Omit<RequestOptions, 'url' | 'data'>

export const GET: EndpointOptions = { method: 'GET' }
/** Lower case on purpose: sent as a GET, but the wrapper adds no `UUID`. */
export const LOWER_GET: EndpointOptions = { method: 'get' }

export function endpoint(url: string, opts: EndpointOptions = {}): Endpoint {
  return (data) => request({ url, data, ...opts })
}

/** Names of a group's functions that take a parameter record. */
export type EndpointName<G> = { [K in keyof G]: G[K] extends Endpoint ? K : never }[keyof G] & string

/** Calls a group's function chosen by a name known only at run time. */
export function callByName<G extends Record<K, Endpoint>, K extends string>(group: G, name: K, data?: Params): Promise<ResponseEnvelope> {
  const fn = group[name]
  if (typeof fn !== 'function') return Promise.reject(new Error(`no back-end call named ${name}`))
  return fn(data)
}

export function omit<G extends object, K extends keyof G>(group: G, names: readonly K[]): Omit<G, K> {
  const rest: Partial<G> = { ...group }
  for (const n of names) delete rest[n]
  return rest as Omit<G, K>
}
