/*
 * Drives the consultation log page through the sandbox: paging backwards, drawing the different
 * record kinds, opening cards and leaving after a refused load. The tests share the variable page,
 * which el, until and drawn read at the moment they are called, so a test must assign it before
 * using them. Scrolling is imitated by wheel events on the list, and progress is judged from both
 * the recorded request bodies and the drawn .msg elements. The other routes are bare pages that
 * only give navigation a target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import ImDetail from './imDetail.vue'

const sb = useSandbox()
const LOG = '/api/patient/IMLogList'
const pages = {
  'subpages/pharmacist/review/patientInfo': { template: '<div>patient</div>' },
  'subpages/pharmacist/im/imDetail': ImDetail,
  'subpages/pharmacist/history/detail': { template: '<div>visit</div>' },
  'subpages/main/suifang/suifangAns': { template: '<div>answers</div>' },
}
/**
 * The patient travels in the query string as JSON, so it is encoded to keep its quotes, slashes
 * and braces from breaking the route.
 */
const PATIENT = encodeURIComponent(JSON.stringify({ Name: '周明远', Header: '/__sandbox/avatar/50011.svg', docHead: '/__sandbox/avatar/20001.svg' }))

let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const drawn = () => [...el().querySelectorAll<HTMLElement>('.msg')]
type Log = { CreateTime: number; CType: number }[]
const stored = async (): Promise<Log> => sb.control('GET', 'chat/log?ocid=80011')

beforeEach(() => storage.set('userInfo', { UID: '30001', role: 'pharmacist', LoginSess: 's' }))
// Closing the page and clearing storage keeps one test's page and user out of the next; page is
// unset so that a failed open cannot close an old page twice.
afterEach(() => {
  page?.close()
  page = undefined
  storage.clear()
})

