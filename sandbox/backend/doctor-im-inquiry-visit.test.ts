// @vitest-environment node
// Requests stored, shown, voided and listed, over HTTP, built as the form builds them.
import { describe, expect, it } from 'vitest'
import { buildRequest, formFrom, newRow, pickInto } from '../../src/subpages/main/inspection/labRequest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
const ORDER = 'IM202506010003'

/**
 * The department is added by hand, because submitVisit refuses a main item without a departmentId.
 */
const row = {
  ...pickInto(newRow(), { itemCode: 'JY0001', itemName: '血常规五分类', price: 12.5, applyId: 'SQ-XCG' }),
  department: '检验科',
  departmentId: 'KS201',
}
/**
 * One main item with one additional item under it. `over` replaces whole top-level fields, so
 * `rows: []` leaves a request with no items.
 */
const request = (over: Partial<Parameters<typeof buildRequest>[0]> = {}) =>
  buildRequest({
    form: formFrom({ zsjl: '头晕', Dialectical: '眩晕' }),
    rows: [{ ...row, addItem: [{ ...newRow(), itemName: '静脉采血', price: 3, applyId: 'SQ-XCG', additional: 1 }] }],
    urgent: true,
    kind: 1,
    orderNo: ORDER,
    ...over,
  })

/**
 * Returns the raw response, because the control routes report failure by HTTP status, where `call`
 * gives the code inside the answer.
 */
const control = (path: string, body: unknown) =>
  fetch(`${backEnd.sb.url}/__sandbox${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('laboratory and examination requests', () => {
  it('are stored unpaid with their number, shown back as sent, and listed first', async () => {
    const sent = await call('/api/IM/Inquiry/submitVisit', request())
    expect(sent.code).toBe(0)
    const no = sent.data.vorderNO as string
    const got = (await call('/api/IM/Inquiry/visitDetail', { vorderNO: no })).data
    // The amount is 12.5 for the blood count plus 3 for the additional item, 15.5.
    expect(got.visit).toMatchObject({ orderStatus: 1, urgent: true, amount: 15.5, docName: '林慧敏', payTime: '' })
    expect(got.visit.visits[0].visiType).toBe(1)
    // `buildRequest` flattens the rows with the additional item ahead of its main one, and the
    // back end keeps the order it was sent.
    expect(got.visit.visits[0].item.map((i: { itemName: string; additional: number }) => [i.itemName, i.additional])).toEqual([
      ['静脉采血', 1],
      ['血常规五分类', 0],
    ])
    expect(got.medical).toMatchObject({ dialectical: '眩晕', zsjl: '头晕', orderNo: ORDER })
    expect(got.patInfo).toMatchObject({ name: '张伟', pid: 50003 })
    const list = await call('/api/Center/Doctor/visitList', { page: 1, limit: 10 })
    // The list gives the state as text where the detail gives a number, and shows the visit number
    // of a laboratory request under `VisitJY`.
    expect(list.data[0]).toMatchObject({ vorderNo: no, orderStatus: '未支付', patName: '张伟', dialectical: '眩晕', VisitJY: got.visit.visits[0].visitNo })
    expect(list.data).toHaveLength(4)
  })

  // Each body fails one check only. The row without a department is still a main item, so it gets
  // past the first refusal and reaches the second.
  it.each([
    ['no chosen item', request({ rows: [] }), '请至少选择一项检验检查项目'],
    ['a row without a department', request({ rows: [{ ...row, department: '', departmentId: '' }] }), '请选择科室'],
    ['another order', request({ orderNo: 'IM000' }), '订单不存在'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await call('/api/IM/Inquiry/submitVisit', body)).toMatchObject({ code: 1, msg })
  })

  it('voids an unpaid request only; a paid or refunded one stays as it is', async () => {
    const no = (await call('/api/IM/Inquiry/submitVisit', request())).data.vorderNO
    expect((await call('/api/IM/Inquiry/cancelVisit', { vorderNO: no })).code).toBe(0)
    // A voided request stays readable, with state 3.
    expect((await call('/api/IM/Inquiry/visitDetail', { vorderNO: no })).data.visit.orderStatus).toBe(3)
    expect(await call('/api/IM/Inquiry/cancelVisit', { vorderNO: 'VO20250601001' })).toMatchObject({ code: 1, msg: '患者已支付，无法作废' })
    // A refunded request gets past the check for paid ones and is stopped by the one after it; the
    // next line shows that its state 4 is untouched.
    expect((await call('/api/IM/Inquiry/cancelVisit', { vorderNO: 'VO20250601003' })).code).toBe(1)
    expect((await call('/api/IM/Inquiry/visitDetail', { vorderNO: 'VO20250601003' })).data.visit.orderStatus).toBe(4)
    // A pharmacist is turned away as a caller, before the request is looked up.
    expect((await call('/api/IM/Inquiry/visitDetail', { vorderNO: no }, '30001')).code).toBe(401)
  })

  it('move on by the control route: paid with a time, done in the list', async () => {
    const no = (await call('/api/IM/Inquiry/submitVisit', request())).data.vorderNO
    expect((await control('/inspection/state', { vorderNO: no, to: 'paid' })).status).toBe(200)
    const paid = (await call('/api/IM/Inquiry/visitDetail', { vorderNO: no })).data.visit
    expect(paid.orderStatus).toBe(2)
    expect(paid.payTime).not.toBe('')
    // 'done' is no pay state of its own: orderStatus stays 2, and the separate `done` flag is what
    // the list reads as 已完成.
    await control('/inspection/state', { vorderNO: no, to: 'done' })
    expect((await call('/api/Center/Doctor/visitList', { page: 1, limit: 10 })).data[0].orderStatus).toBe('已完成')
    // The request is looked up before `to` is checked, so an unknown number gives 404, and a known
    // one with an unknown state gives 400.
    expect((await control('/inspection/state', { vorderNO: 'nothing', to: 'paid' })).status).toBe(404)
    expect((await control('/inspection/state', { vorderNO: no, to: 'lost' })).status).toBe(400)
  })
})
