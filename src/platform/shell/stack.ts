/*
 * Holds the open pages in reactive state and changes them one navigation at a time. A forward
 * navigation waits its turn in a queue, asks the guard, loads the component, and only then hides
 * or removes pages and pushes the new entry. Its promise settles once the view calls mounted() for
 * that entry or the entry is removed, so a view that fails to report holds up the navigations
 * queued behind it. Page hooks fire along the way, mostly next to the change of state they belong
 * to.
 */
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { OpenPage, PageQuery, PageRoute } from '../types'
import { createPageContext, fireAppHook, firePageHook, type PageContext } from './lifecycle'

export interface StackEntry {
  id: number
  route: PageRoute
  options: PageQuery
  component: Component
  ctx: PageContext
  title: string
}

export interface ShellState {
  pages: StackEntry[]
  quit: boolean
}

/** Splits "/a/b?x=1&y=%7B" into its route and its query, leaving the values undecoded. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  // The captured group keeps everything after the first "?": "/a?x=1?y" gives "/a" and "x=1?y".
  // The s flag lets that rest run over line breaks.
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s)
  const path = rawPath.replace(/^\/+/, '')
  const query: PageQuery = {}
  if (rawQuery) {
    for (const part of rawQuery.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      // Only the first "=" separates, so "y=a=b" gives "a=b" for y. A repeated key keeps its last
      // value.
      query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path, query }
}

export class NavigationRefused extends Error {}

/** Where a page of the table may not open for the one who asks, the url to relaunch at instead. */
export type RouteGuard = (path: string) => string | undefined

export interface StackOptions {
  onQuit?: () => void
  onTopChange?: (top: StackEntry | undefined) => void
  guard?: RouteGuard
}

/**
 * The page stack. Every page in it stays mounted (hidden while covered); the view renders
 * `state.pages` and calls `mounted(entry)` once a page's first render is done.
 */
export class PageStack {
  readonly state: ShellState = reactive({ pages: [], quit: false }) as ShellState
  private readonly table = new Map<string, PageRoute>()
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  /**
   * Resolvers of pushes still waiting for a first render, by entry id; mounted() or remove() takes
   * each one out and calls it.
   */
  private readonly waiting = new Map<number, () => void>()

  constructor(
    routes: PageRoute[],
    private readonly opts: StackOptions = {},
  ) {
    for (const r of routes) this.table.set(r.path, r)
  }

  route(path: string): PageRoute | undefined {
    return this.table.get(path)
  }

  get top(): StackEntry | undefined {
    return this.state.pages[this.state.pages.length - 1]
  }

  currentPages(): OpenPage[] {
    // The options are copied, so a caller who changes them does not touch the open page's entry.
    return this.state.pages.map((p) => ({ id: p.id, route: p.route.path, options: { ...p.options } }))
  }

  navigateTo(url: string) {
    return this.serial(async () => {
      const instead = this.turnedAway(url)
      // Calls relaunchNow and not reLaunch: this job already holds the queue, and a job queued
      // from inside it and awaited would wait for itself for ever.
      if (instead) return this.relaunchNow(instead)
      // Loading comes before the hide, so a refused or failed page leaves the current one as it
      // was.
      const entry = await this.prepare(url, 'navigateTo')
      const prev = this.top
      if (prev) firePageHook(prev.ctx, 'hide')
      await this.push(entry)
    })
  }

  redirectTo(url: string) {
    return this.serial(async () => {
      const instead = this.turnedAway(url)
      if (instead) return this.relaunchNow(instead)
      const entry = await this.prepare(url, 'redirectTo')
      const prev = this.top
      if (prev) this.remove(prev)
      await this.push(entry)
    })
  }

  reLaunch(url: string) {
    return this.serial(() => this.relaunchNow(this.turnedAway(url) ?? url))
  }

  navigateBack(delta = 1) {
    return this.serial(async () => {
      // Zero and anything that is not a number become 1, as do negative values; 2.7 becomes 2.
      const n = Math.max(1, Math.floor(Number(delta) || 1))
      const pages = this.state.pages
      if (pages.length <= 1) {
        if (pages[0]?.route.isQuit) this.quit()
        return
      }
      const count = Math.min(n, pages.length - 1)
      for (let i = 0; i < count; i++) this.remove(this.top!)
      this.opts.onTopChange?.(this.top)
      firePageHook(this.top!.ctx, 'show')
    })
  }

