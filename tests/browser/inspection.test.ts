// Laboratory and examination requests in a real browser against the sandbox: issued from the
// chat, sent into it as a card, voided from its detail, issued again, and found in the records.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { phoneContext, startHarness, topRoute, type Harness, seedUser } from './helpers'
import { DOCTOR, dialog, toastTexts, until } from './app-walk'
import { shots } from './doctor-walk'

let h: Harness

/** the running online follow-up visit of 张伟 */
const C3 = { OrderNO: 'IM202506010003', patient: 'pt50003' }
const FORM = '[data-route="subpages/main/inspection/index"]'
const PICKER = '[data-route="subpages/main/inspection/chooseItem"]'
const DETAIL = '[data-route="subpages/main/inspection/detail"]'
const RECORDS = '[data-route="subpages/main/inspection/record"]'
const CHAT = '[data-route="pages/im/imDetail"]'

/**
 * Opens the app as a signed-in doctor in a context of its own. Permission and user are set on the
 * context before the first navigation, so the app starts on its home page and not at the login.
 * Errors thrown in the page are printed and do not fail the test by themselves. The test that
 * calls this closes the context.
 */
async function phone(): Promise<Page> {
  const ctx = await phoneContext(h.browser)
  await ctx.grantPermissions(['notifications'], { origin: h.url })
  await seedUser(ctx, DOCTOR)
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  await page.goto(h.url + '/')
  await page.waitForSelector('[data-route="pages/index/index"]')
  return page
}

async function openChat(): Promise<Page> {
  const page = await phone()
  // The sandbox has to list the doctor's chat session from the app before the chat page is opened;
  // navigating earlier would race the connection made at launch.
  await until(async () => (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app'))
  // The function runs inside the browser and cannot see `C3`, so the order number is handed over
  // as an argument. The conversation id is written out and has to stay in step with `C3.patient`:
  // `C2C` followed by `pt50003`.
  await page.evaluate((o) => (window as any).__shell.navigateTo(`/pages/im/imDetail?OrderNO=${o}&conversationID=C2Cpt50003`), C3.OrderNO)
  await page.waitForSelector(`${CHAT} .im-list[data-state="ready"]`)
  return page
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `inspection-${name}.png`) })
/**
 * Reads what an input holds, which `innerText` would not return. It suits fields with an `input`
 * inside; the diagnosis field is read as text further down.
 */
const value = (page: Page, field: string) => page.locator(`${FORM} [data-field="${field}"] input`).inputValue()
/**
 * The locator is resolved anew at each use, so it follows the list as it grows and picks the card
 * standing last at that moment.
 */
const requestCard = (page: Page) => page.locator(`${CHAT} .card`, { hasText: '检验申请单' }).last()

beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
// Both tests lean on the seeded state: one takes the first stored request as its own, the other
// expects exactly three entries.
beforeEach(() => h.control('POST', 'reset'))

