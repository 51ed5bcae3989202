// @vitest-environment node
// The common prescriptions over HTTP: whose categories and templates are answered, paging, the
// saves with their refusals, and that public records never change.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

/**
 * The tests add, rename and delete records, yet later ones count on the seeded state again, such
 * as three own categories or eleven templates in category 101. They therefore depend on a freshly
 * seeded world per test.
 */
const backEnd = useDoctorBackEnd()
const call = backEnd.call
const T = (name: string) => `/api/Templete/${name}`

const categories = async (isMy: boolean, extra: Record<string, unknown> = {}) =>
  (await call(T('cList'), { isMy, ...extra })).data as { id: number; name: string; canDel: boolean }[]
/**
 * What comes back is decided by `tType`, `tempType` and `cid`. A body without `cid` lists the
 * doctor's own templates together with the public ones.
 */
const list = async (body: Record<string, unknown>) =>
  (await call(T('List'), { IsMy: true, outType: 0, page: 1, limit: 10, ...body })).data as {
    total: number
    showStock: boolean
    list: { TID: number; TName: string; TType: number; dcId: number; cid: number; baseDoes?: number; TDrug: Record<string, unknown>[] }[]
  }

/**
 * A complete, acceptable save of a new template, so a test overrides just the field it is about.
 * Passing undefined for `drugs` also picks the default line, which the refusal table below uses
 * for its name cases.
 */
const westernSave = (
  temp: Record<string, unknown>,
  drugs: unknown[] = [
    { DrugID: 60001, Num: 2, Does: 2, Day: 7, Freq: '每日三次', freqCode: 'TID', MedWay: '口服', medWayCode: 'PO', Remark: '', groupNo: '0' },
  ],
) => call(T('SaveXTemplete'), { temp: { TID: 0, TName: '新方', DisID: 'J06.900', type: 2, cid: 101, ...temp }, drugs, outType: 0 })

/**
 * The herbal save spells its keys in lower case (`tid`, `tname`), unlike the Western one above.
 * Category 103 is an own one, so by default nothing is refiled.
 */
const herbalSave = (temp: Record<string, unknown>, drugs: unknown[] = [{ DrugID: 70001, DrugName: '黄芪', Num: 15, doesUnit: '克', spec: 1 }]) =>
  call(T('SaveZTemplete'), {
    temp: {
      tid: 0,
      tname: '补气方',
      avoid: '',
      baseDoes: 7,
      dayCount: 1,
      does: 0,
      medWay: '水煎服',
      medWayCode: 'JF',
      useTime: '饭后',
      freq: '每日两次',
      freqCode: 'BID',
      groupNo: '0',
      deliverNumUnit: '剂',
      cookEat: '常规煎煮',
      cookEatKeyId: 1,
      cid: 103,
      ...temp,
    },
    drugs,
  })

describe('the common-prescription endpoints', () => {
  it('answer the calling doctor only', async () => {
    for (const path of [
      'cList',
      'csubmit',
      'cdisable',
      'List',
      'XInfo',
      'ZInfo',
      'SaveXTemplete',
      'SaveZTemplete',
      'DelXTemplete',
      'DelZTemplete',
      'SelectZKeys',
    ]) {
      // One body serves all the paths by carrying the keys that the various endpoints read. The
      // second argument of `expect` names the path in a failure, which the loop would otherwise
      // hide.
      expect((await call(T(path), { isMy: true, TID: 1001, id: 101, cname: 'x', tType: 2 }, '30001')).code, path).toBe(401)
      expect((await call(T(path), {}, null)).code, path).toBe(401)
    }
    expect((await backEnd.callAt('/his', '/patient/zCookAndEat', {}, null)).code).toBe(401)
    expect((await backEnd.callAt('/his', '/patient/zCookAndEat', {}, '20001')).data).toContainEqual({ name: '常规煎煮', id: 1 })
  })
})

