// The patient pages' answers as they enter the app: shapes made sure, nothing thrown.
import { describe, expect, it, vi } from 'vitest'
import { encyclopediaMember, hisReport, patientSummary, reportLists, trackPage, visitHistoryPage } from './patientPages'

// Many inputs below are malformed on purpose, and the list readers report each of those through
// `console.warn`. The stub silences them; no test here asserts on the notes.
vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('the patient summary', () => {
  it.each([
    ['no data at all', null, { Patient: {}, Rx: null, Par: null, Record: [] }],
    ['Rx and Par absent', { Patient: { Name: '张伟' } }, { Patient: { Name: '张伟' }, Rx: null, Par: null, Record: [] }],
    ['Rx a text, Record a text', { Rx: 'x', Par: [], Record: 'r' }, { Patient: {}, Rx: null, Par: null, Record: [] }],
  ])('%s', (_, data, want) => {
    // In the third row `Par` is an empty array, which `isRecord` refuses just as it refuses a
    // text, so it becomes null. `Record: 'r'` becomes [] instead, because lists go through
    // `rowsOf`.
    expect(patientSummary(data, 'PatientInfo')).toEqual(want)
  })

  it('keeps a prescription with null lists, and drops rows that are no records', () => {
    const s = patientSummary({ Rx: { Dialectical: 'd', ZRx: null, xRx: [null, { DrugName: 'a' }] } }, 'PatientInfo')
    expect(s.Rx).toEqual({ Dialectical: 'd', ZRx: null, xRx: [{ DrugName: 'a' }] })
  })
})

describe('the other answers', () => {
  it('reads a member only when hasUser is exactly true', () => {
    // `Number('7')` gives 7, but `hasUser` is compared with `=== true`, so the text 'true' counts
    // as false. Null and absent texts both become ''.
    expect(encyclopediaMember({ memberId: '7', hasUser: 'true', firstC: null }, 'x')).toEqual({ memberId: 7, hasUser: false, firstC: '', area: '' })
    expect(encyclopediaMember({ memberId: 7, hasUser: true, firstC: '高血压', area: '杭州' }, 'x')).toEqual({
      memberId: 7,
      hasUser: true,
      firstC: '高血压',
      area: '杭州',
    })
  })

  it('counts a track answer without count as none, and one without list as no events', () => {
    // `Number(undefined)` is NaN, which is not finite, so `count` falls back to 0 while the one
    // event stays.
    expect(trackPage({ list: [{ remark: 'a' }] }, 'x')).toEqual({ count: 0, list: [{ remark: 'a' }] })
    expect(trackPage({ count: 23 }, 'x')).toEqual({ count: 23, list: [] })
  })

  it('leaves an absent report list absent and keeps a report whose values are null', () => {
    expect(reportLists({ test: [{ categoryName: null }] }, 'x')).toEqual({ test: [{ categoryName: null }] })
    // Only the shape of an entry is checked: `{ numVal: null }` is a record and stays, 3 is not
    // and goes.
    expect(hisReport({ serviceClassification: '1', numVal: null, inspectionExaminationList: [{ numVal: null }, 3] }, 'x')).toEqual({
      serviceClassification: '1',
      numVal: null,
      inspectionExaminationList: [{ numVal: null }],
    })
  })

  it('drops a visit without an order number', () => {
    // `total` is handed on as sent, so it stays 2 although one of the two rows was dropped.
    expect(visitHistoryPage({ list: [{ OrderNO: '' }, { OrderNO: 'IM1' }], total: 2 }, 'x')).toEqual({ list: [{ OrderNO: 'IM1' }], total: 2 })
    expect(visitHistoryPage({ total: 0 }, 'x')).toEqual({ total: 0 })
  })
})
