// The doctor's patient groups, walked in a real browser against the sandbox: from the home
// tile to the groups, a search of all patients, and a group made, filled, emptied, renamed and
// deleted.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, expectToast, openApp, stack, swipeLeft, typeInto } from './app-walk'

import { doctorWalk, on, shots } from './doctor-walk'
/**
 * Both tests share this harness: openApp takes h and the doctor's user info from it, and bodies
 * returns the request bodies recorded for a path in the order they were sent, so at(-1) is the
 * latest.
 */
const { h, doctor, bodies } = doctorWalk()

const GROUPS = 'subpages/main/patient/patient'
const MEMBERS = 'subpages/main/patient/list/alist'
const MANAGE = 'subpages/main/patient/edit'
const EDITOR = 'subpages/main/patient/edit/editlist'
const RENAME = 'subpages/main/patient/edit/editfenzu'
const ADD = 'subpages/main/patient/edit/addmen'

/** Signed in, from the home page's tile to the group list. */
async function openGroups(): Promise<Page> {
  const { page } = await openApp(h, { userInfo: doctor })
  await page.locator('[data-route="pages/index/index"] [data-tile]', { hasText: '患者管理' }).tap()
  // Reads such as allInnerTexts and count return at once without waiting, so the page is handed
  // over after the first row is drawn.
  await on(page, GROUPS).locator('.group-row').first().waitFor()
  return page
}

describe('patient groups', () => {
  it('searches all patients from the group list and pages them at the bottom', async () => {
    const page = await openGroups()
    const rows = (await on(page, GROUPS).locator('.group-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
    expect(rows).toEqual(['全部患者（303）', '高血压组（5）', '糖尿病组（3）', '脾胃病组（25）', '失眠调理组（0）'])
    await page.screenshot({ path: path.join(shots, 'patient-groups.png') })
    await on(page, GROUPS).getByText('搜索患者').tap()
    const list = on(page, MEMBERS)
    // nth counts from zero: index 9 is the tenth row, which means a full page of pageSize 10 has
    // arrived. Index 19 below then shows that scrolling to the bottom added a second page to the
    // first.
    await list.locator('.patient-row').nth(9).waitFor()
    expect(await list.locator('.shell-title').innerText()).toBe('全部患者')
    await list.locator('.shell-page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await list.locator('.patient-row').nth(19).waitFor()
    await typeInto(list.locator('.van-search input'), '上官')
    await list.locator('.van-search input').press('Enter')
    await list.locator('.patient-row', { hasText: '上官婉清' }).waitFor()
    // The wait above can be met while rows of the unfiltered list still stand beside the match.
    // Waiting for a count of exactly one makes sure that the first row read next is the search
    // result.
    await page.waitForFunction(() => document.querySelectorAll('[data-route="subpages/main/patient/list/alist"] .patient-row').length === 1)
    expect(await list.locator('.patient-row').first().innerText()).toContain('女 36岁')
    await page.screenshot({ path: path.join(shots, 'patient-search.png') })
    // The same path served the unfiltered pages too, hence at(-1). pageNum is back at 1 although a
    // second page had been loaded: a search starts its paging afresh.
    expect((await bodies('/api/Patient/GroupPatients')).at(-1)).toEqual({ GID: 0, IsAll: true, Search: '上官', pageNum: 1, pageSize: 10 })
  })

  it('makes a group, fills it, removes a member by swipe, renames it and deletes it', async () => {
    const page = await openGroups()
    await on(page, GROUPS).getByText('分组管理').tap()
    const manage = on(page, MANAGE)
    await manage.locator('.group-row').first().waitFor()

    // made
    await manage.getByRole('button', { name: '新建分组' }).tap()
    const prompt = page.locator('.app-prompt:visible input')
    expect(await prompt.getAttribute('placeholder')).toBe('请填写分组命名')
    await typeInto(prompt, '复诊组')
    await (await dialog(page)).confirm()
    const made = manage.locator('.group-row', { hasText: '复诊组' })
    await made.waitFor()
    expect((await made.innerText()).replace(/\s+/g, '')).toBe('复诊组0人')

    // filled
    await made.tap()
    const editor = on(page, EDITOR)
    await editor.getByText('该分组暂无患者').waitFor()
    await editor.getByRole('button', { name: '添加患者' }).tap()
    const add = on(page, ADD)
    await add.locator('.patient-row').nth(9).waitFor()
    await add.locator('[data-pid="50003"]').tap()
    await add.locator('[data-pid="50001"]').tap()
    // The label counts the ticked patients, so waiting for 2 makes sure both taps have registered
    // before the choice is submitted.
    await add.getByRole('button', { name: '确认（2）' }).waitFor()
    await page.screenshot({ path: path.join(shots, 'patient-add.png') })
    await add.getByRole('button', { name: '确认（2）' }).tap()
    await expectToast(page, '添加成功')
    await editor.locator('.patient-row').nth(1).waitFor()
    expect(await stack(page)).toEqual(['pages/index/index', GROUPS, MANAGE, EDITOR])

    // emptied by a swipe
    const cell = editor.locator('[data-swipe="50001"]')
    await swipeLeft(page, cell)
    // The swiped cell carries a negative translate, seen as a minus sign in the wrapper's inline
    // transform. Waiting for it keeps the tap on the remove button from coming before the cell has
    // moved.
    await page.waitForFunction(() => (document.querySelector('[data-swipe="50001"] .van-swipe-cell__wrapper') as HTMLElement).style.transform.includes('-'))
    await page.screenshot({ path: path.join(shots, 'patient-swipe.png') })
    await cell.getByRole('button', { name: '移除' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="subpages/main/patient/edit/editlist"] .patient-row').length === 1)
    expect(await editor.locator('.patient-row').first().innerText()).toContain('张伟')

    // renamed: an empty name is refused first
    await editor.locator('.name-row').tap()
    const rename = on(page, RENAME)
    const field = rename.locator('.field-input')
    expect(await field.inputValue()).toBe('复诊组')
    await field.fill('')
    await rename.getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '组名不能为空')
    await typeInto(field, '复诊随访组')
    await rename.getByRole('button', { name: '保存' }).tap()
    await expectToast(page, '修改成功')
    // Five pages were open here: home, groups, management, editor and rename. A depth of 3 means
    // that saving closed both the rename page and the editor, so the management list is in front
    // again.
    await page.waitForFunction(() => (window as any).__shell.currentPages().length === 3)
    await manage.locator('.group-row', { hasText: '复诊随访组' }).waitFor()
    expect((await manage.locator('.group-row', { hasText: '复诊随访组' }).innerText()).replace(/\s+/g, '')).toBe('复诊随访组1人')

    // deleted
    await manage.locator('.group-row', { hasText: '复诊随访组' }).tap()
    // Locators are resolved at each use, so editor and rename, made before those pages were
    // closed, find the ones opened now.
    await editor.locator('.name-row').tap()
    await rename.getByRole('button', { name: '删除该组' }).tap()
    const ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '确定删除该分组？'])
    await ask.confirm()
    await expectToast(page, '删除成功')
    await page.waitForFunction(() => (window as any).__shell.currentPages().length === 3)
    await page.waitForFunction(
      () => ![...document.querySelectorAll('[data-route="subpages/main/patient/edit"] .group-row')].some((r) => r.textContent!.includes('复诊随访组')),
    )
    // count does not wait, hence the wait above for the row to vanish. Four is the group list's
    // five rows at the start less 全部患者.
    expect(await manage.locator('.group-row').count()).toBe(4)
  })
})
