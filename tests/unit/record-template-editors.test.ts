// The template editors with the real diagnosis picker above them, against the sandbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Hoisted above the imports by Vitest, so the editors and the picker share the same mocked
// platform, including its nav and events, with the tests.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Picker from '@/subpages/main/prescribe/xi/prexiName.vue'
import Western from '@/subpages/main/template/westernTemplate.vue'
import Chinese from '@/subpages/main/template/chineseTemplate.vue'

/**
 * Registers the hooks that start the sandbox for this file and seed it again before each test, so
 * a template saved by one test is gone in the next.
 */
const sb = useSandbox()
const SUBMIT = '/api/Templete/diagnosisTempSubmit'
const INFO = '/api/Templete/diagnosisTempInfo'
const WESTERN = 'subpages/main/template/westernTemplate'
const CHINESE = 'subpages/main/template/chineseTemplate'
const PICKER = 'subpages/main/prescribe/xi/prexiName'

/**
 * A page to lie under the editor, so that a successful save has somewhere to go back to. Seeing
 * the route 'below' is how the tests know the editor has closed.
 */
const Below = defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') })

let page: OpenedPage | undefined
const top = () => page!.top()
/**
 * The route of whichever page is on top at the moment of the call, which tells the editor from the
 * picker above it.
 */
const route = () => top().dataset.route
/**
 * Rows are found by their data-key, only in the top page. While the picker is open, the editor's
 * rows are out of reach.
 */
