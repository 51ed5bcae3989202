// The chat page in a real browser against the sandbox and its simulated patient: what the
// doctor taps and reads, what the patient receives and what the back end keeps.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { phoneContext, startHarness, type Harness, seedUser } from './helpers'
import { DOCTOR, dialog, toastTexts, until } from './app-walk'

/**
 * One harness serves every test here. It starts once in beforeAll, and the reset in beforeEach is
 * what separates one test from the next.
 */
let h: Harness

/** the running online follow-up visit of 张伟 */
const C3 = { OrderNO: 'IM202506010003', ocid: 80003, patient: 'pt50003' }

/**
 * An entry of the list that 'chat/delivered' answers. A revoke carries the ID of the message it
 * withdraws, so the two can be paired. The payload can be null, which is why readers use
 * `d.payload?.`.
 */
interface Delivery {
  kind: 'message' | 'revoke'
  ID: string
  from: string
  payload: Record<string, any> | null
}

/**
 * Gives both kinds of entry in one list, so a test that counts messages has to filter by `kind` or
 * by a payload field first.
 */
const delivered = (to: string) => h.control<Delivery[]>('GET', `chat/delivered?to=${to}`)
/**
 * The path travels inside a query string, so its slashes are encoded. Each entry holds the body
 * the app sent, which lets a test check both how often an endpoint was called and with what.
 */
const calls = (path: string) => h.control<{ body: any }[]>('GET', `calls?path=${encodeURIComponent(path)}`)
/**
 * Whole seconds, as message payloads carry them. The records of the chat log use milliseconds in
 * CreateTime instead, so the two must not be mixed.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * The given payload is spread last, so a test can override any default, Timestamp and ocid
 * included. `from` also fills FromHX, which keeps sender and payload in agreement unless the
 * payload says otherwise.
 */
function patientSays(payload: Record<string, unknown>, from = C3.patient) {
  return h.control('POST', 'chat/send', { from, to: 'dr20001', payload: { Timestamp: now(), ocid: C3.ocid, Push: true, FromHX: from, ...payload } })
}

/** Waits until the probe answers something truthy; the test's time-out ends a wait that never ends. */
let app: Page
/**
 * Bound to the page that openChat made last. longPress and pullDown send their touches through it,
 * so they work only after openChat has returned.
 */
let touch: CDPSession
/**
 * Texts of the browser's own dialogs (alert, confirm), not of the dialogs the app draws. The
 * listeners in openChat fill this array and consoleErrors, and beforeEach empties both.
 */
const dialogs: string[] = []
const consoleErrors: string[] = []