describe('the categories', () => {
  it('are the own ones, which may be changed, or the public ones; never another doctor’s', async () => {
    // The order is that of the stored rows, so a new category is expected at the end of the list.
    expect(await categories(true)).toEqual([
      { id: 101, name: '呼吸道感染', canDel: true },
      { id: 102, name: '慢病调理', canDel: true },
      { id: 103, name: '脾胃病', canDel: true },
    ])
    const pub = await categories(false)
    expect(pub.map((c) => [c.id, c.canDel])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ])
  })

  it('are added, renamed and deleted, a deleted one hiding its templates', async () => {
    // The blanks around the name are trimmed before it is stored and answered.
    const added = await call(T('csubmit'), { id: 0, cname: '  皮肤病  ' })
    expect(added).toMatchObject({ code: 0, data: { name: '皮肤病', canDel: true } })
    expect((await call(T('csubmit'), { id: 102, cname: '慢病' })).code).toBe(0)
    expect((await categories(true)).map((c) => c.name)).toEqual(['呼吸道感染', '慢病', '脾胃病', '皮肤病'])
    expect((await call(T('cdisable'), { id: 102 })).code).toBe(0)
    expect((await categories(true)).map((c) => c.id)).toEqual([101, 103, added.data.id])
    // Deleting category 102 marks just the category. Its template 1002 disappears because reading
    // checks the category too: by category, by id and in the unfiltered list.
    expect((await call(T('List'), { tType: 2, IsMy: true, cid: 102, page: 1, limit: 10 })).code).toBe(1)
    expect((await call(T('XInfo'), { TID: 1002 })).msg).toBe('处方模板不存在')
    expect((await list({ tType: 2 })).list.map((t) => t.TID)).not.toContain(1002)
  })

  // The checks run in the order empty, length, markup, duplicate. `<b>皮肤</b>` has 9 characters and
  // reaches the markup check, while the `<img …>` name has 28 and is already refused for its
  // length. The padded name is trimmed first and then collides with category 103.
  it.each([
    ['', '请输入模板分类名称'],
    ['   ', '请输入模板分类名称'],
    ['长'.repeat(200), '分类名称不能超过20个字'],
    ['<b>皮肤</b>', '分类名称不能包含“<”或“>”'],
    ['<img src=x onerror=alert(1)>', '分类名称不能超过20个字'],
    ['脾胃病', '已有同名的模板分类'],
    [' 脾胃病 ', '已有同名的模板分类'],
  ])('refuse the name %j with a clear text', async (cname, msg) => {
    expect(await call(T('csubmit'), { id: 0, cname })).toMatchObject({ code: 1, msg })
    // Still the three seeded categories: a refused name must not leave a row behind.
    expect(await categories(true)).toHaveLength(3)
  })

  // The duplicate check has to leave out the category being renamed, or saving it unchanged would
  // be refused.
  it('keep a category’s own name when it is renamed to itself', async () => {
    expect((await call(T('csubmit'), { id: 103, cname: '脾胃病' })).code).toBe(0)
  })

  it('never change a public or another doctor’s category', async () => {
    // A public category is visible to the doctor, so changing it is forbidden (403). Category 201
    // belongs to someone else and is answered like an id that does not exist.
    expect(await call(T('csubmit'), { id: 1, cname: '改名' })).toMatchObject({ code: 403 })
    expect(await call(T('cdisable'), { id: 1 })).toMatchObject({ code: 403 })
    expect(await call(T('csubmit'), { id: 201, cname: '改名' })).toMatchObject({ code: 1, msg: '分类不存在' })
    expect(await call(T('cdisable'), { id: 201 })).toMatchObject({ code: 1, msg: '分类不存在' })
    expect((await categories(false)).map((c) => c.name)).toEqual(['呼吸系统（公共）', '消化系统（公共）', '中医调理（公共）'])
  })

  it('are answered a page at a time when a page is asked for', async () => {
    // 42 new ones and the 3 seeded make 45, which is 20, 20 and 5 by pages of 20. New rows are
    // appended, so the last one added closes page 3.
    for (let i = 1; i <= 42; i++) expect((await call(T('csubmit'), { id: 0, cname: `分类${i}` })).code).toBe(0)
    const pages = [
      await categories(true, { page: 1, limit: 20 }),
      await categories(true, { page: 2, limit: 20 }),
      await categories(true, { page: 3, limit: 20 }),
    ]
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5])
    expect(
      pages
        .flat()
        .map((c) => c.name)
        .slice(-1),
    ).toEqual(['分类42'])
    // Without `page` the whole list comes back in one answer, here 45 rows.
    expect(await categories(true)).toHaveLength(45)
  })
})

