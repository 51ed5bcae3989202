// Writes the entry page as it first renders into dist/index.html, so that a cold start paints
// it straight from the HTML while the scripts load; the app then mounts over it. Needs
// Chromium; without one the build stays as it is.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
// @ts-expect-error plain ES module without types
import { findChromium } from './ensure-chromium.mjs'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(repo, 'dist')
const indexFile = path.join(dist, 'index.html')
const MARK = '<!--prerendered-->'

// The entry's style sheet is small: standing in the page, it costs the first paint no request.
const INLINE_LIMIT = 16 * 1024

function inlineStyles(html: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="(\/assets\/[^"]+\.css)"[^>]*>/g, (tag, href: string) => {
    const css = readFileSync(path.join(dist, href), 'utf8')
    if (css.length > INLINE_LIMIT || css.includes('</style')) return tag
    return `<style>${css}</style>`
  })
}

async function main() {
  const html = readFileSync(indexFile, 'utf8')
  if (html.includes(MARK)) return
  if (!findChromium()) {
    console.log('prerender: no Chromium found, the entry page is not prerendered')
    return
  }
  const { launchBrowser, phoneContext } = await import('../tests/browser/helpers')
  const { startSandbox } = await import('../sandbox/server')
  const sandbox = await startSandbox({ port: 0, distDir: dist, quiet: true } as Parameters<typeof startSandbox>[0])
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(sandbox.url)
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0)
    // what a fresh install shows first, without transient overlays
    const markup = await page.evaluate(() => {
      const app = document.getElementById('app')!.cloneNode(true) as HTMLElement
      app.querySelectorAll('.shell-loading').forEach((e) => e.remove())
      return app.innerHTML
    })
    await context.close()
    const paintMark = '<script>requestAnimationFrame(function(){requestAnimationFrame(function(){performance.mark("first-page")})})</script>'
    let out = html.replace('<div id="app"></div>', `<div id="app">${MARK}${markup}</div>${paintMark}`)
    if (out === html) throw new Error('prerender: no empty #app in dist/index.html')
    out = inlineStyles(out)
    writeFileSync(indexFile, out)
    console.log(`prerender: entry page written into dist/index.html (${markup.length} characters)`)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
