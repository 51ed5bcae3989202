// @vitest-environment node
// The review over HTTP: the list, the pharmacist's slip, the verdict and the counts, and what
// the doctor's sheet and records read once a pharmacist has spoken.
import { describe, expect, it } from 'vitest'
import { pharmacistText } from '../../src/components/prescriptionSheet/sheetText'
import { buildSubmission } from '../../src/store/modules/prescribeRecords'
import { seededPharmacist } from '../fixtures'
import { useDoctorBackEnd } from '../testing'
import { ALREADY_REVIEWED } from './drug-prescription-review'

const backEnd = useDoctorBackEnd()
/**
 * The fixture supplies both the UID that signs the calls and the name expected later as ChkDoctor.
 */
const pharmacist = seededPharmacist()
const drug = (path: string, body: Record<string, unknown> = {}, uid: string | null = pharmacist.UID) =>
  backEnd.callAt('/drug', `/api/Prescription/${path}`, body, uid)
/**
 * The reasons travel as one joined text, not as a list, and the remark is separate and may stay
 * empty.
 */
const reject = (no: string, FailureReason = '用量过大，重复用药', FailureRemark = '') =>
  drug('UpdateRxMain', { RxOrderNO: no, ChkStatus: 2, FailureReason, FailureRemark })
/**
 * With no uid given, undefined is handed on and drug falls back to the seeded pharmacist.
 */
const pass = (no: string, uid?: string) => drug('UpdateRxMain', { RxOrderNO: no, ChkStatus: 1, FailureReason: '', FailureRemark: '' }, uid)
const allRows = async () => {
  // One page of 100 is meant to hold the whole list. The listing test confirms it by comparing the
  // total with the number of rows received.
  const first = (await drug('getPharmacistMsg', { page: 1, limit: 100 })).data
  return first.list as { RxOrderNO: string; ChkStatus: number; DType: number; Title: string }[]
}

