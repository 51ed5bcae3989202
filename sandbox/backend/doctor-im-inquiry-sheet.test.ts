// @vitest-environment node
// The sheets, the record lists and the tracking, over HTTP: one set of issued prescriptions.
import { describe, expect, it } from 'vitest'
import { buildSubmission } from '../../src/store/modules/prescribeRecords'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call

/**
 * Written as the prescribing form holds it, with capitalised names and amounts as strings;
 * `buildSubmission` turns it into the body SubmitRx reads.
 */
const western = {
  comple: { zsjl: '咳嗽', radio: 1, cove: '多饮水' },
  Dialectical: '上呼吸道感染',
  TDrug: [
    { DrugID: '60001', DrugName: '阿莫西林胶囊', Num: '2', Does: '2', Day: '3', Freq: '每日三次', MedWay: '口服', Spec: '0.25g*24粒', SuggestUse: '一次2粒' },
  ],
}

describe('issued prescriptions', () => {
  it('a submitted prescription is on its sheet awaiting review and first on the Western list', async () => {
    const sent = await call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft: western, kind: 2, rxOrderNO: '', orderNO: 'IM202506010001' }))
    const no = sent.data.RxOrderNO as string
    const slip = (await call('/api/IM/Inquiry/XRxDetail', { RxOrderNO: no })).data
    // ChkStatus 0 is the default a sheet has until a review state is stored on the prescription.
    // The names are joined from the patient's and the doctor's records, as the submission carries
    // neither.
    expect(slip).toMatchObject({ RxOrderNO: no, Name: '王建国', OpenDoctor: '林慧敏', Dialectical: '上呼吸道感染', clcs: '多饮水', ChkStatus: 0 })
    // The amount went out as '2' and comes back as the number 2, because the sheet converts it.
    expect(slip.RxDrugs).toEqual([expect.objectContaining({ DrugName: '阿莫西林胶囊', Num: 2, Spec: '0.25g*24粒' })])
    const rows = (await call('/api/Center/Doctor/XRxList', { orderNo: '', page: 1, limit: 10 })).data
    expect(rows[0]).toMatchObject({ RxOrderNO: no, ChkStatus: 0, Drug: [{ DrugName: '阿莫西林胶囊', Spec: '0.25g*24粒', Num: 2 }] })
  })

  it('pages the lists without a total, an empty page past the end, and by consultation', async () => {
    const page = async (path: string, page: number, orderNo = '') =>
      (await call(path, { orderNo, page, limit: 10 })).data as { RxOrderNO: string; DType?: number }[]
    expect((await page('/api/Center/Doctor/XRxList', 1)).length).toBe(10)
    // Thirteen Western prescriptions make a page of 10 and one of 3. With no total in the answer,
    // a short or empty page is the sign of the end.
    expect((await page('/api/Center/Doctor/XRxList', 2)).length).toBe(3)
    expect(await page('/api/Center/Doctor/XRxList', 3)).toEqual([])
    // The herbal list also holds the patent ones, kind 3, though ZRxDetail opens kind 1 only.
    expect((await page('/api/Center/Doctor/ZRxList', 1)).map((r) => r.DType).sort()).toEqual([1, 1, 3, 3])
    expect((await page('/api/Center/Doctor/ZRxList', 1, 'IM202506010002')).map((r) => r.RxOrderNO).sort()).toEqual(['RX202506010302', 'RX202506010304'])
  })

  // The detail handler checks the kind before the owner, so a number of the wrong kind answers 1
  // as if unknown, and 403 is left for a sheet of the right kind that belongs to another doctor.
  it.each([
    ['a herbal number on the Western call', '/api/IM/Inquiry/XRxDetail', 'RX202506010301', 1],
    ['a Western number on the herbal call', '/api/IM/Inquiry/ZRxDetail', 'RX202506010101', 1],
    ['another doctor’s', '/api/IM/Inquiry/XRxDetail', 'RX202506019999', 403],
  ])('refuses %s', async (_, path, RxOrderNO, code) => {
    expect((await call(path, { RxOrderNO })).code).toBe(code)
  })

  it('a pharmacist reads any sheet; nobody else does', async () => {
    // The same sheet that gives the doctor 403 opens here, since ownership is compared only when
    // the caller is a doctor.
    expect((await call('/api/IM/Inquiry/XRxDetail', { RxOrderNO: 'RX202506019999' }, '30001')).data.OpenDoctor).toBe('赵医生')
    expect((await call('/api/IM/Inquiry/ZRxDetail', { RxOrderNO: 'RX202506010302' }, '30001')).data.cookEat).toContain('先煎黄芪')
    for (const uid of [null, '99999']) expect((await call('/api/IM/Inquiry/XRxDetail', { RxOrderNO: 'RX202506010101' }, uid)).code).toBe(401)
  })

  it('answers the tracking of a waybill, none for one without events, markup as the feed gives it', async () => {
    // A plain GET with the waybill in the path, outside the doctor's routes, so `call` is not
    // used.
    const get = async (no: string) =>
      (await (await fetch(`${backEnd.sb.url}/patient/Jd/searchWl/${no}`)).json()) as { code: number; data: { remark: string }[] }
    const events = await get('SF1234567890')
    expect(events.code).toBe(0)
    // Pins that the markup in a remark is passed on and neither stripped nor escaped by the
    // endpoint.
    expect(events.data.map((e) => e.remark).join()).toContain('<script>')
    // A waybill without events is an empty list.
    expect((await get('SF0000000000')).data).toEqual([])
  })
})
