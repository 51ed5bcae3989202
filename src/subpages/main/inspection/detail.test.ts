/*
 * Tests one examination request from opening to voiding or reopening, and the list of records that
 * leads to it, against a sandbox back end. The three seeded requests are paid, voided and
 * refunded; unpaid() submits a new one when a test needs a request that can still be voided.
 * openDetail() always puts a plain page underneath, so closing the detail page has somewhere to
 * return to. Its isIm argument decides which variant is shown: 0 is the view from the records,
 * while 1 or leaving it out is the view from the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig()))

import { storage } from '@/platform'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { SIGNED_IN, settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import Detail from './detail.vue'
import Records from './record.vue'

const sb = useSandbox()
const DETAIL = 'subpages/main/inspection/detail'
const RECORDS = 'subpages/main/inspection/record'
const P = { visitDetail: '/api/IM/Inquiry/visitDetail', cancelVisit: '/api/IM/Inquiry/cancelVisit', visitList: '/api/Center/Doctor/visitList' }
const PAID = 'VO20250601001'
const VOIDED = 'VO20250601002'
const REFUNDED = 'VO20250601003'

/**
 * A bare page whose class makes it easy to tell when the detail page has closed.
 */
const Below = defineComponent({ setup: () => () => h('div', { class: 'below' }, 'below') })
let page: OpenedPage | undefined
const el = () => page!.top()
const q = (sel: string) => el().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
/**
 * A missing element reads as '' just like an empty one, so tests that need to prove absence use q
 * and toBeNull instead. Runs of white space shrink to one blank, which keeps template line breaks
 * out of the comparisons.
 */
