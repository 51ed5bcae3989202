import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageQuery } from '../types'

export type PageHookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'reachBottom'

type Hook = (arg?: any) => void

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  hooks: Record<PageHookName, Hook[]>
  /** fired already: a hook registered later (a component shown after the page loaded) does not get it */
  fired: Set<PageHookName>
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(id: number, route: string, query: PageQuery): PageContext {
  return {
    id,
    route,
    query,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [] },
    fired: new Set(),
  }
}

export function firePageHook(ctx: PageContext, name: PageHookName, arg?: unknown): void {
  ctx.fired.add(name)
  for (const h of [...ctx.hooks[name]]) {
    try {
      h(arg)
    } catch (e) {
      console.error(`[shell] ${name} of ${ctx.route} failed`, e)
    }
  }
}

export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(pageContextKey, undefined) : undefined
}

function register(name: PageHookName, hook: Hook): void {
  const ctx = usePageContext()
  if (!ctx) {
    console.warn(`[shell] on${name[0]!.toUpperCase()}${name.slice(1)} used outside a page`)
    return
  }
  ctx.hooks[name].push(hook)
  // a component that leaves its page early takes its hooks with it
  onBeforeUnmount(() => {
    const list = ctx.hooks[name]
    const i = list.indexOf(hook)
    if (i >= 0 && name !== 'unload') list.splice(i, 1)
  })
}

/** Once, with the query values as they stood in the opened path. */
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook as Hook)
/** Each time the page becomes the top, the first time included, and when the app comes to the front. */
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
/** After the first render. */
export const onReady = (hook: () => void) => register('ready', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)

/* ---------------- app lifecycle ---------------- */

export type AppHookName = 'launch' | 'show' | 'hide'

const appHooks: Record<AppHookName, Hook[]> = { launch: [], show: [], hide: [] }

export function fireAppHook(name: AppHookName, arg?: unknown): void {
  for (const h of [...appHooks[name]]) {
    try {
      h(arg)
    } catch (e) {
      console.error(`[shell] app ${name} failed`, e)
    }
  }
}

function registerApp(name: AppHookName, hook: Hook): () => void {
  appHooks[name].push(hook)
  return () => {
    const i = appHooks[name].indexOf(hook)
    if (i >= 0) appHooks[name].splice(i, 1)
  }
}

/** Once, when the app starts. */
export const onAppLaunch = (hook: (opts: { query: PageQuery }) => void) => registerApp('launch', hook as Hook)
/** Each time the app comes to the front, launch included. */
export const onAppShow = (hook: () => void) => registerApp('show', hook)
export const onAppHide = (hook: () => void) => registerApp('hide', hook)

export function resetAppHooks(): void {
  for (const k of Object.keys(appHooks) as AppHookName[]) appHooks[k] = []
}
