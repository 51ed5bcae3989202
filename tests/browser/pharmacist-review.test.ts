// The pharmacist's review walked in a real browser against the sandbox: the list from the
// home's tile, a pending prescription rejected with two reasons and a remark, what the doctor's
// records and sheet then show, and the patient of a prescription under review.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, expectToast, openApp, PHARMACIST_HOME, stack, textOf, typeInto, until } from './app-walk'
import { on, shots } from './doctor-walk'
import { pharmacistWalk, words, title, go } from './pharmacist-walk'

/**
 * Both this walk and its expectations hang on one harness: taps drive the app, while `bodies`
 * returns what the sandbox recorded for a path, so a step can be checked on the screen, on the
 * page stack and in the requests sent. `pharmacist` is filled in place by a `beforeAll` hook, so
 * it may be read inside a test but not while the file loads. The tests start from
 * `openReviewList`, and they read recorded calls from the very first one, so a test needs a call
 * log that starts empty. The rejection test also opens a second page as the doctor, to read the
 * stored verdict from the other side.
 */
const { h, openHome, bodies, pharmacist } = pharmacistWalk()

/**
 * Routes are kept without a leading slash, the form in which the page stack and `data-route` hold
 * them; `go` wants a url, so a slash is put in front there.
 */
const LIST = 'subpages/pharmacist/review/reviewList'
const DETAIL = 'subpages/pharmacist/review/reviewDetail'
const REJECT = 'subpages/pharmacist/review/noReview'
const PATIENT = 'subpages/pharmacist/review/patientInfo'
const RECORDS = 'subpages/main/record/record'
const SHEET = 'subpages/main/prescribeNote/prescribeNote'
/** 王建国's Western prescription, awaiting review */
const RX = 'RX202506010101'

/** The pharmacist's app, on the review list opened from the home's tile. */
async function openReviewList(): Promise<Page> {
  const { page } = await openApp(h, { userInfo: pharmacist })
  await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
  await page.locator(PHARMACIST_HOME).locator('.ph-tile', { hasText: '处方审核' }).tap()
  // `nth` counts from 0, so this waits for the fifth card, the last one of a first page asked with
  // limit 5. Waiting for the first card alone could let a test act on a half-drawn list.
  await on(page, LIST).locator('.review-card').nth(4).waitFor()
  return page
}

