/*
 * Checks that the group readers turn loosely typed answers into groups, member pages and write
 * results, with ids in the app's types and unfit rows gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { groupWrite, memberPage, patientGroups } from './groups'

vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('the patient-group answers', () => {
  it('read groups with a number GID and a missing count as 0; rows without GID dropped', () => {
    expect(
      patientGroups([{ GID: 0, GroupName: '全部患者', pCount: 12 }, { GID: '7', GroupName: '高血压组' }, { GroupName: '无号' }, null], 'GroupList'),
    ).toEqual([
      { GID: 0, GroupName: '全部患者', pCount: 12 },
      { GID: 7, GroupName: '高血压组', pCount: 0 },
    ])
    expect(patientGroups({ list: [] }, 'GroupList')).toEqual([])
  })

  it('keep a member id as text, digits past a double intact', () => {
    // 9007199254740993 is 2^53 + 1: passed through Number it would come back as 9007199254740992,
    // another id. The numeric 50001 becomes text as well.
    const page = memberPage({ list: [{ Pid: '9007199254740993', Name: '甲' }, { Pid: 50001 }, { Name: '无号' }], total: '3' }, 'GroupPatients')
    expect(page).toEqual({ list: [{ Pid: '9007199254740993', Name: '甲' }, { Pid: '50001' }], total: 3 })
  })

  it.each([
    ['no list', { total: 4 }, { total: 4 }],
    ['not a record', 'x', { total: 0 }],
    ['a total that is no number', { list: [], total: 'many' }, { list: [], total: 0 }],
  ])('read a page with %s', (_, data, read) => {
    // Without a list in the answer the page has no `list` key, which differs from an empty list.
    expect(memberPage(data, 'GroupPatients')).toEqual(read)
  })

  it.each([
    [{ UpSess: true }, true],
    [{ UpSess: 'true' }, false],
    [{}, false],
    [null, false],
  ])('take a write as done only for UpSess true: %j', (data, done) => {
    expect(groupWrite(data, 'EditGroup').UpSess).toBe(done)
  })
})
