// @vitest-environment node
// A patient's pages over HTTP: the summary by an id past 2^53, the visits, the reports and
// the encyclopedia's track.
import { describe, expect, it } from 'vitest'
import { seededPharmacist } from '../fixtures'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
/**
 * The caller's UID is the last argument of both: the third of `call`, the fourth of `callAt`. Null
 * means nobody is signed in.
 */
const { call, callAt } = backEnd
/**
 * 2^53 + 1, the first whole number a double cannot hold. It has to stay text on its whole way
 * through request, lookup and answer.
 */
const BIG = '9007199254740993'
const DOCTOR = '20001'

describe('the summary', () => {
  it('finds a roster patient by an id past 2^53 sent as text, and never by the number it rounds to', async () => {
    const { code, data } = await call('/api/Patient/PatientInfo', { PID: BIG })
    expect(code).toBe(0)
    // PID must come back as the same text. orderNo is empty for this patient, whereas 50003 below
    // has an order to chat on.
    expect(data.Patient).toMatchObject({ PID: BIG, Name: '欧阳明轩', GroupName: '糖尿病组', clientPhone: '13712345678', orderNo: '' })
    expect(data.Rx).toMatchObject({ DType: 3, Dialectical: '消渴病 气阴两虚证' })
    // 9007199254740993 read as a number is 9007199254740992: no such patient
    expect((await call('/api/Patient/PatientInfo', { PID: Number(BIG) })).code).toBe(1)
  })

  it('gives the latest visit and the order to chat on, and a patient without a phone empty numbers', async () => {
    const { data } = await call('/api/Patient/PatientInfo', { PID: '50003' })
    expect(data.Patient).toMatchObject({ clientPhone: '13900001003', phone: '13900001003', orderNo: 'IM202506010003' })
    // Par describes the latest visit: the doctor's name, title and department along with the
    // diagnosis.
    expect(data.Par).toMatchObject({ Name: '林慧敏', Title: '主任医师', dName: '中医内科', Dialectical: '风热犯肺证' })
    expect(data.Record.map((r: { result: string }) => r.result)).toEqual(['气虚质', '气虚质 兼 阳虚质'])
    // The id goes out as a number here and as text above; both find their patient as long as the
    // number is exact. Missing phones come back as empty strings, not null.
    const none = await call('/api/Patient/PatientInfo', { PID: 50004 })
    expect(none.data.Patient).toMatchObject({ clientPhone: '', phone: '' })
  })

  it('lists a roster patient with no visit as having none', async () => {
    const { data } = await call('/api/Patient/PatientInfo', { PID: '60001' })
    // Single objects are null when there is nothing to show, while the list is an empty array, so
    // a page can loop over Record without a check but must test Rx and Par.
    expect(data).toMatchObject({ Rx: null, Par: null, Record: [], Patient: { Name: '赵志强', GroupName: '高血压组' } })
  })
})

describe('the visits and prescriptions', () => {
  it('lists the online visits newest first, the consultation and the older ones', async () => {
    const { data } = await call('/api/Patient/DiagnosisList', { PID: '50003', page: 1, limit: 2000 })
    // Number and type are compared as pairs in order, so a wrong sort fails as surely as a wrong
    // visit. The first is the order the summary offers to chat on.
    expect(data.list.map((v: { OrderNO: string; aType: number }) => [v.OrderNO, v.aType])).toEqual([
      ['IM202506010003', 10],
      ['IM202505120031', 10],
      ['IM202504020017', 11],
      ['IM202503150009', 13],
    ])
    // The limit of 2,000 is far above the four visits, so total and list length agree here.
    expect(data.total).toBe(4)
    // a consultation without a fixture visit is listed too, a waiting one is not
    expect((await call('/api/Patient/DiagnosisList', { PID: 50009, page: 1, limit: 10 })).data.list).toHaveLength(1)
    expect((await call('/api/Patient/DiagnosisList', { PID: 50001, page: 1, limit: 10 })).data.list).toEqual([])
  })

  it('describes an older visit the patient applied for', async () => {
    const { data } = await call('/api/Patient/DiagnosisOut', { OrderNO: 'IM202505120031' })
    expect(data.detail).toMatchObject({ Name: '张伟', Sex: '男', dName: '林慧敏', depName: '中医内科', Chiefcomplaint: '咳嗽两周，夜间加重，少痰' })
    expect(data.detail.firstTypeName).toBe('已有本院其他医生线下就诊记录')
    // A signed-in caller can be refused too: UID 30001 gets the same 401 as a request with no UID.
    expect((await call('/api/Patient/DiagnosisOut', { OrderNO: 'IM202505120031' }, '30001')).code).toBe(401)
  })

  it('splits the e-prescriptions by kind', async () => {
    // The limit of 10,000 fetches each list in one page, so the two results together show that the
    // prescriptions are divided between the endpoints.
    const x = await call('/api/Patient/xRxList', { PID: '50003', page: 1, limit: 10000 })
    const z = await call('/api/Patient/zRxList', { PID: '50003', page: 1, limit: 10000 })
    expect(x.data.list.map((r: { Dialectical: string }) => r.Dialectical)).toEqual(['急性上呼吸道感染', '过敏性鼻炎'])
    // This list mixes dType 1 and 3; kind 3 is also what the summary shows for the roster patient
    // with the long id.
    expect(z.data.list.map((r: { dType: number }) => r.dType)).toEqual([1, 3, 1])
    // The long id has to survive here as well: read as a number it would match no patient, and
    // `list[0]` would be undefined.
    expect((await call('/api/Patient/zRxList', { PID: BIG, page: 1, limit: 10 })).data.list[0].drug[0].DrugName).toBe('参芪降糖颗粒')
    expect((await call('/api/Patient/xRxList', { PID: '50003', page: 1, limit: 10 }, null)).code).toBe(401)
  })
})

