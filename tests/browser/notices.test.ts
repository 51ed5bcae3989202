// Notices and reviews, walked in a real browser against the sandbox: a notice published,
// edited and deleted, a review answered, the hospital's notices opened from the home page.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { depth, dialog, stack } from './app-walk'

import { doctorWalk, on, shots } from './doctor-walk'
/**
 * Walks the notice and review screens in a browser page and checks them from two sides: what the
 * page shows, and which request bodies reached the back end, read through bodies. A walk starts at
 * openHome, enters through a home tile or the notice strip, and reaches the later pages by
 * tapping. Refused input comes before accepted input in the same walk, so the recorded bodies can
 * show that a refusal sent nothing. Locators are looked up again at each use, so one held across a
 * reload of the list may point at another row.
 */
const { openHome, bodies } = doctorWalk()

const HOME = 'pages/index/index'
const MINE = 'subpages/main/notice/mynotice'
const EDITOR = 'subpages/main/notice/editnotice'
const REVIEWS = 'subpages/main/evaluation/evaluation'
const REPLY = 'subpages/main/evaluation/reply'

/**
 * Limited to the visible page because pages further down the stack can stay in the document with
 * titles of their own; innerText fails when more than one element matches.
 */
const title = (page: Page) => page.locator('.shell-page:visible .shell-title').innerText()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()

/**
 * The name is matched as a substring and tap needs a single match, so it must not occur in two
 * home tiles.
 */
async function tile(page: Page, name: string) {
  await on(page, HOME).locator('[data-tile]', { hasText: name }).tap()
}

/**
 * fill replaces the whole value instead of appending, which lets a walk go from an overlong text
 * straight to a valid one without clearing the field.
 */
async function typeInto(field: Locator, text: string) {
  await field.tap()
  await field.fill(text)
}

describe('the notices', () => {
  it("the home strip opens the hospital's notices, newest first, markup shown as text", async () => {
    const page = await openHome()
    await on(page, HOME).locator('.notice').tap()
    const list = on(page, 'subpages/main/notice/notice')
    // nth counts from zero, so this waits for the tenth notice; the reads below then see a loaded
    // list.
    await list.locator('.notice').nth(9).waitFor()
    expect(await title(page)).toBe('公告')
    const marked = list.locator('.notice', { hasText: '系统维护通知' })
    // Finding the tag in innerText means it was drawn as characters: a parsed img element would
    // add no such text.
    expect(await marked.locator('.notice-text').innerText()).toContain('<img src=x onerror=alert(1)>')
    expect(await marked.locator('img, b').count()).toBe(0)
    await page.screenshot({ path: path.join(shots, 'notices-hospital.png') })
    // Bringing the last loaded row into view makes the list fetch more; the thirteenth notice and
    // the end mark then have to appear.
    await list.locator('.notice').last().scrollIntoViewIfNeeded()
    await list.locator('.notice').nth(12).waitFor()
    await list.locator('.kit-list-end', { hasText: '没有更多了' }).waitFor()
  })

  it('a notice is published, edited and deleted', async () => {
    const page = await openHome()
    await tile(page, '发布公告')
    const mine = on(page, MINE)
    await mine.locator('.notice').nth(9).waitFor()
    expect(await title(page)).toBe('我的公告')
    await page.screenshot({ path: path.join(shots, 'notices-mine.png') })

    await mine.locator('.add').tap()
    const editor = on(page, EDITOR)
    await editor.locator('textarea').waitFor()
    expect(await title(page)).toBe('新增公告')
    await page.screenshot({ path: path.join(shots, 'notice-new-empty.png') })
    // too long: refused, and nothing of it lost
    const long = '停'.repeat(501)
    // 501 characters is one over the limit of 500, the smallest length that must be refused.
    await typeInto(editor.locator('textarea'), long)
    await editor.locator('.publish').tap()
    await toast(page, '公告内容不能超过500字')
    expect(await editor.locator('textarea').inputValue()).toBe(long)
    // Read after the toast, when the refusal has already happened; an empty list means the
    // overlong text was not posted.
    expect(await bodies('/api/Notice/Add')).toEqual([])

    const text = '本周五下午门诊停诊 & 线上复诊照常 #请提前预约'
    await typeInto(editor.locator('textarea'), text)
    // The spread counts code points. This text has 25, spaces and signs included, so the counter
    // must read 25/500.
    expect(await editor.locator('.count').innerText()).toBe(`${[...text].length}/500`)
    await page.screenshot({ path: path.join(shots, 'notice-new.png') })
    await editor.locator('.publish').tap()
    await toast(page, '添加成功')
    await depth(page, 2)
    // Polled because the list refreshes after the editor closes; the new notice has to come out on
    // top.
    await expect.poll(() => mine.locator('.notice-text').first().innerText()).toBe(text)

    await mine.locator('.notice').first().locator('.edit').tap()
    await editor.locator('textarea').waitFor()
    expect(await title(page)).toBe('编辑公告')
    expect(await editor.locator('textarea').inputValue()).toBe(text)
    const changed = '本周五全天门诊停诊 & 线上复诊照常'
    await typeInto(editor.locator('textarea'), changed)
    await editor.locator('.publish').tap()
    await toast(page, '修改成功')
    await depth(page, 2)
    await expect.poll(() => mine.locator('.notice-text').first().innerText()).toBe(changed)

    await mine.locator('.notice').first().locator('.delete').tap()
    const d = await dialog(page)
    expect(d.text).toBe('确定要删除公告吗？')
    await d.confirm()
    await toast(page, '删除成功')
    await expect.poll(() => mine.locator('.notice-text').first().innerText()).not.toBe(changed)
    // count does not wait, so it relies on the poll above having seen the list change; it then
    // rules out the notice further down.
    expect(await mine.locator('.notice-text', { hasText: changed }).count()).toBe(0)
    const [added] = (await bodies('/api/Notice/Add')) as { Contents: string }[]
    // The & and # must arrive unescaped and uncut, and no other field may be sent along.
    expect(added).toEqual({ Contents: text })
    expect(await bodies('/api/Notice/Delete')).toEqual([{ ID: expect.any(Number) }])
  })
})

