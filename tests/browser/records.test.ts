// The medical record forms, walked in a real browser against the sandbox: written after the chat
// ends, and corrected from the service orders.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { depth, stack, until } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { h, openHome, bodies } = doctorWalk()

const CHAT = 'pages/im/imDetail'
const FORM = 'subpages/main/prescribe/complement'
const EDITOR = 'subpages/main/prescribe/complementMd'
const NAME = 'subpages/main/prescribe/xi/prexiName'
const ORDERS = 'subpages/center/order/order'
/** the running online follow-up visit of 张伟 */
const C3 = { OrderNO: 'IM202506010003', conversationID: 'C2Cpt50003' }

/** Picks from the diagnosis picker of a row (for the therapies two entries and "完成"); answers what the row then shows. */
async function pick(page: Page, route: string, kind: number): Promise<string> {
  // The depth is read before the tap, because the tap puts the picker on top of the stack. Read
  // any later, it could already count the picker, and the wait at the end would pass while the
  // picker is still open.
  const before = (await stack(page)).length
  const row = on(page, route).locator(`[data-test="pick-${kind}"]`)
  await row.tap()
  const picker = on(page, NAME)
  // The picker opens before its entries are in, so the first name is awaited before anything is
  // tapped.
  await picker.locator('[data-test="disease"] .name').first().waitFor()
  await picker.locator('[data-test="disease"]').first().tap()
  // Kinds 1 to 3 close the picker on the first tap. Kind 4 collects several entries: each one
  // taken shows as a tag, and "完成" closes the list. Waiting for the first tag before the second
  // tap, and for the second before "完成", keeps a tap from being lost.
  if (kind === 4) {
    await picker.locator('.van-tag').first().waitFor()
    await picker.locator('[data-test="disease"]').first().tap()
    await picker.locator('.van-tag').nth(1).waitFor()
    await picker.locator('.done', { hasText: '完成' }).tap()
  }
  // Back at the starting depth, the form is on top again and its row can be read. For kind 4 the
  // row shows the names joined by commas, which the caller splits.
  await depth(page, before)
  const chosen = row.locator('.chosen')
  await chosen.waitFor()
  return chosen.innerText()
}

async function fill(page: Page, route: string, key: string, text: string) {
  const box = on(page, route).locator(`[data-test="row-${key}"] textarea`)
  // The tap gives the box focus as a finger would. fill then replaces the whole text, so a
  // prefilled box holds only the new text afterwards.
  await box.tap()
  await box.fill(text)
}

describe('the Chinese record form', () => {
  it('is written after the chat ends, from the sheet to "保存成功" with four diagnoses', async () => {
    const page = await openHome()
    // The chat session of this doctor has to exist on the sandbox before the conversation is
    // opened. Signing in and connecting run on their own, so the session list is asked until the
    // user turns up.
    await until(async () => (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001'))
    await page.evaluate(([o, c]) => (window as any).__shell.navigateTo(`/pages/im/imDetail?OrderNO=${o}&conversationID=${c}`), [C3.OrderNO, C3.conversationID])
    await page.waitForSelector(`[data-route="${CHAT}"] .im-list[data-state="ready"]`)
    await on(page, CHAT).locator('.head-end').tap()
    await on(page, CHAT).locator('.dlg-over .dlg').getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '填写中医病历' }).tap()

    const form = on(page, FORM)
    await form.locator('[data-test="application"]', { hasText: '张伟' }).waitFor()
    // The row is filled in by the form from the visit, some time after the page appears, hence the
    // poll instead of a single read.
    await expect.poll(() => form.locator('[data-test="row-zsjl"] textarea').inputValue()).toBe('咳嗽咳痰一周，咽痛，痰黄稠')
    expect(await form.locator('[data-test="thumb"]').count()).toBe(3)
    await page.screenshot({ path: path.join(shots, 'record-form-top.png') })
    // A first submit with the main symptom still blank has to stop at the field's own message. The
    // form stays open, and the rest of the test fills that same form.
    await form.locator('[data-test="submit"]').tap()
    await form.locator('.van-field__error-message', { hasText: '请输入主要症状' }).waitFor()

    await fill(page, FORM, 'zyzzmc', '咳嗽咳痰一周')
    await fill(page, FORM, 'physical', '咽部充血')
    // typed before a picker opens, still there after it closes
    const disease = await pick(page, FORM, 1)
    // The picker is a page of its own laid over the form, so this fails if the form is rebuilt, or
    // its fields reset, when the picker closes.
    expect(await form.locator('[data-test="row-physical"] textarea').inputValue()).toBe('咽部充血')
    const western = await pick(page, FORM, 2)
    const syndrome = await pick(page, FORM, 3)
    const therapies = (await pick(page, FORM, 4)).split(',')
    expect(therapies).toHaveLength(2)
    // Without this, an empty name read from a row would equal an empty name in the sent record,
    // and the comparison further down would pass with no diagnosis at all.
    expect([disease, western, syndrome].every((n) => n !== '')).toBe(true)
    await fill(page, FORM, 'zyszms', '舌红，苔黄腻，脉滑数')
    await fill(page, FORM, 'bzfx', '痰热壅肺')
    await fill(page, FORM, 'jzzdsm', '无')
    await fill(page, FORM, 'clcs', '清热化痰')
    await form.locator('[data-test="row-sfxylygc"] .van-radio', { hasText: '否' }).tap()
    await page.screenshot({ path: path.join(shots, 'record-form.png'), fullPage: true })

    await form.locator('[data-test="submit"]').tap()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    // Depth 2 is the home page plus the chat: the form has closed itself after saving, with no
    // back tap from the test.
    await depth(page, 2)
    expect((await stack(page)).at(-1)).toBe(CHAT)
    const [sent] = await bodies('/api/IM/Inquiry/subimtMedicalRecord')
    expect(sent).toMatchObject({ orderNo: C3.OrderNO, dtype: 1, id: 0, zdialectical: disease, dialectical: western, zdialectics: syndrome, clcs: '清热化痰' })
    // Names are compared in order too, so the therapies must be sent in the order the row shows
    // them.
    expect(sent.therapys.map((t: { name: string }) => t.name)).toEqual(therapies)
  })
})

