/*
 * Checks the plain functions behind the request form and behind the display of a stored request,
 * with no page or back end. The first group follows a row from pick to totals, to the list sent to
 * the hospital system and the rows it answers, and on to the final request and its chat message,
 * with the checks that hold a request back. The second group covers how a stored request is shown
 * by state, how its flat item list is grouped again, and which kind it reopens as.
 */
import { describe, expect, it } from 'vitest'
import {
  buildRequest,
  formFrom,
  kindOfQuery,
  newRow,
  pickInto,
  priceOf,
  removalList,
  requestMessage,
  rowsFromRemoval,
  rowsProblem,
  totalOf,
  yuan,
} from './labRequest'
import { itemBlocks, kindOfStored, stateView } from './labVisit'
import { recordProblems } from './recordRules'

const ct = { itemCode: 'JC0001', itemName: '胸部CT平扫', price: 12.5, checkpoint: '胸部', checkpointId: 'BW01', groupMc: 'CT检查', applyId: 'SQ-CT01' }
/**
 * Builds on `newRow` so that the fields a test does not care about have their empty defaults. The
 * `as const` keeps the type at the literal 1, which the row type demands.
 */
const attached = (name: string, price: number, applyId = 'SQ-CT01') => ({ ...newRow(), itemName: name, itemCode: name, price, applyId, additional: 1 as const })

