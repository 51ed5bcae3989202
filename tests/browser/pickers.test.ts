// The prescription pickers, walked in a real browser against the sandbox.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { depth, stack } from './app-walk'

import { doctorWalk, on, shots } from './doctor-walk'
/**
 * Opens a picker or editor page straight above home, works it by taps and typing, and checks the
 * outcome in the shell's page stack, in the request bodies returned by bodies, and in the text on
 * screen. Each test starts from openAbove, so the stack begins as home plus the page under test,
 * and a finished pick shows as a stack of depth 1. What an opener would hand over travels in the
 * route's query. Searches are asynchronous, so their results are polled or waited for before the
 * next tap.
 */
const { openHome, bodies } = doctorWalk()

/**
 * The route constants have no leading slash, as they are compared with stack entries and
 * data-route values; the slash is added where a URL is built for navigateTo.
 */
const HOME = 'pages/index/index'
const NAME = 'subpages/main/prescribe/xi/prexiName'
const DRUG = 'subpages/main/prescribe/xi/prexiDrug'
const DETAIL = 'subpages/main/prescribe/xi/prexiDetail'

/** Signed in at home, then the picker opened above it as an opener would. */
async function openAbove(url: string): Promise<Page> {
  const page = await openHome()
  // The callback runs in the browser and cannot see the test's variables, so the URL goes in as an
  // argument.
  await page.evaluate((u) => (window as any).__shell.navigateTo(u), url)
  return page
}

describe('the diagnosis picker', () => {
  // The kind goes into the query as text but is expected back in the request body as a number:
  // toEqual tells 1 from '1', so the page has to convert it.
  it.each([
    [1, 'gm', '感冒'],
    [2, 'gxy', '原发性高血压'],
    [3, 'frfb', '风热犯表证'],
  ])('kind %j: a search and a tap hand the entry back and go back', async (kind, typed, name) => {
    const page = await openAbove(`/${NAME}?disType=${kind}`)
    const picker = on(page, NAME)
    await picker.locator('[data-test="disease"]').first().waitFor()
    await picker.locator('.van-search input').pressSequentially(typed)
    // Typing key by key may search for 'g' and 'gx' before 'gxy', so the latest body is polled
    // until it holds the whole text.
    await expect.poll(async () => (await bodies('/api/Templete/SearchDisease')).at(-1)?.dis).toBe(typed)
    // The first row must already show the result of this search; tapping earlier could pick an
    // entry of the previous list.
    await picker.locator('[data-test="disease"]').first().locator('.name', { hasText: name }).waitFor()
    // One kind takes the picture, because the file name is the same for all three rows of the
    // table.
    if (kind === 2) await page.screenshot({ path: path.join(shots, 'prexiName.png') })
    await picker.locator('[data-test="disease"]').first().tap()
    await depth(page, 1)
    expect(await stack(page)).toEqual([HOME])
    expect((await bodies('/api/Templete/SearchDisease')).at(-1)).toEqual({ disType: kind, dis: typed, selectCode: [] })
  })

  it('kind 4: picked therapies become tags, leave later searches and go back on "完成"', async () => {
    const page = await openAbove(`/${NAME}?disType=4`)
    const picker = on(page, NAME)
    await picker.locator('[data-test="disease"] .name', { hasText: '疏风解表' }).tap()
    await picker.locator('[data-test="disease"] .name', { hasText: '清热解毒' }).tap()
    // The tags stand in the order of the taps.
    expect(await picker.locator('.van-tag').allInnerTexts()).toEqual(['疏风解表', '清热解毒'])
    await picker.locator('.van-search input').pressSequentially('j')
    // The codes of both picked therapies travel with the next search, in the order they were
    // picked; the single-pick kinds above send an empty list.
    await expect.poll(async () => (await bodies('/api/Templete/SearchDisease')).at(-1)?.selectCode).toEqual(['ZL001', 'ZL004'])
    await page.screenshot({ path: path.join(shots, 'prexiName-therapy.png') })
    // A tap on a therapy does not close the picker as it does for kinds 1 to 3, so this button
    // ends the choice.
    await picker.locator('.van-button', { hasText: '完成' }).tap()
    await depth(page, 1)
  })
})

