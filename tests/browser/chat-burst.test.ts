// A chat that keeps receiving, in a real browser against the sandbox: the newest rows stay in
// view, and every message taken in can still be read by scrolling up to it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, startHarness, type Harness } from './helpers'
import { DOCTOR } from './app-walk'

let h: Harness
let app: Page | undefined

/** the running online follow-up visit of 张伟 */
const C3 = { OrderNO: 'IM202506010003', ocid: 80003, patient: 'pt50003' }
const CHAT = '[data-route="pages/im/imDetail"]'

async function openChat(): Promise<Page> {
  const ctx = await phoneContext(h.browser)
  await ctx.grantPermissions(['notifications'], { origin: h.url })
  await ctx.addInitScript((user) => localStorage.setItem('userInfo', JSON.stringify(user)), DOCTOR)
  const page = await ctx.newPage()
  await page.goto(h.url + '/')
  await page.waitForSelector('[data-route="pages/index/index"]')
  for (;;) {
    const sessions = await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')
    if (sessions.some((s) => s.user === 'dr20001' && s.device === 'app')) break
    await new Promise((r) => setTimeout(r, 50))
  }
  await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/pages/im/imDetail?OrderNO=${C3.OrderNO}&conversationID=C2C${C3.patient}`)
  await page.waitForSelector(`${CHAT} .im-list[data-state="ready"] .msg`)
  return page
}

/** the texts of the drawn patient bubbles, top to bottom */
const drawn = (page: Page) => page.locator(`${CHAT} .bubble-peer`).allTextContents()

/** whether the row showing `text` lies within the visible part of the list */
function inView(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    ([sel, text]) => {
      const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!.getBoundingClientRect()
      const bubble = [...document.querySelectorAll<HTMLElement>(`${sel} .bubble-peer`)].find((b) => b.textContent === text)
      if (!bubble) return false
      const r = bubble.getBoundingClientRect()
      return r.bottom > box.top && r.top < box.bottom
    },
    [CHAT, text] as const,
  )
}

beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
beforeEach(async () => {
  await h.control('POST', 'reset')
})
afterEach(async () => {
  await app?.context().close()
  app = undefined
})

describe('a chat receiving a burst', () => {
  it('keeps the newest message in view and gives back every earlier one as the doctor scrolls up, the place kept', async () => {
    app = await openChat()
    const COUNT = 600
    await h.control('POST', 'chat/burst', {
      from: C3.patient,
      to: 'dr20001',
      count: COUNT,
      payload: { msg: '突发', Timestamp: Math.floor(Date.now() / 1000), CType: '1', ocid: C3.ocid, Push: true, FromHX: C3.patient },
    })
    const last = `突发 #${COUNT}`
    await app.waitForFunction(([sel, last]) => document.querySelector(`${sel} .im-content`)?.lastElementChild?.textContent?.includes(last), [
      CHAT,
      last,
    ] as const)
    await expect.poll(() => inView(app!, last)).toBe(true)
    // far fewer rows are drawn than are held
    expect((await drawn(app)).length).toBeLessThan(COUNT / 2)

    // scrolling up, a step at a time, brings every message back in its order
    for (let step = 0; step < 200; step++) {
      const texts = await drawn(app)
      if (texts.includes('突发 #1')) break
      const top = texts.find((t) => t.startsWith('突发 #'))!
      await app.evaluate((sel) => {
        const box = document.querySelector<HTMLElement>(`${sel} .im-scroll`)!
        box.scrollTop = Math.max(0, box.scrollTop - box.clientHeight)
      }, CHAT)
      await app.waitForTimeout(50)
      // the rows coming back above do not push away what the doctor was reading
      if ((await drawn(app)).length > texts.length)
        expect(await app.evaluate((sel) => document.querySelector<HTMLElement>(`${sel} .im-scroll`)!.scrollTop, CHAT)).toBeGreaterThan(0)
      expect(await drawn(app)).toContain(top)
    }
    const texts = (await drawn(app)).filter((t) => t.startsWith('突发 #'))
    expect(texts).toEqual(Array.from({ length: COUNT }, (_, i) => `突发 #${i + 1}`))
  })
})
