// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { seededPharmacist } from '../fixtures'
import { useDoctorBackEnd } from '../testing'

/**
 * Calls made without an explicit UID run as one doctor, whom the expectations below show to be
 * 20001.
 */
const be = useDoctorBackEnd()
const T = '/api/Templete/'
/**
 * The body is spread last, so a test can override the paging given here.
 */
const list = (body: Record<string, unknown>) => be.call(T + 'diagnosisTempList', { limit: 100, page: 1, ...body })
const names = async (body: Record<string, unknown>) => (await list(body)).data.list.map((r: { name: string }) => r.name)

describe('the record templates of the sandbox', () => {
  it('list the own templates beside the shared ones whether the owner is sent as dcId or dcid', async () => {
    // Own templates come first by descending dtId (2, then 1), and the shared one with owner 0
    // follows, although its dtId of 3 is the highest.
    const byDcId = await list({ cid: 0, dcId: 20001, dtType: 2 })
    expect(byDcId.code).toBe(0)
    expect(byDcId.data.list).toEqual([
      { dtId: 2, name: '急性支气管炎', dcId: 20001, TType: 2 },
      { dtId: 1, name: '上感复诊', dcId: 20001, TType: 2 },
      { dtId: 3, name: '通用西医复诊（公共）', dcId: 0, TType: 2 },
    ])
    // The owner is sent as text here; the route converts it with Number(), so '20001' still equals
    // the caller's id.
    expect((await list({ cid: 0, dcid: '20001', dtType: 2 })).data).toEqual(byDcId.data)
    expect(await names({ cid: 0, dcId: 20001, dtType: 1 })).toEqual(['风寒感冒', '通用中医复诊（公共）'])
    // Owner 0 asks for shared templates alone, and cid must match exactly, so the uncategorised
    // shared template is absent.
    expect(await names({ cid: 1, dcId: 0, dtType: 2 })).toEqual(['呼吸科·慢支复诊', '呼吸科·社区获得性肺炎随访'])
  })

  it('never answer another doctor, an owner other than the caller, or a caller who is no doctor', async () => {
    expect((await list({ cid: 0, dcId: 20002, dtType: 2 })).code).toBe(403)
    // Template 7 exists but its owner is neither 0 nor the caller, hence 403; the unknown id 999
    // below gets "not found" instead.
    expect((await be.call(T + 'diagnosisTempInfo', { dtId: 7 })).code).toBe(403)
    expect((await be.call(T + 'diagnosisTempSubmit', { dtId: 7, dtType: 2, name: 'x' })).code).toBe(403)
    expect((await be.call(T + 'diagnosisTempDel', { dtId: 7 })).code).toBe(403)
    expect((await be.call(T + 'diagnosisTempList', { cid: 0, dcId: 20001, dtType: 2 }, seededPharmacist().UID)).code).toBe(401)
    expect((await be.call(T + 'diagnosisTempInfo', { dtId: 999 })).msg).toBe('模板不存在')
  })

  it('keep a shared template as it is: neither changed nor deleted, by any id spelling', async () => {
    const before = (await be.call(T + 'diagnosisTempInfo', { dtId: 3 })).data
    // Both spellings become the number 3 before the lookup, so text cannot slip past the owner
    // check.
    for (const dtId of [3, '3']) {
      expect(await be.call(T + 'diagnosisTempSubmit', { dtId, dtType: 2, name: '改了', zsjl: '改了' })).toMatchObject({ code: 403, msg: '公共模板不可修改' })
      expect(await be.call(T + 'diagnosisTempDel', { dtId })).toMatchObject({ code: 403, msg: '公共模板不可删除' })
    }
    expect((await be.call(T + 'diagnosisTempInfo', { dtId: 3 })).data).toEqual(before)
  })

  it("store a new template as the caller's, store over an own one, and delete it", async () => {
    // The dcId and cid sent here must be ignored: neither is among the stored keys, so the route
    // sets the caller as owner and category 0.
    const made = await be.call(T + 'diagnosisTempSubmit', {
      dtId: 0,
      dtType: 1,
      name: '新模板',
      zsjl: '<b>头痛</b> 😀',
      therapyList: [{ therapyCode: 'ZL001', therapyName: '疏风解表' }],
      dcId: 0,
      cid: 1,
    })
    expect(made).toMatchObject({ code: 0, msg: '保存成功' })
    const dtId = made.data.dtId
    // A new id is the highest existing one plus 1, which puts the template at the head of the
    // list.
    expect((await list({ cid: 0, dcId: 20001, dtType: 1 })).data.list[0]).toEqual({ dtId, name: '新模板', dcId: 20001, TType: 1 })
    // Only the fields sent are overwritten; name and therapyList are left out here and must
    // survive the save.
    expect((await be.call(T + 'diagnosisTempSubmit', { dtId: String(dtId), dtType: 1, zsjl: '头晕' })).code).toBe(0)
    expect((await be.call(T + 'diagnosisTempInfo', { dtId })).data).toMatchObject({
      dtId,
      name: '新模板',
      zsjl: '头晕',
      dcId: 20001,
      therapyList: [{ therapyCode: 'ZL001', therapyName: '疏风解表' }],
    })
    // Kind 2 is valid in itself, but a stored template keeps the kind it was created with.
    expect((await be.call(T + 'diagnosisTempSubmit', { dtId, dtType: 2 })).msg).toBe('病历类型不可修改')
    expect(await be.call(T + 'diagnosisTempDel', { dtId })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await be.call(T + 'diagnosisTempInfo', { dtId })).code).toBe(1)
  })

  it('give the categories of one kind', async () => {
    expect((await be.call(T + 'diagnosisClassList', { dtype: 2 })).data).toEqual([
      { id: 1, name: '呼吸内科' },
      { id: 2, name: '心血管内科' },
    ])
    // An unknown kind is an error, not an empty list.
    expect((await be.call(T + 'diagnosisClassList', { dtype: 3 })).code).toBe(1)
  })
})
