/*
 * Mounts the template list page with stub editors and checks its tabs, cards, deletion and
 * navigation against the sandbox. Tests change the sandbox's templates or prepare a delayed or
 * refused answer, act on the page by clicks, and then compare the titles shown, the request
 * bodies, the toasts and the opened paths. The order of steps matters: what the first load should
 * see is set before open, and what a later load should see after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { nav, storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import List from './template.vue'

const sb = useSandbox()
const LIST = '/api/Templete/diagnosisTempList'
const DEL = '/api/Templete/diagnosisTempDel'
const PAGE = 'subpages/main/template/template'
// the editors are opened, not tested, here
const Editor = defineComponent({ setup: () => () => h('div', { class: 'editor' }, 'editor') })

let page: OpenedPage | undefined
const titles = () => [...page!.top().querySelectorAll('.template-title')].map((e) => e.textContent)
/**
 * Matches by part of the text and takes the first hit, so a name passed in has to be distinctive
 * among the cards shown.
 */
const cell = (name: string) => [...page!.top().querySelectorAll<HTMLElement>('.template-cell')].find((c) => c.textContent?.includes(name))!
const tab = (name: string) => [...page!.top().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes(name))!

async function open() {
  page = await openPage({ [PAGE]: List, 'subpages/main/template/westernTemplate': Editor, 'subpages/main/template/chineseTemplate': Editor }, PAGE)
  // Waits for a first title, so the sandbox must hold at least one Western template when this is
  // called.
  await settleUntil(page, () => titles().length > 0)
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  // The deletion test switches to fake timers; restoring them here also covers a run that fails
  // halfway.
  vi.useRealTimers()
  page?.close()
  storage.clear()
})

describe('the template list', () => {
  it('asks for the own Western templates with "dcid", and each tab on its tap', async () => {
    await open()
    expect(titles()).toEqual(['急性支气管炎', '上感复诊', '通用西医复诊（公共）'])
    expect((await sb.bodies(LIST))[0]).toEqual({ cid: 0, dcid: '20001', dtType: 2, limit: 100, page: 1 })
    tab('中医病历').click()
    await settleUntil(page, () => titles().includes('风寒感冒'))
    expect((await sb.bodies(LIST))[1]).toMatchObject({ dtType: 1 })
    expect(page!.top().textContent).toContain('新增中医病历模板')
  })

  it('lands a slow answer in the tab it was asked for', async () => {
    await open()
    await sb.answer({ path: LIST, delayMs: 300 })
    tab('中医病历').click()
    await page!.settle()
    tab('西医病历').click()
    // Three requests: the opening one, the slow Chinese one and the Western one. The tabs' calls
    // wait for each other in one lane, so the third goes out after the second has come back.
    await settleUntil(page, async () => (await sb.bodies(LIST)).length === 3)
    // 400 ms outlasts the 300 ms delay, so a late answer would have landed before the titles are
    // compared.
    await new Promise((r) => setTimeout(r, 400))
    await page!.settle()
    expect(titles()).toEqual(['急性支气管炎', '上感复诊', '通用西医复诊（公共）'])
    tab('中医病历').click()
    await settleUntil(page, () => titles().includes('风寒感冒'))
    expect(titles()).not.toContain('上感复诊')
  })

  it('says "暂无模板" only once the answer of a tab came back empty, not while it loads', async () => {
    await open()
    // Emptied after opening, since open itself waits for a title to appear.
    await sb.control('POST', 'world', { recordTemplates: [] })
    await sb.answer({ path: LIST, delayMs: 300 })
    tab('中医病历').click()
    await page!.settle()
    // The answer is still held back by the 300 ms delay, so the empty list on screen must not yet
    // be called empty.
    expect(page!.top().textContent).not.toContain('暂无模板')
    await settleUntil(page, () => page!.top().textContent?.includes('暂无模板'))
    expect(titles()).toEqual([])
  })

  it('shows a template saved without a name as "未命名模板", and a name with markup as text', async () => {
    await sb.control('POST', 'world', {
      recordTemplates: [
        { dtId: 1, cid: 0, dcId: 20001, dtType: 2 },
        { dtId: 2, cid: 0, dcId: 20001, dtType: 2, name: '<img src=x onerror=alert(1)>' },
      ],
    })
    await open()
    // The later template comes first: dtId 2, then dtId 1, which carries no name at all.
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>', '未命名模板'])
    expect(page!.top().querySelector('.template-list img')).toBeNull()
  })

  it('shows at most 100 templates of a tab', async () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ dtId: i + 1, cid: 0, dcId: 20001, dtType: 2, name: `模板${i + 1}` }))
    await sb.control('POST', 'world', { recordTemplates: many })
    await open()
    expect(titles()).toHaveLength(100)
    // The sandbox is given 1 to 120 in rising order and the list starts with the last, so the cut
    // at 100 drops the oldest ones.
    expect(titles()[0]).toBe('模板120')
  })

  it('offers "删除" on the own templates only, and opens any card in the editor of its tab', async () => {
    await open()
    expect(cell('上感复诊').querySelector('.delete')?.textContent).toBe('删除')
    expect(cell('通用西医复诊（公共）').querySelector('.delete')).toBeNull()
    cell('通用西医复诊（公共）').querySelector<HTMLElement>('.template-card')!.click()
    await page!.settle()
    // The owner's id travels in the query, so the editor can open a shared template read-only
    // before its contents have loaded.
    expect(shown.navs.at(-1)).toBe('/subpages/main/template/westernTemplate?dtId=3&dcId=0')
    // The tab lookup searches the top page, which is the editor stub until this return.
    await nav.navigateBack(1)
    await page!.settle()
    tab('中医病历').click()
    await settleUntil(page, () => titles().includes('风寒感冒'))
    ;[...page!.top().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('新增中医病历模板'))!.click()
    await page!.settle()
    // No query here: without a dtId the editor starts a new template.
    expect(shown.navs.at(-1)).toBe('/subpages/main/template/chineseTemplate')
  })

  it('deletes at once, says "删除成功" and reloads the tab a second later; a refusal changes nothing', async () => {
    await open()
    // The prepared refusal serves one call; the second click on the same card goes through.
    await sb.answer({ path: DEL, envelope: { code: 403, msg: '公共模板不可删除', data: null } })
    cell('上感复诊').querySelector<HTMLElement>('.delete')!.click()
    await settleUntil(page, async () => (await sb.bodies(DEL)).length === 1)
    await page!.settle()
    expect(toastTitles()).toEqual([])
    expect(titles()).toContain('上感复诊')

    // Faked this late so that opening and the refused deletion run on real time. Just these two
    // functions are replaced, which is enough to step through the one-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    cell('上感复诊').querySelector<HTMLElement>('.delete')!.click()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['删除成功'])
    expect(titles()).toContain('上感复诊')
    // Still the opening request alone: the reload waits for its timer, and the deleted row stays
    // on screen until then.
    expect(await sb.bodies(LIST)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // A reload blanks the list before its answer arrives, so the missing title alone would pass
    // too early; the length check waits for the new rows.
    await settleUntil(page, () => !titles().includes('上感复诊') && titles().length > 0)
    expect(titles()).toEqual(['急性支气管炎', '通用西医复诊（公共）'])
  })
})
