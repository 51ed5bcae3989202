/*
 * Checks in a real browser that the icons of the built gallery are well-formed SVGs of their
 * declared box, draw visibly and carry the theme colour. One call into the page walks the
 * `data-icon` elements, takes the SVG out of the computed background, parses it as XML and paints
 * it on a canvas. Plain strings and numbers come back, and the expectations run on them in the
 * test process. The gallery has to be built beforehand; the harness serving it is shared through
 * `h`.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './helpers'
import { ICON_METHODS } from '../../src/components/iIcon/svgcon'
import { iconMethodName } from '../../src/components/iIcon/icons'

const gallery = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist-gallery/index.html')

let h: Harness
beforeAll(async () => {
  if (!existsSync(gallery)) throw new Error('dist-gallery/ is missing: run `npm run build` before the browser tests')
  h = await startHarness()
})
afterAll(() => h?.close())

interface Painted {
  icon: string
  type: string
  box: string
  parseError: boolean
  svgSize: string
  natural: string
  shown: [number, number]
  painted: number
  accent: number
}

describe('the icon set in Chromium', () => {
  it('paints every icon, as the screens show it, as a picture of its box in the theme colour', async () => {
    const page = await h.open('/__sandbox/gallery/')
    await page.waitForSelector('[data-icon]')
    const results = await page.evaluate(async (): Promise<Painted[]> => {
      const out: Painted[] = []
      for (const el of [...document.querySelectorAll<HTMLElement>('[data-icon]')]) {
        const css = getComputedStyle(el).backgroundImage
        // Undoes the CSS escaping of quotes and backslashes. A background that is no single quoted
        // `url(...)` gives an empty address, which later shows as a parse error and a 0x0 picture
        // instead of stopping the walk.
        const url = (/^url\("(.*)"\)$/s.exec(css)?.[1] ?? '').replace(/\\(.)/g, '$1')
        const text = decodeURIComponent(url.slice('data:image/svg+xml,'.length))
        const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
        const svg = doc.documentElement
        const img = new Image()
        img.src = url
        await img.decode().catch(() => undefined)
        const [w, h] = (el.dataset.box ?? '0x0').split('x').map(Number)
        // drawn at twice its size, as on a phone screen
        const canvas = document.createElement('canvas')
        canvas.width = w * 2
        canvas.height = h * 2
        const ctx = canvas.getContext('2d')!
        // `drawImage` throws on a picture that failed to load, so a natural width of 0 leaves the
        // canvas blank and the failure to the expectations.
        if (img.naturalWidth) ctx.drawImage(img, 0, 0, w * 2, h * 2)
        const px = ctx.getImageData(0, 0, w * 2, h * 2).data
        let painted = 0
        let accent = 0
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3] > 24) painted++
          // #4C8B6E
          if (px[i + 3] > 200 && Math.abs(px[i] - 76) < 14 && Math.abs(px[i + 1] - 139) < 14 && Math.abs(px[i + 2] - 110) < 14) accent++
        }
        const rect = el.getBoundingClientRect()
        out.push({
          icon: el.dataset.icon ?? '',
          type: el.dataset.type ?? '',
          box: el.dataset.box ?? '',
          parseError: doc.getElementsByTagName('parsererror').length > 0,
          svgSize: `${svg.getAttribute('width')}x${svg.getAttribute('height')}`,
          natural: `${img.naturalWidth}x${img.naturalHeight}`,
          shown: [Math.round(rect.width), Math.round(rect.height)],
          painted: painted / (w * h * 4),
          accent,
        })
      }
      return out
    })

    // the gallery shows every icon of the set
    expect(new Set(results.map((r) => iconMethodName(r.icon)))).toEqual(new Set(ICON_METHODS))
    for (const r of results) {
      const what = `${r.icon} type ${r.type}`
      expect(r.parseError, what).toBe(false)
      expect(r.svgSize, what).toBe(r.box)
      expect(r.natural, what).toBe(r.box)
      expect(r.shown[0] * r.shown[1], what).toBeGreaterThan(0)
      // a picture, not a blank box nor a filled one
      expect(r.painted, what).toBeGreaterThan(0.04)
      // `painted` is a share of the doubled canvas: 375x85 gives 750 × 170 = 127500 pixels, so the
      // lower bound asks for more than 5100. That box may be covered almost wholly, the others to
      // less than 80 %.
      expect(r.painted, what).toBeLessThan(r.box === '375x85' ? 1 : 0.8)
      expect(r.accent, what).toBeGreaterThan(4)
    }
  })
})
