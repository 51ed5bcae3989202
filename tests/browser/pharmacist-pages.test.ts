// The pharmacist's pages walked in a real browser against the sandbox: the online switch, the
// notices, the help text, signed out, the patient of a prescription with its e-prescriptions,
// a visit and its record, the 2,000-message consultation log paged back, and a doctor turned
// back from a pharmacist's page and a pharmacist from a doctor's.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openApp, PHARMACIST_HOME, stack, toastTexts } from './app-walk'
import { on, shots } from './doctor-walk'
import { pharmacistWalk, words, go } from './pharmacist-walk'

/**
 * The tests below share this harness. openAsPharmacist gives a page already signed in on the
 * pharmacist's home, while the doctor and signed-out cases call openApp with h themselves.
 */
const { h, doctor, bodies, openAsPharmacist } = pharmacistWalk()

/** A finger drawn down over the list from near its top. */
async function pullDown(page: Page, touch: CDPSession, list: string) {
  // boundingBox gives viewport coordinates, the same ones the touch events take. It returns null
  // for an element that is not visible, so the list must be on screen before this is called.
  const box = (await page.locator(list).boundingBox())!
  const x = box.x + box.width / 2
  let y = box.y + 30
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px draw the finger down 240 px, from 30 px to 270 px below the list's top.
  // Sending it in steps gives the page a run of touchmove events to follow, as a real drag would.
  for (let i = 0; i < 12; i++) {
    y += 20
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of touch points for touchEnd: it names the fingers still
  // down, and none is left.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the pharmacist’s own pages', () => {
  it('switches the online state on the settings page, pages the notices, and shows the help without its script', async () => {
    const page = await openAsPharmacist()
    await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '在线设置' }).tap()
    const setup = on(page, 'subpages/pharmacist/setup/setup')
    await setup.locator('.i-switch').waitFor()
    expect(await setup.locator('.i-switch').innerText()).toBe('在线')
    await page.screenshot({ path: path.join(shots, 'pharmacist-setup.png') })
    await setup.locator('.i-switch').tap()
    await expect.poll(() => toastTexts(page)).toContain('设置成功')
    expect(await setup.locator('.i-switch').innerText()).toBe('离线')
    // The label alone would only show that the page changed its own text. Reading the sandbox's
    // stored pharmacist shows that the switch reached the back end.
    expect((await h.control('GET', 'world?key=pharmacistHome')).pharmacists['30001'].IsOnline).toBe(0)
    await page.evaluate(() => (window as any).__shell.navigateBack())
    // the home reloads on its show
    await expect
      .poll(() =>
        page
          .locator(`${PHARMACIST_HOME} .ph-switch`)
          .innerText()
          .catch(() => ''),
      )
      .toBe('离线')

    await page.locator(`${PHARMACIST_HOME} .ph-notice`).tap()
    const notices = on(page, 'subpages/pharmacist/notice/notice')
    await notices.locator('.notice-time').first().waitFor()
    expect(await notices.locator('.notice-time').first().innerText()).toBe('03-05 08:30')
    expect(await notices.locator('.notice').count()).toBe(5)
    // innerText returns what is displayed, so finding the tags in it means that the notice was
    // drawn as plain text and its markup was not turned into elements.
    expect(await notices.innerText()).toContain("<script>alert('x')</script>请核对<b>儿童用药</b>")
    await page.screenshot({ path: path.join(shots, 'pharmacist-notices.png') })
    await page.evaluate(() => (window as any).__shell.navigateBack())

    await page.locator(`${PHARMACIST_HOME} .ph-help`).tap()
    const help = on(page, 'subpages/pharmacist/help/help')
    await help.locator('.doc h2').waitFor()
    expect(await help.locator('.doc h2').innerText()).toBe('审方说明')
    // Unlike a notice, the help text is rendered as markup, as its h2 is found as an element. So
    // these checks look into the rendered document for script elements, onerror attributes and
    // javascript: links, and expect none.
    expect(await help.locator('.doc script, .doc [onerror]').count()).toBe(0)
    expect(await help.locator('.doc a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__drugHelpRan)).toBeUndefined()
    await page.screenshot({ path: path.join(shots, 'pharmacist-help.png') })

    await go(page, '/subpages/pharmacist/my/my')
    const my = on(page, 'subpages/pharmacist/my/my')
    await my.locator('[data-field="CertificateCode"]', { hasText: 'YS' }).waitFor()
    expect(words(await my.innerText())).toContain('药师执业证书编码 YS330100201508123')
  })

  it('signed out, a tile says "请授权登录" and opens nothing', async () => {
    const { page } = await openApp(h)
    // With no userInfo the app opens signed out, so the test launches the pharmacist's home by its
    // route rather than through openAsPharmacist.
    await page.evaluate(() => (window as any).__shell.reLaunch('/subpages/pharmacist/index/index'))
    const home = page.locator(PHARMACIST_HOME)
    await home.locator('.ph-auth').waitFor()
    await home.locator('.ph-tile', { hasText: '个人信息' }).tap()
    await expect.poll(() => toastTexts(page)).toContain('请授权登录')
    // An absence proves nothing while the tap is still being handled. The toast is awaited first,
    // so by now the page has answered the tap and the stack can be read.
    expect(await stack(page)).not.toContain('subpages/pharmacist/my/my')
  })
})

