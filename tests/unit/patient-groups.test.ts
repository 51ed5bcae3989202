// The seven patient-group pages in one shell, against the sandbox: a road runs across them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists these two mocks above the imports, so the pages imported below already get the
// sandbox's platform and config. The helper is loaded with a dynamic import inside each factory
// because static imports are not ready when a factory runs.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { screen, storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { useSandbox } from '@tests/unit/sandbox-page'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { seededDoctor, storedUserRecord } from '@sandbox/fixtures'
import Groups from '@/subpages/main/patient/patient.vue'
import Members from '@/subpages/main/patient/list/alist.vue'
import Manage from '@/subpages/main/patient/edit.vue'
import Editor from '@/subpages/main/patient/edit/editlist.vue'
import Rename from '@/subpages/main/patient/edit/editfenzu.vue'
import AddPatients from '@/subpages/main/patient/edit/addmen.vue'
import AddToGroup from '@/subpages/main/patient/edit/addgroup.vue'

const sb = useSandbox()
const Home = defineComponent({ setup: () => () => h('div', 'patient home') })
/**
 * The keys are route paths without a leading slash, the same form that route() returns and
 * openPage takes. The patient home is a stub, so a tap on a member row has somewhere to land
 * without bringing in that page's own requests.
 */
const PAGES = {
  'subpages/main/patient/patient': Groups,
  'subpages/main/patient/list/alist': Members,
  'subpages/main/patient/edit': Manage,
  'subpages/main/patient/edit/editlist': Editor,
  'subpages/main/patient/edit/editfenzu': Rename,
  'subpages/main/patient/edit/addmen': AddPatients,
  'subpages/main/patient/edit/addgroup': AddToGroup,
  'subpages/main/patient/patientindex': Home,
}

let page: OpenedPage | undefined
/**
 * Looks up the top page on each call, so after a navigation the helpers below query the new page.
 * An element kept from before a navigation still belongs to the old one.
 */
const el = () => page!.top()
/**
 * Runs of whitespace become one space, so line breaks in a template don't matter to the exact
 * comparisons.
 */
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
const route = () => page!.shell.stack.top!.route.path
/**
 * A missing element throws here, so a wrong selector fails at the tap and not later as an
 * unexplained timeout.
 */
const tap = async (e: Element | null | undefined) => {
  if (!e) throw new Error('nothing to tap')
  ;(e as HTMLElement).click()
  await page!.settle()
}
const byText = (sel: string, text: string) => [...el().querySelectorAll(sel)].find((e) => e.textContent!.includes(text))

/**
 * Resolves to the first truthy value, so a probe may return a count or an element: 0, null and
 * false mean "not yet". It gives up after 402 probes with a pause of at least 5 ms between them,
 * roughly two seconds plus the settling time.
 */
