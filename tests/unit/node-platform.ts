// The platform as tests in Node see it: real HTTP to the in-process sandbox, storage in a map,
// and screen services and navigation that record what the app asked of them. Test files use it
// with `vi.mock('@/platform', () => import('<path>/tests/unit/node-platform'))`.
import type { OpenPage } from '@/platform/types'
import { createBrowserHttp } from '@/platform/http'
import { createBrowserStorage } from '@/platform/storage'

export const backing = new Map<string, string>()

const mem = {
  getItem: (k: string) => (backing.has(k) ? backing.get(k)! : null),
  setItem: (k: string, v: string) => void backing.set(k, v),
  removeItem: (k: string) => void backing.delete(k),
  clear: () => backing.clear(),
} as unknown as Storage

/** What the app showed and asked for; `confirm` answers every modal. */
export const ui = {
  toasts: [] as string[],
  modals: [] as { title?: string; content?: string; confirmText?: string }[],
  confirm: true,
  /** the open pages that `nav.getCurrentPages` answers */
  pages: [] as OpenPage[],
  backs: 0,
  /** the addresses asked of `nav.navigateTo`, which refuses them all as unbuilt */
  navs: [] as string[],
  loadingShown: 0,
  mask: false,
}

/** The sandbox's address, for `AppConfig.baseUrl`. */
export const base = { url: '' }

export function resetPlatform(confirm = true): void {
  backing.clear()
  Object.assign(ui, { toasts: [], modals: [], confirm, pages: [], backs: 0, navs: [], loadingShown: 0, mask: false })
}

export const http = createBrowserHttp((input, init) => globalThis.fetch(input, init))
export const storage = createBrowserStorage(mem)

export const screen = {
  toast: (o: { title: string } | string) => void ui.toasts.push(typeof o === 'string' ? o : o.title),
  modal: async (o: { title?: string; content?: string; confirmText?: string }) => {
    ui.modals.push(o)
    return { confirm: ui.confirm, cancel: !ui.confirm }
  },
  showLoading: () => {
    ui.loadingShown++
    ui.mask = true
  },
  hideLoading: () => {
    ui.mask = false
  },
}

export const nav = {
  getCurrentPages: () => ui.pages,
  navigateBack: async () => {
    ui.backs += 1
    ui.pages = ui.pages.slice(0, -1)
  },
  navigateTo: async (url: string) => {
    ui.navs.push(url)
    throw new Error('page not found')
  },
  /** recorded with the other addresses; the app's pages are not built here */
  reLaunch: async (url: string) => {
    ui.navs.push(url)
  },
  redirectTo: async (url: string) => {
    ui.navs.push(url)
  },
}

/** `AppConfig` with the sandbox as the back end. */
export const AppConfig = {
  get baseUrl() {
    return base.url
  },
  get baikeUrl() {
    return base.url + '/baike'
  },
  IM_SDKAppID: 1400000001,
  mainColor: '#4C8B6E',
}

/** The sandbox's control API. */
export async function control<T = any>(method: string, route: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base.url}/__sandbox/${route.replace(/^\//, '')}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return (text ? JSON.parse(text) : undefined) as T
}

/** Waits until the probe answers something truthy; the test's own time-out ends a wait that never ends. */
export async function until<T>(probe: () => T | Promise<T>): Promise<Exclude<NonNullable<T>, false | 0 | ''>> {
  for (;;) {
    const v = await probe()
    if (v) return v as Exclude<NonNullable<T>, false | 0 | ''>
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** The phone's native services as far as store tests need them; a test puts in a WeChat stand-in. */
export const native: { wechat?: { isInstalled(): boolean; authorize(): Promise<{ code: string }>; launchMiniProgram(): Promise<void> }; push?: unknown } = {}
