/*
 * Pins down the pure rules behind the review pages with fixed inputs: relative times, stars and
 * the limits of a reply.
 */
import { describe, expect, it } from 'vitest'
import { REPLY_MAX, replyRefusal, sinceText, starValue } from './reviews'

/**
 * Month 5 is June, and the date is local like the times timeOf reads. For example, 2025-03-10 is
 * 92 days back, and 92 / 30 floors to 3 months.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime()

describe('the time beside a review', () => {
  it.each([
    ['2025-06-10 11:59:30', '刚刚'],
    ['2025-06-10 12:00:30', '刚刚'],
    ['2025-06-10 11:15:00', '45分钟前'],
    ['2025-06-10 02:00:00', '10小时前'],
    ['2025-06-09 12:00:00', '1天前'],
    ['2025-05-12 12:00:00', '29天前'],
    ['2025-03-10 12:00:00', '3个月前'],
    ['2023-06-01 08:00:00', '2年前'],
    ['2025-06-03', '7天前'],
  ])('%s reads "%s"', (at, text) => {
    expect(sinceText(at, NOW)).toBe(text)
  })

  it.each([
    ['a text that is no time', '昨天', '昨天'],
    ['nothing', undefined, ''],
    ['a number', 42, ''],
  ])('%s is shown as it came, or not at all', (_, at, text) => {
    expect(sinceText(at, NOW)).toBe(text)
  })
})

describe('the stars of a score', () => {
  // Scores round to halves: 3.2 doubles to 6.4, rounds to 6 and gives 3, while 3.3 gives 6.6, 7
  // and 3.5.
  it.each([
    [undefined, 0],
    [null, 0],
    ['x', 0],
    [-1, 0],
    [0, 0],
    [3.2, 3],
    [3.3, 3.5],
    ['4.5', 4.5],
    [7, 5],
  ])('%j draws %d stars', (score, stars) => {
    expect(starValue(score)).toBe(stars)
  })
})

describe('a reply', () => {
  it(`may hold ${REPLY_MAX} characters, counted as the doctor sees them`, () => {
    // This character takes two UTF-16 units, so counting by length would give 1,000 and refuse it.
    expect(replyRefusal('𠀀'.repeat(REPLY_MAX))).toBe('')
    expect(replyRefusal('好'.repeat(REPLY_MAX + 1))).toMatch(/^回复不能超过500字/)
    expect(replyRefusal(' \n ')).toBe('回复不能为空！')
  })
})
