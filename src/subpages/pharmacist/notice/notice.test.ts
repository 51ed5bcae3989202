/*
 * Drives the notice page through its paging, its empty and refused answers and the redirect of a
 * doctor. Each case sets the stored user or a prepared answer first, then opens the page and waits
 * for the DOM, a toast or a navigation. The bodies recorded for getDoctorNotice show which pages
 * were asked for, which the rows alone would not tell.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { firePageHook } from '@/platform/shell/lifecycle'
import { shown, toastTitles } from '@tests/unit/pageShell'
import { usePharmacistPage } from '@tests/unit/pharmacist-page'
import { SIGNED_IN, useSandbox } from '@tests/unit/sandbox-page'
import NoticePage from './notice.vue'

const sb = useSandbox()
const pages = {
  'subpages/pharmacist/notice/notice': NoticePage,
  'pages/index/index': { template: '<div class="doctor-home">首页</div>' },
}

const { el, until, open, current } = usePharmacistPage(pages)

describe('the notices', () => {
  // Reads the DOM anew on each call, so it can serve as a probe while rows are still arriving; one
  // time stands for one row.
  const times = () => [...el().querySelectorAll('.notice-time')].map((e) => e.textContent)

  it('shows five a page with the time as month, day and minute, and the rest when scrolled to the bottom', async () => {
    await open('subpages/pharmacist/notice/notice')
    await until(() => times().length === 5)
    expect(times()[0]).toBe('03-05 08:30')
    expect(await sb.bodies('/api/Home/getDoctorNotice')).toEqual([{ page: 1, limit: 5 }])
    // a script in a notice is its text
    expect(el().querySelector('.notice-text script')).toBeNull()
    // textContent gives the tags back literally only when they were rendered as characters; parsed
    // markup would have lost them.
    expect(el().textContent).toContain("<script>alert('x')</script>请核对<b>儿童用药</b>")
    // The hook is fired directly on the top page's context, which stands in for scrolling to the
    // bottom.
    firePageHook(current().shell.stack.top!.ctx, 'reachBottom')
    await until(() => times().length === 7)
    // Seven rows with the same first one show that page 2 was appended to the five and did not
    // replace them.
    expect(times()[0]).toBe('03-05 08:30')
    firePageHook(current().shell.stack.top!.ctx, 'reachBottom')
    await current().settle()
    // With all seven notices loaded, the second arrival at the bottom must ask for nothing; a
    // needless request would show here as page 3.
    expect((await sb.bodies('/api/Home/getDoctorNotice')).map((b) => b.page)).toEqual([1, 2])
  })

  it('shows the empty state for none, and says "请重试" for a refusal without a text', async () => {
    await sb.answer({ path: '/api/Home/getDoctorNotice', envelope: { code: 0, msg: '', data: { list: [], total: 0 } } })
    await open('subpages/pharmacist/notice/notice')
    await until(() => el().textContent?.includes('暂无公告'))
    current().close()
    // A non-zero code is a refusal, and its empty msg forces the page to use its own fallback
    // text.
    await sb.answer({ path: '/api/Home/getDoctorNotice', envelope: { code: 7, msg: '', data: null } })
    await open('subpages/pharmacist/notice/notice')
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请重试'])
  })
})

describe('a doctor on the page', () => {
  it('is sent to the doctor home without asking the back end', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    await open('subpages/pharmacist/notice/notice')
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    const calls = await sb.control<{ path: string }[]>('GET', 'calls')
    expect(calls.filter((c) => c.path.startsWith('/api/Home/'))).toEqual([])
  })
})
