// @vitest-environment node
// The hospital system's items, departments and attached items, over HTTP, with the lists the form builds.
import { describe, expect, it } from 'vitest'
import { attachedOf, departmentsOf, newRow, pickInto, removalList, rowsFromRemoval, totalOf } from '../../src/subpages/main/inspection/labRequest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
/**
 * Leaving `uid` out calls as doctor 20001, while an explicit `null` is kept and calls as nobody.
 */
const his = (path: string, body: unknown, uid?: string | null) => backEnd.callAt('/his', path, body, uid === undefined ? '20001' : uid)

describe('the hospital system', () => {
  it('searches one kind of item by name, at most 50, and refuses a kind it does not know and a caller who is no doctor', async () => {
    const ct = await his('/visit/itemList', { visiType: 0, name: 'CT' })
    expect(ct.data.length).toBeGreaterThan(10)
    expect(ct.data.every((i: { itemName: string }) => i.itemName.includes('CT'))).toBe(true)
    // The kind may come as text, since `kindOf` compares strings. An empty name matches every item
    // of the kind, so only `SEARCH_LIMIT` bounds the answer.
    expect((await his('/visit/itemList', { visiType: '1', name: '' })).data).toHaveLength(50)
    // Odd or very long names are ordinary searches without a match: an empty list, not an error.
    for (const name of ['<img src=x onerror=alert(1)>', '血'.repeat(200)]) expect((await his('/visit/itemList', { visiType: 1, name })).data).toEqual([])
    expect((await his('/visit/itemList', { visiType: 7, name: '' })).code).toBe(1)
    expect((await his('/visit/itemList', { visiType: 0, name: '' }, null)).code).toBe(401)
  })

  it('hands the departments and attached items of a form; an unknown form offers none', async () => {
    const got = await his('/visit/selExecute', { sqdid: 'SQ-CT01', type: 0 })
    expect(departmentsOf(got.data).map((d) => d.label)).toEqual(['放射科', '影像中心'])
    expect(attachedOf(got.data).map((a) => [a.itemName, a.price, a.applyId, a.additional])).toEqual([
      ['CT胶片', 3, 'SQ-CT01', 1],
      ['图像后处理', 4.5, 'SQ-CT01', 1],
    ])
    // The form exists but is of kind 0, so asking with type 1 gives the same empty lists as an
    // unknown form.
    expect((await his('/visit/selExecute', { sqdid: 'SQ-CT01', type: 1 })).data).toEqual({ zxkslist: [], mjxmlist: [] })
    expect((await his('/visit/selExecute', { sqdid: 'nothing', type: 0 })).data).toEqual({ zxkslist: [], mjxmlist: [] })
  })

  it('regroups the rows: attached items once per form under its first row, an item picked twice not counted twice', async () => {
    const [ct] = (await his('/visit/itemList', { visiType: 0, name: '胸部CT平扫' })).data
    const exec = (await his('/visit/selExecute', { sqdid: ct.applyId, type: 0 })).data
    // the same item picked twice into the first row, a second CT row, an empty row
    const first = { ...pickInto(newRow(), ct), departmentList: departmentsOf(exec), addItem: [...attachedOf(exec), ...attachedOf(exec)] }
    // Another item code on the same `applyId`: both rows belong to one form, so the attached items
    // may stand under the first of them only.
    const second = pickInto(newRow(), { ...ct, itemCode: 'JC0050', itemName: '头颅CT平扫', price: 180 })
    const answer = await his('/visit/itemRemoval', { item: removalList([first, second, newRow()]) })
    const rows = rowsFromRemoval(answer.data)!
    // `regroup` drops the repeated pair by form and item code, and finds both already placed when
    // it reaches the second row. The empty row keeps its place with nothing attached.
    expect(rows.map((r) => [r.itemName, r.addItem.map((a) => a.itemName)])).toEqual([
      ['胸部CT平扫', ['CT胶片', '图像后处理']],
      ['头颅CT平扫', []],
      ['', []],
    ])
    // The departments chosen for the first row survive the round trip through the server.
    expect(rows[0]!.departmentList).toHaveLength(2)
    expect(totalOf(rows)).toBe(200)
    // An `item` that is not an array is refused outright, whereas unusable entries inside an array
    // are just filtered out.
    expect((await his('/visit/itemRemoval', { item: 'x' })).code).toBe(1)
  })
})
