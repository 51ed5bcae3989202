import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const flags = vi.hoisted(() => ({ isProduct: false }))
const signing = vi.hoisted(() => ({ outcomes: [] as Array<{ status: string; message?: string }>, calls: [] as unknown[] }))
vi.mock('@/platform', async (orig) => (await import('@tests/unit/sandbox-page')).sandboxPlatform(await orig()))
vi.mock('@/config', async (orig) => {
  const base = (await import('@tests/unit/sandbox-page')).sandboxConfig(await orig<typeof import('@/config')>())
  return { ...base, AppConfig: Object.create(base.AppConfig, { isProduct: { get: () => flags.isProduct } }) }
})
// the signature is the signing module's, tested beside it; here only what it answers matters
vi.mock('@/components/signing/pharmacist', () => ({
  signPassed: (req: unknown) => {
    signing.calls.push(req)
    return Promise.resolve(signing.outcomes.shift() ?? { status: 'abandoned' })
  },
}))

import { defineComponent, h } from 'vue'
import { nav, storage } from '@/platform'
import { seededPharmacist, storedUserRecord } from '@sandbox/fixtures'
import { ALREADY_REVIEWED } from '@sandbox/backend/drug-prescription-review'
import { answers, openPage, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { settleUntil, useSandbox } from '@tests/unit/sandbox-page'
import { drugCall } from '@tests/unit/sandbox-drug'
import ReviewDetail from './reviewDetail.vue'

const sb = useSandbox()
const UPDATE = '/api/Prescription/UpdateRxMain'
const DETAILS = '/api/Prescription/getPharmacistdetails'
const Stub = defineComponent({ render: () => h('p', { class: 'stub' }, 'page') })
const pages = {
  'subpages/pharmacist/review/reviewList': Stub,
  'subpages/pharmacist/review/reviewDetail': ReviewDetail,
  'subpages/pharmacist/review/patientInfo': Stub,
  'subpages/pharmacist/review/noReview': Stub,
}
const pharmacist = seededPharmacist()

let page: OpenedPage | undefined
const el = () => page!.top()
const until = <T>(probe: () => T | Promise<T>) => settleUntil(page, probe)
const q = (sel: string) => el().querySelector<HTMLElement>(sel)
const texts = (sel: string) => [...el().querySelectorAll(sel)].map((e) => e.textContent!.trim())
const topPath = () => page!.shell.stack.top!.route.path
const fees = () => texts('.rx-fee').map((t) => t.replace(/\s+/g, ''))

/** The list below, the detail of `no` on top, its sheet loaded. */
async function openDetail(no: string) {
  page = await openPage(pages, 'subpages/pharmacist/review/reviewList?openid=wx-1&phone=13900000002')
  await nav.navigateTo(`/subpages/pharmacist/review/reviewDetail?RxOrderNO=${no}&openid=wx-1&phone=13900000002`)
  await until(() => topPath() === 'subpages/pharmacist/review/reviewDetail' && (q('.rx-sheet') || toastTitles().length))
}

beforeEach(() => {
  storage.set('userInfo', storedUserRecord(pharmacist))
  flags.isProduct = false
  signing.outcomes = []
  signing.calls = []
})
afterEach(() => {
  page?.close()
  page = undefined
  document.body.innerHTML = ''
  storage.clear()
})

describe('the review detail', () => {
  it('shows a pending Western prescription with the patient row, the waiting stamp, drug lines and the buttons', async () => {
    await openDetail('RX202506010101')
    expect(await sb.bodies(DETAILS)).toEqual([{ RxOrderNO: 'RX202506010101' }])
    expect(q('.rv-patient-row')!.textContent).toContain('患者信息')
    expect(q('.rv-state-stamp')!.getAttribute('src')).toContain('waitexamine')
    expect(el().textContent).not.toContain('his处方号')
    expect(el().textContent).not.toContain('审方药师')
    expect(el().textContent).not.toContain('订单状态')
    expect(texts('.rx-drug-head')).toEqual(['阿莫西林胶囊 0.25g*24粒x2', '布洛芬缓释胶囊 0.3g*20粒x1'])
    expect(texts('.rx-drug-remark')).toEqual(['用药禁忌: 青霉素过敏者禁用'])
    // the whole amount 48.50 holds the courier's 12.00
    expect(fees()).toEqual(['药费：36.50', '其他费用：', '快递费：12.00', '合计：48.50'])
    expect(texts('.review-foot .van-button')).toEqual(['不通过审核', '通过审核'])
    expect(q('.rv-badge')).toBeNull()
  })

  it('lays a patent prescription out in drug lines, with the Chinese treatment method', async () => {
    await openDetail('RX202506020003')
    expect(q('.rv-lines')).not.toBeNull()
    expect(q('.rx-herbal')).toBeNull()
    expect(texts('.rx-diagnosis-title')).toContain('中医治法')
    expect(texts('.rx-drug-head')[0]).toBe('连花清瘟胶囊 0.35g*24粒x2')
  })

  it('shows a herbal prescription’s taboos, and without fee or courier only "药费："', async () => {
    await openDetail('RX202506020005')
    expect(q('.rx-herbal')).not.toBeNull()
    expect(q('.rx-avoid')!.textContent).toBe('用药禁忌/医生嘱托：忌生冷油腻')
    expect(texts('.rx-diagnosis-value')).toContain('健脾益气')
    expect(fees()).toEqual(['药费：88.00'])
  })

  it('takes the freight and the further fee off the whole amount', async () => {
    await openDetail('RX202506020001')
    expect(fees()).toEqual(['药费：88.00', '其他费用：', '快递费：10.00', '代煎费：35.00', '合计：133.00'])
  })

  it('shows a rejection without a remark as "暂无", with the pharmacist, the badge held higher and no buttons', async () => {
    await openDetail('RX202506020010')
    expect(q('.rv-state-stamp')!.getAttribute('src')).toContain('faliExamine')
    expect(q('.rx-pharmacist')!.textContent).toBe('审方药师：周文清')
    expect(texts('.rv-failure-label')).toEqual(['失败原因', '说明'])
    expect(q('.rv-failure-reason')!.textContent).toBe('诊断与用药不符')
    expect(q('.rv-failure-remark')!.textContent).toBe('暂无')
    expect(q('.rv-badge.higher')).not.toBeNull()
    expect(q('.review-foot')).toBeNull()
  })

  it('draws a detail whose fees and drugs are null, and shows no stamp for a state it does not know', async () => {
    await sb.answer({
      path: DETAILS,
      envelope: { code: 0, msg: '', data: { RxOrderNO: 'RXN', ChkStatus: 7, DType: 2, RxDrugs: null, fee: null, SalePrice: null, freight: null } },
    })
    await openDetail('RXN')
    expect(fees()).toEqual(['药费：0.00'])
    expect(texts('.rx-drug')).toEqual([])
    expect(q('.rv-state-stamp')).toBeNull()
    expect(q('.rx-pharmacist')!.textContent).toBe('审方药师：')
    expect(q('.review-foot')).toBeNull()
  })

  it('says why a load was refused and shows no sheet and no buttons', async () => {
    await sb.answer({ path: DETAILS, envelope: { code: 1, msg: '处方不存在', data: null } })
    await openDetail('RX0')
    expect(toastTitles()).toEqual(['处方不存在'])
    expect(q('.rx-sheet')).toBeNull()
    expect(q('.review-foot')).toBeNull()
  })

  it('opens the patient page with the consultation, the patient and the prescription, and the rejection page', async () => {
    await openDetail('RX202506010101')
    q('.rv-patient-row')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/patientInfo')
    expect(page!.shell.stack.top!.options).toEqual({ OrderNO: 'IM202506010001', PID: '50001', RxOrderNO: 'RX202506010101' })
    await nav.navigateBack(1)
    await page!.settle()
    q('.review-reject')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/noReview')
    expect(page!.shell.stack.top!.options).toEqual({ RxOrderNO: 'RX202506010101' })
    expect((await sb.bodies(DETAILS)).length).toBe(1)
  })
})

describe('passing a prescription', () => {
  it('asks first; cancelled, nothing is sent', async () => {
    await openDetail('RX202506010101')
    answers.modal = false
    q('.review-pass')!.click()
    await until(() => shown.modals.length === 1)
    await page!.settle()
    expect(shown.modals[0]).toMatchObject({ title: '提示', content: '确认该处方通过审核' })
    expect(await sb.bodies(UPDATE)).toEqual([])
  })

  it('without signing, stores the pass and goes back to the list', async () => {
    await openDetail('RX202506010101')
    q('.review-pass')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    expect(await sb.bodies(UPDATE)).toEqual([{ RxOrderNO: 'RX202506010101', ChkStatus: 1, FailureReason: '', FailureRemark: '' }])
    expect(signing.calls).toEqual([])
  })

  it('sends one verdict for two taps while the first is on its way', async () => {
    await openDetail('RX202506010101')
    await sb.answer({ path: UPDATE, delayMs: 200 })
    q('.review-pass')!.click()
    q('.review-pass')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    expect((await sb.bodies(UPDATE)).length).toBe(1)
  })

  it('signs after the pass; unsigned, it says so and signs again without a second verdict', async () => {
    flags.isProduct = true
    signing.outcomes = [{ status: 'failed', message: '签名失败' }, { status: 'abandoned' }, { status: 'signed' }]
    await openDetail('RX202506010101')
    q('.review-pass')!.click()
    await until(() => q('.review-unsigned'))
    expect(q('.review-unsigned-text')!.textContent).toBe('处方已通过审核，尚未签名')
    expect(q('.review-pass')).toBeNull()
    expect(signing.calls).toEqual([
      { RxOrderNO: 'RX202506010101', openid: 'wx-1', phone: '13900000002', signal: expect.any(AbortSignal), recheckOn: expect.any(Function) },
    ])
    q('.review-sign-again')!.click()
    await until(() => signing.calls.length === 2 && q('.review-unsigned'))
    q('.review-sign-again')!.click()
    await until(() => topPath() === 'subpages/pharmacist/review/reviewList')
    expect(signing.calls).toHaveLength(3)
    expect((await sb.bodies(UPDATE)).length).toBe(1)
  })

  it('says why another pharmacist’s earlier verdict refuses this one, and stays without signing', async () => {
    flags.isProduct = true
    await openDetail('RX202506010101')
    const other = await drugCall(UPDATE, { RxOrderNO: 'RX202506010101', ChkStatus: 2, FailureReason: '用量过大', FailureRemark: '' }, pharmacist.UID)
    expect(other.code).toBe(0)
    q('.review-pass')!.click()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual([ALREADY_REVIEWED])
    expect(topPath()).toBe('subpages/pharmacist/review/reviewDetail')
    expect(signing.calls).toEqual([])
    expect(q('.review-unsigned')).toBeNull()
  })

  it('says "服务器开了个小差~" for a refusal without a text', async () => {
    await openDetail('RX202506010101')
    await sb.answer({ path: UPDATE, envelope: { code: 5, msg: '', data: null } })
    q('.review-pass')!.click()
    await until(() => toastTitles().length > 0)
    expect(toastTitles()).toEqual(['服务器开了个小差~'])
    expect(topPath()).toBe('subpages/pharmacist/review/reviewDetail')
    expect(q('.review-pass')).not.toBeNull()
  })
})
