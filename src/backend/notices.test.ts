/*
 * Checks the readers for notices, reviews and stored replies against incomplete or mistyped
 * answers. Pages must keep the answer's total while unfit rows go, a detail must be a full review
 * or null, and a reply's varied data must come down to a boolean.
 */
import { describe, expect, it, vi } from 'vitest'
import { noticePage, replyStored, reviewDetail, reviewPage } from './notices'

vi.spyOn(console, 'warn').mockImplementation(() => undefined)

describe('the notice answers', () => {
  it('read a page with its total, own ids as numbers, rows without a text dropped', () => {
    const page = noticePage(
      { list: [{ ID: '12', Contents: '周三停诊', CreateTime: '2025-06-01 08:00' }, { ID: 13 }, null, { Contents: '无时间' }], total: '4' },
      'NTList',
    )
    // ID 13 has no text and is dropped with the null row, but the total stays 4. The last notice
    // gets an empty time and no ID key.
    expect(page).toEqual({
      total: 4,
      list: [
        { ID: 12, Contents: '周三停诊', CreateTime: '2025-06-01 08:00' },
        { Contents: '无时间', CreateTime: '' },
      ],
    })
  })

  it.each([
    ['no data', null, { total: 0 }],
    ['no list', { total: 3 }, { total: 3 }],
    ['a total that is no number', { list: [], total: 'x' }, { list: [], total: 0 }],
  ])('read an answer with %s as a page without rows', (_, data, read) => {
    expect(noticePage(data, 'NoticeList')).toEqual(read)
  })
})

describe('the review answers', () => {
  it('read reviews with a missing score as 0 and the reply state as a boolean', () => {
    const page = reviewPage(
      {
        list: [{ OrderNO: 'IM1', Name: '王', DRemark: '好' }, { OrderNO: 'IM2', DScore: '4.5', IsComment: 1 }, { Name: '无单号' }],
        total: 3,
      },
      'CommentList',
    )
    // A missing DScore becomes 0 and '4.5' a number; IsComment 1 counts as replied. The row
    // without OrderNO is dropped.
    expect(page.list).toEqual([
      { OrderNO: 'IM1', Name: '王', DRemark: '好', DScore: 0, IsComment: false },
      { OrderNO: 'IM2', DScore: 4.5, IsComment: true },
    ])
  })

  it('read a detail without a review as none, so that the page keeps what it shows', () => {
    expect(reviewDetail(null, 'CommentDetail')).toBeNull()
    // A record without OrderNO fails the row check, so it gives null just like absent data.
    expect(reviewDetail({ Name: '王' }, 'CommentDetail')).toBeNull()
    expect(reviewDetail({ OrderNO: 'IM1', IsComment: true, Re: '谢谢' }, 'CommentDetail')).toEqual({ OrderNO: 'IM1', IsComment: true, Re: '谢谢', DScore: 0 })
  })

  it.each([
    [true, true],
    ['ok', true],
    [1, true],
    [{ save: true }, true],
    [false, false],
    [0, false],
    ['', false],
    [[], false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('take a reply as stored for data %j: %s', (data, stored) => {
    expect(replyStored(data, 'ReComment')).toBe(stored)
  })
})
