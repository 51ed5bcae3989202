/*
 * Checks the two pure functions behind the notice editor without opening a page: how the query
 * becomes the notice to edit, and which texts may be published.
 */
import { describe, expect, it } from 'vitest'
import { editedNotice, noticeRefusal } from './noticeText'

describe('the notice the editor opens on', () => {
  it.each([
    ['a notice to edit', { edit: 'true', ID: '105', Contents: 'a&b=c#d' }, { editing: true, id: 105, text: 'a&b=c#d' }],
    ['a new notice', { edit: 'false' }, { editing: false, id: 0, text: '' }],
    ['an id that is no whole number', { edit: 'true', ID: 'x', Contents: '旧' }, { editing: true, id: 0, text: '' }],
    ['an id of 0', { edit: 'true', ID: '0', Contents: '旧' }, { editing: true, id: 0, text: '' }],
  ])('%s', (_, query, notice) => {
    expect(editedNotice(query)).toEqual(notice)
  })
})

describe('a notice text', () => {
  it('is refused when blank or over 500 characters, counted as the doctor sees them', () => {
    expect(noticeRefusal('\u3000 \n')).toBe('公告内容不能为空')
    // Each of these characters takes two UTF-16 units, so `length` would be 1000; counted by
    // character it is exactly 500 and still allowed.
    expect(noticeRefusal('𠀀'.repeat(500))).toBe('')
    expect(noticeRefusal('停'.repeat(501))).toMatch(/^公告内容不能超过500字/)
    expect(noticeRefusal('<b>停诊</b>')).toBe('')
  })
})
