/*
 * Pins the texts and routing of the prescription sheet: fees, review and payment states, the kind
 * read from the query, and the slip's lines. Many cases feed null, absent or wrongly typed values,
 * since a slip may carry them and the sheet still needs a text. The kind cases chain three
 * functions: the query gives a kind, and that kind picks both the loading call and the edit page.
 */
import { describe, expect, it } from 'vitest'
import type { PrescriptionSlip } from '@/backend/types/prescriptionSheet'
import { diagnosisBlocks, drugLines, editPage, feeBlock, herbalUsage, kindOfQuery, money, paymentText, pharmacistText, slipCall } from './sheetText'

describe('the fee rows', () => {
  // `SalePrice` is the drug fee alone here, unlike on the pharmacist's sheet, so the total is a
  // sum: 58 + 12 + 20 = 90. The freight counts only by courier: with `lType` 0, 46 + 10 = 56 and
  // the 12 is left out. An unreadable amount counts as 0, so '12.345' with freight 'abc' still
  // totals 12.35.
  it.each<[string, PrescriptionSlip, string[], string | undefined]>([
    ['by courier, no further fee', { SalePrice: 36.5, lType: 1, freight: 12 }, ['药费：36.50', '其他费用：', '快递费：12.00'], '48.50'],
    [
      'not by courier, a further fee: no freight in the total',
      { SalePrice: 46, lType: 0, freight: 12, feeName: '诊查费', feePrice: 10 },
      ['药费：46.00', '其他费用：', '诊查费：10.00'],
      '56.00',
    ],
    [
      'by courier and a further fee',
      { SalePrice: 58, lType: 1, freight: 12, feeName: '诊查费', feePrice: 20 },
      ['药费：58.00', '其他费用：', '快递费：12.00', '诊查费：20.00'],
      '90.00',
    ],
    ['neither: the drug fee alone, no total', { SalePrice: 12, lType: 2, freight: 8 }, ['药费：12.00'], undefined],
    ['every fee missing', {}, ['药费：0.00'], undefined],
    [
      'null fees with a further fee',
      { SalePrice: null, lType: null, freight: null, feeName: '加急费', feePrice: null },
      ['药费：0.00', '其他费用：', '加急费：0.00'],
      '0.00',
    ],
    ['amounts as text, one unreadable', { SalePrice: '12.345', lType: '1', freight: 'abc' }, ['药费：12.35', '其他费用：', '快递费：0.00'], '12.35'],
    ['cents that floats would blur', { SalePrice: 0.1, lType: 1, freight: 0.2 }, ['药费：0.10', '其他费用：', '快递费：0.20'], '0.30'],
  ])('%s', (_, slip, rows, total) => {
    const fees = feeBlock(slip)
    expect(fees.rows.map((r) => r.label + (r.amount ?? ''))).toEqual(rows)
    // An undefined total means no total is shown, which differs from '0.00', the total of null
    // amounts beside a further fee.
    expect(fees.total).toBe(total)
  })

  it.each([
    [12, '12.00'],
    ['7.5', '7.50'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    [Number.NaN, '0.00'],
  ])('the amount %j shows as %s', (v, out) => {
    expect(money(v)).toBe(out)
  })
})

describe('the review and payment texts', () => {
  // The state must be a number: the text '1' gives an empty string, not the doctor's name. Only
  // state 2 counts as rejected.
  it.each<[unknown, string, boolean]>([
    [0, '待审核', false],
    [1, '周文清', false],
    [2, '未通过', true],
    [7, '', false],
    [undefined, '', false],
    ['1', '', false],
  ])('ChkStatus %j: "审方药师：%s"', (ChkStatus, text, rejected) => {
    expect(pharmacistText({ ChkStatus: ChkStatus as number, ChkDoctor: '周文清' })).toEqual({ text, rejected })
  })

  // Unlike the review state, the text '2' is accepted here as paid. The other values tried,
  // undefined among them, read as cancelled.
  it.each([
    [1, '待支付'],
    [2, '已支付'],
    ['2', '已支付'],
    [0, '已取消'],
    [3, '已取消'],
    [undefined, '已取消'],
  ])('SystemStatus %j is "%s"', (v, text) => {
    expect(paymentText(v)).toBe(text)
  })
})

describe('the kind of a sheet', () => {
  // Kind 3 is loaded like a Western sheet but edited on the Chinese page, so the call and the page
  // cannot share one test of the kind. An absent or unreadable query falls back to 2, while an
  // unknown number such as 5 is kept.
  it.each<[string | undefined, number, string, string]>([
    [undefined, 2, 'XRxDetail', 'subpages/main/prescribe/xi/prexiSend'],
    ['1', 1, 'ZRxDetail', 'subpages/main/prescribe/zh/prezhSend'],
    ['2', 2, 'XRxDetail', 'subpages/main/prescribe/xi/prexiSend'],
    ['3', 3, 'XRxDetail', 'subpages/main/prescribe/zh/prezhSend'],
    ['x', 2, 'XRxDetail', 'subpages/main/prescribe/xi/prexiSend'],
    ['5', 5, 'XRxDetail', 'subpages/main/prescribe/xi/prexiSend'],
  ])('cftype %j: kind %j, loaded by %s, edited on %s', (q, kind, call, page) => {
    expect(kindOfQuery(q)).toBe(kind)
    expect(slipCall(kindOfQuery(q))).toBe(call)
    expect(editPage(kindOfQuery(q))).toBe(page)
  })
})

describe('the slip’s lines', () => {
  it('writes the herbal usage without spaces, keeping the units and separators of absent values', () => {
    expect(herbalUsage({ MedWay: '口服', TotalDoes: 7, deliverNumUnit: '剂', DayCount: 1, freq: '每日2次', MedTime: '饭后' })).toBe(
      '口服；共7剂；每次1剂；每日2次；饭后',
    )
    expect(herbalUsage({ deliverNumUnit: '剂' })).toBe('；共剂；每次剂；；')
  })

  it('shows the diagnosis blocks with a value, in their order', () => {
    // The empty `zDialectical` drops its block, so three of the four filled-in fields give a
    // title.
    expect(diagnosisBlocks({ Dialectical: '感冒', zDialectical: '', therapies: '疏风解表', clcs: '多饮水' }).map((b) => b.title)).toEqual([
      '西医诊断',
      '中医治法',
      '处理意见',
    ])
  })

  it('reads drug lines as records only', () => {
    expect(drugLines({ RxDrugs: [null, { DrugName: 'a' }, 'x'] as never })).toEqual([{ DrugName: 'a' }])
    expect(drugLines({ RxDrugs: 'none' as never })).toEqual([])
  })
})