describe('the hospital information system', () => {
  it('answers the visits in person and the reports of a patient, to doctors and pharmacists only', async () => {
    const visits = await callAt('/his', '/patient/medicalhistory', { pid: '50003' }, DOCTOR)
    // treatDate is eight digits of year, month and day without separators; the visits come newest
    // first.
    expect(visits.data.map((v: { treatDate: string }) => v.treatDate)).toEqual(['20250603', '20250418', '20250210'])
    // Asked as a pharmacist, while the visits above were asked as a doctor, so both permitted
    // roles are covered.
    const lists = await callAt('/his', '/patient/examinationList', { pid: '50003' }, seededPharmacist().UID)
    expect(lists.data.measurement.map((e: { categoryName: string }) => e.categoryName)).toEqual(['血常规', '肝功能'])
    expect(lists.data.test).toHaveLength(2)
    expect((await callAt('/his', '/patient/medicalhistory', { pid: '50003' }, null)).code).toBe(401)
  })

  it('leaves out a list the patient has nothing in', async () => {
    const { data } = await callAt('/his', '/patient/examinationList', { pid: '50005' }, DOCTOR)
    // The key itself is absent, not an empty array. A patient with nothing in either list, 50001
    // below, gets both keys with empty arrays, so a reader has to cope with both shapes.
    expect(data).not.toHaveProperty('measurement')
    expect(data.test).toHaveLength(1)
    expect((await callAt('/his', '/patient/examinationList', { pid: '50001' }, DOCTOR)).data).toEqual({ measurement: [], test: [] })
  })

  it('opens the report of an entry sent back whole', async () => {
    const { data: lists } = await callAt('/his', '/patient/examinationList', { pid: '50003' }, DOCTOR)
    // The list entry is itself the request body. Its category name alone is not enough to find the
    // report, as the last check shows with code 1.
    const { data } = await callAt('/his', '/patient/examinationDetail', lists.measurement[0], DOCTOR)
    expect(data.inspectionExaminationList).toHaveLength(4)
    // An item without a result keeps its place in the report, with null in every field but the
    // name.
    expect(data.inspectionExaminationList[3]).toEqual({ itemName: 'C反应蛋白', numVal: null, resultUnit: null, reference: null, resultFlag: null })
    expect((await callAt('/his', '/patient/examinationDetail', { categoryName: '血常规' }, DOCTOR)).code).toBe(1)
  })
})

describe('the encyclopedia service', () => {
  it('knows a member by phone and answers a stranger hasUser false', async () => {
    expect((await callAt('/baike', '/doctor/isBaikeUser', { phone: '13900001003' })).data).toEqual({
      memberId: 70001,
      hasUser: true,
      firstC: '慢性咳嗽',
      area: '浙江省杭州市',
    })
    // An empty phone must match nobody, even though patients without a phone have empty numbers.
    expect((await callAt('/baike', '/doctor/isBaikeUser', { phone: '' })).data.hasUser).toBe(false)
  })

  it('pages the track: 20 first, then page 5 of 5 holds events 21 to 25', async () => {
    const first = await callAt('/baike', '/doctor/trajectory', { memberId: 70001, pageNumber: 1, pageSize: 20 })
    // `count` is the size of the whole track, not of the page: 27 against the 20 returned.
    expect(first.data.count).toBe(27)
    expect(first.data.list).toHaveLength(20)
    // Page 5 at 5 a page skips (5 - 1) × 5 = 20 events and takes the next five; the last two of
    // the 27 would be on page 6.
    const fifth = await callAt('/baike', '/doctor/trajectory', { memberId: 70001, pageNumber: 5, pageSize: 5 })
    // The event's number is read from its remark. A remark without one makes the match null and
    // the test throw.
    expect(fifth.data.list.map((e: { remark: string }) => e.remark.match(/第(\d+)条/)![1])).toEqual(['21', '22', '23', '24', '25'])
  })
})
