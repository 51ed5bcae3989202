// The Chinese prescription written from the chat in a real browser, against the sandbox and its
// simulated patient. The app is built here once more with signing off, so that the card goes
// to the patient at once.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, toastTexts, until } from './app-walk'
import { useOtherBuild } from './other-build'
import { shots } from './doctor-walk'

/**
 * Writes herbal and patent prescriptions from the chat and compares three views of the result: the
 * pages, the app's localStorage, and what the sandbox recorded, read through control. The helpers
 * follow the doctor's path and each starts where the one before ended: openChat, openChinese,
 * recordFromTemplate, commonPrescription, then a tap on send. tonguePhoto has to run before
 * openChinese, or a dialog comes up in place of the prescription page. The exact counts of cards
 * and submissions need a sandbox without leftovers from the test before.
 */
const C3 = { OrderNO: 'IM202506010003', ocid: 80003, patient: 'pt50003', PID: 50003 }
const CHAT = 'pages/im/imDetail'
const PAGE = 'subpages/main/prescribe/zh/prezhSend'
const EDITOR = 'subpages/main/prescribe/cf/prezhAdd'
const CHOOSER = 'subpages/main/prescribe/cf/cprescribe'
const SHEET = 'subpages/main/prescribeNote/prescribeNote'
const CHOOSER_LIST = 'subpages/main/prescribe/cf/prescribe'
/**
 * The localStorage key of the draft, here detail_50003_1; the tests expect it to be gone after a
 * successful send.
 */
const KEY = `detail_${C3.PID}_1`
const SUBMIT = '/api/IM/Inquiry/SubmitRx'

const other = useOtherBuild({ VITE_IS_PRODUCT: 'false' })
const control = other.control
/**
 * Keeps the messages delivered to the patient that have the given CType; the tests use '3' for the
 * prescription card and '11' for the tongue photo request.
 */
const delivered = async (ctype: string) =>
  (await control<any[]>('GET', `chat/delivered?to=${C3.patient}`)).filter((d) => d.kind === 'message' && d.payload?.CType === ctype)
const cards = () => delivered('3')
/**
 * The sandbox may hold no prescriptions entry yet, which counts as none issued.
 */
const issued = async () => (await control<any[] | undefined>('GET', 'world?key=prescriptions')) ?? []
/**
 * Returns the body of each recorded call in order, so a submission that was refused is counted
 * too.
 */
const submissions = async () => (await control<{ body: any }[]>('GET', `calls?path=${encodeURIComponent(SUBMIT)}`)).map((c) => c.body)

const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const top = (page: Page): Promise<string> => page.evaluate(() => (window as any).__shell.currentPages().at(-1).route)
/**
 * A missing key is read as the text 'null' and parsed to null, so toBeNull in the tests stands for
 * a removed entry.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** The patient has sent the tongue photo the Chinese prescription needs. */
const tonguePhoto = () =>
  control('POST', 'chat/send', {
    from: C3.patient,
    to: 'dr20001',
    payload: { msg: '/__sandbox/tongue/1.svg', Timestamp: Math.floor(Date.now() / 1000), CType: '12', ocid: C3.ocid, Push: true, FromHX: C3.patient },
  })

/** The doctor's phone, signed in, on the chat of C3. */
const openChat = () => other.doctorOnChat(C3.OrderNO, 'C2Cpt50003')

/** "在线开方" → "中医处方". */
async function askChinese(page: Page): Promise<void> {
  // Stops at the choice of the kind, without waiting for a page, because the outcome depends on
  // the tongue photo: the first test gets a dialog here, openChinese gets the prescription page.
  await on(page, CHAT).locator('.bar-more').tap()
  await on(page, CHAT).locator('.panel-item', { hasText: '在线开方' }).tap()
  await page.locator('.van-action-sheet:visible').getByText('中医处方').tap()
}

async function openChinese(page: Page): Promise<void> {
  await askChinese(page)
  await on(page, PAGE).locator('[data-test="patient"]').waitFor()
}

