/*
 * Walks the review list and the reply page together against a sandbox back end, from the first
 * list request to a stored reply and the return to a shorter list. Expected values come from the
 * back end itself through waiting() and backEnd(), so the tests follow the seeded reviews instead
 * of fixed texts. openList() starts at the list, while openReply() goes straight to one review.
 * Every lookup goes through the page now on top, so the same helpers work on both pages after
 * navigation. Failures are prepared with sb.answer just before the request they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const LIST = '/api/Center/Doctor/CommentList'
const DETAIL = '/api/Center/Doctor/CommentDetail'
const REPLY = '/api/Center/Doctor/ReComment'

import { storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import EvaluationPage from './evaluation.vue'
import ReplyPage from './reply.vue'
import { replyRefusal } from './reviews'

const pages = { 'subpages/main/evaluation/evaluation': EvaluationPage, 'subpages/main/evaluation/reply': ReplyPage }
let page: OpenedPage | undefined
/**
 * Read afresh at each use, because opening or leaving the reply page changes which page is on top.
 */
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
const route = () => page!.shell.stack.top!.route.path
const pane = (i: number) => el().querySelector<HTMLElement>(`[data-pane="${i}"]`)!
const cards = (i: number) => [...pane(i).querySelectorAll<HTMLElement>('.review')]
const card = (no: string) => el().querySelector<HTMLElement>(`.review[data-order="${no}"]`)!
const filledStars = (c: HTMLElement) => c.querySelectorAll('.van-rate__icon--full').length
/**
 * The pop-up's parts are looked up in the whole document, not under the top page as el() would do.
 */
const field = () => document.querySelector<HTMLTextAreaElement>('textarea[name="Re"]')!
/**
 * Keeps just the three fields the tests compare, so anything else in a request body does not
 * affect them.
 */
const asked = async () => (await sb.bodies(LIST)).map(({ IsComment, page, limit }) => ({ IsComment, page, limit }))
/**
 * A limit of 100 reaches past the page's own ten, giving the tests the awaiting reviews in
 * back-end order, whether or not the list has drawn them.
 */
const waiting = async () => (await sb.backEnd(LIST, { IsComment: false, page: 1, limit: 100 })).list as { OrderNO: string; DRemark: string; DScore?: number }[]

async function tap(e: HTMLElement): Promise<void> {
  e.click()
  await page!.settle()
}

// happy-dom lays nothing out: a pane is one pixel wide, so the pager comes to rest on tab i at scrollLeft i
async function swipeTo(i: number): Promise<void> {
  const pager = el().querySelector<HTMLElement>('.kit-tabs-pager')!
  pager.scrollLeft = i
  pager.dispatchEvent(new Event('scrollend'))
  await page!.settle()
}

/**
 * Setting value from script fires no event, so input is dispatched by hand for the page to notice
 * the text.
 */
function type(text: string): void {
  field().value = text
  field().dispatchEvent(new Event('input'))
}

async function openList() {
  page = await openPage(pages, 'subpages/main/evaluation/evaluation')
  // Ten is a full first page; with fewer awaiting reviews this wait would not end, so the test for
  // an empty tab opens the page itself.
  await until(() => cards(0).length === 10)
}

async function openReply(no: string) {
  page = await openPage(pages, `subpages/main/evaluation/reply?OrderNO=${no}`)
  await until(() => el().querySelector('.review'))
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  // Real timers come back first, because the test that answers a review leaves setTimeout and
  // clearTimeout faked.
  vi.useRealTimers()
  page?.close()
  // Removes what a pop-up left in the body; otherwise the next test's document-wide lookup could
  // find the old field or button.
  document.body.innerHTML = ''
  storage.clear()
})

