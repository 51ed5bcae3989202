/*
 * Tests the rejection of a prescription in two layers. The first group opens the page on top of a
 * list and a detail, taps chips, types a remark and confirms, then checks the UpdateRxMain bodies,
 * the toasts and the page stack. The second calls the functions of noReviewReasons directly for
 * joining names and cutting remarks. The same seeded pharmacist is the stored user and the caller
 * of the direct back end call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { defineComponent, h } from 'vue'
import { nav, storage } from '@/platform'
import { seededPharmacist, storedUserRecord } from '@sandbox/fixtures'
import { ALREADY_REVIEWED } from '@sandbox/backend/drug-prescription-review'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { drugCall } from '@tests/unit/sandbox-drug'
import NoReview from './noReview.vue'
import { clipRemark, failureReason, reasonChips } from './noReviewReasons'

const sb = useSandbox()
const UPDATE = '/api/Prescription/UpdateRxMain'
const ENUM = '/api/Prescription/getEnumConfig'
const Stub = defineComponent({ render: () => h('p', { class: 'stub' }, 'page') })
const pages = {
  'subpages/pharmacist/review/reviewList': Stub,
  'subpages/pharmacist/review/reviewDetail': Stub,
  'subpages/pharmacist/review/noReview': NoReview,
}
const pharmacist = seededPharmacist()

let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const topPath = () => page!.shell.stack.top!.route.path
const chips = () => [...el().querySelectorAll<HTMLElement>('.no-review-chip')]
/**
 * Matches the whole trimmed name; a name that is not there gives undefined, and the click on it
 * then throws and fails the case.
 */
const chip = (name: string) => chips().find((c) => c.textContent!.trim() === name)!
const remark = () => el().querySelector<HTMLTextAreaElement>('.no-review-remark textarea')!
const confirmButton = () => el().querySelector<HTMLElement>('.no-review-confirm')!

/**
 * Assigning value from a script fires no event, so input is dispatched by hand for the page to
 * take the text over.
 */
async function type(text: string) {
  remark().value = text
  remark().dispatchEvent(new Event('input'))
  await page!.settle()
}

/** The list, the detail and the rejection page of `no` on top, its reasons loaded. */
async function openRejection(no = 'RX202506010101') {
  // The three pages are stacked in the order a user reaches them, because going back is under
  // test: a stored rejection returns two pages to the list, a cancel one page to the detail.
  page = await openPage(pages, 'subpages/pharmacist/review/reviewList')
  await nav.navigateTo(`/subpages/pharmacist/review/reviewDetail?RxOrderNO=${no}`)
  await nav.navigateTo(`/subpages/pharmacist/review/noReview?RxOrderNO=${no}`)
  // Either chips or the empty marker ends the wait, so an answer without reasons does not hang
  // here.
  await until(() => topPath() === 'subpages/pharmacist/review/noReview' && (chips().length || el().querySelector('.no-review-none')))
}

