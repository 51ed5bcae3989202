/*
 * Mounts the real herb editor above a small opener page and checks the lookup of typed names, the
 * stock rule, and the list handed back through the `editZHDrug` event. The opener subscribes in
 * its setup, before the editor is opened, and everything it receives lands in the shared `got`
 * array. `open` passes the starting lines as JSON in the query, `type` fills a name and leaves the
 * field, and `save` presses the button by its label. An empty `got` therefore means that nothing
 * was handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { AppConfig } from '@/config'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Herbs from './prezhDetail.vue'

const sb = useSandbox()
const HERBS = 'subpages/main/prescribe/zh/prezhDetail'
const got: unknown[] = []
/**
 * A named function, because `events.off` in `afterEach` needs the same reference. Without that
 * removal the listeners of earlier tests would pile up and fill `got` more than once.
 */
const onHerbs = (l: unknown) => void got.push(l)
const Opener = defineComponent({
  setup() {
    events.on('editZHDrug', onHerbs)
    return () => h('div', { class: 'opener' }, 'opener')
  },
})

let page: OpenedPage | undefined
const lines = (kind = 'herb') => [...page!.top().querySelectorAll<HTMLElement>(`[data-test="${kind}"]`)]
const nameOf = (l: HTMLElement) => l.querySelector<HTMLInputElement>('input.name')!.value

async function open(drug: unknown[] = []) {
  page = await openPage({ opener: Opener, [HERBS]: Herbs }, 'opener')
  await nav.navigateTo(`/${HERBS}?TName=x&baseDoes=7&deliverNumUnit=${encodeURIComponent('剂')}&drug=${encodeURIComponent(JSON.stringify(drug))}`)
  // Works for an empty `drug` list as well, since the grid still shows its blank line.
  await settleUntil(page, () => lines().length > 0)
}

async function type(line: HTMLElement, text: string) {
  const input = line.querySelector<HTMLInputElement>('input.name')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await page!.settle()
}

const save = () => [...page!.top().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('保存'))!.click()

beforeEach(() => {
  // Emptied in place: `onHerbs` and the tests hold this very array.
  got.length = 0
  storage.set('userInfo', SIGNED_IN)
  // The stock refusal applies while the stock is shown, so the flag is forced on. `configurable`
  // lets the next `beforeEach` define it again.
  Object.defineProperty(AppConfig, 'zshowStock', { value: true, configurable: true })
})
afterEach(() => {
  page?.close()
  storage.clear()
  events.off('editZHDrug', onHerbs)
})

describe('the herb editor', () => {
  it('a several-match choice refuses a stock of 10 or less and takes one of 11', async () => {
    await open()
    // "z" finds 制川乌 (stock 11), 炙甘草, …; 海藻 (stock 9) is found by "h"
    answers.sheet = 0
    // Fills the first line, so that the several-match search below runs on the blank line after
    // it.
    await type(lines()[0]!, 'hz')
    await settleUntil(page, () => nameOf(lines()[0]!) === '海藻')
    // Puts the two stocks on either side of the limit: `stockTooLow` refuses 10 (10 <= 10) and
    // lets "11" pass, which also shows that a stock given as text is read as a number.
    await sb.answer({
      path: '/api/Templete/SearchZDrug',
      envelope: {
        code: 0,
        msg: '',
        data: [
          { DrugID: 70015, DrugName: '海藻', doesUnit: '克', spec: 1, stock: 10 },
          { DrugID: 70016, DrugName: '制川乌', doesUnit: '克', spec: 1, stock: '11' },
        ],
      },
    })
    // (the recording sheet reads its answer twice per choice)
    // the first choice (stock 10) is refused and the choice asked again; the second takes 制川乌
    let calls = 0
    // Reads one and two give index 0, the refused 海藻; reads three and four give index 1, 制川乌. The
    // empty setter keeps an assignment from throwing.
    Object.defineProperty(answers, 'sheet', { get: () => (calls++ < 2 ? 0 : 1), set: () => undefined, configurable: true })
    try {
      await type(lines()[1]!, 'x')
      await settleUntil(page, () => nameOf(lines()[1]!) === '制川乌')
    } finally {
      // Puts back a plain writable property even when the test fails; otherwise later assignments
      // to `answers.sheet` would be swallowed.
      Object.defineProperty(answers, 'sheet', { value: 0, writable: true, configurable: true, enumerable: true })
    }
    expect(toastTitles()).toContain('不能选择库存不充足的药品')
    expect(shown.sheets.slice(-2)).toEqual([
      ['海藻(库存：10)', '制川乌(库存：11)'],
      ['海藻(库存：10)', '制川乌(库存：11)'],
    ])
    // Two filled lines and the blank one that follows them.
    expect(lines()).toHaveLength(3)
  })

  it('a name that is found nowhere says so and stays unmatched; saving names it as invalid', async () => {
    await open()
    await type(lines()[0]!, 'qqq')
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['该药材系统不存在，或已存在处方中,请重新输入'])
    save()
    await page!.settle()
    expect(toastTitles().at(-1)).toBe('“qqq”是无效的药材，请重新添加')
    // The refusal comes before the check request. The line has no `DrugID`, `buildSave` makes that
    // NaN, and `usableId` rejects it.
    expect(await sb.bodies('/api/IM/Inquiry/zdrugCheck')).toEqual([])
  })

  it('saves the checked list once per name and hands it back', async () => {
    await open([
      { DrugName: '黄芪', Num: 10, DrugID: 70001, doesUnit: '克', spec: 1, Guild: false, stock: 5000 },
      { DrugName: '黄芪', Num: 5, DrugID: 70001, doesUnit: '克', spec: 1, Guild: false },
      { DrugName: '生姜', Num: 3, DrugID: 70013, doesUnit: '克', spec: 1, Guild: true },
    ])
    // `lines()` reads the herb group only, so 生姜 with `Guild: true` is not among them. The double
    // 黄芪 stays visible while editing; names are merged only on saving.
    expect(lines().map(nameOf)).toEqual(['黄芪', '黄芪', ''])
    save()
    await settleUntil(page, () => got.length > 0)
    // The first line of a name wins and amounts are not added up: 黄芪 goes back with 10, neither 5
    // nor 15. Herbs come before guides.
    expect(got[0]).toEqual([expect.objectContaining({ DrugName: '黄芪', Num: 10, Guild: false }), expect.objectContaining({ DrugName: '生姜', Guild: true })])
    await settleUntil(page, () => page!.top().querySelector('.opener'))
  })

  it('a 10001 answer shows its reasons on lines under "去修改" and keeps the page', async () => {
    // These lines carry no `Guild`; `readGroups` counts whatever is not exactly `true` as a herb.
    await open([
      { DrugName: '炙甘草', Num: 6, DrugID: 70005, doesUnit: '克', spec: 1 },
      { DrugName: '海藻', Num: 9, DrugID: 70015, doesUnit: '克', spec: 1 },
      { DrugName: '柴胡', Num: 20, DrugID: 70012, doesUnit: '克', spec: 1 },
    ])
    save()
    await settleUntil(page, () => shown.modals.length > 0)
    // Both reasons share one modal, joined by a line break, and `showCancel: false` leaves "去修改"
    // as the single way on.
    expect(shown.modals[0]).toMatchObject({
      title: '提示',
      content: '炙甘草与海藻相反，不宜同用\n柴胡单次用量20克，超过最大用量15克',
      showCancel: false,
      confirmText: '去修改',
    })
    expect(got).toEqual([])
    expect(lines().map(nameOf)).toEqual(['炙甘草', '海藻', '柴胡', ''])
  })
})
