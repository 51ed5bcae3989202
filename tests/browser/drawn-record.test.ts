// The drawn medical record walked in a real browser against the sandbox: from the visit
// history's "查看病历" to the picture of a long Chinese record on a 375-pixel phone at pixel
// ratio 3, "保存病例" downloading a JPEG of the picture's full pixel size; and a Western record
// opened by its route on an ordinary phone.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { appMounted } from './helpers'
import { openApp, stack, toastTexts } from './app-walk'
import { doctorWalk, on, shots } from './doctor-walk'

/**
 * Opens records by the visit history or by route, waits for the canvas to report itself drawn, and
 * compares the saved file with the canvas in pixels. Records are planted in the sandbox's world or
 * refused through a prepared answer, and the page's data-state tells loading, none and drawn
 * apart. Sizes on screen are in CSS pixels, whereas those of the file are in device pixels, so the
 * checks convert between them. The h and doctor objects are filled in place before the first walk
 * and must not be read while the file loads.
 */
const { h, doctor } = doctorWalk()

const HISTORY = 'subpages/main/patient/history/list'
const RECORD = 'subpages/main/record/medicalRecord'

/**
 * Numbers each repetition so that no two pieces are alike: long('咳嗽', 3) gives 咳嗽1，咳嗽2，咳嗽3.
 */
const long = (text: string, times: number) => Array.from({ length: times }, (_, i) => `${text}${i + 1}`).join('，')

/** A Chinese record with every field filled and long texts, stored for the first online visit of 张伟. */
const FULL = {
  allergy: '青霉素过敏，头孢类皮试阳性',
  assistant: long('血常规白细胞偏高', 6),
  bzfx: long('风热犯肺，肺失清肃', 8),
  clcs: long('疏风清热，宣肺止咳', 5),
  dialectical: '急性支气管炎',
  disCode: 'J20.900',
  dType: 1,
  id: 0,
  jzzdsm: '无',
  orderNo: 'IM202506010003',
  past: '既往体健',
  physical: '咽部充血，双肺呼吸音粗',
  present: long('咳嗽咳痰一周，痰黄稠，咽痛', 12),
  sfxylygc: 1,
  whereabouts: '居家休养，三日后复诊',
  entrusted: '多饮温水，忌辛辣',
  zdialectical: '咳嗽病',
  zdialectics: '风热犯肺证',
  zdialecticsCode: 'Z1',
  zdisCode: 'Z2',
  zyszms: '舌红苔薄黄，脉浮数',
  zyzzmc: '咳嗽咳痰一周',
  zsjl: '咳嗽咳痰一周，咽痛',
  therapys: [
    { code: 'T1', name: '疏风清热' },
    { code: 'T2', name: '宣肺止咳' },
  ],
}

