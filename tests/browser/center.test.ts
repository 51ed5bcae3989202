// The personal centre and its pages, walked in a real browser against the sandbox.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, stack, toastTexts, typeInto } from './app-walk'

import { doctorWalk, on, shots } from './doctor-walk'
const { h, openHome, bodies } = doctorWalk()

const CENTRE = 'pages/center/center'

/** Signed in, through the tab bar to the centre. */
async function openCentre(): Promise<Page> {
  // Every walk here starts from this path, so the centre is the bottom of the page stack in the
  // checks on `stack`.
  const page = await openHome()
  await on(page, 'pages/index/index').locator('.tabbar [data-tab="2"]').tap()
  await on(page, CENTRE).locator('.figure-value').first().waitFor()
  return page
}

/**
 * Matches the menu cell by the text it contains, so the label must occur in one cell only; a tap
 * on several matches would fail.
 */
async function entry(page: Page, label: string) {
  await on(page, CENTRE).locator('.menu .van-cell', { hasText: label }).tap()
}

/**
 * Calls the back end from the test process, past the app, to compare what is stored with what the
 * page shows. It returns the envelope's `data` without looking at the code.
 */
async function backEnd(p: string, body: unknown = {}) {
  const res = await fetch(`${h.url}/doctor${p}`, { method: 'POST', headers: { 'content-type': 'application/json', UID: '20001' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: any }).data
}

/**
 * `depth` is the number of pages left afterwards, not the number of steps: with the centre and the
 * information page open, `back(page, 1)` ends on the centre.
 */
async function back(page: Page, depth: number) {
  // Covered pages stay in the document, so the button is sought in the visible page.
  await page.locator('.shell-page:visible .shell-back').tap()
  await page.waitForFunction((n) => (window as any).__shell.currentPages().length === n, depth)
}

describe('the personal centre', () => {
  it('shows the four counters of the sandbox doctor', async () => {
    const page = await openCentre()
    // The first figure reads 0 until the counters arrive; reading earlier would compare the
    // placeholders.
    await page.waitForFunction(() => document.querySelector('[data-route="pages/center/center"] .figure-value')?.textContent !== '0')
    // Number and label are separate pieces of a figure; running the white space together gives one
    // text such as '1286 总服务数'.
    const figures = await on(page, CENTRE)
      .locator('.figure')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    expect(figures).toEqual(['1286 总服务数', '642 患者数', '98% 好评率', '958 总开方'])
    expect(await on(page, CENTRE).locator('.menu .van-cell__title').allInnerTexts()).toEqual([
      '服务设置',
      '服务订单',
      '处方记录',
      '处方类型',
      '检验检查申请记录',
      '评价管理',
    ])
  })
})

describe('the doctor information', () => {
  it('an edited expertise is saved with "保存" and seen again after reopening', async () => {
    const page = await openCentre()
    await on(page, CENTRE).locator('.profile').tap()
    const info = on(page, 'subpages/center/info/info')
    // The seeded text on screen shows that the record has loaded, so the input below can be read
    // at once.
    await info.locator('.intro-text', { hasText: '从事中医内科' }).waitFor()
    expect(await info.locator('input[name="CertificateCode"]').inputValue()).toBe('110330100002716')
    await page.screenshot({ path: path.join(shots, 'info.png') })

    await info.locator('.intro').tap()
    const editor = on(page, 'subpages/center/info/intro')
    const box = editor.locator('textarea')
    await page.waitForFunction(() => (document.querySelector('[data-route="subpages/center/info/intro"] textarea') as HTMLTextAreaElement)?.value !== '')
    // Four characters, fewer than the ten the toast speaks of, so the editor must refuse them.
    await typeInto(box, '擅长失眠')
    await editor.locator('.save').tap()
    await page.locator('.van-toast', { hasText: '您请输入的擅长字数小于10' }).waitFor()
    // The refused save leaves the editor on top, and the same text box is used again for the
    // longer text.
    expect(await stack(page)).toEqual([CENTRE, 'subpages/center/info/info', 'subpages/center/info/intro'])
    const intro = '擅长中医药调治失眠、焦虑与更年期综合征'
    await typeInto(box, intro)
    await page.screenshot({ path: path.join(shots, 'intro.png') })
    await editor.locator('.save').tap()
    // Two pages are left once the editor has closed itself: the centre and the information page,
    // which now shows the new text.
    await page.waitForFunction(() => (window as any).__shell.currentPages().length === 2)
    expect(await info.locator('.intro-text').innerText()).toBe(intro)
    // nothing stored before "保存"
    expect(await bodies('/api/Center/Doctor/MyInfoSave')).toEqual([])

    await info.locator('.save').tap()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // Both fields are sent although only the text was edited; the certificate code goes along
    // unchanged.
    expect(await bodies('/api/Center/Doctor/MyInfoSave')).toEqual([{ CertificateCode: '110330100002716', Intro: intro }])

    await back(page, 1)
    // Reopened from the centre so that the page is built anew and has to show the stored text, not
    // what it still held in memory.
    await on(page, CENTRE).locator('.profile').tap()
    await on(page, 'subpages/center/info/info').locator('.intro-text', { hasText: intro }).waitFor()
    await on(page, 'subpages/center/info/info').locator('.intro').tap()
    await page.waitForFunction((t) => (document.querySelector('[data-route="subpages/center/info/intro"] textarea') as HTMLTextAreaElement)?.value === t, intro)
  })
})

describe('a save left at once', () => {
  it('"保存" tapped and the page left at once still reaches the back end', async () => {
    const page = await openCentre()
    await on(page, CENTRE).locator('.profile').tap()
    const info = on(page, 'subpages/center/info/info')
    // Typing starts after the record has loaded, so that the arriving record does not overwrite
    // the typed code.
    await info.locator('.intro-text', { hasText: '从事中医内科' }).waitFor()
    const code = info.locator('input[name="CertificateCode"]')
    await typeInto(code, '110330100008888')
    await info.locator('.save').tap()
    // back at once, well within the save's quiet time
    await back(page, 1)
    // The function runs inside the browser and cannot see the test's variables, so the address is
    // passed in. It asks the sandbox's own call log until exactly one save is recorded.
    await page.waitForFunction(async (url) => {
      const calls = await (await fetch(`${url}/__sandbox/calls?path=/api/Center/Doctor/MyInfoSave`)).json()
      return calls.length === 1
    }, h.url)
    const [body] = await bodies('/api/Center/Doctor/MyInfoSave')
    expect(body.CertificateCode).toBe('110330100008888')
    // The sent body and the stored record are checked separately: the first shows what the page
    // sent, the second that the back end kept it.
    expect((await backEnd('/api/Center/Doctor/MyInfo')).CertificateCode).toBe('110330100008888')
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // The late success must not move the page: the doctor stays on the centre.
    expect(await stack(page)).toEqual([CENTRE])
  })
})

describe('the prescription types', () => {
  it('switching "西医处方" off keeps the Chinese kind and says so', async () => {
    const page = await openCentre()
    await entry(page, '处方类型')
    const types = on(page, 'subpages/center/type/type')
    // Waits for the switch to show as on, which means the stored setting has arrived; a tap before
    // that would not be known to turn it off.
    await types.locator('[data-kind="XPrescription"].van-switch--on').waitFor()
    await types.locator('[data-kind="XPrescription"]').tap()
    await page.locator('.van-toast', { hasText: '操作成功！' }).waitFor()
    // The whole pair is sent, so the untouched kind has to travel as true or it would be switched
    // off as well.
    expect(await bodies('/api/Center/Doctor/EditPrescription')).toEqual([{ ZPrescription: true, XPrescription: false }])
    expect(await backEnd('/api/Center/Doctor/GetPrescription')).toEqual({ ZPrescription: true, XPrescription: false })
    expect(await types.locator('[data-kind="XPrescription"]').getAttribute('class')).not.toContain('van-switch--on')
    await page.screenshot({ path: path.join(shots, 'type.png') })
  })
})

describe('the service settings', () => {
  /** Opens the settings of a kind and waits until they show what the back end holds. */
  async function openKind(page: Page, title: string, aType: number) {
    // Read first, so that the wait below has a value to compare with. Nothing else changes the
    // settings while the page opens.
    const held = (await backEnd('/api/Center/Doctor/ServiceInfo', { AType: aType })).Info
    await entry(page, '服务设置')
    const list = on(page, 'subpages/center/setting/settings')
    await list.locator('.card').first().waitFor()
    await list.locator('.line', { hasText: title }).tap()
    const setting = on(page, 'subpages/center/setting/setting')
    // The fields are filled after the page appears. Waiting for the stored validity keeps a walk
    // from typing into a field that is about to be overwritten; the value is compared as text
    // because inputs hold strings.
    await page.waitForFunction(
      (v) => (document.querySelector('[data-route="subpages/center/setting/setting"] input[name="Valid"]') as HTMLInputElement | null)?.value === v,
      String(held.Valid),
    )
    return { list, setting }
  }

  it('lists the four kinds with their prices and counters', async () => {
    const page = await openCentre()
    await entry(page, '服务设置')
    const list = on(page, 'subpages/center/setting/settings')
    await list.locator('.card').first().waitFor()
    const values = await list.locator('.line').evaluateAll((els) => els.map((e) => e.textContent!.replace(/\s+/g, ' ').trim()))
    // The fourth kind has no price yet and shows '去设置' in its place.
    expect(values).toEqual(['在线复诊¥20/次', '图文问诊¥25/次', '电话问诊¥30 / 15 分钟', '视频问诊去设置'])
    // The expected counters are taken from the back end and not written out here, so a change in
    // the seeded numbers does not break this check.
    const phone = (await backEnd('/api/Center/Doctor/ServiceCount')).find((s: any) => s.AType === 12)
    const counters = await list
      .locator('[data-atype="12"] .counter')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
    expect(counters).toEqual([`${phone.ToBeCount} 待接诊`, `${phone.FinCount} 已完成`, `${phone.TodayAddCount} 今日新增`, `${phone.ServiceAllCount} 总服务`])
    // The kind without a price shows no counters at all.
    expect(await list.locator('[data-atype="13"] .counter').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'settings.png') })
  })

  it('a price and validity typed for "图文问诊" are saved and read back', async () => {
    const page = await openCentre()
    const { setting } = await openKind(page, '图文问诊', 11)
    expect(await page.title()).toBe('图文问诊')
    // The text goes in key by key and the two fields one after the other, so several saves may be
    // sent. The poll that follows looks at the last body, which must hold both 35 and 12.
    await typeInto(setting.locator('input[name="Price"]'), '35')
    await typeInto(setting.locator('input[name="Valid"]'), '12')
    // saved, and the page shows the settings as stored afterwards
    await expect
      .poll(async () => (await bodies('/api/Center/Doctor/EditService')).at(-1), { timeout: 10000 })
      .toEqual({
        AType: 11,
        Service: true,
        Price: 35,
        Valid: 12,
        Reception: true,
        Notice: true,
      })
    // Waits for a ServiceInfo call later than the last edit, which is the page reading its
    // settings back. The direct read of the same path comes after this poll, so that it cannot be
    // taken for the page's own.
    await expect
      .poll(async () => {
        // One log for all paths under the prefix gives the edit and the read comparable sequence
        // numbers.
        const log = await h.control<{ seq: number; path: string }[]>('GET', 'calls?path=/api/Center/Doctor/*')
        const edit = log.filter((c) => c.path.endsWith('/EditService')).at(-1)!
        return log.some((c) => c.path.endsWith('/ServiceInfo') && c.seq > edit.seq)
      })
      .toBe(true)
    expect((await backEnd('/api/Center/Doctor/ServiceInfo', { AType: 11 })).Info).toEqual({
      Service: true,
      Price: 35,
      Valid: 12,
      Reception: true,
      Notice: true,
    })
    await page.screenshot({ path: path.join(shots, 'setting.png') })

    // opened again, the page shows what the back end holds
    await back(page, 2)
    await on(page, 'subpages/center/setting/settings').locator('.line', { hasText: '图文问诊' }).tap()
    // An input's value is a property and not text on the page, so it is read in the browser until
    // it shows the saved price.
    await page.waitForFunction(
      () => (document.querySelector('[data-route="subpages/center/setting/setting"] input[name="Price"]') as HTMLInputElement)?.value === '35',
    )
    expect(await on(page, 'subpages/center/setting/setting').locator('input[name="Valid"]').inputValue()).toBe('12')
  })

  it('an empty validity is refused and nothing is sent', async () => {
    const page = await openCentre()
    const { setting } = await openKind(page, '图文问诊', 11)
    // With an empty text `typeInto` clears the field but presses no key; the Backspace on the next
    // line supplies the key press.
    await typeInto(setting.locator('input[name="Valid"]'), '')
    await setting.locator('input[name="Valid"]').press('Backspace')
    await page.locator('.van-toast', { hasText: '咨询有限期不能为0' }).waitFor()
    // Checked after the toast, when the page has already made its decision.
    expect(await bodies('/api/Center/Doctor/EditService')).toEqual([])
  })

  it('"接收服务通知" goes off once the doctor confirms', async () => {
    const page = await openCentre()
    const { setting } = await openKind(page, '电话问诊', 12)
    // The tap alone only opens the question; the save follows the confirmation.
    await setting.locator('[data-switch="Notice"]').tap()
    const d = await dialog(page)
    expect([d.title, d.text]).toEqual(['提示', '是否关闭服务通知？'])
    await page.screenshot({ path: path.join(shots, 'setting-confirm.png') })
    await d.confirm()
    // Polled because the save goes out some time after the confirmation. The body carries all
    // settings of the kind, and `Reception` is false because it was stored so, not because of this
    // tap.
    await expect
      .poll(() => bodies('/api/Center/Doctor/EditService'), { timeout: 10000 })
      .toEqual([{ AType: 12, Service: true, Price: 30, Valid: 15, Reception: false, Notice: false }])
    expect((await backEnd('/api/Center/Doctor/ServiceInfo', { AType: 12 })).Info.Notice).toBe(false)
    expect(await setting.locator('[data-switch="Notice"]').getAttribute('class')).not.toContain('van-switch--on')
  })

  it('a switch the back end refuses goes back, with its reason', async () => {
    // The refusal sits inside a successful envelope: code 0 with `save: false`. The request itself
    // therefore succeeds, and the page has to read `data` to notice it and find the reason in
    // `Msg`.
    await h.control('POST', 'answer', {
      path: '/api/Center/Doctor/EditService',
      envelope: { code: 0, msg: '成功', data: { save: false, Msg: '操作过于频繁，请稍后再试' } },
    })
    const page = await openCentre()
    const { setting } = await openKind(page, '电话问诊', 12)
    // This switch starts off, so the tap tries to turn it on and going back means off again.
    await setting.locator('[data-switch="Reception"]').tap()
    await page.locator('.van-toast', { hasText: '操作过于频繁，请稍后再试' }).waitFor()
    expect(await setting.locator('[data-switch="Reception"]').getAttribute('class')).not.toContain('van-switch--on')
    // The scripted answer took the place of a real save, so the stored setting is still the seeded
    // one.
    expect((await backEnd('/api/Center/Doctor/ServiceInfo', { AType: 12 })).Info.Reception).toBe(false)
  })

  it('the kind the hospital keeps on cannot be switched off', async () => {
    const page = await openCentre()
    const { setting } = await openKind(page, '在线复诊', 10)
    expect(await setting.locator('.item-note').first().innerText()).toBe('医院统一强制开启')
    await setting.locator('[data-switch="Service"]').tap()
    // The other switch asks before it goes off; here not even the question may appear.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await setting.locator('[data-switch="Service"]').getAttribute('class')).toContain('van-switch--on')
  })
})

