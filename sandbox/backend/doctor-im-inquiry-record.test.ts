// @vitest-environment node
// Medical records over HTTP, with the record the forms build.
import { describe, expect, it } from 'vitest'
import { formToRecord, recordToForm } from '../../src/components/medicalRecord/records'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
const world = () => backEnd.sb.state.world

/**
 * Walks the order list page by page, as `recordCount` is answered only there. The empty page past
 * the end stops the loop; without that check, a number that is not listed would keep it running
 * for ever.
 */
const orderRow = async (no: string, aType = 10) => {
  for (let page = 1; ; page++) {
    const rows = (await call('/api/Center/Doctor/IMOrderList', { AType: aType, page, limit: 15 })).data as { OrderNO: string; recordCount: number }[]
    if (!rows.length) return undefined
    const row = rows.find((r) => r.OrderNO === no)
    if (row) return row
  }
}

describe('medical records', () => {
  it('reads no record and the application of an order without one', async () => {
    const r = await call('/api/IM/Inquiry/rxMedicalRecord', { orderNo: 'IM202506010009' })
    expect(r.code).toBe(0)
    expect(r.data.medical).toBeNull()
    expect(r.data.patInfo).toMatchObject({
      name: '赵子轩',
      sex: '男',
      age: 9,
      first: 3,
      chiefComplaint: '小儿反复鼻塞流涕，晨起喷嚏',
      allergy: '尘螨',
      imgs: ['/__sandbox/avatar/50007.svg'],
    })
  })

  it('stores a new record that then reads back, and the order list counts it', async () => {
    expect((await orderRow('IM202506010009'))?.recordCount).toBe(0)
    const form = recordToForm(null)
    // Markup and an emoji are sent on purpose: the text must be stored as it is, neither escaped
    // nor cut.
    Object.assign(form, { zsjl: '<b>鼻塞</b> 😷', clcs: '观察', Dialectical: '过敏性鼻炎', code: 'J30.400' })
    // The form calls a therapy's name DiseaseName; the stored record has it as `name`, which the
    // reading below checks.
    form.therapys = [{ DiseaseName: '宣通鼻窍', code: 'T7' }]
    const sent = formToRecord(form, { kind: 'chinese', orderNo: 'IM202506010009' })
    expect((await call('/api/IM/Inquiry/subimtMedicalRecord', sent)).code).toBe(0)
    const back = (await call('/api/IM/Inquiry/rxMedicalRecord', { orderNo: 'IM202506010009' })).data.medical
    expect(back).toMatchObject({
      zsjl: '<b>鼻塞</b> 😷',
      dialectical: '过敏性鼻炎',
      disCode: 'J30.400',
      dType: 1,
      therapys: [{ code: 'T7', name: '宣通鼻窍' }],
    })
    // The new record was sent without an id of its own, so a positive one shows that the back end
    // gave it.
    expect(back.id).toBeGreaterThan(0)
    expect((await orderRow('IM202506010009'))?.recordCount).toBe(1)
  })

  it('stores over the record of a loaded id, keeping one record per order', async () => {
    const loaded = (await call('/api/IM/Inquiry/rxMedicalRecord', { orderNo: 'IM202506010008' })).data.medical
    const form = recordToForm(loaded)
    // Storing replaces the whole record. The allergy checked below survives only because the form
    // carries it over from the loaded record.
    form.clcs = '改为口服药物治疗'
    expect((await call('/api/IM/Inquiry/subimtMedicalRecord', formToRecord(form, { kind: 'editor', orderNo: 'IM202506010008' }))).code).toBe(0)
    // Reads the world directly, since the endpoint answers just the first record of an order and
    // would hide a second one.
    const kept = world().medicalRecords.filter((r) => r.orderNo === 'IM202506010008')
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ id: 800002, dType: 2, clcs: '改为口服药物治疗', allergy: '青霉素' })
  })

  it("refuses another doctor's order and an id of another order, changing nothing", async () => {
    // The copy keeps the first account's other fields, so this caller passes as a doctor and the
    // 403 below comes from the order's owner.
    world().accounts.push({ ...world().accounts[0]!, UID: '20002', HXID: 'dr20002', Name: '另一位医生' })
    // A deep copy is needed: world() gives the live state, and a plain reference would equal
    // itself after any change.
    const before = structuredClone(world().medicalRecords)
    const record = formToRecord(recordToForm(null), { kind: 'western', orderNo: 'IM202506010004' })
    expect(await call('/api/IM/Inquiry/rxMedicalRecord', { orderNo: 'IM202506010004' }, '20002')).toMatchObject({ code: 403 })
    expect(await call('/api/IM/Inquiry/subimtMedicalRecord', record, '20002')).toMatchObject({ code: 403, msg: '无权操作该订单' })
    // Record 800002 exists but belongs to order IM202506010008, hence 403; the id 12345 in the
    // next call exists nowhere, hence code 1.
    expect(await call('/api/IM/Inquiry/subimtMedicalRecord', { ...record, id: 800002 })).toMatchObject({ code: 403 })
    expect(await call('/api/IM/Inquiry/subimtMedicalRecord', { ...record, id: 12345 })).toMatchObject({ code: 1, msg: '病历不存在' })
    expect(await call('/api/IM/Inquiry/subimtMedicalRecord', { ...record, zsjl: 5 })).toMatchObject({ code: 1 })
    expect(await call('/api/IM/Inquiry/rxMedicalRecord', { orderNo: 'nope' })).toMatchObject({ code: 1, msg: '订单不存在' })
    for (const uid of ['30001', null]) expect((await call('/api/IM/Inquiry/subimtMedicalRecord', record, uid)).code).toBe(401)
    // One comparison at the end covers all the refused calls above.
    expect(world().medicalRecords).toEqual(before)
  })
})