describe('the patient of a prescription', () => {
  it('shows the patient, the e-prescriptions, a visit and its record', async () => {
    const page = await openAsPharmacist()
    await go(page, '/subpages/pharmacist/review/patientInfo?OrderNO=IM202506010003&PID=50003&RxOrderNO=RX1')
    const info = on(page, 'subpages/pharmacist/review/patientInfo')
    await info.locator('.patient-name', { hasText: '张伟' }).waitFor()
    // The "no e-prescription" text may stand until the list arrives, so its removal marks the list
    // as loaded. The wait is also met at once if the text is not there.
    await info.getByText('当前暂无电子处方').waitFor({ state: 'detached' })
    expect(await info.innerText()).toContain('诊断：风热犯肺证')
    expect(await info.innerText()).toContain('共 7 剂； 每次1 剂； 每天2 次；饭后； 水煎服')
    await page.screenshot({ path: path.join(shots, 'pharmacist-patient.png') })

    await info.locator('.rx-all').tap()
    const rx = on(page, 'subpages/pharmacist/chufang/list')
    await rx.locator('.card').first().waitFor()
    expect((await bodies('/api/patient/xRxList')).at(-1)).toEqual({ PID: 50003, page: 1, limit: 10000 })
    await page.screenshot({ path: path.join(shots, 'pharmacist-eprescriptions.png') })
    await page.evaluate(() => (window as any).__shell.navigateBack())

    await info.locator('.visits-all').tap()
    const history = on(page, 'subpages/pharmacist/history/list')
    await history.locator('.online .row[data-order="IM202506010003"]').waitFor()
    await page.screenshot({ path: path.join(shots, 'pharmacist-history.png') })
    // The action lies inside the row, and the row has a tap of its own: this one opens the record,
    // while the tap on the row further down opens the visit. The two must stay apart.
    await history.locator('.online .row[data-order="IM202506010003"] .act', { hasText: '查看病历' }).tap()
    const record = on(page, 'subpages/pharmacist/record/medicalRecord')
    await record.locator('.doctor', { hasText: '医生：林慧敏' }).waitFor()
    await expect.poll(async () => (await bodies('/api/patient/recordInfo')).length).toBe(1)
    expect(await record.innerText()).toContain('主诉:')
    await page.evaluate(() => (window as any).__shell.navigateBack())

    await history.locator('.online .row[data-order="IM202506010003"]').tap()
    const visit = on(page, 'subpages/pharmacist/review/jzDetail')
    await visit.locator('.who', { hasText: '张伟' }).waitFor()
    expect(words(await visit.locator('.doctor').innerText())).toBe('林慧敏 | 主任医师 | 中医内科')
    await page.screenshot({ path: path.join(shots, 'pharmacist-visit.png') })

    // a visit whose record the doctor stored
    const item = encodeURIComponent(JSON.stringify({ OrderNO: 'IM202506010004', Name: '林慧敏', ReceiveTime: '2026-06-01 09:00' }))
    await go(page, `/subpages/pharmacist/record/medicalRecord?item=${item}`)
    // This route was already opened once in this test. Should more than one element carry it,
    // last() takes the one that comes later in the document.
    const stored = on(page, 'subpages/pharmacist/record/medicalRecord').last()
    await stored.getByText('温经散寒,化瘀止痛').waitFor()
    expect(words(await stored.innerText())).toContain('中医诊断:痛经')
    await page.screenshot({ path: path.join(shots, 'pharmacist-record.png') })
  })
})

