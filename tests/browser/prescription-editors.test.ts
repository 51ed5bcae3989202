// The prescription content editors and the template editors, walked in a real browser against
// the sandbox: what a doctor taps, what a doctor reads, and the page stack after each confirm.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { depth, stack } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

const { openHome, bodies, h } = doctorWalk()

/** The names of the doctor's own Western templates, as the back end holds them. */
async function ownWesternNames(): Promise<string[]> {
  // Asks the sandbox over HTTP, outside the browser, so the answer shows what was stored and not
  // what a page happens to draw. One page of up to 50 is requested; in a world with more templates
  // than that, a name could fall off it.
  const res = await fetch(`${h.url}/doctor/api/Templete/List`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', UID: '20001' },
    body: JSON.stringify({ tType: 2, IsMy: true, outType: 0, page: 1, limit: 50 }),
  })
  const list = ((await res.json()) as { data: { list: Array<{ TName: string; dcId: number }> } }).data.list
  // Entries with dcId 0 are dropped. The test that keeps a public template saves its copy under
  // the same name, so a public entry left in this list could satisfy that check with nothing
  // saved.
  return list.filter((t) => t.dcId !== 0).map((t) => t.TName)
}

const HOME = 'pages/index/index'
const LIBRARY = 'subpages/main/prescribe/cprescribe'
const TEMPLATES = 'subpages/main/prescribe/prescribe'
const XI_TEMPLATE = 'subpages/main/prescribe/xi/prexiAdd'
const ZH_TEMPLATE = 'subpages/main/prescribe/zh/prezhAdd'
const CHOOSER = 'subpages/main/prescribe/cf/cprescribe'
const CHOOSER_LIST = 'subpages/main/prescribe/cf/prescribe'
/**
 * Ends in the same prexiAdd as XI_TEMPLATE but lies under cf, not xi. The routes carry no leading
 * slash because they are compared with the page stack as they stand; the slash is put in front
 * where one is handed to navigateTo.
 */
const XI_CONTENT = 'subpages/main/prescribe/cf/prexiAdd'
const NAME = 'subpages/main/prescribe/xi/prexiName'
const DRUG = 'subpages/main/prescribe/xi/prexiDrug'
const DETAIL = 'subpages/main/prescribe/xi/prexiDetail'
const HERBS = 'subpages/main/prescribe/zh/prezhDetail'

/** Taps once no request's loading mask covers the page (the mask swallows taps, as on the phone). */
async function tap(page: Page, target: Locator): Promise<void> {
  // A mask that is not in the page at all also counts as hidden, so this passes at once when no
  // request is running. A request started by the tap itself is waited for by the next tap, not
  // here.
  await page.locator('.shell-loading').waitFor({ state: 'hidden' })
  await target.tap()
}
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/** Home, "常用处方", a category of a tab, then the Western (0) or Chinese (1) tab of its templates. */
async function openCategory(tab: 0 | 1, category: string, templatesTab: 0 | 1): Promise<Page> {
  const page = await openHome()
  await tap(page, page.locator('.feature', { hasText: '常用处方' }))
  const library = on(page, LIBRARY)
  // Tab 0 is taken as already open and gets no tap. The two tab arguments are independent: (0,
  // '脾胃病', 1) stays on the library's first tab and turns to the second tab among the templates.
  // The stack is then home, library, templates, the three pages the saves below come back to.
  if (tab === 1) await tap(page, library.locator('.cat-tabs [data-tab="1"]'))
  await tap(page, library.locator('.cat-name', { hasText: category }))
  const templates = on(page, TEMPLATES)
  await templates.locator('.tpl-tabs').waitFor()
  if (templatesTab === 1) await tap(page, templates.locator('.tpl-tabs [data-tab="1"]'))
  return page
}

/** From an editor on top: "继续添加药品", the drug found by its pinyin, its usage confirmed, back on the editor. */
async function addDrug(page: Page, editor: string, py: string, name: string): Promise<void> {
  // Read before the first tap, so the helper works at any depth: 4 from the template editor, 3
  // from the content editor. Waiting for the same depth at the end means the picker and the usage
  // page are both gone and the editor can be tapped again.
  const pages = (await stack(page)).length
  await tap(page, on(page, editor).locator('[data-test="add"]'))
  const picker = on(page, DRUG)
  await picker.locator('.van-search input').pressSequentially(py)
  await tap(page, picker.locator('[data-test="drug"]', { hasText: name }))
  const usage = on(page, DETAIL)
  await usage.locator('.van-cell', { hasText: '给药途径' }).waitFor()
  await tap(page, usage.locator('.van-button', { hasText: '确定' }))
  await depth(page, pages)
}

