// A walk file whose app is built once more with some settings changed (signing off, the CA road),
// served by a sandbox of its own: the build, the sandbox, the browser and the phones it opens,
// set up before the file and taken down after it; the world reset before each walk.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { launchBrowser, phoneContext, seedUser } from './helpers'
import { DOCTOR, until } from './app-walk'
import { repo } from './doctor-walk'

export interface OtherBuild {
  readonly sandbox: Sandbox
  readonly browser: Browser
  /** the sandbox's control API */
  control<T = any>(method: string, route: string, body?: unknown): Promise<T>
  /** a phone whose notifications are on; closed after the walk */
  phone(): Promise<BrowserContext>
  /** a phone with `user` signed in, on the app once `ready` shows */
  signedIn(user: Record<string, unknown>, ready: string): Promise<Page>
  /** the seeded doctor's phone on the chat of an order, once its history is shown */
  doctorOnChat(orderNo: string, conversationID: string): Promise<Page>
}

/** Vite builds one project at a time: a walk file that finds another build running waits its turn. */
function buildInto(dist: string, env: Record<string, string>): void {
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: repo,
        env: { ...process.env, ...env },
        stdio: 'pipe',
      })
      return
    } catch (e) {
      const said = String((e as { stderr?: unknown }).stderr ?? '')
      if (!said.includes('Found another Vite build process') || attempt >= 100) throw new Error(`the build failed:\n${said}`)
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000)
    }
  }
}

export function useOtherBuild(env: Record<string, string>): OtherBuild {
  let dist = ''
  let sandbox: Sandbox | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  const build: OtherBuild = {
    get sandbox() {
      return sandbox!
    },
    get browser() {
      return browser!
    },
    async control<T = any>(method: string, route: string, body?: unknown): Promise<T> {
      const res = await fetch(`${sandbox!.url}/__sandbox/${route}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await res.text()
      return (text ? JSON.parse(text) : undefined) as T
    },
    async phone() {
      const ctx = await phoneContext(browser!)
      contexts.push(ctx)
      await ctx.grantPermissions(['notifications'], { origin: sandbox!.url })
      return ctx
    },
    async signedIn(user, ready) {
      const ctx = await build.phone()
      await seedUser(ctx, user)
      const page = await ctx.newPage()
      page.on('pageerror', (e) => console.error('[page error]', e.message))
      await page.goto(sandbox!.url + '/')
      await page.waitForSelector(ready)
      return page
    },
    async doctorOnChat(orderNo, conversationID) {
      const page = await build.signedIn(DOCTOR, '[data-route="pages/index/index"]')
      // the chat's own sign-in is done before the chat is opened
      await until(async () =>
        (await build.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((x) => x.user === DOCTOR.HXID && x.device === 'app'),
      )
      await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/pages/im/imDetail?OrderNO=${orderNo}&conversationID=${conversationID}`)
      await page.waitForSelector('[data-route="pages/im/imDetail"] .im-list[data-state="ready"]')
      return page
    },
  }
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'other-build-'))
    buildInto(dist, env)
    sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true })
    browser = await launchBrowser()
  }, 240000)
  afterAll(async () => {
    await browser?.close()
    await sandbox?.close()
    if (dist) rmSync(dist, { recursive: true, force: true })
  })
  beforeEach(() => build.control('POST', 'reset'))
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined)
  })
  return build
}
