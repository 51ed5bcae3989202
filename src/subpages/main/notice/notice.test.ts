/*
 * Drives the hospital's notices, the doctor's own list and the notice editor together in one page
 * shell, against a sandbox back end. Tests act through clicks, input events and the shell's
 * reach-bottom hook, then check three sides: what the page shows, which request bodies were sent,
 * and what the back end now holds. Preset answers must be registered before the action that
 * triggers the request. Because the pages share one stack, moving from list to editor and back is
 * tested for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const HOSPITAL = '/api/Index/NoticeList'
const LIST = '/api/Notice/List'
const ADD = '/api/Notice/Add'
const EDIT = '/api/Notice/Edit'
const DELETE = '/api/Notice/Delete'

import { storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import NoticePage from './notice.vue'
import MyNoticePage from './mynotice.vue'
import EditNoticePage from './editnotice.vue'
import { noticeRefusal } from './noticeText'

const pages = {
  'subpages/main/notice/notice': NoticePage,
  'subpages/main/notice/mynotice': MyNoticePage,
  'subpages/main/notice/editnotice': EditNoticePage,
}
let page: OpenedPage | undefined
const el = () => page!.top()
/**
 * Passes the open page along, so the wait can work on whichever page the test has opened last.
 */
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
const rows = () => [...el().querySelectorAll<HTMLElement>('.notice')]
const texts = () => rows().map((r) => r.querySelector('.notice-text')!.textContent)
const route = () => page!.shell.stack.top!.route.path
const box = () => el().querySelector<HTMLTextAreaElement>('textarea[name="Contents"]')!
const publish = () => el().querySelector<HTMLElement>('.publish')!
/**
 * Asks the back end directly instead of reading the page, so a test can tell a stored change from
 * one that is only displayed. The limit of 100 fetches in one go what the pages load ten at a
 * time.
 */
const ownNotices = async () => (await sb.backEnd(LIST, { page: 1, limit: 100 })).list as { ID: number; Contents: string }[]

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand for the page
 * to notice the text.
 */
function type(text: string): void {
  box().value = text
  box().dispatchEvent(new Event('input'))
}

async function tap(e: HTMLElement): Promise<void> {
  e.click()
  await page!.settle()
}

/**
 * Ready means that no loading mark is left and one final element is there: the list's end, the
 * empty or error notice, or the editor's button. Testing only for the missing mark would pass
 * before anything is drawn.
 */
async function open(url: string) {
  page = await openPage(pages, url)
  await until(() => !el().querySelector('[data-state="loading"]') && el().querySelector('.kit-list-end, .i-empty, .kit-list-error, .publish'))
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  // Comes first because some tests replace the timers; a test that fails halfway would otherwise
  // leave them to the next one.
  vi.useRealTimers()
  page?.close()
  storage.clear()
})