describe('the drug picker and usage editor', () => {
  it('refuses a chosen drug, refuses an empty route, and a new line goes back two pages', async () => {
    // IDS names the drugs already on the prescription; the refusal of 布洛芬 below rests on it.
    const page = await openAbove(`/${DRUG}?IDS=60002&dType=1`)
    const picker = on(page, DRUG)
    await picker.locator('[data-test="drug"]').first().waitFor()
    await page.screenshot({ path: path.join(shots, 'prexiDrug.png') })
    await picker.locator('[data-test="drug"]', { hasText: '布洛芬' }).tap()
    await page.locator('.van-toast', { hasText: '您已选择该药品' }).waitFor()
    expect(await stack(page)).toEqual([HOME, DRUG])

    await picker.locator('.van-search input').pressSequentially('amx')
    await picker.locator('[data-test="drug"]', { hasText: '阿莫西林胶囊' }).tap()
    const usage = on(page, DETAIL)
    await usage.locator('.van-cell', { hasText: '给药途径' }).waitFor()
    expect(await usage.locator('.van-cell', { hasText: '给药途径' }).innerText()).toContain('口服')
    await page.screenshot({ path: path.join(shots, 'prexiDetail.png') })
    await usage.locator('.van-button', { hasText: '确定' }).tap()
    // The usage editor was opened from the picker, so confirming takes the stack from three pages
    // down to home in one go.
    await depth(page, 1)
    expect(await stack(page)).toEqual([HOME])
  })

  it('a line without a route is refused with "请选择给药途径" and stays', async () => {
    // Chinese text has to be encoded for the query, and MedWay is left empty to provoke the
    // refusal.
    const page = await openAbove(`/${DETAIL}?index=0&DrugName=${encodeURIComponent('阿莫西林胶囊')}&Freq=${encodeURIComponent('每日三次')}&MedWay=`)
    const usage = on(page, DETAIL)
    await usage.locator('.van-button', { hasText: '确定' }).tap()
    await page.locator('.van-toast', { hasText: '请选择给药途径' }).waitFor()
    // Read after the toast, when the refusal has been dealt with and a page that wrongly closed
    // would show.
    expect(await stack(page)).toEqual([HOME, DETAIL])
    await usage.locator('.van-cell', { hasText: '给药途径' }).tap()
    await page.locator('.van-action-sheet__item', { hasText: '口服' }).tap()
    await usage.locator('.van-button', { hasText: '确定' }).tap()
    // The editor stands directly on home here, so the same button that was refused now goes back a
    // single page.
    await depth(page, 1)
  })
})

describe('the herb editor', () => {
  const HERBS = 'subpages/main/prescribe/zh/prezhDetail'

  // Fills one row of the grid, counted from 0, by typing a pinyin abbreviation and pressing Enter.
  // The row must exist already, so rows are filled in order: each herb accepted brings the next
  // blank one. The name replaces the typed letters after a lookup, hence the poll.
  async function typeHerb(page: Page, row: number, py: string, name: string) {
    const line = on(page, HERBS).locator('[data-test="herb"]').nth(row)
    await line.locator('input.name').tap()
    await line.locator('input.name').pressSequentially(py)
    await line.locator('input.name').press('Enter')
    await expect.poll(() => line.locator('input.name').inputValue()).toBe(name)
  }

  it('herbs against the rules are shown as the lines of the 10001 answer, and the grid stays', async () => {
    const drug = JSON.stringify([{ DrugName: '黄芪', Num: 10, DrugID: 70001, doesUnit: '克', spec: 1, Guild: false, usageRemark: '先煎' }])
    const page = await openAbove(
      `/${HERBS}?TName=${encodeURIComponent('气虚')}&baseDoes=7&deliverNumUnit=${encodeURIComponent('剂')}&drug=${encodeURIComponent(drug)}`,
    )
    const editor = on(page, HERBS)
    // One herb came in the query and takes row 0, so row 1 is the blank row that shows the grid is
    // ready.
    await editor.locator('[data-test="herb"]').nth(1).waitFor()
    expect(await editor.locator('.title').first().innerText()).toContain('药材 （共7剂）')
    await typeHerb(page, 1, 'zgc', '炙甘草')
    await typeHerb(page, 2, 'hz', '海藻')
    // Three herbs and one trailing blank row make 4.
    expect(await editor.locator('[data-test="herb"]').count()).toBe(4)

    // a herb already in the grid is not found again
    const blank = editor.locator('[data-test="herb"]').nth(3).locator('input.name')
    await blank.tap()
    await blank.pressSequentially('zgc')
    await blank.press('Enter')
    await page.locator('.van-toast', { hasText: '该药材系统不存在，或已存在处方中,请重新输入' }).waitFor()
    // Clears the refused letters, so that the row is blank again before saving.
    await blank.fill('')

    await page.screenshot({ path: path.join(shots, 'prezhDetail.png') })
    await editor.locator('.van-button', { hasText: '保存' }).tap()
    const modal = page.locator('.van-dialog:visible')
    await modal.waitFor()
    expect(await modal.locator('.van-dialog__message').innerText()).toBe('炙甘草与海藻相反，不宜同用')
    expect(await modal.locator('.van-dialog__confirm').innerText()).toBe('去修改')
    // With no cancel button, going back to edit is the one choice the dialog offers.
    expect(await modal.locator('.van-dialog__cancel').count()).toBe(0)
    await modal.locator('.van-dialog__confirm').tap()
    expect(await stack(page)).toEqual([HOME, HERBS])
    const sent = (await bodies('/api/IM/Inquiry/zdrugCheck')).at(-1)
    // The check receives the herbs in grid order, without the blank fourth row.
    expect(sent.map((h: { DrugName: string }) => h.DrugName)).toEqual(['黄芪', '炙甘草', '海藻'])
  })
})
