/*
 * Opens the help page against a sandbox back end and checks what reaches the screen: the
 * sanitiser's output, a failure notice with a working retry, and links that do not navigate. Tests
 * open the page through one helper, which sets the answer first and returns the element holding
 * the text. The open page is shared so that it can be closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so the page loads with the wrapped modules although
// its import stands further down. The helper is imported inside the factory for the same reason.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { openPage, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import HelpPage from './help.vue'
import * as purify from '@/kit/sanitize/sanitize'

const sb = useSandbox()
const HELP = '/api/Index/doctorhelp'

let page: OpenedPage | undefined
beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
})

/** Opens the help page with the next help text answered as given, and waits for it to be asked. */
async function open(envelope?: unknown, status?: number) {
  // The answer has to be in place before the page opens, because the page asks for the text on its
  // own.
  if (envelope !== undefined) await sb.answer({ path: HELP, envelope, status })
  page = await openPage({ 'subpages/center/help/help': HelpPage }, 'subpages/center/help/help')
  // This proves only that the request went out; the tests still wait for the text or the failure
  // notice themselves.
  await settleUntil(page, async () => (await sb.bodies(HELP)).length > 0)
  await page.settle()
  return page.top().querySelector<HTMLElement>('.doc')!
}

// What the sanitiser keeps and drops is checked in a real browser (tests/browser/help.test.ts):
// this DOM stand-in parses too loosely for it. Here: the page shows only what the sanitiser gives.
describe('the help page', () => {
  it('shows the help text as the sanitiser gives it back', async () => {
    const raw = '<h2>使用说明</h2><script>window.ran = 1</script><ol><li>进入“我的”</li></ol>'
    // The fixed return value separates the two checks: the sanitiser got the raw text, and the
    // page shows its result rather than the raw text.
    const sanitize = vi.spyOn(purify, 'sanitizeRichText').mockReturnValue('<h2>使用说明</h2><ol><li>进入“我的”</li></ol>')
    const doc = await open({ code: 0, msg: '成功', data: raw })
    await settleUntil(page, () => doc.innerHTML !== '')
    expect(sanitize).toHaveBeenCalledWith(raw)
    expect(doc.innerHTML).toBe('<h2>使用说明</h2><ol><li>进入“我的”</li></ol>')
    sanitize.mockRestore()
  })

  it.each([
    ['a refusal', { code: 500, msg: '错误', data: null }, undefined, '错误'],
    ['a 500', 'Internal Server Error', 500, '服务器开了个小差~'],
  ])('says so when the text fails with %s, and shows it after a retry', async (_, envelope, status, said) => {
    const doc = await open(envelope, status)
    await settleUntil(page, () => page!.top().querySelector('.kit-load-failed'))
    expect(doc.innerHTML).toBe('')
    expect(page!.top().textContent).toContain(said)
    // The prepared answer was used up by the first request, so the retry gets the sandbox's normal
    // help text.
    page!.top().querySelector<HTMLElement>('.kit-load-failed-retry')!.click()
    await settleUntil(page, () => doc.innerHTML !== '')
    expect(page!.top().querySelector('.kit-load-failed')).toBeNull()
  })

  it('lets no link in the text lead out of the app', async () => {
    vi.spyOn(purify, 'sanitizeRichText').mockReturnValue('<p><a href="https://example.org/x">院网</a></p>')
    const doc = await open({ code: 0, msg: '成功', data: '<p><a href="https://example.org/x">院网</a></p>' })
    await settleUntil(page, () => doc.querySelector('a'))
    // Without cancelable, defaultPrevented would stay false whatever the page did; bubbles lets a
    // handler on a surrounding element see the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    doc.querySelector('a')!.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    vi.restoreAllMocks()
  })
})