/** The downloaded file, decoded by the browser: its pixel size, or an error when it is no picture. */
async function decoded(page: Page, file: Download): Promise<{ width: number; height: number; type: string }> {
  // path() resolves when the download has finished, so the bytes read are those of the whole file.
  const bytes = readFileSync((await file.path())!)
  // The type is taken from the first three bytes, since the browser decodes an image by its
  // content and would accept a PNG under the JPEG label used below. A file that is no image makes
  // decode() reject, which fails the test.
  const type = bytes.subarray(0, 3).toString('hex') === 'ffd8ff' ? 'jpeg' : 'other'
  const size = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${b64}`
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  }, bytes.toString('base64'))
  return { ...size, type }
}

/** The whole picture as a PNG for looking at (a screenshot shows only the part on screen). */
async function keepPicture(page: Page, name: string): Promise<void> {
  const url = await on(page, RECORD)
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
  // A data URL has its header before the comma and the base64 bytes after it, so only the second
  // part is written.
  writeFileSync(path.join(shots, name), Buffer.from(url.split(',')[1]!, 'base64'))
}

async function drawnHeight(page: Page): Promise<number> {
  // The wait is for the drawn state and not just for the canvas, which is there while loading with
  // a height of 0. The result is the height in CSS pixels, not that of the backing store.
  const canvas = on(page, RECORD).locator('canvas#myCanvas[data-state="drawn"]')
  await canvas.waitFor()
  return canvas.evaluate((c) => c.getBoundingClientRect().height)
}

describe('the drawn medical record', () => {
  it('opens from the visit history, draws a long Chinese record whole, and saves it as a JPEG at pixel ratio 3', async () => {
    const kept = await h.control<unknown[]>('GET', 'world?key=medicalRecords')
    // The records already held are sent along with the new one, because the key is given as a
    // whole list.
    await h.control('POST', 'world', { medicalRecords: [...kept, FULL] })

    // This test builds its own context because it depends on the exact screen: 375 CSS pixels at
    // ratio 3 make the 1125 pixels expected of the file.
    const ctx = await h.browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      acceptDownloads: true,
    })
    // as the app walks do: the launch asks nothing when notifications are allowed
    await ctx.grantPermissions(['notifications'], { origin: h.url })
    await ctx.addInitScript((record) => localStorage.setItem('userInfo', JSON.stringify(record)), doctor)
    const page = await ctx.newPage()
    const errors: string[] = []
    // Attached before the first navigation, so that errors thrown during the launch are collected
    // too.
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      await page.goto(new URL('/', h.url).href)
      await appMounted(page)
      await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
      await page.evaluate(() => (window as any).__shell.navigateTo('/subpages/main/patient/history/list?pid=50003'))
      const history = on(page, HISTORY)
      await history.locator('.online .act', { hasText: '查看病历' }).first().tap()
      await on(page, RECORD).waitFor()
      expect((await stack(page)).at(-1)).toBe(RECORD)

      // the long texts need more lines than the design's 1030 pixels hold: the picture grows
      const height = await drawnHeight(page)
      expect(height).toBeGreaterThan(1030)
      const view = on(page, RECORD)
      await keepPicture(page, 'drawn-record-chinese.png')

      // The wait is set up before the tap and awaited after it. Started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download')
      await view.getByRole('button', { name: '保存病例' }).tap()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/\.jpg$/)
      await page.getByText('保存成功').waitFor()
      expect(await toastTexts(page)).toContain('保存成功')
      // The height is measured, not fixed, because it follows the text: a canvas 1500 CSS pixels
      // high must give a file of 4500 rows.
      expect(await decoded(page, file)).toEqual({ type: 'jpeg', width: 1125, height: Math.round(height * 3) })
      expect(errors).toEqual([])
    } finally {
      await ctx.close()
    }
  })

  it("draws a Western record 830 pixels high by its route and saves it at the phone's pixel ratio", async () => {
    const { page, errors } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    const item = { OrderNO: 'IM202506010008', aType: 11, ReceiveTime: '2025-06-01 10:20:00', Name: '林慧敏', rcount: 1 }
    // The page reads the visit from its query, so the JSON is encoded to keep its quotes and
    // braces from breaking the URL.
    await page.evaluate((q) => (window as any).__shell.navigateTo(`/${q}`), `${RECORD}?item=${encodeURIComponent(JSON.stringify(item))}`)
    const width = await on(page, RECORD)
      .locator('canvas')
      .evaluate((c) => c.getBoundingClientRect().width)
    // The picture scales with the screen from a design 375 wide and 830 high. A canvas 390 wide
    // has the factor 1.04 and stands 863.2 high; at ratio 2 the file is then 780 by 1726.
    expect(await drawnHeight(page)).toBeCloseTo(830 * (width / 375), 1)
    await keepPicture(page, 'drawn-record-western.png')

    const download = page.waitForEvent('download')
    await on(page, RECORD).getByRole('button', { name: '保存病例' }).tap()
    const file = await download
    await page.getByText('保存成功').waitFor()
    const size = await decoded(page, file)
    expect(size).toEqual({ type: 'jpeg', width: Math.round(width * 2), height: Math.round(830 * (width / 375) * 2) })
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([])
  })

  it('draws nothing when the record is refused or missing, and says "保存失败" when the picture cannot be exported', async () => {
    const { page } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    const open = (no: string) =>
      page.evaluate(
        (q) => (window as any).__shell.navigateTo(`/${q}`),
        `${RECORD}?item=${encodeURIComponent(JSON.stringify({ OrderNO: no, aType: 10, Name: '林慧敏' }))}`,
      )
    // One counter serves all three cases and is never set back, so each check for 0 also covers
    // the cases before it.
    let downloads = 0
    page.on('download', () => downloads++)

    // This refusal answers a single request: the same order number is opened again at the end of
    // the test and then draws.
    await h.control('POST', 'answer', { path: '/api/IM/Inquiry/rxMedicalRecord', envelope: { code: 1, msg: '病历读取失败', data: null } })
    await open('IM202506010008')
    await page.getByText('病历读取失败').waitFor()
    const refused = on(page, RECORD)
    // A refused record leaves the canvas in its loading state with no height, which differs from a
    // visit without a record, where the state becomes none.
    expect(await refused.locator('canvas').getAttribute('data-state')).toBe('loading')
    expect(await refused.locator('canvas').evaluate((c) => c.getBoundingClientRect().height)).toBe(0)
    // nothing drawn: the button saves nothing
    await refused.getByRole('button', { name: '保存病例' }).tap()
    // That no download comes cannot be awaited, so the test gives one 1.3 seconds to appear before
    // looking at the counter.
    await page.waitForTimeout(1300)
    expect(downloads).toBe(0)
    expect(await toastTexts(page)).not.toContain('保存成功')
    // The record page is left before the next one opens. Pages are found by route, and two record
    // pages on the stack would both match.
    await page.evaluate(() => (window as any).__shell.navigateBack(1))

    // a visit without a stored record: said so, nothing drawn
    await open('IM202506010003')
    const none = on(page, RECORD)
    await none.getByText('暂无病历').waitFor()
    expect(await none.locator('canvas').getAttribute('data-state')).toBe('none')
    await none.getByRole('button', { name: '保存病例' }).tap()
    await page.waitForTimeout(1300)
    expect(downloads).toBe(0)
    await page.evaluate(() => (window as any).__shell.navigateBack(1))

    // the export fails (the picture too large for this phone, say): no file, "保存失败"
    await page.evaluate(() => {
      // A null blob is what toBlob hands over when the browser cannot make the image. The callback
      // runs later, as the real one does, and drawing is unaffected, so only the export fails.
      HTMLCanvasElement.prototype.toBlob = function (done: BlobCallback) {
        setTimeout(() => done(null))
      }
    })
    await open('IM202506010008')
    const view = on(page, RECORD)
    await view.locator('canvas[data-state="drawn"]').waitFor()
    await view.getByRole('button', { name: '保存病例' }).tap()
    await page.getByText('保存失败').waitFor()
    expect(downloads).toBe(0)
  })

  it('draws a record of 5,000-character fields whole, within what a canvas holds, and saves it', async () => {
    // Repeats the seed until 5000 characters are reached; the seed 无。 gives 无。无。 and so on, so
    // every field still shows its own text.
    const huge = (seed: string) => Array.from({ length: 5000 }, (_, i) => seed[i % seed.length]).join('')
    // Codes and the order number keep their values, and so do numbers and the therapies. A changed
    // order number would no longer tie the record to the visit opened below.
    const texts = Object.fromEntries(Object.entries(FULL).map(([k, v]) => [k, typeof v === 'string' && !/code|Code|orderNo/.test(k) ? huge(`${v}。`) : v]))
    const kept = await h.control<unknown[]>('GET', 'world?key=medicalRecords')
    await h.control('POST', 'world', { medicalRecords: [...kept, texts] })
    const { page, errors } = await openApp(h, { userInfo: doctor })
    await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
    const item = { OrderNO: 'IM202506010003', aType: 10, ReceiveTime: '2025-06-01 10:20:00', Name: '林慧敏' }
    await page.evaluate((q) => (window as any).__shell.navigateTo(`/${q}`), `${RECORD}?item=${encodeURIComponent(JSON.stringify(item))}`)
    // The floor used below is 17 × 200 × 20 = 68,000 CSS pixels. At about 250 lines a value the
    // picture comes to some 85,000, which leaves room for lines that hold more characters.
    const height = await drawnHeight(page)
    // some 250 lines of 20 pixels for each of the 17 values: nothing shortened
    expect(height).toBeGreaterThan(17 * 200 * 20)
    const backing = await on(page, RECORD)
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }))
    // A picture over 68,000 CSS pixels high cannot have one row for each of them within 32,767, so
    // the backing store has to be scaled down. Area binds as well: at the full 32,767 rows,
    // 16,777,216 pixels allow a width of 512.
    expect(backing.width * backing.height).toBeLessThanOrEqual(16_777_216)
    expect(backing.height).toBeLessThanOrEqual(32767)

    const download = page.waitForEvent('download')
    await on(page, RECORD).getByRole('button', { name: '保存病例' }).tap()
    const file = await download
    await page.getByText('保存成功').waitFor()
    // The file is compared with the backing store and not with the CSS size times the pixel ratio,
    // since the ratio no longer holds for a picture scaled down.
    expect(await decoded(page, file)).toEqual({ type: 'jpeg', ...backing })
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([])
  })
})
