// Chronic-disease follow-ups walked in a real browser against the sandbox: a template made in
// the editor, the send flow to chosen patients and from the chat, and the answers of a patient
// who filled the form in through the sandbox's control route.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, expectToast, stack, stored, toastTexts, typeInto, until } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { h, openHome, bodies } = doctorWalk()

const HOME = 'subpages/main/suifang/suifang'
const QUE = 'subpages/main/suifang/suifangQue'
const EDITOR = 'subpages/main/suifang/addsuifang'
const QUESTION = 'subpages/main/suifang/addQS'
const CATEGORIES = 'subpages/main/suifang/chosesuifangc'
const TEMPLATES = 'subpages/main/suifang/chosesuifang'
const AUDIENCE = 'subpages/main/suifang/choseman'
const NAMED = 'subpages/main/suifang/suifangPAT'
const TAKERS = 'subpages/main/suifang/mens'
const ANSWERS = 'subpages/main/suifang/suifangAns'
const CHAT = 'pages/im/imDetail'

interface Form {
  FID: number
  FCode: string
  PID: string
  answers: unknown
}
/** the pages go back after their toast's delay and load again: on a busy machine that takes a while */
const POLL = { timeout: 10_000 }
/**
 * Reads the forms out of the sandbox's world through the control route, past the app, so a test
 * sees what was really made and not what a page claims. Each call fetches them afresh. The chat
 * tests take the last entry as the form just sent, which relies on new forms being appended.
 */
const forms = () => h.control<Form[]>('GET', 'world?key=followUpForms')

/** From the home tile to the follow-up home. */
async function openFollowUps(): Promise<Page> {
  // The first sending has to be on screen before this returns, so the world a test starts from
  // must hold at least one; with an empty list the wait would time out.
  const page = await openHome()
  await page.locator('[data-route="pages/index/index"] [data-tile]', { hasText: '慢病随访' }).tap()
  await on(page, HOME).locator('.sending').first().waitFor()
  return page
}

/** "发送新随访", a category, then a template ticked. */
async function pickTemplate(page: Page, category: string, template: string) {
  // Leaves the page six deep: home, follow-up home, categories, templates, audience, named
  // patients. That depth is what the sending test counts on, since going back four pages from here
  // must leave two. No patient is ticked yet, but the groups have loaded.
  await on(page, HOME).getByRole('button', { name: '发送新随访' }).tap()
  await on(page, CATEGORIES).locator('.pick-row', { hasText: category }).first().tap()
  await on(page, TEMPLATES).locator('.pick-row', { hasText: template }).tap()
  await on(page, TEMPLATES).getByRole('button', { name: '确定' }).tap()
  await on(page, AUDIENCE).getByText('指定患者').tap()
  await on(page, NAMED).locator('.group').first().waitFor()
}

/**
 * The device is compared as well as the user, because the call kit signs the same doctor in on its
 * own. Matching the user alone could report the chat as connected while the app's own session is
 * down.
 */
const signedIn = async () =>
  (await h.control<{ user: string; device: string }[]>('GET', 'chat/sessions')).some((s) => s.user === 'dr20001' && s.device === 'app')
/**
 * What reached the patient, as the chat server records it. CType is compared as a string, and the
 * optional chaining lets entries with a null payload drop out instead of throwing.
 */
const toPatient = async () =>
  (await h.control<{ kind: string; payload: Record<string, any> | null }[]>('GET', 'chat/delivered?to=pt50003')).filter(
    (d) => d.kind === 'message' && d.payload?.CType === '6',
  )

/** The chat of 张伟's running follow-up visit, signed in to the chat. */
async function openChat(): Promise<Page> {
  const page = await openHome()
  // The chat has to be connected before the test goes on. Otherwise a send could meet a chat that
  // is still signing in, and the offline test's wait for a lost session would pass at once without
  // any drop.
  await until(signedIn)
  // Goes through the shell instead of tapping through a list. Both parameters come back later: the
  // order number in the request and in the card, and 50003 as the patient the form is made for.
  await page.evaluate(() => (window as any).__shell.navigateTo('/pages/im/imDetail?OrderNO=IM202506010003&conversationID=C2Cpt50003'))
  await page.waitForSelector(`[data-route="${CHAT}"] .im-list[data-state="ready"]`)
  return page
}

/** "发起随访", a category and a template, confirmed. */
async function sendFromChat(page: Page) {
  // Unlike the flow from the follow-up home there is no audience step, because the chat already
  // fixes the patient, so confirming the template sends it. The outcome is left to the caller:
  // online a success toast follows, offline a dialog.
  await on(page, CHAT).locator('.bar-more').tap()
  await on(page, CHAT).locator('.panel-item', { hasText: '发起随访' }).tap()
  await on(page, CATEGORIES).locator('.pick-row', { hasText: '高血压' }).first().tap()
  await on(page, TEMPLATES).locator('.pick-row', { hasText: '高血压日常随访' }).tap()
  await on(page, TEMPLATES).getByRole('button', { name: '确定' }).tap()
}