const at = (key: string) => top().querySelector<HTMLElement>(`[data-key="${key}"]`)!
const input = (key: string) => at(key).querySelector<HTMLInputElement>('input')!
const errorsShown = () => [...top().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Takes the first button containing the text. "保存" does not match "另存为我的模板", where the two
 * characters are apart.
 */
const button = (text: string) => [...top().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes(text))!
const submits = () => sb.bodies(SUBMIT)

/**
 * Opens the plain page first and navigates to the editor from there, so the stack is two deep
 * before a test begins.
 */
async function open(path: string, query = '') {
  page = await openPage({ below: Below, [WESTERN]: Western, [CHINESE]: Chinese, [PICKER]: Picker }, 'below')
  await nav.navigateTo(`/${path}${query}`)
  await page.settle()
}

async function type(key: string, text: string) {
  const el = input(key)
  el.value = text
  // Setting value from code fires no event, so the form would not notice the text without this
  // one.
  el.dispatchEvent(new Event('input'))
  await page!.settle()
}

/**
 * The keys serve both as the rows' data-key and as fields of the request body, so one object can
 * be typed in and then compared with what was sent.
 */
const WESTERN_TEXTS = {
  name: '高血压复诊',
  zsjl: '头晕',
  zyzzmc: '头晕3天',
  present: '3天前出现头晕',
  past: '高血压5年',
  allergy: '无',
  jzzdsm: '无',
  clcs: '降压治疗',
}
const CHINESE_TEXTS = { ...WESTERN_TEXTS, zyszms: '舌红苔黄', bzfx: '肝阳上亢' }

/**
 * Types one field after the other and lets the page settle after each, instead of changing them
 * all in one go.
 */
async function typeAll(texts: Record<string, string>) {
  for (const [k, v] of Object.entries(texts)) await type(k, v)
}

/** Opens the picker from a row and taps the results named (then "完成" for therapies). */
async function pickFrom(key: string, names: string[]) {
  at(key).querySelector<HTMLElement>('.pick')!.click()
  await settleUntil(page, () => route() === PICKER && top().querySelector('[data-test="disease"]'))
  for (const name of names) {
    // Waits because the results come over HTTP. The name must match exactly, so "上呼吸道感染" does not
    // pick "急性上呼吸道感染".
    const row = await settleUntil(page, () =>
      [...top().querySelectorAll<HTMLElement>('[data-test="disease"]')].find((r) => r.querySelector('.name')?.textContent === name),
    )
    row!.click()
    await page!.settle()
  }
  // Several therapies can be tapped before the picker is confirmed, while the other pickers close
  // on the tap itself.
  if (key === 'therapyName') button('完成').click()
  await settleUntil(page, () => route() !== PICKER)
}

async function save() {
  button('保存').click()
  // the button's debounce
  await new Promise((r) => setTimeout(r, 350))
  await page!.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the Western template editor', () => {
  it('asks for the name first, then the rules in order, then the diagnosis; saves a new one with dtId 0 and goes back', async () => {
    await open(WESTERN)
    await save()
    expect(errorsShown()[0]).toBe('请输入西医病历模板名称')
    // The missing diagnosis is not among these messages: it is reported by a toast, and only once
    // all the text rules pass.
    expect(errorsShown()).toEqual([
      '请输入西医病历模板名称',
      '请输入主诉',
      '请输入主要症状',
      '请输入现病史',
      '请输入既往史',
      '请输入药物过敏史',
      '请输入其他诊断',
      '请输入处置措施',
    ])
    // only spaces are no content
    await typeAll({ ...WESTERN_TEXTS, clcs: '   ' })
    await save()
    expect(errorsShown()).toEqual(['请输入处置措施'])
    // One failing field is enough to hold back the diagnosis check, so there is no toast yet.
    expect(toastTitles()).toEqual([])
    await type('clcs', WESTERN_TEXTS.clcs)
    await save()
    expect(toastTitles()).toEqual(['请选择疾病名称'])
    // None of the three failed attempts may have reached the back end.
    expect(await submits()).toEqual([])

    await pickFrom('dialectical', ['急性支气管炎'])
    expect(route()).toBe(WESTERN)
    // what was typed survived the picker
    expect(input('zsjl').value).toBe('头晕')
    expect(await sb.bodies('/api/Templete/SearchDisease')).toEqual([expect.objectContaining({ disType: 2 })])
    await save()
    await settleUntil(page, () => route() === 'below')
    const [sent] = await submits()
    // Object.keys is compared as a list because toEqual on the object would ignore the order of
    // the keys.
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
    // The untouched form sends sfxylygc as 0, and the picked disease supplies the name, the code
    // and the id, here as the string '20002'.
    expect(sent).toMatchObject({ ...WESTERN_TEXTS, dtId: 0, dtType: 2, dialectical: '急性支气管炎', disCode: 'J20.900', disIds: '20002', sfxylygc: 0 })
  })

  it("saves an edited template under the query's dtId with its loaded diagnosis, once for a burst of taps", async () => {
    await open(WESTERN, '?dtId=1&dcId=20001')
    // Waits for the loaded name first, so that the typing below comes after the template's values
    // are in.
    await settleUntil(page, () => input('name').value === '上感复诊')
    await type('zsjl', '<script>alert(1)</script> 5000:' + '咳'.repeat(5000) + ' 😀')
    // The five clicks run without an await between them, so they all fall within one debounce and
    // must lead to a single request.
    for (let i = 0; i < 5; i++) button('保存').click()
    await settleUntil(page, () => route() === 'below')
    const sent = await submits()
    expect(sent).toHaveLength(1)
    // dtId is the query's string '1', whereas a new template sends the number 0. The diagnosis was
    // never touched and comes from the loaded template.
    expect(sent[0]).toMatchObject({
      dtId: '1',
      dialectical: '上呼吸道感染',
      disCode: 'J06.900',
      disIds: '20001',
      zsjl: '<script>alert(1)</script> 5000:' + '咳'.repeat(5000) + ' 😀',
    })
    // Reads the template back from the sandbox, so the emoji is proven to survive storing, not
    // just sending.
    expect((await sb.backEnd(INFO, { dtId: 1 })).zsjl).toContain('😀')
  })

  it('keeps what was typed and says why when a save is refused; a save answered 200 is a success', async () => {
    await open(WESTERN)
    await typeAll(WESTERN_TEXTS)
    await pickFrom('dialectical', ['上呼吸道感染'])
    // Scripted just before the save, as it answers the next call to that path. The retry below
    // gets an answer of its own with code 200.
    await sb.answer({ path: SUBMIT, envelope: { code: 1, msg: '模板名称重复', data: null } })
    await save()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['模板名称重复'])
    expect(route()).toBe(WESTERN)
    expect(input('name').value).toBe('高血压复诊')
    await sb.answer({ path: SUBMIT, envelope: { code: 200, msg: 'ok', data: null } })
    await save()
    await settleUntil(page, () => route() === 'below')
  })

  it('sends a save still waiting out its debounce when the page is left', async () => {
    await open(WESTERN)
    await typeAll(WESTERN_TEXTS)
    await pickFrom('dialectical', ['上呼吸道感染'])
    button('保存').click()
    await nav.navigateBack(1)
    // The page is left before the debounce has run out, so the request can only come from the
    // editor sending its pending save as it goes.
    await settleUntil(page, async () => (await submits()).length === 1)
    expect((await submits())[0]).toMatchObject({ name: '高血压复诊' })
    // it went back once only
    await page!.settle()
    expect(route()).toBe('below')
  })

  it("a template that failed to load leaves the form empty and still saves under the query's dtId", async () => {
    await sb.answer({ path: INFO, envelope: { code: 1, msg: '模板不存在', data: null } })
    await open(WESTERN, '?dtId=2')
    // The failed load changes nothing visible in the form, so the test waits for the recorded call
    // instead.
    await settleUntil(page, async () => (await sb.bodies(INFO)).length === 1)
    await page!.settle()
    expect(input('name').value).toBe('')
    await typeAll(WESTERN_TEXTS)
    await pickFrom('dialectical', ['上呼吸道感染'])
    await save()
    await settleUntil(page, () => route() === 'below')
    // The id comes from the query and not from the loaded data, so the save still targets template
    // '2'.
    expect((await submits())[0]).toMatchObject({ dtId: '2', name: '高血压复诊' })
  })

  it("opens a shared template read-only; its copy is saved as the doctor's own, the shared one unchanged", async () => {
    await open(WESTERN, '?dtId=3&dcId=0')
    await settleUntil(page, () => input('name').value === '通用西医复诊（公共）')
    expect(top().querySelector('[data-test="shared-note"]')).not.toBeNull()
    expect(input('zsjl').readOnly).toBe(true)
    // The complete list of buttons, so a read-only template offers no "保存".
    expect([...top().querySelectorAll('.van-button')].map((b) => b.textContent?.trim())).toEqual(['另存为我的模板'])
    at('dialectical').querySelector<HTMLElement>('.pick')!.click()
    await page!.settle()
    // Tapping the diagnosis row of a shared template must not open the picker.
    expect(route()).toBe(WESTERN)
    button('另存为我的模板').click()
    await page!.settle()
    await type('name', '我的通用复诊')
    await save()
    await settleUntil(page, () => route() === 'below')
    // The copy is sent as new with dtId 0, and takes over the loaded texts and the diagnosis
    // except for the name typed here.
    expect((await submits())[0]).toMatchObject({ dtId: 0, name: '我的通用复诊', zsjl: '咳嗽、咽痛3天', disIds: '20003' })
    expect((await sb.backEnd(INFO, { dtId: 3 })).name).toBe('通用西医复诊（公共）')
  })
})

