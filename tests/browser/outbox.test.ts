// Nothing the doctor sends is lost, walked in a real browser with the chat hub and the back
// end failing through the sandbox's control API: offline sends, reloads, ends cut short,
// failing copies, refused withdrawals and an expired chat signature.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneContext, startHarness, type Harness, seedUser } from './helpers'
import { DOCTOR, dialog, stored, until } from './app-walk'

/**
 * Breaks the chat hub or the back end through h.control, acts on the doctor's page, and compares
 * what the patient was delivered, which calls the back end received and what its chat log holds.
 * One harness serves the whole file; the sandbox is reset before each walk and the phone closed
 * after it, so exact counts can be asserted. openHome sets ctx and touch, which the clean-up and
 * longPress depend on. A fault has to be set before the action it should hit. Where something must
 * not happen, a walk waits a fixed time first, as there is no event to wait for.
 */
let h: Harness

/** the running online follow-up visit of 张伟 */
const C3 = { OrderNO: 'IM202506010003', ocid: 80003, patient: 'pt50003' }

/**
 * One item the hub passed on to a recipient. The payload can be null, so the filters reach into it
 * with optional chaining.
 */
interface Delivery {
  kind: 'message' | 'revoke'
  ID: string
  payload: Record<string, any> | null
}

const delivered = (to = C3.patient) => h.control<Delivery[]>('GET', `chat/delivered?to=${to}`)
/**
 * Compares the whole text, so the length of the result is the number of times the patient got this
 * message: 0 is undelivered, 2 a duplicate.
 */
const saidToPatient = async (msg: string) => (await delivered()).filter((d) => d.kind === 'message' && d.payload?.msg === msg)
/**
 * The path holds slashes and travels as a query value, hence the encoding.
 */
const calls = (path: string) => h.control<{ body: any }[]>('GET', `calls?path=${encodeURIComponent(path)}`)
const chatLog = () => h.control<{ mid: string; IMContent: string; isRecall: boolean }[]>('GET', `chat/log?ocid=${C3.ocid}`)
const sessions = () => h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')
/**
 * Counts the session of the device "app" alone; a session of the same user under another device
 * name does not make this true.
 */
const signedIn = async () => (await sessions()).some((s) => s.user === 'dr20001' && s.device === 'app')

let ctx: BrowserContext | undefined
/**
 * Belongs to the page openHome opened last, so a long press works on that page and not before
 * openHome has run.
 */
let touch: CDPSession

/** The doctor's phone, signed in by the stored record, on its home page. */
async function openHome(user: Record<string, unknown> = DOCTOR): Promise<Page> {
  // Stored before the steps that can fail, so afterEach closes the phone even when the page does
  // not load.
  ctx = await phoneContext(h.browser)
  await ctx.grantPermissions(['notifications'], { origin: h.url })
  // Seeded before the first page opens, so the app finds the signed-in user on its first load.
  await seedUser(ctx, user)
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(h.url + '/')
  await page.waitForSelector('[data-route="pages/index/index"]')
  touch = await ctx.newCDPSession(page)
  return page
}

async function openChat(page: Page): Promise<void> {
  // The function runs in the browser and cannot see C3, so the order number is passed in. The
  // conversation is written out and has to stay in step with C3.patient.
  await page.evaluate((o) => (window as any).__shell.navigateTo(`/pages/im/imDetail?OrderNO=${o}&conversationID=C2Cpt50003`), C3.OrderNO)
  await page.waitForSelector('[data-route="pages/im/imDetail"] .im-list[data-state="ready"]')
}

const chatPage = (page: Page) => page.locator('[data-route="pages/im/imDetail"]')
const bubbles = (page: Page, text: string) => chatPage(page).locator('.bubble', { hasText: text })

/**
 * Returns right after the tap, not after delivery, so callers poll for the outcome.
 */
async function send(page: Page, text: string) {
  await chatPage(page).locator('.bar-input').fill(text)
  await chatPage(page).locator('.bar-send').tap()
}

/** The hub drops the phone and refuses the chat's sign-ins (the call kit's may come first): the app ends offline. */
async function cutChat(refusals = 1) {
  // The refusal is set before the drop; the other way round, the app's own retry could sign in
  // again between the two calls.
  await h.control('POST', 'chat/fault', { kind: 'refuse-login', user: 'dr20001', device: 'app', times: refusals })
  await h.control('POST', 'chat/fault', { kind: 'drop', user: 'dr20001' })
  await until(async () => !(await signedIn()))
  // the app's own retry is refused, and it says it is offline
  await new Promise((r) => setTimeout(r, 600))
}

