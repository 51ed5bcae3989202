/*
 * Runs the app from a cold start and checks what happens before anybody signs in: the update offer
 * and its download, the reminder about notifications, the registration for push, the static pages
 * and the resources loaded. The sandbox is reset before each test, then told which version to
 * offer where that matters, and only then is the app opened, because the check runs at launch.
 * Results are read from the page and from the sandbox's record of calls, downloads and devices.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './helpers'
import { closeOpened, dialog, LOGIN, openApp, stored, toastTexts } from './app-walk'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())
beforeEach(() => h.control('POST', 'reset'))
afterEach(() => closeOpened())

/** Records every title the waiting dialog shows, from the start of the page on. */
async function recordWaitingTitles(page: Page) {
  // An init script runs ahead of the page's own scripts on each load, so it has to be registered
  // before the navigation to be observed. It also starts a new list on each load, which is why the
  // titles are read before the restart.
  await page.addInitScript(() => {
    const w = window as unknown as { __titles: string[] }
    w.__titles = []
    new MutationObserver((records) => {
      for (const r of records) {
        // A title reaches the page in two ways: with the dialog that contains it, or as a new text
        // node put into the title already on show. Both are additions of nodes, so `childList` is
        // enough to see them.
        for (const n of r.addedNodes) {
          const el = n instanceof Element ? n.querySelector('.app-waiting-title') : null
          if (el) w.__titles.push(el.textContent ?? '')
          else if (n.nodeType === Node.TEXT_NODE && n.parentElement?.classList.contains('app-waiting-title')) w.__titles.push(n.textContent ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

describe('the update check at launch', () => {
  it('offers a newer package, downloads it with its progress, installs it and restarts', async () => {
    await h.control('POST', 'version', { versionNumber: 101, upgradeDetail: '修复若干问题', isForce: 0, size: 3 * 1024 * 1024 })
    // Starts on a blank page so that the recorder is in place before the app itself is loaded.
    const { page } = await openApp(h, { notifications: true }, '/__sandbox/blank')
    await recordWaitingTitles(page)
    await page.goto(h.url + '/')

    const offer = await dialog(page)
    expect([offer.title, offer.text]).toEqual(['更新提示', '修复若干问题'])
    expect(offer.buttons).toEqual(['取消', '确定'])
    const calls = await h.control<{ body: Record<string, unknown> }[]>('GET', 'calls?path=/api/appVersion/upgrade')
    expect(calls.map((c) => c.body)).toEqual([{ osType: 'web', productId: 'doctor.app' }])

    // A mark on `window` survives a change of route but not a new document. Finding it gone
    // further down proves that the app was really restarted.
    await page.evaluate(() => ((window as unknown as { __beforeRestart: boolean }).__beforeRestart = true))
    await offer.confirm()
    await expect.poll(() => toastTexts(page)).toContain('正在准备环境，请稍后!')

    const installed = await dialog(page)
    expect(installed.text).toBe('安装成功')
    const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles)
    expect(titles.slice(0, 3)).toEqual(['正在下载', '正在下载', '已连接到服务器'])
    // Takes the number out of each progress title, so 40 % yields `40`. A title of another form
    // yields `undefined` and fails the check two lines on.
    const shares = titles.slice(3).map((t) => /^ {2}正在下载(\d+)% {2}$/.exec(t)?.[1])
    expect(shares.length).toBeGreaterThan(0)
    expect(shares.every((n) => n !== undefined)).toBe(true)
    // Compared with its own sorted copy, the progress may repeat a value but not fall back: 10,
    // 10, 50 passes, 50, 10 does not.
    expect(shares.map(Number)).toEqual([...shares.map(Number)].sort((a, b) => a - b))
    expect(shares.at(-1)).toBe('100')
    expect(await page.locator('.app-waiting').count()).toBe(0)
    expect((await h.control('GET', 'version')).downloads).toBe(1)

    // The wait for `load` is set up before the tap, so a quick restart cannot slip past it.
    await Promise.all([page.waitForEvent('load'), installed.confirm()])
    expect(await page.evaluate(() => (window as unknown as { __beforeRestart?: boolean }).__beforeRestart)).toBeUndefined()
    await page.locator(LOGIN).waitFor()
  })

  it('a refused forced update closes the app, its button saying so', async () => {
    // The version comes as a string here and the description is empty, so the offer falls back to
    // a text built from the number. `isForce` 1 turns the cancel button into 退出.
    await h.control('POST', 'version', { versionNumber: '102', upgradeDetail: '', isForce: 1, size: 1024 })
    const { page } = await openApp(h)
    const offer = await dialog(page)
    expect([offer.title, offer.text]).toEqual(['更新提示', '更新新版本102'])
    expect(offer.buttons).toEqual(['退出', '确定'])
    await offer.cancel()
    // Reading the text can fail while the app is closing; an empty string in its place keeps the
    // poll going until the closing notice appears.
    await expect
      .poll(() =>
        page
          .locator('.shell-quit')
          .innerText()
          .catch(() => ''),
      )
      .toBe('澄岭医院医师端已退出')
  })

  it('an update that is not forced can be put off', async () => {
    await h.control('POST', 'version', { versionNumber: 101, upgradeDetail: '修复若干问题', isForce: 0, size: 1024 })
    const { page } = await openApp(h)
    await (await dialog(page)).cancel()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    expect(await page.locator('.shell-quit').count()).toBe(0)
    await page.locator(LOGIN).waitFor()
    expect((await h.control('GET', 'version')).downloads).toBe(0)
  })

  it('the installed version offers nothing', async () => {
    const { page } = await openApp(h)
    await page.locator(LOGIN).waitFor()
    // The absence of a dialog means something only after the version has been asked for, so the
    // recorded call is awaited first.
    await expect.poll(async () => (await h.control<unknown[]>('GET', 'calls?path=/api/appVersion/upgrade')).length).toBe(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('push at launch', () => {
  it('without the notification permission the launch reminds, and "去设置" keeps the choice', async () => {
    const { page } = await openApp(h, { notifications: false })
    const ask = await dialog(page)
    expect([ask.title, ask.text, ask.buttons]).toEqual(['通知权限开启提醒', '您还没有开启通知权限，无法接受到消息通知，请前往设置！', ['取消', '去设置']])
    // The stored choice is false while the question stands and turns true only through the
    // confirming button.
    expect(await stored(page, 'jgNotificationEnabled')).toBe(false)
    await ask.confirm()
    await expect.poll(() => stored(page, 'jgNotificationEnabled')).toBe(true)
  })

  it('with nobody signed in no alias is set, and the device is connected with its registration id kept', async () => {
    const { page } = await openApp(h)
    await page.locator(LOGIN).waitFor()
    // The id is stored some time after launch, so it is polled for before it is used to find this
    // device among those the sandbox knows.
    await expect.poll(() => stored(page, 'registerID')).toMatch(/^[0-9a-f]{19}$/)
    const rid = await stored(page, 'registerID')
    const push = await h.control<{ devices: { registrationId: string; alias: string | null; connected: boolean }[]; log: unknown[] }>('GET', 'push')
    expect(push.devices.find((d) => d.registrationId === rid)).toMatchObject({ alias: null, connected: true })
    expect(push.log).toEqual([])
  })
})

describe('the static pages shipped with the app', () => {
  it.each([
    ['/static/doctor-privacy.html', '澄岭医院医师端APP服务协议和隐私政策', '八、如何联系我们'],
    ['/static/doctor-downLoad.html', '澄岭医院医师端 - 下载引导页', '安卓版下载'],
  ])('%s is served as it is', async (path, title, text) => {
    const { page } = await openApp(h, {}, path)
    expect(await page.title()).toBe(title)
    expect(await page.locator('body').innerText()).toContain(text)
    // The app's own page has an `#app` root; its absence shows that the static file was served and
    // not the app in its place.
    expect(await page.locator('#app').count()).toBe(0)
  })

  it('the download guide shows the app’s logo', async () => {
    const { page } = await openApp(h, {}, '/static/doctor-downLoad.html')
    // `complete` is false while the image loads, and a broken image has a natural width of 0, so
    // neither passes.
    await expect.poll(() => page.locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  })
})

describe('a cold load', () => {
  it('finds everything it asks for, its icon included', async () => {
    // The listener for responses has to be attached before the app's first request, hence the
    // start on a blank page.
    const { page } = await openApp(h, { notifications: true }, '/__sandbox/blank')
    const missing: string[] = []
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(h.url + '/')
    await page.waitForSelector(LOGIN)
    await page.waitForLoadState('networkidle')
    expect(missing).toEqual([])
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!
      const res = await fetch(link.href)
      // `link.href` is the resolved absolute address, so the path is cut out to compare it without
      // the harness's host and port.
      return [new URL(link.href).pathname, res.status, res.headers.get('content-type')]
    })
    expect(icon).toEqual(['/favicon.ico', 200, expect.stringMatching(/^image\//)])
  })
})
