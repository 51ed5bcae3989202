/*
 * Opens the diagnosis picker over a small opener page, drives it by clicks and typing, and checks
 * what it sends to the search endpoint and what it emits. Each test opens it with its own query
 * string, acts on the rows, waits with `settleUntil`, then reads the recorded request bodies or
 * the events gathered in `got`. Opening already causes one search, so counts of search bodies
 * start at one. `got` and `page` are shared by the tests, so the hooks empty the one and close the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// `vi.mock` is hoisted above the static imports, so the factory loads its helper by a dynamic
// import instead of using a binding that may not be ready.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Picker from './prexiName.vue'

const sb = useSandbox()
const SEARCH = '/api/Templete/SearchDisease'
const PICKER = 'subpages/main/prescribe/xi/prexiName'

// a record form and a prescription page below it: both listen
const got: Array<[string, unknown]> = []
/**
 * The handlers are kept as constants because `events.off` needs the same function that was
 * registered.
 */
const one = (p: unknown) => void got.push(['tempXIName', p])
const below = (p: unknown) => void got.push(['below', p])
const many = (p: unknown) => void got.push(['tempXINames', p])
const Opener = defineComponent({
  setup() {
    // Two listeners on one event show that a hand-back reaches both; the opener does not remove
    // them itself, `afterEach` does.
    events.on('tempXIName', one)
    events.on('tempXIName', below)
    events.on('tempXINames', many)
    return () => h('div', { class: 'opener' }, 'opener')
  },
})

let page: OpenedPage | undefined
const names = () => [...page!.top().querySelectorAll('[data-test="disease"] .name')].map((e) => e.textContent)
const rows = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="disease"]')]
const searches = async () => await sb.bodies(SEARCH)

/**
 * Returns only once a row is listed, so a test may use `rows()[0]` and the first search body at
 * once.
 */
async function open(query: string) {
  page = await openPage({ opener: Opener, [PICKER]: Picker }, 'opener')
  await nav.navigateTo(`/${PICKER}${query}`)
  await settleUntil(page, () => rows().length > 0)
}

/**
 * Setting `value` fires no event by itself, so `input` is dispatched by hand. Callers still wait
 * for the search that follows.
 */
async function type(text: string) {
  const input = page!.top().querySelector<HTMLInputElement>('.van-search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await page!.settle()
}

beforeEach(() => {
  got.length = 0
  storage.set('userInfo', SIGNED_IN)
})
afterEach(() => {
  page?.close()
  storage.clear()
  events.off('tempXIName', one)
  events.off('tempXIName', below)
  events.off('tempXINames', many)
})

describe('the diagnosis picker', () => {
  // Only `disType` picks the kind: `type=1` is ignored, and a missing or unknown value such as 9
  // falls back to 2.
  it.each([
    ['?disType=1', 1],
    ['?disType=3', 3],
    ['?type=1', 2],
    ['', 2],
    ['?disType=9', 2],
  ])('opened with %j searches and hands back kind %j, to every listener, and goes back', async (q, kind) => {
    await open(q)
    expect((await searches())[0]).toEqual({ disType: kind, dis: '', selectCode: [] })
    const first = rows()[0]!.querySelector('.name')!.textContent
    rows()[0]!.click()
    // The opener's root may be the top element itself or lie inside it, so both are accepted.
    await settleUntil(page, () => page!.top().classList.contains('opener') || page!.top().querySelector('.opener'))
    expect(got.map(([n]) => n)).toEqual(['tempXIName', 'below'])
    expect(got[0]![1]).toMatchObject({ DiseaseName: first, type: kind })
  })

  it('searches once typing pauses and shows the answer of the latest text only', async () => {
    await open('?disType=2')
    // The delay keeps the answer for "gx" outstanding while newer text is typed, so a late answer
    // could overwrite the newer list.
    await sb.answer({ path: SEARCH, delayMs: 300 })
    await type('gx')
    await settleUntil(page, async () => (await searches()).length === 2)
    await type('gxy')
    // Typed with no pause after "gxy", which therefore gets no search: the texts sent are "", "gx"
    // and "gzxz".
    await type('gzxz')
    await settleUntil(page, async () => (await searches()).length === 3)
    // `every` is true for an empty list, hence the length check.
    await settleUntil(page, () => names().length > 0 && names().every((n) => n!.startsWith('高脂血症')))
    expect((await searches()).map((b) => b.dis)).toEqual(['', 'gx', 'gzxz'])
  })

  it('"取消" empties the text and the list; with an empty text it changes nothing', async () => {
    await open('')
    const before = names()
    page!.top().querySelector<HTMLElement>('.van-search__action .cancel')!.click()
    await page!.settle()
    expect(names()).toEqual(before)
    await type('xc')
    await settleUntil(page, async () => (await searches()).length === 2)
    // Waits for the filtered list, so that the second tap clears real results.
    await settleUntil(page, () => names().length < before.length)
    page!.top().querySelector<HTMLElement>('.van-search__action .cancel')!.click()
    await page!.settle()
    expect(names()).toEqual([])
  })

  it('kind 4 gathers therapies, leaves them out of later searches and hands them back on "完成"', async () => {
    await open('?disType=4')
    const [a, b] = names()
    rows()[0]!.click()
    await page!.settle()
    expect(names()).not.toContain(a)
    // The first pick has left the list, so row 0 is now `b`.
    rows()[0]!.click()
    await page!.settle()
    expect([...page!.top().querySelectorAll('.van-tag')].map((t) => t.textContent)).toEqual([a, b])
    await type('z')
    await settleUntil(page, async () => (await searches()).length === 2)
    const codes = (await searches()).at(-1).selectCode
    expect(codes).toHaveLength(2)
    await settleUntil(page, () => !names().includes(a!) && names().length > 0)

    const done = [...page!.top().querySelectorAll<HTMLElement>('.van-button')].find((x) => x.textContent?.includes('完成'))!
    done.click()
    await settleUntil(page, () => got.length > 0)
    expect(got[0]).toEqual(['tempXIName', { therapy: [expect.objectContaining({ DiseaseName: a }), expect.objectContaining({ DiseaseName: b })], type: 4 }])
    // `objectContaining` above would let an extra `type` pass; the kind belongs beside `therapy`,
    // not in its entries.
    expect((got[0]![1] as { therapy: object[] }).therapy[0]).not.toHaveProperty('type')
  })

  it('kind 4 with every tag closed shows no "完成"', async () => {
    await open('?disType=4')
    rows()[0]!.click()
    await page!.settle()
    page!.top().querySelector<HTMLElement>('.van-tag__close')!.click()
    await page!.settle()
    expect(page!.top().textContent).not.toContain('完成')
  })

  it('yType 1 hands a single pick back by "tempXINames", also for kind 4', async () => {
    await open('?disType=4&yType=1')
    rows()[0]!.click()
    await settleUntil(page, () => got.length > 0)
    // Comparing the whole of `got` also proves that nothing went out as "tempXIName".
    expect(got).toEqual([['tempXINames', expect.objectContaining({ type: 4 })]])
  })

  it('a refused search keeps the list and says why', async () => {
    await open('')
    const before = names()
    await sb.answer({ path: SEARCH, envelope: { code: 1, msg: '诊断库维护中', data: null } })
    await type('gx')
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['诊断库维护中'])
    expect(names()).toEqual(before)
  })
})
