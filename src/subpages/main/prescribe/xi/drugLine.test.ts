/*
 * Checks the pure helpers behind the drug picker and the usage editor with tables of inputs and
 * expected answers; no page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { alreadyChosen, backCount, checkLine, newLineQuery, startLine, stockText } from './drugLine'

/**
 * Passes every check as it stands, so a row in the usage table fails only through its own change.
 */
const good = { Num: '1', Does: '0.5', MedWay: '口服', Freq: '每日三次', Day: '3' }

describe('the drug picker', () => {
  // Whole entries are compared: '600011' contains the digits 60001 but is another drug. Number and
  // text ids match alike.
  it.each([
    ['60001,60002', 60002, true],
    ['60001,60002', '60001', true],
    ['600011', 60001, false],
    ['', 60001, false],
    [undefined, 60001, false],
  ])('IDS %j holds %j: %j', (ids, id, want) => {
    expect(alreadyChosen(ids, id)).toBe(want)
  })

  it.each([
    [12, '12'],
    ['8', '8'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    [{ n: 1 }, ''],
  ])('a stock answer %j is passed as %j', (data, want) => {
    expect(stockText(data)).toBe(want)
  })

  it('passes every catalogue value as text and a missing one as empty', () => {
    const q = newLineQuery({ drugID: 60001, drugName: '阿莫西林胶囊', does: 2, doesUnit: '粒' }, 120)
    expect(q).toMatchObject({ DrugID: '60001', DrugName: '阿莫西林胶囊', Does: '2', doesUnit: '粒', stock: '120', Img: '', MedWay: '', outCode: '' })
  })
})

describe('the usage editor', () => {
  it('starts from the defaults with every query value over them', () => {
    expect(startLine({ DrugName: 'A', Num: '3' })).toEqual({
      Num: '3',
      Does: 1,
      Remark: '',
      MedWay: '',
      Freq: '',
      Day: 1,
      groupNo: 0,
      medWayCode: '',
      freqCode: '',
      stock: '',
      DrugName: 'A',
    })
  })

  // Checks run in a fixed order and the first failure wins, so the last row, with both Num and
  // MedWay bad, gets the quantity's text. A full-width digit counts as a number.
  it.each([
    [{}, ''],
    [{ Num: 0 }, '请输入发药数量'],
    [{ Num: '' }, '请输入发药数量'],
    [{ Num: '-1' }, '请输入发药数量'],
    [{ Num: 'abc' }, '请输入发药数量'],
    [{ Does: '0' }, '请输入单次给药剂量'],
    [{ Does: '<b>1</b>' }, '请输入单次给药剂量'],
    [{ MedWay: '' }, '请选择给药途径'],
    [{ MedWay: '  ' }, '请选择给药途径'],
    [{ Freq: '' }, '请选择使用频次'],
    [{ Day: 0 }, '请输入疗程'],
    [{ Day: '１' }, ''],
    [{ Num: 0, MedWay: '' }, '请输入发药数量'],
  ])('a line with %j is answered %j', (change, want) => {
    expect(checkLine({ ...good, ...change })).toBe(want)
  })

  // Index 0 is falsy yet marks an edited line; only a missing or empty index means a new one.
  it.each([
    [{ index: 0 }, 1],
    [{ index: '0' }, 1],
    [{ index: '2' }, 1],
    [{}, 2],
    [{ index: '' }, 2],
  ])('a line %j goes back %j pages', (l, n) => {
    expect(backCount(l)).toBe(n)
  })
})