const sheet = (page: Page, name: 'sources' | 'list') => page.locator(`[data-test="template-${name}"]:visible`)

/** "我的模板" → "风寒感冒": the record, the three diagnoses and the therapies. */
async function recordFromTemplate(page: Page): Promise<void> {
  await sheet(page, 'sources').waitFor()
  await sheet(page, 'sources').locator('.template-row', { hasText: '我的模板' }).tap()
  await sheet(page, 'list').locator('.template-row', { hasText: '风寒感冒' }).tap()
  // The next step taps the page behind the sheet, so the sheet has to be gone first.
  await sheet(page, 'list').waitFor({ state: 'hidden' })
}

/** "选择处方" → a category → a template, back on the page with its drugs. */
async function commonPrescription(page: Page, category: string, tid: number, shows: string): Promise<void> {
  await on(page, PAGE).locator('[data-test="choose"]').tap()
  await on(page, CHOOSER).locator('.cat-row', { hasText: category }).tap()
  await on(page, CHOOSER_LIST).locator(`[data-tid="${tid}"] .ch-title`).tap()
  // The shows text is one that only the chosen template's drugs bring to the page, such as 黄芪 15克
  // for template 2001; seeing it means that the choice has arrived.
  await on(page, PAGE).locator('[data-test="drugs"]', { hasText: shows }).waitFor()
}