/** The doctor's phone, signed in by the stored record, on the chat of `orderNO`. */
async function openChat(orderNO = C3.OrderNO, conversationID = 'C2C' + C3.patient): Promise<Page> {
  // Permission and stored user are put on the context before its first page exists, so the very
  // first load already finds them.
  const ctx = await phoneContext(h.browser)
  await ctx.grantPermissions(['notifications'], { origin: h.url })
  await seedUser(ctx, DOCTOR)
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  // Once a dialog listener is registered, Playwright leaves the answer to it, and an unanswered
  // dialog blocks the page. So the text is noted and the dialog dismissed at once.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await page.goto(h.url + '/')
  await page.waitForSelector('[data-route="pages/index/index"]')
  // the home page signs the doctor into the chat
  await until(async () => (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app'))
  // Navigates inside the running shell instead of loading a new address, so the home page stays
  // below the chat in the page stack and the chat session just awaited is kept.
  await page.evaluate(([o, c]) => (window as any).__shell.navigateTo(`/pages/im/imDetail?OrderNO=${o}&conversationID=${c}`), [orderNO, conversationID])
  await page.waitForSelector('[data-route="pages/im/imDetail"] .im-list[data-state="ready"]')
  touch = await ctx.newCDPSession(page)
  return page
}

const chatPage = (page: Page) => page.locator('[data-route="pages/im/imDetail"]')
const bubbles = (page: Page) => chatPage(page).locator('.bubble')
const lastBubble = (page: Page) => bubbles(page).last()

/**
 * Returns after the tap, without waiting for the bubble or the delivery. Callers poll for
 * whichever of the two they need.
 */
async function send(page: Page, text: string) {
  await chatPage(page).locator('.bar-input').fill(text)
  await chatPage(page).locator('.bar-send').tap()
}

/** A finger held on the element, as a long press. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>) {
  // boundingBox gives null for an element that is not visible, and the next line would then throw.
  // The point is the centre of the box in viewport coordinates, which is what the touch events
  // expect.
  const box = (await selector.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down for 800 ms between start and end; a locator's tap would release at once
  // and not count as a long press.
  await page.waitForTimeout(800)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A finger drawn down over the list from near its top. */
async function pullDown(page: Page) {
  // The finger starts 30 px below the top edge and moves 12 times by 20 px, so it lifts 270 px
  // below the edge after a drag of 240 px. Callers scroll the list to its top first, so that the
  // drag pulls instead of scrolling.
  const box = (await chatPage(page).locator('.im-scroll').boundingBox())!
  const x = box.x + box.width / 2
  let y = box.y + 30
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 12; i++) {
    y += 20
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const toTop = (page: Page) =>
  chatPage(page)
    .locator('.im-scroll')
    .evaluate((el) => (el.scrollTop = 0))

beforeAll(async () => {
  h = await startHarness()
})
// `h` is still undefined if startHarness failed, and the optional call keeps that first error from
// being followed by a second one.
afterAll(() => h?.close())
beforeEach(async () => {
  await h.control('POST', 'reset')
  // Emptied in place, because the arrays are constants that the page listeners push into.
  dialogs.length = 0
  consoleErrors.length = 0
})
afterEach(async () => {
  // Closing the context takes its page, storage and touch session with it, so the next openChat
  // starts from a fresh phone.
  await app?.context().close()
})

describe('the chat page', () => {
  it('opens with the count-down and the history, sends a text, a quick reply and a picture, each received and copied', async () => {
    app = await openChat()
    const head = chatPage(app).locator('.head-text')
    await expect.poll(() => head.innerText()).toMatch(/^在线问诊服务将在\s*\d\d:\d\d:\d\d\s*小时后结束$/)
    await expect.poll(() => lastBubble(app).innerText()).toBe('医生，药方什么时候能发过来？')

    await send(app, '您好，药方稍后就发')
    await expect.poll(() => lastBubble(app).innerText()).toBe('您好，药方稍后就发')
    await expect.poll(() => chatPage(app).locator('.bar-input').inputValue()).toBe('')

    await chatPage(app).locator('.bar-icon').tap()
    // nth counts from 0, so this is the second quick reply. Tapping it opens an editable text, and
    // the test changes the wording before confirming to show that the edited text is sent, not the
    // template.
    const reply = chatPage(app).locator('.reply').nth(1)
    await expect.poll(() => reply.innerText()).toBe('请问症状持续多长时间了？有没有加重或缓解？')
    await reply.tap()
    await chatPage(app).locator('.sheet-area').fill('请问咳嗽持续多长时间了？')
    await chatPage(app).getByText('确认发送').tap()
    await expect.poll(() => lastBubble(app).innerText()).toBe('请问咳嗽持续多长时间了？')

    await chatPage(app).locator('.bar-more').tap()
    // The wait is registered before the tap and not awaited here. Awaiting it now would hang,
    // since the tap that opens the chooser comes after it, and registering it later could miss the
    // event.
    const chooser = app.waitForEvent('filechooser')
    await chatPage(app).locator('.panel-item', { hasText: '发送图片' }).tap()
    // TINY_PNG is declared below the tests. That works because this body runs only after the whole
    // module has been evaluated.
    await (await chooser).setFiles({ name: '舌苔.png', mimeType: 'image/png', buffer: TINY_PNG })
    const picture = chatPage(app).locator('.msg-self .pic img')
    await picture.waitFor()
    const address = await picture.getAttribute('src')
    expect(address).toMatch(/\/__sandbox\/files\/f\d+\.png$/)

    // The probe yields false until three messages have arrived, then the list itself. The
    // comparison that follows is exact, so an extra or reordered message fails it.
    const got = await until(async () => {
      const d = (await delivered(C3.patient)).filter((x) => x.kind === 'message')
      return d.length >= 3 && d
    })
    expect(got.map((d) => [d.from, d.payload?.CType, d.payload?.msg, d.payload?.ocid, d.payload?.Push])).toEqual([
      ['dr20001', '1', '您好，药方稍后就发', C3.ocid, true],
      ['dr20001', '1', '请问咳嗽持续多长时间了？', C3.ocid, true],
      ['dr20001', '2', address, C3.ocid, true],
    ])
    const copies = await until(async () => {
      const c = await calls('/api/IM/Inquiry/IMSave')
      return c.length >= 3 && c
    })
    // Pairs each saved copy with the delivery at the same position. CType is a string in the
    // message and a number in the copy, hence Number(), and hxMid must equal the delivered ID.
    expect(copies.map((c) => [c.body.IMContent, c.body.CType, c.body.ToHX, c.body.hxMid])).toEqual(
      got.map((d) => [d.payload?.msg, Number(d.payload?.CType), C3.patient, d.ID]),
    )
    expect((await calls('/api/IM/Inquiry/IMUpLoad')).map((c) => c.body.file.name)).toEqual(['舌苔.png'])
  })

  it("shows the patient's reply; withdraws an own message inside 120 s and refuses an older one", async () => {
    // an own message of three minutes ago in the history
    const logs = await h.control<any[]>('GET', 'world?key=chatLogs')
    // 180_000 ms is 180 s, beyond the 120 s limit for withdrawing. The record is written back with
    // the whole log before openChat, so the page loads it as history.
    logs.push({
      OCID: C3.ocid,
      IMType: 2,
      IMContent: '三分钟前的话',
      CreateTime: Date.now() - 180_000,
      CType: 1,
      isRecall: false,
      mid: 'old-own-1',
      FromHX: 'dr20001',
      ToHX: C3.patient,
      DType: 0,
      RxOrderNO: '',
    })
    await h.control('POST', 'world', { chatLogs: logs })
    app = await openChat()

    // Leaves the bottom on purpose; otherwise the check that the new message scrolls the list down
    // would pass without any scrolling.
    await toTop(app)
    await patientSays({ msg: '好的，谢谢医生', CType: '1' })
    await expect.poll(() => chatPage(app).locator('.msg-peer .bubble').last().innerText()).toBe('好的，谢谢医生')
    // a received message brings the bottom of the list into view
    await expect
      .poll(() =>
        chatPage(app)
          .locator('.im-scroll')
          .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)),
      )
      .toBeLessThanOrEqual(1)

    await longPress(app, bubbles(app).filter({ hasText: '三分钟前的话' }))
    await expect.poll(() => toastTexts(app)).toContain('不能撤回2分钟前的消息')
    // Checked after the toast has appeared, so the refusal is already decided and no confirmation
    // may be open.
    expect(await app.locator('.van-dialog:visible').count()).toBe(0)

    await send(app, '这句话发错了')
    await expect.poll(() => lastBubble(app).innerText()).toBe('这句话发错了')
    // Waiting for the delivery gives the message's ID, which the revoke and the log row are
    // compared with below.
    const sent = await until(async () => (await delivered(C3.patient)).find((d) => d.payload?.msg === '这句话发错了'))
    await longPress(app, lastBubble(app))
    const ask = await dialog(app)
    expect([ask.title, ask.text]).toEqual(['提示', '确认撤回消息？'])
    await ask.confirm()
    await expect.poll(() => chatPage(app).locator('.msg-self .msg-notice').last().innerText()).toBe('你撤回了一条消息')
    const revoke = await until(async () => (await delivered(C3.patient)).find((d) => d.kind === 'revoke'))
    expect(revoke.ID).toBe(sent.ID)
    expect((await h.control<any[]>('GET', `chat/log?ocid=${C3.ocid}`)).find((r) => r.mid === sent.ID)?.isRecall).toBe(true)
    await expect.poll(() => app.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('pulls older pages in front with their time separators, keeps the place, and stops when none is left', async () => {
    app = await openChat()
    const list = chatPage(app).locator('.im-scroll')
    const count = () => chatPage(app).locator('.msg').count()
    // page 1: the newest 20 records, one of them hidden
    await expect.poll(count).toBe(19)
    // Serves as the mark of this row: once older rows stand in front of it, it is found again by
    // this exact text and its position measured.
    const firstText = await chatPage(app).locator('.msg').first().innerText()
    await toTop(app)
    await pullDown(app)
    // 19 rows were drawn before, so the second page adds 7.
    await expect.poll(count).toBe(26)
    // the entry that was first stands 150 px below the top of the list
    const place = await app.evaluate((text) => {
      const box = document.querySelector('[data-route="pages/im/imDetail"] .im-scroll')!.getBoundingClientRect()
      const row = [...document.querySelectorAll<HTMLElement>('[data-route="pages/im/imDetail"] .msg')].find((m) => m.innerText === text)!
      return Math.round(row.getBoundingClientRect().top - box.top)
    }, firstText)
    expect(Math.abs(place - 150)).toBeLessThanOrEqual(2)
    const first = chatPage(app).locator('.msg').first()
    expect(await first.locator('.card-title').innerText()).toBe('患者发起了在线复诊')
    expect(await first.locator('.msg-time').innerText()).toMatch(/^\d\d月\d\d日 \d\d时\d\d分$/)
    // separators by the back end's history: above the first, never above the second, and above
    // any later one that came more than 180 s after the record before it (hidden ones count)
    const log = (await h.control<{ CreateTime: number; CType: number }[]>('GET', `chat/log?ocid=${C3.ocid}`)).filter((r) => r.CType !== 99)
    // Both times are cut to whole seconds before subtracting, and the gap must exceed 180. Records
    // at 1,000,900 ms and 1,181,000 ms become 1000 and 1181, a gap of 181, and get a separator; a
    // gap of exactly 180 gets none. Index 1 is false whatever its gap.
    const expected = log.map((r, i) => i === 0 || (i >= 2 && Math.floor(r.CreateTime / 1000) - Math.floor(log[i - 1]!.CreateTime / 1000) > 180))
    const drawn = await chatPage(app)
      .locator('.msg')
      .evaluateAll((els) => els.map((e) => !!e.querySelector('.msg-time')))
    // Compares length as well as values, so the filtered log must hold one record for each of the
    // 26 drawn rows.
    expect(drawn).toEqual(expected)
    expect(drawn[1]).toBe(false)

    await toTop(app)
    await pullDown(app)
    // The third request brings no rows, as the count below is still 26. It is how the page learns
    // that the history has ended.
    await expect.poll(async () => (await calls('/api/IM/Inquiry/IMLogList')).length).toBe(3)
    await toTop(app)
    await pullDown(app)
    // A request that must not happen cannot be polled for, so the test allows 300 ms for one to
    // show up before it reads the calls.
    await app.waitForTimeout(300)
    // no older history: the pull asks nothing more
    expect((await calls('/api/IM/Inquiry/IMLogList')).map((c) => c.body.page)).toEqual([1, 2, 3])
    expect(await count()).toBe(26)
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  })

  it('asks to reconnect when the chat went offline, keeps the text as not delivered and sends it once connected', async () => {
    app = await openChat()
    // Set before sending, so the message meets a chat that is already offline and the dialog is a
    // result of the send.
    await h.control('POST', 'chat/fault', { kind: 'error', user: 'dr20001' })
    await send(app, '掉线时的话')
    const ask = await dialog(app)
    expect([ask.title, ask.text]).toEqual(['提示', '当前已掉线,是否重新连接'])
    // the message is kept in the chat, not delivered yet, and the input is free
    await expect.poll(() => lastBubble(app).innerText()).toBe('掉线时的话')
    expect(await chatPage(app).locator('.msg-fail').innerText()).toBe('发送失败')
    expect(await chatPage(app).locator('.bar-input').inputValue()).toBe('')
    await ask.confirm()
    // once signed in again it goes out by itself, once, with one copy
    await until(async () => (await delivered(C3.patient)).some((d) => d.payload?.msg === '掉线时的话'))
    await expect.poll(() => chatPage(app).locator('.msg-fail').count()).toBe(0)
    // The copy is saved once for the message, although it was first tried offline and then sent
    // again after the reconnect.
    await until(async () => (await calls('/api/IM/Inquiry/IMSave')).length === 1)
    expect((await delivered(C3.patient)).filter((d) => d.payload?.msg === '掉线时的话')).toHaveLength(1)

    // a cut connection comes back by itself
    await h.control('POST', 'chat/fault', { kind: 'drop', user: 'dr20001' })
    await until(async () =>
      (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app'),
    )
    await send(app, '重连之后')
    await until(async () => (await delivered(C3.patient)).some((d) => d.payload?.msg === '重连之后'))
  })

  it('"结束问诊" ends it on the back end first, then tells the patient and offers the record sheet', async () => {
    app = await openChat()
    await chatPage(app).locator('.head-end').tap()
    const pop = chatPage(app).locator('.dlg-over .dlg')
    await expect.poll(() => pop.innerText()).toContain('结束后患者将不能再继续问诊，确定需要提前结束问诊？')
    await pop.getByRole('button', { name: '确定' }).tap()
    const sheet = app.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['填写西医病历', '填写中医病历'])
    await expect.poll(() => chatPage(app).locator('.head').innerText()).toBe('订单已结束')
    expect(await chatPage(app).locator('.bar').count()).toBe(0)
    // The end of the visit reaches the patient as a message of CType '8' with an empty text, so it
    // is found by its type and not by its words.
    const end = await until(async () => (await delivered(C3.patient)).find((d) => d.payload?.CType === '8'))
    expect(end.payload).toMatchObject({ msg: '', ocid: C3.ocid, Push: true })
    const finish = await calls('/api/IM/Inquiry/IMFinish')
    expect(finish.map((c) => c.body)).toEqual([{ OrderNO: C3.OrderNO }])
    const world = await h.control<any[]>('GET', 'world?key=consultations')
    expect(world.find((c) => c.OrderNO === C3.OrderNO).state).toBe('ended')
  })

  it('refunds with its reason and ends without a message', async () => {
    app = await openChat()
    await chatPage(app).locator('.bar-more').tap()
    await chatPage(app).locator('.panel-item', { hasText: '发起退费' }).tap()
    const pop = chatPage(app).locator('.dlg-refund .dlg')
    await expect.poll(() => pop.locator('.dlg-title').innerText()).toBe('输入退款理由')
    await pop.locator('.dlg-area').fill('患者要求线下就诊，予以退费')
    await pop.getByText('确认退费并结束问诊').tap()
    await expect.poll(() => chatPage(app).locator('.head').innerText()).toBe('订单已结束')
    expect((await calls('/api/IM/Inquiry/IMRefund')).map((c) => c.body)).toEqual([{ OrderNO: C3.OrderNO, refundRemark: '患者要求线下就诊，予以退费' }])
    // Unlike "结束问诊", which sends the patient a CType '8' message, a refund must leave the
    // patient's list without messages. The check runs once the header already shows the order as
    // ended.
    expect((await delivered(C3.patient)).filter((d) => d.kind === 'message')).toEqual([])
  })

  it('"在线开方" asks for a tongue photo first; once the patient sent one it previews and the Chinese prescription goes ahead', async () => {
    app = await openChat()
    // Run twice: the first time it must lead to the request for a photo, the second time, after
    // the patient's photo, past it.
    const prescribe = async () => {
      await chatPage(app).locator('.bar-more').tap()
      await chatPage(app).locator('.panel-item', { hasText: '在线开方' }).tap()
      const sheet = app.locator('.van-action-sheet:visible')
      await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['中医处方', '西医处方'])
      await sheet.getByText('中医处方').tap()
    }
    await prescribe()
    const ask = await dialog(app)
    expect([ask.title, ask.text, ask.buttons]).toEqual(['提示', '依照有关规定，开具处方需患者上传舌像照片，请立即提醒患者上传。', ['取消', '立即提醒']])
    await ask.confirm()
    const request = await until(async () => (await delivered(C3.patient)).find((d) => d.payload?.CType === '11'))
    expect(request.payload?.msg).toBe('补充舌像照片')
    await expect.poll(() => chatPage(app).locator('.msg-self .card-title').last().innerText()).toBe('补充舌像照片')

    await patientSays({ msg: '/__sandbox/tongue/1.svg', CType: '12' })
    const photo = chatPage(app).locator('.msg-peer img.tongue').last()
    await photo.waitFor()
    await photo.tap()
    await app.locator('.van-image-preview:visible').waitFor()
    await app.locator('.van-image-preview__close-icon').tap()
    // Waits until the preview is gone, because it lies over the page and would take the taps of
    // the next prescribe().
    await app.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await prescribe()
    // One call per attempt: the page asks the back end anew each time and does not reuse the first
    // answer.
    await expect.poll(async () => (await calls('/api/IM/Inquiry/haveTongueImg')).length).toBe(2)
    // the prescription page opens, or, until it is built, the shell refuses it
    await expect
      .poll(
        async () =>
          consoleErrors.some((e) => e.includes('subpages/main/prescribe/zh/prezhSend')) ||
          (await app.evaluate(() => (window as any).__shell.currentPages().at(-1).route)) === 'subpages/main/prescribe/zh/prezhSend',
      )
      .toBe(true)
    expect(await app.locator('.van-dialog:visible').count()).toBe(0)
    // Still the single request from the first attempt; the second must not ask the patient again.
    expect((await delivered(C3.patient)).filter((d) => d.payload?.CType === '11')).toHaveLength(1)
  })

  it('runs nothing that a patient sends and breaks on nothing, with the messages around it shown', async () => {
    app = await openChat()
    await app.evaluate(() => {
      ;(window as any).__pwned = 0
    })
    // The two ordinary texts at the ends are markers. The broken or hostile ones between them
    // would each leave a trace if run: a changed __pwned, a native dialog, or an address on an
    // image.
    const evil = [
      { msg: '第一句正常的话', CType: '1' },
      { msg: '<img src=x onerror="window.__pwned=1;alert(1)">', CType: '1' },
      { msg: 'javascript:window.__pwned=2;alert(2)', CType: '2' },
      { msg: '{"sName":"图文问诊","pName":<script>window.__pwned=3</script>', CType: '4' },
      { msg: 'javascript:alert(4)', CType: '12' },
      { msg: '{"FID":', CType: '7' },
      { msg: '最后一句正常的话', CType: '1' },
    ]
    // Sent one after another, each awaited, so they arrive in this order. Once the last text is
    // drawn, the six before it have been handled too.
    for (const p of evil) await patientSays(p)
    await expect.poll(() => chatPage(app).locator('.msg-peer .bubble').last().innerText()).toBe('最后一句正常的话')
    const peer = chatPage(app).locator('.msg-peer')
    // each message's words without its time separator
    const shown = await peer.evaluateAll((els) =>
      els.slice(-7).map((e) =>
        [...e.children]
          .filter((c) => !c.classList.contains('msg-time'))
          .map((c) => (c as HTMLElement).innerText)
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    )
    expect(shown[0]).toBe('第一句正常的话')
    expect(shown[1]).toBe('<img src=x onerror="window.__pwned=1;alert(1)">')
    expect(shown[2]).toBe('图片无法显示')
    // a card whose JSON is broken says so
    expect(shown[3]).toBe('该消息无法显示')
    expect(shown[4]).toContain('舌像照片')
    expect(shown[5]).toContain('我完成了随访')
    expect(shown[6]).toBe('最后一句正常的话')
    // no address that could run something reached an element
    const sources = await chatPage(app)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    // 'x' is the src of the image tag in the second message; finding it on an element would mean
    // the text had been parsed as markup.
    expect(sources.filter((s) => /^\s*javascript:/i.test(s) || s === 'x')).toEqual([])
    // a tap on the broken card opens nothing
    await peer.nth(-2).locator('[role="button"]').tap()
    // The tapped card is the second from the end, the one with the cut-off '{"FID":'. The page
    // stack must be the same as before the tap.
    expect(await app.evaluate(() => (window as any).__shell.currentPages().map((p: { route: string }) => p.route))).toEqual([
      'pages/index/index',
      'pages/im/imDetail',
    ])
    // Read after everything has been drawn and tapped. The script payloads would have set it to 1,
    // 2 or 3.
    expect(await app.evaluate(() => (window as any).__pwned)).toBe(0)
    expect(dialogs).toEqual([])
    // the chat still works
    await send(app, '仍然可以回复')
    await expect.poll(() => lastBubble(app).innerText()).toBe('仍然可以回复')
  })
})

// a 2 x 2 PNG
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYGD4z8DAwMDAwMDAAAANAAIAPq2dAAAAAElFTkSuQmCC', 'base64')
