// How a patient's pages write the back end's values, and the track's paging.
import { describe, expect, it } from 'vitest'
import { diagnosisText, drugCount, drugName, eventTime, herbDosage, hisDate, needsModal, orNone, queryPid, visitTag } from './display'
import { trackRequest } from './track'

describe('the values shown', () => {
  // hisDate turns the value into text before matching eight digits, so the number 20250603 reads
  // like the string. A text with dashes fails the pattern and comes back as it was.
  it.each([
    ['20250603', '2025.06.03'],
    ['2025-06-03', '2025-06-03'],
    [null, ''],
    [undefined, ''],
    [20250603, '2025.06.03'],
  ])('the hospital date %j reads %j', (v, want) => expect(hisDate(v)).toBe(want))

  it('writes a herbal dosage with 0 for a missing count and nothing for a null text', () => {
    expect(herbDosage({ TotalDoes: 7, deliverNumUnit: '剂', DayCount: '1', UseTime: '饭后', Cook: '水煎服' }, '每日2次')).toBe(
      '共 7 剂； 每次1 剂； 每日2次；饭后； 水煎服',
    )
    // The separators are fixed parts of the line, so empty texts leave "；；" and a trailing space;
    // 'x' is no number and counts as 0.
    expect(herbDosage({ TotalDoes: null, deliverNumUnit: null, DayCount: 'x', UseTime: null, Cook: null }, null)).toBe('共 0 ； 每次0 ； ；； ')
  })

  it('writes a drug with its strength and pack in brackets and its quantity, 0 when absent', () => {
    expect([drugName({ DrugName: '氯雷他定片', Spec: '10mg*6片' }), drugCount({ Num: 2 })]).toEqual(['氯雷他定片 (10mg*6片)', 'x2'])
    expect([drugName({ DrugName: '蓝芩口服液', Spec: null }), drugCount({ Num: null })]).toEqual(['蓝芩口服液', 'x0'])
  })

  it.each([
    [10, '在线复诊'],
    ['11', '图文问诊'],
    [13, '视频问诊'],
    [14, ''],
    [null, ''],
  ])('tags a visit of kind %j %j', (aType, want) => expect(visitTag(aType)).toBe(want))

  it('opens the modal for a diagnosis of 101 characters, not of 100', () => {
    expect(needsModal('诊'.repeat(100))).toBe(false)
    expect(needsModal('诊'.repeat(101))).toBe(true)
  })

  // Empty names are dropped before joining; otherwise the null in the middle would leave "咽炎，，鼻炎".
  it('joins the diagnoses of a visit in person, none without a list', () => {
    expect(diagnosisText({ additionalDiagnosisList: [{ diagnosisName: '咽炎' }, { diagnosisName: null }, { diagnosisName: '鼻炎' }] })).toBe('咽炎，鼻炎')
    expect(diagnosisText({ additionalDiagnosisList: null })).toBe('')
  })

  it('shows an empty or blank text as 无', () => {
    expect([orNone(''), orNone('  '), orNone(null), orNone('青霉素过敏')]).toEqual(['无', '无', '无', '青霉素过敏'])
  })
})

describe('the query and the track', () => {
  // Ids stay text because 9007199254740993 is 2^53 + 1, which a number would round to
  // 9007199254740992. '1e3' fails the digits-only pattern, although Number would read it as 1000.
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['12345678901234567890', '12345678901234567890'],
    [undefined, '0'],
    ['', '0'],
    ['1e3', '0'],
    ['50003&x=1', '0'],
  ])('takes the patient id %j as %j', (v, want) => expect(queryPid(v)).toBe(want))

  // From the second load on, the page is 20 / 5 + n - 1: n = 2 gives 5 and n = 4 gives 7. Pages 1
  // to 4 of size 5 would repeat the first 20 events.
  it('asks 20 events first, then page 5 of 5 (events 21 to 25), 6, 7…', () => {
    expect([1, 2, 3, 4].map((n) => trackRequest(7, n))).toEqual([
      { memberId: 7, pageNumber: 1, pageSize: 20 },
      { memberId: 7, pageNumber: 5, pageSize: 5 },
      { memberId: 7, pageNumber: 6, pageSize: 5 },
      { memberId: 7, pageNumber: 7, pageSize: 5 },
    ])
  })

  it('splits an event time into its date and its time', () => {
    expect(eventTime('2025-06-03 10:21:09')).toEqual({ date: '2025-06-03', time: '10:21:09' })
    // Slicing an empty text gives empty texts, so null needs no branch of its own.
    expect(eventTime(null)).toEqual({ date: '', time: '' })
  })
})