describe('the service orders', () => {
  const ORDERS = 'subpages/center/order/order'
  // Panes are numbered like the tabs: 0 is '在线复诊', 2 is '电话问诊' and 3 is '视频问诊'. Scoping by pane
  // keeps orders of other tabs out of the counts.
  const pane = (page: Page, i: number) => on(page, ORDERS).locator(`[data-pane="${i}"]`)

  async function toEnd(page: Page, i: number) {
    // Scrolls the pane itself, not the page, since each pane has its own scroll position; reaching
    // the bottom asks for the next page.
    await pane(page, i).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  }

  it('pages each tab to its end, a page at a time', async () => {
    const page = await openCentre()
    await entry(page, '服务订单')
    await pane(page, 0).locator('.order').first().waitFor()
    expect(await on(page, ORDERS).locator('[aria-selected="true"]').innerText()).toBe('在线复诊')
    await page.screenshot({ path: path.join(shots, 'orders.png') })
    expect(await pane(page, 0).locator('.order').count()).toBe(15)

    // 38 orders in pages of 15 arrive as 15, 15 and 8, so the count grows to 30 and then to 38.
    // Each step waits for its page before scrolling again.
    for (const n of [30, 38]) {
      await toEnd(page, 0)
      await page.waitForFunction((count) => document.querySelectorAll('[data-pane="0"] .order').length === count, n)
    }
    // The short third page does not end the list; one more scroll asks for a fourth page, which
    // brings nothing, and then the end line appears.
    await toEnd(page, 0)
    await pane(page, 0).locator('.kit-list-end', { hasText: '没有更多了' }).waitFor()
    expect(await pane(page, 0).locator('.order').count()).toBe(38)
    const numbers = await pane(page, 0).locator('.order-no').allInnerTexts()
    // The numbering runs on across pages: index 37 is the last order and reads 38.
    expect(numbers[37]).toMatch(/^38\s+订单号：IM/)
    // Each entry is kind, page and limit. Four requests for 38 orders, with none repeated or
    // skipped.
    expect((await bodies('/api/Center/Doctor/IMOrderList')).map((b) => `${b.AType}:${b.page}:${b.limit}`)).toEqual(['10:1:15', '10:2:15', '10:3:15', '10:4:15'])

    // the states and actions the doctor reads
    const running = pane(page, 0).locator('.order', { hasText: '张伟' }).first()
    expect(await running.locator('.order-state').innerText()).toBe('进行中')
    expect(await running.locator('.no-record').innerText()).toBe('暂无病历')

    // "视频问诊" by its tab: seven orders, then the end
    await on(page, ORDERS).locator('[data-tab="3"]').tap()
    await pane(page, 3).locator('.order').first().waitFor()
    // The selected tab is checked as well as the pane, so that the pager and the tab bar are known
    // to agree.
    await page.waitForFunction(
      () => document.querySelector('[data-route="subpages/center/order/order"] [aria-selected="true"]')?.textContent?.trim() === '视频问诊',
    )
    // Seven orders fit in one page, yet the scroll below still leads to a second request, seen as
    // '13:2' in the check further down.
    expect(await pane(page, 3).locator('.order').count()).toBe(7)
    await toEnd(page, 3)
    await pane(page, 3).locator('.kit-list-end', { hasText: '没有更多了' }).waitFor()
    await page.screenshot({ path: path.join(shots, 'orders-video.png') })

    // a swipe to the left neighbour turns the pager to "电话问诊" and loads it
    const box = (await on(page, ORDERS).locator('.kit-tabs-pager').boundingBox())!
    // 200 pixels below the top of the pager, so that the finger lands on the list and not on the
    // tab bar.
    const y = Math.round(box.y + 200)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 60, y }] })
    // The finger travels right from 60 to 310 in steps of 25; moving right draws in the tab on the
    // left, from index 3 to index 2.
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 60 + i * 25, y }] })
    // the underline follows the finger before the pager settles
    const underline = await on(page, ORDERS)
      .locator('.kit-tabs-line')
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41)
    expect(underline).toBeGreaterThan(0)
    // Four tabs share the width, so the line rests at three quarters of it for the last tab. A
    // smaller value before the finger lifts shows that it moves with the drag.
    expect(underline).toBeLessThan(3 * (box.width / 4))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.waitForFunction(
      () => document.querySelector('[data-route="subpages/center/order/order"] [aria-selected="true"]')?.textContent?.trim() === '电话问诊',
    )
    await pane(page, 2).locator('.order').first().waitFor()
    const asked = (await bodies('/api/Center/Doctor/IMOrderList')).map((b) => `${b.AType}:${b.page}`)
    // The first four entries belong to the first tab. What follows is the video tab's two pages
    // and then the first page of the telephone tab, which is loaded when it is turned to.
    expect(asked.slice(4)).toEqual(['13:1', '13:2', '12:1'])
    expect(await stack(page)).toEqual([CENTRE, ORDERS])
    expect(await toastTexts(page)).toEqual([])
  })

  it('a failing first page says so in place of "暂无订单", and a pull-down brings the orders', async () => {
    // Has to be scripted before the page opens, as the first request is the one meant to fail. A
    // later request gets the seeded orders again.
    await h.control('POST', 'answer', { path: '/api/Center/Doctor/IMOrderList', status: 500, envelope: 'Internal Server Error' })
    const page = await openCentre()
    await entry(page, '服务订单')
    const failed = pane(page, 0).locator('.kit-list-error')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('服务器开了个小差~')
    // An error must not read as an empty list, or the doctor would take the failure for having no
    // orders.
    expect(await pane(page, 0).innerText()).not.toContain('暂无订单')
    await page.screenshot({ path: path.join(shots, 'orders-failed.png') })

    // a finger pulls the list down from its top
    const box = (await pane(page, 0).boundingBox())!
    const x = Math.round(box.x + box.width / 2)
    // Starts 40 pixels below the pane's top, inside the list, which has not been scrolled; a pull
    // refreshes only from the top.
    const y = Math.round(box.y + 40)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    // Twelve steps of 20 pixels draw the list down by 240 in all. Small steps make it a drag and
    // not a jump.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await page.waitForFunction(() => document.querySelectorAll('[data-pane="0"] .order').length === 15)
    // The fresh orders replace the error line; the two must not stand together.
    expect(await pane(page, 0).locator('.kit-list-error').count()).toBe(0)
    // The same first page is asked for twice, once failing and once by the pull, so the failure
    // did not advance the page number.
    expect((await bodies('/api/Center/Doctor/IMOrderList')).map((b) => `${b.AType}:${b.page}`)).toEqual(['10:1', '10:1'])
  })

  it('"完善病历" offers the two record forms', async () => {
    const page = await openCentre()
    await entry(page, '服务订单')
    // Picks the first order that contains such a button, since not every order offers it; a
    // running one may show '暂无病历' instead.
    const done = pane(page, 0)
      .locator('.order', { has: page.locator('.record-btn', { hasText: '完善病历' }) })
      .first()
    await done.waitFor()
    await done.locator('.record-btn').tap()
    // The sheet is awaited before its entries are read, because `allInnerTexts` does not wait and
    // would give an empty list.
    await page.locator('.van-action-sheet', { hasText: '填写西医病历' }).waitFor()
    expect(await page.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['填写西医病历', '填写中医病历'])
    await page.screenshot({ path: path.join(shots, 'orders-sheet.png') })
  })
})
