// The consultation list and the call-side page, walked in a real browser against the sandbox:
// its back end, its chat hub and its simulated patients.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topRoute } from './helpers'
import { dialog, stored, until } from './app-walk'

import { doctorWalk, shots, repo } from './doctor-walk'
/**
 * Follows consultations from the list through chat, acceptance, ending and calls, checking each
 * step both on screen and in the sandbox's own state. The tests begin in openList, which waits for
 * the chat sign-in before switching tabs. From there a gesture in the app leads to a back-end
 * call, a message to the patient, or both, which are read back through the control endpoints. The
 * harness object is empty while the file loads and is filled before the first walk, so it is read
 * only inside functions.
 */
const { h, openHome } = doctorWalk()

const LIST = '[data-route="pages/im/im"]'
/**
 * Finds the entry by order number inside the list page only, so an element with the same number on
 * another open page is not matched.
 */
const card = (page: Page, no: string) => page.locator(`${LIST} [data-order="${no}"]`)
const delivered = (to: string) => h.control<any[]>('GET', `chat/delivered?to=${to}`)
const sessions = () => h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, name) })
/** How many consultations of the doctor run now, as the back end holds them. */
const runningCount = async () => (await h.control<any[]>('GET', 'world?key=consultations')).filter((c) => c.DUID === '20001' && c.state === 'running').length

/** The stored doctor's app, on the consultation tab, as a doctor reaches it: by the tab bar. */
async function openList(): Promise<Page> {
  const page = await openHome()
  // the chat sign-in of the home page comes first, so that the counts come with the list
  await until(async () => (await sessions()).some((s) => s.user === 'dr20001' && s.device === 'app'))
  // Each page on the stack may have a tab bar of its own, so the tap names the home page's bar by
  // its route.
  await page.locator('[data-route="pages/index/index"] .tabbar [data-tab="1"]').tap()
  await page.locator(`${LIST} .card.running`).first().waitFor()
  return page
}

/** Waits until a pop-up has slid in and stands at its full height. */
async function slidIn(page: Page, selector: string) {
  // Both conditions are needed. Before the slide begins no animation runs either, but the sheet is
  // not yet at the bottom; during it the position may come close while an animation is still
  // active. In a window 844 pixels high the lower edge must lie between 843 and 845.
  await page.waitForFunction((sel) => {
    const el = document.querySelector<HTMLElement>(sel)
    return !!el && el.getAnimations().length === 0 && Math.abs(el.getBoundingClientRect().bottom - innerHeight) < 1
  }, selector)
}