describe('the reviews', () => {
  it('a review is answered and moves from "待回复" to "已回复"', async () => {
    const page = await openHome()
    await tile(page, '评价管理')
    const list = on(page, REVIEWS)
    const waiting = list.locator('[data-pane="0"] .review')
    await waiting.nth(9).waitFor()
    expect(await title(page)).toBe('评价管理')
    await page.screenshot({ path: path.join(shots, 'reviews.png') })
    // the next page at the pane's end
    await waiting.nth(9).scrollIntoViewIfNeeded()
    // The fourteenth review exists only once a further page has been added to the first ten.
    await waiting.nth(13).waitFor()

    const first = waiting.first()
    // Read now because first is looked up afresh at each use: after the answer it points at the
    // next waiting review, and this number is the one lasting handle on the answered one.
    const orderNo = (await first.getAttribute('data-order'))!
    await list.locator('[data-pane="0"]').evaluate((el) => (el.scrollTop = 0))
    await first.tap()
    const reply = on(page, REPLY)
    await reply.locator('.open-reply').waitFor()
    expect(await title(page)).toBe('评论回复')
    expect(await reply.locator('.mine').innerText()).toContain('暂未回复')
    await reply.locator('.open-reply').tap()
    // Searched from the page instead of from reply, so it is found wherever the pop-up is mounted.
    const field = page.locator('textarea[name="Re"]')
    await field.waitFor()
    // the keyboard comes up with the pop-up
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // empty, then too long: refused, the text kept
    await page.locator('.send-reply').tap()
    await toast(page, '回复不能为空！')
    const long = '谢'.repeat(1000)
    await typeInto(field, long)
    await page.locator('.send-reply').tap()
    await toast(page, '回复不能超过500字')
    expect(await field.inputValue()).toBe(long)
    // Covers both refusals at once: neither the empty nor the overlong reply was posted.
    expect(await bodies('/api/Center/Doctor/ReComment')).toEqual([])

    const text = '谢谢您的信任，按时服药，两周后复诊。'
    await typeInto(field, text)
    await page.screenshot({ path: path.join(shots, 'review-reply-popup.png') })
    await page.locator('.send-reply').tap()
    await reply.locator('.mine-text', { hasText: text }).waitFor()
    expect(await reply.locator('.mine-time').innerText()).toBe('回复于刚刚')
    await page.screenshot({ path: path.join(shots, 'review-replied.png') })
    // Nothing in the walk navigates here: the reply page closes by itself after sending, so its
    // text, time and screenshot have to be taken before this.
    await depth(page, 2)
    expect(await stack(page)).toEqual([HOME, REVIEWS])
    await expect.poll(() => waiting.first().getAttribute('data-order')).not.toBe(orderNo)
    // Looks for the order number in the whole pane, since a changed first row alone could also
    // mean the review had just moved down.
    expect(await list.locator(`[data-pane="0"] .review[data-order="${orderNo}"]`).count()).toBe(0)

    await list.locator('[data-tab="1"]').tap()
    await list.locator(`[data-pane="1"] .review[data-order="${orderNo}"]`).waitFor()
    expect(await list.locator('[aria-selected="true"]').innerText()).toBe('已回复')
    expect(await bodies('/api/Center/Doctor/ReComment')).toEqual([{ OrderNO: orderNo, Re: text }])
    await page.screenshot({ path: path.join(shots, 'reviews-replied.png') })
  })
})
