/*
 * Mounts the Western content editor in a page shell whose platform and config modules are swapped
 * for sandbox ones, and follows drug content from the store slot or a template id through the
 * editor and back to `Xprescribe`. `open` builds the page stack, fills the slot and then navigates
 * to the editor, so it has to run before any helper that reads the shared `page`. The tests then
 * drive the editor by clicks and by events such as `editXIDrug`, and read the outcome from the
 * routes, toasts, store and request bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic
// import; a top-level import would not be ready yet. `orig` supplies the real module for the
// sandbox to build on.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { usePrescribeStore } from '@/store/modules/prescribe'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Editor from './prexiAdd.vue'

const sb = useSandbox()
const EDITOR = 'subpages/main/prescribe/cf/prexiAdd'
const Below = defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') })

/**
 * Stays undefined until `open` has run, which is why the cleanup uses `?.` while the helpers
 * assert with `!`.
 */
let page: OpenedPage | undefined
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
/**
 * Looks in the top page only, so it finds nothing of the editor once another page covers it.
 */
const el = (t: string) => page!.top().querySelector<HTMLElement>(`[data-test="${t}"]`)
const lines = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="line"]')]
/**
 * Every line gets DrugID 60001 whatever its name, unless `extra`, spread last, overrides it.
 */
const line = (name: string, extra: Record<string, unknown> = {}) => ({
  DrugID: 60001,
  DrugName: name,
  Spec: '0.25g*24粒',
  Num: 1,
  Does: 1,
  DoesUnit: '粒',
  MedWay: '口服',
  medWayCode: 'PO',
  Freq: '每日三次',
  freqCode: 'TID',
  Day: 7,
  groupNo: 0,
  ...extra,
})

/** The editor opened above `depth` pages (the prescription page at the bottom), with the slot already holding `slot` when given. */
async function open(query: string, depth = 3, slot?: Record<string, unknown>) {
  page = await openPage({ below: Below, [EDITOR]: Editor }, 'below')
  // `openPage` has already put up the first page, so the loop starts at 1: a depth of 3 means two
  // more pages, and the editor becomes the fourth.
  for (let i = 1; i < depth; i++) await nav.navigateTo('/below')
  // The slot must be filled before the navigation, because the editor is opened on what it holds.
  if (slot) usePrescribeStore().setXPrescribe(slot)
  await nav.navigateTo(`/${EDITOR}${query}`)
  await page.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
  // Some tests fake the timers and do not restore them, so without this the next test would wait
  // on a frozen clock.
  vi.useRealTimers()
})