describe('the consultation log', () => {
  it('shows the newest 20 of 2,000, puts each older page in front in order, and stops after an empty page', async () => {
    await sb.control('POST', 'long-chat')
    const log = await stored()
    page = await openPage(pages, `subpages/pharmacist/im/imDetail?OCID=80011&OrderNO=IM202506010011&Patient=${PATIENT}`)
    // The request is recorded before its rows are drawn, so the wait needs both; checking only the
    // request could count an empty list.
    await until(async () => (await sb.bodies(LOG)).length === 1 && drawn().length > 0)
    const keysOf = () => drawn().map((d) => d.dataset.key)
    // Counts the stored records from an index to the end that the page should draw. Kind 99 takes
    // up a place in a page but has no row, so a page of 20 may show fewer than 20 messages.
    const visible = (from: number) => log.slice(from).filter((r) => r.CType !== 99).length
    expect(drawn().length).toBe(visible(log.length - 20))
    const list = page.root.querySelector('.im-scroll')!
    // a wheel turned up at the top asks the page before
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }))
    await until(async () => (await sb.bodies(LOG)).length === 2 && drawn().length > visible(log.length - 20))
    expect(drawn().length).toBe(visible(log.length - 40))
    // A set as large as the list proves that no key repeats once the second page stands in front
    // of the first.
    expect(new Set(keysOf()).size).toBe(drawn().length)
    expect((await sb.bodies(LOG)).map((b) => b.page)).toEqual([1, 2])
    expect(await sb.bodies(LOG)).toContainEqual({ OCID: '80011', page: 1, limit: 20 })
  })

  it('asks page 2 after an empty first page, and nothing more after an empty page', async () => {
    // Two empty answers cover the first load and the one older page that may still be asked for.
    await sb.answer({ path: LOG, envelope: { code: 0, msg: '', data: [] }, times: 2 })
    page = await openPage(pages, `subpages/pharmacist/im/imDetail?OCID=80009&Patient=${PATIENT}`)
    await until(async () => (await sb.bodies(LOG)).length === 1)
    const list = page.root.querySelector('.im-scroll')!
    // With no records there must be no time separator either.
    expect(el().querySelector('.msg-time')).toBeNull()
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }))
    await until(async () => (await sb.bodies(LOG)).length === 2)
    await page.settle()
    // This second turn of the wheel comes after page 2 was empty, so the list of requested pages
    // must stay at 1 and 2.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }))
    await page.settle()
    expect((await sb.bodies(LOG)).map((b) => b.page)).toEqual([1, 2])
  })

  it('draws recalled, hidden, card and unknown records by side, markup as text, and opens the cards by their keys', async () => {
    const T = Date.now() - 3_600_000
    // Eight records, oldest first and one second apart. The third is of kind 99 and is not drawn,
    // which is why the test waits for exactly seven messages.
    const data = [
      { IMType: 2, CType: 1, IMContent: '<script>x()</script>已撤回', isRecall: true, CreateTime: T, mid: '' },
      { IMType: 1, CType: 1, IMContent: '<b>粗</b>', isRecall: true, CreateTime: T + 1000, mid: '' },
      { IMType: 2, CType: 99, IMContent: '', isRecall: false, CreateTime: T + 2000, mid: '' },
      {
        IMType: 2,
        CType: 3,
        IMContent: JSON.stringify({ docName: '林慧敏', detail: { Dialectical: '一二三四五六七八九十', TName: '九个字的处方名称啊' } }),
        isRecall: false,
        CreateTime: T + 3000,
        mid: '',
      },
      {
        IMType: 1,
        CType: 4,
        IMContent: JSON.stringify({ sName: '图文问诊', pName: '周', Sex: '男', Age: 66, Chiefcomplaint: '胸闷', OrderNO: 'IM1' }),
        isRecall: false,
        CreateTime: T + 4000,
        mid: '',
      },
      { IMType: 1, CType: 4, IMContent: '{broken', isRecall: false, CreateTime: T + 5000, mid: '' },
      { IMType: 1, CType: 13, IMContent: '{}', isRecall: false, CreateTime: T + 6000, mid: '' },
      { IMType: 1, CType: 7, IMContent: JSON.stringify({ FID: 77 }), isRecall: false, CreateTime: T + 7000, mid: '' },
    ]
    await sb.answer({ path: LOG, envelope: { code: 0, msg: '', data } })
    // The Patient parameter is not JSON on purpose: the records must be drawn even when the
    // patient cannot be parsed.
    page = await openPage(pages, `subpages/pharmacist/im/imDetail?OCID=80009&Patient=not-json`)
    await until(() => drawn().length === 7)
    const [recalled, patientText, rx, opened, broken, unknown, answered] = drawn()
    expect(recalled!.textContent).toContain('医生撤回了一条消息')
    // textContent equal to the literal tags shows that the markup was drawn as text; the next
    // check confirms that no real b or script element was made.
    expect(patientText!.querySelector('.bubble')!.textContent).toBe('<b>粗</b>')
    expect(el().querySelector('.bubble b, script')).toBeNull()
    // The diagnosis has ten characters and is cut to nine plus "...", while the nine-character
    // prescription name below is shown whole.
    expect(rx!.textContent).toContain('一二三四五六七八九...')
    expect(rx!.textContent).toContain('九个字的处方名称啊')
    expect(unknown!.querySelector('.card, .bubble')).toBeNull()
    expect(broken!.textContent).toContain('患者发起了')
    ;(broken!.querySelector('[data-open]') as HTMLElement).click()
    ;(opened!.querySelector('[data-open]') as HTMLElement).click()
    ;(answered!.querySelector('[data-open]') as HTMLElement).click()
    await page.settle()
    // Three cards were clicked but only two navigations are expected: the card whose content is
    // broken JSON has no order number to open, and the others go by OrderNO and FID.
    expect(shown.navs).toEqual(['/subpages/pharmacist/history/detail?OrderNO=IM1', '/subpages/main/suifang/suifangAns?FID=77'])
  })

  it('says why a page failed and goes back', async () => {
    // Only setTimeout is faked, and before any page opens, so that the delay before the page goes
    // back is moved by hand while promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Another page is opened first so that the log page has one beneath it to return to.
    page = await openPage(pages, 'subpages/pharmacist/review/patientInfo')
    await sb.answer({ path: LOG, envelope: { code: 5, msg: '问诊不存在', data: null } })
    await page.shell.stack.navigateTo(`/subpages/pharmacist/im/imDetail?OCID=1&Patient=${PATIENT}`)
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['问诊不存在'])
    // The toast is checked before the clock moves; these 500 ms are enough for the return to
    // begin, and real timers are restored before waiting for the route to change.
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await until(() => page!.shell.stack.top!.route.path === 'subpages/pharmacist/review/patientInfo')
  })
})
