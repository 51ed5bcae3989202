// A burst of incoming messages into the open chat of the long consultation, its whole history
// (2,000 messages) loaded, on a slowed-down phone: 5,000 patient messages, each in a WebSocket
// frame of its own, from the first frame to the last one in the store and painted; and a
// keystroke's echo in the input while that burst is being taken in. Functions run in the page
// inline their helpers: a named helper would need the bundler's own.
import type { Page } from 'playwright-core'
import type { BenchContext, Figure } from './types'
import { median, round } from './stats'
import { seededDoctor, storedUserRecord } from '../../sandbox/fixtures'

const DOCTOR = storedUserRecord(seededDoctor())
const CHAT = '[data-route="pages/im/imDetail"]'
const BURST = 5000

/** Pulls older pages in until the whole history is held (or no page comes any more). */
async function loadAll(page: Page): Promise<number> {
  return page.evaluate(async (sel) => {
    const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!
    for (;;) {
      const before = box.querySelectorAll('.msg').length
      box.scrollTop = 0
      await new Promise((r) => requestAnimationFrame(r))
      box.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, bubbles: true }))
      const t0 = performance.now()
      while (box.querySelectorAll('.msg').length === before && performance.now() - t0 < 3000) await new Promise((r) => setTimeout(r, 30))
      if (box.querySelectorAll('.msg').length === before) return before
      // the pull tip settles before the next pull is taken
      await new Promise((r) => setTimeout(r, 120))
    }
  }, CHAT)
}

/**
 * Starts the burst from the page and measures there: ms to the last message painted, and
 * the echo of keystrokes typed while it runs (keydown to the first frame showing the text).
 */
function burst(page: Page, patient: string, ocid: number): Promise<{ receive: number; echoes: number[] }> {
  return page.evaluate(
    async ([sel, patient, ocid, count]) => {
      const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!
      const input = document.querySelector<HTMLTextAreaElement>(`${sel} .bar-input`)!
      const echoes: number[] = []
      let down = 0
      input.addEventListener('keydown', (e) => (down = e.timeStamp))
      input.addEventListener('input', () => {
        const at = down
        requestAnimationFrame(() => echoes.push(performance.now() - at))
      })
      const last = ` #${count}`
      const t0 = performance.now()
      await fetch('/__sandbox/chat/burst', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          from: patient,
          to: 'dr20001',
          count,
          payload: { msg: '突发', Timestamp: Math.floor(Date.now() / 1000), CType: '1', ocid, Push: true, FromHX: patient },
        }),
      })
      // the last row only: a probe that walked every row each frame would cost more than what it measures
      const content = box.querySelector('.im-content')!
      while (!content.lastElementChild?.textContent?.includes(last)) await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(r))
      return { receive: performance.now() - t0, echoes }
    },
    [CHAT, patient, ocid, BURST] as const,
  )
}

/** Types a key now and then while the burst runs. */
async function typeDuring(page: Page, running: Promise<unknown>): Promise<void> {
  let done = false
  void running.finally(() => (done = true))
  await page.locator(`${CHAT} .bar-input`).focus()
  for (let i = 0; !done && i < 40; i++) {
    await page.keyboard.press('a')
    await page.waitForTimeout(150)
  }
}

export async function chatBurst(ctx: BenchContext): Promise<Figure[]> {
  const chat = await ctx.control('POST', 'long-chat')
  const url = `/pages/im/imDetail?OrderNO=${chat.OrderNO}&conversationID=${chat.conversationID}`
  const page = await ctx.slowPage()
  await page.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), DOCTOR)
  await page.goto(ctx.url)
  await page.waitForSelector('[data-route="pages/index/index"]', { timeout: 30000 })
  await page.evaluate((u) => (window as any).__shell.navigateTo(u), url)
  await page.waitForSelector(`${CHAT} .im-list[data-state="ready"] .msg`, { timeout: 30000 })
  const held = await loadAll(page)
  const running = burst(page, chat.HXID, chat.OCID)
  await typeDuring(page, running)
  const { receive, echoes } = await running
  await page.context().close()
  return [
    { name: 'burst-history-rows', value: held },
    { name: 'receive-5000-ms', value: round(receive) },
    { name: 'type-during-burst-ms', value: echoes.length ? round(median(echoes)) : 'none' },
  ]
}