describe('the pharmacist’s prescription records', () => {
  it('lists what was issued in the consultation and opens its sheet without "修改处方"', async () => {
    // the doctor issues a Western prescription in the consultation, as the prescription page submits it
    const res = await fetch(`${h.url}/doctor/api/IM/Inquiry/SubmitRx`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', UID: '20001' },
      body: JSON.stringify({
        rxmain: { rxOrderNO: '', orderNO: 'IM202506010003', dtype: 2, dialectical: '急性上呼吸道感染', clcs: '多饮水', zsjl: '咳嗽三天' },
        rxinfo: { drugType: '2', drugInfo: '阿莫西林胶囊2' },
        rxdrugs: [
          {
            drugID: '60001',
            drugName: '阿莫西林胶囊',
            spec: '0.25g*24粒',
            num: 2,
            does: 2,
            day: 3,
            suggestUse: '口服，一次2粒，一日3次',
            remark: '',
            dtype: 2,
          },
        ],
        wander: 0,
      }),
    })
    // The number is given out by the back end, so the test reads it from the reply and later uses
    // it to find this very card among the records.
    const rxNo = ((await res.json()) as { data: { RxOrderNO: string } }).data.RxOrderNO
    const page = await openAsPharmacist()
    await go(page, '/subpages/pharmacist/history/list?PID=50003')
    const history = on(page, 'subpages/pharmacist/history/list')
    await history.locator('.online .row[data-order="IM202506010003"] .act', { hasText: '查看处方' }).tap()
    const records = on(page, 'subpages/pharmacist/record/record')
    const card = records.locator(`.rx-card[data-rx="${rxNo}"]`)
    await card.waitFor()
    // The patient's page asks this same path by PID with a limit of 10000. From a visit the filter
    // is the consultation's orderNo, with pages of 10.
    expect((await bodies('/api/patient/xRxList')).at(-1)).toEqual({ orderNo: 'IM202506010003', page: 1, limit: 10 })
    expect(words(await card.innerText())).toContain('阿莫西林胶囊')
    await page.screenshot({ path: path.join(shots, 'pharmacist-records.png') })
    await card.tap()
    const sheet = on(page, 'subpages/main/prescribeNote/prescribeNote')
    await sheet.getByText('阿莫西林胶囊').first().waitFor()
    // The drug's name is awaited first. On a sheet still loading, the missing button would pass
    // this check without saying anything.
    expect(await sheet.innerText()).not.toContain('修改处方')
  })
})

