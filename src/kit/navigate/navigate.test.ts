/*
 * Covers both halves of page navigation: the pure functions that build and read addresses, and the
 * calls that need a running shell. The second group opens a small shell of two pages, moves
 * through it with openPage and backPage, and compares the page stack and the rendered text.
 * Refusals are checked by the false answer and the count of console errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage as openShell, type OpenedPage } from '@tests/unit/pageShell'
import { backPage, decodeQuery, openPage, pageUrl, queryInt, redirectPage, usePageQuery } from './navigate'

let seen: Record<string, string | undefined>[] = []
/**
 * Renders its decoded query as "name|act", so a test can read from the DOM what the opened page
 * received.
 */
const Reader = defineComponent({
  setup() {
    const q = usePageQuery<'name' | 'act'>()
    seen.push(q)
    return () => h('p', `${q.name ?? ''}|${q.act ?? ''}`)
  },
})
// "subpages/center/type/type" is in the table but this shell has no such page: a refusal
const pages = { 'subpages/center/info/info': Reader, 'subpages/center/order/order': Reader }

let page: OpenedPage | undefined
// Closing the shell after each test also matters for the last one, which expects that none is
// running.
afterEach(() => {
  page?.close()
  page = undefined
  seen = []
  vi.restoreAllMocks()
})

describe('page addresses', () => {
  it('encodes keys and values and leaves absent ones out', () => {
    // The number 2 is turned into text, while undefined and null drop their keys altogether. The
    // space, "&", "=" and "?" in the name must be escaped, or they would cut the query apart.
    expect(pageUrl('subpages/center/order/order', { act: 2, name: '林 慧&敏=?', none: undefined, nil: null })).toBe(
      '/subpages/center/order/order?act=2&name=%E6%9E%97%20%E6%85%A7%26%E6%95%8F%3D%3F',
    )
    expect(pageUrl('pages/index/index')).toBe('/pages/index/index')
  })

  // "100%" is no valid escape, so decoding throws and the value is kept, without spoiling its
  // neighbour "a". Keys are decoded as well as values.
  it.each([
    [
      { a: '%E6%9E%97', b: '100%' },
      { a: '林', b: '100%' },
    ],
    [{ 'k%20y': 'a%2Bb' }, { 'k y': 'a+b' }],
    [{ json: '%7B%22x%22%3A1%7D' }, { json: '{"x":1}' }],
  ])('decodes each value once: %j', (raw, want) => {
    expect(decodeQuery(raw)).toEqual(want)
  })

  // The bounds are 0 to 3 and the fallback is 0: "2" passes, "7" is an integer but above 3, and
  // "1.5" and "x" are no integers.
  it.each([
    ['2', 2],
    ['', 0],
    [undefined, 0],
    ['7', 0],
    ['1.5', 0],
    ['x', 0],
  ] as const)('reads the integer %j within bounds as %j', (v, want) => {
    expect(queryInt(v, 0, 0, 3)).toBe(want)
  })
})

describe('opening pages', () => {
  it('opens a page whose query the page reads decoded, and goes back', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    expect(await openPage('subpages/center/order/order', { name: '林 慧&敏', act: 1 })).toBe(true)
    await page.settle()
    expect(page.top().querySelector('p')!.textContent).toBe('林 慧&敏|1')
    expect(page.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info', 'subpages/center/order/order'])
    expect(await backPage()).toBe(true)
    expect(page.shell.stack.currentPages()).toHaveLength(1)
  })

  it('answers false for a refused page, with one console message and no rejection', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await openPage('subpages/center/type/type')).toBe(false)
    expect(await redirectPage('subpages/center/type/type')).toBe(false)
    // One message for each of the two refused calls: attempt stays silent on a NavigationRefused,
    // so that a refusal isn't reported twice.
    expect(errors).toHaveBeenCalledTimes(2)
    expect(page.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info'])
  })

  it('answers false when no shell runs, saying so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await openPage('subpages/center/order/order')).toBe(false)
    expect(errors).toHaveBeenCalledTimes(1)
  })
})