describe('the template editors', () => {
  it('a Western template made with five lines: "继续添加药品" is gone at five, and it saves with "保存成功"', async () => {
    const page = await openCategory(0, '呼吸道感染', 0)
    await tap(page, on(page, TEMPLATES).locator('[data-action="add-template"]'))
    const editor = on(page, XI_TEMPLATE)
    await editor.locator('[data-test="name"] input').fill('五药联用方')
    // Search code and full name. For ejsg and aldp the code starts at a later character of the
    // name, so these two also need a search that matches inside a name. The order fixes the
    // DrugIDs expected below, 60001 to 60005.
    const drugs: Array<[string, string]> = [
      ['amxl', '阿莫西林胶囊'],
      ['blf', '布洛芬缓释胶囊'],
      ['amlz', '奥美拉唑肠溶胶囊'],
      ['ejsg', '盐酸二甲双胍片'],
      ['aldp', '苯磺酸氨氯地平片'],
    ]
    for (const [i, [py, name]] of drugs.entries()) {
      // Checked with 0 to 4 lines present; together with the check after the loop it pins the
      // limit at exactly five.
      expect(await editor.locator('[data-test="add"]').count()).toBe(1)
      await addDrug(page, XI_TEMPLATE, py, name)
      // count does not wait, so the new line is polled for; the next round, and the check for the
      // missing button after the last one, then read a settled editor.
      await expect.poll(() => editor.locator('[data-test="line"]').count()).toBe(i + 1)
    }
    expect(await editor.locator('[data-test="add"]').count()).toBe(0)
    expect(await editor.innerText()).toContain('每张用药建议不超过5种药品')
    await page.screenshot({ path: path.join(shots, 'xi-prexiAdd.png') })
    await tap(page, editor.locator('[data-test="save"]'))
    await toast(page, '保存成功')
    await depth(page, 3)
    expect(await stack(page)).toEqual([HOME, LIBRARY, TEMPLATES])
    const [body] = await bodies('/api/Templete/SaveXTemplete')
    expect(body.temp).toEqual({ TID: 0, TName: '五药联用方', type: 2, cid: '101' })
    expect(body.drugs.map((d: { DrugID: number }) => d.DrugID)).toEqual([60001, 60002, 60003, 60004, 60005])
    expect(await ownWesternNames()).toContain('五药联用方')
  })

  it('a herbal template with its herbs and usage', async () => {
    const page = await openCategory(0, '脾胃病', 1)
    await tap(page, on(page, TEMPLATES).locator('[data-action="add-template"]'))
    const editor = on(page, ZH_TEMPLATE)
    await editor.locator('[data-test="name"] input').fill('健脾益气方')
    await tap(page, editor.locator('[data-test="pickHerbs"]'))
    const herbs = on(page, HERBS)
    const first = herbs.locator('[data-test="herb"]').first().locator('input.name')
    await tap(page, first)
    await first.pressSequentially('ds')
    await first.press('Enter')
    // Enter swaps the typed letters for the herb's name. Saving before that shows could take the
    // row while it still reads ds.
    await expect.poll(() => first.inputValue()).toBe('党参')
    await tap(page, herbs.locator('.van-button', { hasText: '保存' }))
    await depth(page, 4)
    await editor.locator('[data-test="herbs"]').waitFor()

    await editor.locator('[data-test="BaseDoes"] input').fill('7')
    await editor.locator('[data-test="DayCount"] input').fill('2')
    for (const [row, choice] of [
      ['freq', '每日两次'],
      ['MedWay', '水煎服'],
      ['UseTime', '饭后'],
      ['cookEat', '常规煎煮'],
    ]) {
      await tap(page, editor.locator(`[data-test="${row}"]`))
      await tap(page, page.locator('.van-action-sheet__item', { hasText: choice }))
      await editor.locator(`[data-test="${row}"]`, { hasText: choice }).waitFor()
    }
    await editor.locator('[data-test="Avoid"] input').fill('忌食生冷')
    await page.screenshot({ path: path.join(shots, 'zh-prezhAdd.png') })
    await tap(page, editor.locator('[data-test="save"]'))
    await toast(page, '保存成功')
    await depth(page, 3)
    const [body] = await bodies('/api/Templete/SaveZTemplete')
    // The typed '7' and '2' must arrive as numbers. does, groupNo and deliverNumUnit are not
    // entered in this walk, so their values are what the editor sends on its own.
    expect(body.temp).toMatchObject({
      tid: 0,
      tname: '健脾益气方',
      baseDoes: 7,
      dayCount: 2,
      does: 0,
      freq: '每日两次',
      medWay: '水煎服',
      useTime: '饭后',
      cookEat: '常规煎煮',
      avoid: '忌食生冷',
      groupNo: '0',
      deliverNumUnit: '剂',
    })
    expect(body.drugs).toHaveLength(1)
    await on(page, TEMPLATES).locator('.tpl-title', { hasText: '健脾益气方' }).waitFor()
  })

  it("a public template is opened read-only and kept as one's own", async () => {
    const page = await openCategory(1, '呼吸系统（公共）', 0)
    await tap(page, on(page, TEMPLATES).locator('.tpl-title', { hasText: '社区获得性肺炎（公共）' }))
    const editor = on(page, XI_TEMPLATE)
    // Has to come before the zero counts: those would hold just as well on an editor whose
    // template has not arrived.
    await expect.poll(() => editor.locator('[data-test="line"]').count()).toBe(2)
    expect(await editor.locator('[data-test="remove"]').count()).toBe(0)
    expect(await editor.locator('[data-test="add"]').count()).toBe(0)
    expect(await editor.locator('[data-test="save"]').count()).toBe(0)
    // getAttribute answers null for a missing attribute and an empty string for a bare readonly,
    // so the check is against null and not for truth.
    expect(await editor.locator('[data-test="name"] input').getAttribute('readonly')).not.toBeNull()
    await page.screenshot({ path: path.join(shots, 'xi-prexiAdd-public.png') })
    await tap(page, editor.locator('[data-test="keepOwn"]'))
    await toast(page, '保存成功')
    await depth(page, 3)
    const [body] = await bodies('/api/Templete/SaveXTemplete')
    expect(body.temp).toMatchObject({ TID: 0, TName: '社区获得性肺炎（公共）' })
    expect(await ownWesternNames()).toContain('社区获得性肺炎（公共）')
  })
})

