/*
 * Gathers the call groups into one `api` object and also exports each group by itself, together
 * with the endpoint helpers and types.
 */
import { app } from './app'
import { home } from './home'
import { work } from './work'
import { suifang } from './suifang'
import { im } from './im'
import { temp } from './temp'
import { his } from './his'
import { pharmacist } from './pharmacist'
import { main } from './main'

/** The catalogue of back-end calls, one group per back-end area. */
export const api = { app, home, work, suifang, im, temp, his, pharmacist, main }

/**
 * Derived from the object, so a group added to `api` also extends `GroupName`.
 */
export type Api = typeof api
export type GroupName = keyof Api

export { app, home, work, suifang, im, temp, his, pharmacist, main }
export { callByName, endpoint, type DataOf, type Endpoint, type EndpointName, type EndpointOptions, type Params } from './endpoint'
export type { Reader } from './read'
