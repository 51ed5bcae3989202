// A Western prescription from the chat signed on the mini-program road, as the shipped settings
// have it: the signature mini program opened over the app, the prescription signed there, and
// only then the card to the patient; a return without signing sends nothing.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectToast } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

/**
 * Sends a Western prescription and follows it through the signature mini program, which appears in
 * an iframe over the app. writePrescription brings both tests to a finished prescription page and
 * leaves the send to them; one then signs, the other returns without signing. The outcome is read
 * from the cards the sandbox delivered to the patient and from the page on top of the shell's
 * stack.
 */
const { h, openHome } = doctorWalk()
const C3 = { OrderNO: 'IM202506010003', patient: 'pt50003' }
const CHAT = 'pages/im/imDetail'
const PAGE = 'subpages/main/prescribe/xi/prexiSend'
const top = (page: Page): Promise<string> => page.evaluate(() => (window as any).__shell.currentPages().at(-1).route)
const cards = async () => (await h.control<any[]>('GET', `chat/delivered?to=${C3.patient}`)).filter((d) => d.kind === 'message' && d.payload?.CType === '3')
const sheet = (page: Page, name: 'sources' | 'list') => page.locator(`[data-test="template-${name}"]:visible`)
/**
 * The mini program is a document of its own, so its buttons are out of reach of locators on the
 * page.
 */
const mini = (page: Page) => page.frameLocator('iframe')

/**
 * Repeats the probe every 50 ms until it gives a truthy value, and returns that value. It has no
 * time limit of its own; a condition that is never met ends with the test's timeout. An empty
 * array is truthy, so a list has to be probed by an element or a length.
 */
async function until<T>(probe: () => Promise<T>): Promise<T> {
  for (;;) {
    const v = await probe()
    if (v) return v
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** The chat of C3, "在线开方" → "西医处方", a record template and a common prescription. */
async function writePrescription(): Promise<Page> {
  const page = await openHome()
  // The app's own chat session has to be signed in before the chat is opened from outside.
  await until(async () => (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app'))
  await page.evaluate((o) => (window as any).__shell.navigateTo(`/pages/im/imDetail?OrderNO=${o}&conversationID=C2Cpt50003`), C3.OrderNO)
  // The message list reports ready once loaded; the taps below wait for that.
  await page.waitForSelector(`[data-route="${CHAT}"] .im-list[data-state="ready"]`)
  await on(page, CHAT).locator('.bar-more').tap()
  await on(page, CHAT).locator('.panel-item', { hasText: '在线开方' }).tap()
  await page.locator('.van-action-sheet:visible').getByText('西医处方').tap()
  await sheet(page, 'sources').locator('.template-row', { hasText: '我的模板' }).tap()
  await sheet(page, 'list').locator('.template-row', { hasText: '上感复诊' }).tap()
  await sheet(page, 'list').waitFor({ state: 'hidden' })
  await on(page, PAGE).locator('[data-test="choose"]').tap()
  await on(page, 'subpages/main/prescribe/cf/cprescribe').locator('.cat-row', { hasText: '呼吸道感染' }).tap()
  await on(page, 'subpages/main/prescribe/cf/prescribe').locator('[data-tid="1001"] .ch-title').tap()
  await on(page, PAGE).locator('[data-test="drug-line"]', { hasText: '阿莫西林胶囊' }).waitFor()
  return page
}

describe('a prescription signed on the mini-program road', () => {
  it('goes to the patient only once signed in the mini program, and back to the chat', async () => {
    const page = await writePrescription()
    await on(page, PAGE).locator('[data-test="send"]').tap()
    const signHere = mini(page).getByRole('button', { name: '确认签名' })
    await signHere.waitFor()
    const launches = (await h.control<{ launches: string[] }>('GET', 'signature')).launches
    expect(launches).toHaveLength(1)
    await page.screenshot({ path: path.join(shots, 'prescribe-signing-mini.png') })
    // Checked while the mini program is still open and unsigned, which shows that the card waits
    // for the signature.
    expect(await cards()).toEqual([])
    await signHere.tap()
    await until(async () => (await top(page)) === CHAT)
    // Probes the first card, as the bare array would end the wait while still empty.
    const sent = await until(async () => (await cards())[0])
    expect(JSON.parse(sent.payload.msg)).toMatchObject({ OrderNO: C3.OrderNO, DType: 2 })
    await on(page, CHAT).locator('.msg-self', { hasText: '在线处方' }).last().waitFor()
  })

  it('a return without signing says so, sends nothing and keeps the page', async () => {
    const page = await writePrescription()
    await on(page, PAGE).locator('[data-test="send"]').tap()
    await mini(page).getByRole('button', { name: '返回澄岭医院医师端' }).tap()
    await expectToast(page, '签名失败')
    // A card that must not come cannot be waited for, so a wrongly sent one gets half a second to
    // arrive before the checks.
    await page.waitForTimeout(500)
    expect(await top(page)).toBe(PAGE)
    expect(await cards()).toEqual([])
  })
})
