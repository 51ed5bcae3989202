// The Western prescription written from the chat in a real browser, against the sandbox and its
// simulated patient. The app is built here once more with signing off, so that the card goes
// to the patient at once (the signing road has walks of its own).
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, toastTexts, until } from './app-walk'
import { useOtherBuild } from './other-build'
import { shots } from './doctor-walk'

/**
 * Writes Western prescriptions from the chat and follows them through sending, drafts, a lost
 * connection and a later edit. The helpers run in a fixed order, openChat, openWestern,
 * recordFromTemplate and commonPrescription, each leaving the page the next one needs. What the
 * app shows is then held against the draft in localStorage and against the sandbox's record of
 * submissions, issued prescriptions and delivered cards. These are three separate counts, since
 * one prescription may be submitted again for an edit while its card must reach the patient once.
 */
const C3 = { OrderNO: 'IM202506010003', ocid: 80003, patient: 'pt50003', PID: 50003 }
const CHAT = 'pages/im/imDetail'
const PAGE = 'subpages/main/prescribe/xi/prexiSend'
const CHOOSER = 'subpages/main/prescribe/cf/cprescribe'
const CHOOSER_LIST = 'subpages/main/prescribe/cf/prescribe'
/**
 * The draft's localStorage key, here detail_50003_2; the ending differs from the Chinese
 * prescription's, so the two drafts of one patient do not overwrite each other.
 */
const KEY = `detail_${C3.PID}_2`

const other = useOtherBuild({ VITE_IS_PRODUCT: 'false' })
const control = other.control
/** the cards delivered to the patient; `firstCard` waits for one */
const cards = async () => (await control<any[]>('GET', `chat/delivered?to=${C3.patient}`)).filter((d) => d.kind === 'message' && d.payload?.CType === '3')
const firstCard = () => until(async () => (await cards())[0])
/**
 * Falls back to an empty list while the sandbox has no prescriptions entry.
 */
const issued = async () => (await control<any[] | undefined>('GET', 'world?key=prescriptions')) ?? []
const submissions = async () => (await control<{ body: any }[]>('GET', `calls?path=${encodeURIComponent('/api/IM/Inquiry/SubmitRx')}`)).map((c) => c.body)

/**
 * Pages lower in the stack can hold the same texts and data-test names, so lookups are tied to one
 * route.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const top = (page: Page): Promise<string> => page.evaluate(() => (window as any).__shell.currentPages().at(-1).route)
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

/** The doctor's phone, signed in, on the chat of C3. */
const openChat = () => other.doctorOnChat(C3.OrderNO, 'C2Cpt50003')

/** "在线开方" → "西医处方". */
async function openWestern(page: Page): Promise<void> {
  await on(page, CHAT).locator('.bar-more').tap()
  await on(page, CHAT).locator('.panel-item', { hasText: '在线开方' }).tap()
  await page.locator('.van-action-sheet:visible').getByText('西医处方').tap()
  // The patient block shows that the page is up. It says nothing about what lies over it, which is
  // either the template sheet or the offer of a draft.
  await on(page, PAGE).locator('[data-test="patient"]').waitFor()
}

const sheet = (page: Page, name: 'sources' | 'list') => page.locator(`[data-test="template-${name}"]:visible`)

/** "我的模板" → "上感复诊". */
async function recordFromTemplate(page: Page): Promise<void> {
  await sheet(page, 'sources').locator('.template-row', { hasText: '我的模板' }).tap()
  await sheet(page, 'list').locator('.template-row', { hasText: '上感复诊' }).tap()
  // Until the sheet is hidden it would catch the taps meant for the page.
  await sheet(page, 'list').waitFor({ state: 'hidden' })
}

/** "选择处方" → "呼吸道感染" → the template 1001, back on the page with its drugs. */
async function commonPrescription(page: Page): Promise<void> {
  await on(page, PAGE).locator('[data-test="choose"]').tap()
  await on(page, CHOOSER).locator('.cat-row', { hasText: '呼吸道感染' }).tap()
  await on(page, CHOOSER_LIST).locator('[data-tid="1001"] .ch-title').tap()
  // Template 1001 brings this drug, so its line shows that both chooser pages have closed and the
  // choice has been taken over.
  await on(page, PAGE).locator('[data-test="drug-line"]', { hasText: '阿莫西林胶囊' }).waitFor()
}

