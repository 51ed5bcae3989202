// @vitest-environment node
// The doctor's patient groups over HTTP: whose they are, paging and search, and the writes.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
const groups = async () => (await call('/api/Patient/GroupList')).data as { GID: number; GroupName: string; pCount: number }[]
/**
 * Mirrors the app's request: GID 0 goes together with IsAll, other groups are asked for by their
 * GID alone.
 */
const members = async (GID: number, Search = '', pageNum = 1) =>
  (await call('/api/Patient/GroupPatients', { GID, IsAll: GID === 0, Search, pageNum, pageSize: 10 })).data as {
    list: { Pid: string; Name: string }[]
    total: number
  }

describe('the patient groups', () => {
  it('answer the calling doctor only', async () => {
    for (const path of ['/api/Patient/GroupList', '/api/Patient/GroupPatients', '/api/Patient/AddGroup', '/api/Patient/EditGroup']) {
      // One body serves all four paths, since the caller is refused before the body matters.
      expect((await call(path, { GID: 1, Name: 'x', Pids: '60001' }, '30001')).code).toBe(401)
      expect((await call(path, {}, null)).code).toBe(401)
    }
  })

  it('list the pseudo-group first, with every patient counted', async () => {
    const list = await groups()
    // 303 is the count of consulted and roster patients together, each once. The tests below rely
    // on it.
    expect(list[0]).toEqual({ GID: 0, GroupName: '全部患者', pCount: 303 })
    expect(list.slice(1).map((g) => [g.GroupName, g.pCount])).toEqual([
      ['高血压组', 5],
      ['糖尿病组', 3],
      ['脾胃病组', 25],
      ['失眠调理组', 0],
    ])
  })

  it('page all patients and search them, ids past 2^53 as text', async () => {
    const first = await members(0)
    expect(first.total).toBe(303)
    expect(first.list).toHaveLength(10)
    // 303 patients at 10 a page fill 30 pages and leave 3 for page 31.
    const last = await members(0, '', 31)
    // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. A
    // conversion to a number on the way would therefore show here.
    expect(last.list.map((m) => m.Pid)).toEqual(['9007199254740993', '9007199254740995', '12345678901234567890'])
    expect((await members(0, '上官')).list).toEqual([expect.objectContaining({ Pid: '9007199254740995', Name: '上官婉清' })])
  })

  it('add and remove members, each once', async () => {
    // 60100 is sent twice and must join once. The answer carries only the flag, so the members are
    // read back.
    expect((await call('/api/Patient/EditGroup', { GID: 4, Name: '失眠调理组', Pids: '60100,60101,60100', DelPids: '' })).data).toEqual({ UpSess: true })
    expect((await members(4)).list.map((m) => m.Pid)).toEqual(['60100', '60101'])
    // The two new members leave the patients outside the group: 303 - 2 = 301.
    expect((await call('/api/Patient/NoInGroupPatients', { GID: 4, Search: '', pageNum: 1, pageSize: 10 })).data.total).toBe(301)
    await call('/api/Patient/EditGroup', { GID: 4, Name: '失眠调理组', Pids: '', DelPids: '60100' })
    expect((await members(4)).list.map((m) => m.Pid)).toEqual(['60101'])
  })

  it.each([
    ['', '分组名称不能为空'],
    ['   ', '分组名称不能为空'],
    ['高血压组', '该分组已存在'],
    ['一二三四五六七八九十一二三四五六七八九十一', '分组名称不能超过20个字'],
  ])('refuse the group name %j', async (Name, msg) => {
    const res = await call('/api/Patient/AddGroup', { Name })
    expect(res).toMatchObject({ code: 1, msg, data: { UpSess: false } })
    // Still the pseudo-group and the four seeded ones. The last name in the table has 21
    // characters, one over the limit.
    expect(await groups()).toHaveLength(5)
  })

  it('take a group named "全部患者" as any other, by its GID', async () => {
    // The name is free because the pseudo-group is not stored among the groups, and duplicates are
    // looked for only there. The outer blanks are cut off before saving.
    await call('/api/Patient/AddGroup', { Name: ' 全部患者 ' })
    const made = (await groups()).at(-1)!
    expect(made).toMatchObject({ GroupName: '全部患者', pCount: 0 })
    expect(made.GID).toBeGreaterThan(0)
    expect((await call('/api/Patient/EditGroupName', { GID: made.GID, Name: '复诊组' })).data).toEqual({ UpSess: true })
    expect((await call('/api/Patient/DelGroup', { GID: made.GID })).data).toEqual({ UpSess: true })
    expect(await groups()).toHaveLength(5)
  })

  it("refuse another doctor's group, the pseudo-group and a stranger's id", async () => {
    // GID 0 is no stored group, so it is refused as one that does not exist.
    expect((await call('/api/Patient/DelGroup', { GID: 0 })).code).toBe(1)
    expect((await call('/api/Patient/EditGroup', { GID: 1, Name: '高血压组', Pids: '99999', DelPids: '' })).code).toBe(403)
    // Hands the first seeded group to another doctor. From then on the caller gets the same answer
    // as for a group that does not exist.
    backEnd.sb.state.world.patientGroups[0]!.DUID = '20002'
    expect((await call('/api/Patient/GroupPatients', { GID: 1, IsAll: false, Search: '', pageNum: 1, pageSize: 10 })).code).toBe(1)
  })
})