  setTitle(title: string) {
    const top = this.top
    if (top) {
      top.title = title
      this.opts.onTopChange?.(top)
    }
  }

  /** unloads every page, top first */
  closeAll() {
    // Works on a copy, since reverse() changes an array in place and remove() splices the live
    // one.
    for (const p of [...this.state.pages].reverse()) this.remove(p)
  }

  quit() {
    this.closeAll()
    this.state.quit = true
    fireAppHook('hide')
    this.opts.onQuit?.()
  }

  /** the view reports a page's first render */
  mounted(entry: StackEntry) {
    const done = this.waiting.get(entry.id)
    this.waiting.delete(entry.id)
    // Show fires before the waiting navigation is released, so the next job in the queue finds
    // this page already shown.
    firePageHook(entry.ctx, 'show')
    void nextTick(() => firePageHook(entry.ctx, 'ready'))
    done?.()
  }

  /** the app came to the front or went to the back */
  appVisibility(visible: boolean) {
    const top = this.top
    if (visible) {
      fireAppHook('show')
      // A top page still waiting for its first render has had no show yet; it gets it from
      // mounted(), and firing here would give it twice.
      if (top?.ctx.fired.has('show')) firePageHook(top.ctx, 'show')
    } else {
      fireAppHook('hide')
      if (top) firePageHook(top.ctx, 'hide')
    }
  }

  private async relaunchNow(url: string): Promise<void> {
    const entry = await this.prepare(url, 'reLaunch')
    for (const p of [...this.state.pages].reverse()) this.remove(p)
    await this.push(entry)
  }

  // the guard's word on a page of the table, before the page is made; a path outside the
  // table is refused as it stands
  private turnedAway(url: string): string | undefined {
    const { path } = parseUrl(String(url ?? ''))
    if (!this.opts.guard || !this.table.has(path)) return undefined
    const instead = this.opts.guard(path)
    // An answer that names the same page counts as permission, whatever its query, so the guard
    // cannot send a page to itself.
    return instead && parseUrl(instead).path !== path ? instead : undefined
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    // The job is passed for both outcomes, so it runs even after a failure. The caller gets the
    // rejection through run, while the queue keeps a version that swallows it.
    const run = this.queue.then(job, job)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async prepare(url: string, how: string): Promise<StackEntry> {
    const { path, query } = parseUrl(String(url ?? ''))
    const route = this.table.get(path)
    if (!route) {
      const msg = `[shell] ${how}: "${path}" is not in the page table`
      console.error(msg)
      throw new NavigationRefused(msg)
    }
    if (!route.component) {
      const msg = `[shell] ${how}: the page "${path}" is not built yet`
      console.error(msg)
      throw new NavigationRefused(msg)
    }
    let mod: Component | { default: Component }
    try {
      mod = await route.component()
    } catch (e) {
      console.error(`[shell] ${how}: the page "${path}" failed to load`, e)
      throw new NavigationRefused(`the page "${path}" failed to load`)
    }
    // Accepts a module with a default export or the component itself; markRaw keeps Vue from
    // wrapping the definition in a reactive proxy.
    const component = markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component)
    const id = this.nextId++
    // Shallow reactivity is enough for a new title to reach the view, and leaves the hooks and the
    // fired set in ctx as plain objects.
    return shallowReactive({
      id,
      route,
      options: query,
      component,
      ctx: createPageContext(id, path, query),
      title: route.title,
    }) as StackEntry
  }

  private push(entry: StackEntry): Promise<void> {
    this.state.quit = false
    // The resolver is stored before the entry becomes visible to the view, so mounted() finds it
    // however soon it is called.
    const shown = new Promise<void>((resolve) => this.waiting.set(entry.id, resolve))
    this.state.pages.push(entry)
    this.opts.onTopChange?.(entry)
    return shown
  }

  private remove(entry: StackEntry) {
    firePageHook(entry.ctx, 'unload')
    const i = this.state.pages.indexOf(entry)
    if (i >= 0) this.state.pages.splice(i, 1)
    // A page can be closed before its first render; releasing its push here keeps the queue from
    // waiting for a report that will not come.
    const pending = this.waiting.get(entry.id)
    this.waiting.delete(entry.id)
    pending?.()
  }
}
