/*
 * Opens the pharmacist help page against the sandbox back end and checks which HTML reaches its
 * .doc element, and where a user stored as a doctor is sent. Each test sets the answer or the
 * stored user before it opens the page, because the page acts on both as it loads. The results
 * arrive asynchronously, so the checks poll with until() before they read the page.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { shown } from '@tests/unit/pageShell'
import { usePharmacistPage } from '@tests/unit/pharmacist-page'
import { SIGNED_IN, useSandbox } from '@tests/unit/sandbox-page'
import HelpPage from './help.vue'
import * as purify from '@/kit/sanitize/sanitize'

const sb = useSandbox()
const pages = {
  'subpages/pharmacist/help/help': HelpPage,
  'pages/index/index': { template: '<div class="doctor-home">首页</div>' },
}

const { el, until, open, current } = usePharmacistPage(pages)

// What the sanitiser keeps and drops is checked in the real browser (tests/browser/pharmacist-pages.test.ts).
describe('the help', () => {
  it('shows the help text only as the sanitiser gives it back', async () => {
    const raw = '<h2>审方</h2><script>window.ran = 1</script>'
    // The mock gives the heading back only for exactly the raw answer and '' for anything else. A
    // page that drew the raw text would also have an h2, but its innerHTML would still hold the
    // script and fail the comparison.
    const sanitize = vi.spyOn(purify, 'sanitizeRichText').mockImplementation((h) => (h === raw ? '<h2>审方</h2>' : ''))
    await sb.answer({ path: '/api/Home/drughelp', envelope: { code: 0, msg: '', data: raw } })
    await open('subpages/pharmacist/help/help')
    const doc = (await until(() => (el().querySelector('.doc h2') ? el().querySelector<HTMLElement>('.doc') : null)))!
    sanitize.mockRestore()
    expect(doc.innerHTML).toBe('<h2>审方</h2>')
  })

  it('stays empty when the text is refused', async () => {
    await sb.answer({ path: '/api/Home/drughelp', envelope: { code: 1, msg: '无', data: null } })
    await open('subpages/pharmacist/help/help')
    // An empty .doc is also what the page shows before its answer, so the request must be recorded
    // and the page settled before the emptiness means anything.
    await until(async () => (await sb.bodies('/api/Home/drughelp')).length > 0)
    await current().settle()
    expect(el().querySelector('.doc')!.innerHTML).toBe('')
  })
})

describe('a doctor on the page', () => {
  it('is sent to the doctor home without asking the back end', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    await open('subpages/pharmacist/help/help')
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    const calls = await sb.control<{ path: string }[]>('GET', 'calls')
    // Only calls under /api/Home/ count here; other requests in the sandbox's list do not fail the
    // test.
    expect(calls.filter((c) => c.path.startsWith('/api/Home/'))).toEqual([])
  })
})
