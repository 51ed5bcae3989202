/*
 * Drives the Western template editor above a plain list page and checks what it saves, refuses and
 * shows. Cases open it with or without a TID, add drug lines by emitting the event that the usage
 * editor sends, and press the save button. They then compare the toasts, the recorded save body
 * and the open pages. Some also ask the sandboxed back end directly, to see what was stored and
 * not just what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { openPage, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Editor from './prexiAdd.vue'

const sb = useSandbox()
const EDITOR = 'subpages/main/prescribe/xi/prexiAdd'
const List = defineComponent({ setup: () => () => h('div', { class: 'list' }, 'list') })

let page: OpenedPage | undefined
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
/**
 * Gives null for an absent element, which the cases use to prove that a button isn't offered.
 */
const el = (t: string) => page!.top().querySelector<HTMLElement>(`[data-test="${t}"]`)
const lines = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="line"]')]
/**
 * Amounts and the drug id are text here, as values from a page query are. The save body is
 * expected to hold numbers for them, while groupNo stays the text '0'.
 */
const amoxicillin = {
  DrugID: '60001',
  DrugName: '阿莫西林胶囊',
  Spec: '0.25g*24粒',
  Num: '2',
  Does: '2',
  DoesUnit: '粒',
  MedWay: '口服',
  medWayCode: 'PO',
  Freq: '每日三次',
  freqCode: 'TID',
  Day: '7',
  groupNo: '0',
}

async function open(query: string) {
  // The list page lies underneath so that the editor has a page to go back to after a save.
  page = await openPage({ list: List, [EDITOR]: Editor }, 'list')
  await nav.navigateTo(`/${EDITOR}${query}`)
  await page.settle()
}
async function typeName(v: string) {
  const input = el('name')!.querySelector<HTMLInputElement>('input')!
  input.value = v
  input.dispatchEvent(new Event('input'))
  await page!.settle()
}
async function save() {
  // Counts the toasts before the click and waits for one more, so it works for refusals and
  // successes alike but hangs on a save that says nothing. A public template has no save button,
  // so its keepOwn button is pressed instead.
  const before = toastTitles().length
  ;(el('save') ?? el('keepOwn'))!.click()
  await settleUntil(page, () => toastTitles().length > before)
}
/**
 * Asks the back end itself, past the page, for the stored own templates.
 */