/**
 * Finds a group by its heading, as a patient can be listed under more than one. The inner locator
 * is matched inside each group, and the text is matched as a substring.
 */
const group = (page: Page, name: string) => on(page, NAMED).locator('.group', { has: page.locator('.group-name', { hasText: name }) })

describe('follow-ups', () => {
  it('makes a template: one option is refused, two are listed as single choice and saved', async () => {
    const page = await openFollowUps()
    await page.screenshot({ path: path.join(shots, 'follow-up-home.png') })
    await on(page, HOME).getByRole('tab', { name: '随访问题管理' }).tap()
    await on(page, HOME).locator('.category', { hasText: '高血压' }).first().tap()
    await on(page, QUE).locator('.template-row').first().waitFor()
    // Names longer than eight characters are cut to eight plus two dots. 血压控制情况复查 fills the eight,
    // while 高血压日常随访 has seven and stays whole. The typed name with markup has eleven, so it later
    // shows as its first eight, up to the b of the closing tag.
    expect(await on(page, QUE).locator('.template-name').allInnerTexts()).toEqual(['血压控制情况复查..', '高血压日常随访'])
    await on(page, QUE).getByRole('button', { name: '新增随访问题' }).tap()

    const editor = on(page, EDITOR)
    await typeInto(editor.locator('.name-input'), '<b>睡眠</b>随访')
    await editor.getByText('新增问题选项').tap()
    const q = on(page, QUESTION)
    await typeInto(q.locator('textarea'), '最近睡眠如何？')
    await q.locator('.kind-row').tap()
    // The picker is confirmed without moving it, so its first entry is taken: single choice, which
    // the saved body carries as QType 1.
    await page.locator('.van-picker__confirm').tap()
    expect(await q.locator('.kind-label').innerText()).toBe('单选')
    await typeInto(q.locator('.option').first(), '很好')
    // Tried with one option filled in. The refusal has to leave the question page open with its
    // input kept, because the next steps add the second option to the same question.
    await q.getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '请最少设置两项回答')
    await q.getByText('新增选项').tap()
    await typeInto(q.locator('.option').nth(1), '较差')
    await page.screenshot({ path: path.join(shots, 'follow-up-question.png') })
    await q.getByRole('button', { name: '保存' }).tap()

    await editor.locator('.question').first().waitFor()
    expect(await editor.locator('.question-text').allInnerTexts()).toEqual(['最近睡眠如何？ (单选)'])
    expect(await editor.locator('.option-text').allInnerTexts()).toEqual(['很好', '较差'])
    await page.screenshot({ path: path.join(shots, 'follow-up-editor.png') })
    await editor.getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '保存成功')
    // the markup shows as the text typed, cut as every long name is
    await expect.poll(() => on(page, QUE).locator('.template-name').allInnerTexts(), POLL).toEqual(['<b>睡眠</b..', '血压控制情况复查..', '高血压日常随访'])
    expect(await stack(page)).toEqual(['pages/index/index', HOME, QUE])
    await page.screenshot({ path: path.join(shots, 'follow-up-templates.png') })
    const [saved] = await bodies('/api/IM/QA/SaveQA')
    // The whole template travels in one request, question included. TID is 0 for a template that
    // does not exist yet, whereas the sending tests see 1 and 4 for existing ones. The name goes
    // out uncut and unescaped; cutting it is a matter of display.
    expect(saved).toEqual({ TID: 0, tcid: '1', TName: '<b>睡眠</b>随访', qaList: [{ QContent: '最近睡眠如何？', QType: 1, AItem: ['很好', '较差'] }] })
  })

  it('deletes an own template and goes back to the list, the editor gone from the stack', async () => {
    const page = await openFollowUps()
    await on(page, HOME).getByRole('tab', { name: '随访问题管理' }).tap()
    await on(page, HOME).locator('.category', { hasText: '高血压' }).first().tap()
    // The edit label singles out the doctor's own template. Playwright refuses to tap when a
    // locator matches several elements, so this also requires that exactly one row carries the
    // label.
    await on(page, QUE).locator('.template-row', { hasText: '编辑' }).locator('.template-open').tap()
    await on(page, EDITOR).locator('.question').first().waitFor()
    await on(page, EDITOR).locator('.name-delete').tap()
    const ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '确定删除此条随访问题吗？删除后不可恢复'])
    await ask.confirm()
    await expectToast(page, '删除成功')
    // Waits for the depth first, since going back takes a moment after the toast; the next check
    // then names the pages that are left.
    await until(async () => (await stack(page)).length === 3)
    expect(await stack(page)).toEqual(['pages/index/index', HOME, QUE])
    // The template saved by the test before is absent from this list, so the tests depend on each
    // one starting from a fresh world.
    await expect.poll(() => on(page, QUE).locator('.template-name').allInnerTexts(), POLL).toEqual(['高血压日常随访'])
  })

  it('asks for a template before sending anything', async () => {
    const page = await openFollowUps()
    await on(page, HOME).getByRole('button', { name: '发送新随访' }).tap()
    await on(page, CATEGORIES).locator('.pick-row', { hasText: '高血压' }).first().tap()
    await on(page, TEMPLATES).locator('.pick-row').first().waitFor()
    await on(page, TEMPLATES).getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '请选择需发送的问题')
    // Checked after the toast, when the tap has certainly been handled; an empty list any earlier
    // could just mean that the request had not gone out yet.
    expect(await bodies('/api/IM/QA/Send')).toEqual([])
  })

  it('sends to one chosen patient, goes back four pages and shows who took part', async () => {
    const page = await openFollowUps()
    await pickTemplate(page, '糖尿病', '糖尿病饮食随访')
    const diabetes = group(page, '糖尿病组')
    await diabetes.locator('.group-head').tap()
    await diabetes.locator('.patient-row').first().waitFor()
    await diabetes.locator('.patient-row').first().locator('.member-tick').tap()
    await page.screenshot({ path: path.join(shots, 'follow-up-named.png') })
    // The label carries the number of ticked patients, so finding the button by it also checks the
    // count.
    await on(page, NAMED).getByRole('button', { name: '发送(1)' }).tap()
    await expectToast(page, '发送成功')
    await until(async () => (await stack(page)).length === 2)
    expect(await stack(page)).toEqual(['pages/index/index', HOME])
    const top = on(page, HOME).locator('.sending').first()
    await expect.poll(() => top.innerText(), POLL).toContain('糖尿病饮食随访')
    // Whitespace is stripped because innerText puts breaks between the parts of a row, which would
    // split the phrases looked for.
    expect((await top.innerText()).replace(/\s+/g, '')).toContain('指定人')
    expect((await top.innerText()).replace(/\s+/g, '')).toContain('发送给1名患者')
    expect((await top.innerText()).replace(/\s+/g, '')).toContain('0名患者已填写')
    await top.tap()
    await on(page, TAKERS).locator('.i-empty', { hasText: '暂无数据' }).waitFor()
    await expect.poll(() => on(page, TAKERS).locator('.shell-title').innerText(), POLL).toBe('随访记录')
    await page.screenshot({ path: path.join(shots, 'follow-up-participants.png') })
    // The comparison is exact, key spelling included: this flow sends Pid and an empty order
    // number, while the chat sends PID and the number of its order.
    expect((await bodies('/api/IM/QA/Send'))[0]).toEqual({ TName: '糖尿病饮食随访', TID: 4, SendType: 2, OrderNO: '', Pid: '50005' })
  })

  it('sends a patient ticked in two groups one form, counted once', async () => {
    const page = await openFollowUps()
    await pickTemplate(page, '高血压', '高血压日常随访')
    const hypertension = group(page, '高血压组')
    // Ticks the whole group at its heading without opening it; its five patients become the five
    // of the button's label.
    await hypertension.locator('.group-tick').tap()
    const all = group(page, '全部患者')
    await all.locator('.group-head').tap()
    // 李秀英 is in both groups: ticked here too, and counted once
    const li = all.locator('.patient-row[data-pid="50002"]')
    expect(await li.locator('[role="checkbox"]').getAttribute('aria-checked')).toBe('true')
    await on(page, NAMED).getByRole('button', { name: '发送(5)' }).waitFor()
    await on(page, NAMED).getByRole('button', { name: '发送(5)' }).tap()
    await expectToast(page, '发送成功')
    const [sent] = await bodies('/api/IM/QA/Send')
    expect(sent.Pid.split(',')).toEqual(['50002', '50008', '60001', '60002', '60003'])
    // Leaves out the two codes FC0001 and FC0002, so that what remains must be exactly the forms
    // of this send: five in all, one of them for 50002.
    const made = (await forms()).filter((f) => f.FCode !== 'FC0001' && f.FCode !== 'FC0002')
    expect(made.filter((f) => f.PID === '50002')).toHaveLength(1)
    expect(made).toHaveLength(5)
  })

  it('sends from the chat, and the card opens the answers the patient gave', async () => {
    const page = await openChat()
    await sendFromChat(page)
    await expectToast(page, '发送成功')
    await until(async () => (await stack(page)).at(-1) === CHAT)
    const card = on(page, CHAT).locator('.card', { hasText: '随访问题' }).last()
    await card.waitFor()
    expect(await card.innerText()).toContain('点击查看')
    const [sent] = await bodies('/api/IM/QA/Send')
    expect(sent).toEqual({ TName: '高血压日常随访', TID: 1, OrderNO: 'IM202506010003', PID: '50003', SendType: 2 })
    const form = (await forms()).at(-1)!
    expect(form.PID).toBe('50003')

    // One entry per question, in order: a string for the single choice, an array for the multiple
    // choice, a string for the free text. The page then shows three checked options, one plus two,
    // and the free text counts eight characters: two Chinese ones and the six of 132/84.
    await h.control('POST', 'followUp/fill', { FID: form.FID, answers: ['偶尔漏服', ['头晕', '乏力'], '早上132/84'] })
    // the panel of extra actions is still open: a first touch on the list closes it
    await on(page, CHAT).locator('.bar-more').tap()
    await card.tap()
    const answers = on(page, ANSWERS)
    await answers.locator('.question').first().waitFor()
    expect((await answers.locator('.answers-patient').innerText()).replace(/\s+/g, ' ')).toBe('张伟 男 35岁')
    expect(await answers.locator('.answers-title').innerText()).toBe('随访名称：高血压日常随访')
    expect(await answers.locator('.option[data-checked="true"] .option-text').allInnerTexts()).toEqual(['偶尔漏服', '头晕', '乏力'])
    expect(await answers.locator('.free-box').inputValue()).toBe('早上132/84')
    expect(await answers.locator('.free-count').innerText()).toBe('8/100')
    await page.screenshot({ path: path.join(shots, 'follow-up-answers.png') })

    // the patient's app says so in the chat (kind 7); that bubble opens the same answers
    await page.evaluate(() => (window as any).__shell.navigateBack(1))
    // Sent in the patient's name through the chat itself. The msg field is a JSON string inside
    // the payload, not a nested object, and the timestamp is in whole seconds.
    await h.control('POST', 'chat/send', {
      from: 'pt50003',
      to: 'dr20001',
      payload: { msg: JSON.stringify({ FID: form.FID }), CType: '7', Timestamp: Math.floor(Date.now() / 1000), ocid: 80003, Push: true, FromHX: 'pt50003' },
    })
    const done = on(page, CHAT).locator('.bubble', { hasText: '我完成了随访,' }).last()
    await done.waitFor()
    await done.locator('.link').tap()
    // The locator is looked up again at each use, so the one made for the first visit also finds
    // the page opened now.
    await answers.locator('.question').first().waitFor()
    expect(await answers.locator('.answers-title').innerText()).toBe('随访名称：高血压日常随访')
  })

  it('offline, says the card is not delivered instead of "发送成功", keeps it and sends it once the chat is back', async () => {
    const page = await openChat()
    // the app's own sign-in after the drop is refused (the call kit's is not, so it cannot take the refusal)
    await h.control('POST', 'chat/fault', { kind: 'refuse-login', user: 'dr20001', device: 'app', times: 1 })
    // The refusal has to be in place before the drop, or the app could sign in again first. It
    // counts for one attempt, which leaves the sign-in after the reload free to succeed.
    await h.control('POST', 'chat/fault', { kind: 'drop', user: 'dr20001' })
    await until(async () => !(await signedIn()))
    await new Promise((r) => setTimeout(r, 1000))
    await sendFromChat(page)
    const ask = await dialog(page)
    expect(ask.text).toBe('当前已掉线,是否重新连接')
    // Declining to reconnect keeps the chat down. The form itself has been made by then, as the
    // checks below show; what is missing is the card that tells the patient.
    await ask.cancel()
    await expectToast(page, '随访已发送，消息未送达，重新连接后自动重发')
    expect((await toastTexts(page)).join('|')).not.toContain('发送成功')
    await until(async () => (await stack(page)).at(-1) === CHAT)
    const card = on(page, CHAT)
      .locator('.msg', { has: page.locator('.card', { hasText: '随访问题' }) })
      .last()
    await expect.poll(() => card.locator('.msg-fail').innerText(), POLL).toBe('发送失败')
    expect(await toPatient()).toEqual([])
    const form = (await forms()).at(-1)!
    // The message is a JSON string inside the stored entry, so stringifying the outbox escapes its
    // quotes. For a form 12 the text looked for is \"FID\":12, backslashes included.
    expect(JSON.stringify(await stored(page, 'imOutbox'))).toContain(`\\"FID\\":${form.FID}`)

    // signed in again after a reload, the kept card goes out by itself, once
    await page.reload()
    await until(async () => (await toPatient()).length === 1)
    expect(JSON.parse((await toPatient())[0]!.payload!.msg)).toEqual({ FID: form.FID, OrderNO: 'IM202506010003' })
  })
})
