/*
 * Tests the doctor information page and its expertise editor together, against a sandbox back end
 * that records requests and keeps a profile. The editor passes its text to the information page
 * through the "saveintro" event, and only a save on the information page sends it on. Most checks
 * therefore compare three things: what the page shows, which save requests went out, and what the
 * back end holds afterwards. The current page is shared between the helpers, which act on
 * whichever page is on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
const INFO = '/api/Center/Doctor/MyInfo'
const SAVE = '/api/Center/Doctor/MyInfoSave'
const SEEDED_INTRO = '从事中医内科临床工作二十余年，擅长运用中医药调治脾胃病、失眠、月经不调，以及高血压、糖尿病等慢性病的中西医结合管理。'
const be = {
  saves: () => sb.bodies(SAVE),
  // Counts profile requests over the whole test, from both pages, which is why later waits expect
  // 2.
  loads: async () => (await sb.bodies(INFO)).length,
}

import { events, storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import InfoPage from './info.vue'
import IntroPage from './intro.vue'

const pages = { 'subpages/center/info/info': InfoPage, 'subpages/center/info/intro': IntroPage }
let page: OpenedPage | undefined

const text = () => page!.top().textContent ?? ''
const certificate = () => page!.top().querySelector<HTMLInputElement>('input[name="CertificateCode"]')!
const tapSave = async () => {
  page!.top().querySelector<HTMLElement>('.save')!.click()
  await page!.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))

/** Opens a page of the table and waits for its profile to be asked for and shown. */
async function open(url: string, loads = 1) {
  page = await openPage(pages, url)
  // A test that opens the page twice passes 2, since the first opening alone would already satisfy
  // a wait for 1.
  await settleUntil(page, async () => (await be.loads()) >= loads)
  await page.settle()
}
afterEach(() => {
  // Real timers come back here so that a test failing halfway does not leave fake ones to the
  // next.
  vi.useRealTimers()
  page?.close()
  storage.clear()
})

describe('the doctor information page', () => {
  it("shows the doctor's identity and profile, with the default picture for a doctor without one", async () => {
    await open('subpages/center/info/info')
    for (const t of ['头像', '姓名', '林慧敏', '科室', '中医内科', '级别', '主任医师', '医生执业范围', '中医专业', SEEDED_INTRO]) {
      expect(text()).toContain(t)
    }
    expect(page!.top().querySelector('img')!.getAttribute('src')).toBe('/home/defhead.jpg')
    expect(certificate().value).toBe('110330100002716')
  })

  it('saves the code and the expertise once, 500 ms after the last tap, and loads them again', async () => {
    await open('subpages/center/info/info')
    // Stands in for the editor, which emits this event with its text.
    events.emit('saveintro', '擅长中医药调治慢性胃炎与失眠')
    await page!.settle()
    expect(text()).toContain('擅长中医药调治慢性胃炎与失眠')
    // Timers are faked after the page has loaded, and just these two functions, so other
    // asynchronous work still runs by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSave()
    await tapSave()
    // Both taps happen at fake time 0: at 499 ms nothing may be sent, and one more millisecond
    // releases a single save for the two.
    vi.advanceTimersByTime(499)
    await page!.settle()
    expect(await be.saves()).toEqual([])
    vi.advanceTimersByTime(1)
    // The second load is the page reading the profile again after the save.
    await settleUntil(page, async () => (await be.loads()) === 2 && toastTitles().length > 0)
    expect(await be.saves()).toEqual([{ CertificateCode: '110330100002716', Intro: '擅长中医药调治慢性胃炎与失眠' }])
    expect(toastTitles()).toEqual(['保存成功'])
    expect((await sb.backEnd(INFO)).Intro).toBe('擅长中医药调治慢性胃炎与失眠')
  })

  it.each([
    ['closed', () => page!.shell.stack.reLaunch('/subpages/center/info/intro')],
    ['covered by the expertise editor', () => page!.shell.stack.navigateTo('/subpages/center/info/intro')],
    ['left for the background', async () => page!.shell.stack.appVisibility(false)],
  ])('a save tapped and the page %s at once still reaches the back end', async (_, leave) => {
    await open('subpages/center/info/info')
    events.emit('saveintro', '擅长中医药调治慢性胃炎与失眠')
    certificate().value = '110330100009999'
    // Setting value from code fires no event, so the page would not notice the new text without
    // this one.
    certificate().dispatchEvent(new Event('input'))
    await page!.settle()
    await tapSave()
    // The page is left while the 500 ms delay is still running; the pending save must go out with
    // both edited fields, not be lost.
    await leave()
    await settleUntil(page, async () => (await be.saves()).length === 1)
    expect(await be.saves()).toEqual([{ CertificateCode: '110330100009999', Intro: '擅长中医药调治慢性胃炎与失眠' }])
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['保存成功'])
  })

  it.each([
    ['not stored', { envelope: { code: 0, msg: '成功', data: { save: false } } }, '保存失败'],
    ['refused', { envelope: { code: 1, msg: '证书编码格式不正确', data: null } }, '证书编码格式不正确'],
  ])('a save %s says so and keeps what was typed', async (_, fault, said) => {
    await open('subpages/center/info/info')
    // Set after the profile has loaded and for the save path alone, so the form starts out filled
    // as usual.
    await sb.answer({ path: SAVE, ...fault })
    certificate().value = 'ABC'
    certificate().dispatchEvent(new Event('input'))
    await tapSave()
    // Leaving for the background is one of the ways the test above shows a pending save getting
    // through, so no fake clock is needed.
    await page!.shell.stack.appVisibility(false)
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual([said])
    expect(certificate().value).toBe('ABC')
    // The typed ABC stays in the form while the back end keeps the old code, so the doctor can
    // correct it and try again.
    expect((await sb.backEnd(INFO)).CertificateCode).toBe('110330100002716')
  })

  it('an expertise received but not saved is not stored: the page opened again shows the stored one', async () => {
    await open('subpages/center/info/info')
    events.emit('saveintro', '新的擅长内容尚未保存哦')
    await page!.settle()
    page!.close()
    // The new page must wait for its own request, the second in this test.
    await open('subpages/center/info/info', 2)
    expect(text()).toContain(SEEDED_INTRO)
    expect(await be.saves()).toEqual([])
  })

  it('stops taking "saveintro" once closed, removing its own handler only', async () => {
    const on = vi.spyOn(events, 'on')
    const off = vi.spyOn(events, 'off')
    await open('subpages/center/info/info')
    // The second argument of the on call is the page's handler, kept to compare with the one it
    // removes.
    const added = on.mock.calls.find(([name]) => name === 'saveintro')![1]
    await page!.shell.stack.reLaunch('/subpages/center/info/intro')
    await page!.settle()
    // An off call without that exact handler would fail here; other listeners of the event must
    // keep theirs.
    expect(off.mock.calls.filter(([name]) => name === 'saveintro')).toEqual([['saveintro', added]])
    on.mockRestore()
    off.mockRestore()
  })

  it.each([
    ['a 500', { status: 500, envelope: 'Internal Server Error' }, '服务器开了个小差~'],
    ['a refusal', { envelope: { code: 1, msg: '医生不存在', data: null } }, '医生不存在'],
    ['an empty answer', { envelope: { code: 0, msg: '成功', data: null } }, '服务器开了个小差~'],
  ])('when the profile fails with %s, says so, saves nothing over the stored one and asks again', async (_, fault, said) => {
    // Only the first load fails, so a later request gets the stored profile.
    await sb.answer({ path: INFO, ...fault })
    await open('subpages/center/info/info')
    await settleUntil(page, () => page!.top().querySelector('.kit-load-failed'))
    expect(text()).toContain(said)
    expect(text()).toContain('请填写擅长医术')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With no profile loaded, saving would send an empty form over the stored record. The tap
    // leads to a second load and a toast instead, and no save follows even once the 500 ms have
    // passed.
    await tapSave()
    vi.advanceTimersByTime(500)
    await settleUntil(page, async () => (await be.loads()) === 2)
    expect(await be.saves()).toEqual([])
    expect(toastTitles()).toEqual(['医生信息未加载，请稍后再试'])
    // the second load brought it
    await settleUntil(page, () => text().includes(SEEDED_INTRO))
    expect(page!.top().querySelector('.kit-load-failed')).toBeNull()
  })

  it('the "擅长" row opens the expertise editor', async () => {
    await open('subpages/center/info/info')
    page!.top().querySelector<HTMLElement>('.intro')!.click()
    await page!.settle()
    expect(shown.navs).toEqual(['/subpages/center/info/intro'])
  })
})

