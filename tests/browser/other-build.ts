// A walk file whose app is built once more with some settings changed (signing off, the CA road),
// served by a sandbox of its own: the build, the sandbox, the browser and the phones it opens,
// set up before the file and taken down after it; the world reset before each walk.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { launchBrowser, phoneContext } from './helpers'
import { repo } from './doctor-walk'

export interface OtherBuild {
  readonly sandbox: Sandbox
  readonly browser: Browser
  /** the sandbox's control API */
  control<T = any>(method: string, route: string, body?: unknown): Promise<T>
  /** a phone whose notifications are on; closed after the walk */
  phone(): Promise<BrowserContext>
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
