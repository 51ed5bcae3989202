// Choosing a common prescription while prescribing, against the sandbox: the categories with the
// openers' queries handed on, the templates with their stock, the pick into the slot and back 2.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest lifts these calls above the imports, so the pages below already get the sandbox versions;
// the helper is therefore imported inside the factory.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { nav, storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { usePrescribeStore } from '@/store/modules/prescribe'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Categories from './cprescribe.vue'
import Templates from './prescribe.vue'

const sb = useSandbox()
const CATS = 'subpages/main/prescribe/cf/cprescribe'
const LIST = 'subpages/main/prescribe/cf/prescribe'
// the prescription page below: shows what the slots hold
const Prescription = defineComponent({
  setup() {
    const store = usePrescribeStore()
    // The order is Western, herbal, then the third slot, so "0/2003/0" reads as template 2003 in
    // the herbal slot and the others empty.
    return () => h('div', { class: 'prescription' }, [store.Xprescribe.TID, store.Zprescribe.TID, store.ZCprescribe.TID].join('/'))
  },
})

let page: OpenedPage | undefined
const el = () => page!.top()
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
const tap = async (e: Element | null | undefined) => {
  // A selector that matches nothing stops the test here, instead of letting a later expectation
  // fail for an unclear reason.
  if (!e) throw new Error('nothing to tap')
  ;(e as HTMLElement).click()
  await page!.settle()
}
const byText = (sel: string, text: string) => [...el().querySelectorAll(sel)].find((e) => e.textContent!.includes(text))
/**
 * Both halves are needed: before the first drawing there is no loading mark either, so some
 * `data-state` must also be present.
 */
const settled = () => settleUntil(page, () => !el().querySelector('[data-state="loading"]') && el().querySelector('[data-state]'))
const stack = () => page!.shell.stack.currentPages().map((p) => p.route)
/**
 * Undefined unless the prescription page is on top, so comparing it also proves that the chooser
 * has closed.
 */
const slots = () => el().querySelector('.prescription')?.textContent
const line = (tid: number, i: number) => el().querySelectorAll(`[data-tid="${tid}"] .ch-line`)[i] as HTMLElement
/** What a row reads, one text after another. */
const words = (e: Element) =>
  [...e.querySelectorAll('*')]
    .filter((x) => x.children.length === 0 && x.textContent!.trim())
    .map((x) => x.textContent!.trim())
    .join(' ')

/** The prescription page, then the category page over it, then (given a category) its templates. */
async function open(query: string, category?: string) {
  // The prescription page lies at the bottom, so from the templates, the third page, going back 2
  // lands on it.
  page = await openPage({ prescription: Prescription, [CATS]: Categories, [LIST]: Templates }, 'prescription')
  await nav.navigateTo(`/${CATS}${query}`)
  await settled()
  if (category) {
    await tap(byText('.cat-row', category))
    await settled()
  }
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
  vi.restoreAllMocks()
})

