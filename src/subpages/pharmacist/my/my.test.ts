/*
 * Opens the pharmacist's profile page in a page shell and reads its fields from the DOM by their
 * data-field attribute. One case checks the seeded pharmacist and then an answer holding markup
 * and a null; the other checks that a doctor is redirected. The second page in the list only gives
 * that redirect somewhere to land.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so my.vue already gets the replaced module; the factory
// imports its helper dynamically because the static imports have not run by then.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { shown } from '@tests/unit/pageShell'
import { usePharmacistPage } from '@tests/unit/pharmacist-page'
import { SIGNED_IN, useSandbox } from '@tests/unit/sandbox-page'
import MyPage from './my.vue'

const sb = useSandbox()
const pages = {
  'subpages/pharmacist/my/my': MyPage,
  'pages/index/index': { template: '<div class="doctor-home">首页</div>' },
}

const { el, until, open, current } = usePharmacistPage(pages)

describe('the profile', () => {
  it('shows the pharmacist as the back end has them, null values as empty', async () => {
    await open('subpages/pharmacist/my/my')
    await until(() => el().querySelector('[data-field="Name"]')?.textContent)
    const field = (k: string) => el().querySelector(`[data-field="${k}"]`)!.textContent
    expect([field('Name'), field('DepartmentName'), field('Title'), field('CertificateCode'), field('Intro')]).toEqual([
      '周文清',
      '药剂科',
      '主管药师',
      'YS330100201508123',
      '临床药学（中西药处方审核）',
    ])
    // The answer is set before the page is opened again, since the page asks for its data on
    // opening.
    current().close()
    await sb.answer({ path: '/api/Home/PharmacistMsg', envelope: { code: 0, msg: '', data: { Name: '<b>周</b>', Title: null } } })
    await open('subpages/pharmacist/my/my')
    await until(() => el().querySelector('[data-field="Name"]')?.textContent)
    expect(field('Name')).toBe('<b>周</b>')
    // No b element in the page means the name was put in as text and not parsed as HTML.
    expect(el().querySelector('b')).toBeNull()
    expect(field('Title')).toBe('')
  })
})

describe('a doctor on the page', () => {
  it('is sent to the doctor home without asking the back end', async () => {
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    await open('subpages/pharmacist/my/my')
    // The redirect is waited for first, so the empty call list below is read after the page has
    // decided.
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    const calls = await sb.control<{ path: string }[]>('GET', 'calls')
    expect(calls.filter((c) => c.path.startsWith('/api/Home/'))).toEqual([])
  })
})
