// The common-prescription library against the sandbox: categories (own and public, added, renamed,
// deleted, paged) and a category's templates (two tabs paged by 10, deleted by swipe).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Hoisted above the imports by Vitest, so both page components below already get the sandboxed
// modules.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { screen, storage } from '@/platform'
import type { PromptOptions } from '@/platform/types'
import { firePageHook } from '@/platform/shell/lifecycle'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Categories from './cprescribe.vue'
import Templates from './prescribe.vue'

const sb = useSandbox()
/**
 * Both pages are registered under their routes, so `open` can start on either one directly.
 */
const PAGES = { 'subpages/main/prescribe/cprescribe': Categories, 'subpages/main/prescribe/prescribe': Templates }

let page: OpenedPage | undefined
const el = () => page!.top()
/**
 * Runs of white space become one blank, so these texts do not depend on template layout. Where
 * blanks matter, read `textContent` directly.
 */
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
/**
 * Accepts null and undefined because `querySelector` and `byText` may find nothing, and then
 * throws so that the test stops at the missing element and not at a later check.
 */
const tap = async (e: Element | null | undefined) => {
  if (!e) throw new Error('nothing to tap')
  ;(e as HTMLElement).click()
  await page!.settle()
}
const byText = (sel: string, text: string) => [...el().querySelectorAll(sel)].find((e) => e.textContent!.includes(text))
/**
 * Needs a `data-state` element as well as the absence of a loading one; before the list is drawn
 * there is neither, and the second test alone would pass too early.
 */
const settled = () => settleUntil(page, () => !el().querySelector('[data-state="loading"]') && el().querySelector('[data-state]'))
const names = () => texts('.cat-name')
/**
 * Joins a drug's cells and its amount with blanks, giving for example '阿莫西林胶囊 0.25g*24粒 x2'.
 */
const drugRows = (tid: number) =>
  [...el().querySelectorAll(`[data-tid="${tid}"] .tpl-drug`)].map((r) =>
    [...r.querySelectorAll('.tpl-drug-name > div, .tpl-drug-num')].map((e) => e.textContent).join(' '),
  )
const cards = () => texts('.tpl-title')
/**
 * Nothing really scrolls here, so the page hook is fired on the top page's context, followed by a
 * wait for the list to finish loading.
 */
const bottom = async () => {
  firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
  await page!.settle()
  await settled()
}

async function open(url: string) {
  page = await openPage(PAGES, url)
  await settled()
}

/** The names the doctor types into the category pop-up, in turn; then it is cancelled. */
function typing(...typed: string[]) {
  // Returned while still empty and filled as the prompts open, so a test reads it after its taps.
  const asked: PromptOptions[] = []
  vi.spyOn(screen, 'prompt').mockImplementation(async (o) => {
    asked.push(o)
    // Once the names run out, `shift` gives undefined, which stands for a cancelled prompt and
    // ends the asking.
    return typed.shift()
  })
  return asked
}
/**
 * Reads the categories from the back end itself, to tell what was stored from what the page shows.
 */
const ownHeld = async () => ((await sb.backEnd('/api/Templete/cList', { isMy: true })) as { name: string }[]).map((c) => c.name)

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
  // Undoes the spies on `screen.prompt` and `console.warn`; left in place, they would answer or
  // silence later tests.
  vi.restoreAllMocks()
})