describe('the request form', () => {
  it('one row of 12.5 with attached items of 3 and 4.5 makes 20.00; a price that is null or text counts as what it shows', () => {
    const row = { ...pickInto(newRow(), ct), addItem: [attached('CT胶片', 3), attached('图像后处理', 4.5)] }
    // Summed in whole cents: 1250 + 300 + 450 = 2000, shown as 20.00.
    expect(yuan(totalOf([row]))).toBe('20.00')
    // prices that do not add up in binary floating point still add up to the cent
    expect(yuan(totalOf([{ ...row, price: 0.1, addItem: [attached('a', 0.2)] }]))).toBe('0.30')
    // A numeric text counts as its number; anything that gives no finite number counts as 0, so
    // one bad price cannot turn the total into NaN.
    expect([null, 'abc', '8.5', undefined, Number.NaN].map(priceOf)).toEqual([0, 0, 8.5, 0, 0])
    const odd = pickInto(newRow(), { ...ct, price: null })
    expect(odd.price).toBe(0)
    const fifty = Array.from({ length: 50 }, () => pickInto(newRow(), { ...ct, price: '2.5' }))
    // Fifty texts of "2.5" make 125; adding them without conversion would join them as text.
    expect(yuan(totalOf(fifty))).toBe('125.00')
  })

  it('keeps the query kind as text, and an examination held as 0 without one', () => {
    // The text "0" and the number 0 mean the same kind but are held differently, because the held
    // value goes on unchanged into the chat message. Unknown text is dropped, not passed on.
    expect([kindOfQuery('1'), kindOfQuery('0'), kindOfQuery(undefined), kindOfQuery('<b>')]).toEqual([
      { held: '1', kind: 1 },
      { held: '0', kind: 0 },
      { held: 0, kind: 0 },
      { held: 0, kind: 0 },
    ])
  })

  it('an item without applyId keeps the applyId, departments and attached items the row had', () => {
    const before = { ...pickInto(newRow(), ct), departmentList: [{ label: '放射科', value: 'KS101' }], addItem: [attached('CT胶片', 3)] }
    // An empty `applyId` counts as none, so the row's earlier one stays. Departments and attached
    // items stay too, since `pickInto` copies the row and overwrites only the item's own fields.
    const after = pickInto(before, { itemCode: 'JC0170', itemName: '常规心电图', price: 25, applyId: '' })
    expect(after).toMatchObject({ itemName: '常规心电图', applyId: 'SQ-CT01', departmentList: before.departmentList, addItem: before.addItem })
  })

  it('sends the attached items first, then the rows, with the fields in the order the back end takes them', () => {
    const row = { ...pickInto(newRow(), ct), department: '放射科', departmentId: 'KS101', addItem: [attached('CT胶片', 3)] }
    // `DisIDS` is set on purpose: it belongs to the form only and must be missing from the sent
    // record.
    const form = formFrom({ zsjl: '头晕', Dialectical: '眩晕', disCode: 'R42', DisIDS: '7', sfxylygc: 1 })
    const req = buildRequest({ form, rows: [row], urgent: true, kind: 0, orderNo: 'IM1' })
    // Comparing key arrays checks order as well as names, which comparing the objects would not.
    expect(Object.keys(req.main)).toEqual([
      'allergy', 'assistant', 'bzfx', 'clcs', 'dialectical', 'disCode', 'dtype', 'id', 'jzzdsm', 'orderNo', 'past', 'physical', 'present',
      'sfxylygc', 'whereabouts', 'entrusted', 'zdialectical', 'zdialectics', 'zdialecticsCode', 'zdisCode', 'zyszms', 'zyzzmc', 'zsjl', 'therapys',
    ]) // prettier-ignore
    expect(req.main).toMatchObject({ dialectical: '眩晕', disCode: 'R42', dtype: 2, id: 0, orderNo: 'IM1', sfxylygc: 1, zsjl: '头晕', therapys: [] })
    expect(req.main).not.toHaveProperty('DisIDS')
    const [visit] = req.visits
    expect(visit.visiType).toBe(0)
    // The attached item comes first although it hangs under the row in the form.
    expect(visit.item.map((i) => [i.itemName, i.additional])).toEqual([
      ['CT胶片', 1],
      ['胸部CT平扫', 0],
    ])
    // The row's `departmentList`, `showDepartmentList` and `addItem` exist for the form alone and
    // are left out.
    expect(Object.keys(visit.item[1]!)).toEqual([
      'itemCode',
      'itemName',
      'price',
      'checkpoint',
      'checkpointId',
      'groupMc',
      'applyId',
      'department',
      'departmentId',
      'additional',
    ])
    const msg = JSON.parse(requestMessage('VO1', '0', req))
    expect(msg).toEqual({ vorderNO: 'VO1', DType: 2, jyjcType: '0', params: req })
  })

  it('hands the hospital system every attached item, then every row with its departments', () => {
    const rows = [{ ...pickInto(newRow(), ct), departmentList: [{ label: '放射科', value: 'KS101' }], addItem: [attached('CT胶片', 3)] }, newRow()]
    const sent = removalList(rows)
    // Rows carry their department list because the answer replaces them whole and would otherwise
    // lose the choices. The untouched row is sent as well, with an empty name, so it is not
    // filtered out here.
    expect(sent.map((i) => [i.itemName, i.additional, 'departmentList' in i])).toEqual([
      ['CT胶片', 1, false],
      ['胸部CT平扫', 0, true],
      ['', 0, true],
    ])
  })

  // The count tells two cases apart: undefined means no list was given and the present rows stay,
  // while 0 means a list without rows, which replaces them.
  it.each([
    ['no item list', {}, undefined],
    ['an item that is no list', { item: 'x' }, undefined],
    ['an empty list', { item: [] }, 0],
    ['rows with missing parts', { item: [{ itemName: 'x', price: '3', addItem: 'no' }] }, 1],
  ])('the hospital system answering %s', (_, answer, count) => {
    const rows = rowsFromRemoval(answer as never)
    expect(rows?.length).toBe(count)
    // Broken parts are repaired one by one: the text "3" becomes 3 and an `addItem` that is no
    // list becomes an empty one.
    if (rows?.length) expect(rows[0]).toMatchObject({ itemName: 'x', price: 3, addItem: [], departmentList: [] })
  })

  // Only the first row is tested for an item. An empty row added later is caught by its missing
  // department, hence the department message in the fourth case.
  it.each([
    ['no row', [], '请至少选择一项检验检查项目'],
    ['an empty first row', [newRow()], '请至少选择一项检验检查项目'],
    ['a row without a department', [pickInto(newRow(), ct)], '请选择科室'],
    ['an empty added row', [{ ...pickInto(newRow(), ct), department: '放射科', departmentId: 'KS101' }, newRow()], '请选择科室'],
    ['every row with a department', [{ ...pickInto(newRow(), ct), department: '放射科', departmentId: 'KS101' }], ''],
  ])('%s: %j', (_, rows, problem) => {
    expect(rowsProblem(rows)).toBe(problem)
  })

  it('asks for each of the seven required fields, blank counting as empty', () => {
    // Comparing the values as an array also fixes the order of the messages. The two spaces in
    // `zsjl` count as empty.
    expect(Object.values(recordProblems(formFrom({ zsjl: '  ' })))).toEqual([
      '请输入主诉',
      '请输入主要症状',
      '请输入现病史',
      '请输入既往史',
      '请输入药物过敏史',
      '请输入处置措施',
      '请输入其他诊断',
    ])
    const full = formFrom({ zsjl: 'a', zyzzmc: 'a', present: 'a', past: 'a', allergy: 'a', clcs: 'a', jzzdsm: 'a' })
    expect(recordProblems(full)).toEqual({})
  })
})