async function until<T>(probe: () => T | Promise<T>): Promise<T> {
  for (let i = 0; ; i++) {
    const v = await probe()
    if (v) return v
    if (i > 400) throw new Error('waited in vain')
    await page?.settle()
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * Both halves are needed: without the second, a page that has not rendered its list yet would
 * pass, as it has no loading mark either.
 */
const settled = () => until(() => !el().querySelector('[data-state="loading"]') && el().querySelector('[data-state]'))
/**
 * Ids stay strings, because a number could not hold the ones past 2^53.
 */
const rows = () => [...el().querySelectorAll<HTMLElement>('.patient-row')].map((r) => r.dataset.pid!)

async function open(url: string) {
  page = await openPage(PAGES, url)
  await page.settle()
}
/**
 * Fires the reach-bottom hook on the top page directly instead of scrolling, then waits for the
 * list to leave its loading state.
 */
const bottom = async () => {
  firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
  await page!.settle()
  await settled()
}
/**
 * Asks the back end without going through a page, so a test can check what is stored and not just
 * what is drawn.
 */
const groupsHeld = async () => (await sb.backEnd('/api/Patient/GroupList')) as { GID: number; GroupName: string; pCount: number }[]

// The user record has to be in storage before a test opens its page.
beforeEach(() => storage.set('userInfo', storedUserRecord(seededDoctor()) as never))
// The page is optional here because a test can fail before it opens one. Restoring the mocks puts
// back platform methods that a test spied on, such as the prompt.
afterEach(() => {
  page?.close()
  storage.clear()
  vi.restoreAllMocks()
})

describe('the group list', () => {
  it('shows every group with its count, the pseudo-group included, and opens its members titled with the count', async () => {
    await open('subpages/main/patient/patient')
    await until(() => texts('.group-row').length)
    expect(texts('.group-row')).toEqual(['全部患者（303）', '高血压组（5）', '糖尿病组（3）', '脾胃病组（25）', '失眠调理组（0）'])
    await tap(byText('.group-row', '失眠调理组'))
    // The link carries the group's id, its encoded name and its count: group 4 has 0 members,
    // hence avg=0. The title then shows that count in ASCII parentheses, while the row uses
    // full-width ones.
    expect(shown.navs.at(-1)).toBe('/subpages/main/patient/list/alist?gid=4&name=%E5%A4%B1%E7%9C%A0%E8%B0%83%E7%90%86%E7%BB%84&avg=0')
    expect(page!.shell.stack.top!.title).toBe('失眠调理组(0)')
    await until(() => el().textContent!.includes('暂无患者'))
  })

  it('searches all patients from its entry', async () => {
    await open('subpages/main/patient/patient')
    await tap(el().querySelector('.search-entry'))
    await settled()
    expect(page!.shell.stack.top!.title).toBe('全部患者')
    expect((await sb.bodies('/api/Patient/GroupPatients'))[0]).toEqual({ GID: 0, IsAll: true, Search: '', pageNum: 1, pageSize: 10 })
  })

  it('shows the empty state for no group', async () => {
    // The canned reply is set before the page opens, since the page asks for its groups on
    // arrival.
    await sb.answer({ path: '/api/Patient/GroupList', envelope: { code: 0, msg: '', data: [] } })
    await open('subpages/main/patient/patient')
    await until(() => el().textContent!.includes('暂无患者分组~'))
  })
})

describe('the member list', () => {
  it('pages all patients and searches them, ids past 2^53 kept whole', async () => {
    await open('subpages/main/patient/list/alist?gid=0&name=全部患者')
    await settled()
    expect(rows()).toHaveLength(10)
    await bottom()
    expect(rows()).toHaveLength(20)
    const input = el().querySelector<HTMLInputElement>('.van-search input')!
    // Assigning the value fires no event, so the input event tells the component about the text
    // and the Enter keypress confirms the search.
    input.value = '上官'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await page!.settle()
    await until(() => rows().length === 1)
    // As a number this id would round to 9007199254740996, so an exact match shows it was never
    // converted on the way to the row.
    expect(rows()).toEqual(['9007199254740995'])
    // The search starts again at page 1 although two pages were loaded. There is no fourth
    // request, so typing alone does not search.
    expect((await sb.bodies('/api/Patient/GroupPatients')).map((b) => [b.pageNum, b.Search])).toEqual([
      [1, ''],
      [2, ''],
      [1, '上官'],
    ])
    await tap(el().querySelector('.patient-row'))
    expect(shown.navs.at(-1)).toBe('/subpages/main/patient/patientindex?pid=9007199254740995')
  })
})

describe('group management', () => {
  it('lists only the doctor\'s own groups, a group named "全部患者" among them', async () => {
    // A real group with the pseudo-group's name shows that the page leaves out the pseudo-group by
    // something other than its name: the row with 0 members stays, the one with 303 goes.
    await sb.backEnd('/api/Patient/AddGroup', { Name: '全部患者' })
    await open('subpages/main/patient/edit')
    await until(() => texts('.group-row').length)
    expect(texts('.group-row')).toEqual(['高血压组5人', '糖尿病组3人', '脾胃病组25人', '失眠调理组0人', '全部患者0人'])
  })

  it('makes a group from the pop-up, and keeps a refused name for another try', async () => {
    const prompt = vi.spyOn(screen, 'prompt').mockResolvedValueOnce('  ').mockResolvedValueOnce('复诊组')
    await open('subpages/main/patient/edit')
    await until(() => texts('.group-row').length === 4)
    await tap(byText('button', '新建分组'))
    await until(() => toastTitles().includes('分组名称不能为空'))
    expect(prompt.mock.calls[0]![0]).toMatchObject({ title: '新建分组', placeholder: '请填写分组命名', value: '' })
    await tap(byText('button', '新建分组'))
    // The refused text comes back as the starting value of the second prompt.
    expect(prompt.mock.calls[1]![0]).toMatchObject({ value: '  ' })
    await until(() => texts('.group-row').length === 5)
    expect(texts('.group-row').at(-1)).toBe('复诊组0人')
    // The blank name was sent as typed, unlike on the rename page, which stops blanks before any
    // request.
    expect((await sb.bodies('/api/Patient/AddGroup')).map((b) => b.Name)).toEqual(['  ', '复诊组'])
  })

  it('shows the empty state when only the pseudo-group is left', async () => {
    await sb.answer({ path: '/api/Patient/GroupList', envelope: { code: 0, msg: '', data: [{ GID: 0, GroupName: '全部患者', pCount: 3 }] } })
    await open('subpages/main/patient/edit')
    await until(() => el().textContent!.includes('暂无更多哟~'))
  })
})

describe('the member editor', () => {
  it('removes a member at once and shows page 1 again, no row twice', async () => {
    await open('subpages/main/patient/edit/editlist?gid=3&name=脾胃病组')
    await settled()
    // The group has 25 members at 10 a page, so two reaches take the list from 10 to 20 to 25.
    await bottom()
    await bottom()
    expect(rows()).toHaveLength(25)
    await tap(el().querySelector('[data-swipe="60011"] .swipe-remove'))
    // Ten rows and not 24: the list is fetched again from page 1 rather than having one row cut
    // out. The set below would expose a reload that repeated rows.
    await until(() => rows().length === 10)
    expect(new Set(rows()).size).toBe(10)
    expect(rows()).not.toContain('60011')
    // One endpoint both adds and removes: a removal fills DelPids and leaves Pids empty.
    expect((await sb.bodies('/api/Patient/EditGroup')).at(-1)).toEqual({ GID: 3, Name: '脾胃病组', Pids: '', DelPids: '60011' })
    expect(toastTitles()).toEqual([])
  })

  it("opens the rename page holding the group's name", async () => {
    await open('subpages/main/patient/edit/editlist?gid=4&name=失眠调理组')
    await until(() => el().textContent!.includes('该分组暂无患者'))
    await tap(el().querySelector('.name-row'))
    expect(route()).toBe('subpages/main/patient/edit/editfenzu')
    expect(el().querySelector<HTMLInputElement>('.field-input')!.value).toBe('失眠调理组')
  })
})

describe('renaming and deleting a group', () => {
  it('refuses a name of blanks without asking the back end, then renames and goes back two pages', async () => {
    await open('subpages/main/patient/edit')
    // Builds a stack of three pages, so that going back two from the rename page lands on group
    // management.
    await page!.shell.stack.navigateTo('/subpages/main/patient/edit/editlist?gid=4&name=失眠调理组')
    await page!.shell.stack.navigateTo('/subpages/main/patient/edit/editfenzu?gid=4&name=失眠调理组')
    await page!.settle()
    const input = el().querySelector<HTMLInputElement>('.field-input')!
    input.value = '   '
    input.dispatchEvent(new Event('input'))
    await page!.settle()
    await tap(byText('button', '保存'))
    expect(toastTitles()).toEqual(['组名不能为空'])
    expect(await sb.bodies('/api/Patient/EditGroupName')).toEqual([])
    // The surrounding blanks are trimmed before sending, as the request body below shows.
    input.value = ' 睡眠组 '
    input.dispatchEvent(new Event('input'))
    await tap(byText('button', '保存'))
    await until(() => route() === 'subpages/main/patient/edit')
    expect(toastTitles()).toEqual(['组名不能为空', '修改成功'])
    expect((await sb.bodies('/api/Patient/EditGroupName'))[0]).toEqual({ GID: 4, Name: '睡眠组' })
    // The management page was opened before the rename, so the new name proves that it loads its
    // groups again on return.
    await until(() => texts('.group-row').includes('睡眠组0人'))
  })

  it('deletes after the question, and keeps the group when the back end refuses', async () => {
    await open('subpages/main/patient/edit/editfenzu?gid=4&name=失眠调理组')
    // Answers the confirmation with a refusal, after which no delete request may go out.
    answers.modal = false
    await tap(byText('button', '删除该组'))
    expect(shown.modals[0]).toMatchObject({ title: '提示', content: '确定删除该分组？' })
    expect(await sb.bodies('/api/Patient/DelGroup')).toEqual([])
    answers.modal = true
    // The canned refusal serves one request. The next tap reaches the sandbox's own handler, which
    // really deletes the group.
    await sb.answer({ path: '/api/Patient/DelGroup', envelope: { code: 1, msg: '分组不存在', data: null } })
    await tap(byText('button', '删除该组'))
    await until(() => toastTitles().includes('分组不存在'))
    await tap(byText('button', '删除该组'))
    await until(() => toastTitles().includes('删除成功'))
    expect((await groupsHeld()).map((g) => g.GID)).toEqual([0, 1, 2, 3])
  })
})

describe('adding patients to a group', () => {
  it('ticks rows, selects all and adds the ticked in list order', async () => {
    await open('subpages/main/patient/edit/editlist?gid=4&name=失眠调理组')
    // The editor is opened underneath so that a successful add has a page to return to.
    await page!.shell.stack.navigateTo('/subpages/main/patient/edit/addmen?gid=4&name=失眠调理组')
    await page!.settle()
    await settled()
    const button = () => byText('button', '确认')!
    await tap(button())
    expect(toastTitles()).toEqual(['请选择患者'])
    expect(button().textContent).toBe('确认（0）')
    expect(el().querySelector('.select-all')!.textContent).toBe('全选')
    // Ticked in reverse on purpose: 50003 goes first, yet the ids are sent as 50001,50003, in list
    // order.
    await tap(el().querySelector('[data-pid="50003"]'))
    await tap(el().querySelector('[data-pid="50001"]'))
    expect(button().textContent).toBe('确认（2）')
    await tap(el().querySelector('.select-all'))
    expect(button().textContent).toBe('确认（10）')
    expect(el().querySelector('.select-all')!.textContent).toBe('取消全选')
    // appended rows come unticked; the ticked stay
    await bottom()
    expect(button().textContent).toBe('确认（10）')
    expect(el().querySelector('.select-all')!.textContent).toBe('全选')
    // With the new rows unticked, the first tap ticks all loaded rows and the second clears them,
    // bringing the count to 0.
    await tap(el().querySelector('.select-all'))
    await tap(el().querySelector('.select-all'))
    expect(button().textContent).toBe('确认（0）')
    await tap(el().querySelector('[data-pid="50003"]'))
    await tap(el().querySelector('[data-pid="50001"]'))
    await tap(button())
    await until(() => route() === 'subpages/main/patient/edit/editlist')
    expect(toastTitles()).toContain('添加成功')
    expect((await sb.bodies('/api/Patient/EditGroup'))[0]).toEqual({ GID: 4, Name: '失眠调理组', Pids: '50001,50003', DelPids: '' })
    // The group was empty, so two rows mean the editor has reloaded after the add.
    await until(() => rows().length === 2)
  })

  it('drops every tick when a search is confirmed', async () => {
    await open('subpages/main/patient/edit/addmen?gid=4&name=失眠调理组')
    await settled()
    await tap(el().querySelector('[data-pid="50001"]'))
    const input = el().querySelector<HTMLInputElement>('.van-search input')!
    input.value = '王'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await page!.settle()
    await settled()
    // The tick on 50001 is gone after the search, so a patient ticked under the earlier list
    // cannot be added unnoticed.
    expect(byText('button', '确认')!.textContent).toBe('确认（0）')
    expect((await sb.bodies('/api/Patient/NoInGroupPatients')).at(-1)).toMatchObject({ GID: 4, Search: '王', pageNum: 1 })
  })
})

describe('adding a patient to another group', () => {
  it('offers the own groups with the first chosen, and adds to the one tapped', async () => {
    await open('subpages/main/patient/edit/editlist?gid=1&name=高血压组')
    await page!.shell.stack.navigateTo('/subpages/main/patient/edit/addgroup?pids=60001')
    await page!.settle()
    await until(() => texts('.group-row').length)
    expect(texts('.group-row')).toEqual(['高血压组（5）', '糖尿病组（3）', '脾胃病组（25）', '失眠调理组（0）'])
    expect(el().querySelector('[data-gid="1"] [aria-checked="true"]')).not.toBeNull()
    // Tapping group 4 replaces the preselected group 1. The address carries just the patient id,
    // so the group name in the request comes from the chosen row's group.
    await tap(el().querySelector('[data-gid="4"]'))
    await tap(byText('button', '确认添加'))
    await until(() => route() === 'subpages/main/patient/edit/editlist')
    expect((await sb.bodies('/api/Patient/EditGroup'))[0]).toEqual({ GID: 4, Name: '失眠调理组', Pids: '60001', DelPids: '' })
  })

  it('with only the pseudo-group shows "暂无分组" and sends nothing', async () => {
    // With the pseudo-group left out there is nothing to choose, so confirming must not send a
    // request.
    await sb.answer({ path: '/api/Patient/GroupList', envelope: { code: 0, msg: '', data: [{ GID: 0, GroupName: '全部患者', pCount: 3 }] } })
    await open('subpages/main/patient/edit/addgroup?pids=60001')
    await until(() => el().textContent!.includes('暂无分组'))
    await tap(byText('button', '确认添加'))
    expect(await sb.bodies('/api/Patient/EditGroup')).toEqual([])
  })
})