/**
 * Holds a raw touch on the middle of the target, because a Playwright tap lifts at once. The
 * target must already be in view: boundingBox does not scroll to it.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  // The protocol expects an empty point list when the last finger lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

beforeAll(async () => {
  h = await startHarness()
})
// The optional call keeps a failed start from being followed by a second error, as h is then still
// unset.
afterAll(() => h?.close())
beforeEach(async () => {
  await h.control('POST', 'reset')
})
afterEach(async () => {
  await ctx?.close()
  // Cleared so that a walk failing before openHome does not close the previous phone again.
  ctx = undefined
})

describe('nothing sent is lost', () => {
  it('a text sent offline shows as not delivered, survives a reload, and is delivered once on reconnect, with one back-end copy', async () => {
    const app = await openHome()
    // Without this wait, cutChat could find no session simply because the app had not signed in
    // yet, and the sign-in would come after the cut.
    await until(signedIn)
    await openChat(app)
    await cutChat()
    await send(app, '离线时写的')
    const ask = await dialog(app)
    expect(ask.text).toBe('当前已掉线,是否重新连接')
    // Declining keeps the message undelivered, so the later delivery has to come from the stored
    // outbox and not from this dialog.
    await ask.cancel()
    await expect.poll(() => bubbles(app, '离线时写的').count()).toBe(1)
    expect(await chatPage(app).locator('.msg-fail').innerText()).toBe('发送失败')
    expect(await saidToPatient('离线时写的')).toEqual([])
    expect(JSON.stringify(await stored(app, 'imOutbox'))).toContain('离线时写的')

    await app.reload()
    await app.waitForSelector('[data-route]')
    // signed in again after the reload: the kept message goes out by itself
    await until(async () => (await saidToPatient('离线时写的')).length === 1)
    await until(async () => (await calls('/api/IM/Inquiry/IMSave')).length === 1)
    // A missing record and an empty object both count as an emptied outbox.
    await expect.poll(async () => JSON.stringify((await stored(app, 'imOutbox')) ?? {})).toBe('{}')
    // The chat is opened afresh so that its bubbles are rebuilt; a count of one then shows the
    // message is not drawn a second time.
    await app.evaluate(() => (window as any).__shell.reLaunch('/pages/index/index'))
    await app.waitForSelector('[data-route="pages/index/index"]')
    await openChat(app)
    await expect.poll(() => bubbles(app, '离线时写的').count()).toBe(1)
    expect(await chatPage(app).locator('.msg-fail').count()).toBe(0)
    // Asked again after the chat was reopened, as that must not send the message or its copy once
    // more.
    expect(await saidToPatient('离线时写的')).toHaveLength(1)
    expect((await chatLog()).filter((r) => r.IMContent === '离线时写的')).toHaveLength(1)
  })

  it('a copy that fails is asked for again while the patient has the message once and the chat shows it once', async () => {
    // Fails the save of the back end's copy, not the hub's delivery. The copy can reach the log
    // below only through a later request that succeeds.
    await h.control('POST', 'answer', { path: '/api/IM/Inquiry/IMSave', status: 500 })
    const app = await openHome()
    await until(signedIn)
    await openChat(app)
    await send(app, '副本会失败')
    await until(async () => (await saidToPatient('副本会失败')).length === 1)
    await until(async () => (await chatLog()).some((r) => r.IMContent === '副本会失败'))
    expect(await bubbles(app, '副本会失败').count()).toBe(1)
    expect(await chatPage(app).locator('.msg-fail').count()).toBe(0)
    // Leaving and reopening loads the chat again, where a doubled copy would show as a second
    // bubble.
    await app.evaluate(() => (window as any).__shell.navigateBack(1))
    await openChat(app)
    await expect.poll(() => bubbles(app, '副本会失败').count()).toBe(1)
    expect(await saidToPatient('副本会失败')).toHaveLength(1)
    expect((await chatLog()).filter((r) => r.IMContent === '副本会失败')).toHaveLength(1)
  })

  it('a withdrawal the hub refuses leaves the message shown and the back end unmarked', async () => {
    const app = await openHome()
    await until(signedIn)
    await openChat(app)
    await send(app, '想撤回的话')
    // The copy must be in the log before the withdrawal, or there would be no record whose
    // isRecall could be checked at the end.
    await until(async () => (await chatLog()).some((r) => r.IMContent === '想撤回的话'))
    await h.control('POST', 'chat/fault', { kind: 'refuse-revoke' })
    await longPress(app, bubbles(app, '想撤回的话'))
    const ask = await dialog(app)
    expect(ask.text).toBe('确认撤回消息？')
    await ask.confirm()
    // The checks below are for things that must not happen, so time is given for a wrong one to
    // show.
    await app.waitForTimeout(500)
    expect(await bubbles(app, '想撤回的话').count()).toBe(1)
    expect(await chatPage(app).getByText('你撤回了一条消息').count()).toBe(0)
    // The back end may be told of a withdrawal only once the hub has accepted it; after a refusal
    // this call must be absent.
    expect(await calls('/api/IM/Inquiry/recallIM')).toEqual([])
    expect((await chatLog()).find((r) => r.IMContent === '想撤回的话')!.isRecall).toBe(false)
    expect((await delivered()).some((d) => d.kind === 'revoke')).toBe(false)
  })
})

describe('ending while the chat is down', () => {
  it('offline, nothing ends until the chat is back: the reconnect question comes first', async () => {
    const app = await openHome()
    await until(signedIn)
    await openChat(app)
    await cutChat()
    await chatPage(app).locator('.head-end').tap()
    await chatPage(app).locator('.dlg-over').getByRole('button', { name: '确定' }).tap()
    const ask = await dialog(app)
    expect(ask.text).toBe('当前已掉线,是否重新连接')
    // Declining the reconnect must drop the ending too: no finish request, no ended header and no
    // kind 8 message to the patient.
    await ask.cancel()
    await app.waitForTimeout(300)
    expect(await calls('/api/IM/Inquiry/IMFinish')).toEqual([])
    expect(await chatPage(app).locator('.head').innerText()).not.toContain('订单已结束')
    expect((await delivered()).some((d) => d.payload?.CType === '8')).toBe(false)
  })

  it('cut after the back end agreed: the page says the patient will be told, and kind 8 arrives once the chat is back, exactly once', async () => {
    // The 2.5 second delay opens a gap between request and answer. cutChat needs a little over 0.6
    // seconds, so the chat is already down when the agreement arrives.
    await h.control('POST', 'answer', {
      path: '/api/IM/Inquiry/IMFinish',
      delayMs: 2500,
      envelope: { code: 0, msg: '成功', data: { Save: true, record: true } },
    })
    const app = await openHome()
    await until(signedIn)
    await openChat(app)
    await chatPage(app).locator('.head-end').tap()
    await chatPage(app).locator('.dlg-over').getByRole('button', { name: '确定' }).tap()
    await cutChat()
    // The longer limit leaves room for the delayed answer.
    await expect.poll(() => chatPage(app).locator('.head').innerText(), { timeout: 10_000 }).toBe('订单已结束')
    // Polled because a toast soon disappears; toContain on the list needs one toast with exactly
    // this text.
    await expect.poll(() => app.locator('.van-toast:visible').allInnerTexts()).toContain('问诊已结束，网络恢复后将通知患者')
    expect((await delivered()).some((d) => d.payload?.CType === '8')).toBe(false)
    const ask = await dialog(app)
    expect(ask.text).toBe('当前已掉线,是否重新连接')
    await ask.confirm()
    await until(async () => (await delivered()).some((d) => d.payload?.CType === '8'))
    // Leaves time for a second notice to arrive, so that the count of one below means something.
    await app.waitForTimeout(800)
    expect((await delivered()).filter((d) => d.payload?.CType === '8')).toHaveLength(1)
  })
})

describe('an expired chat signature', () => {
  it('leads to one WeChat sign-in, and then the chat works', async () => {
    // Set before the app opens, so its first chat sign-in meets the expired signature. The
    // returned value is the one the app must end up storing.
    const { fresh } = await h.control<{ fresh: string }>('POST', 'chat/fault', { kind: 'expire-sig', user: 'dr20001' })
    await h.control('POST', 'wechat', { outcome: 'doctor' })
    const app = await openHome()
    await until(signedIn)
    expect((await stored(app, 'userInfo')) as Record<string, unknown>).toMatchObject({ sig: fresh, LoginSess: expect.any(String) })
    expect(await calls('/api/appLogin/appGetDoctorInfo')).toHaveLength(1)
    await openChat(app)
    await send(app, '换了签名之后')
    await until(async () => (await saidToPatient('换了签名之后')).length === 1)
    // Still one call after a message went out: the new signature is reused and sending does not
    // sign in again.
    expect(await calls('/api/appLogin/appGetDoctorInfo')).toHaveLength(1)
  })
})

describe('a kick', () => {
  it('leaves the chat offline: no show signs in again by itself; the reconnect question of the next send does', async () => {
    const app = await openHome()
    await until(signedIn)
    // No refusal is set here, unlike in cutChat, so an automatic sign-in would succeed and be
    // caught by the check after the home page shows again.
    await h.control('POST', 'chat/fault', { kind: 'kick', user: 'dr20001' })
    await expect.poll(() => app.locator('.van-toast:visible').allInnerTexts()).toContain('您被踢下线')
    await until(async () => !(await signedIn()))
    // the home page shows again: it does not take the account back from the other phone
    await openChat(app)
    await app.evaluate(() => (window as any).__shell.navigateBack(1))
    await app.waitForSelector('[data-route="pages/index/index"]')
    await app.waitForTimeout(500)
    expect(await signedIn()).toBe(false)
    await openChat(app)
    await send(app, '踢下线之后')
    const ask = await dialog(app)
    expect(ask.text).toBe('当前已掉线,是否重新连接')
    await ask.confirm()
    // The message was written while offline; confirming the reconnect has to deliver it, once,
    // without a second tap on send.
    await until(async () => (await saidToPatient('踢下线之后')).length === 1)
    expect(await signedIn()).toBe(true)
  })
})
