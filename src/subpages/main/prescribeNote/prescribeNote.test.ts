/*
 * Opens the prescription sheet page in a test shell against a sandboxed back end and checks what
 * it renders, which request it sends and where its buttons lead. A query string goes in through
 * openSheet, the page loads the prescription by its number, and the assertions read the DOM, the
 * recorded request bodies and the top page's options. The second suite covers the kind kept in
 * storage under "cftype", which an edit leaves for the sheet to pick up. Storage and the open page
 * are shared between tests, so each test relies on the hooks to sign in and clean up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists these calls above the imports, so the factories load the sandbox helpers with a
// dynamic import instead of using a top-level binding.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'

const sb = useSandbox()
/**
 * Western and patent sheets (kinds 2 and 3) are read from the first path, herbal ones (kind 1)
 * from the second, so the path requested shows which kind the page settled on.
 */
const X = '/api/IM/Inquiry/XRxDetail'
const Z = '/api/IM/Inquiry/ZRxDetail'

import { defineComponent, h } from 'vue'
import { storage } from '@/platform'
import { openPage, type OpenedPage } from '@tests/unit/pageShell'
import { setSheetKind } from '@/store/modules/prescribeSlots'
import SheetPage from './prescribeNote.vue'

const Stub = defineComponent({ render: () => h('p', { class: 'stub' }, 'stub') })
const pages = {
  'subpages/main/prescribeNote/prescribeNote': SheetPage,
  'subpages/main/logistics': Stub,
  'subpages/main/prescribe/xi/prexiSend': Stub,
  'subpages/main/prescribe/zh/prezhSend': Stub,
}
let page: OpenedPage | undefined
/**
 * Looked up anew on each call, because after a navigation the top page is another element.
 */
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>): Promise<T> => settleUntil(page, probe)
/**
 * Reads the first match only and gives null when nothing matches, so a missing element fails
 * differently from an empty one.
 */
const textOf = (sel: string) => el().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const top = () => page!.shell.stack.top!
const feeTexts = () => [...el().querySelectorAll('.rx-fee')].map((r) => r.textContent!.replace(/\s+/g, ''))

/**
 * Waits for the prescription number to be rendered, so it suits only sheets that load; the refused
 * load below opens the page itself.
 */
async function openSheet(query: string) {
  page = await openPage(pages, `subpages/main/prescribeNote/prescribeNote?${query}`)
  await until(() => el().querySelector('.rx-no')?.textContent)
}

async function tap(sel: string): Promise<void> {
  el().querySelector<HTMLElement>(sel)!.click()
  await page!.settle()
}