describe('a template editor among other pages', () => {
  it('leaves the handlers of the page below in place when it closes', async () => {
    const heard: unknown[] = []
    const below = (p: unknown) => void heard.push(p)
    // Subscribes to the same event as the editor, standing in for a page below. The editor must
    // remove only its own handler on closing, not all handlers of that name.
    events.on('tempXIName', below)
    // The event bus is shared by the tests of this file, so the handler has to come off even when
    // an expectation fails.
    try {
      await open(WESTERN)
      await pickFrom('dialectical', ['上呼吸道感染'])
      await nav.navigateBack(1)
      await page!.settle()
      // Drops what was heard during the pick, so that only the emit below counts.
      heard.length = 0
      events.emit('tempXIName', { DiseaseName: '急性支气管炎', code: 'J20.900', type: 2 })
      expect(heard).toEqual([{ DiseaseName: '急性支气管炎', code: 'J20.900', type: 2 }])
    } finally {
      events.off('tempXIName', below)
    }
  })

  it('a save sent as the picker opens above goes back only once the editor is on top again', async () => {
    await open(WESTERN)
    await typeAll(WESTERN_TEXTS)
    await pickFrom('dialectical', ['上呼吸道感染'])
    button('保存').click()
    // Tapped without waiting for the debounce, so the save goes out while the picker is already
    // covering the editor.
    at('dialectical').querySelector<HTMLElement>('.pick')!.click()
    await settleUntil(page, async () => (await submits()).length === 1)
    await page!.settle()
    // Going back right after the successful save would have closed the picker instead of the
    // editor.
    expect(route()).toBe(PICKER)
    await nav.navigateBack(1)
    // No second save is needed: once the picker is gone, the editor makes its postponed step back
    // by itself.
    await settleUntil(page, () => route() === 'below')
  })
})

