// @vitest-environment node
// The doctor's centre, service and order endpoints, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call

describe('the centre', () => {
  it('refuses callers that are no doctor', async () => {
    // The answer must be 401, the refusal for a caller who is no doctor, and not the 403 used for
    // a doctor without rights to an order.
    for (const uid of [null, '30001', '99999']) expect((await call('/api/Center/Doctor/MyIndex', {}, uid)).code).toBe(401)
  })

  it('keeps a saved expertise and certificate code', async () => {
    const saved = await call('/api/Center/Doctor/MyInfoSave', { CertificateCode: 'A-1', Intro: '擅长脾胃病与失眠的中医调理' })
    expect(saved.data.save).toBe(true)
    const info = (await call('/api/Center/Doctor/MyInfo')).data
    // The save sends two fields only. Name is read from the account and ProfessionScope from the
    // kept profile, so both must survive it.
    expect(info).toMatchObject({ CertificateCode: 'A-1', Intro: '擅长脾胃病与失眠的中医调理', Name: '林慧敏', ProfessionScope: '中医专业' })
    // 301 characters is one past the limit of 300.
    expect((await call('/api/Center/Doctor/MyInfoSave', { CertificateCode: 'A-1', Intro: '长'.repeat(301) })).code).toBe(1)
  })

  it('keeps the prescription kinds', async () => {
    expect((await call('/api/Center/Doctor/EditPrescription', { ZPrescription: true, XPrescription: false })).data.save).toBe(true)
    expect((await call('/api/Center/Doctor/GetPrescription')).data).toEqual({ ZPrescription: true, XPrescription: false })
  })
})

describe('services', () => {
  it('lists each kind with its counters', async () => {
    const list = (await call('/api/Center/Doctor/ServiceCount')).data as any[]
    // The order is that of SERVICE_KINDS, and a kind without a stored service would be missing
    // from the list.
    expect(list.map((s) => s.AType)).toEqual([10, 11, 12, 13])
    const phone = list.find((s) => s.AType === 12)
    expect(phone).toMatchObject({ Service: true, Price: 30, Valid: 15 })
    // The total covers the doctor's consultations of kind 12 as well as the past orders.
    expect(phone.ServiceAllCount).toBe(16)
  })

  it.each([
    ['a price below 0', { AType: 11, Service: true, Price: -1, Valid: 24, Reception: true, Notice: true }, 1],
    ['a validity of 0', { AType: 11, Service: true, Price: 25, Valid: 0, Reception: true, Notice: true }, 1],
    ['a price as text', { AType: 11, Service: true, Price: '25', Valid: 24, Reception: true, Notice: true }, 1],
    ['an unknown kind', { AType: 14, Service: true, Price: 25, Valid: 24, Reception: true, Notice: true }, 1],
  ])('refuses %s', async (_what, body, code) => {
    // The code alone does not prove that nothing was written, so the service is read again. Kind
    // 14 already fails at the lookup; the other rows fail on a field of kind 11.
    expect((await call('/api/Center/Doctor/EditService', body)).code).toBe(code)
    expect((await call('/api/Center/Doctor/ServiceInfo', { AType: 11 })).data.Info).toMatchObject({ Price: 25, Valid: 24 })
  })

  it('stores a change and keeps the hospital rules', async () => {
    const saved = await call('/api/Center/Doctor/EditService', { AType: 11, Service: true, Price: 35.5, Valid: 12, Reception: false, Notice: true })
    expect(saved.data.save).toBe(true)
    expect((await call('/api/Center/Doctor/ServiceInfo', { AType: 11 })).data.Info).toEqual({
      Service: true,
      Price: 35.5,
      Valid: 12,
      Reception: false,
      Notice: true,
    })
    // kind 10 is kept on by the hospital; kind 13 has the hospital's price
    expect((await call('/api/Center/Doctor/EditService', { AType: 10, Service: false, Price: 20, Valid: 48, Reception: false, Notice: true })).data.save).toBe(
      false,
    )
    // The sent price and validity of 1 are dropped without an error, and the reading below still
    // gives 60 and 20.
    await call('/api/Center/Doctor/EditService', { AType: 13, Service: true, Price: 1, Valid: 1, Reception: false, Notice: false })
    expect((await call('/api/Center/Doctor/ServiceInfo', { AType: 13 })).data.Info).toMatchObject({ Service: true, Price: 60, Valid: 20 })
  })
})

describe('service orders', () => {
  it('pages the orders of a kind, newest first, ending with an empty page', async () => {
    const pages: any[][] = []
    // 38 orders at 15 a page make 15, 15 and 8, so the fourth page is the empty one a scrolling
    // list stops at.
    for (let page = 1; page <= 4; page++) pages.push((await call('/api/Center/Doctor/IMOrderList', { AType: 10, page, limit: 15 })).data)
    expect(pages.map((p) => p.length)).toEqual([15, 15, 8, 0])
    const all = pages.flat()
    // 38 distinct numbers over 38 rows show that no order is repeated or lost at a page border.
    expect(new Set(all.map((o) => o.OrderNO)).size).toBe(38)
    expect(all.every((o) => o.AType === 10 && o.Name)).toBe(true)
    const times = all.map((o) => o.CreateTime)
    // Sorting works on a copy, because sort() changes its array in place and would otherwise make
    // the comparison meaningless.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('holds orders in every state', async () => {
    const states = new Set<number>()
    for (const AType of [10, 11, 12, 13]) {
      for (let page = 1; page <= 3; page++) {
        for (const o of (await call('/api/Center/Doctor/IMOrderList', { AType, page, limit: 15 })).data) states.add(o.OCStatus)
      }
    }
    // State 3 can come only from the past orders, since no consultation state maps to it.
    expect([...states].sort()).toEqual([0, 1, 2, 3, 4])
  })
})
