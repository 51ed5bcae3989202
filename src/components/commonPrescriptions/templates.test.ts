// The stock test and the card texts of common prescriptions, on lines as the back end may send them.
import { describe, expect, it } from 'vitest'
import type { TemplateLine } from '@/backend/types/commonPrescriptions'
import { herbCardText, herbRowName, herbText, overStock, stockNot, stockText } from './templates'

describe('the stock test', () => {
  // Each row gives the case's name, the line, the doses and the answer expected while stock is
  // shown. The comparison is strict: 10 × 7 = 70 is over 65 but not over 70. The rows with an
  // unusable amount or no doses carry a stock of 500, so the separate limit of 10 cannot decide
  // their result.
  it.each([
    ['all doses over the stock: short', { Num: 10, stock: 65 }, 7, true],
    ['all doses at the stock: not short', { Num: 10, stock: 70 }, 7, false],
    ['a stock of 10, whatever the amount: short', { Num: 1, stock: 10 }, 1, true],
    ['a stock of 0: short', { Num: 1, stock: 0 }, 1, true],
    ['numbers sent as text: compared as numbers', { Num: '10', stock: '65' }, '7', true],
    ['a missing stock: not short', { Num: 100 }, 7, false],
    ['an empty stock: not short', { Num: 100, stock: '' }, 7, false],
    ['a stock that is no number: not short', { Num: 1, stock: '充足' }, 7, false],
    ['an amount that is no number, stock plenty: not short', { Num: 'x', stock: 500 }, 7, false],
    ['no doses (a patent template), stock plenty: not short', { Num: 999, stock: 500 }, undefined, false],
  ] as [string, TemplateLine, unknown, boolean][])('%s', (_, line, doses, short) => {
    expect(stockNot(line, doses, true)).toBe(short)
    // With stock hidden the answer is false before the line is read, even for the short rows.
    expect(stockNot(line, doses, false)).toBe(false)
  })

  it('shows an empty or zero stock as "未对码", and marks a Western line over its stock', () => {
    expect([{}, { stock: '' }, { stock: 0 }, { stock: '0' }, { stock: 12 }].map((l) => stockText(l as TemplateLine))).toEqual([
      '未对码',
      '未对码',
      '未对码',
      '未对码',
      '12',
    ])
    // This test takes the line's amount alone, without doses and without the limit of 10; a
    // missing stock is no number and so never exceeded.
    expect(overStock({ Num: 80, stock: 64 })).toBe(true)
    expect(overStock({ Num: 2, stock: 64 })).toBe(false)
    expect(overStock({ Num: 2 })).toBe(false)
  })
})

describe('the herbal texts', () => {
  it('keep every separating blank of the card text', () => {
    // Grams give no per-unit part, so `spec` is ignored, yet the blanks around the empty parts
    // stay: two at the end here, and two before the "、" below.
    expect(herbText({ DrugName: '黄芪', Num: 15, doesUnit: '克', spec: 1 })).toBe('黄芪 15克  ')
    expect(herbText({ DrugName: '黄芪配方颗粒', Num: 2, doesUnit: '袋', spec: 1.5, usageRemark: '冲服' })).toBe('黄芪配方颗粒 2袋 1.5克/袋 (冲服)')
    expect(
      herbCardText({
        TID: 1,
        TDrug: [
          { DrugName: '甲', Num: 1, doesUnit: '克' },
          { DrugName: '乙', Num: 2, doesUnit: '克', usageRemark: '后下' },
        ],
      }),
    ).toBe('甲 1克  、乙 2克  (后下)')
  })

  it('read a line of junk as text, throwing nothing', () => {
    // No field is a text or a finite number, so each reads as empty and only the three fixed
    // blanks remain.
    const junk = { DrugName: { html: '<b>x</b>' }, Num: null, doesUnit: { u: 1 }, usageRemark: ['a'] } as unknown as TemplateLine
    expect(herbText(junk)).toBe('   ')
    expect(herbRowName(junk)).toBe('')
    expect(herbCardText({ TID: 1 })).toBe('')
  })

  it('name a herb in the chooser with its grams per unit and remark', () => {
    // Unlike the card text, the row adds its blank only together with the per-unit part, so a herb
    // in grams ends without one.
    expect(herbRowName({ DrugName: '海藻', doesUnit: '克', spec: 1 })).toBe('海藻')
    expect(herbRowName({ DrugName: '黄芪配方颗粒', doesUnit: '袋', spec: 1.5, usageRemark: '冲服' })).toBe('黄芪配方颗粒 1.5克/袋(冲服)')
  })
})
