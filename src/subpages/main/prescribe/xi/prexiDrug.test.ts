/*
 * Walks the path from drug picker to usage editor to the opener that receives the finished line.
 * The picker searches the catalogue, asks for the stock of a tapped drug and opens the editor; the
 * editor checks the line, emits it and goes back. The cases drive the real pages through their DOM
 * and compare the recorded requests, the toasts and the emitted lines. The lines array outlives a
 * case, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { events, nav, storage } from '@/platform'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import DrugPicker from './prexiDrug.vue'
import Usage from './prexiDetail.vue'

const sb = useSandbox()
const DRUG = 'subpages/main/prescribe/xi/prexiDrug'
const DETAIL = 'subpages/main/prescribe/xi/prexiDetail'
const lines: unknown[] = []
const onLine = (l: unknown) => void lines.push(l)
const Opener = defineComponent({
  setup() {
    // Listens from setup and never stops by itself, so afterEach has to remove the handler, or the
    // next case would record its lines twice.
    events.on('editXIDrug', onLine)
    return () => h('div', { class: 'opener' }, 'opener')
  },
})

let page: OpenedPage | undefined
const rows = () => [...page!.top().querySelectorAll<HTMLElement>('[data-test="drug"]')]
const atOpener = () => !!page!.top().querySelector('.opener')
/**
 * Finds a button by part of its label, on the top page only.
 */
const button = (t: string) => [...page!.top().querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes(t))!

