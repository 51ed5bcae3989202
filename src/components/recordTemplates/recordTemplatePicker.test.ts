/*
 * Mounts a small host page around the template picker and its pop-ups, then drives them through
 * real clicks against a sandbox back end. Each test opens the first pop-up, taps rows by their
 * visible text, waits until the screen settles, and awaits the promise that `open()` gave.
 * Requests recorded by the sandbox show which list or template was asked for. `kind` is read while
 * the host is set up, so a test has to change it before calling `opened()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the static imports below already receive the
// sandbox modules. The helpers are imported inside the factory because a hoisted factory can't
// rely on the file's own imports.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import type { MedicalRecordTemplate } from '@/backend/types/recordTemplates'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import RecordTemplateSheets from './RecordTemplateSheets.vue'
import { useRecordTemplatePicker, type RecordTemplatePicker } from './useRecordTemplatePicker'

const sb = useSandbox()
const LIST = '/api/Templete/diagnosisTempList'
const INFO = '/api/Templete/diagnosisTempInfo'

let picker: RecordTemplatePicker
let kind: 1 | 2 = 2
const Host = defineComponent({
  setup() {
    picker = useRecordTemplatePicker(kind)
    return () => h('div', { class: 'host' }, [h(RecordTemplateSheets, { picker })])
  },
})

let page: OpenedPage | undefined
const sheet = (name: 'sources' | 'list') => page!.top().querySelector<HTMLElement>(`[data-test="template-${name}"]`)
/**
 * A closed pop-up may stay in the DOM with `display: none`, so being found is not enough to count
 * as visible.
 */
const visible = (name: 'sources' | 'list') => {
  const el = sheet(name)
  return !!el && el.style.display !== 'none'
}
const rows = (name: 'sources' | 'list') => [...(sheet(name)?.querySelectorAll<HTMLElement>('.template-row') ?? [])]
/**
 * Takes the first row containing the text; the text must therefore be distinctive, and a missing
 * row surfaces as an error on the click that follows.
 */
const rowNamed = (name: 'sources' | 'list', text: string) => rows(name).find((r) => r.textContent?.includes(text))!

// the choice is handed back wrapped: an async function would wait for it
async function opened(): Promise<{ chosen: Promise<MedicalRecordTemplate | null> }> {
  page = await openPage({ host: Host }, 'host')
  const chosen = picker.open()
  // The row "我的模板" is there before any answer, so more than one row means the categories have
  // arrived.
  await settleUntil(page, () => visible('sources') && rows('sources').length > 1)
  return { chosen }
}