describe('the Western record form', () => {
  it('"完善病历" on a service order writes a Western record, and the order then offers "修改病历"', async () => {
    const page = await openHome()
    await on(page, 'pages/index/index').locator('.tabbar [data-tab="2"]').tap()
    await on(page, 'pages/center/center').locator('.menu .van-cell', { hasText: '服务订单' }).tap()
    // A locator is looked up afresh at each use. The same card can therefore be asked for "修改病历"
    // after the list has been redrawn on return from the form.
    const card = on(page, ORDERS).locator('[data-order="IM202506010009"]')
    await card.locator('.record-btn', { hasText: '完善病历' }).tap()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '填写西医病历' }).tap()

    const WESTERN = 'subpages/main/prescribe/compe'
    const form = on(page, WESTERN)
    await form.locator('[data-test="application"]', { hasText: '赵子轩' }).waitFor()
    // count does not wait, so it comes after the application block has shown. At that point a
    // missing row means the Western form has none, not that it is still loading.
    expect(await form.locator('[data-test="row-zdialectical"]').count()).toBe(0)
    expect(await form.locator('[data-test="row-dialectical"]').innerText()).toContain('诊断\n选择疾病名称')
    // Everything but the diagnosis is filled in, which leaves the diagnosis as the one reason for
    // the refusal that follows.
    for (const [k, v] of Object.entries({ zyzzmc: '鼻塞流涕', jzzdsm: '无', clcs: '鼻喷激素' })) await fill(page, WESTERN, k, v)
    await form.locator('[data-test="submit"]').tap()
    await page.locator('.van-toast', { hasText: '请选择疾病名称' }).waitFor()
    const diagnosis = await pick(page, WESTERN, 2)
    await page.screenshot({ path: path.join(shots, 'record-western.png') })
    await form.locator('[data-test="submit"]').tap()
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()
    await page.waitForFunction((r) => (window as any).__shell.currentPages().at(-1).route === r, ORDERS)
    await card.locator('.record-btn', { hasText: '修改病历' }).waitFor()
    // A new record goes out with id 0, and the Western kind is dtype 2 where the Chinese one is 1.
    // The fields the form does not offer are still sent, as an empty string and an empty list;
    // toMatchObject compares array lengths, so one stray therapy would fail.
    expect((await bodies('/api/IM/Inquiry/subimtMedicalRecord'))[0]).toMatchObject({
      orderNo: 'IM202506010009',
      dtype: 2,
      id: 0,
      dialectical: diagnosis,
      zyszms: '',
      therapys: [],
    })
  })
})

describe('the saved-record editor', () => {
  it('"修改病历" on a service order opens the stored record and stores it again: "修改成功"', async () => {
    const page = await openHome()
    await on(page, 'pages/index/index').locator('.tabbar [data-tab="2"]').tap()
    await on(page, 'pages/center/center').locator('.menu .van-cell', { hasText: '服务订单' }).tap()
    const card = on(page, ORDERS).locator('[data-order="IM202510000001"]')
    await card.locator('.record-btn', { hasText: '修改病历' }).tap()

    const editor = on(page, EDITOR)
    // Once this box holds the stored text the record has arrived, so the therapies below can be
    // read without a wait of their own.
    await expect.poll(() => editor.locator('[data-test="row-clcs"] textarea').inputValue()).toBe('健脾和胃')
    expect(await editor.locator('[data-test="row-therapys"]').innerText()).toContain('健脾和胃')
    await fill(page, EDITOR, 'clcs', '健脾和胃，少食多餐')
    await page.screenshot({ path: path.join(shots, 'record-editor.png') })
    await editor.locator('[data-test="submit"]').tap()
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await page.waitForFunction((r) => (window as any).__shell.currentPages().at(-1).route === r, ORDERS)
    // The stored id goes back with the record, so this one is changed and not added as a new one
    // with id 0. The therapies were not touched in the editor and must return whole, code and
    // name.
    expect((await bodies('/api/IM/Inquiry/subimtMedicalRecord'))[0]).toMatchObject({
      id: 800003,
      dtype: 1,
      clcs: '健脾和胃，少食多餐',
      therapys: [{ code: 'TZF010', name: '健脾和胃' }],
    })
  })
})