describe('the Western content editor goes back by its count', () => {
  /** The editor's disease and one drug, then its confirm. */
  async function fillAndConfirm(page: Page): Promise<void> {
    const editor = on(page, XI_CONTENT)
    const pages = (await stack(page)).length
    await tap(page, editor.locator('[data-test="disease"]'))
    const name = on(page, NAME)
    await name.locator('.van-search input').pressSequentially('gxy')
    await tap(page, name.locator('[data-test="disease"]', { hasText: '原发性高血压' }).first())
    await depth(page, pages)
    await editor.locator('[data-test="disease"]', { hasText: '原发性高血压' }).waitFor()
    await addDrug(page, XI_CONTENT, 'aldp', '苯磺酸氨氯地平片')
    await editor.locator('[data-test="line"]').waitFor()
    await tap(page, editor.locator('[data-test="confirm"]'))
  }

  it('from the category page ("from" c): back two pages', async () => {
    const page = await openHome()
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER}?drugType=1`)
    await tap(page, on(page, CHOOSER).locator('[data-action="add-template"]'))
    await on(page, XI_CONTENT).waitFor()
    expect(await stack(page)).toEqual([HOME, CHOOSER, XI_CONTENT])
    await page.screenshot({ path: path.join(shots, 'cf-prexiAdd.png') })
    await fillAndConfirm(page)
    await depth(page, 1)
    expect(await stack(page)).toEqual([HOME])
  })

  it('from a template list: back three pages', async () => {
    const page = await openHome()
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER}?drugType=1`)
    await tap(page, on(page, CHOOSER).locator('.cat-name', { hasText: '慢病调理' }))
    await tap(page, on(page, CHOOSER_LIST).locator('.ch-card', { hasText: '高血压合并2型糖尿病' }).locator('.ch-edit'))
    const editor = on(page, XI_CONTENT)
    // Seven lines load although the template editor stops adding at five: the button is gone, yet
    // the confirm still takes them. Four pages less three leaves home; going back two would have
    // stopped on the chooser.
    await expect.poll(() => editor.locator('[data-test="line"]').count()).toBe(7)
    expect(await editor.locator('[data-test="add"]').count()).toBe(0)
    expect(await stack(page)).toEqual([HOME, CHOOSER, CHOOSER_LIST, XI_CONTENT])
    await page.screenshot({ path: path.join(shots, 'cf-prexiAdd-seven.png') })
    await tap(page, editor.locator('[data-test="confirm"]'))
    await depth(page, 1)
    expect(await stack(page)).toEqual([HOME])
  })

  // The chooser takes the place of the page underneath. The stack is again home, chooser, editor,
  // as in the first test, but here one page goes and not two, so it is the opening query that
  // decides the count.
  it.each([
    ['"bi" 1', '?bi=1'],
    ['"TID" "0"', '?TID=0'],
  ])('opened by the prescription page with %s: back one page', async (_, query) => {
    const page = await openHome()
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER}?drugType=1`)
    await on(page, CHOOSER).waitFor()
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${XI_CONTENT}${query}`)
    await on(page, XI_CONTENT).waitFor()
    await fillAndConfirm(page)
    await depth(page, 2)
    expect(await stack(page)).toEqual([HOME, CHOOSER])
  })
})
