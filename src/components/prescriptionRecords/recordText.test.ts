/*
 * Checks the functions that turn a prescription row into the card's texts and into the kind its
 * sheet opens with.
 */
import { describe, expect, it } from 'vitest'
import { chineseDiagnoses, patientLine, reviewOf, sheetKindOf } from './recordText'

describe('a record card', () => {
  it.each([
    [2, '药师审核未通过', 'rejected'],
    [1, '药师审核通过', 'passed'],
    [0, '药师未审核', 'pending'],
    [9, '药师未审核', 'pending'],
    [undefined, '药师未审核', 'pending'],
  ])('ChkStatus %j reads "%s"', (state, text, tone) => {
    expect(reviewOf(state)).toEqual({ text, tone })
  })

  it.each([
    [{ RxOrderNO: 'a', Name: '王建国', Sex: '男', Age: 58 }, '王建国 男 58岁'],
    [{ RxOrderNO: 'a' }, '  0岁'],
  ])('writes the patient of %j as "%s"', (row, line) => {
    // With no fields set, the two separating spaces stay and the age falls back to 0, which gives
    // "  0岁".
    expect(patientLine(row)).toBe(line)
  })

  it('shows the Chinese diagnoses with a value only', () => {
    expect(chineseDiagnoses({ RxOrderNO: 'a', zDialectical: '感冒', Dialectical: '', zDialectics: '风热犯表证', therapy: '疏风解表' })).toEqual([
      { label: '中医诊断:', value: '感冒' },
      { label: '中医辩证:', value: '风热犯表证' },
      { label: '中医治法:', value: '疏风解表' },
    ])
  })

  it('opens a Western row as kind 2 and a Chinese one as its own kind', () => {
    // The first tab answers the number 2 whatever `DType` holds; the second answers `DType` as
    // text, so `toBe` also pins the type.
    expect(sheetKindOf({ RxOrderNO: 'a', DType: 3 }, 0)).toBe(2)
    expect(sheetKindOf({ RxOrderNO: 'a', DType: 3 }, 1)).toBe('3')
    expect(sheetKindOf({ RxOrderNO: 'a', DType: 1 }, 1)).toBe('1')
  })
})
