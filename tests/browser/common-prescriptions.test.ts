// The common prescriptions, walked in a real browser against the sandbox: from the home tile to
// the library, a category added, renamed and deleted, an own template deleted by swipe; and the
// chooser of a prescription, whose pick fills the Western slot and goes back two pages.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { depth, dialog, expectToast, stack, swipeLeft, typeInto } from './app-walk'

import { doctorWalk, on, shots } from './doctor-walk'
/**
 * Drives the doctor's app through the library pages and the chooser pages, checking what shows,
 * which pages are on the stack and which request bodies reached the back end. The library tests
 * start from openLibrary, the chooser tests from the home page with a direct jump by route.
 * Destructive steps follow one order: swipe a cell, wait until it stands open, then tap its
 * button. Many reads, such as names and count(), look once without waiting, so each depends on an
 * earlier wait having settled the page.
 */
const { openHome, bodies } = doctorWalk()

const HOME = 'pages/index/index'
const LIBRARY = 'subpages/main/prescribe/cprescribe'
const TEMPLATES = 'subpages/main/prescribe/prescribe'
const CHOOSER = 'subpages/main/prescribe/cf/cprescribe'
const CHOOSER_LIST = 'subpages/main/prescribe/cf/prescribe'

/**
 * An open swipe cell carries an inline transform with a negative offset, such as
 * translate3d(-65px, 0, 0), and the minus sign is what is looked for. While the cell is not in the
 * page the expression gives undefined, so the wait goes on.
 */
const opened = (page: Page, sel: string) =>
  page.waitForFunction((s) => (document.querySelector(`${s} .van-swipe-cell__wrapper`) as HTMLElement | null)?.style.transform.includes('-'), sel)

const names = (lib: Locator) => lib.locator('.cat-name').allInnerTexts()

async function openLibrary(): Promise<Page> {
  // Returns only when the first category row is there, because callers read the names at once and
  // would otherwise get an empty list.
  const page = await openHome()
  await page.locator(`[data-route="${HOME}"] [data-tile]`, { hasText: '常用处方' }).tap()
  await on(page, LIBRARY).locator('.cat-row').first().waitFor()
  return page
}

describe('the common-prescription library', () => {
  it('adds a category (an empty name refused), renames it and deletes it after asking', async () => {
    const page = await openLibrary()
    const lib = on(page, LIBRARY)
    expect(await stack(page)).toEqual([HOME, LIBRARY])
    expect(await names(lib)).toEqual(['呼吸道感染', '慢病调理', '脾胃病'])
    await page.screenshot({ path: path.join(shots, 'common-categories.png') })

    // added, after an empty name was refused and asked again
    await lib.getByRole('button', { name: '新增模板分类' }).tap()
    // The handle is read again after each refusal, since the question is asked anew and the
    // earlier handle belongs to the answered one.
    let ask = await dialog(page)
    expect(ask.title).toBe('请输入模板分类名称')
    expect(ask.buttons).toEqual(['取消', '保存'])
    const input = page.locator('.app-prompt:visible input')
    expect(await input.getAttribute('placeholder')).toBe('请输入分类名称')
    // Three spaces, not an empty string: a name made of blanks alone has to count as empty too.
    await typeInto(input, '   ')
    await ask.confirm()
    await expectToast(page, '请输入模板分类名称')
    ask = await dialog(page)
    await typeInto(page.locator('.app-prompt:visible input'), '皮肤病')
    await page.screenshot({ path: path.join(shots, 'common-category-name.png') })
    await ask.confirm()
    await lib.locator('.cat-name', { hasText: '皮肤病' }).waitFor()
    expect(await names(lib)).toEqual(['呼吸道感染', '慢病调理', '脾胃病', '皮肤病'])

    // a name another category has is refused, and what was typed stays in the pop-up
    await lib.getByRole('button', { name: '新增模板分类' }).tap()
    ask = await dialog(page)
    await typeInto(page.locator('.app-prompt:visible input'), '脾胃病')
    await ask.confirm()
    await expectToast(page, '已有同名的模板分类')
    ask = await dialog(page)
    expect(await page.locator('.app-prompt:visible input').inputValue()).toBe('脾胃病')
    await ask.cancel()
    // The overlay must be gone before the next gesture, as one still fading out would lie over the
    // rows and catch the touch.
    await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })

    // renamed
    const made = (await bodies('/api/Templete/csubmit')).length
    // Two requests so far fit the accepted 皮肤病 and the duplicate 脾胃病. The blank name added none,
    // so it is turned down in the app, while a duplicate is left to the back end to refuse.
    expect(made).toBe(2)
    // The cell is held by its id from here on. A locator by the text 皮肤病 would stop matching as
    // soon as the rename succeeds.
    const id = (await lib.locator('.van-swipe-cell', { hasText: '皮肤病' }).getAttribute('data-category'))!
    const cell = lib.locator(`[data-category="${id}"]`)
    await swipeLeft(page, cell)
    await opened(page, `[data-route="${LIBRARY}"] [data-category="${id}"]`)
    await page.screenshot({ path: path.join(shots, 'common-category-swipe.png') })
    await cell.getByRole('button', { name: '修改' }).tap()
    await dialog(page)
    const renamed = page.locator('.app-prompt:visible input')
    expect(await renamed.inputValue()).toBe('皮肤病')
    await typeInto(renamed, '皮肤科')
    await (await dialog(page)).confirm()
    await lib.locator('.cat-name', { hasText: '皮肤科' }).waitFor()
    await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' })
    // The attribute gives the id as a string, while the request carries a number, hence the
    // conversion before comparing.
    expect((await bodies('/api/Templete/csubmit')).at(-1)).toEqual({ id: Number(id), cname: '皮肤科' })

    // deleted, after asking
    await swipeLeft(page, cell)
    await opened(page, `[data-route="${LIBRARY}"] [data-category="${id}"]`)
    await cell.getByRole('button', { name: '删除' }).tap()
    ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '所选处方模板分类删除后，在此分类下的所有处方模板均不可见且无法使用，确认删除该分类吗？'])
    await ask.confirm()
    // The deletion reaches the list some time after the confirmation, so the page is polled until
    // no name contains 皮肤科. Reading the names straight away could still find four.
    await page.waitForFunction((r) => ![...document.querySelectorAll(`[data-route="${r}"] .cat-name`)].some((e) => e.textContent!.includes('皮肤科')), LIBRARY)
    expect(await names(lib)).toEqual(['呼吸道感染', '慢病调理', '脾胃病'])

    // the public tab: nothing to change, nothing to add
    await lib.locator('.cat-tabs [data-tab="1"]').tap()
    await lib.locator('.cat-name', { hasText: '呼吸系统（公共）' }).waitFor()
    // Both zero counts mean something only because a public category was awaited first. Taken
    // during the switch of tabs, they could describe a list not yet filled.
    expect(await lib.locator('.van-swipe-cell').count()).toBe(0)
    expect(await lib.getByRole('button', { name: '新增模板分类' }).count()).toBe(0)
  })

  it('pages a category’s templates and deletes an own one by swipe, listing again from page 1', async () => {
    const page = await openLibrary()
    await on(page, LIBRARY).locator('.cat-row', { hasText: '呼吸道感染' }).tap()
    const list = on(page, TEMPLATES)
    // Index 9 is the tenth card, which completes the first page of 10. Scrolling to the bottom has
    // to fetch the next page, and index 10, the eleventh card, proves that it came.
    await list.locator('.tpl-card').nth(9).waitFor()
    expect(await stack(page)).toEqual([HOME, LIBRARY, TEMPLATES])
    await page.screenshot({ path: path.join(shots, 'common-templates.png') })
    await list.locator('.shell-page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await list.locator('.tpl-card').nth(10).waitFor()

    const cell = list.locator('[data-swipe="1004"]')
    await cell.scrollIntoViewIfNeeded()
    await swipeLeft(page, cell)
    await opened(page, `[data-route="${TEMPLATES}"] [data-swipe="1004"]`)
    await cell.getByRole('button', { name: '删除' }).tap()
    await expectToast(page, '删除成功')
    // Unlike a category, a template goes without a question: the success toast is already up and
    // no dialog is open.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"] [data-tid="1004"]`), TEMPLATES)
    await list.locator('.tpl-card').nth(9).waitFor()
    // More than ten cards were loaded before the deletion. Exactly ten now means that the list was
    // started over rather than shortened by one, and the last request body confirms it with page 1
    // and limit 10.
    expect(await list.locator('.tpl-card').count()).toBe(10)
    expect((await bodies('/api/Templete/List')).at(-1)).toMatchObject({ tType: 2, cid: '101', page: 1, limit: 10, outType: 0 })

    // the Chinese tab: a herbal template as one text
    await list.locator('.tpl-tabs [data-tab="1"]').tap()
    await list.locator('[data-tid="3001"]').waitFor()
    await page.screenshot({ path: path.join(shots, 'common-templates-chinese.png') })
  })
})

