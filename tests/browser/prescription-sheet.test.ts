// The prescription sheet, its tracking and the prescription records, walked in a real browser
// against the sandbox: opened from the chat's prescription card and from the centre.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { textOf } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { h, openHome, bodies } = doctorWalk()

const CHAT = 'pages/im/imDetail'
const SHEET = 'subpages/main/prescribeNote/prescribeNote'
const TRACK = 'subpages/main/logistics'
const RECORDS = 'subpages/main/record/record'
const EDIT = 'subpages/main/prescribe/xi/prexiSend'
/** 王建国's consultation */
const C1 = { OrderNO: 'IM202506010001', ocid: 80001, conversationID: 'C2Cpt50001' }

/**
 * Options are the query's values as the shell keeps them: strings, still percent-encoded, which is
 * why the tests compare TName with encodeURIComponent of the name. The last entry of the list is
 * the page on top.
 */
type OpenPage = { route: string; options: Record<string, string> }
const pagesOf = (page: Page): Promise<OpenPage[]> => page.evaluate(() => (window as any).__shell.currentPages())
const go = (page: Page, url: string) => page.evaluate((u) => (window as any).__shell.navigateTo(u), url)
const title = (page: Page) => page.locator('.shell-page:visible .shell-title').innerText()

/**
 * Answers the first truthy value, so a probe has to give something falsy, such as '' or false,
 * while it waits. There is no limit here: a condition that does not come true is ended by the
 * test's own timeout. A probe that throws ends the wait at once.
 */
