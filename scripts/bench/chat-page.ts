// The chat of the long consultation (2,000 messages in its history) on a slowed-down phone:
// opening it to its first page painted, pulling one older page in with the place kept, and
// the long tasks while scrolling through 500 loaded messages. Functions run in the page
// inline their helpers: a named helper would need the bundler's own.
import type { Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { median, round } from './stats'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'

const DOCTOR = storedUserRecord(seededDoctor())
const CHAT = '[data-route="pages/im/imDetail"]'

/** ms from asking for the chat to its first page painted */
function openOnce(page: Page, url: string): Promise<number> {
  return page.evaluate(
    async ([url, sel]) => {
      const t0 = performance.now()
      void (window as any).__shell.navigateTo(url)
      for (;;) {
        const list = document.querySelector(`${sel} .im-list[data-state="ready"]`)
        if (list?.querySelector('.msg')) break
        await new Promise((r) => requestAnimationFrame(r))
      }
      await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(r))
      return performance.now() - t0
    },
    [url, CHAT] as const,
  )
}

/** ms from the pull to the older page painted with the formerly first message 150 px below the top */
function olderOnce(page: Page): Promise<number> {
  return page.evaluate(async (sel) => {
    const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!
    const first = box.querySelector<HTMLElement>('.msg')!
    const before = box.querySelectorAll('.msg').length
    box.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(r))
    const t0 = performance.now()
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, bubbles: true }))
    for (;;) {
      const grown = box.querySelectorAll('.msg').length > before
      if (grown && Math.abs(first.getBoundingClientRect().top - box.getBoundingClientRect().top - 150) <= 2) break
      await new Promise((r) => requestAnimationFrame(r))
    }
    await new Promise((r) => requestAnimationFrame(r))
    await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - t0
  }, CHAT)
}

/** tasks over 50 ms while the list scrolls from its top to its bottom in 5 s */
function scrollLongTasks(page: Page): Promise<number> {
  return page.evaluate(async (sel) => {
    const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!
    box.scrollTop = 0
    await new Promise((r) => setTimeout(r, 1000))
    const long: number[] = []
    const seen = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 50) long.push(e.duration)
    })
    seen.observe({ type: 'longtask' })
    const end = box.scrollHeight - box.clientHeight
    const t0 = await new Promise<number>((r) => requestAnimationFrame(r))
    for (let t = t0; t - t0 < 5000; t = await new Promise<number>((r) => requestAnimationFrame(r))) box.scrollTop = (end * (t - t0)) / 5000
    box.scrollTop = end
    await new Promise((r) => setTimeout(r, 200))
    seen.disconnect()
    return long.length
  }, CHAT)
}

export async function chatPage(ctx: BenchContext): Promise<Figure[]> {
  const chat = await ctx.control('POST', 'long-chat')
  const url = `/pages/im/imDetail?OrderNO=${chat.OrderNO}&conversationID=${chat.conversationID}`
  const page = await ctx.slowPage()
  await page.context().grantPermissions(['notifications'], { origin: ctx.url })
  await page.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), DOCTOR)
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })

  const opens: number[] = []
  for (let i = 0; i < 7; i++) {
    opens.push(await openOnce(page, url))
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    await page.waitForSelector(CHAT, { state: 'detached' })
  }

  await openOnce(page, url)
  const older: number[] = []
  for (let i = 0; i < 7; i++) older.push(await olderOnce(page))
  // 500 messages loaded for the scroll
  while ((await page.locator(`${CHAT} .msg`).count()) < 500) await olderOnce(page)
  const longTasks = await scrollLongTasks(page)
  await page.context().close()
  return [
    { name: 'chat-open-ms', value: round(median(opens)) },
    { name: 'chat-older-ms', value: round(median(older)) },
    { name: 'chat-scroll-long-tasks', value: longTasks },
  ]
}
