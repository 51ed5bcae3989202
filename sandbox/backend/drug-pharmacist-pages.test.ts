// @vitest-environment node
// What the pharmacist's pages read on "/drug", over HTTP: refused to anyone but a pharmacist,
// answered over the same patients, visits, records and chats the doctor's side holds.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
/**
 * Leaving out the uid calls as pharmacist 30001. A caller who is not signed in needs an explicit
 * null, since undefined would pick the default again.
 */
const drug = (path: string, body: Record<string, unknown> = {}, uid: string | null = '30001') => backEnd.callAt('/drug', path, body, uid)

/**
 * Each body is one the pharmacist gets code 0 for, so a 401 with the same body can only come from
 * who is calling.
 */
const ENDPOINTS: [string, Record<string, unknown>][] = [
  ['/api/Home/PharmacistSeting', {}],
  ['/api/Home/SaveIsExamine', { IsExamine: true }],
  ['/api/Home/PharmacistMsg', {}],
  ['/api/Home/getDoctorNotice', { page: 1, limit: 5 }],
  ['/api/Home/drughelp', {}],
  ['/api/Prescription/getPatientsInfo', { OrderNO: 'IM202506010003', PID: '50003', RxOrderNO: '' }],
  ['/api/Prescription/getOrderPatientsInfo', { OrderNO: 'IM202506010003', PID: '50003' }],
  ['/api/Prescription/DiagnosisList', { PID: '50003', page: 1, limit: 2000 }],
  ['/api/patient/xRxList', { PID: 50003, page: 1, limit: 10000 }],
  ['/api/patient/zRxList', { PID: 50003, page: 1, limit: 10000 }],
  ['/api/patient/DiagnosisOut', { OrderNO: 'IM202506010003' }],
  ['/api/patient/recordInfo', { orderNo: 'IM202506010004' }],
  ['/api/patient/IMLogList', { OCID: 80003, page: 1, limit: 20 }],
]

describe('the pharmacist’s pages on /drug', () => {
  it.each(ENDPOINTS)('%s answers the pharmacist and refuses a doctor, a stranger and nobody', async (path, body) => {
    expect((await drug(path, body)).code).toBe(0)
    // The uid is passed as the assertion message, so a failure names the caller that got through.
    for (const uid of ['20001', '99999', null]) expect((await drug(path, body, uid)).code, String(uid)).toBe(401)
  })

  it('keeps the automatic review per pharmacist and answers it with the online state', async () => {
    // The two switches start opposite and are saved through separate routes. Both are flipped,
    // from 1 and 0 to 0 and 1, so a save that touched the wrong field would show.
    expect((await drug('/api/Home/PharmacistSeting')).data).toEqual({ IsOnline: 1, IsExamine: 0 })
    await drug('/api/Home/SaveIsExamine', { IsExamine: true })
    await drug('/api/Home/SaveIsOnline', { IsOnline: false })
    expect((await drug('/api/Home/PharmacistSeting')).data).toEqual({ IsOnline: 0, IsExamine: 1 })
  })

  it('pages the notices five at a time, newest first', async () => {
    const first = (await drug('/api/Home/getDoctorNotice', { page: 1, limit: 5 })).data
    const second = (await drug('/api/Home/getDoctorNotice', { page: 2, limit: 5 })).data
    // Seven notices at five a page leave two for the second page, while total still counts all
    // seven.
    expect(first.total).toBe(7)
    expect(first.list[0].createTime).toBe('2026-03-05 08:30:00')
    expect([first.list.length, second.list.length]).toEqual([5, 2])
    // The times are fixed-width text with the year first, so a plain text sort is also a sort by
    // time, and its reverse is newest first.
    const times = [...first.list, ...second.list].map((n: { createTime: string }) => n.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('answers a patient of the doctor’s consultations with the consultation id and its doctor’s picture', async () => {
    const { data } = await drug('/api/Prescription/getPatientsInfo', { OrderNO: 'IM202506010003', PID: '50003', RxOrderNO: 'RX1' })
    expect(data.Patient).toMatchObject({ PID: '50003', Name: '张伟', OCID: 80003, docHead: '/__sandbox/avatar/20001.svg' })
    expect(data).not.toHaveProperty('Record')
    // A herb is answered with Does, the number of intakes a day that the route reads out of the
    // Freq text. The text itself is not passed on.
    for (const h of data.Rx?.ZRx ?? []) {
      expect(h).not.toHaveProperty('Freq')
      expect(h).toHaveProperty('Does')
    }
    // An unknown patient is an error, code 1, and not an empty summary.
    expect((await drug('/api/Prescription/getPatientsInfo', { PID: '99999' })).code).toBe(1)
  })

  it('lists the e-prescriptions of a patient or of an order, and nothing for an order without any', async () => {
    // The PID goes out as a number here and as text on the doctor's side. Both must find the same
    // patient and give the same list and total.
    const byPatient = (await drug('/api/patient/xRxList', { PID: 50003, page: 1, limit: 10000 })).data
    const doctors = await backEnd.callAt('/doctor', '/api/Patient/xRxList', { PID: '50003', page: 1, limit: 10000 }, '20001')
    expect(byPatient).toEqual(doctors.data)
    // With an orderNo the patient is not looked up at all, so an unknown order gives an empty list
    // where an unknown patient would give an error.
    expect((await drug('/api/patient/zRxList', { orderNo: 'NO-SUCH', page: 1, limit: 10 })).data).toEqual({ list: [], total: 0 })
  })

  it('answers the stored record of an order, and null for an order without one', async () => {
    const kept = (await drug('/api/patient/recordInfo', { orderNo: 'IM202506010004' })).data
    expect(kept).toMatchObject({ dType: 1, therapys: [{ name: '温经散寒' }, { name: '化瘀止痛' }] })
    // A missing record is a normal answer with null as its data, not a failure.
    expect((await drug('/api/patient/recordInfo', { orderNo: 'IM202506010003' })).data).toBeNull()
  })

  it('pages the 2,000-message history from the newest, each page oldest first, past the end empty', async () => {
    // The long history has to be loaded before the first page is read. 2,000 messages at 20 a page
    // make exactly 100 pages, so page 100 is still full and page 101 is empty.
    await fetch(`${backEnd.sb.url}/__sandbox/long-chat`, { method: 'POST' })
    const pageOf = async (page: number) => (await drug('/api/patient/IMLogList', { OCID: 80011, page, limit: 20 })).data as { CreateTime: number }[]
    const [one, two, last, past] = [await pageOf(1), await pageOf(2), await pageOf(100), await pageOf(101)]
    expect([one.length, two.length, last.length, past.length]).toEqual([20, 20, 20, 0])
    // The newest message of page two may share its time with the oldest of page one, but may not
    // be later.
    expect(two[19]!.CreateTime).toBeLessThanOrEqual(one[0]!.CreateTime)
    // CreateTime is a number here, so the sort needs a numeric comparison; the default one would
    // compare the values as text.
    for (const p of [one, two, last]) expect(p.map((r) => r.CreateTime)).toEqual([...p.map((r) => r.CreateTime)].sort((a, b) => a - b))
  })
})
