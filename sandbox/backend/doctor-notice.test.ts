// @vitest-environment node
// The doctor's notices, the hospital's notices and the reviews, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
/**
 * The ID of a seeded notice that belongs to another doctor. It must be missing from the caller's
 * list and refused for writes.
 */
const OTHER_DOCTORS_NOTICE = 201

/**
 * Reads the list through the API, newest first, so index 0 is the latest notice. The limit of 100
 * holds the 12 seeded notices and the few added here on one page.
 */
const ownNotices = async () => {
  const a = await call('/api/Notice/List', { page: 1, limit: 100 })
  return a.data.list as { ID: number; Contents: string; CreateTime: string }[]
}

describe("the doctor's notices", () => {
  it("are listed newest first in pages of 10, the caller's only", async () => {
    const one = await call('/api/Notice/List', { page: 1, limit: 10 })
    const two = await call('/api/Notice/List', { page: 2, limit: 10 })
    // The total counts all of the caller's notices and not the rows of the page: 12 notices make
    // one page of 10 and one of 2.
    expect(one.data.total).toBe(12)
    expect(one.data.list).toHaveLength(10)
    expect(two.data.list).toHaveLength(2)
    const all = [...one.data.list, ...two.data.list]
    expect(all.map((n: { ID: number }) => n.ID)).not.toContain(OTHER_DOCTORS_NOTICE)
    const times = all.map((n: { CreateTime: string }) => n.CreateTime)
    // The times are text with the largest unit first and fixed widths, so sorting them as text
    // also sorts them by time. Joining both pages first also checks the order across the page
    // break.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('are added, changed and deleted, the text kept as sent', async () => {
    // Outer blanks, markup, an ampersand and a hash: trimming, escaping or stripping anywhere on
    // the way would change this text.
    const text = '  <b>周五</b> 停诊 & 改期 #2  '
    expect((await call('/api/Notice/Add', { Contents: text })).code).toBe(0)
    // The new notice comes first because its time is the current one. Within the same second the
    // higher ID wins.
    const added = (await ownNotices())[0]!
    expect(added.Contents).toBe(text)
    expect((await call('/api/Notice/Edit', { ID: added.ID, Contents: '周六停诊' })).code).toBe(0)
    // Still at index 0, because an edit changes the text and leaves CreateTime alone.
    expect((await ownNotices())[0]!.Contents).toBe('周六停诊')
    expect((await call('/api/Notice/Delete', { ID: added.ID })).code).toBe(0)
    expect((await ownNotices()).map((n) => n.ID)).not.toContain(added.ID)
  })

  it.each([
    ['empty', '', '公告内容不能为空'],
    ['blanks only', ' \n\u3000 ', '公告内容不能为空'],
    ['not a text', 42, '公告内容不能为空'],
    ['over 500 characters', '字'.repeat(501), '公告内容不能超过500字'],
    ['the text of another own notice', '膏方预约已开放，需要调理的患者可在线咨询。', '已有相同内容的公告'],
  ])('refuse a text %s', async (_, Contents, msg) => {
    const before = await ownNotices()
    expect(await call('/api/Notice/Add', { Contents })).toMatchObject({ code: 1, msg })
    expect(await ownNotices()).toEqual(before)
  })

  it('take 500 characters, counted as characters', async () => {
    // This character takes two UTF-16 units, so the text has a `length` of 1,000 but 500 code
    // points. A limit checked with `length` would refuse it.
    expect((await call('/api/Notice/Add', { Contents: '𠀀'.repeat(500) })).code).toBe(0)
  })

  it("refuse to change or delete another doctor's notice or none", async () => {
    // The new text is valid in itself, so the 403 can only come from the ownership check.
    expect(await call('/api/Notice/Edit', { ID: OTHER_DOCTORS_NOTICE, Contents: '改' })).toMatchObject({ code: 403, msg: '无权操作该公告' })
    expect(await call('/api/Notice/Delete', { ID: OTHER_DOCTORS_NOTICE })).toMatchObject({ code: 403 })
    // An unknown ID answers 1 and a foreign one 403, since the notice is looked up among all
    // doctors' notices before its owner is compared.
    expect(await call('/api/Notice/Delete', { ID: 99999 })).toMatchObject({ code: 1, msg: '公告不存在' })
    // Read from the world directly, because the caller's own list would not show this notice
    // whether it was changed or not.
    expect(backEnd.sb.state.world.doctorNotices.find((n) => n.ID === OTHER_DOCTORS_NOTICE)?.Contents).toContain('周五停诊')
  })

  it('answer nobody but a doctor', async () => {
    // Both reads and a write are tried, without a caller and with one who is no doctor.
    for (const uid of [null, '30001']) {
      expect((await call('/api/Notice/List', { page: 1, limit: 10 }, uid)).code).toBe(401)
      expect((await call('/api/Notice/Add', { Contents: '一条' }, uid)).code).toBe(401)
      expect((await call('/api/Index/NoticeList', { page: 1, limit: 10 }, uid)).code).toBe(401)
    }
  })
})

