/*
 * Runs `pick` and `usePicker` against each other on a page stack: the test body plays the opener,
 * and a small picker page answers through its button or by being left. Settling after each `pick`
 * lets the picker page mount before its DOM or the stack is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage as openShell, type OpenedPage } from '@tests/unit/pageShell'
import { pick, usePicker } from './pick'

interface Drug {
  id: number
  name: string
}

// a picker that offers two drugs and shows what it was asked for
const DrugPicker = defineComponent({
  setup() {
    const picker = usePicker<Drug>()
    return () =>
      h('div', [
        h('p', { class: 'picking' }, String(picker.picking)),
        h('button', { class: 'amox', onClick: () => void picker.choose({ id: 1, name: '阿莫西林' }) }, '阿莫西林'),
      ])
  },
})
const Opener = defineComponent({ setup: () => () => h('p', 'opener') })
const pages = { 'subpages/center/info/info': Opener, 'subpages/main/prescribe/xi/prexiDrug': DrugPicker }

let page: OpenedPage | undefined
afterEach(() => {
  page?.close()
  page = undefined
  vi.restoreAllMocks()
})

const routes = () => page!.shell.stack.currentPages().map((p) => p.route)

describe('picking on a page of its own', () => {
  it('resolves with what the picker chose, after it went back', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    // Not awaited yet: the promise settles only once the picker answers or is left, so awaiting it
    // here would hang.
    const picked = pick<Drug>('subpages/main/prescribe/xi/prexiDrug', { kind: 'xi' })
    await page.settle()
    expect(routes()).toEqual(['subpages/center/info/info', 'subpages/main/prescribe/xi/prexiDrug'])
    // Reads 'true' only if the ticket that `pick` merged into the query, beside `kind`, reached
    // the picker.
    expect(page.top().querySelector('.picking')!.textContent).toBe('true')
    page.top().querySelector<HTMLElement>('.amox')!.click()
    expect(await picked).toEqual({ id: 1, name: '阿莫西林' })
    // `choose` emits the answer before it awaits `backPage`, so the promise can resolve while the
    // picker is still on the stack.
    await page.settle()
    expect(routes()).toEqual(['subpages/center/info/info'])
  })

  it('resolves undefined when the picker is left without choosing', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    const picked = pick<Drug>('subpages/main/prescribe/xi/prexiDrug')
    await page.settle()
    await page.shell.stack.navigateBack(1)
    expect(await picked).toBeUndefined()
  })

  it('answers each opener with its own picker', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    const first = pick<Drug>('subpages/main/prescribe/xi/prexiDrug')
    await page.settle()
    const second = pick<Drug>('subpages/main/prescribe/xi/prexiDrug')
    await page.settle()
    // Both openers listen to the same event. This click carries the second ticket, so the first
    // handler ignores it and stays pending until its own picker is left below.
    page.top().querySelector<HTMLElement>('.amox')!.click()
    expect(await second).toEqual({ id: 1, name: '阿莫西林' })
    await page.settle()
    await page.shell.stack.navigateBack(1)
    expect(await first).toBeUndefined()
  })

  it('resolves undefined when the picker cannot be opened', async () => {
    page = await openShell(pages, 'subpages/center/info/info')
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // This path is not in `pages`, so no picker exists to answer; `pick` calls its own handler
    // with nothing chosen.
    expect(await pick('subpages/center/type/type')).toBeUndefined()
  })
})