describe('laboratory and examination requests in the browser', () => {
  it('issued from the chat with a template, an item and its department, sent as a card, voided, and issued again', async () => {
    const app = await openChat()
    await app.locator(`${CHAT} .bar-more`).tap()
    await app.locator(`${CHAT} .panel-item`, { hasText: '检验检查' }).tap()
    await app.locator('.van-action-sheet__item', { hasText: '检验申请单' }).tap()

    // the record templates first
    const sources = app.locator(`${FORM} [data-test="template-sources"]`)
    await sources.getByText('选择西医病历模板').waitFor()
    await shot(app, 'templates')
    await sources.locator('.template-row', { hasText: '我的模板' }).tap()
    await app.locator(`${FORM} [data-test="template-list"] .template-row`, { hasText: '上感复诊' }).tap()
    // The template fills the form some time after the tap, so the complaint is polled for. Once it
    // is there, the diagnosis below is read a single time.
    await until(async () => (await value(app, 'zsjl')) === '咳嗽、咽痛3天')
    expect(await app.locator(`${FORM} [data-field="Dialectical"]`).innerText()).toContain('上呼吸道感染')

    // an item searched and picked, its department and the urgency
    await app.locator(`${FORM} [data-test="pick"]`).first().tap()
    await app.locator(`${PICKER} .van-search input`).fill('血常规')
    // `allInnerTexts` does not wait, so the disappearance of an item that does not match the
    // search is the sign that the filtered list is in place. The comparison after it covers the
    // order too.
    await app.locator(`${PICKER} [data-test="item"]`, { hasText: 'C反应蛋白' }).first().waitFor({ state: 'detached' })
    expect(await app.locator(`${PICKER} [data-test="item"]`).allInnerTexts()).toEqual([
      '血常规五分类',
      '血常规',
      '血常规（急诊）',
      '血常规（门诊）',
      '血常规（复查）',
      '血常规（住院）',
    ])
    await shot(app, 'picker')
    await app.locator(`${PICKER} [data-test="item"]`, { hasText: '血常规五分类' }).tap()
    // Waiting for an element with a given text is itself the check: if the total does not become
    // 20.00, the wait times out and the test fails. The department is checked the same way.
    await app.locator(`${FORM} [data-test="total"]`, { hasText: '费用总计：￥20.00' }).waitFor()
    await app.locator(`${FORM} [data-test="department"]`, { hasText: '请选择科室' }).tap()
    // Confirms the picker without moving it, so the entry it opens on is taken; the next wait
    // expects that to be 检验科.
    await app.locator('.van-picker__confirm').tap()
    await app.locator(`${FORM} [data-test="department"]`, { hasText: '检验科' }).waitFor()
    await app.locator(`${FORM} [data-test="urgent"]`).tap()
    await shot(app, 'form')

    await app.locator(`${FORM} [data-test="submit"]`).tap()
    const check = await dialog(app)
    expect(check.text).toBe('请在发送前仔细核对检验检查项目是否开具正确！')
    expect(check.buttons).toEqual(['再次检查', '确定发送'])
    await check.confirm()
    // The dialog has to be gone before the chat is touched again, or it could take the taps meant
    // for the page below.
    await app.locator('.van-dialog').waitFor({ state: 'hidden' })

    // back in the chat, the request's card; the patient receives it
    await requestCard(app).waitFor()
    expect(await requestCard(app).innerText()).toContain('血常规五分类')
    // The first stored request is taken as the one just issued. The patient's message has to carry
    // the same `vorderNO`, which ties card, store and delivery together.
    const [stored] = await h.control<Array<{ vorderNO: string; urgent: boolean }>>('GET', 'inspection/requests')
    expect(stored!.urgent).toBe(true)
    // Delivery takes a moment, so the patient's messages are polled until one with `CType` 13 is
    // among them. Its `msg` is JSON kept as a string inside the payload and has to be parsed
    // before it can be compared.
    const got = await until(async () => (await h.control<any[]>('GET', `chat/delivered?to=${C3.patient}`)).find((d) => d.payload?.CType === '13'))
    expect(JSON.parse(got.payload.msg)).toMatchObject({ vorderNO: stored!.vorderNO, DType: 2, jyjcType: '1' })
    await shot(app, 'card')

    // its detail: unpaid, voided
    // the first tap on the list folds the panel away
    await requestCard(app).tap()
    // The second tap opens the detail only once the panel is folded, so its hiding is awaited in
    // between.
    await app.locator(`${CHAT} .panel-item`).first().waitFor({ state: 'hidden' })
    await requestCard(app).tap()
    await app.locator(`${DETAIL} [data-test="pay"]`, { hasText: '患者支付状态：未支付' }).waitFor()
    await shot(app, 'detail')
    await app.locator(`${DETAIL} [data-test="void"]`).tap()
    const sure = await dialog(app)
    expect(sure.buttons).toEqual(['取消', '确定作废'])
    await sure.confirm()
    await until(async () => (await toastTexts(app)).includes('作废成功'))
    // it closes itself a moment later
    await until(async () => (await topRoute(app)) === 'pages/im/imDetail')

    // from the chat again: voided, and issued again from its record
    await requestCard(app).tap()
    // With the panel already folded, one tap on the card was enough this time. The same card now
    // leads to the voided state, where reopening is offered.
    await app.locator(`${DETAIL} [data-test="banner"]`, { hasText: '此申请单已作废' }).waitFor()
    await app.locator(`${DETAIL} [data-test="reopen"]`, { hasText: '以此病历为模板重开申请单' }).tap()
    await app.locator(`${FORM} [data-test="items"]`, { hasText: '检验项目' }).waitFor()
    // The reopened form carries the complaint over from the old record and skips the choice of a
    // template. The items are not carried over: a single empty search row is expected.
    expect(await value(app, 'zsjl')).toBe('咳嗽、咽痛3天')
    expect(await app.locator(`${FORM} [data-test="template-sources"]`).isVisible()).toBe(false)
    expect(await app.locator(`${FORM} [data-test="pick"]`).allInnerTexts()).toEqual(['[点击搜索]'])
    await shot(app, 'reopened')
    await app.context().close()
  })

  it('the records list the requests and open one with the patient at hand', async () => {
    // Set before the app starts, so the list already holds the refunded request when it is first
    // loaded.
    await h.control('POST', 'inspection/state', { vorderNO: 'VO20250601002', to: 'refunded' })
    const app = await phone()
    await app.evaluate(() => (window as any).__shell.navigateTo('/pages/center/center'))
    await app.locator('[data-route="pages/center/center"] .menu .van-cell', { hasText: '检验检查申请记录' }).tap()
    const entries = app.locator(`${RECORDS} [data-test="entry"]`)
    await entries.first().waitFor()
    // `count` answers at once, hence the wait for the first entry before it. The position matters
    // as well: the refunded request is expected second, the examination request first.
    expect(await entries.count()).toBe(3)
    expect(await entries.nth(1).innerText()).toContain('已退费')
    expect(await entries.first().innerText()).toContain('检查项目申请单号：JC20250601001')
    await shot(app, 'records')
    await entries.first().tap()
    // A paid request shows this notice in the bar where an unpaid one can be voided. Opened from
    // the records, the bar also offers the patient's information.
    await app.locator(`${DETAIL} [data-test="bar"]`, { hasText: '患者已支付，无法作废' }).waitFor()
    expect(await app.locator(`${DETAIL} [data-test="bar"]`).innerText()).toContain('患者信息')
    await shot(app, 'paid')
    await app.context().close()
  })
})
