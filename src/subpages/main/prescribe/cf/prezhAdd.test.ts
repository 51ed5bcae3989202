/*
 * Runs the Chinese content editor against the sandbox in its two forms, herbal with `tType=1` and
 * patent with `tType=2`. Content enters from the `Z` or `ZC` slot, from a template id or by
 * events, and leaves through `confirm` either as a hand-over to the matching slot or as a saved
 * template. `open` must come first because the helpers read the shared `page`, and the herbal
 * tests that start from a slot or empty also wait for `loaded` before confirming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { usePrescribeStore } from '@/store/modules/prescribe'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Editor from './prezhAdd.vue'

const sb = useSandbox()
const EDITOR = 'subpages/main/prescribe/cf/prezhAdd'
const Below = defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') })

let page: OpenedPage | undefined
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
const el = (t: string) => page!.top().querySelector<HTMLElement>(`[data-test="${t}"]`)
const lines = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="line"]')]
/**
 * Waits until both start-up requests have been sent. It counts requests and not useful answers, so
 * it also ends when the decoction methods come back as null.
 */
const loaded = () =>
  settleUntil(page, async () => (await sb.bodies('/patient/zCookAndEat')).length > 0 && (await sb.bodies('/api/Templete/SelectZKeys')).length > 0)
/**
 * Setting `value` from a script fires no event, so `input` and `blur` are sent by hand. They do
 * not bubble, which is why they go to the inner input and not to its wrapper.
 */
async function typeInto(test: string, value: string) {
  const input = el(test)!.querySelector<HTMLInputElement>('input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await page!.settle()
}
/**
 * Ends on a new toast or when the editor is no longer on top. The toasts are counted before the
 * click so that an earlier one cannot end the wait at once.
 */
async function confirm() {
  const before = toastTitles().length
  el('confirm')!.click()
  await settleUntil(page, () => toastTitles().length > before || routes().at(-1) !== EDITOR)
}

/** The editor above `depth` pages, the slots filled first when given. */
async function open(query: string, depth = 3, slots: { Z?: Record<string, unknown>; ZC?: Record<string, unknown> } = {}) {
  page = await openPage({ below: Below, [EDITOR]: Editor }, 'below')
  for (let i = 1; i < depth; i++) await nav.navigateTo('/below')
  if (slots.Z) usePrescribeStore().setZPrescribe(slots.Z)
  if (slots.ZC) usePrescribeStore().setZCPrescribe(slots.ZC)
  await nav.navigateTo(`/${EDITOR}${query}`)
  await page.settle()
}

/**
 * A plain herb in grams and a granule in bags: the second has a content per bag and a usage
 * remark, which the editor must print as '2袋1.5克/袋(冲服)', while the first is just '15克'.
 */
const HERBS = [
  { DrugID: 70001, DrugName: '黄芪', Num: 15, doesUnit: '克', spec: 1, Guild: false },
  { DrugID: 70017, DrugName: '黄芪配方颗粒', Num: 2, doesUnit: '袋', spec: 1.5, Guild: false, usageRemark: '冲服' },
]

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
  vi.useRealTimers()
})

