/*
 * Checks that the prescription readers turn incomplete answers into shapes a page can show. Rows
 * without a usable `RxOrderNO` go, drug lines end up as lists of records, and absent data reads as
 * empty. The readers are called directly with plain values, so no back end is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { prescriptionRows, prescriptionSlip, waybillEvents } from './prescriptionSheetRows'

vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('reading the sheets and the records', () => {
  it('keeps the rows with a number, each Western row with a list of drug records', () => {
    const rows = prescriptionRows(
      [null, { Name: 'no number' }, { RxOrderNO: 'a', Drug: 'x' }, { RxOrderNO: 'b', Drug: [null, { DrugName: '阿莫西林' }] }, { RxOrderNO: 'c', DType: 1 }],
      'XRxList',
    )
    // Row 'a' keeps its place with `Drug: []` because a text is no list, while row 'c' has no
    // `Drug` and gains none.
    expect(rows).toEqual([
      { RxOrderNO: 'a', Drug: [] },
      { RxOrderNO: 'b', Drug: [{ DrugName: '阿莫西林' }] },
      { RxOrderNO: 'c', DType: 1 },
    ])
  })

  it.each([undefined, null])('reads an absent list (%j) as no rows and no events', (data) => {
    expect(prescriptionRows(data, 'XRxList')).toEqual([])
    expect(waybillEvents(data, 'searchWl')).toEqual([])
  })

  it('reads a slip that is none as an empty one, and its drug lines as records', () => {
    expect(prescriptionSlip(null, 'XRxDetail')).toEqual({})
    expect(prescriptionSlip({ RxOrderNO: 'a', RxDrugs: [1, { DrugName: 'b' }] }, 'XRxDetail')).toEqual({ RxOrderNO: 'a', RxDrugs: [{ DrugName: 'b' }] })
    expect(prescriptionSlip({ RxOrderNO: 'a', RxDrugs: null }, 'XRxDetail').RxDrugs).toEqual([])
  })
})
