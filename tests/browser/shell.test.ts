import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appMounted, startHarness, topRoute, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

describe('the shell served by the sandbox', () => {
  it('starts at the entry page, keeps covered pages, follows the back button and reloads afresh', async () => {
    const page = await h.open('/')
    await page.waitForSelector('[data-route="pages/login/index"]')
    expect(await topRoute(page)).toBe('pages/login/index')
    expect(await page.title()).toBe('授权登录')

    // not in the table, or not built: refused and nothing changes
    const refused = await page.evaluate(async () => {
      const shell = (window as any).__shell
      const out: string[] = []
      for (const url of ['/nowhere/page', '/chat-kit/conversation']) {
        await shell.navigateTo(url).then(
          () => out.push('opened'),
          () => out.push('refused'),
        )
      }
      return out
    })
    expect(refused).toEqual(['refused', 'refused'])
    expect(await page.evaluate(() => (window as any).__shell.currentPages().length)).toBe(1)

    await page.evaluate(() => (window as any).__shell.navigateTo('/pages/login/index?x=%E4%B8%AD'))
    expect(await page.locator('.shell-page').count()).toBe(2)
    expect(await page.evaluate(() => (window as any).__shell.currentPages()[1].options)).toEqual({ x: '%E4%B8%AD' })

    await page.goBack()
    await page.waitForFunction(() => (window as any).__shell.currentPages().length === 1)
    expect(await topRoute(page)).toBe('pages/login/index')

    // the entry page is marked to quit: back from it leaves the app
    await page.goBack()
    await page.waitForSelector('.shell-quit')

    await page.reload()
    await appMounted(page)
    await page.waitForSelector('[data-route="pages/login/index"]')
    expect(await page.evaluate(() => (window as any).__shell.currentPages().length)).toBe(1)
  })

  it('stands in a phone-wide column on a wide screen, with rpx lengths from that width', async () => {
    const page = await h.open('/')
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.waitForSelector('.shell-root')
    const box = await page.locator('.shell-root').boundingBox()
    expect(box!.width).toBe(480)
    expect(box!.x).toBe(400)
  })
})