describe('the template lists', () => {
  it('page a category’s Western templates by 10, with total and showStock', async () => {
    // Eleven templates fill one page of 10 and leave 1 for the second. The set of ids shows that
    // no template is repeated or skipped between the pages.
    const first = await list({ tType: 2, cid: 101 })
    expect(first).toMatchObject({ total: 11, showStock: true })
    expect(first.list).toHaveLength(10)
    const second = await list({ tType: 2, cid: 101, page: 2 })
    expect(second.list).toHaveLength(1)
    expect(new Set([...first.list, ...second.list].map((t) => t.TID)).size).toBe(11)
  })

  it('split the Chinese kinds by tempType, herbal with its doses and the stock of each herb', async () => {
    // `tType` 1 covers both Chinese kinds, 1 (herbal) and 3 (patent). `tempType` 1 then narrows to
    // kind 1 and `tempType` 2 to kind 3.
    const both = await list({ tType: 1, cid: 102 })
    expect(both.list.map((t) => [t.TID, t.TType]).sort()).toEqual([
      [2002, 1],
      [2003, 1],
      [3002, 3],
    ])
    expect((await list({ tType: 1, tempType: 2, cid: 102 })).list.map((t) => t.TID)).toEqual([3002])
    const herbal = (await list({ tType: 1, tempType: 1, cid: 102 })).list.find((t) => t.TID === 2002)!
    // The lists spell this `baseDoes`, while the detail call answers `BaseDoes`.
    expect(herbal.baseDoes).toBe(7)
    // The third herb is still in the catalogue with nothing left, so its stock is 0. A herb
    // missing from the catalogue would show an empty text instead.
    expect(herbal.TDrug.map((d) => [d.DrugName, d.stock])).toEqual([
      ['制川乌', 11],
      ['海藻', 9],
      ['黄芪配方颗粒', 0],
      ['川芎', 2000],
      ['大枣', 2500],
    ])
  })

  it('keep the lines of drugs the catalogue no longer has, named, without stock', async () => {
    const t = (await call(T('XInfo'), { TID: 1002 })).data
    expect(t.TDrug).toHaveLength(7)
    // The last two lines have no catalogue entry any more: the name is the copy kept in the
    // template, and the empty stock tells them from a drug that has merely run out.
    expect(t.TDrug.slice(5).map((d: Record<string, unknown>) => [d.DrugName, d.stock])).toEqual([
      ['复方甘草片', ''],
      ['维C银翘片', ''],
    ])
    expect(t.TDrug[0]).toMatchObject({ DrugName: '苯磺酸氨氯地平片', spec: '5mg*28片', stock: 72 })
  })

  it('answer showStock as set in the world', async () => {
    // Just `templateStock` is posted. The other records have to survive this, since the next call
    // still lists category 101.
    await fetch(`${backEnd.sb.url}/__sandbox/world`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ templateStock: { showStock: false } }),
    })
    expect((await list({ tType: 2, cid: 101 })).showStock).toBe(false)
    expect((await call(T('XInfo'), { TID: 1001 })).data.showStock).toBe(false)
  })

  it('show public templates with dcId 0 and never another doctor’s', async () => {
    // `dcId` 0 marks a public template; an own one carries the doctor's id as a number, 20001 in
    // these tests.
    expect((await list({ tType: 2, cid: 1 })).list.map((t) => [t.TID, t.dcId])).toEqual([[1101, 0]])
    expect((await call(T('List'), { tType: 2, IsMy: true, cid: 201, page: 1, limit: 10 })).code).toBe(1)
    expect((await list({ tType: 2 })).list.map((t) => t.TID)).not.toContain(1201)
    expect((await call(T('XInfo'), { TID: 1201 })).code).toBe(1)
  })

  it('give the detail of each kind by its own call only', async () => {
    expect((await call(T('ZInfo'), { TID: 2001 })).data).toMatchObject({ TName: '脾胃气虚', BaseDoes: 7, deliverNumUnit: '剂', dcId: 20001, cid: 103 })
    // An id of the wrong kind is answered as missing: `ZInfo` knows kind 1, `XInfo` kinds 2 and 3.
    expect((await call(T('ZInfo'), { TID: 1001 })).code).toBe(1)
    expect((await call(T('XInfo'), { TID: 2001 })).code).toBe(1)
    expect((await call(T('XInfo'), { TID: 3101 })).data).toMatchObject({ dcId: 0, TType: 3 })
  })
})

