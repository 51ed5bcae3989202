import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('../../../../tests/unit/pageShell')).mockPlatform(await orig()))

const be = vi.hoisted(() => ({ answer: null as null | (() => Promise<any>) }))
vi.mock('@/backend', () => ({ api: { home: { helpDoc: vi.fn(() => be.answer!()) } } }))

import { openPage, type OpenedPage } from '../../../../tests/unit/pageShell'
import HelpPage from './help.vue'
import * as purify from '@/kit/sanitize/sanitize'

let page: OpenedPage | undefined
afterEach(() => page?.close())

async function open(answer: () => Promise<any>) {
  be.answer = answer
  page = await openPage({ 'subpages/center/help/help': HelpPage }, 'subpages/center/help/help')
  return page.top().querySelector<HTMLElement>('.doc')!
}

// What the sanitiser keeps and drops is checked in a real browser (tests/browser/help.test.ts):
// this DOM stand-in parses too loosely for it. Here: the page shows only what the sanitiser gives.
describe('the help page', () => {
  it('shows the help text as the sanitiser gives it back', async () => {
    const raw = '<h2>使用说明</h2><script>window.ran = 1</script><ol><li>进入“我的”</li></ol>'
    const sanitize = vi.spyOn(purify, 'sanitizeRichText').mockReturnValue('<h2>使用说明</h2><ol><li>进入“我的”</li></ol>')
    const doc = await open(async () => ({ code: 0, msg: '成功', data: raw }))
    expect(sanitize).toHaveBeenCalledWith(raw)
    expect(doc.innerHTML).toBe('<h2>使用说明</h2><ol><li>进入“我的”</li></ol>')
    sanitize.mockRestore()
  })

  it('stays empty when the text does not come', async () => {
    const doc = await open(async () => Promise.reject({ code: 500, msg: '错误', data: null }))
    expect(doc.innerHTML).toBe('')
  })

  it('lets no link in the text lead out of the app', async () => {
    vi.spyOn(purify, 'sanitizeRichText').mockReturnValue('<p><a href="https://example.org/x">院网</a></p>')
    const doc = await open(async () => ({ code: 0, msg: '成功', data: '<p><a href="https://example.org/x">院网</a></p>' }))
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    doc.querySelector('a')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    vi.restoreAllMocks()
  })
})