describe('the Chinese template editor', () => {
  it('checks the diagnoses in order and saves the four with its keys in order; a name is not required', async () => {
    await open(CHINESE)
    // Takes name out and types the rest, so the save below succeeds without a name.
    const { name: _name, ...texts } = CHINESE_TEXTS
    await typeAll(texts)
    const expectToast = async (text: string) => {
      await save()
      // Toasts add up over the test, so only the latest one is compared.
      expect(toastTitles().at(-1)).toBe(text)
    }
    await expectToast('请选择疾病名称')
    await pickFrom('zdialectical', ['感冒'])
    await expectToast('请选择西医诊断')
    await pickFrom('dialectical', ['上呼吸道感染'])
    await expectToast('请选择中医辨证')
    await pickFrom('zdialectics', ['风寒束表证'])
    await expectToast('请选择中医治法')
    await pickFrom('therapyName', ['疏风解表', '辛温解表'])
    expect(at('therapyName').textContent).toContain('疏风解表,辛温解表')
    // chosen again: only the new ones
    await pickFrom('therapyName', ['清热解毒'])
    expect(at('therapyName').textContent).toContain('清热解毒')
    expect(at('therapyName').textContent).not.toContain('疏风解表')
    // The first radio is the yes, which makes sfxylygc 1 in the body below.
    top().querySelectorAll<HTMLElement>('.van-radio')[0]!.click()
    await save()
    await settleUntil(page, () => route() === 'below')
    const [sent] = await submits()
    expect(Object.keys(sent)).toEqual([
      'dtId',
      'dtType',
      'zyszms',
      'bzfx',
      'jzzdsm',
      'clcs',
      'zsjl',
      'zyzzmc',
      'zdialectical',
      'dialectical',
      'zdisCode',
      'disCode',
      'disIds',
      'zdialectics',
      'zdialecticsCode',
      'therapyList',
      'present',
      'past',
      'allergy',
      'physical',
      'assistant',
      'whereabouts',
      'entrusted',
      'sfxylygc',
    ])
    // disIds is the number 20001 here, while the Western editor sends it as a string. therapyList
    // holds only the therapy from the second choice.
    expect(sent).toMatchObject({
      dtId: 0,
      dtType: 1,
      zdialectical: '感冒',
      zdisCode: 'BNW010',
      disIds: 20001,
      zdialectics: '风寒束表证',
      therapyList: [{ therapyCode: 'ZL004', therapyName: '清热解毒' }],
      sfxylygc: 1,
    })
    // The joined text is for display only; the therapies are sent as the list of codes and names.
    expect(sent).not.toHaveProperty('therapyName')
  })

  it("shows a loaded template's therapies joined, and a refused save says the fallback and stays", async () => {
    await open(CHINESE, '?dtId=11&dcId=20001')
    await settleUntil(page, () => at('therapyName').textContent?.includes('疏风解表,辛温解表'))
    // With an empty msg the editor has no reason to show, so the general text appears instead.
    await sb.answer({ path: SUBMIT, envelope: { code: 500, msg: '', data: null } })
    await save()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    expect(route()).toBe(CHINESE)
    expect(input('name').value).toBe('风寒感冒')
  })
})
