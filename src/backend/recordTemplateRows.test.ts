/*
 * Pins how the record-template readers clean raw answers: recordTemplate runs over a table of
 * field cases, templateList over a null answer and a page of mixed rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { recordTemplate, templateList } from './recordTemplateRows'

describe('record template answers', () => {
  it.each([
    ['texts stay texts', { zsjl: '<b>头痛</b> 😀' }, { zsjl: '<b>头痛</b> 😀' }],
    ['a number becomes its digits; an id stays as it came', { zsjl: 42, disIds: 20001 }, { zsjl: '42', disIds: 20001 }],
    ['a record or a list in a text field is left out', { present: { a: 1 }, past: ['x'] }, {}],
    ['null is left out', { name: null }, {}],
    ['the flag reads 1 for any true value', { sfxylygc: '1' }, { sfxylygc: 1 }],
    ['and 0 for anything else', { sfxylygc: '0' }, { sfxylygc: 0 }],
    [
      'therapies of the wrong shape are dropped',
      { therapyList: [{ therapyCode: 'ZL001', therapyName: '疏风解表' }, null, 'x'] },
      { therapyList: [{ therapyCode: 'ZL001', therapyName: '疏风解表' }] },
    ],
    ['a therapy list that is no list reads empty', { therapyList: 'x' }, { therapyList: [] }],
  ])('%s', (_what, fields, read) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // dtId and dtType come back unchanged because recordTemplate copies the record and rewrites
    // just the fields it knows. The flag case '0' is a truthy string, so it reads 0 through its
    // own comparison.
    const out = recordTemplate({ dtId: 1, dtType: 2, ...fields }, 'info')
    expect(out).toEqual({ dtId: 1, dtType: 2, ...read })
  })

  it('a list without a list reads as empty; rows without an id are dropped', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(templateList(null, 'list').list).toEqual([])
    // A dcId of 0 is kept, as just null and undefined skip the id check; { x: 1 } reaches that
    // check and costs the whole row.
    expect(templateList({ list: [{ dtId: 1, name: 'a', dcId: 0 }, { name: 'no id' }, { dtId: 2, name: 'b', dcId: { x: 1 } }] }, 'list').list).toEqual([
      { dtId: 1, name: 'a', dcId: 0 },
    ])
  })
})