const mine = async () => (await sb.backEnd('/api/Templete/List', { tType: 2, IsMy: true, outType: 0, page: 1, limit: 50 })).list as Array<Record<string, any>>

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the Western template editor', () => {
  it('a new template with a name and one drug saves with TID 0 and no diagnosis, says "保存成功" and goes back at once', async () => {
    await open('?cid=101')
    await typeName('  咽炎常用方 ')
    events.emit('editXIDrug', amoxicillin)
    await page!.settle()
    await save()
    expect(toastTitles()).toEqual(['保存成功'])
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    // The spaces around the typed name are gone, and temp has no DisID because no diagnosis was
    // loaded.
    expect(body.temp).toEqual({ TID: 0, TName: '咽炎常用方', type: 2, cid: '101' })
    expect(body.drugs).toEqual([{ DrugID: 60001, Num: 2, MedWay: '口服', medWayCode: 'PO', Freq: '每日三次', freqCode: 'TID', Does: 2, Day: 7, groupNo: '0' }])
    // Looks for the key itself, so even an undefined outType would fail.
    expect('outType' in body).toBe(false)
    await settleUntil(page, () => routes().length === 1)
    // The category went out as the text '101' and is stored as the number 101.
    expect((await mine()).find((t) => t.TName === '咽炎常用方')).toMatchObject({ cid: 101, dcId: 20001 })
  })

  // The 200-character name is over the limit of 50, and the three spaces count as no name at all.
  it.each([
    ['', '请输入西医处方模板名称'],
    ['   ', '请输入西医处方模板名称'],
    ['方'.repeat(200), '模板名称不能超过50个字'],
    ['<b>感冒</b>', '模板名称不能包含“<”或“>”'],
  ])('a name %j is refused with %j, nothing sent and the lines kept', async (name, why) => {
    await open('?cid=101')
    await typeName(name)
    events.emit('editXIDrug', amoxicillin)
    await page!.settle()
    await save()
    expect(toastTitles()).toEqual([why])
    expect(await sb.bodies('/api/Templete/SaveXTemplete')).toEqual([])
    expect(lines()).toHaveLength(1)
  })

  it("a name the category holds already is refused with the back end's text, and the page keeps what was typed", async () => {
    await open('?cid=101')
    await typeName('急性上呼吸道感染')
    events.emit('editXIDrug', amoxicillin)
    await page!.settle()
    await save()
    expect(toastTitles()).toEqual(['该分类下已有同名的处方模板'])
    // Both pages are still open: a refusal by the back end must not close the editor.
    expect(routes()).toEqual(['list', EDITOR])
    expect(el('name')!.querySelector('input')!.value).toBe('急性上呼吸道感染')
  })

  it('an own template saves with its TID and its diagnosis; five lines offer no adding and deleting one brings it back', async () => {
    await open('?TID=1001&cid=101')
    await settleUntil(page, () => lines().length === 2)
    // Two loaded lines and three more make five, the number at which adding is no longer offered.
    // Removing the one at index 4 leaves four, and the button returns.
    for (let i = 0; i < 3; i++) events.emit('editXIDrug', { ...amoxicillin, DrugName: '药' + i })
    await page!.settle()
    expect(el('add')).toBeNull()
    lines()[4]!.querySelector<HTMLElement>('[data-test="remove"]')!.click()
    await page!.settle()
    expect(el('add')).not.toBeNull()
    await save()
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    expect(body.temp).toEqual({ TID: 1001, TName: '急性上呼吸道感染', DisID: 'J06.900', type: 2, cid: '101' })
    expect(body.drugs).toHaveLength(4)
  })

  it('a public template shows neither "删除", "继续添加药品" nor "保存"; kept as one\'s own it becomes a new template and the public one stays', async () => {
    await open('?TID=1101&cid=1')
    await settleUntil(page, () => lines().length === 2)
    expect(el('remove')).toBeNull()
    expect(el('add')).toBeNull()
    expect(el('save')).toBeNull()
    expect(el('name')!.querySelector('input')!.readOnly).toBe(true)
    await save()
    expect(toastTitles()).toEqual(['保存成功'])
    // TID 0 asks for a new template, so the copy can't overwrite public template 1101.
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    expect(body.temp).toMatchObject({ TID: 0, TName: '社区获得性肺炎（公共）' })
    // The names are equal, so ownership tells the copy from the public one: dcId 20001 for the
    // copy, 0 for the original read back below.
    expect((await mine()).filter((t) => t.TName === '社区获得性肺炎（公共）').map((t) => t.dcId)).toContain(20001)
    expect(await sb.backEnd('/api/Templete/XInfo', { TID: 1101 })).toMatchObject({ dcId: 0, TName: '社区获得性肺炎（公共）' })
  })

  it('a save answered with code 200 and "Save" is a success', async () => {
    await sb.answer({ path: '/api/Templete/SaveXTemplete', envelope: { code: 200, msg: 'ok', data: { Save: true } } })
    await open('?TID=1001&cid=101')
    await settleUntil(page, () => lines().length === 2)
    await save()
    expect(toastTitles()).toEqual(['保存成功'])
    await settleUntil(page, () => routes().length === 1)
  })

  it('a refused load says its text or "请重试" and leaves the page usable', async () => {
    // The message is empty on purpose, so the page has to fall back to its own text.
    await sb.answer({ path: '/api/Templete/XInfo', envelope: { code: 1, msg: '', data: null } })
    await open('?TID=1001&cid=101')
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['请重试'])
    expect(el('save')).not.toBeNull()
  })
})