async function type(text: string) {
  const input = page!.top().querySelector<HTMLInputElement>('.van-search input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await page!.settle()
}
const cancel = () => page!.top().querySelector<HTMLElement>('.van-search__action .cancel')!.click()

async function open(query: string) {
  page = await openPage({ opener: Opener, [DRUG]: DrugPicker, [DETAIL]: Usage }, 'opener')
  await nav.navigateTo(`/${DRUG}${query}`)
  // The first search runs without typing, so rows appearing means the catalogue has answered.
  await settleUntil(page, () => rows().length > 0)
}

beforeEach(() => {
  lines.length = 0
  storage.set('userInfo', SIGNED_IN)
})
afterEach(() => {
  page?.close()
  storage.clear()
  events.off('editXIDrug', onLine)
})

describe('the drug picker and usage editor', () => {
  it('searches the stored catalogue, 0 when none is stored, with the Western kind', async () => {
    await open('?IDS=&dType=1')
    // The kind comes from the query as text and is sent as the number 1. With no catalogue stored,
    // courtyard is 0.
    expect((await sb.bodies('/api/Templete/SearchXDrug'))[0]).toEqual({ Dids: '', py: '', dType: 1, courtyard: 0 })
    expect(rows().map((r) => r.querySelector('.name')!.textContent)).toContain('阿莫西林胶囊')
  })

  it('searches every change of the text at once, without waiting for typing to pause', async () => {
    await open('?IDS=&dType=1')
    await type('a')
    await type('am')
    // Three requests are due: the one on opening with empty text, then one for each change. A
    // delay that merged 'a' into 'am' would leave only two.
    await settleUntil(page, async () => (await sb.bodies('/api/Templete/SearchXDrug')).length === 3)
    expect((await sb.bodies('/api/Templete/SearchXDrug')).map((b) => b.py)).toEqual(['', 'a', 'am'])
  })

  it('"取消" empties the list, even while the box is empty', async () => {
    await open('?IDS=&dType=1')
    cancel()
    await page!.settle()
    expect(rows()).toEqual([])
  })

  it('refuses a drug the list holds already, asking nothing', async () => {
    // The tapped drug is 60001, second in the list, so the picker must look beyond the first id.
    await open('?IDS=60002,60001&dType=1')
    rows()
      .find((r) => r.textContent?.includes('阿莫西林胶囊'))!
      .click()
    await page!.settle()
    expect(toastTitles()).toEqual(['您已选择该药品'])
    expect(await sb.bodies('/api/Templete/hisStockXDrug')).toEqual([])
    expect(page!.top().querySelector('[data-test="drug"]')).not.toBeNull()
  })

  it('a new line goes through the stock query and the checks, then back two pages to an opener that gets it', async () => {
    await open('?IDS=&dType=1')
    rows()
      .find((r) => r.textContent?.includes('阿莫西林胶囊'))!
      .click()
    // This label belongs to the usage editor, so its appearance shows that the stock answer came
    // and the page opened.
    await settleUntil(page, () => page!.top().textContent?.includes('单次给药剂量'))
    expect(await sb.bodies('/api/Templete/hisStockXDrug')).toEqual([{ id: 60001, type: 1 }])
    expect(page!.top().textContent).toContain('口服')
    // The usage choices are loaded by a request of their own, which has to be out before the
    // frequency sheet is tapped.
    await settleUntil(page, async () => (await sb.bodies('/api/Templete/SelectXKeys')).length > 0)

    // an emptied dispensing quantity is refused with its text, the line kept
    const num = page!.top().querySelector<HTMLInputElement>('[data-test="Num"] input')!
    // Input followed by blur imitates a user who types and then leaves the field.
    num.value = '0'
    num.dispatchEvent(new Event('input'))
    num.dispatchEvent(new Event('blur'))
    await page!.settle()
    button('确定').click()
    await page!.settle()
    expect(toastTitles().at(-1)).toBe('请输入发药数量')
    expect(lines).toEqual([])

    num.value = '2'
    num.dispatchEvent(new Event('input'))
    num.dispatchEvent(new Event('blur'))
    await page!.settle()
    // Sets the choice before the tap, because the faked sheet answers as soon as it is shown.
    // Position 1 is the second entry, expected as 每日两次 with the code BID.
    answers.sheet = 1
    page!.top().querySelector<HTMLElement>('[data-test="Freq"]')!.click()
    await page!.settle()
    expect(shown.sheets.at(-1)).toContain('每日两次')
    button('确定').click()
    await settleUntil(page, () => atOpener())
    expect(lines).toEqual([
      expect.objectContaining({ DrugID: '60001', DrugName: '阿莫西林胶囊', stock: '120', Freq: '每日两次', freqCode: 'BID', MedWay: '口服', Day: 1 }),
    ])
    // Compared as text, so the case accepts the quantity as either 2 or '2'.
    expect(String((lines[0] as { Num: unknown }).Num)).toBe('2')
  })

  it('an edited line goes back one page', async () => {
    // No picker is mounted here: the editor sits directly on the opener, so a single step back has
    // to reach it.
    page = await openPage({ opener: Opener, [DETAIL]: Usage }, 'opener')
    // The name is encoded because it holds a space and angle brackets, and must show as plain
    // text. The index of 0 marks an edited line, and the empty MedWay provokes the first refusal.
    await nav.navigateTo(`/${DETAIL}?index=0&DrugName=${encodeURIComponent('布洛芬 <b>')}&MedWay=&Freq=${encodeURIComponent('每日两次')}`)
    await settleUntil(page, () => page!.top().textContent?.includes('布洛芬 <b>'))
    button('确定').click()
    await page!.settle()
    expect(toastTitles().at(-1)).toBe('请选择给药途径')
    await settleUntil(page, async () => (await sb.bodies('/api/Templete/SelectXKeys')).length > 0)
    await page!.settle()
    answers.sheet = 0
    page!.top().querySelector<HTMLElement>('[data-test="MedWay"]')!.click()
    await page!.settle()
    button('确定').click()
    await settleUntil(page, () => atOpener())
    // One choice from the sheet fills both the route's name and its code, and the index comes back
    // as the text '0' so the opener can tell which line was edited.
    expect(lines).toEqual([expect.objectContaining({ index: '0', MedWay: '口服', medWayCode: 'PO' })])
  })

  it('a refused stock query says why and opens nothing', async () => {
    await open('?IDS=&dType=2')
    // The refusal is set up after the list has loaded and before the tap, so only the stock query
    // meets it.
    await sb.answer({ path: '/api/Templete/hisStockXDrug', envelope: { code: 1, msg: '库存查询失败', data: null } })
    rows()[0]!.click()
    await settleUntil(page, () => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['库存查询失败'])
    // The drug rows are still on the top page, so the usage editor was not opened.
    expect(page!.top().querySelector('[data-test="drug"]')).not.toBeNull()
  })
})
