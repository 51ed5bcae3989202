/*
 * Mounts the real template editor over a plain list page, with the platform and config passed
 * through the sandbox helpers, and judges it by its toasts, its route stack and the request bodies
 * the sandbox recorded. A test opens the editor with a query, acts on elements found by their
 * `data-test` names, saves, and then reads what was sent. The `page` variable is shared: `open`
 * sets it, the helpers read it, and `afterEach` closes it, so no helper works before `open` has
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists `vi.mock` above the imports, so the factory cannot rely on a top-level import and
// loads the sandbox helper itself. The real module goes in through `orig()`.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Editor from './prezhAdd.vue'

const sb = useSandbox()
const EDITOR = 'subpages/main/prescribe/zh/prezhAdd'
/**
 * The page underneath the editor. It gives "goes back" something to return to, seen as a route
 * stack of length 1.
 */
const List = defineComponent({ setup: () => () => h('div', { class: 'list' }, 'list') })

let page: OpenedPage | undefined
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
/**
 * Gives null for an element that is not there. The tests use that to assert a missing control,
 * while the helpers add `!` and so fail at once.
 */
const el = (t: string) => page!.top().querySelector<HTMLElement>(`[data-test="${t}"]`)
const lines = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="line"]')]
const HERBS = [
  { DrugID: 70001, DrugName: '黄芪', Num: 15, doesUnit: '克', spec: 1, Guild: false },
  { DrugID: 70002, DrugName: '党参', Num: 12, doesUnit: '克', spec: 1, Guild: false },
]