describe('the Chinese content editor, herbal', () => {
  it("shows the slot's herbs and usage, and hands them over with TID 0 one page back when opened for editing", async () => {
    const Z = {
      TID: 0,
      TName: '脾胃气虚',
      TDrug: HERBS,
      BaseDoes: 7,
      DayCount: 1,
      Does: 0,
      freq: '每日两次',
      freqCode: 'BID',
      MedWay: '水煎服',
      medWayCode: 'JF',
      UseTime: '饭后',
      Avoid: '忌生冷',
      groupNo: '0',
      deliverNumUnit: '剂',
      cookEat: '先煎',
      cookEatKeyId: 2,
      cid: 103,
    }
    // `onEdit=1` closes a single page although `from=c` is present too: four pages become three.
    await open('?tType=1&TID=0&onEdit=1&from=c', 3, { Z })
    await loaded()
    expect(el('herbs')!.textContent).toBe('黄芪 15克、黄芪配方颗粒 2袋1.5克/袋(冲服)')
    expect(el('kind')!.textContent).toContain('草药方')
    expect(el('MedWay')!.textContent).toContain('水煎服')
    expect(el('cookEat')!.textContent).toContain('先煎')
    await confirm()
    expect(routes()).toEqual(['below', 'below', 'below'])
    // The whole slot must come back unchanged, field types included; the one addition is
    // `checked`, false because the box was not ticked.
    expect(usePrescribeStore().Zprescribe).toEqual({ ...Z, TID: 0, checked: false })
  })

  it('says the checks in their order: herbs before any usage, then the cleared group; the default group passes', async () => {
    // The disease name in the query becomes `TName`, so this test needs no disease to be picked.
    await open('?tType=1&from=c&diseaseName=' + encodeURIComponent('胃痛'), 2)
    await loaded()
    await confirm()
    expect(toastTitles()).toEqual(['请选择药材'])
    events.emit('editZHDrug', HERBS)
    await page!.settle()
    await confirm()
    expect(toastTitles().at(-1)).toBe('请输入总剂数')
    await typeInto('BaseDoes', '5')
    await typeInto('DayCount', '2')
    // The answer is a zero-based position in the action sheet and must be set before the tap: 2
    // picks the third entry, '每日三次', handed over with the code TID.
    answers.sheet = 2
    el('freq')!.click()
    await page!.settle()
    expect(shown.sheets.at(-1)).toEqual(['每日一次', '每日两次', '每日三次', '隔日一次'])
    await confirm()
    expect(toastTitles().at(-1)).toBe('请选择用药方式')
    answers.sheet = 0
    el('MedWay')!.click()
    await page!.settle()
    // Blanks alone count as no group, while ' 0 ' further down is trimmed to '0' and accepted.
    await typeInto('groupNo', '  ')
    await confirm()
    expect(toastTitles().at(-1)).toBe('请输入配伍组号')
    await typeInto('groupNo', ' 0 ')
    await confirm()
    expect(toastTitles().at(-1)).toBe('请选择煎服法')
    answers.sheet = 1
    el('cookEat')!.click()
    await page!.settle()
    await confirm()
    expect(routes()).toEqual(['below'])
    // The typed '5' and '2' arrive as numbers, whereas the decoction key picked from the sheet is
    // the string '2'.
    expect(usePrescribeStore().Zprescribe).toMatchObject({
      TName: '胃痛',
      BaseDoes: 5,
      DayCount: 2,
      freq: '每日三次',
      freqCode: 'TID',
      MedWay: '水煎服',
      medWayCode: 'JF',
      groupNo: '0',
      deliverNumUnit: '剂',
      cookEat: '先煎',
      cookEatKeyId: '2',
    })
  })

  it('without decoction methods shows no "煎服法" and does not ask for one', async () => {
    // Null data in place of the list of methods must remove both the field and its check,
    // otherwise the confirm below could not get through.
    await sb.answer({ path: '/patient/zCookAndEat', envelope: { code: 0, msg: '', data: null } })
    const Z = { TID: 0, TName: '感冒', TDrug: HERBS, BaseDoes: 3, DayCount: 1, freq: '每日两次', MedWay: '水煎服', groupNo: '0', deliverNumUnit: '剂' }
    await open('?tType=1&TID=0&onEdit=1', 1, { Z })
    await loaded()
    expect(el('cookEat')).toBeNull()
    await confirm()
    expect(toastTitles()).toEqual([])
    expect(routes()).toEqual(['below'])
  })

  it('a save answered without "Save" says it failed and keeps the editor; one answered so keeps it and returns later', async () => {
    const Z = {
      TID: 0,
      TName: '脾胃气虚',
      TDrug: HERBS,
      BaseDoes: 7,
      DayCount: 1,
      freq: '每日两次',
      MedWay: '水煎服',
      groupNo: '0',
      deliverNumUnit: '剂',
      cookEat: '先煎',
      checked: 'true',
    }
    await open('?tType=1&TID=0&onEdit=1', 2, { Z })
    await loaded()
    expect(el('keep')!.getAttribute('aria-checked')).toBe('true')
    // Code 0 alone is not success: without `Save` in the data the editor reports a failure and
    // stays open with its herbs.
    await sb.answer({ path: '/api/Templete/SaveZTemplete', envelope: { code: 0, msg: '', data: {} } })
    await confirm()
    expect(toastTitles()).toEqual(['保存失败，请重试'])
    expect(routes()).toHaveLength(3)
    expect(el('herbs')!.textContent).toContain('黄芪')

    await sb.answer({ path: '/api/Templete/SaveZTemplete', envelope: { code: 1, msg: '', data: null } })
    await confirm()
    expect(toastTitles().at(-1)).toBe('请重试')

    // Faked only now, for the third confirm. That one has no prepared answer, so the sandbox's own
    // back end performs the save.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await confirm()
    expect(shown.toasts.at(-1)).toEqual({ title: '保存成功，请在“我的模板”中查看', icon: 'none', duration: 2500 })
    const body = (await sb.bodies('/api/Templete/SaveZTemplete')).at(-1)
    // This request spells its keys in lower case, and the slot's missing category is sent as 0.
    expect(body.temp).toMatchObject({ tid: 0, tname: '脾胃气虚', baseDoes: 7, groupNo: '0', cid: 0 })
    vi.advanceTimersByTime(2500)
    await settleUntil(page, () => routes().length === 2)
    // Keeping a template does not hand anything over, so the slot is exactly as it was filled.
    expect(usePrescribeStore().Zprescribe).toEqual(Z)
  })

  it('a public herbal template opened by id offers keeping it, and is kept as a new own template', async () => {
    await open('?tType=1&TID=2101&from=c', 3)
    await settleUntil(page, () => el('herbs'))
    expect(await sb.bodies('/api/Templete/ZInfo')).toEqual([{ TID: 2101 }])
    expect(el('confirm')!.textContent).toBe('确定')
    el('keep')!.click()
    await page!.settle()
    await confirm()
    expect(toastTitles()).toEqual(['保存成功，请在“我的模板”中查看'])
    const [body] = await sb.bodies('/api/Templete/SaveZTemplete')
    // The id is 0 and not 2101, so the public template is copied and not overwritten.
    expect(body.temp).toMatchObject({ tid: 0, tname: '四君子汤（公共）', baseDoes: 7, medWay: '水煎服', medWayCode: 'JF', cookEat: '常规煎煮' })
    expect(body.drugs.map((d: { DrugName: string }) => d.DrugName)).toEqual(['党参', '白术', '茯苓', '炙甘草'])
  })
})