describe('the category page', () => {
  it('shows own categories with actions, public ones without, and opens a category’s templates', async () => {
    await open('subpages/main/prescribe/cprescribe')
    expect(names()).toEqual(['呼吸道感染', '慢病调理', '脾胃病'])
    expect(el().querySelectorAll('.van-swipe-cell')).toHaveLength(3)
    expect(byText('button', '新增模板分类')).toBeTruthy()
    await tap(el().querySelector('[data-tab="1"]'))
    await settled()
    expect(names()).toEqual(['呼吸系统（公共）', '消化系统（公共）', '中医调理（公共）'])
    // Public categories have no swipe cell at all, so there is nothing to rename or delete them
    // with.
    expect(el().querySelectorAll('.van-swipe-cell')).toHaveLength(0)
    expect(byText('button', '新增模板分类')).toBeUndefined()
    await tap(byText('.cat-row', '中医调理'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/prescribe?cid=3&isMy=0')
  })

  it('refuses an empty name and one the back end refuses, asking again with what was typed, then adds', async () => {
    // Four attempts in one flow: blanks are refused on the page, the next two by the back end, and
    // the fourth is accepted.
    const asked = typing('   ', ' 脾胃病 ', '<b>皮肤</b>', '皮肤病')
    await open('subpages/main/prescribe/cprescribe')
    await tap(byText('button', '新增模板分类'))
    await settleUntil(page, () => names().includes('皮肤病'))
    expect(toastTitles()).toEqual(['请输入模板分类名称', '已有同名的模板分类', '分类名称不能包含“<”或“>”'])
    // Each prompt opens with the previous entry exactly as typed, blanks included, although the
    // requests below carry the trimmed name.
    expect(asked.map((a) => a.value)).toEqual(['', '   ', ' 脾胃病 ', '<b>皮肤</b>'])
    expect(asked[0]).toMatchObject({ title: '请输入模板分类名称', placeholder: '请输入分类名称', confirmText: '保存', cancelText: '取消' })
    // the empty name was never sent
    expect((await sb.bodies('/api/Templete/csubmit')).map((b) => b.cname)).toEqual(['脾胃病', '<b>皮肤</b>', '皮肤病'])
    expect(await ownHeld()).toEqual(['呼吸道感染', '慢病调理', '脾胃病', '皮肤病'])
  })

  it('renames a category, and a new category after it starts empty and is added', async () => {
    const asked = typing('慢病', '失眠')
    await open('subpages/main/prescribe/cprescribe')
    await tap(el().querySelector('[data-category="102"]')!.querySelector('.swipe-edit'))
    await settleUntil(page, () => names().includes('慢病'))
    await tap(byText('button', '新增模板分类'))
    await settleUntil(page, () => names().includes('失眠'))
    // The second prompt starts empty, so the name from the rename is not carried into the add.
    expect(asked.map((a) => a.value)).toEqual(['慢病调理', ''])
    // The same call serves both: the category's own id renames it, id 0 creates a new one.
    expect(await sb.bodies('/api/Templete/csubmit')).toEqual([
      { id: 102, cname: '慢病' },
      { id: 0, cname: '失眠' },
    ])
    expect(names()).toEqual(['呼吸道感染', '慢病', '脾胃病', '失眠'])
  })

  it('takes an answer of code 200 as saved', async () => {
    // The second name is a trap: if code 200 were taken as a refusal, the prompt would open again
    // and `asked` would hold two entries.
    const asked = typing('皮肤病', 'never asked')
    await sb.answer({ path: '/api/Templete/csubmit', envelope: { code: 200, msg: '操作成功', data: null } })
    await open('subpages/main/prescribe/cprescribe')
    await tap(byText('button', '新增模板分类'))
    // Waits for the second list request, the reload that follows the save, since the answer was
    // prepared and no new name can be counted on.
    await settleUntil(page, async () => (await sb.bodies('/api/Templete/cList')).length === 2)
    await settled()
    expect(asked).toHaveLength(1)
    expect(toastTitles()).toEqual([])
  })

  it('asks before deleting a category and keeps it when cancelled', async () => {
    await open('subpages/main/prescribe/cprescribe')
    // False stands for the cancel button and must be set before the tap that opens the dialog.
    answers.modal = false
    await tap(el().querySelector('[data-category="103"]')!.querySelector('.swipe-remove'))
    expect(shown.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '所选处方模板分类删除后，在此分类下的所有处方模板均不可见且无法使用，确认删除该分类吗？',
    })
    // Cancelling must send no request at all, not just leave the row on the page.
    expect(await sb.bodies('/api/Templete/cdisable')).toEqual([])
    answers.modal = true
    await tap(el().querySelector('[data-category="103"]')!.querySelector('.swipe-remove'))
    await settleUntil(page, () => !names().includes('脾胃病'))
    expect(await sb.bodies('/api/Templete/cdisable')).toEqual([{ id: 103 }])
    expect(await ownHeld()).toEqual(['呼吸道感染', '慢病调理'])
  })

  it('reaches categories beyond the first page', async () => {
    // 42 more categories join the doctor's own three, 45 in all. At 20 a page they take three
    // requests, so the count goes 20, 40, 45 and two scrolls are enough.
    const many = Array.from({ length: 42 }, (_, i) => ({ id: 500 + i, name: `分类${i + 1}`, DUID: '20001' }))
    const world = await sb.control<{ id: number }[]>('GET', 'world?key=templateCategories')
    // The existing categories are sent along with the new ones, so that the list written back
    // still contains them.
    await sb.control('POST', 'world', { templateCategories: [...world, ...many] })
    await open('subpages/main/prescribe/cprescribe')
    expect(names()).toHaveLength(20)
    await bottom()
    await bottom()
    expect(names()).toHaveLength(45)
    // Equal sizes mean no category was listed twice where two pages meet.
    expect(new Set(names()).size).toBe(45)
    expect(names().at(-1)).toBe('分类42')
  })

  it('shows a list answered without data as empty, saying nothing', async () => {
    await sb.answer({ path: '/api/Templete/cList', envelope: { code: 0, msg: '', data: null } })
    // Keeps a possible warning about the missing data out of the test output; the checks are on
    // the page and the toasts.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open('subpages/main/prescribe/cprescribe')
    expect(names()).toEqual([])
    expect(toastTitles()).toEqual([])
  })
})

describe('a category’s templates', () => {
  it('page the Western templates by 10, asking with the category and no stored catalogue', async () => {
    await open('subpages/main/prescribe/prescribe?cid=101&isMy=1')
    expect(cards()).toHaveLength(10)
    // The category stays the string it was in the URL, and `outType` is empty because no `wander`
    // value is stored.
    expect((await sb.bodies('/api/Templete/List'))[0]).toEqual({ tType: 2, IsMy: true, cid: '101', outType: '', page: 1, limit: 10 })
    await bottom()
    expect(cards()).toHaveLength(11)
    // The second page brought one template of a possible 10, which marks the end, so this scroll
    // must not send a third request.
    await bottom()
    expect(await sb.bodies('/api/Templete/List')).toHaveLength(2)
    expect(drugRows(1001)).toEqual(['阿莫西林胶囊 0.25g*24粒 x2', '布洛芬缓释胶囊 0.3g*20粒 x1'])
    expect(byText('button', '新增西医常用处方')).toBeTruthy()
  })

  it('shows herbal templates as one text, every blank kept, with the stored catalogue', async () => {
    // Stored before the page opens; the list request must then carry it as `outType` 1.
    storage.set('wander', 1)
    await open('subpages/main/prescribe/prescribe?cid=102&isMy=1')
    await tap(el().querySelector('[data-tab="1"]'))
    await settled()
    expect((await sb.bodies('/api/Templete/List')).at(-1)).toMatchObject({ tType: 1, outType: 1 })
    // Read raw, because `texts` would collapse the double blanks that this check is about.
    const herbs = el().querySelector('[data-tid="2002"] .tpl-herbs')!.textContent
    expect(herbs).toBe('制川乌 3克  (先煎)、海藻 10克  、黄芪配方颗粒 2袋 1.5克/袋 、川芎 10克  、大枣 3克  ')
    // Patent templates share this tab with the herbal ones but are shown as drug rows, not as one
    // text.
    expect(drugRows(3002)).toEqual(['六味地黄丸（浓缩丸） 200丸 x50'])
    expect(byText('button', '新增中医常用处方')).toBeTruthy()
  })

  it('show lines of drugs the catalogue no longer has as text', async () => {
    await open('subpages/main/prescribe/prescribe?cid=102&isMy=1')
    expect(drugRows(1002)).toHaveLength(7)
    // The last two of the seven lines are those no longer in the catalogue; they still need their
    // name, size and amount.
    expect(drugRows(1002).slice(5)).toEqual(['复方甘草片 100片 x1', '维C银翘片 24片 x2'])
  })

  it('open a template’s editor, public ones too, and offer no delete or add for public ones', async () => {
    await open('subpages/main/prescribe/prescribe?cid=3&isMy=0')
    await tap(el().querySelector('[data-tab="1"]'))
    await settled()
    expect(cards()).toEqual(['四君子汤（公共）', '冠心病稳定期（公共）'])
    expect(el().querySelectorAll('.van-swipe-cell')).toHaveLength(0)
    expect(byText('button', '常用处方')).toBeUndefined()
    await tap(el().querySelector('[data-tid="2101"]'))
    // The herbal template opens with `tType=1` and the patent one below with `tType=3`, both in
    // the same editor. The taps are only recorded as navigations, so the second can follow on the
    // same page.
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/zh/prezhAdd?TID=2101&tType=1&cid=3')
    await tap(el().querySelector('[data-tid="3101"]'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/prescribe/zh/prezhAdd?TID=3101&tType=3&cid=3')
  })

  it('delete an own template at once and list the tab again from page 1, without duplicates', async () => {
    await open('subpages/main/prescribe/prescribe?cid=101&isMy=1')
    // Loads the second page first, so the delete happens with 11 cards shown and the list has to
    // fall back to page 1.
    await bottom()
    expect(cards()).toHaveLength(11)
    await tap(el().querySelector('[data-swipe="1004"] .swipe-remove'))
    // Unlike a category, a template is deleted without a confirmation dialog.
    expect(shown.modals).toEqual([])
    await settleUntil(page, () => toastTitles().includes('删除成功'))
    // Of 11 templates 10 remain, exactly one page. Appending the fresh page to the old cards would
    // show duplicates, which the size check below would reveal.
    await settleUntil(page, () => cards().length === 10 && !el().querySelector('[data-tid="1004"]'))
    expect(new Set(cards()).size).toBe(10)
    expect((await sb.bodies('/api/Templete/List')).at(-1)).toMatchObject({ page: 1 })
    expect(await sb.bodies('/api/Templete/DelXTemplete')).toEqual([{ TID: 1004 }])
  })

  it('delete herbal templates by their own call and say nothing for an answer without Save', async () => {
    await open('subpages/main/prescribe/prescribe?cid=102&isMy=1')
    await tap(el().querySelector('[data-tab="1"]'))
    await settled()
    await sb.answer({ path: '/api/Templete/DelZTemplete', envelope: { code: 0, msg: '', data: {} } })
    await tap(el().querySelector('[data-swipe="2003"] .swipe-remove'))
    // This answer leads to no toast and no change in the list, so the recorded request is the only
    // thing to wait for.
    await settleUntil(page, async () => (await sb.bodies('/api/Templete/DelZTemplete')).length === 1)
    await page!.settle()
    expect(toastTitles()).toEqual([])
    expect(el().querySelector('[data-tid="2003"]')).toBeTruthy()
    // A patent template on the same tab goes through the Western delete call, so the call depends
    // on the template and not on the tab.
    await tap(el().querySelector('[data-swipe="3002"] .swipe-remove'))
    await settleUntil(page, () => toastTitles().includes('删除成功'))
    expect(await sb.bodies('/api/Templete/DelXTemplete')).toEqual([{ TID: 3002 }])
  })

  it('take a delete answered with code 200 and Save as done', async () => {
    // Success takes both parts: a code of 200 is accepted like 0, and `Save` must be true.
    await sb.answer({ path: '/api/Templete/DelXTemplete', envelope: { code: 200, msg: '', data: { Save: true } } })
    await open('subpages/main/prescribe/prescribe?cid=101&isMy=1')
    await tap(el().querySelector('[data-swipe="1001"] .swipe-remove'))
    await settleUntil(page, () => toastTitles().includes('删除成功'))
  })

  it('say why a list could not be loaded', async () => {
    // The back end's message has to appear inside the list's error area, not merely as a toast.
    await sb.answer({ path: '/api/Templete/List', envelope: { code: 1, msg: '分类不存在', data: null } })
    await open('subpages/main/prescribe/prescribe?cid=999&isMy=1')
    expect(el().querySelector('.kit-list-error')!.textContent).toContain('分类不存在')
  })
})