async function until<T>(probe: () => Promise<T>): Promise<T> {
  for (;;) {
    const v = await probe()
    if (v) return v
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** A Western prescription issued in the consultation as the prescription page submits it; answers its number. */
async function issue(): Promise<string> {
  const res = await fetch(`${h.url}/doctor/api/IM/Inquiry/SubmitRx`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', UID: '20001' },
    body: JSON.stringify({
      rxmain: { rxOrderNO: '', orderNO: C1.OrderNO, dtype: 2, dialectical: '急性上呼吸道感染', clcs: '多饮水，注意休息', zsjl: '咳嗽三天' },
      rxinfo: { drugType: '2', drugInfo: '阿莫西林胶囊2' },
      rxdrugs: [
        { drugID: '60001', drugName: '阿莫西林胶囊', spec: '0.25g*24粒', num: 2, does: 2, day: 3, suggestUse: '口服，一次2粒，一日3次', remark: '', dtype: 2 },
      ],
      wander: 0,
    }),
  })
  return ((await res.json()) as { data: { RxOrderNO: string } }).data.RxOrderNO
}

/** The doctor's own prescription card in the consultation's history, as the prescription page sends it. */
async function cardInChat(rx: string): Promise<void> {
  // The stored log is read whole, extended and sent back whole, so a message logged between the
  // two calls would be missing from what is written. Call it before the chat is opened, as the
  // walk does, for the card to be in the history the page loads.
  const logs = await h.control<Record<string, unknown>[]>('GET', 'world?key=chatLogs')
  const content = { OrderNO: C1.OrderNO, DType: 2, RxOrderNO: rx, docName: '林慧敏', detail: { Dialectical: '急性上呼吸道感染', TName: '感冒方' } }
  logs.push({
    OCID: C1.ocid,
    IMType: 2,
    IMContent: JSON.stringify(content),
    CreateTime: Date.now() - 60_000,
    CType: 3,
    isRecall: false,
    mid: 'walk-rx-card',
    FromHX: 'dr20001',
    ToHX: 'pt50001',
    DType: 2,
    RxOrderNO: rx,
  })
  await h.control('POST', 'world', { chatLogs: logs })
}

async function openSheet(page: Page, query: string): Promise<ReturnType<typeof on>> {
  await go(page, `/${SHEET}?${query}`)
  const sheet = on(page, SHEET)
  // The number is awaited as text and not just as an element, so the prescription has arrived by
  // the time a caller reads the sheet without waiting.
  await sheet.locator('.rx-no', { hasText: /RX/ }).waitFor()
  return sheet
}

describe('the prescription sheet', () => {
  it('the chat card\'s "查看处方" opens the sheet awaiting review, and "修改处方" the Western edit', async () => {
    const rx = await issue()
    await cardInChat(rx)
    const page = await openHome()
    const refused: string[] = []
    // Attached before any tap because console messages are not replayed to a late listener. Errors
    // that do not name the edit route are ignored, so an unrelated one cannot pass for a refusal.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes(EDIT)) refused.push(m.text())
    })
    await go(page, `/${CHAT}?OrderNO=${C1.OrderNO}&conversationID=${C1.conversationID}`)
    await on(page, CHAT).locator('.im-list[data-state="ready"]').waitFor()
    const card = on(page, CHAT).locator('.card', { hasText: '查看处方' })
    await card.tap()
    const sheet = on(page, SHEET)
    await sheet.locator('.rx-no', { hasText: rx }).waitFor()
    expect(await title(page)).toBe('处方笺')
    expect((await pagesOf(page)).at(-1)!.options).toEqual({ cftype: '2', RxOrderNO: rx, TName: encodeURIComponent('感冒方') })
    expect(await bodies('/api/IM/Inquiry/XRxDetail')).toEqual([{ RxOrderNO: rx }])
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-pharmacist`)).toBe('审方药师：待审核')
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-patient`)).toBe('姓名：王建国 性别：男 年龄：58')
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-western .rx-drug-head`)).toBe('阿莫西林胶囊 x2')
    expect(await sheet.locator('.rx-stamp, .rx-payment, .rx-logistics').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'sheet-awaiting-review.png') })

    await sheet.locator('.rx-edit', { hasText: '修改处方' }).tap()
    // the edit page opens in edit mode once it is built; until then the shell refuses it and the sheet stays
    const opened = await until(async () => ((await pagesOf(page)).at(-1)!.route === EDIT ? 'edit' : refused.length ? 'refused' : ''))
    // Read afresh, as the wait gives back just a label. If the edit page opened, its query must
    // carry the number and name on from the sheet; if it was refused, the sheet has to be still on
    // top.
    const top = (await pagesOf(page)).at(-1)!
    if (opened === 'edit') expect(top.options).toEqual({ goType: '2', RxOrderNO: rx, TName: encodeURIComponent('感冒方') })
    else expect(top.route).toBe(SHEET)
  })

  it('a passed and paid sheet: the pharmacist, "已支付", the stamp and two-decimal fees', async () => {
    const page = await openHome()
    const sheet = await openSheet(page, 'cftype=2&RxOrderNO=RX202506010102')
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-pharmacist`)).toBe('审方药师：周文清')
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-payment`)).toBe('订单状态：已支付')
    // White space is stripped because label and amount may be laid out apart. The sum holds: 58.00
    // + 12.00 + 20.00 = 90.00, and the other costs keep their row with no amount.
    expect((await sheet.locator('.rx-fee').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))).toEqual([
      '药费：58.00',
      '其他费用：',
      '快递费：12.00',
      '诊查费：20.00',
      '费用合计：90.00',
    ])
    const stamp = sheet.locator('img.rx-stamp')
    await stamp.waitFor()
    // complete is true for an image that failed to load too; a natural width above 0 shows that it
    // was decoded.
    expect(await stamp.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await sheet.locator('.rx-edit').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'sheet-passed-paid.png'), fullPage: true })
  })

  it('"查看物流" shows the courier\'s time line, its markup harmless', async () => {
    const page = await openHome()
    const sheet = await openSheet(page, 'cftype=2&RxOrderNO=RX202506010102')
    await sheet.locator('.rx-logistics', { hasText: '查看物流' }).tap()
    const track = on(page, TRACK)
    await track.locator('.i-time-line').waitFor()
    expect(await title(page)).toBe('物流信息')
    expect(await textOf(page, `[data-route="${TRACK}"] .waybill`)).toBe('物流公司：顺丰速运 物流单号：SF1234567890')
    expect(await track.locator('.event-time').count()).toBe(3)
    const remarks = track.locator('.tracking')
    // The b element shows that the remark is drawn as markup and not printed as text. The checks
    // after it look at the resulting HTML for script elements, then, ignoring case, for onerror
    // and javascript:, while the link itself has to remain with its text.
    expect(await remarks.locator('b', { hasText: '杭州西湖营业点' }).count()).toBe(1)
    expect(await remarks.locator('script').count()).toBe(0)
    expect(await remarks.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|javascript:/i)
    expect(await remarks.locator('a', { hasText: '查看详情' }).count()).toBe(1)
    await page.screenshot({ path: path.join(shots, 'logistics-time-line.png') })
  })

  it('"查看物流" of a waybill without events shows "暂未发货"', async () => {
    const page = await openHome()
    // No cftype in this query: the number alone has to bring up the Western lines, all sixty of
    // them.
    const sheet = await openSheet(page, 'RxOrderNO=RX202506010104')
    expect(await sheet.locator('.rx-western .rx-drug').count()).toBe(60)
    await sheet.locator('.rx-logistics').tap()
    const track = on(page, TRACK)
    await track.locator('.i-empty', { hasText: '暂未发货' }).waitFor()
    expect(await textOf(page, `[data-route="${TRACK}"] .waybill-no`)).toBe('SF0000000000')
    await page.screenshot({ path: path.join(shots, 'logistics-not-sent.png') })
  })
})

describe('the prescription records', () => {
  it('the centre\'s "处方记录": Western pages without an end, a swipe to the Chinese tab, a rejected card\'s reasons', async () => {
    const page = await openHome()
    await go(page, '/pages/center/center')
    await on(page, 'pages/center/center').getByText('处方记录', { exact: true }).tap()
    const records = on(page, RECORDS)
    const west = records.locator('[data-pane="0"]')
    await west.locator('.rx-card').nth(9).waitFor()
    expect(await title(page)).toBe('处方记录')
    const rejected = west.locator('.rx-card[data-rx="RX202506010103"]')
    expect(await rejected.locator('.rx-card-review').innerText()).toBe('药师审核未通过')
    expect(await rejected.locator('.rx-card-reason').innerText()).toBe('未通过原因:用量过大，重复用药')
    await page.screenshot({ path: path.join(shots, 'records-western.png') })

    await west.locator('.rx-card').last().scrollIntoViewIfNeeded()
    // nth counts from 0, so the tenth card was awaited above and the thirteenth here, once the
    // scroll has brought page 2.
    await west.locator('.rx-card').nth(12).waitFor()
    // Scrolling to the end again asks for page 3, though page 2 added just the last few cards: the
    // list does not take a short page for its end. Page 3 brings nothing, and the count stays at
    // 13.
    await west.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await until(async () => (await bodies('/api/Center/Doctor/XRxList')).length >= 3)
    expect((await bodies('/api/Center/Doctor/XRxList')).map((b) => b.page)).toEqual([1, 2, 3])
    expect(await west.locator('.rx-card').count()).toBe(13)

    // a swipe to the left turns to "中医处方"
    const pager = records.locator('.kit-tabs-pager')
    const box = (await pager.boundingBox())!
    const y = box.y + box.height / 3
    // Raw touch events go through the DevTools protocol, which ties this walk to Chromium;
    // Playwright's own touchscreen offers a tap but no drag.
    const touch = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x, y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.85) })
    // Eight moves of 9% of the width at constant height: from 85% to 85 - 72 = 13%. On a pager 400
    // wide that is from 340 to 52 past its left edge. The small steps let the pager see a drag and
    // not one jump.
    for (let i = 1; i <= 8; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * (0.85 - i * 0.09)) })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const chinese = records.locator('[data-pane="1"]')
    await chinese.locator('.rx-card').nth(3).waitFor()
    expect(await records.locator('[role="tab"][aria-selected="true"]').innerText()).toBe('中医处方')
    expect((await bodies('/api/Center/Doctor/ZRxList'))[0]).toEqual({ orderNo: '', page: 1, limit: 10 })
    const patent = chinese.locator('.rx-card[data-rx="RX202506010303"]')
    expect(await patent.locator('.rx-card-reason').innerText()).toBe('未通过原因:诊断与用药不符')
    expect(await patent.locator('.rx-card-remark').innerText()).toBe('说明:')
    await page.screenshot({ path: path.join(shots, 'records-chinese.png') })

    await patent.tap()
    await on(page, SHEET).locator('.rx-no', { hasText: 'RX202506010303' }).waitFor()
    // Both values are strings, as query values are; this card, under the second tab, hands on
    // cftype 3, where the Western sheets above use 2.
    expect((await pagesOf(page)).at(-1)!.options).toEqual({ RxOrderNO: 'RX202506010303', cftype: '3' })
    expect(await textOf(page, `[data-route="${SHEET}"] .rx-failure`)).toBe('失败原因：诊断与用药不符')
  })
})