describe('the template saves', () => {
  it('add a Western template and change it by its id, in either key spelling', async () => {
    const saved = await westernSave({})
    expect(saved.data).toMatchObject({ Save: true })
    const tid = saved.data.TID
    expect((await call(T('XInfo'), { TID: tid })).data).toMatchObject({ TName: '新方', DisID: 'J06.900', cid: 101, dcId: 20001 })
    // The patent save uses lower-case keys and sends the category as the text '102'. Both must
    // come back in the stored form, as `Num`, `Does` and the number 102.
    const patent = await call(T('SaveXTemplete'), {
      temp: { tid: 0, tname: '中成药新方', type: 3, cid: '102' },
      drugs: [{ drugID: 60006, num: 2, MedWay: '口服', Freq: '每日三次', freq: '每日三次', does: 4, day: 5, remark: '' }],
    })
    expect(patent.data.Save).toBe(true)
    expect((await call(T('XInfo'), { TID: patent.data.TID })).data).toMatchObject({
      TType: 3,
      cid: 102,
      TDrug: [expect.objectContaining({ DrugName: '连花清瘟胶囊', Num: 2, Does: 4 })],
    })
    // With a known id the save changes that template in place, while id 0 creates one.
    expect((await westernSave({ TID: tid, TName: '改过的方' })).data.Save).toBe(true)
    expect((await call(T('XInfo'), { TID: tid })).data.TName).toBe('改过的方')
  })

  it('add and change a herbal template with its usage', async () => {
    const saved = await herbalSave({})
    expect(saved.data.Save).toBe(true)
    expect((await call(T('ZInfo'), { TID: saved.data.TID })).data).toMatchObject({
      TName: '补气方',
      BaseDoes: 7,
      MedWay: '水煎服',
      UseTime: '饭后',
      cookEat: '常规煎煮',
      TDrug: [expect.objectContaining({ DrugName: '黄芪', Num: 15 })],
    })
    // The name sent is the one template 2001 already has in category 103, so the duplicate check
    // must not count the template itself.
    expect((await herbalSave({ tid: 2001, tname: '脾胃气虚', baseDoes: 14 })).data.Save).toBe(true)
    expect((await call(T('ZInfo'), { TID: 2001 })).data.BaseDoes).toBe(14)
  })

  // The name is checked before the drugs, so the name rows can leave the drugs at the default, and
  // the drug rows need the acceptable default name to get as far as the drugs.
  it.each([
    [{ TName: '' }, undefined, '请输入处方名称'],
    [{ TName: '   ' }, undefined, '请输入处方名称'],
    [{ TName: '长'.repeat(200) }, undefined, '处方名称不能超过50个字'],
    [{ TName: '急性上呼吸道感染' }, undefined, '该分类下已有同名的处方模板'],
    [{}, [], '请添加药品'],
    [{}, [{ DrugID: 60091, DrugName: '复方甘草片', Num: 1 }], '药品“复方甘草片”已不在药品目录中，请删除后再保存'],
    [{}, [{ DrugID: 60006, Num: 1 }], '“连花清瘟胶囊”不是西药'],
    [{}, [{ DrugID: 60001, Num: 'x' }], '请填写“阿莫西林胶囊”的发药量'],
  ])('refuse a Western save %j with Save false and a text', async (temp, drugs, Msg) => {
    const before = (await list({ tType: 2 })).total
    // A refused content comes with code 0 and `Save` false, so the reason is read from `Msg`.
    // Lacking rights or an unknown template gives a non-zero code instead.
    expect(await westernSave(temp, drugs)).toMatchObject({ code: 0, data: { Save: false, Msg } })
    expect((await list({ tType: 2 })).total).toBe(before)
  })

  it('keep markup in a name as text', async () => {
    const saved = await westernSave({ TName: '<b>粗体</b>' })
    // The `<` and `>` check applies to category names; a template name is stored and answered
    // unchanged.
    expect((await call(T('XInfo'), { TID: saved.data.TID })).data.TName).toBe('<b>粗体</b>')
  })

  it('refuse herbal content without herbs, with a retired herb, or without doses', async () => {
    expect((await herbalSave({}, [])).data).toEqual({ Save: false, Msg: '请选择药材' })
    // The herb is gone from the catalogue, so the message has to take its name from the line that
    // was sent.
    expect((await herbalSave({}, [{ DrugID: 70093, DrugName: '紫河车', Num: 3 }])).data.Msg).toContain('紫河车')
    expect((await herbalSave({ baseDoes: 0 })).data).toEqual({ Save: false, Msg: '请输入总剂数' })
  })

  it('never change a public template, but keep it as a new one of the doctor’s own', async () => {
    // The right to the template is settled before name and drugs, so these end in 403 whatever
    // else the body holds.
    expect(await westernSave({ TID: 1101, TName: '社区获得性肺炎（公共）', cid: 1 })).toMatchObject({ code: 403 })
    expect(await herbalSave({ tid: 2101 })).toMatchObject({ code: 403 })
    expect(await call(T('SaveXTemplete'), { temp: { tid: 3101, tname: 'x', type: 3, cid: 3 }, drugs: [{ drugID: 60008, num: 1 }] })).toMatchObject({
      code: 403,
    })
    expect((await call(T('XInfo'), { TID: 1101 })).data.TName).toBe('社区获得性肺炎（公共）')
    // kept as one's own from a public category: filed under the doctor's first category
    const kept = await westernSave({ TID: 0, TName: '社区获得性肺炎（公共）', cid: 1 })
    expect(kept.data.Save).toBe(true)
    expect((await call(T('XInfo'), { TID: kept.data.TID })).data).toMatchObject({ dcId: 20001, cid: 101 })
    expect((await list({ tType: 2, cid: 1 })).list.map((t) => t.TID)).toEqual([1101])
  })

  it('never write another doctor’s template or category', async () => {
    // Another doctor's template gives code 1, as for an unknown id. Another doctor's category is
    // part of the content, so it gives code 0 with `Save` false.
    expect(await westernSave({ TID: 1201 })).toMatchObject({ code: 1, msg: '处方模板不存在' })
    expect((await westernSave({ cid: 201 })).data).toEqual({ Save: false, Msg: '分类不存在' })
  })

  it('file a new template under 0 for a doctor without categories', async () => {
    // With the three own categories deleted there is no first one to fall back to, so the template
    // is filed under 0. Asking the list for category 0 finds it there.
    for (const id of [101, 102, 103]) await call(T('cdisable'), { id })
    const saved = await westernSave({ cid: 0 })
    expect((await call(T('XInfo'), { TID: saved.data.TID })).data.cid).toBe(0)
    expect((await list({ tType: 2, cid: 0 })).list.map((t) => t.TID)).toEqual([saved.data.TID])
  })
})

