// The doctor's home page and tab bar, walked in a real browser against the sandbox.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topRoute } from './helpers'
import { openApp, stack, stored, toastTexts } from './app-walk'

import { doctorWalk, shots, repo } from './doctor-walk'
const { h, doctor, openHome } = doctorWalk()

/**
 * Both tab pages carry a tab bar with the same data-tab values, so each lookup has to be tied to
 * the route of its page.
 */
const home = (page: Page) => page.locator('[data-route="pages/index/index"]')
const centre = (page: Page) => page.locator('[data-route="pages/center/center"]')

/** What the back end answers the doctor, asked directly. */
async function backEnd(p: string, body: unknown = {}) {
  // Gives the tests their expected values from the same sandbox the app talks to, unwrapped from
  // the envelope. A canned answer set for a path should be removed before asking for it here, or
  // the comparison would lose its meaning.
  const res = await fetch(`${h.url}/doctor${p}`, { method: 'POST', headers: { 'content-type': 'application/json', UID: '20001' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: any }).data
}

/** A finger on the screen, through the browser's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 6) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  // Spreads the move evenly over the steps, and the last one lands exactly on the target. From x
  // 324 to 100 in six steps, the first move is to about 286.7 and the sixth to 100. The touch
  // keeps one id throughout, so the browser takes it for a single finger.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // A touchEnd must carry an empty list of points: it means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function helpBox(page: Page) {
  // Rounded to whole pixels because the tab bar's height of 57.2 px gives fractional positions.
  // The box is null while the button is not visible, and reading it then throws and fails the
  // test.
  const b = (await home(page).locator('.help').boundingBox())!
  return { left: Math.round(b.x), top: Math.round(b.y), width: Math.round(b.width) }
}

describe('the home page', () => {
  it("greets the doctor by name and title and shows today's counts and the notice", async () => {
    const page = await openHome()
    const today = await backEnd('/api/Index/TodayDate')
    await home(page).locator('[data-count]').first().waitFor()
    expect(await home(page).locator('.doctor .name').innerText()).toBe('林慧敏')
    expect(await home(page).locator('.doctor-title').innerText()).toBe('主任医师·中医内科')
    expect(await home(page).locator('.verified').innerText()).toBe('已认证')
    const tiles = await home(page)
      .locator('[data-count]')
      .evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.count-name, .figure-value')].map((n) => n.textContent!.trim())))
    // Two kinds of check on the same tiles: against the back end's own answer, and below against
    // fixed names and waiting numbers, so that an empty or altered answer cannot pass just by
    // matching itself.
    expect(tiles).toEqual(today.Dates.map((d: any) => [d.InquiryName, String(d.TodayCount), String(d.ToBeCount)]))
    expect(tiles.map((t) => t[0])).toEqual(['在线复诊', '图文问诊', '电话问诊', '视频问诊'])
    expect(tiles.map((t) => t[2])).toEqual(['1', '1', '0', '0'])
    expect(await home(page).locator('.notice-bar').innerText()).toContain('端午节假期')
    expect(await home(page).locator('[data-tile]').allInnerTexts()).toEqual([
      '慢病随访',
      '发布公告',
      '常用处方',
      '患者管理',
      '评价管理',
      '病历模板',
      '退出登录',
    ])
    await page.screenshot({ path: path.join(shots, 'home.png') })

    // a count tile opens the orders of its kind
    await home(page).locator('[data-count="2"]').tap()
    await page.waitForSelector('[data-route="subpages/center/order/order"] [aria-selected="true"]')
    // The attribute counts from zero, so 2 is the third tile, telephone consultations, and its tab
    // must be the one selected.
    expect(await page.locator('[data-route="subpages/center/order/order"] [aria-selected="true"]').innerText()).toBe('电话问诊')
    const calls = await h.control<any[]>('GET', 'calls?path=/api/Center/Doctor/IMOrderList')
    // A single call is expected, for the first page of this kind. Loading another tab first and
    // then switching would add a second entry and fail here.
    expect(calls.map((c) => c.body)).toEqual([{ AType: 12, page: 1, limit: 15 }])
  })

  it('"常用处方" keeps the in-hospital catalogue for the prescription pages', async () => {
    const page = await openHome()
    await home(page).locator('[data-tile="2"]').tap()
    // Waits for the key to appear at all, because the value stored is 0 and says nothing by being
    // falsy.
    await page.waitForFunction(() => localStorage.getItem('wander') !== null)
    expect(await stored(page, 'wander')).toBe(0)
  })

  it('moves between the tab pages, and the "问诊" badge follows the waiting consultations', async () => {
    const page = await openHome()
    await home(page).locator('.tabbar [data-tab="2"]').tap()
    await centre(page).locator('.figure-value').first().waitFor()
    // Changing tabs replaces the stack instead of adding to it, so the home page is not left
    // underneath.
    expect(await stack(page)).toEqual(['pages/center/center'])
    await page.waitForFunction(() => document.querySelector('[data-route="pages/center/center"] .tabbar-badge')?.textContent === '2')

    // a patient buys a consultation meanwhile
    const consultations = await h.control<any[]>('GET', 'world?key=consultations')
    // A copy of an existing consultation keeps every field the app may need; the identifiers, the
    // patient, the state and the type are overridden so that it counts as a separate, waiting one.
    const arrived = { ...consultations[0], OrderNO: 'IM202506019999', OCID: 89999, PID: 50010, HXID: 'pt50010', state: 'waiting', AType: 13 }
    // The list is posted whole, with the existing rows in front of the new one, so the badge can
    // go from 2 to 3.
    await h.control('POST', 'world', { consultations: [...consultations, arrived] })

    // The badge is brought up to date by leaving the tab and coming back, so the test walks to the
    // home page and returns before it expects 3.
    await centre(page).locator('.tabbar [data-tab="0"]').tap()
    await home(page).locator('.doctor .name').waitFor()
    expect(await stack(page)).toEqual(['pages/index/index'])
    await home(page).locator('.tabbar [data-tab="2"]').tap()
    await page.waitForFunction(() => document.querySelector('[data-route="pages/center/center"] .tabbar-badge')?.textContent === '3')
    await page.screenshot({ path: path.join(shots, 'centre.png') })

    // the consultation tab comes with later work; until its page exists the shell refuses it
    await centre(page).locator('.tabbar [data-tab="1"]').tap()
    // The choice looks at the source tree while the browser runs the built app, so dist has to be
    // built from the same sources for the expected branch to fit.
    if (existsSync(path.join(repo, 'src/pages/im/im.vue'))) {
      await page.waitForSelector('[data-route="pages/im/im"]')
    } else {
      await page.waitForFunction(() => (window as any).__shell.currentPages().length === 1)
      expect(await topRoute(page)).toBe('pages/center/center')
    }
  })

  it('the help button tucks while a finger rests on the page, settles at the nearer side and opens the help', async () => {
    const page = await openHome()
    // the phone column: 390 x 844, no status bar in a browser; the tab bar (110rpx = 57.2 px) is kept free
    const H = 844 - 57.2
    // At rest the button keeps 16 px from the right edge: 390 - 274 - 100 = 16. Its top is 786.8 -
    // 70 = 716.8, rounded to 717.
    expect(await helpBox(page)).toEqual({ left: 390 - 116, top: Math.round(H - 70), width: 100 })
    await page.screenshot({ path: path.join(shots, 'home-help-button.png') })

    // a finger resting on the page (on the banner, where a tap opens nothing) tucks it against the right edge
    const cdp = await page.context().newCDPSession(page)
    // The touch is started and left without an end, which a plain tap cannot do; the button stays
    // tucked for as long as the finger is down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 70, id: 2 }] })
    await page.waitForFunction(() => document.querySelector('.help')?.classList.contains('tucked'))
    // The 34 px still showing end flush with the right edge, 356 + 34 = 390. The top is left out
    // of this comparison.
    expect(await helpBox(page)).toMatchObject({ left: 390 - 34, width: 34 })
    expect(
      await home(page)
        .locator('.help')
        .evaluate((e) => getComputedStyle(e).opacity),
    ).toBe('0.6')
    await page.screenshot({ path: path.join(shots, 'home-help-tucked.png') })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.waitForFunction(() => !document.querySelector('.help')?.classList.contains('tucked'))
    expect(await helpBox(page)).toEqual({ left: 274, top: Math.round(H - 70), width: 100 })

    // dragged by its middle to the left half: it settles 16 px from the left edge
    await drag(page, { x: 324, y: Math.round(H - 70) + 19 }, { x: 100, y: 400 })
    // The button was held 50 px from its left and 19 px from its top. Let go at (100, 400), its
    // middle is left of the screen's centre at 195, so it settles at 16, while its top stays where
    // the finger put it, at 400 - 19 = 381.
    await page.waitForFunction(() => (document.querySelector('.help') as HTMLElement).style.left === '16px')
    expect(await helpBox(page)).toEqual({ left: 16, top: 400 - 19, width: 100 })

    // dragged below the screen it stops above the tab bar; on the right half it settles right
    await drag(page, { x: 66, y: 400 }, { x: 300, y: 1200 })
    // The finger ends at y 1200, beyond the 844 px screen, so the top is held at 786.8 - 38 =
    // 748.8, rounded to 749. With x at 300, right of the centre, the button settles at 274 again.
    await page.waitForFunction(() => (document.querySelector('.help') as HTMLElement).style.left === '274px')
    expect(await helpBox(page)).toEqual({ left: 274, top: Math.round(H - 38), width: 100 })
    const bar = (await home(page).locator('.tabbar').boundingBox())!
    const box = (await home(page).locator('.help').boundingBox())!
    // Compares the unrounded boxes; the half pixel allows for fractional layout, since the
    // button's lower edge may touch the bar's upper one.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 0.5)
    await page.screenshot({ path: path.join(shots, 'home-help-dragged.png') })

    // A plain tap after two drags must still count as a tap and open the help, on top of the home
    // page.
    await home(page).locator('.help').tap()
    await page.waitForSelector('[data-route="subpages/center/help/help"] .doc h2')
    expect(await stack(page)).toEqual(['pages/index/index', 'subpages/center/help/help'])
  })
})

describe('the tab bar under the help button', () => {
  it('"我的" is tapped where the help button starts, and opens the centre, not the help', async () => {
    const page = await openHome()
    const tab = (await home(page).locator('.tabbar [data-tab="2"]').boundingBox())!
    const help = (await home(page).locator('.help').boundingBox())!
    // nothing of the button lies over the tab
    expect(help.y + help.height).toBeLessThanOrEqual(tab.y + 0.5)
    // Two points inside the tab: near its upper edge in the middle, and straight below the middle
    // of the help button at half the bar's height.
    for (const [x, y] of [
      [tab.x + tab.width / 2, tab.y + 4],
      [help.x + help.width / 2, tab.y + tab.height / 2],
    ]) {
      // Asks the browser which element lies topmost at the point, then climbs to the tab it
      // belongs to. Anything covering the tab would give another value or none. The coordinates
      // travel as one array because evaluate takes a single argument.
      const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-tab]')?.getAttribute('data-tab'), [x, y])
      expect(hit).toBe('2')
    }
    // A real touch 6 px below the bar's upper edge, in line with the button, where an invisible
    // overhang of the button would catch it.
    await page.touchscreen.tap(help.x + help.width / 2, tab.y + 6)
    await centre(page).locator('.figure-value').first().waitFor()
    expect(await stack(page)).toEqual(['pages/center/center'])
  })
})

describe('the help text', () => {
  it('shows its headings, lists and picture', async () => {
    const page = await openHome()
    await home(page).locator('.help').tap()
    const doc = page.locator('[data-route="subpages/center/help/help"] .doc')
    await doc.locator('h2').waitFor()
    expect(await doc.locator('h2').innerText()).toBe('澄岭医院互联网医院医师端使用说明')
    expect(await doc.locator('h3').count()).toBe(4)
    expect(await doc.locator('ol li').count()).toBe(3)
    // A picture that failed to load is complete too, so its natural width has to be above zero as
    // well.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-route="subpages/center/help/help"] .doc img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    const width = await doc.locator('img').evaluate((img) => img.getBoundingClientRect().width)
    expect(width).toBeLessThanOrEqual(390)
    expect(await page.title()).toBe('帮助文档')
    await page.screenshot({ path: path.join(shots, 'help.png'), fullPage: true })
  })

  it('runs no script that the text carries', async () => {
    // Set before the help page is opened, so that its load gets this text. Every fragment would
    // write to the same global, each with its own word, so a failure tells which of them ran. The
    // heading is harmless and gives the test something to wait for.
    await h.control('POST', 'answer', {
      path: '/api/Index/doctorhelp',
      envelope: {
        code: 0,
        msg: '成功',
        data:
          '<h2>说明</h2><script>window.__helpRan = "script"</script>' +
          '<img src="/nowhere.png" onerror="window.__helpRan = \'onerror\'">' +
          '<p onmouseover="window.__helpRan = \'handler\'">把鼠标移到这里</p>' +
          '<a href="javascript:window.__helpRan = \'link\'">点击</a>' +
          '<iframe srcdoc="<script>parent.__helpRan = \'frame\'</script>"></iframe>' +
          '<svg><script>window.__helpRan = "svg"</script></svg>',
      },
    })
    const page = await openHome()
    await home(page).locator('.help').tap()
    const doc = page.locator('[data-route="subpages/center/help/help"] .doc')
    await doc.locator('h2').waitFor()
    // Hovering and tapping give the mouse handler and the link their chance to fire; without these
    // two steps the check of the global would prove nothing about them.
    await doc.locator('p').hover()
    await doc.locator('a').tap()
    // the broken picture has had its chance to fail
    await page.waitForFunction(() => {
      // No picture at all is accepted too, since the page may drop the element altogether; waiting
      // for one would then never end.
      const img = document.querySelector<HTMLImageElement>('[data-route="subpages/center/help/help"] .doc img')
      return !img || img.complete
    })
    expect(await page.evaluate(() => (window as any).__helpRan)).toBeUndefined()
    expect(await doc.locator('script, iframe').count()).toBe(0)
    // Looks at the attributes themselves, whatever their element, because a handler that no step
    // of the test triggers would leave the global untouched.
    expect(
      await doc.evaluate((d) => [...d.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))),
    ).toEqual([])
    // The link was tapped, so this also shows that it led nowhere.
    expect(await topRoute(page)).toBe('subpages/center/help/help')
  })
})

/** Today's counts as the tiles show them: name, new, waiting. */
const countTiles = (page: Page) =>
  home(page)
    .locator('[data-count]')
    .evaluateAll((els) => els.map((e) => [...e.querySelectorAll('.count-name, .figure-value')].map((n) => n.textContent!.trim())))

const TODAY = '/api/Index/TodayDate'
/**
 * Each case expects either a toast, with no tiles, or tiles and a notice, with no toast; the test
 * branches on which is given. A bad row is dropped whole and the good ones stay: of the five
 * entries in the case of wrong types one tile is left, as the telephone row's waiting count is an
 * object.
 */
const FAULTS: { name: string; answer: Record<string, unknown>; toast?: string | RegExp; tiles?: string[][]; notice?: string }[] = [
  { name: 'a 404 page', answer: { status: 404, envelope: '<html><body>404 Not Found</body></html>' }, toast: '服务器开了个小差~' },
  { name: 'a 500 with its envelope', answer: { status: 500, envelope: { code: 500, msg: '服务器内部错误', data: null } }, toast: '服务器内部错误' },
  { name: 'truncated JSON', answer: { envelope: '{"code":0,"data":{"Dates":[' }, toast: '服务器开了个小差~' },
  { name: 'a refusal', answer: { envelope: { code: 1, msg: '登录已过期，请重新登录', data: null } }, toast: '登录已过期，请重新登录' },
  { name: 'a refusal without a text', answer: { envelope: { code: 1, data: null } }, toast: '服务器开了个小差~' },
  { name: 'an empty body', answer: { envelope: '' }, toast: '服务器开了个小差~' },
  // the browser sends a call again once when its kept-alive connection drops; the wrapper says it in the browser's words
  { name: 'a dropped connection', answer: { drop: true, times: -1 }, toast: /\S/ },
  {
    name: 'a null row',
    answer: { envelope: { code: 0, msg: '成功', data: { Dates: [null, { InquiryName: '图文问诊', TodayCount: 2, ToBeCount: 1 }], Notice: '今日门诊正常' } } },
    tiles: [['图文问诊', '2', '1']],
    notice: '今日门诊正常',
  },
  {
    name: 'rows of wrong types',
    answer: {
      envelope: {
        code: 0,
        msg: '成功',
        data: {
          Dates: ['行', 7, [], { InquiryName: '电话问诊', TodayCount: 3, ToBeCount: { n: 1 } }, { InquiryName: '视频问诊', TodayCount: 0, ToBeCount: 2 }],
          Notice: { text: 'x' },
        },
      },
    },
    tiles: [['视频问诊', '0', '2']],
    notice: '',
  },
  { name: 'no list at all', answer: { envelope: { code: 0, msg: '成功', data: { Dates: 'none' } } }, tiles: [], notice: '' },
  { name: 'no data', answer: { envelope: { code: 0, msg: '成功', data: null } }, tiles: [], notice: '' },
]

describe("the home page when today's counts fail", () => {
  it.each(FAULTS)('$name: says so or shows the good rows, and recovers once the fault is gone', async ({ answer, toast, tiles, notice }) => {
    // In place before the app opens, because the home page asks for its counts as it loads.
    await h.control('POST', 'answer', { path: TODAY, ...answer })
    const { page, errors } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    if (toast) {
      await page.locator('.van-toast:visible', { hasText: toast }).waitFor()
      expect(await countTiles(page)).toEqual([])
    } else {
      await page.waitForFunction(() => (document.querySelector('[data-route="pages/index/index"]') as HTMLElement | null)?.dataset.route)
      // With no toast due there is nothing to wait for, and the expected list of tiles may be
      // empty. The pause gives a late tile or toast time to appear before the checks.
      await page.waitForTimeout(300)
      expect(await countTiles(page)).toEqual(tiles)
      expect((await home(page).locator('.notice-bar').innerText()).trim()).toBe(notice)
      expect(await toastTexts(page)).toEqual([])
    }
    // The fault may cost the page its data but must not end in an uncaught error, whichever way it
    // was shown.
    expect(errors.filter((e) => e.includes('[page error]'))).toEqual([])
    // the fault is gone: the page still works, and its next show brings the counts
    await fetch(`${h.url}/__sandbox/answers?path=${TODAY}`, { method: 'DELETE' })
    // Leaving for the other tab and returning shows the home page again, which makes it load its
    // counts anew without a reload of the app.
    await home(page).locator('.tabbar [data-tab="2"]').tap()
    await centre(page).locator('.figure-value').first().waitFor()
    await centre(page).locator('.tabbar [data-tab="0"]').tap()
    await home(page).locator('[data-count]').first().waitFor()
    // Asked after the canned answer is removed, so the tiles are compared with the sandbox's real
    // counts.
    const today = await backEnd(TODAY)
    expect(await countTiles(page)).toEqual(today.Dates.map((d: any) => [d.InquiryName, String(d.TodayCount), String(d.ToBeCount)]))
    expect(await home(page).locator('.notice-bar').innerText()).toContain('端午节假期')
  })
})
