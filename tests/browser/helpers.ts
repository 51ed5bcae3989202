import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/ensure-chromium.mjs'
import { startSandbox } from '../../sandbox/server'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium() as string | undefined
  if (!executablePath) throw new Error('Chromium not found: run node scripts/ensure-chromium.mjs or set CHROMIUM_PATH')
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })
}

/** The signed-in user stored before the app's first script, once per tab: a reload keeps what the app stored since. */
export async function seedUser(ctx: BrowserContext, user: Record<string, unknown>): Promise<void> {
  await ctx.addInitScript((u) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('userInfo', JSON.stringify(u))
      sessionStorage.setItem('seeded', '1')
    }
  }, user)
}

/** A phone-sized context: 390 x 844, touch, Chinese locale. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
}

export interface Harness {
  url: string
  browser: Browser
  sandbox: Awaited<ReturnType<typeof startSandbox>>
  /** a fresh phone context with one page at the app */
  open(pathname?: string): Promise<Page>
  /** the sandbox's control API */
  control<T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', route: string, body?: unknown): Promise<T>
  close(): Promise<void>
}

/** Each test file gets a sandbox of its own, serving the built app, and a browser. */
export async function startHarness(): Promise<Harness> {
  const sandbox = await startSandbox({ port: 0, distDir: path.join(repo, 'dist') })
  const browser = await launchBrowser()
  const contexts: BrowserContext[] = []
  const h: Harness = {
    url: sandbox.url,
    browser,
    sandbox,
    async open(pathname = '/') {
      const ctx = await phoneContext(browser)
      contexts.push(ctx)
      const page = await ctx.newPage()
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      await page.goto(new URL(pathname, sandbox.url).href)
      if (!pathname.startsWith('/__sandbox')) await appMounted(page)
      return page
    },
    async control(method, route, body) {
      const res = await fetch(new URL(`/__sandbox/${route.replace(/^\//, '')}`, sandbox.url), {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      return (text ? JSON.parse(text) : undefined) as never
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close()
      await sandbox.close()
    },
  }
  return h
}

/** The route of the page on top, as the shell shows it. */
export async function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.shell-page')].filter((e) => e.style.display !== 'none')
    return pages[pages.length - 1]?.dataset.route
  })
}

/** Waits until the app has mounted over the prerendered entry page and can be tapped. */
export async function appMounted(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app-mounted').length > 0 && !!(window as any).__shell)
}
