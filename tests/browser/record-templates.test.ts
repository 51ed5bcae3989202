// The doctor's medical-record templates, walked in a real browser against the sandbox: from the
// home tile to the list, a Western template made, listed and deleted by a swipe, a shared one
// that offers no "删除", a Chinese template with its four diagnoses, and a template applied in
// the Western record form as a prescription page hands its draft over.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectToast, stack, swipeLeft } from './app-walk'
import { templateDraft } from '../../src/components/recordTemplates/templateDraft'
import { doctorWalk, on, shots } from './doctor-walk'

const { h, doctor, bodies, openHome } = doctorWalk()

const LIST = 'subpages/main/template/template'
const WESTERN = 'subpages/main/template/westernTemplate'
const CHINESE = 'subpages/main/template/chineseTemplate'
const PICKER = 'subpages/main/prescribe/xi/prexiName'

async function openList(): Promise<Page> {
  const page = await openHome()
  await page.locator('[data-route="pages/index/index"] [data-tile]', { hasText: '病历模板' }).tap()
  // titles reads the cards without waiting, so a list handed out before its first card is drawn
  // would come back empty.
  await on(page, LIST).locator('.template-card').first().waitFor()
  return page
}

const titles = async (page: Page) => (await on(page, LIST).locator('.template-title').allInnerTexts()).map((t) => t.trim())

async function fill(editor: Locator, key: string, text: string) {
  const input = editor.locator(`[data-key="${key}"] input`)
  await input.tap()
  await input.fill(text)
}

async function pickDiagnosis(page: Page, editor: Locator, key: string, names: string[]) {
  await editor.locator(`[data-key="${key}"] .pick`).tap()
  const picker = on(page, PICKER)
  await picker.locator('[data-test="disease"]').first().waitFor()
  for (const name of names) await picker.locator('[data-test="disease"] .name', { hasText: name }).first().tap()
  // therapyName takes several names and closes on 完成. The other keys are picked with one name,
  // after which the picker goes by itself, so passing two for them would tap into a page that is
  // closing.
  if (key === 'therapyName') await picker.locator('.van-button', { hasText: '完成' }).tap()
  // Detached, not just hidden: the next pick opens the same route, and its first row must not be
  // one of the old picker's.
  await picker.waitFor({ state: 'detached' })
  await editor.locator(`[data-key="${key}"] .pick-value`, { hasText: names.join(',') }).waitFor()
}

/**
 * Keys filled in both editors before a save; the Chinese one is given zyszms and bzfx besides.
 * name is left out because each test gives its own.
 */
const REQUIRED = ['zsjl', 'zyzzmc', 'present', 'past', 'allergy', 'jzzdsm', 'clcs']