describe('a stored request', () => {
  // States 3 to 5 hide the bar. An unknown state, here the text "9" or null, yields empty texts
  // but keeps the bar.
  it.each([
    [1, '', '患者支付状态：未支付', 'void', true],
    [2, '', '患者支付状态：已支付', 'paid', true],
    [3, '此申请单已作废', '患者支付状态：已作废', '', false],
    [4, '已退费', '', '', false],
    [5, '退费审核中', '', '', false],
    ['9', '', '', '', true],
    [null, '', '', '', true],
  ])('state %j: banner %j, line %j, bar %j', (state, banner, payLine, bar, barShown) => {
    expect(stateView(state)).toEqual({ banner, payLine, bar, barShown })
  })

  // The cast lets a test give only the fields that grouping looks at.
  const item = (itemName: string, additional: 0 | 1, applyId: string, price: unknown = 1) => ({ itemName, additional, applyId, price }) as never

  it('a laboratory request lists its attached item under both chosen items', () => {
    // For a laboratory request `applyId` plays no part: the attached item of A is repeated under
    // the item of B.
    const blocks = itemBlocks({ visiType: 1, item: [item('静脉采血', 1, 'A', 3), item('血常规', 0, 'A'), item('肝功能', 0, 'B')] })
    expect(blocks.map((b) => [b.item.itemName, b.attached.map((a) => a.itemName)])).toEqual([
      ['血常规', ['静脉采血']],
      ['肝功能', ['静脉采血']],
    ])
  })

  it('an examination request lists an attached item under the first chosen item of its form, and one of no form under the first', () => {
    const blocks = itemBlocks({
      visiType: 0,
      item: [
        item('CT胶片', 1, 'CT'),
        item('彩超耗材', 1, 'US'),
        item('其他', 1, 'X'),
        item('心电图', 0, ''),
        item('胸部CT', 0, 'CT'),
        item('头颅CT', 0, 'CT'),
        item('腹部彩超', 0, 'US'),
      ],
    })
    // The film of CT goes to the first CT item only, so the second shows none. Form X matches no
    // chosen item, so its attached item falls to the first one listed.
    expect(blocks.map((b) => [b.item.itemName, b.attached.map((a) => a.itemName)])).toEqual([
      ['心电图', ['其他']],
      ['胸部CT', ['CT胶片']],
      ['头颅CT', []],
      ['腹部彩超', ['彩超耗材']],
    ])
    // An `item` that is no list gives no blocks instead of throwing.
    expect(itemBlocks({ visiType: 0, item: 'none' as never })).toEqual([])
  })

  it('is reopened as its own kind', () => {
    // The kind comes back as text, like the query's. A stored "0" in text form is accepted, and a
    // detail without a visit reopens as an examination.
    expect([kindOfStored({ visit: { visits: [{ visiType: 1 }] } }), kindOfStored({ visit: { visits: [{ visiType: '0' }] } }), kindOfStored({})]).toEqual([
      '1',
      '0',
      '0',
    ])
  })
})