async function open(query: string) {
  page = await openPage({ list: List, [EDITOR]: Editor }, 'list')
  await nav.navigateTo(`/${EDITOR}${query}`)
  // Waits until both opening requests are recorded, so a test does not start acting on a page that
  // is still loading its data.
  await settleUntil(page, async () => (await sb.bodies('/patient/zCookAndEat')).length > 0 && (await sb.bodies('/api/Templete/SelectZKeys')).length > 0)
  await page.settle()
}
async function typeInto(test: string, v: string) {
  const input = el(test)!.querySelector<HTMLInputElement>('input')!
  // Setting `value` from script fires no event, so `input` and `blur` are dispatched by hand for
  // the page to notice the text.
  input.value = v
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await page!.settle()
}
async function choose(test: string, i: number) {
  // The answer must be in place before the click, because the sheet is answered as soon as it
  // opens. The index counts from 0: `choose('freq', 1)` picks the second frequency.
  answers.sheet = i
  el(test)!.click()
  await page!.settle()
}
async function save() {
  // Toasts pile up within a test, so the count is taken before the click. Waiting for one more
  // keeps a second save from being satisfied by the toast of the first.
  const before = toastTitles().length
  ;(el('save') ?? el('keepOwn'))!.click()
  await settleUntil(page, () => toastTitles().length > before)
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the Chinese template editor', () => {
  it('a new template starts herbal; with its usage it saves with tid 0 and dose 0, says "保存成功" and goes back', async () => {
    await open('?cid=103')
    expect(el('herbal')!.getAttribute('aria-checked')).toBe('true')
    await typeInto('name', '健脾方')
    // the herb editor needs the name, and is told to show no stock
    el('pickHerbs')!.click()
    await page!.settle()
    // `drug=%5B%5D` is an encoded `[]`, as no herb is chosen yet, and `baseDoes` is empty because
    // the doses are typed only later.
    expect(shown.navs.at(-1)).toContain(
      '/subpages/main/prescribe/zh/prezhDetail?TName=%E5%81%A5%E8%84%BE%E6%96%B9&baseDoes=&showStock=false&deliverNumUnit=%E5%89%82&drug=%5B%5D',
    )
    // Plays the herb editor's part: its hand-back is the `editZHDrug` event, emitted here
    // directly.
    events.emit('editZHDrug', HERBS)
    await page!.settle()
    // no total number of doses: stopped there, nothing sent
    await save()
    expect(toastTitles()).toEqual(['请输入总剂数'])
    await typeInto('BaseDoes', '7')
    await typeInto('DayCount', '1')
    await choose('freq', 1)
    await choose('MedWay', 0)
    await choose('UseTime', 1)
    await choose('cookEat', 0)
    await typeInto('Avoid', '  忌生冷  ')
    await save()
    expect(toastTitles().at(-1)).toBe('保存成功')
    // Takes the first body recorded. Had the refused save above sent anything, that request would
    // be picked up here, without the usage, and the comparison would fail.
    const [body] = await sb.bodies('/api/Templete/SaveZTemplete')
    // `toEqual` fixes the whole body: typed "7" and "1" arrive as numbers, `avoid` loses its outer
    // blanks, and `cid` stays the text it was in the query.
    expect(body).toEqual({
      temp: {
        tid: 0,
        tname: '健脾方',
        avoid: '忌生冷',
        baseDoes: 7,
        dayCount: 1,
        does: 0,
        medWay: '水煎服',
        medWayCode: 'JF',
        useTime: '饭后',
        freq: '每日两次',
        freqCode: 'BID',
        groupNo: '0',
        deliverNumUnit: '剂',
        cookEat: '常规煎煮',
        cookEatKeyId: '1',
        cid: '103',
      },
      drugs: HERBS,
    })
    await settleUntil(page, () => routes().length === 1)
  })

  it('a herbal save answered without "Save" says it failed, stays and keeps the herbs', async () => {
    await open('?TID=2001&tType=1&cid=103')
    await settleUntil(page, () => el('herbs'))
    // A successful envelope (`code` 0) with no data: the editor must not take the code alone for a
    // save. This answer serves one request, so the second save below succeeds.
    await sb.answer({ path: '/api/Templete/SaveZTemplete', envelope: { code: 0, msg: '', data: null } })
    await save()
    expect(toastTitles()).toEqual(['保存失败，请重试'])
    expect(routes()).toEqual(['list', EDITOR])
    expect(el('herbs')!.textContent).toContain('白术 10克(炒)')
    await save()
    expect(toastTitles().at(-1)).toBe('保存成功')
    // The failed attempt was recorded too, hence `at(-1)`. The `tid` is still 2001, so the retry
    // updates the same template.
    expect((await sb.bodies('/api/Templete/SaveZTemplete')).at(-1).temp).toMatchObject({ tid: 2001, tname: '脾胃气虚', does: 0, useTime: '饭后' })
  })

  it('tType 2 opens a patent template in the patent block; it saves without a diagnosis and with both spellings of the frequency', async () => {
    await open('?TID=3001&tType=2&cid=101')
    await settleUntil(page, () => lines().length === 1)
    expect(el('patent')!.getAttribute('aria-checked')).toBe('true')
    expect(el('herbs')).toBeNull()
    expect(el('stock')).toBeNull()
    await save()
    expect(toastTitles()).toEqual(['保存成功'])
    const [body] = await sb.bodies('/api/Templete/SaveXTemplete')
    // The kind is numbered differently on the two sides: the query says `tType=2`, the saved
    // template says `type: 3`.
    expect(body.temp).toEqual({ tid: 3001, tname: '风热感冒', type: 3, cid: '101' })
    expect(body.drugs[0]).toMatchObject({ drugID: 60006, Freq: '每日三次', freq: '每日三次', MedWay: '口服' })
  })

  it('switching the kind decides the save: a patent kind without lines asks for a drug', async () => {
    await open('?cid=103')
    // The name is filled in so that the missing drug lines are what the save stops at.
    await typeInto('name', '感冒方')
    el('patent')!.click()
    await page!.settle()
    expect(el('add')).not.toBeNull()
    await save()
    expect(toastTitles()).toEqual(['请添加药品'])
  })

  it("a public herbal template is read-only, and kept as one's own it becomes a new template", async () => {
    await open('?TID=2101&tType=1&cid=3')
    await settleUntil(page, () => el('herbs'))
    // With no `save` button, the `save()` helper below falls back to `keepOwn`.
    expect(el('save')).toBeNull()
    expect(el('pickHerbs')).toBeNull()
    await save()
    expect(toastTitles()).toEqual(['保存成功'])
    expect((await sb.bodies('/api/Templete/SaveZTemplete'))[0].temp).toMatchObject({ tid: 0, tname: '四君子汤（公共）', does: 0 })
    // Reads the public template again after the save: the copy went out with `tid` 0 and the
    // original's `dcId` is still 0.
    expect(await sb.backEnd('/api/Templete/ZInfo', { TID: 2101 })).toMatchObject({ dcId: 0 })
  })
})