const text = (sel: string) => (q(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim()
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)

async function openDetail(vorderNO: string, isIm?: 0 | 1) {
  page = await openPage({ below: Below, [DETAIL]: Detail, [RECORDS]: Records }, 'below')
  await page.shell.stack.navigateTo(`/${DETAIL}?vorderNO=${vorderNO}${isIm === undefined ? '' : `&isIm=${isIm}`}`)
  // A request that cannot be read draws no items, so a toast also ends the wait; without that
  // alternative the unknown request would hang here.
  await until(() => q('[data-test="items"]') || toastTitles().length > 0)
}

/** A new unpaid request of the seeded doctor, stored as the form stores one. */
async function unpaid(): Promise<string> {
  // An attached item differs from a chosen one by additional: 1 and by having no department.
  const item = (itemName: string, additional: 0 | 1, price: number) => ({
    itemCode: itemName,
    itemName,
    price,
    checkpoint: '',
    checkpointId: '',
    groupMc: '',
    applyId: 'SQ-XCG',
    department: additional ? '' : '检验科',
    departmentId: additional ? '' : 'KS201',
    additional,
  })
  const main = { zsjl: '口干', dialectical: '2型糖尿病', orderNo: 'IM202506010003', sfxylygc: 1 }
  const sent = await sb.backEnd<{ vorderNO: string }>('/api/IM/Inquiry/submitVisit', {
    main,
    urgent: false,
    visits: [{ visiType: 1, item: [item('静脉采血', 1, 3), item('血常规五分类', 0, 12.5), item('肝功能', 0, 65)] }],
  })
  return sent.vorderNO
}

beforeEach(() => {
  // Also drops the infoDetail that reopening a request stores, so no test starts with another
  // one's template.
  storage.clear()
  storage.set('userInfo', SIGNED_IN)
})
afterEach(() => {
  page?.close()
  page = undefined
})

describe('a request opened from the chat', () => {
  it('unpaid: shows its record, items and total, and is voided after "确定作废", closing 1.5 s later', async () => {
    const no = await unpaid()
    await openDetail(no)
    expect(text('[data-test="banner"]')).toBe('')
    expect(text('[data-test="pay"]')).toBe('患者支付状态：未支付')
    expect(text('[data-test="items"]')).toContain('检验项目')
    // a laboratory request lists the attached item under both chosen items; the total is the back end's
    expect(all('[data-test="block"]').map((b) => b.querySelector('.name')!.textContent)).toEqual(['血常规五分类', '肝功能'])
    expect(all('[data-test="attached"]').map((a) => a.textContent)).toEqual(['静脉采血￥3', '静脉采血￥3'])
    // 3 + 12.5 + 65 = 80.5: the attached item is drawn twice but charged once, so adding up the
    // drawn lines would give 83.5.
    expect(text('[data-test="total"]')).toBe('费用总计：￥80.50')
    expect(text('[data-field="Dialectical"]')).toContain('2型糖尿病')
    expect(q('[data-field="sfxylygc"] .van-radio__icon--checked')?.closest('.van-radio')?.textContent).toBe('是')
    expect(text('[data-test="application"]')).toContain('张伟')
    expect(q('[data-test="patient"]')).toBeNull()

    // Declining the dialog comes first, to show that no cancel request leaves the page without
    // consent.
    answers.modal = false
    q('[data-test="void"]')!.click()
    await page!.settle()
    expect(await sb.bodies(P.cancelVisit)).toEqual([])
    answers.modal = true
    q('[data-test="void"]')!.click()
    await until(() => toastTitles().includes('作废成功'))
    expect(shown.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '检验检查申请单作废后患者将无法支付，确认作废吗？！',
      confirmText: '确定作废',
      cancelText: '取消',
    })
    // Asks the back end itself, so the void is proven stored and not merely announced; 3 is the
    // state a voided request has.
    expect((await sb.backEnd(P.visitDetail, { vorderNO: no })).visit.orderStatus).toBe(3)
    // The success toast is already up while the detail page must still be on top.
    expect(q('.below')).toBeNull()
    // Real time passes here, a little more than the 1.5 s after which the page closes.
    await new Promise((r) => setTimeout(r, 1600))
    await page!.settle()
    expect(el().classList.contains('below') || !!q('.below')).toBe(true)
  })

  it('a refused void says why and leaves the request as shown', async () => {
    const no = await unpaid()
    await openDetail(no, 1)
    // The request is still unpaid in the sandbox; only this one cancel call is answered as if the
    // patient had paid meanwhile.
    await sb.answer({ path: P.cancelVisit, envelope: { code: 1, msg: '申请单已被患者支付', data: null } })
    q('[data-test="void"]')!.click()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['申请单已被患者支付'])
    expect(text('[data-test="pay"]')).toBe('患者支付状态：未支付')
  })

  it('voided: the banner and "以此病历为模板重开申请单", which stores the request and opens the form', async () => {
    await openDetail(VOIDED)
    expect(text('[data-test="banner"]')).toContain('此申请单已作废')
    expect(text('[data-test="pay"]')).toBe('患者支付状态：已作废')
    expect(q('[data-test="bar"]')).toBeNull()
    q('[data-test="reopen"]')!.click()
    await page!.settle()
    expect(shown.navs.at(-1)).toBe('/subpages/main/inspection/index?mtype=2')
    // The form receives its template through storage, not through the address, which carries only
    // mtype.
    expect(storage.get('infoDetail')).toMatchObject({ medical: { Dialectical: '2型糖尿病' }, visit: { urgent: true, visits: [{ visiType: 1 }] } })
  })

  it('paid: only the grey notice, with the time paid', async () => {
    await openDetail(PAID, 1)
    // From the chat the bar holds the notice alone; opened from the records, the same request adds
    // "患者信息" to this text.
    expect(text('[data-test="bar"]')).toBe('患者已支付，无法作废')
    expect(text('[data-test="who"]')).toContain('支付时间：')
    // an examination request lists the attached items under their own item
    expect(text('[data-test="items"]')).toContain('检查项目')
    expect(all('[data-test="attached"]').map((a) => a.textContent)).toEqual(['CT胶片￥3', '图像后处理￥4.5'])
  })
})