beforeEach(() => storage.set('userInfo', storedUserRecord(pharmacist)))
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe('rejecting a prescription', () => {
  it('sends the reasons in the list’s order, not the taps’, with the remark, says "操作成功" once kept and goes back to the list', async () => {
    await openRejection()
    expect(chips().map((c) => c.textContent!.trim())).toEqual(['用量过大', '重复用药', '配伍禁忌', '诊断与用药不符', '超说明书用药', '用法不适宜'])
    expect(el().querySelector('.no-review-remark textarea')!.getAttribute('placeholder')).toBe('说明审核失败原因辅助描述')
    // Tapped second-before-first, and the third chip twice. The double tap takes that choice back,
    // so two stay selected, and they are sent as '用量过大，重复用药', in the order of the list.
    chip('重复用药').click()
    chip('用量过大').click()
    chip('配伍禁忌').click()
    chip('配伍禁忌').click()
    await page!.settle()
    expect(chips().filter((c) => c.classList.contains('selected'))).toHaveLength(2)
    await type('剂量超出说明书')
    confirmButton().click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    expect(await sb.bodies(UPDATE)).toEqual([
      { RxOrderNO: 'RX202506010101', ChkStatus: 2, FailureReason: '用量过大，重复用药', FailureRemark: '剂量超出说明书' },
    ])
    expect(toastTitles()).toEqual(['操作成功'])
    // A single page left shows that the stack was popped back to the first list and no second list
    // was pushed on top.
    expect(page!.shell.stack.state.pages.map((p) => p.route.path)).toEqual(['subpages/pharmacist/review/reviewList'])
  })

  it('sends nothing without a reason, and an untouched remark as empty', async () => {
    await openRejection()
    confirmButton().click()
    await page!.settle()
    expect(toastTitles()).toEqual(['请选择不通过审核原因'])
    expect(await sb.bodies(UPDATE)).toEqual([])
    chip('配伍禁忌').click()
    confirmButton().click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    // The first recorded body is the one with a reason, so the earlier tap without one left no
    // request behind.
    expect((await sb.bodies(UPDATE))[0]).toMatchObject({ FailureReason: '配伍禁忌', FailureRemark: '' })
  })

  it('keeps the chips and the remark when the back end refuses, and says why', async () => {
    await openRejection()
    // Stores a pass for the same prescription past the page, after it has loaded. The page's own
    // rejection is then the second verdict, which the back end refuses with ALREADY_REVIEWED.
    await drugCall(UPDATE, { RxOrderNO: 'RX202506010101', ChkStatus: 1, FailureReason: '', FailureRemark: '' }, pharmacist.UID)
    chip('用量过大').click()
    await type('请复核')
    confirmButton().click()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual([ALREADY_REVIEWED])
    expect(topPath()).toBe('subpages/pharmacist/review/noReview')
    // The chosen chip and the text must survive the refusal, so that the pharmacist need not enter
    // them again.
    expect(chip('用量过大').classList.contains('selected')).toBe(true)
    expect(remark().value).toBe('请复核')
  })

  it('sends one rejection for two taps while the first is on its way', async () => {
    await openRejection()
    // Holds the answer back for 200 ms, so the first rejection is still pending when the second
    // tap comes.
    await sb.answer({ path: UPDATE, delayMs: 200 })
    chip('用量过大').click()
    await page!.settle()
    confirmButton().click()
    confirmButton().click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    expect((await sb.bodies(UPDATE)).length).toBe(1)
    expect(toastTitles()).toEqual(['操作成功'])
  })

  it('shows names as text, never as markup, and an empty list plainly', async () => {
    // Of the three entries, null and the one without a name are dropped; the one that stays has
    // markup for a name.
    await sb.answer({ path: ENUM, envelope: { code: 0, msg: '', data: [{ name: '<img src=x onerror="window.__hit=1">剂型' }, null, { id: 3 }] } })
    await openRejection()
    expect(chips().map((c) => c.textContent!.trim())).toEqual(['<img src=x onerror="window.__hit=1">剂型'])
    // An img element here would mean that the name was parsed as HTML.
    expect(el().querySelector('.no-review-chips img')).toBeNull()
    // Closed by hand because openRejection overwrites the page variable, and afterEach closes only
    // the page it holds last.
    page!.close()
    await sb.answer({ path: ENUM, envelope: { code: 0, msg: '', data: [] } })
    await openRejection()
    expect(el().querySelector('.no-review-none')!.textContent).toContain('暂无')
    confirmButton().click()
    await page!.settle()
    // With no reasons to choose from, confirming is stopped by the same message as with none
    // chosen.
    expect(toastTitles()).toEqual(['请选择不通过审核原因'])
  })

  it('"取消" goes back to the detail', async () => {
    await openRejection()
    el().querySelector<HTMLElement>('.no-review-cancel')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewDetail')
  })
})

describe('the reasons and the remark', () => {
  it('joins the chosen names in the list’s order with the full-width comma', () => {
    // This local list hides the chips() helper above, which reads the DOM.
    const chips = reasonChips([{ name: 'A' }, { name: 'B' }, { name: 'C' }])
    // The flags are set from B to A, yet the result is 'A，B', because the names are filtered from
    // the list in place.
    chips[1]!.selected = true
    chips[0]!.selected = true
    expect(failureReason(chips)).toBe('A，B')
    // An answer that is not an array gives no chips, and no chips join to the empty string.
    expect(failureReason(reasonChips(null))).toBe('')
  })

  it('cuts a remark at 100 characters, counting characters beyond the basic plane as one', () => {
    expect([...clipRemark('长'.repeat(1000))]).toHaveLength(100)
    // Exactly 100 is still within the limit, so the text comes back unchanged.
    expect(clipRemark('长'.repeat(100))).toBe('长'.repeat(100))
    // Each of these characters takes two UTF-16 units, so 120 of them have a length of 240.
    // Cutting at 100 units would keep only 50, while counting by spread keeps 100 and splits none.
    expect([...clipRemark('😀'.repeat(120))]).toHaveLength(100)
  })
})