describe('a Chinese prescription from the chat', () => {
  it('asks for the tongue photo first, and "立即提醒" sends the patient the request card', async () => {
    const page = await openChat()
    await askChinese(page)
    const ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '依照有关规定，开具处方需患者上传舌像照片，请立即提醒患者上传。'])
    expect(ask.buttons).toContain('立即提醒')
    await ask.confirm()
    await on(page, CHAT).locator('.card-title', { hasText: '补充舌像照片' }).waitFor()
    // The request card leaves the doctor in the chat; no prescription page has been opened.
    expect(await top(page)).toBe(CHAT)
    expect(await until(() => delivered('11'))).toHaveLength(1)
    await page.screenshot({ path: path.join(shots, 'prescribe-chinese-tongue.png') })
  })

  it('a herbal prescription refused by a rule is fixed through "去修改" and reaches the patient once', async () => {
    await tonguePhoto()
    const page = await openChat()
    await openChinese(page)
    expect(await sheet(page, 'sources').innerText()).toContain('选择中医病历模板')
    await recordFromTemplate(page)
    await commonPrescription(page, '脾胃病', 2001, '黄芪 15克')
    const rx = on(page, PAGE)
    expect(await rx.locator('[data-test="usage"]').innerText()).toBe('共 7 剂；每次 1 剂；每日两次；饭后；水煎服')
    await page.screenshot({ path: path.join(shots, 'prescribe-chinese-herbal.png') })

    // Replaces the answer to the next submission alone; with times 1 the second send gets the
    // sandbox's normal answer.
    await control('POST', 'answer', {
      path: SUBMIT,
      envelope: { code: 10001, msg: '炙甘草与海藻相反，不宜同用<br>黄芪单次用量超过最大用量', data: null },
      times: 1,
    })
    await rx.locator('[data-test="send"]').tap()
    const refusal = await dialog(page)
    expect(refusal.title).toBe('提示')
    // The <br> in the answer has to become a line break, which makes two lines of the one msg.
    expect(refusal.text.split('\n')).toEqual(['炙甘草与海藻相反，不宜同用', '黄芪单次用量超过最大用量'])
    expect(refusal.buttons).toEqual(['去修改'])
    await page.screenshot({ path: path.join(shots, 'prescribe-chinese-10001.png') })
    await refusal.confirm()
    await on(page, EDITOR).locator('[data-test="confirm"]').waitFor()
    // The herbs are confirmed unchanged: the second send passes because the prepared refusal is
    // used up, so this walks the way to the editor and back, not the rule itself.
    await on(page, EDITOR).locator('[data-test="confirm"]').tap()
    await until(async () => (await top(page)) === PAGE)

    await rx.locator('[data-test="send"]').tap()
    await until(async () => (await top(page)) === CHAT)
    const card = on(page, CHAT).locator('.msg-self', { hasText: '在线处方' }).last()
    await card.waitFor()
    const text = (await card.innerText()).replace(/\s+/g, ' ')
    for (const t of ['在线处方', '感冒', '林慧敏', '查看处方']) expect(text).toContain(t)
    const [sent] = await until(cards)
    const msg = JSON.parse(sent.payload.msg)
    expect(msg).toMatchObject({ OrderNO: C3.OrderNO, DType: 1, docName: '林慧敏', detail: { Dialectical: '感冒' } })
    const subs = await submissions()
    // The refused call and the accepted one; subs[1] below is the accepted one.
    expect(subs).toHaveLength(2)
    // The record template fills two separate diagnoses, 感冒 in zdialectical and 上呼吸道感染 in
    // dialectical.
    expect(subs[1].rxmain).toMatchObject({ dtype: 1, zdialectical: '感冒', dialectical: '上呼吸道感染', disIDS: 20001 })
    // Two submissions, yet one prescription issued, and its number is the one on the card.
    expect((await issued()).map((p) => p.RxOrderNO)).toEqual([msg.RxOrderNO])
    expect(await stored(page, KEY)).toBeNull()
  })

  it('a patent prescription goes out as the patent kind, and its edit from the card sheet is saved under its number', async () => {
    await tonguePhoto()
    const page = await openChat()
    await openChinese(page)
    await recordFromTemplate(page)
    // The kind is switched before a template is chosen; it comes back as DType 3 on the card and
    // as dtype 3 in the submission.
    await on(page, PAGE).locator('[data-test="kind-3"]').tap()
    await commonPrescription(page, '呼吸道感染', 3001, '连花清瘟胶囊')
    await page.screenshot({ path: path.join(shots, 'prescribe-chinese-patent.png') })
    await on(page, PAGE).locator('[data-test="send"]').tap()
    await until(async () => (await top(page)) === CHAT)
    const [sent] = await until(cards)
    const msg = JSON.parse(sent.payload.msg)
    expect(msg).toMatchObject({ DType: 3, detail: { TName: '风热感冒', Dialectical: '感冒' } })

    // the card's sheet, and its "修改处方"
    await on(page, CHAT).locator('.msg-self', { hasText: '在线处方' }).last().locator('.card-foot').tap()
    await on(page, SHEET).locator('.rx-edit', { hasText: '修改处方' }).tap()
    const edit = on(page, PAGE)
    await edit.locator('[data-test="drug-line"]', { hasText: '连花清瘟胶囊' }).waitFor()
    // An issued prescription cannot be put aside as a draft: the save button is missing and the
    // send button reads 保存.
    expect(await edit.locator('[data-test="save"]').count()).toBe(0)
    expect(await edit.locator('[data-test="send"]').innerText()).toBe('保存')
    await page.screenshot({ path: path.join(shots, 'prescribe-chinese-edit.png') })
    await edit.locator('[data-test="send"]').tap()
    await until(async () => (await toastTexts(page)).includes('保存成功'))
    // back on the sheet, which took the kind left for it
    await until(async () => (await top(page)) === SHEET)
    // The edit leaves the kind under cftype for the sheet, which removes it on reading; a value
    // left behind would fail here.
    expect(await stored(page, 'cftype')).toBeNull()
    const subs = await submissions()
    // The last submission is the edit, and it carries the number from the card, so the existing
    // prescription is changed.
    expect(subs.at(-1).rxmain).toMatchObject({ rxOrderNO: msg.RxOrderNO, orderNO: C3.OrderNO, dtype: 3 })
    expect(await issued()).toHaveLength(1)
    // The count is still the card of the first send; saving the edit delivered none.
    expect(await cards()).toHaveLength(1)
  })
})