beforeEach(() => storage.set('userInfo', SIGNED_IN))
// The page is closed before storage is cleared because its unload also touches storage.
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe('the prescription sheet', () => {
  it('without a kind loads a Western sheet awaiting review, with "修改处方" to the Western edit', async () => {
    await openSheet('RxOrderNO=RX202506010101')
    expect(await sb.bodies(X)).toEqual([{ RxOrderNO: 'RX202506010101' }])
    expect(el().querySelector('.rx-sheet')!.getAttribute('data-kind')).toBe('2')
    expect(textOf('.rx-pharmacist')).toBe('审方药师：待审核')
    expect(textOf('.rx-drug-remark')).toBe('用药禁忌：青霉素过敏者禁用')
    expect([...el().querySelectorAll('.rx-drug-remark')].map((e) => e.textContent)).toEqual(['用药禁忌：青霉素过敏者禁用', '用药禁忌：无'])
    // The total is the sum of the rows, 36.50 + 12.00 = 48.50, while "其他费用" is a heading without
    // an amount.
    expect(feeTexts()).toEqual(['药费：36.50', '其他费用：', '快递费：12.00', '费用合计：48.50'])
    // A selector list gives null only when none of its parts match, so one line rules out all four
    // elements.
    expect(el().querySelector('.rx-stamp, .rx-payment, .rx-failure, .rx-logistics')).toBeNull()
    await tap('.rx-edit')
    expect(top().route.path).toBe('subpages/main/prescribe/xi/prexiSend')
    expect(top().options).toEqual({ goType: '2', RxOrderNO: 'RX202506010101', TName: '' })
  })

  it('a passed and paid sheet shows the pharmacist, "已支付", the stamp and its tracking; no edit', async () => {
    await openSheet('cftype=2&RxOrderNO=RX202506010102')
    expect(textOf('.rx-pharmacist')).toBe('审方药师：周文清')
    expect(textOf('.rx-payment')).toBe('订单状态：已支付')
    expect(textOf('.rx-his')).toBe('his处方号：HIS88001234')
    expect(el().querySelector('.rx-stamp')!.getAttribute('src')).toMatch(/^data:image\/svg/)
    expect(feeTexts()).toEqual(['药费：58.00', '其他费用：', '快递费：12.00', '诊查费：20.00', '费用合计：90.00'])
    expect(el().querySelector('.rx-edit')).toBeNull()
    await tap('.rx-logistics')
    expect(top().route.path).toBe('subpages/main/logistics')
    expect(top().options).toEqual({ OrderNo: 'SF1234567890' })
  })

  it('a rejected patent sheet shows "未通过" with its reasons, and its patent lines', async () => {
    await openSheet('cftype=3&RxOrderNO=RX202506010303')
    // A patent sheet shares the Western request; only the rendering differs.
    expect(await sb.bodies(X)).toHaveLength(1)
    expect(textOf('.rx-pharmacist')).toBe('审方药师：未通过')
    expect(el().querySelector('.rx-pharmacist em.rejected')).not.toBeNull()
    expect(textOf('.rx-failure')).toBe('失败原因：诊断与用药不符')
    expect(textOf('.rx-failure-remark')).toBe('说明：')
    expect(textOf('.rx-patent .rx-drug-head')).toBe('急支糖浆 200mlx1')
    expect(el().querySelector('.rx-drug-remark, .rx-stamp, .rx-edit, .rx-payment')).toBeNull()
    expect(feeTexts()).toEqual(['药费：28.00'])
  })

  it('a herbal sheet loads by ZRxDetail, with its usage, "无" for no contraindication, and the Chinese edit', async () => {
    await openSheet('cftype=1&RxOrderNO=RX202506010301&TName=%E6%A1%91%E8%8F%8A%E9%A5%AE')
    expect(await sb.bodies(Z)).toEqual([{ RxOrderNO: 'RX202506010301' }])
    expect(textOf('.rx-herbs')).toBe('金银花10克，连翘10克，薄荷6克，桔梗6克，甘草3克')
    expect(textOf('.rx-usage')).toBe('口服；共7剂；每次1剂；每日2次；饭后')
    expect(textOf('.rx-avoid')).toBe('用药禁忌/医生嘱托：无')
    expect(el().querySelector('.rx-cook')).toBeNull()
    expect([...el().querySelectorAll('.rx-diagnosis-title')].map((e) => e.textContent)).toEqual(['中医诊断', '西医诊断', '中医辩证', '中医治法', '处理意见'])
    await tap('.rx-edit')
    expect(top().route.path).toBe('subpages/main/prescribe/zh/prezhSend')
    // The options hold the name still percent-encoded, so it is compared in that form and not as
    // readable text.
    expect(top().options).toEqual({ goType: '2', RxOrderNO: 'RX202506010301', TName: encodeURIComponent('桑菊饮') })
  })

  it('bad slips: null fees, an unknown review state and no drugs show soundly; sixty lines all show', async () => {
    await openSheet('RxOrderNO=RX202506010105')
    expect(feeTexts()).toEqual(['药费：0.00', '其他费用：', '加急费：0.00', '费用合计：0.00'])
    expect(textOf('.rx-pharmacist')).toBe('审方药师：')
    expect(el().querySelectorAll('.rx-drug')).toHaveLength(0)
    expect(el().querySelector('.rx-edit, .rx-stamp, .rx-failure, .rx-payment')).toBeNull()
    // Closed by hand because the next openSheet overwrites the variable, and the hook closes only
    // the last page.
    page!.close()
    await openSheet('RxOrderNO=RX202506010104')
    expect(el().querySelectorAll('.rx-western .rx-drug')).toHaveLength(60)
    expect(textOf('.rx-payment')).toBe('订单状态：待支付')
  })

  // The same awaiting state offers the edit button to the user signed in by the hook, so the role
  // alone makes the difference here.
  it('a pharmacist reads a sheet awaiting review without "修改处方"', async () => {
    storage.set('userInfo', { UID: '30001', role: 'pharmacist' })
    await sb.answer({ path: X, envelope: { code: 0, msg: '', data: { RxOrderNO: 'RX1', ChkStatus: 0, RxDrugs: [] } } })
    await openSheet('RxOrderNO=RX1')
    expect(textOf('.rx-pharmacist')).toBe('审方药师：待审核')
    expect(el().querySelector('.rx-edit')).toBeNull()
  })

  it('a refused load keeps the labels without values and shows nothing more', async () => {
    await sb.answer({ path: X, envelope: { code: 500, msg: '处方不存在', data: null } })
    page = await openPage(pages, 'subpages/main/prescribeNote/prescribeNote?RxOrderNO=RX202506010101')
    // No number will appear to wait for, so this waits for the request to be recorded and then
    // lets the page settle on the refusal.
    await until(async () => (await sb.bodies(X)).length)
    await page.settle()
    expect(textOf('.rx-patient')).toBe('姓名：性别：年龄：')
    expect(el().querySelector('.rx-edit')).toBeNull()
  })
})

describe('the kind left under "cftype"', () => {
  // The kind is stored without a prescription number, so it matches no sheet: the 2 in the query
  // wins, yet the key is still removed.
  it('a kind left by an unrelated submission is not taken, and is gone once read', async () => {
    setSheetKind(1)
    await openSheet('cftype=2&RxOrderNO=RX202506010101')
    expect(await sb.bodies(Z)).toEqual([])
    expect(el().querySelector('.rx-sheet')!.getAttribute('data-kind')).toBe('2')
    expect(storage.get('cftype')).toBeUndefined()
  })

  it('a kind another prescription left is not taken either', async () => {
    // Here a number is stored, but it ends in 0301 while the sheet opened ends in 0101.
    setSheetKind(1, 'RX202506010301')
    await openSheet('cftype=2&RxOrderNO=RX202506010101')
    expect(await sb.bodies(Z)).toEqual([])
  })

  it('the kind an edit of this sheet left turns the sheet on its next show, once, and the key goes on unload', async () => {
    await openSheet('cftype=3&RxOrderNO=RX202506010304')
    await tap('.rx-edit')
    // the edit saved it as another kind and is going back
    setSheetKind(1, 'RX202506010304')
    // Going back shows the sheet again without opening it anew; the stored number matches, so it
    // reloads as herbal although its query still says 3.
    await page!.shell.stack.navigateBack(1)
    await until(async () => (await sb.bodies(Z)).length)
    expect(await sb.bodies(Z)).toEqual([{ RxOrderNO: 'RX202506010304' }])
    expect(storage.get('cftype')).toBeUndefined()
    // Stored again while the sheet is already showing, so only the unload can remove it; both the
    // kind and its number must go.
    setSheetKind(3, 'RX202506010304')
    page!.close()
    expect(storage.get('cftype')).toBeUndefined()
    expect(storage.get('cftypeFor')).toBeUndefined()
  })
})
