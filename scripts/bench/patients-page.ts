// "全部患者" of the seeded doctor (303 patients) on a slowed-down phone: from the list's body
// reaching its bottom to the next page of 10 painted. Functions run in the page inline their
// helpers: a named helper would need the bundler's own.
import type { Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { median, round } from './stats'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'

const DOCTOR = storedUserRecord(seededDoctor())
const LIST = '[data-route="subpages/main/patient/list/alist"]'
const URL_ALL = '/subpages/main/patient/list/alist?gid=0&name=%E5%85%A8%E9%83%A8%E6%82%A3%E8%80%85'

/** ms from the scroll to the bottom to the next page's rows painted */
function nextPageOnce(page: Page): Promise<number> {
  return page.evaluate(async (sel) => {
    const body = document.querySelector<HTMLElement>(`${sel} .shell-page-body`)!
    const before = body.querySelectorAll('.patient-row').length
    // away from the bottom first, as a finger would be before it reaches it again
    body.scrollTop = 0
    await new Promise((r) => setTimeout(r, 100))
    await new Promise((r) => requestAnimationFrame(r))
    const t0 = performance.now()
    body.scrollTop = body.scrollHeight
    while (body.querySelectorAll('.patient-row').length < before + 10) {
      if (performance.now() - t0 > 10000) throw new Error(`no next page: ${before} rows, ${body.scrollTop}/${body.scrollHeight}`)
      await new Promise((r) => requestAnimationFrame(r))
    }
    await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - t0
  }, LIST)
}

export async function patientsPage(ctx: BenchContext): Promise<Figure[]> {
  const page = await ctx.slowPage()
  await page.context().grantPermissions(['notifications'], { origin: ctx.url })
  await page.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), DOCTOR)
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })
  await page.evaluate((url) => void (window as any).__shell.navigateTo(url), URL_ALL)
  await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .patient-row`).length === 10, LIST, { timeout: 30000 })
  await page.waitForFunction((sel) => !document.querySelector(`${sel} [data-state="loading"]`), LIST)
  const times: number[] = []
  for (let i = 0; i < 9; i++) {
    times.push(await nextPageOnce(page))
    await page.waitForFunction((sel) => !document.querySelector(`${sel} [data-state="loading"]`), LIST)
  }
  await page.context().close()
  return [{ name: 'patients-page-ms', value: round(median(times)) }]
}