describe('the template deletes', () => {
  it('delete own templates of each kind by their own call', async () => {
    expect((await call(T('DelXTemplete'), { TID: 1001 })).data).toEqual({ Save: true, Msg: '删除成功' })
    expect((await call(T('DelZTemplete'), { TID: 2001 })).data.Save).toBe(true)
    expect((await call(T('DelXTemplete'), { TID: 3001 })).data.Save).toBe(true)
    // 2002 is herbal and 1002 Western, so the delete call of the other kind finds nothing.
    expect((await call(T('DelXTemplete'), { TID: 2002 })).code).toBe(1)
    expect((await call(T('DelZTemplete'), { TID: 1002 })).code).toBe(1)
    // A second delete of the same id answers as missing. One of the eleven templates in category
    // 101 is gone, which leaves 10.
    expect((await call(T('DelXTemplete'), { TID: 1001 })).code).toBe(1)
    expect((await list({ tType: 2, cid: 101 })).total).toBe(10)
  })

  it('never delete a public or another doctor’s template', async () => {
    // The save refuses public templates with a hint to keep an own copy; the delete must replace
    // that text with its own.
    expect(await call(T('DelXTemplete'), { TID: 1101 })).toMatchObject({ code: 403, msg: '公共处方模板不能删除' })
    expect(await call(T('DelZTemplete'), { TID: 2101 })).toMatchObject({ code: 403 })
    expect(await call(T('DelXTemplete'), { TID: 1201 })).toMatchObject({ code: 1 })
    // The refused deletes must leave the public template listed.
    expect((await list({ tType: 2, cid: 1 })).list).toHaveLength(1)
  })
})

describe('the herbal usage keys', () => {
  it('give routes, intake times and frequencies with their codes', async () => {
    const keys = (await call(T('SelectZKeys'))).data
    expect(keys.MedWay[0]).toEqual({ name: '水煎服', code: 'JF' })
    expect(keys.UseTime.length).toBeGreaterThan(0)
    expect(keys.Freq.map((f: { code: string }) => f.code)).toContain('BID')
  })
})
