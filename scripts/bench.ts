// Measures the built app in headless Chromium with a 4x CPU slow-down and prints one
// `name: value` line per figure. `npm run bench` builds first.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser, phoneContext } from '../tests/browser/helpers'
import { startSandbox } from '../sandbox/server'
import { chatPage } from './bench/chat-page'
import { chatBurst } from './bench/chat-burst'
import { patientsPage } from './bench/patients-page'
import { pickerSearch } from './bench/picker-search'
import { prescribeOpen } from './bench/prescribe-open'
import { recordDraw } from './bench/record-draw'
import type { BenchContext, Measure } from './bench/types'
import { median, round } from './bench/stats'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(repo, 'dist')
const CPU_SLOWDOWN = 4

export type { BenchContext, Figure, Measure } from './bench/types'

const gz = (file: string) => gzipSync(readFileSync(file)).length

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

interface ColdLoad {
  /** navigation start to the first page painted */
  ms: number
  /** navigation start to the app mounted and answering taps (the app's pages only) */
  interactiveMs: number
  /** the scripts and style sheets fetched up to then */
  files: string[]
}

async function coldLoad(ctx: BenchContext, pathname: string, app: boolean): Promise<ColdLoad> {
  const page = await ctx.slowPage()
  await page.goto(new URL(pathname, ctx.url).href)
  const done = app ? 'app-mounted' : 'first-page'
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, done, { timeout: 30000 })
  const r = await page.evaluate((m) => {
    const end = performance.getEntriesByName(m)[0]!.startTime
    const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.responseEnd <= end && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    // the first paint with content is the page; a blank page has none and marks its own paint
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    const ms = fcp ? fcp.startTime : performance.getEntriesByName('first-page')[0]!.startTime
    return { ms, interactiveMs: end, files }
  }, done)
  await page.context().close()
  return r
}

const sizes: Measure = async () => {
  const assets = walk(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const total = assets.reduce((n, f) => n + gz(f), 0)
  return [{ name: 'total-kb', value: round(total / 1024) }]
}

const cold: Measure = async (ctx) => {
  const app: number[] = []
  const interactive: number[] = []
  const blank: number[] = []
  let entryFiles: string[] = []
  for (let i = 0; i < 5; i++) {
    const a = await coldLoad(ctx, '/', true)
    app.push(a.ms)
    interactive.push(a.interactiveMs)
    entryFiles = a.files
    blank.push((await coldLoad(ctx, '/__sandbox/blank', false)).ms)
  }
  // the page itself carries the prerendered entry page and its style sheet
  const entry = [...new Set(entryFiles)].reduce((n, f) => n + gz(path.join(dist, f)), gz(path.join(dist, 'index.html')))
  const c = median(app)
  const b = median(blank)
  return [
    { name: 'entry-kb', value: round(entry / 1024) },
    { name: 'cold-ms', value: round(c) },
    { name: 'blank-ms', value: round(b) },
    { name: 'cold-ratio', value: round(c / b, 2) },
    { name: 'cold-interactive-ms', value: round(median(interactive)) },
  ]
}

const openPage: Measure = async (ctx) => {
  const page = await ctx.slowPage()
  await page.goto(ctx.url)
  await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0)
  const times: number[] = []
  for (let i = 0; i < 20; i++) {
    const ms = await page.evaluate(async () => {
      const shell = (window as any).__shell
      const t0 = performance.now()
      await shell.navigateTo('/pages/login/index?bench=1')
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const t = performance.now() - t0
      await shell.navigateBack(1)
      return t
    })
    times.push(ms)
  }
  await page.context().close()
  return [{ name: 'open-page-ms', value: round(median(times)) }]
}

// The messaging store in Node (no CPU slow-down), loaded through Vite with the platform
// replaced by an in-memory stand-in: a burst of 1,000 incoming messages into an open chat,
// and a page of 20 put in front of a chat holding 5,000 entries.
const imStore: Measure = async () => {
  const { createServer } = await import('vite')
  const vite = await createServer({
    configFile: false,
    root: repo,
    envDir: repo,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    resolve: {
      alias: [
        { find: /^@\/platform$/, replacement: path.join(repo, 'scripts/bench/platform-stub.ts') },
        { find: /^@\//, replacement: path.join(repo, 'src') + '/' },
      ],
    },
  })
  try {
    const m = (await vite.ssrLoadModule('/scripts/bench/im-store.ts')) as typeof import('./bench/im-store')
    m.receiveBurst(3)
    await m.historyPage(3)
    return [
      { name: 'receive-1000-ms', value: round(median(m.receiveBurst(15))) },
      { name: 'history-page-ms', value: round(median(await m.historyPage(30)), 2) },
    ]
  } finally {
    await vite.close()
  }
}

export const measures: Measure[] = [sizes, cold, openPage, imStore, chatPage, chatBurst, patientsPage, pickerSearch, recordDraw, prescribeOpen]

async function main() {
  const sandbox = await startSandbox({ port: 0, distDir: dist })
  const browser = await launchBrowser()
  const ctx: BenchContext = {
    url: sandbox.url,
    browser,
    async control(method, route, body) {
      const res = await fetch(new URL(`/__sandbox/${route}`, sandbox.url), {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const t = await res.text()
      return t ? JSON.parse(t) : undefined
    },
    async slowPage() {
      const context = await phoneContext(browser)
      // a phone whose notifications are on: the launch asks nothing
      await context.grantPermissions(['notifications'], { origin: sandbox.url })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      return page
    },
  }
  try {
    // BENCH_ONLY=chatBurst,chatPage runs only those measures
    const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
    for (const m of measures.filter((f) => !only || only.includes(f.name))) {
      await ctx.control('POST', 'reset')
      for (const f of await m(ctx)) console.log(`${f.name}: ${f.value}`)
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