describe('the common-prescription chooser', () => {
  it('puts the picked template into the Western slot and goes back two pages', async () => {
    const page = await openHome()
    // The shell is told to navigate directly, so the stack holds only the home page beneath the
    // chooser. That makes going back two pages from the template list end at home.
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER}?drugType=1`)
    const cats = on(page, CHOOSER)
    await cats.locator('.cat-row', { hasText: '脾胃病' }).tap()
    const list = on(page, CHOOSER_LIST)
    await list.locator('[data-tid="1003"]').waitFor()
    expect(await stack(page)).toEqual([HOME, CHOOSER, CHOOSER_LIST])
    expect((await list.locator('[data-tid="1003"] .ch-line').first().innerText()).replace(/\s+/g, ' ')).toContain('80')
    // One line of this template is marked red, yet the pick below goes through. The herbal
    // template of the next test is turned away instead.
    expect(await list.locator('[data-tid="1003"] .ch-line.red').count()).toBe(1)
    await page.screenshot({ path: path.join(shots, 'common-chooser.png') })

    await list.locator('[data-tid="1003"] .ch-title').tap()
    await depth(page, 1)
    expect(await stack(page)).toEqual([HOME])

    // the slot, read where it shows: the chooser marks the template the slot holds
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER_LIST}?drugType=1&cid=103&isMy=1`)
    // The page is opened afresh by its route, so the chosen mark cannot be left over from the
    // earlier list. It has to come from the slot that outlived both chooser pages.
    await on(page, CHOOSER_LIST).locator('[data-tid="1003"].chosen').waitFor()
    await page.screenshot({ path: path.join(shots, 'common-chooser-chosen.png') })
  })

  it('refuses a herbal template short of stock and stays', async () => {
    const page = await openHome()
    await page.evaluate((u) => (window as any).__shell.navigateTo(u), `/${CHOOSER_LIST}?drugType=2&tempType=1&cid=102&isMy=1`)
    const list = on(page, CHOOSER_LIST)
    await list.locator('[data-tid="2002"]').waitFor()
    await page.screenshot({ path: path.join(shots, 'common-chooser-herbal.png') })
    await list.locator('[data-tid="2002"] .ch-title').tap()
    await expectToast(page, '处方中有药品库存不充足')
    // The toast is awaited first, so the stack is read after the tap was handled. Two entries,
    // home and the list, show that the refused pick did not navigate.
    expect(await stack(page)).toEqual([HOME, CHOOSER_LIST])
  })
})