describe('the consultation log', () => {
  it('pages the 2,000-message consultation back with its separators and cards, read only', async () => {
    // The order matters: the long chat has to exist before the log is fetched, and the fetched log
    // is what the expected counts and separators below are worked out from.
    await h.control('POST', 'long-chat')
    const log = await h.control<{ CreateTime: number; CType: number; IMType: number }[]>('GET', 'chat/log?ocid=80011')
    const page = await openAsPharmacist()
    // pullDown sends its touches through the DevTools protocol, so it needs a session bound to
    // this page. Playwright offers such sessions on Chromium only.
    const touch = await page.context().newCDPSession(page)
    const patient = encodeURIComponent(JSON.stringify({ Name: '周明远', Header: '/__sandbox/avatar/50011.svg', docHead: '/__sandbox/avatar/20001.svg' }))
    await go(page, `/subpages/pharmacist/im/imDetail?OrderNO=IM202506010011&OCID=80011&Patient=${patient}`)
    const list = on(page, 'subpages/pharmacist/im/imDetail')
    await list.locator('.msg').first().waitFor()
    // Records of CType 99 take up places in a page but are not drawn as messages, so a page of 20
    // records can show fewer rows: with three of them among the last 20, 17 are expected.
    const shownCount = (from: number) => log.slice(from).filter((r) => r.CType !== 99).length
    expect(await list.locator('.msg').count()).toBe(shownCount(log.length - 20))
    await page.screenshot({ path: path.join(shots, 'pharmacist-log.png') })

    // The first page is already open, so n counts the pages loaded after each pull: 40, 60, then
    // 80 records from the end. In a log of 2,000 that is a start at index 1960, 1940 and 1920.
    for (let n = 2; n <= 4; n++) {
      // The key has to be taken before the pull. Once older records are put in front, this message
      // is no longer first, and the key is the way to find it again.
      const firstKey = await list.locator('.msg').first().getAttribute('data-key')
      await list.locator('.im-scroll').evaluate((el) => (el.scrollTop = 0))
      await pullDown(page, touch, `[data-route="subpages/pharmacist/im/imDetail"] .im-scroll`)
      await expect.poll(() => list.locator('.msg').count()).toBe(shownCount(log.length - 20 * n))
      // the record that was first stands 150 px below the top
      const offset = await list.evaluate((root, key) => {
        const box = root.querySelector('.im-scroll')!.getBoundingClientRect()
        return root.querySelector(`[data-key="${key}"]`)!.getBoundingClientRect().top - box.top
      }, firstKey)
      // Both tops were read in one evaluate and subtracted, so where the list lies in the window
      // does not matter. The margin of 2 px leaves room for fractional layout.
      expect(Math.abs(offset - 150)).toBeLessThan(2)
    }
    // the separators stand where the stored times say, in order
    const drawn = log.slice(log.length - 80)
    const expected: boolean[] = []
    // The gap is measured to the record just before, even when that one is of CType 99 and not
    // drawn. The limit is strict: with drawn records at 0, 180,000 and 400,000 the result is true,
    // false, true, since the first record has a separator anyway, a gap of exactly 180,000 gives
    // none and 220,000 does.
    drawn.forEach((r, i) => {
      if (r.CType !== 99) expected.push(i === 0 || r.CreateTime - drawn[i - 1]!.CreateTime > 180_000)
    })
    const seps = await list.locator('.msg').evaluateAll((rows) => rows.map((r) => !!r.querySelector('.msg-time')))
    expect(seps).toEqual(expected)
    expect(await list.locator('.msg-self .doc-avatar').count()).toBeGreaterThan(0)
    expect(await list.locator('textarea, input').count()).toBe(0)
    // Comparing the whole list shows that each pull asked for one further page: none was skipped
    // and none was asked twice.
    expect((await bodies('/api/patient/IMLogList')).map((b) => b.page)).toEqual([1, 2, 3, 4])
    await page.screenshot({ path: path.join(shots, 'pharmacist-log-older.png') })
  })
})

describe('a doctor on a pharmacist’s page', () => {
  it('is sent back to the doctor’s home, and the back end refuses the doctor there', async () => {
    const { page } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    await go(page, '/subpages/pharmacist/my/my')
    await expect.poll(() => stack(page)).toEqual(['pages/index/index'])
    // This must be read before the fetch below, which posts to the same endpoint itself. Up to
    // here the page has sent the request no single time.
    expect(await bodies('/api/Home/PharmacistMsg')).toEqual([])
    const refused = await fetch(new URL('/drug/api/Home/PharmacistMsg', h.url), {
      method: 'POST',
      headers: { UID: String(doctor.UID), 'content-type': 'application/json' },
      body: '{}',
    })
    // The refusal is read from the code field of the JSON reply; the HTTP status is not checked.
    expect((await refused.json()).code).toBe(401)
  })
})

describe('a pharmacist on a doctor’s page', () => {
  it('is sent back to the pharmacist’s home before the page asks anything', async () => {
    const page = await openAsPharmacist()
    // A second page is opened first so that the stack is two deep. The expectation below then
    // shows that the way back clears it down to the home alone, and does not just drop the refused
    // page.
    await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '个人信息' }).tap()
    await on(page, 'subpages/pharmacist/my/my').waitFor()
    await go(page, '/subpages/main/patient/patientindex?pid=50003')
    await expect.poll(() => stack(page)).toEqual(['subpages/pharmacist/index/index'])
    // The second way in: redirectTo replaces the current page where go was used above, and the
    // doctor's home must turn the pharmacist back just the same.
    await page.evaluate(() => (window as any).__shell.redirectTo('/pages/index/index'))
    await expect.poll(() => stack(page)).toEqual(['subpages/pharmacist/index/index'])
    await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
    expect(await bodies('/api/Patient/PatientInfo')).toEqual([])
    expect(await bodies('/api/Index/TodayDate')).toEqual([])
  })
})