beforeEach(() => {
  // Undoes the Chinese kind that one test sets, so the order of tests doesn't matter.
  kind = 2
  storage.set('userInfo', SIGNED_IN)
})
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the record template pop-ups', () => {
  it('list "我的模板" then the categories, and resolve with the whole template tapped', async () => {
    const { chosen } = await opened()
    expect(page!.top().textContent).toContain('选择西医病历模板')
    expect(rows('sources').map((r) => r.textContent?.trim())).toEqual(['我的模板', '呼吸内科', '心血管内科'])
    rowNamed('sources', '我的模板').click()
    await settleUntil(page, () => visible('list') && rows('list').length > 0)
    // a pop-up closes once its motion ends
    await settleUntil(page, () => !visible('sources'))
    expect(rows('list').map((r) => r.textContent?.trim())).toEqual(['急性支气管炎', '上感复诊', '通用西医复诊（公共）'])
    // The doctor's own list is asked with `cid` 0 and the signed-in user's UID as `dcId`.
    expect((await sb.bodies(LIST))[0]).toEqual({ cid: 0, dcId: '20001', dtType: 2, limit: 1000, page: 1 })
    rowNamed('list', '上感复诊').click()
    const t = await chosen
    expect(t).toMatchObject({ dtId: 1, dtType: 2, name: '上感复诊', dialectical: '上呼吸道感染', disCode: 'J06.900', disIds: '20001' })
    // One tap makes one request for the whole template, by the `dtId` of the tapped row.
    expect(await sb.bodies(INFO)).toEqual([{ dtId: 1 }])
    await settleUntil(page, () => !visible('list'))
  })

  it('ask a category for its shared templates with owner 0; Chinese pop-ups ask for Chinese ones', async () => {
    kind = 1
    const { chosen } = await opened()
    expect(page!.top().textContent).toContain('选择中医病历模板')
    rowNamed('sources', '肺系病').click()
    await settleUntil(page, () => visible('list') && rows('list').length > 0)
    // The reverse of the own list: `cid` carries the category's id, here 3, and `dcId` is 0.
    expect((await sb.bodies(LIST))[0]).toEqual({ cid: 3, dcId: 0, dtType: 1, limit: 1000, page: 1 })
    rowNamed('list', '肺系病·风寒咳嗽').click()
    // `toMatchObject` still compares array lengths, so this demands exactly two therapies while
    // leaving the second one's content open.
    expect(await chosen).toMatchObject({ dtId: 13, therapyList: [{ therapyCode: 'ZL001', therapyName: '疏风解表' }, expect.anything()] })
  })

  it('resolve null on "手动输入病历信息" and on a close icon, without asking for templates', async () => {
    let { chosen } = await opened()
    const manual = [...sheet('sources')!.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('手动输入病历信息'))!
    manual.click()
    expect(await chosen).toBeNull()
    // Reopens the same mounted picker; each `open()` gives a new promise, so the variable is
    // replaced.
    chosen = picker.open()
    await settleUntil(page, () => visible('sources'))
    sheet('sources')!.querySelector<HTMLElement>('.kit-sheet-close')!.click()
    expect(await chosen).toBeNull()
    expect(await sb.bodies(LIST)).toEqual([])
  })

  it('say a refusal in its own words and keep the pop-up open for another tap', async () => {
    const { chosen } = await opened()
    // The prepared refusal serves one request: the second tap below gets the ordinary list.
    await sb.answer({ path: LIST, envelope: { code: 1, msg: '模板服务维护中', data: null } })
    rowNamed('sources', '我的模板').click()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['模板服务维护中'])
    // After a failure `chooseSource` returns before it changes `sheet`, so the first pop-up stays.
    expect(visible('sources')).toBe(true)
    rowNamed('sources', '我的模板').click()
    await settleUntil(page, () => visible('list'))
    await sb.answer({ path: INFO, envelope: { code: 500, msg: '', data: null } })
    rowNamed('list', '上感复诊').click()
    await settleUntil(page, () => toastTitles().length > 1)
    // An empty `msg` brings the fallback text. Toasts accumulate, which is why the second refusal
    // is at index 1.
    expect(toastTitles()[1]).toBe('服务器开了个小差~')
    expect(visible('list')).toBe(true)
    rowNamed('list', '上感复诊').click()
    // This is still the promise from the first `opened()`: neither refusal settled it.
    expect(await chosen).toMatchObject({ dtId: 1 })
  })

  it('show names with markup as text and take a template whose fields are mistyped as texts', async () => {
    // Seeds a template with a number, an object and a numeric text in the wrong places, before the
    // list is asked for.
    await sb.control('POST', 'world', {
      recordTemplates: [{ dtId: 1, cid: 0, dcId: 20001, dtType: 2, name: '<img src=x onerror=alert(1)>', zsjl: 42, present: { a: 1 }, sfxylygc: '1' }],
    })
    const { chosen } = await opened()
    rowNamed('sources', '我的模板').click()
    await settleUntil(page, () => visible('list') && rows('list').length > 0)
    // Had the name been parsed as HTML, an image element would exist inside the row.
    expect(rows('list')[0]!.querySelector('img')).toBeNull()
    expect(rows('list')[0]!.textContent).toContain('<img src=x onerror=alert(1)>')
    rows('list')[0]!.click()
    const t = await chosen
    expect(t).toMatchObject({ zsjl: '42', sfxylygc: 1 })
    // The number 42 becomes "42" and the text "1" becomes 1, but an object has no sensible text,
    // so its key is dropped.
    expect(t).not.toHaveProperty('present')
  })
})