describe('the category page of the chooser', () => {
  it('hands the prescription’s query on to a category’s templates and to a new template', async () => {
    // The disease name arrives percent-encoded and is expected encoded again in the links: a page
    // that passed it on decoded, or encoded it twice, would fail.
    await open('?drugType=1&diseaseName=%E6%80%A5%E6%80%A7%E4%B8%8A%E5%91%BC%E5%90%B8%E9%81%93%E6%84%9F%E6%9F%93&disId=J06.900')
    await tap(byText('.cat-row', '慢病调理'))
    expect(shown.navs.at(-1)).toBe(`/${LIST}?cid=102&isMy=1&drugType=1&diseaseName=${encodeURIComponent('急性上呼吸道感染')}&disId=J06.900`)
    // Back to the categories, whose own button is tested next. Its link carries cid=101, not the
    // 102 of the category just visited.
    await nav.navigateBack(1)
    await page!.settle()
    await tap(byText('button', '新增西医常用处方'))
    expect(shown.navs.at(-1)).toBe(
      `/subpages/main/prescribe/cf/prexiAdd?from=c&showStock=false&cid=101&drugType=1&diseaseName=${encodeURIComponent('急性上呼吸道感染')}&disId=J06.900`,
    )
  })

  it('starts a Chinese template with its kind, under category 0 for a doctor without categories', async () => {
    // Without categories there is no row to take an id from, so the link falls back to cid=0. The
    // empty toast list shows that this is not treated as an error.
    await sb.control('POST', 'world', { templateCategories: [] })
    await open('?drugType=2&tempType=1')
    expect(texts('.cat-name')).toEqual([])
    expect(toastTitles()).toEqual([])
    await tap(byText('button', '新增中医常用处方'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/cf/prezhAdd?from=c&showStock=false&cid=0&tType=1&drugType=2&tempType=1')
  })
})

describe('the templates of the chooser', () => {
  it('list the Western templates with stock, a row over its stock red, and put the chosen one into the slot, back 2', async () => {
    await open('?drugType=1', '脾胃病')
    // `tempType` is sent as null for a Western list, and `cid` as the string it had in the link.
    expect((await sb.bodies('/api/Templete/List'))[0]).toEqual({ tType: 2, IsMy: true, tempType: null, cid: '103', outType: 0, page: 1, limit: 10 })
    expect([...el().querySelectorAll('.ch-heading')].map(words)).toEqual(['药品名称 发药量 库存'])
    // The words run name, specification, amount, stock, maker: 80 wanted with 64 in stock, hence
    // the short mark on the next line.
    expect(words(line(1003, 0))).toBe('奥美拉唑肠溶胶囊 20mg*14粒 80 64 澄岭制药有限公司')
    expect(line(1003, 0).dataset.short).toBe('true')
    // short of stock, and still chosen: a Western template is not tested
    await tap(el().querySelector('[data-tid="1003"]'))
    expect(stack()).toEqual(['prescription'])
    expect(slots()).toBe('1003/0/0')
    expect(usePrescribeStore().Xprescribe).toMatchObject({ TID: 1003, TName: '胃食管反流病', TDrug: [expect.objectContaining({ DrugID: 60003, Num: 80 })] })
  })

  // A home page is put underneath so that going back too far becomes visible: a second back 2
  // would leave only "home" on the stack.
  it('go back only two pages when a template is tapped twice', async () => {
    page = await openPage(
      { home: defineComponent({ setup: () => () => h('div', 'home') }), prescription: Prescription, [CATS]: Categories, [LIST]: Templates },
      'home',
    )
    await nav.navigateTo('/prescription')
    await nav.navigateTo(`/${CATS}?drugType=1`)
    await settled()
    await tap(byText('.cat-row', '呼吸道感染'))
    await settled()
    const card = el().querySelector<HTMLElement>('[data-tid="1001"]')!
    // Two plain clicks in a row, without the settling that `tap` does, so the second arrives
    // before the first has finished going back.
    card.click()
    card.click()
    await settleUntil(page, () => stack().length === 2)
    // Leaves time for a second, unwanted step back; the stack had already reached two pages when
    // the wait above ended.
    await new Promise((r) => setTimeout(r, 50))
    await page.settle()
    expect(stack()).toEqual(['home', 'prescription'])
    expect(slots()).toBe('1001/0/0')
  })

  it('mark the template in the slot, and show lines of drugs the catalogue no longer has as "未对码"', async () => {
    await open('?drugType=1', '慢病调理')
    // The slot is filled after the list is drawn, so the mark must follow the store and not only
    // be set on loading.
    usePrescribeStore().setXPrescribe({ TID: 1002 })
    await page!.settle()
    expect(el().querySelector('[data-tid="1002"]')!.classList.contains('chosen')).toBe(true)
    expect(el().querySelectorAll('[data-tid="1002"] .ch-line')).toHaveLength(7)
    expect(words(line(1002, 6))).toBe('维C银翘片 24片 2 未对码')
  })

  it('refuse a herbal template short of stock, and put one with stock into the herbal slot', async () => {
    // Stored before the page opens, because the first listing request is expected to carry
    // `outType` 1.
    storage.set('wander', 1)
    await open('?drugType=2&tempType=1', '慢病调理')
    expect((await sb.bodies('/api/Templete/List'))[0]).toMatchObject({ tType: 1, tempType: 1, outType: 1 })
    expect(texts('.ch-title')).toEqual(['风寒湿痹（共7剂）', '气血两虚（共14剂）'])
    expect(words(line(2002, 2))).toBe('黄芪配方颗粒 1.5克/袋 2 袋 未对码')
    // Three of the five lines are short; the template is refused as a whole even though the other
    // two have enough.
    expect([0, 1, 2, 3, 4].map((i) => line(2002, i).dataset.short === 'true')).toEqual([true, true, true, false, false])
    await tap(el().querySelector('[data-tid="2002"]'))
    expect(toastTitles()).toEqual(['处方中有药品库存不充足'])
    expect(stack()).toEqual(['prescription', CATS, LIST])
    expect(usePrescribeStore().Zprescribe.TID).toBe(0)
    // Tapped on the same page right after the refusal, so a refused choice must not block the next
    // one.
    await tap(el().querySelector('[data-tid="2003"]'))
    expect(stack()).toEqual(['prescription'])
    expect(slots()).toBe('0/2003/0')
  })

  it('without stock shown, show no stock, "x" before every amount, and let a short template be chosen', async () => {
    // With stock hidden the shortage test must be off too. The page then has no `data-short` at
    // all, and template 3002 goes into the third slot, which `tempType=2` selects.
    await sb.control('POST', 'world', { templateStock: { showStock: false } })
    await open('?drugType=2&tempType=2', '慢病调理')
    expect(el().querySelector('.ch-heading')).toBeNull()
    expect([...el().querySelectorAll('[data-tid="3002"] .ch-line')].map(words)).toEqual(['六味地黄丸（浓缩丸） 200丸 x50 丸'])
    expect(el().querySelector('[data-short]')).toBeNull()
    await tap(el().querySelector('[data-tid="3002"]'))
    expect(slots()).toBe('0/0/3002')
  })

  it('open a template’s editor from its pencil without choosing it, and a new one for an own category', async () => {
    await open('?drugType=2&tempType=1&diseaseName=%E8%84%BE%E8%83%83%E6%B0%94%E8%99%9A', '脾胃病')
    // The pencil lies inside the card, so its click would bubble up and choose the template as
    // well; the slot still at 0 shows that it does not.
    await tap(el().querySelector('[data-tid="2001"] .ch-edit'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/cf/prezhAdd?TID=2001&tType=1&cid=103')
    expect(usePrescribeStore().Zprescribe.TID).toBe(0)
    await tap(byText('button', '新增中医常用处方'))
    // Only the new template takes the diagnosis along; the link for editing above carries the
    // template's id instead.
    expect(shown.navs.at(-1)).toBe(`/subpages/main/prescribe/cf/prezhAdd?tType=1&diseaseName=${encodeURIComponent('脾胃气虚')}&showStock=true&cid=103`)
  })

  it('offer public templates no delete and public categories no new template', async () => {
    // Switches to the public categories before one is opened.
    await open('?drugType=1')
    await tap(el().querySelector('.cat-tabs [data-tab="1"]'))
    await settled()
    await tap(byText('.cat-row', '呼吸系统'))
    await settled()
    expect(texts('.ch-title')).toEqual(['社区获得性肺炎（公共）'])
    expect(el().querySelector('.van-swipe-cell')).toBeNull()
    // This part of the label is shared by the Western and the Chinese button, so neither may be
    // present.
    expect(byText('button', '常用处方')).toBeUndefined()
  })

  // The herbal call takes only the template's id. Waiting for the toast alone is not enough, since
  // the list is fetched again afterwards; the second wait covers that.
  it('delete a herbal template by its own call and list again from page 1', async () => {
    await open('?drugType=2&tempType=1', '慢病调理')
    await tap(el().querySelector('[data-swipe="2003"] .swipe-remove'))
    await settleUntil(page, () => toastTitles().includes('删除成功'))
    await settleUntil(page, () => !el().querySelector('[data-tid="2003"]'))
    expect(await sb.bodies('/api/Templete/DelZTemplete')).toEqual([{ TID: 2003 }])
    expect(texts('.ch-title')).toEqual(['风寒湿痹（共7剂）'])
  })

  it('load the next page at the end of the list', async () => {
    await open('?drugType=1', '呼吸道感染')
    expect(texts('.ch-title')).toHaveLength(10)
    // There is no real scrolling in this DOM, so the hook is fired by hand. Ten titles fill the
    // first page and the second adds one, giving 11.
    firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
    await settleUntil(page, () => texts('.ch-title').length === 11)
  })
})