describe('the review list', () => {
  it('opens on "待回复" with page 1 of the reviews awaiting a reply, each shown as text', async () => {
    await openList()
    expect(await asked()).toEqual([{ IsComment: false, page: 1, limit: 10 }])
    expect(el().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('待回复')
    const seeded = await waiting()
    const marked = seeded.find((r) => r.DRemark.includes('<img'))!
    // The avatar is the one image allowed; a second one would mean that the markup in the remark
    // had been rendered instead of shown as text.
    expect(card(marked.OrderNO).querySelector('img:not(.avatar)')).toBeNull()
    expect(card(marked.OrderNO).querySelector('.review-text')!.textContent).toBe(marked.DRemark)
    expect(card(seeded[0]!.OrderNO).querySelector('.review-time')!.textContent).toMatch(/前$/)
  })

  it('draws a missing score as five empty stars and 5 as five full ones', async () => {
    await openList()
    const seeded = await waiting()
    // The review is picked by its missing DScore, so this covers the path where starValue turns
    // undefined into 0.
    expect(filledStars(card(seeded.find((r) => r.DScore === undefined)!.OrderNO))).toBe(0)
    expect(filledStars(card(seeded.find((r) => r.DScore === 5)!.OrderNO))).toBe(5)
  })

  // the next page at a pane's end is walked in the browser: happy-dom has no heights to reach an end with
  it('asks page 1 of a tab each time it comes to rest there', async () => {
    await openList()
    await swipeTo(1)
    await until(() => cards(1).length === 6)
    await swipeTo(0)
    // The request count is awaited before the cards, since pane 0 may still hold its ten earlier
    // cards and their number alone would not prove a new load.
    await until(async () => (await asked()).length === 3)
    await until(() => cards(0).length === 10)
    expect(await asked()).toEqual([
      { IsComment: false, page: 1, limit: 10 },
      { IsComment: true, page: 1, limit: 10 },
      { IsComment: false, page: 1, limit: 10 },
    ])
    expect(cards(1).every((c) => c.querySelector('.van-rate'))).toBe(true)
  })

  it('says "暂无评价" for a tab without reviews', async () => {
    // Empties the seeded reviews themselves instead of preparing a single answer, so any request
    // for the list finds none.
    await sb.control('POST', 'world', { patientReviews: [] })
    page = await openPage(pages, 'subpages/main/evaluation/evaluation')
    await until(() => pane(0).textContent!.includes('暂无评价'))
  })
})

describe('the reply page', () => {
  it('answers a review: the reply is shown, the page goes back, and the review has left "待回复"', async () => {
    await openList()
    const [first] = await waiting()
    await tap(card(first!.OrderNO))
    await until(() => route() === 'subpages/main/evaluation/reply' && el().querySelector('.open-reply'))
    expect(shown.navs).toEqual([`/subpages/main/evaluation/reply?OrderNO=${first!.OrderNO}`])
    expect(el().querySelector('.mine')!.textContent).toContain('暂未回复')
    await tap(el().querySelector<HTMLElement>('.open-reply')!)
    // Only the two timeout functions are faked, and before sending, so the page's delayed return
    // stands still while the shown reply is checked; the clock for "刚刚" stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type('谢谢您的信任，按时服药，两周后复诊。')
    await tap(document.querySelector<HTMLElement>('.send-reply')!)
    await until(() => el().querySelector('.mine-text'))
    expect(await sb.bodies(REPLY)).toEqual([{ OrderNO: first!.OrderNO, Re: '谢谢您的信任，按时服药，两周后复诊。' }])
    expect(el().querySelector('.mine-text')!.textContent).toBe('谢谢您的信任，按时服药，两周后复诊。')
    expect(el().querySelector('.mine-time')!.textContent).toBe('回复于刚刚')
    expect(el().querySelector('.open-reply')).toBeNull()
    expect(route()).toBe('subpages/main/evaluation/reply')
    // Until this step the reply page has to stay on top; one second is enough to release the
    // return.
    vi.advanceTimersByTime(1000)
    await until(() => route() === 'subpages/main/evaluation/evaluation' && cards(0).length === 10)
    // The pane again holds ten cards but not the answered one, so the list was loaded anew and a
    // later review moved up.
    expect(cards(0).map((c) => c.dataset.order)).not.toContain(first!.OrderNO)
  })

  // The long row takes its expected text from replyRefusal, so it follows REPLY_MAX; 1,000
  // characters exceed the 500 allowed.
  it.each([
    ['empty', '', '回复不能为空！'],
    ['of blanks only', '   ', '回复不能为空！'],
    ['of 1,000 characters', '好'.repeat(1000), replyRefusal('好'.repeat(1000))],
  ])('refuses a reply %s with a clear text and keeps it', async (_, text, refusal) => {
    const [first] = await waiting()
    await openReply(first!.OrderNO)
    await tap(el().querySelector<HTMLElement>('.open-reply')!)
    type(text)
    await tap(document.querySelector<HTMLElement>('.send-reply')!)
    expect(toastTitles()).toEqual([refusal])
    expect(await sb.bodies(REPLY)).toEqual([])
    expect(field().value).toBe(text)
  })

  // In the second row the envelope's code 0 reports success but data is false, which must count as
  // not saved and brings the page's own text.
  it.each([
    ['refused', { code: 1, msg: '该评价已回复', data: false }, '该评价已回复'],
    ['answered without data', { code: 0, msg: '成功', data: false }, '回复未保存，请重试'],
  ])('a reply the back end %s says so and stays in the pop-up for another try', async (_, envelope, title) => {
    const [first] = await waiting()
    await openReply(first!.OrderNO)
    await tap(el().querySelector<HTMLElement>('.open-reply')!)
    await sb.answer({ path: REPLY, envelope })
    type('按时复诊')
    await tap(document.querySelector<HTMLElement>('.send-reply')!)
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual([title])
    expect(field().value).toBe('按时复诊')
    expect(document.querySelector<HTMLElement>('.reply-pop')!.style.display).not.toBe('none')
    // The same text is sent again without retyping; the prepared refusal is used up, so this try
    // is really stored.
    await tap(document.querySelector<HTMLElement>('.send-reply')!)
    await until(() => el().querySelector('.mine-text'))
    expect(route()).toBe('subpages/main/evaluation/reply')
  })

  it('shows a review already replied to with its reply and no button, the time unchanged', async () => {
    const replied = (await sb.backEnd(LIST, { IsComment: true, page: 1, limit: 1 })).list[0]
    const detail = await sb.backEnd(DETAIL, { OrderNO: replied.OrderNO })
    await openReply(replied.OrderNO)
    // This page shows the back end's time as it came, unlike the list, where the same class holds
    // a text ending in "前".
    expect(el().querySelector('.review-time')!.textContent).toBe(detail.CreateTime)
    expect(el().querySelector('.mine-text')!.textContent).toBe(detail.Re)
    // A b element here would mean that markup in the reply had been rendered.
    expect(el().querySelector('.mine-text b')).toBeNull()
    expect(el().querySelector('.mine-time')!.textContent).toMatch(/^回复于\S+前$/)
    expect(el().querySelector('.open-reply')).toBeNull()
  })

  it('keeps the review shown when a later answer holds none', async () => {
    const [first] = await waiting()
    await openReply(first!.OrderNO)
    // Prepared after the page has read its review, so this empty answer meets the second read, the
    // one that follows sending the reply.
    await sb.answer({ path: DETAIL, envelope: { code: 0, msg: '成功', data: null } })
    await sb.answer({ path: REPLY, envelope: { code: 0, msg: '成功', data: true } })
    await tap(el().querySelector<HTMLElement>('.open-reply')!)
    type('好的')
    await tap(document.querySelector<HTMLElement>('.send-reply')!)
    await until(async () => (await sb.bodies(DETAIL)).length === 2)
    await page!.settle()
    expect(el().querySelector('.review-text')!.textContent).toBe(first!.DRemark)
  })
})

describe('the reply page without its review', () => {
  it('says why when the review cannot be read, and shows it after a retry', async () => {
    const [first] = await waiting()
    await sb.answer({ path: DETAIL, envelope: { code: 1, msg: '评价服务维护中', data: null } })
    // Opened without openReply(), whose wait for a review would not be met while the read fails.
    page = await openPage(pages, `subpages/main/evaluation/reply?OrderNO=${first!.OrderNO}`)
    await until(() => el().querySelector('.kit-load-failed'))
    expect(el().textContent).toContain('评价服务维护中')
    expect(el().querySelector('.open-reply')).toBeNull()
    await tap(el().querySelector<HTMLElement>('.kit-load-failed-retry')!)
    await until(() => el().querySelector('.open-reply'))
    expect(el().querySelector('.kit-load-failed')).toBeNull()
  })
})
