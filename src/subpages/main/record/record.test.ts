/*
 * Mounts the prescription record page in a page shell, with platform and config replaced for the
 * sandbox, and checks both the requests it sends and the cards it draws. Each test opens the page
 * through openList, drives it with scroll events, pager swipes or clicks, then waits through until
 * for the DOM or the recorded request bodies to reach a given state. The helpers read the open
 * page from one module variable, so openList has to run before them; afterEach closes that page
 * and clears the stored user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so a factory cannot use the imported bindings of this
// module; each one loads its sandbox helper with a dynamic import instead.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const X = '/api/Center/Doctor/XRxList'
const Z = '/api/Center/Doctor/ZRxList'

import { defineComponent, h } from 'vue'
import { storage } from '@/platform'
import { openPage, type OpenedPage } from '@tests/unit/pageShell'
import RecordPage from './record.vue'

const Stub = defineComponent({ render: () => h('p', 'sheet') })
const pages = { 'subpages/main/record/record': RecordPage, 'subpages/main/prescribeNote/prescribeNote': Stub }
let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
const pane = (i: number) => el().querySelector<HTMLElement>(`[data-pane="${i}"]`)!
const cards = (i: number) => [...pane(i).querySelectorAll<HTMLElement>('.rx-card')]
const card = (no: string) => el().querySelector<HTMLElement>(`.rx-card[data-rx="${no}"]`)!
const line = (c: HTMLElement, sel: string) => c.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Page numbers in the order the requests were sent; a repeated number means that the same page was
 * asked for again.
 */
const pagesAsked = async (path: string) => (await sb.bodies(path)).map((b) => b.page)

// happy-dom lays nothing out: a pane is one pixel wide, so the pager comes to rest on tab i at scrollLeft i
async function swipeTo(i: number): Promise<void> {
  const pager = el().querySelector<HTMLElement>('.kit-tabs-pager')!
  pager.scrollLeft = i
  pager.dispatchEvent(new Event('scrollend'))
  await page!.settle()
}

// the pane reaches its end (nothing is laid out here: a short height is at its end); a new
// height each time, so that each arrival counts
let arrivals = 0
async function bottom(i: number): Promise<void> {
  const p = pane(i)
  // An own property hides the inherited scrollHeight. It has to be configurable, because a second
  // call on the same pane redefines it and would otherwise throw a TypeError.
  Object.defineProperty(p, 'scrollHeight', { configurable: true, value: ++arrivals })
  p.dispatchEvent(new Event('scroll'))
  await page!.settle()
}

