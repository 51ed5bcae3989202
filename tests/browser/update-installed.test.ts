// After an update is installed the app is that version: the same offer is not made again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './helpers'
import { closeOpened, dialog, LOGIN, openApp } from './app-walk'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
// The first test leaves version 101 installed on the shared sandbox, and the second expects none,
// so each one starts from a reset.
beforeEach(() => h.control('POST', 'reset'))
afterEach(() => closeOpened())

const upgradeChecks = async () => (await h.control<unknown[]>('GET', 'calls?path=/api/appVersion/upgrade')).length

describe('an installed update', () => {
  it('is not offered again after the restart, nor on another start', async () => {
    await h.control('POST', 'version', { versionNumber: 101, upgradeDetail: '修复若干问题', isForce: 0, size: 64 * 1024 })
    const { page } = await openApp(h)
    const offer = await dialog(page)
    expect(offer.text).toBe('修复若干问题')
    await offer.confirm()
    const installed = await dialog(page)
    expect(installed.text).toBe('安装成功')
    expect((await h.control('GET', 'version')).installed).toBe(101)

    // The load event is listened for before the confirm is tapped, since the restart may follow at
    // once.
    await Promise.all([page.waitForEvent('load'), installed.confirm()])
    await page.locator(LOGIN).waitFor()
    // One check came from the first start and one from the restart. Only when the second has been
    // made does a missing dialog mean that no offer was given.
    await expect.poll(upgradeChecks).toBe(2)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    // a cold start of another phone gets the page of the installed version too
    const again = await openApp(h)
    await again.page.locator(LOGIN).waitFor()
    await expect.poll(upgradeChecks).toBe(3)
    expect(await again.page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('that the server did not take fails, and is offered again', async () => {
    await h.control('POST', 'version', { versionNumber: 101, upgradeDetail: '修复若干问题', isForce: 0, size: 1024 })
    const { page } = await openApp(h)
    const offer = await dialog(page)
    // Only this page's request is answered with 503; the harness does not go through the page, so
    // the version read below is the sandbox's real state.
    await page.route('**/__sandbox/version/installed', (route) => route.fulfill({ status: 503, body: '{}' }))
    await offer.confirm()
    const failed = await dialog(page)
    expect(failed.text).toBe('安装失败：新版本获取失败(503)')
    expect((await h.control('GET', 'version')).installed).toBeNull()

    // The failing route was set on the first page only, so this start meets the sandbox as it is.
    const again = await openApp(h)
    expect((await dialog(again.page)).text).toBe('修复若干问题')
  })
})