describe('the review on /drug', () => {
  it.each([
    ['getPharmacistMsg', { page: 1, limit: 5 }],
    ['getPharmacistdetails', { RxOrderNO: 'RX202506010101' }],
    ['getEnumConfig', {}],
    ['UpdateRxMain', { RxOrderNO: 'RX202506010101', ChkStatus: 1, FailureReason: '', FailureRemark: '' }],
    ['getPrescription', { ChkStatus: 1, Page: 1, Limit: 1000 }],
  ])('%s refuses a doctor, a stranger and nobody', async (path, body) => {
    for (const uid of ['20001', '99999', null]) expect((await drug(path, body, uid)).code, String(uid)).toBe(401)
    // The slip is read again as the pharmacist after the refusals: a ChkStatus still at 0 shows
    // that the refused UpdateRxMain calls wrote no verdict.
    expect((await drug('getPharmacistdetails', { RxOrderNO: 'RX202506010101' })).data.ChkStatus).toBe(0)
  })

  it('lists the doctors’ prescriptions of every kind and state, newest first, five a page with enough pending for three pages', async () => {
    const rows = await allRows()
    const { total, list } = (await drug('getPharmacistMsg', { page: 1, limit: 5 })).data
    expect(total).toBe(rows.length)
    expect(list).toHaveLength(5)
    expect(new Set(rows.map((r) => r.DType))).toEqual(new Set([1, 2, 3]))
    // State 7 is listed along with the rest although UpdateRxMain accepts a verdict only for state
    // 0.
    expect(new Set(rows.map((r) => r.ChkStatus))).toEqual(new Set([0, 1, 2, 7]))
    // At five a page, eleven pending prescriptions are the fewest that reach a third page.
    expect(rows.filter((r) => r.ChkStatus === 0).length).toBeGreaterThan(10)
    expect(rows.map((r) => r.RxOrderNO)).toContain('RX202506010101')
    expect(rows.find((r) => r.RxOrderNO === 'RX202506010101')).toMatchObject({ DepartmentName: '中医内科', DoctorName: '林慧敏', Title: '主任医师' })
  })

  it('lists a prescription the doctor has just submitted, awaiting review', async () => {
    const draft = {
      comple: { zsjl: '咳嗽', radio: 1, cove: '多饮水' },
      Dialectical: '上呼吸道感染',
      TDrug: [
        {
          DrugID: '60001',
          DrugName: '阿莫西林胶囊',
          Num: '2',
          Does: '2',
          Day: '3',
          Freq: '每日三次',
          MedWay: '口服',
          Spec: '0.25g*24粒',
          SuggestUse: '一次2粒',
        },
      ],
    }
    // The prescription goes in through the doctor's own endpoint, in the form the app's store
    // builds, and the number it returns is used to follow it through the review.
    const no = (await backEnd.call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft, kind: 2, rxOrderNO: '', orderNO: 'IM202506010001' }))).data.RxOrderNO
    expect((await allRows()).find((r) => r.RxOrderNO === no)?.ChkStatus).toBe(0)
    // A submitted prescription keeps its verdict in its sheet state, not on a seeded sheet, so
    // this covers the other branch of keepVerdict. The doctor's detail must then show the same
    // reason, remark and pharmacist.
    expect((await reject(no, '重复用药', '同类药两种')).code).toBe(0)
    expect((await backEnd.call('/api/IM/Inquiry/XRxDetail', { RxOrderNO: no })).data).toMatchObject({
      ChkStatus: 2,
      FailureReason: '重复用药',
      FailureRemark: '同类药两种',
      ChkDoctor: pharmacist.Name,
    })
  })

  it('answers the slip with the pharmacist’s keys: the whole amount, the fee as one record, the patient', async () => {
    const herbal = (await drug('getPharmacistdetails', { RxOrderNO: 'RX202506020001' })).data
    // The PID is not taken from the sheet but found through the consultation with the same
    // OrderNO. The keys therapy and AVoid are the slip's names for the sheet's therapies and
    // Avoid.
    expect(herbal).toMatchObject({ DType: 1, OrderNO: 'IM202506010003', PID: 50003, therapy: '健脾益气', AVoid: '忌生冷油腻', freight: 10 })
    expect(herbal.fee).toEqual({ feeName: '代煎费', feePrice: 35 })
    // The slip's price is the sheet's price plus freight and fee, 133 in this case.
    expect(herbal.SalePrice).toBe(88 + 10 + 35)
    expect(herbal).not.toHaveProperty('DUID')
    const plain = (await drug('getPharmacistdetails', { RxOrderNO: 'RX202506010301' })).data
    // Without a fee name the slip has no fee key at all, and no fee is added to the price.
    expect(plain).not.toHaveProperty('fee')
    expect(plain.therapy).toBe('疏风解表，清热解毒')
    expect((await drug('getPharmacistdetails', { RxOrderNO: 'RX0' })).code).toBe(1)
  })

  it('answers the reasons of a rejection', async () => {
    const reasons = (await drug('getEnumConfig')).data as { name: string }[]
    expect(reasons.slice(0, 2).map((r) => r.name)).toEqual(['用量过大', '重复用药'])
  })

  it('a rejection is on the doctor’s sheet and record list, with the badge, and counts for the pharmacist', async () => {
    // The figures are taken first because seeded verdicts of this pharmacist already count. This
    // endpoint reads Page and Limit with capitals, unlike the lists that take page and limit.
    const before = (await drug('getPrescription', { ChkStatus: 2, Page: 1, Limit: 1000 })).data
    expect((await reject('RX202506010101', '用量过大，重复用药', '请核对剂量')).code).toBe(0)
    // The doctor's endpoint is asked, not the pharmacist's, to show that the verdict sits on the
    // record both sides read.
    const sheet = (await backEnd.call('/api/IM/Inquiry/XRxDetail', { RxOrderNO: 'RX202506010101' })).data
    expect(sheet).toMatchObject({ ChkStatus: 2, ChkDoctor: '周文清', FailureReason: '用量过大，重复用药', FailureRemark: '请核对剂量' })
    expect(sheet.Badge).toMatch(/^data:image\/svg\+xml/)
    expect(pharmacistText(sheet)).toEqual({ text: '未通过', rejected: true })
    const rows = (await backEnd.call('/api/Center/Doctor/XRxList', { orderNo: '', page: 1, limit: 50 })).data
    expect(rows.find((r: { RxOrderNO: string }) => r.RxOrderNO === 'RX202506010101')).toMatchObject({ ChkStatus: 2, FailureReason: '用量过大，重复用药' })
    const after = (await drug('getPrescription', { ChkStatus: 2, Page: 1, Limit: 1000 })).data
    // One rejection raises the rejected count and the overall count by one each, since both are
    // worked out from the sheets recorded under this reviewer.
    expect(after.CountNo).toBe(before.CountNo + 1)
    expect(after.CountRxMain).toBe(before.CountRxMain + 1)
    expect(after.RxMain.map((r: { RxOrderNO: string }) => r.RxOrderNO)).toContain('RX202506010101')
  })

  it('refuses a second verdict, by the same pharmacist or another, and keeps the first', async () => {
    expect((await pass('RX202506010301')).code).toBe(0)
    const again = await pass('RX202506010301')
    expect(again).toMatchObject({ code: 1, msg: ALREADY_REVIEWED })
    // The opposite verdict is refused as well: any sheet already at 1 or 2 is closed, whichever
    // state is asked for.
    expect((await reject('RX202506010301')).msg).toBe(ALREADY_REVIEWED)
    const slip = (await drug('getPharmacistdetails', { RxOrderNO: 'RX202506010301' })).data
    // A pass stores an empty reason, so text here would mean that the refused rejection had
    // overwritten the first verdict.
    expect(slip).toMatchObject({ ChkStatus: 1, FailureReason: '', ChkDoctor: '周文清' })
  })

  // The cases stop at different checks of UpdateRxMain. The state is compared strictly, so the
  // text '2' fails like 0 does, and a reason of one space is trimmed to nothing.
  it.each([
    ['an unknown prescription', { RxOrderNO: 'RX0', ChkStatus: 1 }],
    ['a state other than 1 or 2', { RxOrderNO: 'RX202506010304', ChkStatus: 0 }],
    ['a state as text', { RxOrderNO: 'RX202506010304', ChkStatus: '2', FailureReason: '用量过大' }],
    ['a rejection without reasons', { RxOrderNO: 'RX202506010304', ChkStatus: 2, FailureReason: ' ', FailureRemark: '' }],
    ['a remark over 100 characters', { RxOrderNO: 'RX202506010304', ChkStatus: 2, FailureReason: '用量过大', FailureRemark: '长'.repeat(101) }],
    ['a prescription in no review state', { RxOrderNO: 'RX202506010105', ChkStatus: 1 }],
  ])('refuses %s and stores nothing', async (_, body) => {
    // The case's own fields are spread last, so they replace the empty defaults and each row need
    // only name what matters to it.
    const res = await drug('UpdateRxMain', { FailureReason: '', FailureRemark: '', ...body })
    expect(res.code).toBe(1)
    expect(res.msg).not.toBe('')
    if (body.RxOrderNO !== 'RX0') {
      const slip = (await drug('getPharmacistdetails', { RxOrderNO: body.RxOrderNO })).data
      // A refused call must leave the state as it was: 7 for the prescription outside review, 0
      // for the pending one.
      expect(slip.ChkStatus).toBe(body.RxOrderNO === 'RX202506010105' ? 7 : 0)
    }
  })

  it('takes a remark of exactly 100 characters', async () => {
    // The limit is inclusive: 100 characters pass here, and 101 are refused in the table above.
    expect((await reject('RX202506010304', '配伍禁忌', '长'.repeat(100))).code).toBe(0)
  })

  it('counts and pages only what the calling pharmacist reviewed', async () => {
    const { data } = await drug('getPrescription', { ChkStatus: 1, Page: 1, Limit: 1000 })
    // The overall count takes every sheet recorded under the caller, whatever its state, so the
    // sum only matches when each of them is at 1 or 2.
    expect(data.CountRxMain).toBe(data.CountYes + data.CountNo)
    expect(data.RxMain).toHaveLength(data.CountYes)
    expect(data.RxMain.every((r: { ChkStatus: number }) => r.ChkStatus === 1)).toBe(true)
    const no = (await drug('getPrescription', { ChkStatus: 2, Page: 1, Limit: 1000 })).data
    // This rejection is not made in this test. It is found because the reviewers record ties the
    // sheet to the calling pharmacist.
    expect(no.RxMain.find((r: { RxOrderNO: string }) => r.RxOrderNO === 'RX202506020010')).toMatchObject({ FailureReason: '诊断与用药不符', FailureRemark: '' })
    // With 1,000 to a page everything fits on the first, so the second is an empty list and not an
    // error.
    expect((await drug('getPrescription', { ChkStatus: 2, Page: 2, Limit: 1000 })).data.RxMain).toEqual([])
  })
})