async function openList(query = '') {
  page = await openPage(pages, `subpages/main/record/record${query}`)
  // Both halves are needed: a recorded request does not mean its cards are drawn, and a missing
  // loading mark could also mean that loading has not begun.
  await until(async () => (await sb.bodies(X)).length && !el().querySelector('[data-state="loading"]'))
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe('the prescription records', () => {
  it('opens on the Western tab, all of the doctor’s, page 1 of 10, each card with its review and drugs', async () => {
    await openList()
    // Comparing the whole list also proves that opening sends a single request; a second one or an
    // extra key would fail here.
    expect(await sb.bodies(X)).toEqual([{ orderNo: '', page: 1, limit: 10 }])
    expect(cards(0)).toHaveLength(10)
    const waiting = card('RX202506010101')
    expect(line(waiting, '.rx-card-review')).toBe('药师未审核')
    expect(line(waiting, '.rx-card-line')).toBe('患者:王建国 男 58岁')
    expect([...waiting.querySelectorAll('.rx-card-drug')].map((d) => d.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '阿莫西林胶囊 0.25g*24粒x2',
      '布洛芬缓释胶囊 0.3g*20粒x1',
    ])
    const rejected = card('RX202506010103')
    expect(rejected.querySelector('.rx-card-review')!.classList.contains('rejected')).toBe(true)
    expect(line(rejected, '.rx-card-reason')).toBe('未通过原因:用量过大，重复用药')
    expect(line(rejected, '.rx-card-remark')).toContain('说明:阿莫西林胶囊')
    expect(line(card('RX202506010102'), '.rx-card-review')).toBe('药师审核通过')
    expect(card('RX202506010101').querySelector('.rx-card-reason')).toBeNull()
  })

  it('pages on without an end: an empty page is asked again at the next bottom', async () => {
    await openList()
    await bottom(0)
    // 10 cards from page 1 and 3 from page 2. Page 2 is short, yet the next arrival at the bottom
    // still asks for page 3.
    await until(() => cards(0).length === 13)
    await bottom(0)
    await until(async () => (await pagesAsked(X)).length === 3)
    // The count above shows that page 3 was asked for, not that its empty answer was handled;
    // settling first keeps the next bottom from arriving during that load.
    await page!.settle()
    await bottom(0)
    await until(async () => (await pagesAsked(X)).length === 4)
    // Opening asks for 1, the first bottom for 2, the second for 3. Page 3 brings no rows, so the
    // page number stays and the third bottom asks for 3 again.
    expect(await pagesAsked(X)).toEqual([1, 2, 3, 3])
    expect(cards(0)).toHaveLength(13)
    expect(el().querySelector('.i-empty')).toBeNull()
  })

  it('a swipe to "中医处方" loads its page 1; its cards open the sheet with their own kind', async () => {
    await openList()
    await bottom(0)
    await until(() => cards(0).length === 13)
    await swipeTo(1)
    await until(() => cards(1).length === 4)
    // The tabs count their pages separately: the Western tab has already reached page 2, while
    // this one begins at page 1.
    expect(await sb.bodies(Z)).toEqual([{ orderNo: '', page: 1, limit: 10 }])
    const herbal = card('RX202506010301')
    expect([...herbal.querySelectorAll('.rx-card-line')].map((l) => l.textContent)).toEqual([
      '患者:王建国 男 58岁',
      '中医诊断:感冒',
      '西医诊断:上呼吸道感染',
      '中医辩证:风热犯表证',
      '中医治法:疏风解表，清热解毒',
    ])
    // A blank remark keeps its label, so the trimmed line is the label alone.
    expect(line(card('RX202506010303'), '.rx-card-remark')).toBe('说明:')
    card('RX202506010303').click()
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/prescribeNote/prescribeNote')
    // Options come from the page's query, so the kind is the text '3', not a number.
    expect(page!.shell.stack.top!.options).toEqual({ RxOrderNO: 'RX202506010303', cftype: '3' })
  })

  it('a Western card opens the sheet as kind 2; the list is not loaded again on the return', async () => {
    await openList()
    card('RX202506010102').click()
    await until(() => page!.shell.stack.top!.route.path === 'subpages/main/prescribeNote/prescribeNote')
    expect(page!.shell.stack.top!.options).toEqual({ RxOrderNO: 'RX202506010102', cftype: '2' })
    await page!.shell.stack.navigateBack(1)
    await page!.settle()
    // A reload on return would have added a second 1 to this list.
    expect(await pagesAsked(X)).toEqual([1])
    expect(cards(0)).toHaveLength(10)
  })

  it('with an order number lists that consultation’s prescriptions', async () => {
    await openList('?orderNo=IM202506010002')
    expect((await sb.bodies(X))[0]).toEqual({ orderNo: 'IM202506010002', page: 1, limit: 10 })
    expect(cards(0).every((c) => line(c, '.rx-card-line') === '患者:李秀英 女 63岁')).toBe(true)
  })

  it('a refused first page shows nothing of its own, and a tab without rows no empty state', async () => {
    // Prepared before the page opens, because the first list request goes out during opening.
    await sb.answer({ path: X, envelope: { code: 500, msg: '服务维护中', data: null } })
    await openList()
    // Gives anything drawn after the loading mark has gone time to appear, so that the absence
    // checks below mean something.
    await page!.settle()
    expect(cards(0)).toHaveLength(0)
    expect(el().textContent).not.toContain('服务维护中')
    expect(el().querySelector('.i-empty, .kit-list-error')).toBeNull()
  })
})