describe('the Chinese content editor, patent', () => {
  it('a patent template opened by id keeps no diagnosis id and hands its lines over three pages back', async () => {
    await open('?tType=2&TID=3001', 3)
    await settleUntil(page, () => lines().length === 1)
    expect(el('kind')!.textContent).toContain('中成药方')
    expect(el('add')).not.toBeNull()
    expect(el('keep')).toBeNull()
    await confirm()
    // With neither `from` nor `onEdit`, three of the four pages are closed.
    expect(routes()).toEqual(['below'])
    const ZC = usePrescribeStore().ZCprescribe
    expect(ZC).toMatchObject({ TID: 0, TName: '风热感冒', type: 2, checked: false, cid: 101 })
    // A key that is present but undefined passes as well as a missing one.
    expect('DisID' in ZC && ZC.DisID !== undefined).toBe(false)
  })

  it('a refused patent save says its reason; an empty list is refused before anything is sent', async () => {
    await open('?tType=2&TID=0&onEdit=1', 2, { ZC: { TID: 0, TName: '胸痹', TDrug: [], checked: 'true' } })
    await confirm()
    expect(toastTitles()).toEqual(['请添加药品'])
    // The amounts come in as strings on purpose; the request checked below must carry them as the
    // numbers 2, 4 and 5.
    events.emit('editXIDrug', { DrugID: 60006, DrugName: '连花清瘟胶囊', Num: '2', Does: '4', Day: '5', Freq: '每日三次', MedWay: '口服' })
    await page!.settle()
    await sb.answer({ path: '/api/Templete/SaveXTemplete', envelope: { code: 0, msg: '', data: { Save: false, Msg: '该分类下已有同名的处方模板' } } })
    await confirm()
    expect(toastTitles().at(-1)).toBe('该分类下已有同名的处方模板')
    // This is the first body sent. Had the empty list been submitted earlier, its `drugs` would be
    // [] and the checks below would fail.
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    // The patent form saves through the Western call but with type 3, although its hand-over above
    // carries type 2.
    expect(body.temp).toEqual({ tid: 0, tname: '胸痹', type: 3, cid: 0 })
    expect(body.drugs).toEqual([{ drugID: 60006, num: 2, does: 4, day: 5, freq: '每日三次', medWay: '口服' }])
    expect('outType' in body).toBe(false)
    expect(routes()).toHaveLength(3)
  })
})
