// Opening the app as a person would on a phone, for the sign-in and launch walks.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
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

/** Waits for a toast saying `text` and checks it is among the toasts on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor()
  expect((await toastTexts(page)).join('|')).toContain(text)
}

/** Types into a field key by key, as a keyboard does, after emptying it. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.tap()
  await field.fill('')
  await field.pressSequentially(text)
}

/** A finger drawn to the left across a row, as the phone's touch screen sends it. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 30)
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 30 - i * 30)
  await touch('touchEnd', 0)
}

/** Asks `probe` again every 50 ms until it answers something true, and gives that answer. */
export async function until<T>(probe: () => Promise<T>): Promise<Exclude<NonNullable<T>, false | 0 | ''>> {
  for (;;) {
    const v = await probe()
    if (v) return v as Exclude<NonNullable<T>, false | 0 | ''>
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Waits until the page stack holds `n` pages. */
export const depth = (page: Page, n: number) => page.waitForFunction((k) => (window as any).__shell.currentPages().length === k, n)