describe('a request opened from the records', () => {
  // A null bar means the element must be absent, whereas '' for banner or line only means that no
  // text is found.
  it.each([
    [PAID, '', '患者支付状态：已支付', '患者已支付，无法作废患者信息'],
    [VOIDED, '此申请单已作废', '患者支付状态：已作废', null],
    [REFUNDED, '已退费', '', null],
  ])('%s: banner %j, line %j, bar %j', async (no, banner, pay, bar) => {
    await openDetail(no, 0)
    expect(text('[data-test="banner"]')).toBe(banner)
    expect(q('[data-test="reopen"]')).toBeNull()
    expect(text('[data-test="pay"]')).toBe(pay)
    if (bar === null) expect(q('[data-test="bar"]')).toBeNull()
    else expect(text('[data-test="bar"]')).toBe(bar)
  })

  it('opens the patient’s home page from "患者信息"', async () => {
    await openDetail(PAID, 0)
    q('[data-test="patient"]')!.click()
    await page!.settle()
    expect(shown.navs.at(-1)).toBe('/subpages/main/patient/patientindex?pid=50002')
  })

  // Both rows are malformed on purpose: an amount of 'x' and visits given as a string must each
  // end in a total of ￥0.00, and a null price is drawn as ￥0.
  it.each([
    [
      'an unknown state',
      { orderStatus: 9, urgent: false, amount: 'x', visits: [{ visiType: 0, visitNo: 'JC1', item: [{ itemName: '胸片', price: null, additional: 0 }] }] },
    ],
    ['no visits at all', { orderStatus: 1, visits: 'none' }],
  ])('%s shows what it can, nothing thrown', async (_, visit) => {
    await sb.answer({ path: P.visitDetail, envelope: { code: 0, msg: '成功', data: { patInfo: null, visit } } })
    await openDetail('VO1', 0)
    expect(text('[data-test="total"]')).toBe('费用总计：￥0.00')
    expect(all('[data-test="record"] .value').every((v) => v.textContent === '')).toBe(true)
    if (visit.orderStatus === 9) {
      expect(text('[data-test="banner"]')).toBe('')
      expect(q('[data-test="pay"]')).toBeNull()
      expect(text('[data-test="bar"]')).toBe('患者信息')
      expect(text('[data-test="block"]')).toContain('￥0')
    }
  })

  it('an unknown request says so and shows none', async () => {
    await openDetail('VO-nothing', 1)
    // The toast alone reports the failure, and openDetail() returned because of it.
    expect(toastTitles()).toEqual(['申请单不存在'])
    expect(q('[data-test="items"]')).toBeNull()
  })
})

describe('the request records', () => {
  const entries = () => all('[data-test="entry"]')

  it('list the requests ten a page, newest first, and open the tapped one from the records', async () => {
    // Nine new requests leave one place on a page of ten, which the newest of the seeded ones
    // fills at index 9.
    for (let i = 0; i < 9; i++) await unpaid()
    page = await openPage({ below: Below, [RECORDS]: Records, [DETAIL]: Detail }, 'below')
    await page.shell.stack.navigateTo(`/${RECORDS}`)
    await until(() => entries().length === 10)
    expect(await sb.bodies(P.visitList)).toEqual([{ page: 1, limit: 10 }])
    expect(entries()[0]!.textContent).toContain('未支付')
    expect(entries()[0]!.textContent).toContain('患者姓名：张伟')
    expect(entries()[0]!.textContent).toContain('检验项目申请单号：JY')
    expect(entries()[9]!.textContent).toContain('检查项目申请单号：JC20250601001')
    entries()[9]!.click()
    await until(() => q('[data-test="items"]'))
    // isIm=0 marks the request as opened from the records, which selects the view with the
    // patient's button.
    expect(shown.navs.at(-1)).toBe(`/${DETAIL}?vorderNO=${PAID}&isIm=0`)
  })

  it('show "暂无记录" when there is none', async () => {
    // The data is null rather than an empty list, and the page has to treat it as no records.
    await sb.answer({ path: P.visitList, envelope: { code: 0, msg: '成功', data: null } })
    page = await openPage({ below: Below, [RECORDS]: Records }, 'below')
    await page.shell.stack.navigateTo(`/${RECORDS}`)
    await until(() => el().textContent!.includes('暂无记录'))
  })
})