describe("the hospital's notices", () => {
  it('show each time above the text, markup as text, and the next page at the bottom', async () => {
    await open('subpages/main/notice/notice')
    await until(() => rows().length === 10)
    const first = rows()[0]!
    expect(first.firstElementChild!.className).toBe('notice-time')
    expect(first.querySelector('.notice-time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const marked = rows().find((r) => r.textContent!.includes('系统维护通知'))!
    // The feed's tags must not become elements. The next line then finds the same tag as plain
    // characters, which shows it was escaped and not dropped.
    expect(marked.querySelector('b, img')).toBeNull()
    expect(marked.querySelector('.notice-text')!.textContent).toContain('<img src=x onerror=alert(1)>')
    firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
    // Ten entries from page 1 and three from page 2. The two request bodies below prove that page
    // 1 was not fetched again.
    await until(() => rows().length === 13)
    expect(await sb.bodies(HOSPITAL)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect(el().textContent).toContain('没有更多了')
  })

  it('say "暂无公告" when there are none, and also for an answer without data', async () => {
    await sb.control('POST', 'world', { hospitalNotices: [] })
    await open('subpages/main/notice/notice')
    expect(el().textContent).toContain('暂无公告')
    page!.close()
    // The back end has a notice this time, so the empty message can only come from the preset
    // answer with null data.
    await sb.control('POST', 'world', { hospitalNotices: [{ Contents: '一条', CreateTime: '2025-06-01 08:00:00' }] })
    await sb.answer({ path: HOSPITAL, envelope: { code: 0, msg: '成功', data: null } })
    await open('subpages/main/notice/notice')
    expect(el().textContent).toContain('暂无公告')
  })

  it.each([
    ['its text', { code: 1, msg: '公告服务维护中', data: null }, '公告服务维护中'],
    ['"请重试" without one', { code: 500, msg: '', data: null }, '请重试'],
  ])('a refused list shows %s', async (_, envelope, title) => {
    await sb.answer({ path: HOSPITAL, envelope })
    await open('subpages/main/notice/notice')
    // Comparing the full list of toasts also catches a second toast for the same refusal.
    expect(toastTitles()).toEqual([title])
  })
})

describe("the doctor's notices", () => {
  it('delete a notice after the question, then show page 1 again with no entry twice', async () => {
    await open('subpages/main/notice/mynotice')
    firePageHook(page!.shell.stack.top!.ctx, 'reachBottom')
    await until(() => rows().length === 12)
    // Index 11 is the twelfth row, which came with page 2. Deleting it shows that the list returns
    // to page 1: ten rows remain on screen, not eleven.
    const gone = rows()[11]!
    const id = Number(gone.dataset.id)
    await tap(gone.querySelector<HTMLElement>('.delete')!)
    await until(() => toastTitles().includes('删除成功') && rows().length === 10)
    expect(shown.modals.map((m) => m.content)).toEqual(['确定要删除公告吗？'])
    expect(await sb.bodies(DELETE)).toEqual([{ ID: id }])
    // Ten different texts in ten rows: an entry appended twice by the reload would make the set
    // smaller.
    expect(new Set(texts()).size).toBe(10)
    expect((await ownNotices()).map((n) => n.ID)).not.toContain(id)
  })

  it('keep the notice when the question is cancelled, and say "暂无公告" once the last is deleted', async () => {
    const [last] = await ownNotices()
    await sb.control('POST', 'world', { doctorNotices: [{ ...last, DUID: '20001', CreateTime: '2025-06-01 08:00:00' }] })
    await open('subpages/main/notice/mynotice')
    // Sets the reply to the next question to "cancel"; the empty list of deletion bodies then
    // shows that the request waits for consent.
    answers.modal = false
    await tap(rows()[0]!.querySelector<HTMLElement>('.delete')!)
    expect(await sb.bodies(DELETE)).toEqual([])
    answers.modal = true
    await tap(rows()[0]!.querySelector<HTMLElement>('.delete')!)
    await until(() => el().textContent!.includes('暂无公告'))
  })

  it('a refused deletion says why and keeps the list', async () => {
    await open('subpages/main/notice/mynotice')
    // The refusal has an empty `msg`, so the toast falls back to "请重试", and all ten rows must
    // still be there.
    await sb.answer({ path: DELETE, envelope: { code: 1, msg: '', data: null } })
    await tap(rows()[0]!.querySelector<HTMLElement>('.delete')!)
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请重试'])
    expect(rows()).toHaveLength(10)
  })
})

describe('the notice editor', () => {
  it('brings a text with "&", "=" and "#" whole from the list, stores the change and goes back to it', async () => {
    await open('subpages/main/notice/mynotice')
    const row = rows().find((r) => r.textContent!.includes('剂量&用法'))!
    // Kept before the tap, since the text is compared with the editor's box and later with the
    // changed list. Its "&", "=" and "#" would cut it short if it travelled in a query unencoded.
    const before = row.querySelector('.notice-text')!.textContent!
    await tap(row.querySelector<HTMLElement>('.edit')!)
    await until(() => route() === 'subpages/main/notice/editnotice' && box())
    expect(shown.titles).toContain('编辑公告')
    expect(box().value).toBe(before)
    // Only these two functions are replaced, so the pause before going back is moved by hand. The
    // route is checked before and after the clock advances by 1000 ms: first still the editor,
    // then the list.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type(`${before} 周末=休息`)
    await tap(publish())
    await until(() => toastTitles().includes('修改成功'))
    expect(await sb.bodies(EDIT)).toEqual([{ Contents: `${before} 周末=休息`, ID: Number(row.dataset.id) }])
    expect(route()).toBe('subpages/main/notice/editnotice')
    vi.advanceTimersByTime(1000)
    await until(() => route() === 'subpages/main/notice/mynotice' && texts().includes(`${before} 周末=休息`))
  })

  it('adds a notice, and takes an answer of code 200 as stored too', async () => {
    await open('subpages/main/notice/mynotice')
    await tap(el().querySelector<HTMLElement>('.add')!)
    await until(() => route() === 'subpages/main/notice/editnotice' && box())
    expect(shown.titles).toContain('新增公告')
    expect(box().value).toBe('')
    // Other tests here answer with code 0; this one makes sure that 200 also leads to the success
    // toast and the way back.
    await sb.answer({ path: ADD, envelope: { code: 200, msg: 'OK', data: null } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type('周五下午停诊')
    await tap(publish())
    await until(() => toastTitles().includes('添加成功'))
    vi.advanceTimersByTime(1000)
    await until(() => route() === 'subpages/main/notice/mynotice')
  })

  it('sends nothing while the box is empty, and publishes once however often the button is tapped', async () => {
    await open('subpages/main/notice/editnotice?edit=false')
    await tap(publish())
    expect(await sb.bodies(ADD)).toEqual([])
    expect(publish().classList).toContain('faint')
    type('本周三停诊')
    // The delay keeps the request open while both clicks arrive. They are plain clicks because
    // `tap` would wait in between.
    await sb.answer({ path: ADD, delayMs: 100 })
    publish().click()
    publish().click()
    await until(() => toastTitles().includes('添加成功'))
    // A third tap, now after success but with the editor still on screen: the one request body
    // below shows that it sends nothing either.
    await tap(publish())
    expect(await sb.bodies(ADD)).toEqual([{ Contents: '本周三停诊' }])
    expect((await ownNotices()).filter((n) => n.Contents === '本周三停诊')).toHaveLength(1)
  })

  // The expected wording comes from `noticeRefusal` itself, so this checks that the page shows the
  // reason, sends nothing and leaves the text alone. 501 is one over `NOTICE_MAX`.
  it.each([
    ['blanks only', ' \n  ', noticeRefusal(' ')],
    ['501 characters', '诊'.repeat(501), noticeRefusal('诊'.repeat(501))],
  ])('refuses a text of %s with a clear text, and keeps it', async (_, text, refusal) => {
    await open('subpages/main/notice/editnotice?edit=false')
    type(text)
    await tap(publish())
    expect(toastTitles()).toEqual([refusal])
    expect(await sb.bodies(ADD)).toEqual([])
    expect(box().value).toBe(text)
  })

  // Uses the text of a notice the back end already holds, so the refusal is its own and not a
  // preset answer.
  it("keeps the text when the back end refuses it (a duplicate), with the back end's reason", async () => {
    const [first] = await ownNotices()
    await open('subpages/main/notice/editnotice?edit=false')
    type(first!.Contents)
    await tap(publish())
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['已有相同内容的公告'])
    expect(box().value).toBe(first!.Contents)
    // The button must work again after a refusal, so that the doctor can change the text and
    // retry.
    expect(publish().hasAttribute('disabled')).toBe(false)
    expect(route()).toBe('subpages/main/notice/editnotice')
  })
})