describe('a Western prescription from the chat', () => {
  it('from a record template and a common prescription reaches the patient as the card, issued once for a double tap', async () => {
    const page = await openChat()
    await openWestern(page)
    const rx = on(page, PAGE)
    await sheet(page, 'sources').waitFor()
    expect(await sheet(page, 'sources').innerText()).toContain('选择西医病历模板')
    await page.screenshot({ path: path.join(shots, 'prescribe-western-templates.png') })
    await recordFromTemplate(page)
    await commonPrescription(page)
    expect(await rx.locator('[data-test="drug-line"]').count()).toBe(2)
    await page.screenshot({ path: path.join(shots, 'prescribe-western.png') })

    // Both taps land before the page can close; the single submission and single prescription
    // checked below show that the second one was ignored.
    await rx.locator('[data-test="send"]').dblclick()
    await until(async () => (await top(page)) === CHAT)
    const chat = on(page, CHAT)
    const card = chat.locator('.msg-self', { hasText: '在线处方' }).last()
    await card.waitFor()
    // Line breaks and runs of spaces depend on the card's layout, so they are folded into single
    // spaces before the texts are looked for.
    const text = (await card.innerText()).replace(/\s+/g, ' ')
    for (const t of ['在线处方', '诊断/辩证:', '上呼吸道感染', '开方医生:', '林慧敏', '药品处方:', '查看处方']) expect(text).toContain(t)
    await page.screenshot({ path: path.join(shots, 'prescribe-western-card.png') })

    const sent = await firstCard()
    const msg = JSON.parse(sent.payload.msg)
    // TName and Dialectical are two different values, 急性上呼吸道感染 and 上呼吸道感染, and both have to reach
    // the card.
    expect(msg).toMatchObject({ OrderNO: C3.OrderNO, DType: 2, docName: '林慧敏', detail: { TName: '急性上呼吸道感染', Dialectical: '上呼吸道感染' } })
    expect(await submissions()).toHaveLength(1)
    // The card has to carry the number of the one prescription that was issued.
    expect((await issued()).map((p) => p.RxOrderNO)).toEqual([msg.RxOrderNO])
    expect(await stored(page, KEY)).toBeNull()
  })

  it('"暂存" keeps the draft and the next prescription offers it; none is offered after a submission', async () => {
    const page = await openChat()
    await openWestern(page)
    await recordFromTemplate(page)
    await on(page, PAGE).locator('[data-test="save"]').tap()
    await until(async () => (await top(page)) === CHAT)
    // Only the record was filled in when the draft was saved, so the diagnosis is what can be
    // checked.
    expect(await stored(page, KEY)).toMatchObject({ Dialectical: '上呼吸道感染' })

    await openWestern(page)
    const offer = await dialog(page)
    expect([offer.title, offer.text]).toEqual(['提示', '使用暂存处方内容？'])
    // Accepting the draft restores the record, which is why no record template is chosen this time
    // and only the drugs are added.
    await offer.confirm()
    await commonPrescription(page)
    await on(page, PAGE).locator('[data-test="send"]').tap()
    await until(async () => (await top(page)) === CHAT)
    await firstCard()
    expect(await stored(page, KEY)).toBeNull()

    await openWestern(page)
    // The sheet with the template sources opens when there is no draft to offer; waiting for it
    // first keeps the dialog count from being taken too early.
    await sheet(page, 'sources').waitFor()
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('the hub failing during the send keeps the page and the draft, says so, and the resend delivers the card once', async () => {
    const page = await openChat()
    await openWestern(page)
    await recordFromTemplate(page)
    await commonPrescription(page)
    // The refusal is set up before the connection is dropped. The other way round, the app could
    // sign in again before the refusal was in place.
    await control('POST', 'chat/fault', { kind: 'refuse-login', times: 1 })
    await control('POST', 'chat/fault', { kind: 'drop' })
    // Waits until the sandbox no longer lists the app's session; a send before that could still go
    // out over the old connection.
    await until(
      async () => !(await control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app'),
    )
    // The submission itself still succeeds, since only the chat is down; what fails is the
    // delivery of the card.
    await on(page, PAGE).locator('[data-test="send"]').tap()
    const resend = on(page, PAGE).locator('[data-test="send"]', { hasText: '重新发送' })
    // the page as it stands while the card waits, read at one moment: the chat comes back by itself
    const waiting = await until(() =>
      page.evaluate(
        ([route, key]) => {
          const rx = document.querySelector(`[data-route="${route}"]`)
          const ask = document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__cancel')
          // "当前已掉线,是否重新连接": not now
          if (ask) ask.click()
          // Null makes until probe again. Once the button asks for a resend, the note and the
          // draft are read in the same call, so both belong to the same moment.
          if (!rx?.querySelector('[data-test="send"]')?.textContent?.includes('重新发送')) return null
          return {
            note: rx.querySelector('[data-test="undelivered"]')?.textContent,
            draft: JSON.parse(localStorage.getItem(key) ?? 'null'),
          }
        },
        [PAGE, KEY] as const,
      ),
    )
    expect(waiting.note).toBe('处方已开具，尚未送达患者')
    // the toast stays its 3 s, also once the page has closed
    await expect.poll(() => toastTexts(page)).toContain('处方已开具，但未送达患者，网络恢复后将自动重发')
    // The draft outlives the submission as long as the card is undelivered; it is removed after
    // the delivery, as the last check of this test shows.
    expect(waiting.draft).toMatchObject({ TID: 1001 })
    await page.screenshot({ path: path.join(shots, 'prescribe-western-undelivered.png') })

    // the outbox may already be resending by itself once the chat is back; else the doctor taps
    if ((await top(page)) === PAGE) await resend.tap({ timeout: 5000 }).catch(() => undefined)
    // The question about reconnecting may be open again; confirming it lets the chat come back.
    if (await page.locator('.van-dialog:visible').count()) await (await dialog(page)).confirm()
    await until(async () => (await top(page)) === CHAT)
    await firstCard()
    expect(await cards()).toHaveLength(1)
    // The resend repeats the delivery only; a second submission would show here as 2.
    expect(await submissions()).toHaveLength(1)
    expect(await stored(page, KEY)).toBeNull()
  })

  it('an issued prescription opened for an edit is read back and saved under its number, with no second card', async () => {
    const page = await openChat()
    await openWestern(page)
    await recordFromTemplate(page)
    await commonPrescription(page)
    await on(page, PAGE).locator('[data-test="send"]').tap()
    const card = await firstCard()
    // The number is taken from the delivered card, as it is given on submission and not known
    // beforehand.
    const no = JSON.parse(card.payload.msg).RxOrderNO as string

    // as the prescription sheet opens it
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${PAGE}?goType=2&RxOrderNO=${no}&TName=${encodeURIComponent('急性上呼吸道感染')}`)
    const rx = on(page, PAGE)
    // This page was opened with just a number and a name in its query, so the drug line shows that
    // the prescription was read back.
    await rx.locator('[data-test="drug-line"]', { hasText: '布洛芬缓释胶囊' }).waitFor()
    expect(await rx.locator('[data-test="send"]').innerText()).toBe('保存')
    expect(await rx.locator('[data-test="save"]').count()).toBe(0)
    // The record is already there in an edit, so no template is offered.
    expect(await sheet(page, 'sources').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'prescribe-western-edit.png') })
    await rx.locator('[data-test="send"]').tap()
    await expect.poll(() => toastTexts(page)).toContain('保存成功')
    // The edit was opened straight from the chat, so saving returns there and not to a
    // prescription sheet.
    await until(async () => (await top(page)) === CHAT)
    const sent = await submissions()
    // Two submissions in order, the first send and then the edit, which names the prescription it
    // changes.
    expect(sent.map((b) => b.rxmain.rxOrderNO)).toEqual(['', no])
    expect(await issued()).toHaveLength(1)
    // Still the card of the first send, although the prescription was submitted twice.
    expect(await cards()).toHaveLength(1)
  })
})
