/*
 * Checks the helpers behind the herb grid with plain data, without a page or a back end. Stored
 * JSON is read into a herb group and a guide herb group, lines are filled from catalogue entries
 * and judged by stock, and both groups are merged again for saving. Each group ends in a blank
 * line for the next entry, and saving leaves such lines out.
 */
import { describe, expect, it } from 'vitest'
import { blankLine, buildSave, choiceLabel, didsFor, fill, gramsOf, keepBlank, readGroups, stockOf, stockTooLow, type GridLine } from './herbGrid'

/**
 * A line counts as matched through its `DrugID`; `blankLine()` supplies what is not overridden,
 * such as a `Num` of 1.
 */
const matched = (over: Partial<GridLine>): GridLine => ({ ...blankLine(), DrugName: '黄芪', DrugID: 70001, doesUnit: '克', spec: 1, ...over })

describe('the herb grid', () => {
  it('reads three herbs and a guide herb into two groups, each ending in a blank line', () => {
    const drug = JSON.stringify([
      { DrugName: '黄芪', Num: '10', DrugID: 70001, doesUnit: '克', spec: 1, Guild: false, stock: '50', usageRemark: '先煎' },
      { DrugName: '党参', Num: 9, DrugID: 70002, doesUnit: '克', spec: 1, Guild: false },
      { DrugName: '茯苓', Num: 4, DrugID: 70003, doesUnit: '袋', spec: 1.5, Guild: false },
      { DrugName: '生姜', Num: 3, DrugID: 70010, doesUnit: '克', spec: 1, Guild: true, usageRemark: '切片' },
    ])
    const { herbs, guides } = readGroups(drug)
    expect(herbs.map((l) => l.DrugName)).toEqual(['黄芪', '党参', '茯苓', ''])
    expect(guides.map((l) => l.DrugName)).toEqual(['生姜', ''])
    // Numeric strings become numbers, and `usageRemark` is read into `remarks`.
    expect(herbs[0]).toMatchObject({ Num: 10, stock: 50, remarks: '先煎' })
    // 4 units of 1.5 each give 6.00.
    expect(herbs[2]!.showSpec).toBe('6.00')
    expect(guides[0]!.remarks).toBe('切片')
  })

  // Covers JSON that is valid but no array, and an array whose entries are no objects; neither may
  // throw or add a line.
  it.each([[undefined], [''], ['not json'], ['{"a":1}'], ['[null, 3]']])('opens with %j as two blank groups', (drug) => {
    const { herbs, guides } = readGroups(drug)
    expect([herbs.length, guides.length]).toEqual([1, 1])
  })

  it('sends every other matched id of both groups, leaving out the line itself, or 0', () => {
    const a = matched({})
    const b = matched({ DrugName: '党参', DrugID: 70002 })
    const typed = { ...blankLine(), DrugName: 'fl' }
    // `typed` has a name but no matched id, so it adds nothing to the list.
    expect(didsFor([a, b, typed], typed)).toBe('70001,70002')
    expect(didsFor([a, b, typed], a)).toBe('70002')
    expect(didsFor([typed], typed)).toBe(0)
  })

  it('fills a line from its entry, a null stock reading 0, and keeps one blank line', () => {
    // `Num` is set before `fill`, which keeps it and works out 1.5 × 4 = 6.00.
    const line = { ...blankLine(), DrugName: 'hq', Num: 4 }
    fill(line, { DrugID: 70001, DrugName: '黄芪', doesUnit: '袋', spec: 1.5, stock: null })
    expect(line).toMatchObject({ DrugID: 70001, DrugName: '黄芪', stock: 0, showSpec: '6.00' })
    const group = [line]
    keepBlank(group)
    // The second call must add nothing, since the group already ends in a blank line.
    keepBlank(group)
    expect(group).toHaveLength(2)
  })

  // The limit is inclusive: 10 is too low and 11 is enough, while an empty or null stock counts as
  // too low.
  it.each([
    [10, true],
    ['10', true],
    ['', true],
    [null, true],
    [11, false],
  ])('a chosen stock of %j is too low: %j', (stock, low) => {
    expect(stockTooLow(stock)).toBe(low)
  })

  it('marks a stock short of the doses, and a missing one as 未对码', () => {
    // 2 per dose over 7 doses needs 14, more than the 12 in stock; 1 per dose needs only 7. The
    // dose count may be a string.
    expect(stockOf(matched({ Num: 2, stock: 12 }), '7')).toEqual({ text: '12', short: true })
    expect(stockOf(matched({ Num: 1, stock: 12 }), 7)).toEqual({ text: '12', short: false })
    expect(stockOf(matched({ stock: 0 }), 7)).toEqual({ text: '未对码', short: true })
    expect(choiceLabel({ DrugName: '黄芪', stock: 0 }, true)).toBe('黄芪(库存：未对码)')
    expect(choiceLabel({ DrugName: '黄芪', stock: 30 }, false)).toBe('黄芪')
  })

  it('gives grams with two decimals', () => {
    expect(gramsOf(1.5, 4)).toBe('6.00')
    expect(gramsOf('x', 4)).toBe('0.00')
  })
})

describe('saving the herbs', () => {
  it('keeps the first line of each name per group, herbs before guide herbs', () => {
    // The second 黄芪 with 5 is dropped as a repeat within its group, but the guide herb of the same
    // name stays, because names are compared per group.
    const out = buildSave([matched({}), matched({ Num: 5 }), blankLine()], [matched({ Num: 2 }), blankLine()])
    expect(out).toEqual({
      list: [
        expect.objectContaining({ DrugName: '黄芪', Num: 1, Guild: false, DrugID: 70001 }),
        expect.objectContaining({ DrugName: '黄芪', Num: 2, Guild: true }),
      ],
    })
  })

  it.each([
    [[blankLine()], [blankLine()], '请添加药材'],
    [
      [
        { ...blankLine(), DrugName: 'xx' },
        { ...blankLine(), DrugName: '<b>y</b>', DrugID: 0 },
      ],
      [blankLine()],
      '“xx,<b>y</b>”是无效的药材，请重新添加',
    ],
  ])('refuses %#', (herbs, guides, text) => {
    // The exact match also shows that a refusal carries no `list`, so a caller can tell the two
    // results apart.
    expect(buildSave(herbs, guides)).toEqual({ refuse: text })
  })
})
