/*
 * Exercises the pharmacist's online switch from loading to saving, with the sandbox standing in
 * for the back end. The switch is absent until the setting has been read, and a click changes its
 * label after the save succeeds. Refusals of either call must leave the display as it was and
 * raise a toast, and a doctor is redirected before either call is made.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { shown, toastTitles } from '@tests/unit/pageShell'
import { usePharmacistPage } from '@tests/unit/pharmacist-page'
import { SIGNED_IN, useSandbox } from '@tests/unit/sandbox-page'
import SetupPage from './setup.vue'

const sb = useSandbox()
const pages = {
  'subpages/pharmacist/setup/setup': SetupPage,
  'pages/index/index': { template: '<div class="doctor-home">首页</div>' },
}

const { el, until, open } = usePharmacistPage(pages)

describe('the online setting', () => {
  it('stays blank until the setting comes, then turns only once the new state is kept', async () => {
    // No envelope is given, so the sandbox replies with its own setting, 200 ms late; that gap is
    // when the missing switch is checked.
    await sb.answer({ path: '/api/Home/PharmacistSeting', delayMs: 200 })
    await open('subpages/pharmacist/setup/setup')
    expect(el().querySelector('.i-switch')).toBeNull()
    const sw = (await until(() => el().querySelector<HTMLElement>('.i-switch')))!
    // the seeded pharmacist is online
    expect(sw.textContent).toContain('在线')
    expect(el().textContent).toContain('在线状态下，系统优先分配待审核处方给该账号。')
    sw.click()
    await until(() => toastTitles().includes('设置成功'))
    expect(await sb.bodies('/api/Home/SaveIsOnline')).toEqual([{ IsOnline: false }])
    expect(sw.textContent).toContain('离线')
    // The sandbox's own state is read to show that the save was kept there; off is 0 here, though
    // the request carried `false`, and an absent entry also counts as 0.
    expect((await sb.control('GET', 'world')).pharmacistHome?.pharmacists?.['30001']?.IsOnline ?? 0).toBe(0)
  })

  it('keeps the shown state and says why when the save is refused', async () => {
    await open('subpages/pharmacist/setup/setup')
    const sw = (await until(() => el().querySelector<HTMLElement>('.i-switch')))!
    // Answers are matched by path, so this refusal meets the save and not the reading of the
    // setting.
    await sb.answer({ path: '/api/Home/SaveIsOnline', envelope: { code: 1, msg: '当前有待审处方，暂不能离线', data: null } })
    sw.click()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['当前有待审处方，暂不能离线'])
    expect(sw.textContent).toContain('在线')
  })

  it('stays blank and says so when the setting is refused', async () => {
    // With an empty message, code 500 gives the general server text instead of one from the back
    // end.
    await sb.answer({ path: '/api/Home/PharmacistSeting', envelope: { code: 500, msg: '', data: null } })
    await open('subpages/pharmacist/setup/setup')
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    expect(el().querySelector('.i-switch')).toBeNull()
  })
})

describe('a doctor on the page', () => {
  it('is sent to the doctor home without asking the back end', async () => {
    // Must come before `open`, because the role is looked at while the page is being set up.
    storage.set('userInfo', { ...SIGNED_IN, role: 'doctor' })
    await open('subpages/pharmacist/setup/setup')
    await until(() => shown.navs.length > 0)
    expect(shown.navs).toEqual(['reLaunch:/pages/index/index'])
    const calls = await sb.control<{ path: string }[]>('GET', 'calls')
    // The shared prefix covers both the reading and the saving call, while calls to other paths
    // may still occur.
    expect(calls.filter((c) => c.path.startsWith('/api/Home/'))).toEqual([])
  })
})
