/*
 * Checks the texts of the pharmacist's sheet: fee rows, drug lines, pharmacist row, stamp and
 * remark. The fee cases matter most, since here `SalePrice` is the whole amount and the drug fee
 * is worked out backwards from it. Null or malformed fields run through the cases, because the
 * sheet must still draw with them.
 */
import { describe, expect, it } from 'vitest'
import type { ReviewSlip } from '@/backend/types/review'
import { remarkOrNone, reviewDrugLines, reviewFeeBlock, reviewPharmacist, reviewStamp } from './reviewSheetText'

/**
 * Flattens a fee block to one string per row. The "其他费用：" heading has no amount and prints its
 * label alone, and the total line appears only when the block has a total.
 */
const fees = (slip: ReviewSlip) => {
  const b = reviewFeeBlock(slip)
  return [...b.rows.map((r) => `${r.label}${r.amount ?? ''}`), ...(b.total === undefined ? [] : [`${b.totalLabel}${b.total}`])]
}

describe("the pharmacist's fee rows", () => {
  // The drug fee is what remains of the whole: 133 - 10 - 35 = 88, while the total stays 133. The
  // freight is taken off even without a courier, so 50 - 12 = 38 with no freight row to show for
  // it.
  it.each<[string, ReviewSlip, string[]]>([
    ['herbal, no fee, not by courier: the drug fee alone', { SalePrice: 98.6, freight: 0, lType: 0 }, ['药费：98.60']],
    ['no fee, not by courier, a freight all the same: taken off the whole', { SalePrice: 50, freight: 12, lType: 0 }, ['药费：38.00']],
    ['by courier', { SalePrice: 48.5, freight: 12, lType: 1 }, ['药费：36.50', '其他费用：', '快递费：12.00', '合计：48.50']],
    [
      'by courier with a further fee',
      { SalePrice: 133, freight: 10, lType: 1, fee: { feeName: '代煎费', feePrice: 35 } },
      ['药费：88.00', '其他费用：', '快递费：10.00', '代煎费：35.00', '合计：133.00'],
    ],
    [
      'a further fee, not by courier',
      { SalePrice: 101.4, lType: 0, fee: { feeName: '挂号费', feePrice: 5 } },
      ['药费：96.40', '其他费用：', '挂号费：5.00', '合计：101.40'],
    ],
    ['a null fee and null amounts', { SalePrice: null, freight: null, lType: null, fee: null }, ['药费：0.00']],
    [
      'a fee without its amount counts it as 0',
      { SalePrice: 20, lType: 0, fee: { feeName: '包装费' } },
      ['药费：20.00', '其他费用：', '包装费：0.00', '合计：20.00'],
    ],
  ])('%s', (_, slip, rows) => {
    expect(fees(slip)).toEqual(rows)
  })
})

describe("the pharmacist's drug lines", () => {
  it('puts name and spec on one line with the quantity, and a contraindication only when there is one', () => {
    const lines = reviewDrugLines({
      RxDrugs: [
        { id: 1, DrugName: '连花清瘟胶囊', Spec: '0.35g*24粒', Num: 2, Suggest: '口服', Remark: '孕妇慎用' },
        { id: 2, DrugName: '板蓝根颗粒', Spec: '10g*20袋', Num: 1, Suggest: '冲服', Remark: '' },
      ],
    })
    expect(lines.map((l) => [l.head, l.num, l.suggest, l.remark])).toEqual([
      ['连花清瘟胶囊 0.35g*24粒', 'x2', '口服', '用药禁忌: 孕妇慎用'],
      ['板蓝根颗粒 10g*20袋', 'x1', '冲服', ''],
    ])
  })

  it('draws nothing for a null list or entries that are no records', () => {
    expect(reviewDrugLines({ RxDrugs: null as never })).toEqual([])
    expect(reviewDrugLines({ RxDrugs: [null, 'x'] as never })).toEqual([])
  })
})

describe('the review state on the sheet', () => {
  // State 0 gives null, which hides the pharmacist row. An unknown state such as 7 gives an empty
  // string instead: the row is shown without a name, though `ChkDoctor` is set.
  it.each([
    [0, null, 'waitexamine'],
    [1, '周文清', 'successExamine'],
    [2, '周文清', 'faliExamine'],
    [7, '', null],
  ] as const)('state %s: pharmacist %s, stamp %s', (ChkStatus, who, stamp) => {
    expect(reviewPharmacist({ ChkStatus, ChkDoctor: '周文清' })).toBe(who)
    expect(reviewStamp(ChkStatus)).toBe(stamp)
  })

  it('reads an empty remark as "暂无"', () => {
    expect([remarkOrNone(''), remarkOrNone(null), remarkOrNone('剂量过大')]).toEqual(['暂无', '暂无', '剂量过大'])
  })
})