describe("the hospital's notices", () => {
  it('are listed newest first in pages of 10', async () => {
    const one = await call('/api/Index/NoticeList', { page: 1, limit: 10 })
    const two = await call('/api/Index/NoticeList', { page: 2, limit: 10 })
    expect(one.data.total).toBe(13)
    expect([one.data.list.length, two.data.list.length]).toEqual([10, 3])
    // The stored notices are cut to these two fields, so an extra field in the record does not
    // reach the app. The keys are sorted because their order carries no meaning.
    expect(Object.keys(one.data.list[0]).sort()).toEqual(['Contents', 'CreateTime'])
  })
})

describe('the reviews', () => {
  // IsComment picks the half of the reviews: false for those waiting for a reply, true for those
  // already answered.
  const list = async (IsComment: boolean) => (await call('/api/Center/Doctor/CommentList', { IsComment, page: 1, limit: 100 })).data

  it("are sorted by reply state, the caller's only", async () => {
    const waiting = await list(false)
    const replied = await list(true)
    expect([waiting.total, replied.total]).toEqual([14, 6])
    expect(waiting.list.map((r: { OrderNO: string }) => r.OrderNO)).not.toContain('IM202509990001')
    expect(waiting.list.every((r: { IsComment: boolean }) => r.IsComment === false)).toBe(true)
    // At least one waiting review comes without a DScore, so readers of the list have to cope with
    // a missing score.
    expect(waiting.list.find((r: { DScore?: number }) => r.DScore === undefined)).toBeTruthy()
  })

  it('are answered once: the review moves to the replied ones with its reply and time', async () => {
    const no = (await list(false)).list[0].OrderNO as string
    // Three characters 166 times make 498, just under the limit of 500.
    const text = '谢谢！'.repeat(166)
    expect(await call('/api/Center/Doctor/ReComment', { OrderNO: no, Re: text })).toMatchObject({ code: 0, data: true })
    const detail = (await call('/api/Center/Doctor/CommentDetail', { OrderNO: no })).data
    expect(detail).toMatchObject({ OrderNO: no, IsComment: true, Re: text })
    expect(detail.ReTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await list(true)).list.map((r: { OrderNO: string }) => r.OrderNO)).toContain(no)
    // The second reply is refused, and the next line checks that the first text was not
    // overwritten.
    expect(await call('/api/Center/Doctor/ReComment', { OrderNO: no, Re: '再回复' })).toMatchObject({ code: 1, msg: '该评价已回复', data: false })
    expect((await call('/api/Center/Doctor/CommentDetail', { OrderNO: no })).data.Re).toBe(text)
  })

  it.each([
    ['empty', '', '回复不能为空'],
    ['blanks only', '   ', '回复不能为空'],
    ['of 1,000 characters', '好'.repeat(1000), '回复不能超过500字'],
  ])('refuse a reply %s', async (_, Re, msg) => {
    // Takes a review that is still waiting. An answered one would be refused for that reason and
    // prove nothing about the text.
    const no = (await list(false)).list[0].OrderNO as string
    expect(await call('/api/Center/Doctor/ReComment', { OrderNO: no, Re })).toMatchObject({ code: 1, msg, data: false })
    expect((await call('/api/Center/Doctor/CommentDetail', { OrderNO: no })).data.IsComment).toBe(false)
  })

  it("refuse another doctor's review and none", async () => {
    expect(await call('/api/Center/Doctor/CommentDetail', { OrderNO: 'IM202509990001' })).toMatchObject({ code: 403 })
    expect(await call('/api/Center/Doctor/ReComment', { OrderNO: 'IM202509990001', Re: '好' })).toMatchObject({ code: 403 })
    // As with the notices, an unknown number answers 1 while another doctor's review answers 403.
    expect(await call('/api/Center/Doctor/CommentDetail', { OrderNO: 'IM0' })).toMatchObject({ code: 1, msg: '评价不存在' })
    expect((await call('/api/Center/Doctor/CommentList', { IsComment: false, page: 1, limit: 10 }, '30001')).code).toBe(401)
  })
})