/** A finger drags across the screen, through the browser's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  // The session is opened for one drag and detached at its end, so repeated drags leave no
  // protocol sessions behind.
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  // The path is cut into equal moves so that the page sees a moving finger and not a jump. From x
  // = 360 to x = 40 in 8 steps, the moves land on 320, 280 and so on, and the last, with i equal
  // to steps, lands exactly on 40.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
    })
  }
  // The list of points is empty because it names the fingers still on the screen, and the only one
  // has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the consultation list', () => {
  it('shows the running and waiting tabs, and a patient message raises the unread count', async () => {
    const page = await openList()
    expect(await page.locator(`${LIST} .van-tab`).allInnerTexts()).toEqual(['问诊中', '待接诊'])
    // The expected number comes from the back end's own consultations instead of a fixed figure,
    // so the check follows the seeded data.
    expect(await page.locator(`${LIST} .card.running .name`).count()).toBe(await runningCount())
    // text consultations carry their unread count, calls their kind
    await card(page, 'IM202506010004').locator('.badge', { hasText: '2' }).waitFor()
    expect(await card(page, 'IM202506010004').locator('.preview').innerText()).toBe('平时也怕冷')
    expect(await card(page, 'IM202506010005').locator('.call-kind').innerText()).toBe('电话问诊')
    expect(await card(page, 'IM202506010005').locator('.badge').count()).toBe(0)
    expect(await card(page, 'IM202506010006').locator('.call-kind').innerText()).toBe('视频问诊')
    await shot(page, 'consult-running.png')

    // The hub sends this as if the patient had written it. The badge, seen at 2 above, must go to
    // 3 without the list being opened again.
    await h.control('POST', 'chat/send', {
      from: 'pt50004',
      to: 'dr20001',
      payload: { msg: '<b>医生</b>，今天还是痛', Timestamp: Math.floor(Date.now() / 1000), CType: '1', ocid: 80004, Push: true, FromHX: 'pt50004' },
    })
    await card(page, 'IM202506010004').locator('.badge', { hasText: '3' }).waitFor()
    // the patient's text is shown as it was typed
    await card(page, 'IM202506010004').locator('.preview', { hasText: '<b>医生</b>，今天还是痛' }).waitFor()
    // The tags show as characters, and no b element was created, so the preview does not interpret
    // what a patient types.
    expect(await card(page, 'IM202506010004').locator('b').count()).toBe(0)

    await page.locator(`${LIST} .van-tab`, { hasText: '待接诊' }).tap()
    await page.locator(`${LIST} .card.waiting`).first().waitFor()
    expect(await page.locator(`${LIST} .card.waiting .name`).allInnerTexts()).toEqual(['王建国', '李秀英'])
    expect(await page.locator(`${LIST} .card.waiting .tag`).allInnerTexts()).toEqual(['图文问诊', '在线复诊'])
    expect(await page.locator(`${LIST} .van-tab--active`).innerText()).toBe('待接诊')
    await shot(page, 'consult-waiting.png')

    // leaving by the tab bar signs the call kit out; coming back signs it in again
    await until(async () => (await sessions()).some((s) => s.user === 'dr20001' && s.device === 'callkit'))
    // The call kit's session was awaited just before leaving. Without that, the check for its
    // absence could pass simply because the sign-in had not happened yet.
    await page.locator(`${LIST} .tabbar [data-tab="0"]`).tap()
    await until(async () => !(await sessions()).some((s) => s.user === 'dr20001' && s.device === 'callkit'))
    await page.locator('[data-route="pages/index/index"] .tabbar [data-tab="1"]').tap()
    await until(async () => (await sessions()).some((s) => s.user === 'dr20001' && s.device === 'callkit'))
    // The waiting tab was active when the page was left. Coming back through the tab bar starts on
    // the running tab again.
    expect(await page.locator(`${LIST} .van-tab--active`).innerText()).toBe('问诊中')
  })

  it('opens the chat of a text consultation with its conversation, marked read', async () => {
    const page = await openList()
    await card(page, 'IM202506010004').locator('.card.running').tap()
    if (existsSync(path.join(repo, 'src/pages/im/imDetail.vue'))) {
      await until(async () => (await topRoute(page)) === 'pages/im/imDetail')
      // The chat page must receive both the order number and the conversation id, which is C2C
      // followed by the patient's chat name: pt50004 gives C2Cpt50004.
      const top = await page.evaluate(() => (window as any).__shell.currentPages().at(-1))
      expect(top.options).toEqual({ OrderNO: 'IM202506010004', conversationID: 'C2Cpt50004' })
    } else {
      // the chat page comes with other work; until it exists the shell refuses it
      await new Promise((r) => setTimeout(r, 300))
      // A refused navigation gives no event to wait for, so a fixed pause lets a wrong page change
      // show itself before the route is read.
      expect(await topRoute(page)).toBe('pages/im/im')
    }
    // This stands outside the branch above: the conversation has to be marked read by the tap
    // itself, whether or not the chat page opens.
    await until(
      async () => (await h.control<any[]>('GET', 'chat/conversations?user=dr20001')).find((c) => c.conversationID === 'C2Cpt50004')?.unreadCount === 0,
    )
  })

  it('accepts a waiting consultation: "接诊成功", kind 9 to the patient kept out of the live chat, and the running tab', async () => {
    const page = await openList()
    await page.locator(`${LIST} .van-tab`, { hasText: '待接诊' }).tap()
    // Seeing 2 first gives the later wait for 1 its meaning: the badge has dropped because of the
    // acceptance.
    await page.locator(`${LIST} .tabbar-badge`, { hasText: '2' }).waitFor()
    // The text filter matches any button that contains 接诊, and tapping a locator with several
    // matches is an error, so one is picked.
    await card(page, 'IM202506010001').locator('button', { hasText: '接诊' }).last().tap()
    await page.locator('.van-toast', { hasText: '接诊成功' }).waitFor()
    await shot(page, 'consult-accepted.png')
    const got = await until(async () => (await delivered('pt50001')).find((d) => d.payload?.CType === '9'))
    // Push is false here, while the message that ends a consultation, kind 8, carries true.
    expect(got.payload).toMatchObject({ msg: '', ocid: 80001, Push: false, FromHX: 'dr20001' })
    await page.locator(`${LIST} .van-tab--active`, { hasText: '问诊中' }).waitFor()
    await card(page, 'IM202506010001').locator('.card.running').waitFor()
    // the tab bar no longer counts it as waiting
    await page.locator(`${LIST} .tabbar-badge`, { hasText: '1' }).waitFor()
  })

  it('ends a running consultation by swipe: the back end first, then kind 8 to the patient, and the entry leaves', async () => {
    const page = await openList()
    const before = await runningCount()
    // Two drafts are planted, one for the patient of this consultation and one for another. Ending
    // must remove the first and leave the second, which a clearing of all drafts would fail.
    await page.evaluate(() => {
      localStorage.setItem('detail_50004_2', JSON.stringify({ TName: '暂存处方' }))
      localStorage.setItem('detail_50003_2', JSON.stringify({ TName: '别人的暂存处方' }))
    })
    const box = (await card(page, 'IM202506010004').boundingBox())!
    const y = box.y + box.height / 2
    // The finger starts 30 pixels inside the right edge of the entry and stops 40 pixels from its
    // left edge. An entry 390 pixels wide at x = 0 is thus dragged from 360 to 40, at half its
    // height.
    await drag(page, { x: box.x + box.width - 30, y }, { x: box.x + 40, y })
    const end = card(page, 'IM202506010004').locator('.end-btn')
    // The button counts as uncovered when its right edge is within the window and its left edge
    // lies more than 20 pixels inside. In a window 390 wide that means right at most 390 and left
    // below 370. A tap during the slide could miss it.
    await page.waitForFunction((no) => {
      const b = document.querySelector(`[data-order="${no}"] .end-btn`)?.getBoundingClientRect()
      return !!b && b.right <= innerWidth && b.left < innerWidth - 20
    }, 'IM202506010004')
    await shot(page, 'consult-swiped.png')
    await end.tap()

    const d = await dialog(page)
    expect(d.title).toBe('提示')
    expect(d.text).toBe('结束本次问诊吗？（结束后患者将不可再次进行本次问诊）')
    expect(d.buttons).toEqual(['取消', '结束'])
    await shot(page, 'consult-end-dialog.png')
    await d.confirm()

    const got = await until(async () => (await delivered('pt50004')).find((x) => x.payload?.CType === '8'))
    expect(got.payload).toMatchObject({ msg: '', ocid: 80004, Push: true, FromHX: 'dr20001' })
    const [finish] = await h.control<any[]>('GET', 'calls?path=/api/IM/Inquiry/IMFinish')
    expect(finish.body).toEqual({ OrderNO: 'IM202506010004' })
    // The two times are compared to prove the order: the back end was asked to finish before the
    // patient was told. Equal times are accepted, since both steps may fall on the same clock
    // tick.
    expect(got.at).toBeGreaterThanOrEqual(finish.at)
    await card(page, 'IM202506010004').waitFor({ state: 'detached' })
    // The count is read only after the entry was detached; a moment earlier it could still include
    // it.
    expect(await page.locator(`${LIST} .card.running`).count()).toBe(before - 1)
    expect(await stored(page, 'detail_50004_2')).toBeUndefined()
    expect(await stored(page, 'detail_50003_2')).toEqual({ TName: '别人的暂存处方' })
    const world = await h.control<any[]>('GET', 'world?key=consultations')
    expect(world.find((c) => c.OrderNO === 'IM202506010004').state).toBe('ended')
  })

  it('tells the patient nothing when the back end does not end the consultation', async () => {
    const page = await openList()
    // The envelope reports success with code 0, and the refusal sits deeper, in Save: false. An
    // app that looked at the code alone would go on to send the patient kind 8.
    await h.control('POST', 'answer', { path: '/api/IM/Inquiry/IMFinish', envelope: { code: 0, msg: '成功', data: { Save: false, Msg: '该订单正在退款中' } } })
    const box = (await card(page, 'IM202506010003').boundingBox())!
    const y = box.y + box.height / 2
    await drag(page, { x: box.x + box.width - 30, y }, { x: box.x + 40, y })
    await card(page, 'IM202506010003').locator('.end-btn').tap()
    await (await dialog(page)).confirm()
    await page.locator('.van-toast', { hasText: '该订单正在退款中' }).waitFor()
    // The toast with the refusal has shown by now, so the app has handled the answer. Only kind 8
    // is filtered for, which leaves room for other messages to this patient.
    expect((await delivered('pt50003')).filter((x) => x.payload?.CType === '8')).toEqual([])
    expect(await card(page, 'IM202506010003').count()).toBe(1)
  })

  it('dials a telephone consultation through the call panel: the callee, ringing, a timer, then hang up', async () => {
    const page = await openList()
    // The tap below dials through the call kit, so its session has to stand first; the list itself
    // waits only for the chat sign-in.
    await until(async () => (await sessions()).some((s) => s.user === 'dr20001' && s.device === 'callkit'))
    await card(page, 'IM202506010005').locator('.card.running').tap()
    const panel = page.locator('.call-panel')
    await panel.locator('.call-name', { hasText: '陈志强' }).waitFor()
    expect(await panel.locator('.call-media').innerText()).toBe('语音通话')
    expect(await panel.locator('.call-status').innerText()).toBe('正在呼叫…')
    await shot(page, 'consult-call-ringing.png')
    const [placed] = await h.control<any[]>('GET', 'call/calls')
    expect(placed).toMatchObject({ from: 'dr20001', to: 'pt50005', media: 1, state: 'ringing' })
    // The app also stores whom it is calling, and the consultation number, order and chat name
    // must all belong to the entry that was tapped.
    expect(await stored(page, 'chatInfo')).toMatchObject({ OrderNO: 'IM202506010005', ocid: 80005, HXID: 'pt50005', Name: '陈志强' })

    await h.control('POST', 'call/answer', { accept: true })
    // The status turns from words into a timer once the patient answers. The pattern takes two
    // digits, a colon and two digits, so 00:00 already passes, and a missing panel counts as an
    // empty text.
    await page.waitForFunction(() => /^\d\d:\d\d$/.test(document.querySelector('.call-panel .call-status')?.textContent ?? ''))
    await shot(page, 'consult-call-talking.png')
    await panel.locator('.call-hangup').tap()
    // The closing words are awaited before the panel's removal, because the panel goes away by
    // itself soon after showing them.
    await panel.locator('.call-status', { hasText: '通话已结束' }).waitFor()
    await panel.waitFor({ state: 'detached' })
    const [after] = await h.control<any[]>('GET', 'call/calls')
    expect(after.state).toBe('ended')
    expect(await topRoute(page)).toBe('pages/im/im')
  })

  it('the call-side page shows the visit description and the patient record', async () => {
    const page = await openList()
    await page.evaluate(() => (window as any).__shell.navigateTo('/pages/im/imCall?OrderNO=IM202506010005'))
    const CALL = '[data-route="pages/im/imCall"]'
    await page.locator(`${CALL} .who-name`, { hasText: '陈志强' }).waitFor()
    expect(await page.locator(`${CALL} .who-service`).innerText()).toBe('电话问诊')
    await shot(page, 'call-side.png')

    await page.locator(`${CALL} [data-open="visit"]`).tap()
    const visit = page.locator('.visit-sheet')
    // Waiting for the third tile matters for the image check below, because every() on an empty
    // list is true and would pass before a single picture was there.
    await visit.locator('.tile').nth(2).waitFor()
    expect(await visit.locator('.row-value').allInnerTexts()).toEqual(['陈志强', '2型糖尿病复诊，空腹血糖8.6mmol/L'])
    // A picture that failed to load is also complete, so its natural width has to be above zero as
    // well.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.visit-sheet .tile')].every((i) => i.complete && i.naturalWidth > 0))
    await slidIn(page, '.visit-sheet')
    // Measured after the slide has ended, the sheet takes 80 percent of the window, rounded: 675
    // of 844 pixels is 79.98 and counts as 80.
    expect(await visit.evaluate((e) => Math.round((e.getBoundingClientRect().height / innerHeight) * 100))).toBe(80)
    await shot(page, 'call-side-visit.png')
    await visit.locator('.van-popup__close-icon').tap()
    // The first sheet has to be gone before the next button is tapped, since it would cover the
    // page.
    await visit.waitFor({ state: 'hidden' })

    await page.locator(`${CALL} [data-open="patient"]`).tap()
    const patient = page.locator('.patient-sheet')
    await patient.locator('.person-name', { hasText: '陈志强' }).waitFor()
    expect(await patient.locator('.person-line').innerText()).toBe('男 47岁 糖尿病组')
    expect(await patient.locator('.rx-diag').innerText()).toBe('诊断：2型糖尿病')
    expect(await patient.locator('.western .drug-name').allInnerTexts()).toEqual(['盐酸二甲双胍缓释片（0.5g*30片）', '阿卡波糖片（50mg*30片）'])
    expect(await patient.locator('.past .block-text').innerText()).toBe('2型糖尿病3年')
    // The record has no allergy block at all, rather than an empty one. The name awaited above
    // ensures that the sheet was already filled.
    expect(await patient.locator('.allergy').count()).toBe(0)
    await slidIn(page, '.patient-sheet')
    await shot(page, 'call-side-patient.png')
  })
})