describe('the pharmacist’s review', () => {
  it('rejects a pending prescription with B then A and a remark; the doctor reads "A，B" on the records and "未通过" on the sheet', async () => {
    const page = await openReviewList()
    expect(await title(page)).toBe('处方审核')
    const list = on(page, LIST)
    const card = list.locator(`.review-card[data-rx="${RX}"]`)
    expect(words(await card.locator('.review-card-head').innerText())).toBe(`${RX} 待审核`)
    const lines = await card.locator('.review-card-line').allInnerTexts()
    expect(lines.slice(0, 3)).toEqual(['处方类型：西医', '开方科室：中医内科', '开方医生：林慧敏 | 主任医师'])
    // The fourth line holds a date that changes with the sandbox's data, so its shape is matched
    // while the three lines above are compared exactly.
    expect(lines[3]).toMatch(/^开方时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect((await bodies('/api/Prescription/getPharmacistMsg'))[0]).toEqual({ page: 1, limit: 5 })
    await page.screenshot({ path: path.join(shots, 'review-list.png') })

    await card.tap()
    const detail = on(page, DETAIL)
    await detail.locator('.rx-sheet').waitFor()
    expect(await title(page)).toBe('处方详情')
    expect((await stack(page)).at(-1)).toBe(DETAIL)
    expect(await detail.locator('.rv-state-stamp').getAttribute('src')).toContain('waitexamine')
    expect(await detail.locator('.review-foot').innerText()).toMatch(/不通过审核\s*通过审核/)
    // The computed style gives the colour in `rgb()` form however the stylesheet writes it, so the
    // comparison must use that form.
    expect(await detail.locator('.review-reject').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(243, 95, 94)')
    await page.screenshot({ path: path.join(shots, 'review-detail-pending.png'), fullPage: true })

    // the pass asks first; cancelled, nothing is stored
    await detail.locator('.review-pass').tap()
    const ask = await dialog(page)
    expect([ask.title, ask.text]).toEqual(['提示', '确认该处方通过审核'])
    await ask.cancel()
    // A dialog still on the screen could take the next tap, and the empty call log below means
    // something only once the cancel has been handled.
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
    expect(await bodies('/api/Prescription/UpdateRxMain')).toEqual([])

    await detail.locator('.review-reject').tap()
    const reject = on(page, REJECT)
    await reject.locator('.no-review-chip').first().waitFor()
    expect(await title(page)).toBe('审核不通过')
    // Confirming with no reason chosen must be refused. The check further down that exactly one
    // `UpdateRxMain` body was sent also proves that this attempt stored nothing.
    await reject.locator('.no-review-confirm').tap()
    await expectToast(page, '请选择不通过审核原因')
    // The reasons are tapped in the reverse of the order they are stored in: 重复用药 first, then
    // 用量过大, yet the body reads "用量过大，重复用药". Tapping them the other way round would no longer prove
    // the sorting.
    await reject.locator('.no-review-chip', { hasText: '重复用药' }).tap()
    await reject.locator('.no-review-chip', { hasText: '用量过大' }).tap()
    await typeInto(reject.locator('.no-review-remark textarea'), '剂量超出说明书推荐')
    await page.screenshot({ path: path.join(shots, 'review-reject.png') })
    await reject.locator('.no-review-confirm').tap()
    await expectToast(page, '操作成功')
    await until(async () => (await stack(page)).at(-1) === LIST)
    // The detail and the reject page must both be gone from the stack, so a further step back
    // leads to the home and not into a finished review.
    expect(await stack(page)).toEqual(['subpages/pharmacist/index/index', LIST])
    expect(await bodies('/api/Prescription/UpdateRxMain')).toEqual([
      { RxOrderNO: RX, ChkStatus: 2, FailureReason: '用量过大，重复用药', FailureRemark: '剂量超出说明书推荐' },
    ])
    // The state is awaited by its text, because the card may still show the old state when the
    // list comes back to the top.
    await list.locator(`.review-card[data-rx="${RX}"] .review-card-state`, { hasText: '审核失败' }).waitFor()
    await page.screenshot({ path: path.join(shots, 'review-list-after.png') })

    // the rejected sheet, as the pharmacist sees it again
    await list.locator(`.review-card[data-rx="${RX}"]`).tap()
    // `detail` was made for the sheet opened earlier; a locator looks its element up anew at each
    // use, so it finds the newly opened page too.
    await detail.locator('.rv-failure').waitFor()
    expect(await textOf(page, `[data-route="${DETAIL}"] .rv-failure`)).toBe('失败原因 用量过大，重复用药 说明 剂量超出说明书推荐')
    expect(await textOf(page, `[data-route="${DETAIL}"] .rx-pharmacist`)).toBe('审方药师：周文清')
    // `count()` does not wait, so this is meaningful only after `.rv-failure` has shown that the
    // sheet is drawn.
    expect(await detail.locator('.review-foot').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'review-detail-rejected.png'), fullPage: true })

    const doctor = await openHome()
    await go(doctor, `/${RECORDS}`)
    const row = on(doctor, RECORDS).locator(`[data-pane="0"] .rx-card[data-rx="${RX}"]`)
    await row.waitFor()
    expect(await row.locator('.rx-card-review').innerText()).toBe('药师审核未通过')
    expect(await row.locator('.rx-card-reason').innerText()).toBe('未通过原因:用量过大，重复用药')
    await row.tap()
    const sheet = on(doctor, SHEET)
    await sheet.locator('.rx-no', { hasText: RX }).waitFor()
    // The doctor reads "未通过" where the pharmacist's own sheet above shows the name: the same line
    // differs by who looks at it.
    expect(await textOf(doctor, `[data-route="${SHEET}"] .rx-pharmacist`)).toBe('审方药师：未通过')
    expect(await textOf(doctor, `[data-route="${SHEET}"] .rx-failure`)).toBe('失败原因：用量过大，重复用药')
    await doctor.screenshot({ path: path.join(shots, 'review-doctor-sheet.png'), fullPage: true })
  })

  it('loads pages 2 and 3 as the list is scrolled down, and on return from a detail shows page 1 again from the top', async () => {
    const page = await openReviewList()
    const list = on(page, LIST)
    // The list opens with 5 cards, and a page brings 5 more, so the rounds wait for 10 and then
    // 15.
    for (const n of [10, 15]) {
      await until(async () => {
        // a finger's scroll passes above the end before it arrives there
        const body = list.locator('.shell-page-body')
        // Stopping 300 px short first makes the second scroll a real movement. With a height of
        // 2000 and a window of 700 the body goes to 1000 and then to 1300, the furthest it can go;
        // a retry that began at 1300 would otherwise not move and raise no scroll event.
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return (await list.locator('.review-card').count()) >= n
      })
    }
    const asked = (await bodies('/api/Prescription/getPharmacistMsg')).map((b) => b.page)
    // The scrolling is repeated until the cards are there, so further pages may have been asked;
    // the first three calls are what is fixed.
    expect(asked.slice(0, 3)).toEqual([1, 2, 3])
    // the page's body scrolls, not the list
    const scroller = () => list.locator('.shell-page-body').evaluate((el) => el.scrollTop)
    expect(await scroller()).toBeGreaterThan(0)
    // The fifteenth card exists only once page 3 is loaded, and it lies well down the list, so the
    // return has a scroll position to lose.
    await list.locator('.review-card').nth(14).tap()
    await on(page, DETAIL).locator('.rx-sheet').waitFor()
    await page.evaluate(() => (window as any).__shell.navigateBack())
    // page 1 asked again
    await until(async () => {
      // The very first call also asked page 1, so the log must have grown beyond `asked` as well
      // as end in page 1.
      const now = await bodies('/api/Prescription/getPharmacistMsg')
      return now.length > asked.length && now.at(-1)!.page === 1
    })
    // Exactly 5, not at least 5: the fresh page 1 must replace the 15 cards and not be added to
    // them.
    await until(async () => (await list.locator('.review-card').count()) === 5)
    expect(await scroller()).toBe(0)
  })

  it('opens the patient of a pending prescription from its "患者信息" row', async () => {
    const page = await openReviewList()
    await on(page, LIST).locator(`.review-card[data-rx="${RX}"]`).tap()
    const detail = on(page, DETAIL)
    await detail.locator('.rv-patient-row').waitFor()
    await detail.locator('.rv-patient-row').tap()
    await until(async () => (await stack(page)).at(-1) === PATIENT)
    const opened = await page.evaluate(() => (window as any).__shell.currentPages().at(-1).options)
    // `toEqual` also refuses a further parameter, so this fixes the whole set that the patient
    // page is opened with.
    expect(opened).toEqual({ OrderNO: 'IM202506010001', PID: '50001', RxOrderNO: RX })
    await on(page, PATIENT).getByText('王建国').first().waitFor()
    await page.screenshot({ path: path.join(shots, 'review-patient.png') })
  })
})