describe('the expertise editor', () => {
  async function openEditor() {
    await open('subpages/center/info/info')
    await page!.shell.stack.navigateTo('/subpages/center/info/intro')
    // The editor asks for the profile itself: one load from the information page below it, one
    // from the editor.
    await settleUntil(page, async () => (await be.loads()) === 2)
    await settleUntil(page, () => box().value !== '')
  }
  // Looked up at each use, because the page on top changes during a test.
  const box = () => page!.top().querySelector<HTMLTextAreaElement>('textarea')!
  async function write(t: string) {
    box().value = t
    box().dispatchEvent(new Event('input'))
    await page!.settle()
  }

  it('starts with the stored expertise, at most 300 characters', async () => {
    await openEditor()
    expect(box().value).toBe(SEEDED_INTRO)
    expect(box().getAttribute('placeholder')).toBe('请输入您的擅长（字数10-300）')
    // Ten characters over the limit, so the box must cut 310 down to 300.
    await write('长'.repeat(310))
    expect(box().value).toBe('长'.repeat(300))
  })

  it('refuses fewer than 10 characters and stays', async () => {
    await openEditor()
    const got: string[] = []
    const take = (t: string) => got.push(t)
    // A second listener beside the information page's own, to show that a refused text is not
    // emitted at all.
    events.on('saveintro', take)
    // Nine characters, one short of the minimum: the button looks faint but still answers a tap
    // with the reason.
    await write('一二三四五六七八九')
    expect(page!.top().querySelector('.save')!.classList.contains('faint')).toBe(true)
    await tapSave()
    expect(toastTitles()).toEqual(['您请输入的擅长字数小于10'])
    expect(got).toEqual([])
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info', 'subpages/center/info/intro'])
    events.off('saveintro', take)
  })

  it('with 10 characters hands the text to the information page and goes back', async () => {
    await openEditor()
    // Exactly ten characters, the shortest text accepted.
    await write('一二三四五六七八九十')
    expect(page!.top().querySelector('.save')!.classList.contains('faint')).toBe(false)
    await tapSave()
    expect(page!.shell.stack.currentPages().map((p) => p.route)).toEqual(['subpages/center/info/info'])
    expect(text()).toContain('一二三四五六七八九十')
    // Going back hands over the text but stores nothing; that takes a save on the information
    // page.
    expect(await be.saves()).toEqual([])
  })
})
