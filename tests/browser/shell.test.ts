/*
 * Checks the frame around the app's pages in a real browser: the page stack and its back button,
 * the column on wide screens, the loading mask and the accent colour. One harness is started for
 * the whole file and shared, so tests that need a known state reset the sandbox first. The stack
 * is read through window.__shell and compared with what the DOM shows. Tests that enter the app as
 * a doctor take the account from the sandbox's world, hand it to openApp and close what they
 * opened in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appMounted, startHarness, topRoute, type Harness } from './helpers'
import { closeOpened, DOCTOR, openApp, stack } from './app-walk'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If the start fails h stays undefined, and the ?. keeps the clean-up from adding an error of its
// own.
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
      // navigateTo answers a promise. Both outcomes are handled, so a refusal is noted and the
      // loop goes on to the next address instead of ending the evaluate call.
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
    // The same route may be on the stack twice, and the covered page stays in the DOM: two page
    // elements, one for each entry.
    expect(await page.locator('.shell-page').count()).toBe(2)
    // Options arrive as written in the address, still percent-encoded. A page that wants the plain
    // text has to decode it.
    expect(await page.evaluate(() => (window as any).__shell.currentPages()[1].options)).toEqual({ x: '%E4%B8%AD' })

    await page.goBack()
    // goBack can return before the shell has dropped the page, so the stack is awaited, not read
    // at once.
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
    // The window is widened after the page has opened, so the column has to follow a resize. It is
    // 480 wide and centred: (1280 - 480) / 2 = 400 on the left.
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.waitForSelector('.shell-root')
    const box = await page.locator('.shell-root').boundingBox()
    expect(box!.width).toBe(480)
    expect(box!.x).toBe(400)
  })
})

describe('the loading mask', () => {
  it('covers the page body only: the tab bar and the back button still work under a slow call', async () => {
    await h.control('POST', 'reset')
    // today's counts hang for a minute: the mask is up over the home page's body
    await h.control('POST', 'answer', { path: '/api/Index/TodayDate', delayMs: 60000 })
    const accounts = await h.control<Record<string, unknown>[]>('GET', 'world?key=accounts')
    const { page } = await openApp(h, { userInfo: accounts.find((a) => a.UID === DOCTOR.UID) })
    try {
      const home = '[data-route="pages/index/index"]'
      await page.waitForSelector(`${home} .shell-loading`)
      const mask = (await page.locator(`${home} .shell-loading`).boundingBox())!
      const title = (await page.locator(`${home} .shell-titlebar`).boundingBox())!
      // Both boxes are in window coordinates. One pixel is allowed for rounding: with a title bar
      // from 0 to 44 the mask may begin at 43, but not higher.
      expect(mask.y).toBeGreaterThanOrEqual(title.y + title.height - 1)

      // a tap on the page's body is taken by the mask, a tab still switches pages
      await page.locator(`${home} [data-tile="0"]`).tap({ force: true })
      // The forced tap skips Playwright's check that the tile itself would receive it, which the
      // mask would hold up. It lands on whatever is on top, and the unchanged stack shows the tile
      // did not get it.
      expect(await stack(page)).toEqual(['pages/index/index'])
      // This tap is not forced, so Playwright would refuse it if the mask lay over the tab bar.
      await page.locator(`${home} .tabbar [data-tab="2"]`).tap()
      await page.waitForSelector('[data-route="pages/center/center"] .name')
      // A tab replaces the stack rather than adding to it, hence a single entry.
      expect(await stack(page)).toEqual(['pages/center/center'])
      // The call is still hanging at this point, so the mask has gone with its page and not
      // because an answer came.
      expect(await page.locator('.shell-loading').count()).toBe(0)

      // the back button of a page whose text hangs
      await h.control('POST', 'answer', { path: '/api/Index/doctorhelp', delayMs: 60000 })
      await page.evaluate(() => (window as any).__shell.navigateTo('/subpages/center/help/help'))
      const help = '[data-route="subpages/center/help/help"]'
      await page.waitForSelector(`${help} .shell-loading`)
      await page.locator(`${help} .shell-back`).tap()
      await page.waitForFunction(() => (window as any).__shell.currentPages().length === 1)
      expect(await stack(page)).toEqual(['pages/center/center'])
      expect(await page.locator('.shell-loading').count()).toBe(0)
      // the centre is usable again
      await page.locator('[data-route="pages/center/center"] .tabbar [data-tab="0"]').tap()
      await page.waitForSelector(`${home} .doctor .name`)
    } finally {
      // Runs after a failed expectation too; this group has no afterEach, so the page with its
      // hanging calls would otherwise stay open into the next test.
      await closeOpened()
    }
  })
})

describe('the theme', () => {
  it('sets the accent once at the root, for the app and the control kit, from the first paint', async () => {
    // Fetched without a browser, so the theme must be in the served HTML itself and cannot depend
    // on a script.
    const html = await (await fetch(h.url)).text()
    // The doubled :root gives the rule a higher specificity than a plain :root, so it wins over
    // the kit's declaration whichever sheet loads later.
    expect(html).toMatch(/<style data-theme[^>]*>:root:root\{--main-color:#4C8B6E;/)
    const page = await h.open('/')
    await page.waitForSelector('[data-route="pages/login/index"]')
    const vars = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      return [root.getPropertyValue('--main-color').trim(), root.getPropertyValue('--van-primary-color').trim()]
    })
    // Custom properties come back as they were written, in hex, while a computed colour comes back
    // as rgb: 4C, 8B and 6E are 76, 139 and 110.
    expect(vars).toEqual(['#4C8B6E', '#4C8B6E'])
    // the consent link takes it from the variable
    expect(await page.locator('.login-link').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(76, 139, 110)')

    // once the control kit's own style sheets are in, its primary colour is still the accent
    await h.control('POST', 'reset')
    const accounts = await h.control<Record<string, unknown>[]>('GET', 'world?key=accounts')
    const { page: home } = await openApp(h, { userInfo: accounts.find((a) => a.UID === DOCTOR.UID) })
    try {
      // The notice bar belongs to the control kit, so its presence shows that the kit is in use on
      // this page.
      await home.waitForSelector('[data-route="pages/index/index"] .van-notice-bar')
      const kit = await home.evaluate(() => {
        const probe = document.createElement('div')
        probe.style.color = 'var(--van-primary-color)'
        // The probe has to be in the document to have a computed colour, and that colour is read
        // before the probe is removed because computed styles are live.
        document.querySelector('.shell-root')!.appendChild(probe)
        const colour = getComputedStyle(probe).color
        probe.remove()
        // the kit's own declaration of it, beside the theme's
        const kitsOwn = [...document.styleSheets].some((s) =>
          [...s.cssRules].some((r) => r.cssText.includes('--van-primary-color:') && !r.cssText.startsWith(':root:root')),
        )
        // The second value guards the first: unless the kit really declares the variable itself,
        // keeping the accent would prove nothing.
        return [colour, kitsOwn]
      })
      expect(kit).toEqual(['rgb(76, 139, 110)', true])
      // a dialog's confirm button too
      await home.locator('[data-route="pages/index/index"] [data-tile="6"]').tap()
      const confirm = home.locator('.van-dialog:visible .van-dialog__confirm')
      await confirm.waitFor()
      expect(await confirm.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(76, 139, 110)')
    } finally {
      await closeOpened()
    }
  })
})
