// What a page is handed of a template answer, whatever the back end sent.
import { describe, expect, it, vi } from 'vitest'
import { categoryRows, templateDetail, templatePage } from './commonPrescriptionRows'

describe('the common-prescription readers', () => {
  it('hand a template page whose rows have a TID and whose lines are a list of records', () => {
    // Mutes console.warn while deliberately broken input is read; no expectation looks at the
    // calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = templatePage(
      { total: '3', showStock: 'yes', list: [null, { TID: 1, TDrug: 'broken' }, { TID: 2, TDrug: [null, { DrugName: '甲' }] }, { TName: 'no id' }] },
      'List',
    )
    // Rows are dropped for being null or lacking a TID, but the unreadable TDrug 'broken' costs
    // template 1 only its lines. The total stays 3, from '3', although two rows survive, and 'yes'
    // is not the boolean true.
    expect(page).toEqual({
      total: 3,
      showStock: false,
      list: [
        { TID: 1, TDrug: [] },
        { TID: 2, TDrug: [{ DrugName: '甲' }] },
      ],
    })
    expect(templatePage(null, 'List')).toEqual({ total: 0, list: [], showStock: false })
    // A null TDrug must come out as an empty list here too.
    expect(templateDetail({ TID: 5, TDrug: null }, 'XInfo')).toEqual({ TID: 5, TDrug: [] })
    expect(categoryRows(null, 'cList')).toEqual([])
    expect(categoryRows([{ id: 1, name: '甲', canDel: true }, { name: 'no id' }], 'cList')).toEqual([{ id: 1, name: '甲', canDel: true }])
    warn.mockRestore()
  })
})
