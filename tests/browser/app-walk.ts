// Opening the app as a person would on a phone, for the sign-in and launch walks.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'
import { appMounted, phoneContext, startHarness, type Harness } from './helpers'

export interface OpenOptions {
  /** grant the browser's notification permission first, so that the launch asks nothing */
  notifications?: boolean
  /** a user record stored before the app starts */
  userInfo?: Record<string, unknown>
}

export interface Opened {
  page: Page
  /** console errors so far: the shell reports a route it refused here */
  errors: string[]
}

const opened: BrowserContext[] = []

/** Closes the phones that openApp opened, so that no earlier app stays connected. */
export async function closeOpened(): Promise<void> {
  for (const ctx of opened.splice(0)) await ctx.close().catch(() => undefined)
}

export async function openApp(h: Harness, opts: OpenOptions = {}, pathname = '/'): Promise<Opened> {
  const ctx = await phoneContext(h.browser)
  opened.push(ctx)
  if (opts.notifications !== false) await ctx.grantPermissions(['notifications'], { origin: h.url })
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(`[page error] ${e.message}`))
  if (opts.userInfo) {
    await page.addInitScript((record) => {
      if (!sessionStorage.getItem('walk.seeded')) {
        localStorage.setItem('userInfo', JSON.stringify(record))
        sessionStorage.setItem('walk.seeded', '1')
      }
    }, opts.userInfo)
  }
  await page.goto(new URL(pathname, h.url).href)
  // taps land on the app, not on the prerendered picture of the entry page
  if (!pathname.startsWith('/__sandbox') && !pathname.endsWith('.html')) await appMounted(page)
  return { page, errors }
}

export const stack = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__shell.currentPages().map((p: { route: string }) => p.route))

export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => {
    const v = localStorage.getItem(k)
    return v === null ? undefined : JSON.parse(v)
  }, key)

/** The text of an element with its white space run together. */
export const textOf = async (page: Page, selector: string): Promise<string> => (await page.locator(selector).innerText()).replace(/\s+/g, ' ').trim()

/** The push device of this page, as the sandbox sees it. */
export async function pushDevice(h: Harness, page: Page) {
  const rid = await page.evaluate(() => localStorage.getItem('push.registrationID'))
  const all = await h.control<{ devices: { registrationId: string; alias: string | null; sequence: number | null; connected: boolean }[] }>('GET', 'push')
  return all.devices.find((d) => d.registrationId === rid)
}

/** The texts of the toasts on screen now. */
export const toastTexts = (page: Page): Promise<string[]> => page.locator('.van-toast:visible').allInnerTexts()

/** The dialog's title and text, and its buttons. */
export async function dialog(page: Page) {
  const d = page.locator('.van-dialog:visible')
  await d.waitFor()
  // a dialog without a title or a text has no element for it
  const read = (sel: string) => d.evaluate((el, s) => (el.querySelector(s) as HTMLElement | null)?.innerText.trim() ?? '', sel)
  return {
    title: await read('.van-dialog__header'),
    text: await read('.van-dialog__message'),
    buttons: (await d.locator('.van-dialog__footer button').allInnerTexts()).map((t) => t.trim()),
    confirm: () => d.locator('.van-dialog__confirm').click(),
    cancel: () => d.locator('.van-dialog__cancel').click(),
  }
}

export const LOGIN = '[data-route="pages/login/index"]'
export const PHARMACIST_HOME = '[data-route="subpages/pharmacist/index/index"]'

/** The seeded doctor's user record, as an earlier sign-in stored it. */
export const DOCTOR = storedUserRecord(seededDoctor())

/**
 * A sandbox and a browser for a file's walks, the world seeded again before each walk and the
 * phones of a walk closed after it; `ready` receives the harness and the seeded doctor's record.
 */
export function useDoctorWalk(ready: (h: Harness, doctor: Record<string, unknown>) => void): void {
  let h: Harness | undefined
  beforeAll(async () => {
    h = await startHarness()
    const accounts = await h.control<Record<string, unknown>[]>('GET', 'world?key=accounts')
    ready(
      h,
      accounts.find((a) => a.UID === seededDoctor().UID)!,
    )
  })
  afterAll(() => h?.close())
  beforeEach(() => h!.control('POST', 'reset'))
  afterEach(() => closeOpened())
}
