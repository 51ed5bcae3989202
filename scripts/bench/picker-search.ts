// The diagnosis picker on a slowed-down phone: from the search answer of the last keystroke
// arriving to its 200 results painted. Each search is answered with rows of its own names, so
// that the list painted can be told from the one before.
import type { Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'
import { median, round } from './stats'

const PICKER = '[data-route="subpages/main/prescribe/xi/prexiName"]'
const URL = '/subpages/main/prescribe/xi/prexiName?disType=1'
const ROWS = 200

const rowsOf = (run: number) =>
  Array.from({ length: ROWS }, (_, k) => ({ ID: run * 1000 + k, DiseaseName: `诊断${run}-${k}`, code: `B${run}.${k}`, disType: 1 }))

/** ms from the answer's last byte to the frame after its rows are on screen */
function searchOnce(page: Page, run: number): Promise<number> {
  return page.evaluate(
    async ({ sel, first, count }) => {
      const t0 = performance.now()
      for (;;) {
        const rows = document.querySelectorAll(`${sel} [data-test="disease"]`)
        if (rows.length === count && rows[0]!.textContent!.includes(first)) break
        if (performance.now() - t0 > 15000) throw new Error(`no results for ${first}: ${rows.length} rows, first ${rows[0]?.textContent}`)
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(r))
      const painted = performance.now()
      const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('SearchDisease')) as PerformanceResourceTiming[]
      return painted - answers.at(-1)!.responseEnd
    },
    { sel: PICKER, first: `诊断${run}-0`, count: ROWS },
  )
}

export async function pickerSearch(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.slowPage()
  await page.context().grantPermissions(['notifications'], { origin: ctx.url })
  await page.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), storedUserRecord(seededDoctor()))
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })
  await page.evaluate((url) => void (window as any).__shell.navigateTo(url), URL)
  await page.waitForSelector(`${PICKER} input[type="search"]`, { timeout: 30000 })
  // the picker's own first search, of the empty text, is done before the first keystroke
  await page.waitForTimeout(1000)
  const times: number[] = []
  for (let run = 1; run <= 9; run++) {
    await ctx.control('POST', 'answer', { path: '/api/Templete/SearchDisease', envelope: { code: 0, msg: '', data: rowsOf(run) } })
    await page.fill(`${PICKER} input[type="search"]`, `感冒${run}`)
    times.push(await searchOnce(page, run))
  }
  await page.context().close()
  return [{ name: 'picker-search-ms', value: round(median(times)) }]
}