describe('record templates', () => {
  it('a Western template is made (its name asked first), listed, and deleted by a swipe', async () => {
    const page = await openList()
    expect(await titles(page)).toEqual(['急性支气管炎', '上感复诊', '通用西医复诊（公共）'])
    await page.screenshot({ path: path.join(shots, 'record-templates-list.png') })

    await on(page, LIST).locator('.van-button', { hasText: '新增西医病历模板' }).tap()
    const editor = on(page, WESTERN)
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    await editor.locator('[data-key="name"] .van-field__error-message', { hasText: '请输入西医病历模板名称' }).waitFor()
    expect(await editor.locator('.van-field__error-message').first().innerText()).toBe('请输入西医病历模板名称')

    // Tags and an emoji in the name: the list must give them back character for character. Were
    // the title drawn as HTML, its text would lack the tags.
    await fill(editor, 'name', '高血压复诊 <b>模板</b> 😀')
    for (const key of REQUIRED) await fill(editor, key, key === 'allergy' ? '无' : `${key} 内容`)
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    // The toast for the disease comes after the fields pass their own checks, so it shows with
    // everything in REQUIRED filled and the diagnosis still open.
    await expectToast(page, '请选择疾病名称')
    // the picker opened and closed keeps what was typed
    await pickDiagnosis(page, editor, 'dialectical', ['急性支气管炎'])
    expect(await editor.locator('[data-key="zsjl"] input').inputValue()).toBe('zsjl 内容')
    await editor.locator('.van-radio', { hasText: '是' }).tap()
    await page.screenshot({ path: path.join(shots, 'record-templates-western.png') })
    await editor.locator('.van-button', { hasText: '保存' }).tap()

    await on(page, LIST).locator('.template-title', { hasText: '高血压复诊' }).waitFor()
    expect((await titles(page))[0]).toBe('高血压复诊 <b>模板</b> 😀')
    const [sent] = await bodies('/api/Templete/diagnosisTempSubmit')
    // Compares an array of keys, so the order of the fields in the request counts as well as their
    // presence. physical, assistant, whereabouts and entrusted are not filled in here and must be
    // sent all the same.
    expect(Object.keys(sent)).toEqual([
      'dtId',
      'dtType',
      'name',
      'jzzdsm',
      'clcs',
      'zyzzmc',
      'zsjl',
      'dialectical',
      'disCode',
      'disIds',
      'present',
      'past',
      'allergy',
      'physical',
      'assistant',
      'whereabouts',
      'entrusted',
      'sfxylygc',
    ])
    // disIds goes out as a string here and as a number in the Chinese template below; sfxylygc 1
    // is the radio's 是.
    expect(sent).toMatchObject({ dtId: 0, dtType: 2, dialectical: '急性支气管炎', disCode: 'J20.900', disIds: '20002', sfxylygc: 1 })

    const made = on(page, LIST).locator('.template-cell', { hasText: '高血压复诊' })
    await swipeLeft(page, made)
    await made.locator('.delete', { hasText: '删除' }).tap()
    await expectToast(page, '删除成功')
    // the card stays until the list is asked again, a second later
    expect(await titles(page)).toContain('高血压复诊 <b>模板</b> 😀')
    // expect.poll gives up after one second by default, about when the list is asked again, hence
    // the longer limit.
    await expect.poll(() => titles(page), { timeout: 5000 }).toEqual(['急性支气管炎', '上感复诊', '通用西医复诊（公共）'])
  })

  it('a shared template offers no "删除" and opens read-only, to be saved as a copy of the own', async () => {
    const page = await openList()
    const shared = on(page, LIST).locator('.template-cell', { hasText: '通用西医复诊（公共）' })
    // Taken before the swipe, to be compared exactly after it. The swipe is the helper that bares
    // the delete button in the test above, so a card that stays put is due to the template and not
    // to the gesture.
    const before = (await shared.locator('.template-card').boundingBox())!.x
    await swipeLeft(page, shared)
    expect(await shared.locator('.delete').count()).toBe(0)
    // the card did not move aside: there is nothing under it
    expect((await shared.locator('.template-card').boundingBox())!.x).toBe(before)

    await shared.locator('.template-card').tap()
    const editor = on(page, WESTERN)
    await editor.locator('[data-test="shared-note"]').waitFor()
    await expect.poll(() => editor.locator('[data-key="name"] input').inputValue()).toBe('通用西医复诊（公共）')
    expect(await editor.locator('.van-button', { hasText: /^保存$/ }).count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'record-templates-shared.png') })
    await editor.locator('.van-button', { hasText: '另存为我的模板' }).tap()
    await fill(editor, 'name', '我的慢支复诊')
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    await on(page, LIST).locator('.template-title', { hasText: '我的慢支复诊' }).waitFor()
    expect(await titles(page)).toContain('通用西医复诊（公共）')
    // dtId 0 makes this a new template; the diagnosis was not picked again, so it shows that the
    // shared content came over into the copy.
    expect((await bodies('/api/Templete/diagnosisTempSubmit'))[0]).toMatchObject({ dtId: 0, name: '我的慢支复诊', dialectical: '慢性支气管炎' })
  })

  it('a Chinese template is saved with its four diagnoses', async () => {
    const page = await openList()
    await on(page, LIST).locator('.van-tab', { hasText: '中医病历' }).tap()
    await on(page, LIST).locator('.template-title', { hasText: '风寒感冒' }).waitFor()
    await on(page, LIST).locator('.van-button', { hasText: '新增中医病历模板' }).tap()
    const editor = on(page, CHINESE)
    await fill(editor, 'name', '风热咳嗽')
    for (const key of [...REQUIRED, 'zyszms', 'bzfx']) await fill(editor, key, `${key} 内容`)
    await pickDiagnosis(page, editor, 'zdialectical', ['咳嗽病'])
    await pickDiagnosis(page, editor, 'dialectical', ['急性支气管炎'])
    await pickDiagnosis(page, editor, 'zdialectics', ['风热犯表证'])
    await pickDiagnosis(page, editor, 'therapyName', ['疏风解表', '辛凉解表'])
    await page.screenshot({ path: path.join(shots, 'record-templates-chinese.png') })
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    await on(page, LIST).locator('.template-title', { hasText: '风热咳嗽' }).waitFor()
    expect((await bodies('/api/Templete/diagnosisTempSubmit'))[0]).toMatchObject({
      dtId: 0,
      dtType: 1,
      name: '风热咳嗽',
      zdialectical: '咳嗽病',
      zdisCode: 'BNF010',
      dialectical: '急性支气管炎',
      disIds: 20002,
      zdialectics: '风热犯表证',
      therapyList: [
        { therapyCode: 'ZL001', therapyName: '疏风解表' },
        { therapyCode: 'ZL003', therapyName: '辛凉解表' },
      ],
    })
  })

  it('a template made here fills the Western record form it is applied in', async () => {
    const page = await openList()
    await on(page, LIST).locator('.template-card', { hasText: '上感复诊' }).tap()
    const editor = on(page, WESTERN)
    // The saved text has to be in the field before it is overwritten: a value arriving after the
    // fill could undo it.
    await expect.poll(() => editor.locator('[data-key="zsjl"] input').inputValue()).toBe('咳嗽、咽痛3天')
    await editor.locator('[data-key="zsjl"] input').fill('咽痛伴低热2天')
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    // Back on the list means the save has been dealt with, so the request below reads the changed
    // template.
    await on(page, LIST).locator('.template-card').first().waitFor()

    // the Western prescription page of 张伟's consultation applies the chosen template to its
    // draft and opens the form with it
    const answer = await fetch(`${h.url}/doctor/api/Templete/diagnosisTempInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', UID: String(doctor.UID) },
      body: JSON.stringify({ dtId: 1 }),
    })
    // Built by the application's own templateDraft from the back end's answer, so the walk covers
    // that mapping too and not a draft written by hand.
    const draft = templateDraft((await answer.json()).data)
    // The draft is turned to JSON here and encoded in the browser; unencoded, an & or # in a
    // template's text would cut the query short.
    await page.evaluate(
      (d) => (window as any).__shell.navigateTo(`/subpages/main/prescribe/compe?OrderNO=IM202506010003&detail=${encodeURIComponent(d)}`),
      JSON.stringify(draft),
    )
    const form = on(page, 'subpages/main/prescribe/compe')
    await form.locator('[data-test="row-zsjl"] textarea').waitFor()
    // The text typed in the editor, not the one the template began with: it has gone through the
    // save, the fetch and the draft to get here.
    await expect.poll(() => form.locator('[data-test="row-zsjl"] textarea').inputValue()).toBe('咽痛伴低热2天')
    expect(await form.locator('[data-test="row-clcs"] textarea').inputValue()).toBe('对症治疗，多饮水，注意休息')
    expect(await form.locator('[data-test="pick-2"] .chosen').innerText()).toBe('上呼吸道感染')
    await form.locator('[data-test="application"]', { hasText: '张伟' }).first().waitFor()
    await page.screenshot({ path: path.join(shots, 'record-templates-applied.png') })
    // Taken before the submit, since the form closes itself: one page less is the sign that it was
    // accepted.
    const depth = (await stack(page)).length
    await form.locator('[data-test="submit"]').tap()
    await page.waitForFunction((k) => (window as any).__shell.currentPages().length === k, depth - 1)
  })
})