describe('the Western content editor', () => {
  // The second column is how many pages are closed. `from=c` gives 2 even beside `bi=1` or
  // `TID=0`, `bi=2` gives 2 as well, and an empty query gives 3. With four pages below, the stack
  // starts at 5, so the empty query leaves 5 - 3 = 2.
  it.each([
    ['?TID=0&bi=1', 1],
    ['?from=c&bi=1', 2],
    ['?from=c&TID=0', 2],
    ['?TID=0', 1],
    ['?bi=2', 2],
    ['', 3],
  ])('opened with %j hands the content over and goes back %i pages', async (query, n) => {
    await open(query, 4, { TID: 0, TName: '急性上呼吸道感染', DisID: 31, TDrug: [line('阿莫西林胶囊')], cid: 6 })
    // Without `TID=0` the disease and the drug arrive through events, although the slot is filled
    // too. `toMatchObject` compares array lengths, so the single expected drug also proves that
    // the slot's line was not added to the one sent.
    if (!query.includes('TID=0')) {
      events.emit('tempXINames', { ID: 31, DiseaseName: '急性上呼吸道感染', type: 2 })
      events.emit('editXIDrug', line('阿莫西林胶囊'))
      await page!.settle()
    }
    el('confirm')!.click()
    await settleUntil(page, () => routes().length === 5 - n)
    expect(routes()).toEqual(Array(5 - n).fill('below'))
    expect(usePrescribeStore().Xprescribe).toMatchObject({
      TID: 0,
      TName: '急性上呼吸道感染',
      DisID: 31,
      type: 2,
      checked: false,
      TDrug: [{ DrugName: '阿莫西林胶囊' }],
    })
  })

  it('edits a copy of the slot: deleting a line reaches the prescription only through the hand-over', async () => {
    // `checked` is the string 'true' here, and the keep box must still show as ticked.
    await open('?TID=0&bi=1', 2, { TID: 0, TName: '高血压', TDrug: [line('硝苯地平'), line('氨氯地平')], cid: 3, checked: 'true' })
    expect(lines().map((l) => l.querySelector('.name')!.textContent)).toEqual(['硝苯地平 0.25g*24粒', '氨氯地平 0.25g*24粒'])
    expect(el('keep')!.getAttribute('aria-checked')).toBe('true')
    lines()[0]!.querySelector<HTMLElement>('[data-test="remove"]')!.click()
    await page!.settle()
    // The line is gone from the editor, yet the slot keeps both until a confirm.
    expect(usePrescribeStore().Xprescribe.TDrug).toHaveLength(2)
    // a usage answer for position 0 replaces the first line, it does not append
    events.emit('editXIDrug', { ...line('氨氯地平', { Num: '3' }), index: '0' })
    await page!.settle()
    expect(lines()).toHaveLength(1)
    expect(lines()[0]!.textContent).toContain('x3')
  })

  it('offers adding only below five lines; deleting the fifth brings it back', async () => {
    await open('?TID=0&bi=1', 2, { TID: 0, TName: '感冒', TDrug: [1, 2, 3, 4].map((i) => line('药' + i)) })
    expect(el('add')).not.toBeNull()
    expect(page!.top().textContent).toContain('每张用药建议不超过5种药品')
    // An event without `index` appends, taking the list from four lines to the limit of five.
    events.emit('editXIDrug', line('药5'))
    await page!.settle()
    expect(lines()).toHaveLength(5)
    expect(el('add')).toBeNull()
    lines()[4]!.querySelector<HTMLElement>('[data-test="remove"]')!.click()
    await page!.settle()
    el('add')!.click()
    await page!.settle()
    // The ids of the four remaining lines go along, joined by encoded commas. Repeats are kept,
    // since every test line has the same id.
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/xi/prexiDrug?IDS=60001%2C60001%2C60001%2C60001&dType=1')
  })

  it('refuses a confirm without a disease, then without a drug, handing nothing over', async () => {
    await open('?from=c', 3)
    el('confirm')!.click()
    await page!.settle()
    el('disease')!.click()
    await page!.settle()
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/xi/prexiName?disType=2&yType=1')
    events.emit('tempXINames', { ID: 7, DiseaseName: '支气管炎', type: 2 })
    await page!.settle()
    el('confirm')!.click()
    await page!.settle()
    expect(toastTitles()).toEqual(['请选择疾病', '请添加药品'])
    // The slot still has its initial content, so neither refused confirm wrote to it.
    expect(usePrescribeStore().Xprescribe).toEqual({ TID: 0 })
    expect(routes()).toHaveLength(4)
  })

  it("a doctor's own template of seven lines is shown whole with its stock, offers no keeping and hands over as content without a template id", async () => {
    await open('?TID=1002', 4)
    await settleUntil(page, () => lines().length === 7)
    expect(await sb.bodies('/api/Templete/XInfo')).toEqual([{ TID: 1002 }])
    expect(el('add')).toBeNull()
    // the drugs the catalogue no longer has are shown as text, with no stock
    const gone = lines().filter((l) => l.querySelector('[data-test="stock"]')!.textContent === '库存量 未对码')
    expect(gone.length).toBeGreaterThanOrEqual(2)
    expect(lines()[2]!.textContent).toContain('澄岭制药有限公司')
    expect(el('keep')).toBeNull()
    expect(el('confirm')!.textContent).toBe('保存')
    el('confirm')!.click()
    await settleUntil(page, () => routes().length === 2)
    // The template's name, disease and category travel on, but its id 1002 is replaced by 0.
    expect(usePrescribeStore().Xprescribe).toMatchObject({ TID: 0, TName: '高血压合并2型糖尿病', DisID: 'I10.x00', cid: 102, type: 2 })
    expect(usePrescribeStore().Xprescribe.TDrug).toHaveLength(7)
  })

  it("a public template offers keeping it; the save makes a new template of the doctor's own and returns one page 2500 ms later", async () => {
    storage.set('wander', 1)
    await open('?TID=1101&cid=9', 3)
    await settleUntil(page, () => lines().length === 2)
    expect(el('confirm')!.textContent).toBe('确定')
    // Only these two timers are faked, and before the confirm: a return scheduled on the real
    // clock would not react to `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    el('keep')!.click()
    await page!.settle()
    el('confirm')!.click()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(shown.toasts).toEqual([{ title: '保存成功，请在“我的模板”中查看', icon: 'none', duration: 2500 }])
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    // Saved under TID 0, which makes a new template, and with category 1 rather than the 9 given
    // in the query. The `outType` checked next matches the stored `wander` value.
    expect(body.temp).toEqual({ TID: 0, TName: '社区获得性肺炎（公共）', DisID: 'J18.900', type: 2, cid: 1 })
    expect(body.outType).toBe(1)
    expect(routes()).toHaveLength(4)
    vi.advanceTimersByTime(2500)
    // A kept template closes just the editor, 4 pages to 3, where a plain hand-over with this
    // query would close three.
    await settleUntil(page, () => routes().length === 3)
    expect(usePrescribeStore().Xprescribe).toEqual({ TID: 0 })
    const mine = await sb.backEnd('/api/Templete/List', { tType: 2, IsMy: true, outType: 1, page: 1, limit: 50 })
    expect(mine.list.filter((t: { TName: string; dcId: number }) => t.TName === '社区获得性肺炎（公共）').map((t: { dcId: number }) => t.dcId)).toContain(20001)
    // The public template still belongs to dcId 0, so the save did not take it over.
    expect((await sb.backEnd('/api/Templete/XInfo', { TID: 1101 })).dcId).toBe(0)
  })

  it('a doctor who leaves the editor within the 2500 ms after a saved template loses no other page', async () => {
    await open('?TID=1101', 3)
    await settleUntil(page, () => lines().length === 2)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    el('keep')!.click()
    await page!.settle()
    el('confirm')!.click()
    await settleUntil(page, () => toastTitles().length > 0)
    // a page opened above the editor meanwhile stays, and so does the editor under it
    await nav.navigateTo('/below')
    vi.advanceTimersByTime(2500)
    await page!.settle()
    expect(routes()).toEqual(['below', 'below', 'below', EDITOR, 'below'])
    // once closed by hand, the pending return closes nothing either
    await nav.navigateBack(2)
    vi.advanceTimersByTime(5000)
    await page!.settle()
    expect(routes()).toEqual(['below', 'below', 'below'])
  })

  it("the hand-over is a copy: the editor's later changes never reach the slot", async () => {
    await open('?TID=0&bi=1', 1, { TID: 0, TName: '高血压', TDrug: [line('硝苯地平')] })
    const slotBefore = usePrescribeStore().Xprescribe
    el('confirm')!.click()
    await settleUntil(page, () => routes().length === 1)
    const handed = usePrescribeStore().Xprescribe
    // `toBe` compares identity, so this fails if the editor hands back the very object it was
    // given.
    expect(handed).not.toBe(slotBefore)
    // a usage answer arriving after the editor closed changes nothing handed over
    events.emit('editXIDrug', { ...line('硝苯地平', { Num: 9 }), index: 0 })
    expect((handed.TDrug as Array<{ Num: unknown }>)[0]!.Num).toBe(1)
  })

  it('a refused save says why, keeps the editor and its box; a refused load says "请重试"', async () => {
    // The answer has to be prepared before `open`, because the editor loads the template as it
    // opens.
    await sb.answer({ path: '/api/Templete/XInfo', envelope: { code: 1, msg: '', data: null } })
    await open('?TID=1001', 3)
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请重试'])
    // `afterEach` closes only the latest `page`, so the first shell is closed by hand before
    // `open` replaces it.
    await page!.close()

    await open('?from=c', 3)
    events.emit('tempXINames', { ID: 7, DiseaseName: '支气管炎', type: 2 })
    events.emit('editXIDrug', line('阿莫西林胶囊'))
    await page!.settle()
    el('keep')!.click()
    // Three answers wait in line, one for each confirm: a refusal with its own message, an error
    // code with an empty message, and data without `Save`. Each must lead to a different toast.
    await sb.answer({ path: '/api/Templete/SaveXTemplete', envelope: { code: 0, msg: '', data: { Save: false, Msg: '模板名称已存在' } } })
    await sb.answer({ path: '/api/Templete/SaveXTemplete', envelope: { code: 1, msg: '', data: null } })
    await sb.answer({ path: '/api/Templete/SaveXTemplete', envelope: { code: 0, msg: '', data: {} } })
    // The toast of the failed load still counts, so the first confirm (i = 0) waits for a total of
    // 2 and the last for 4.
    for (let i = 0; i < 3; i++) {
      el('confirm')!.click()
      await settleUntil(page, () => toastTitles().length === i + 2)
    }
    expect(toastTitles().slice(1)).toEqual(['模板名称已存在', '服务器开了个小差~', '保存失败，请重试'])
    expect(routes()).toHaveLength(4)
    expect(el('keep')!.getAttribute('aria-checked')).toBe('true')
    expect(lines()).toHaveLength(1)
  })
})
