/*
 * Pins down how dates given in several forms are read, formatted and subtracted, and how JSON
 * parsing treats values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { dateDiff, jsonParse, timeFormat } from './index'

describe('dates', () => {
  // Built from local parts, with 5 meaning June, so the expected texts hold in the time zone of
  // the machine running the test.
  const noon = new Date(2025, 5, 1, 12, 5, 9)
  it.each([
    ['a date', noon],
    ['epoch ms', noon.getTime()],
    ['epoch ms as digits', String(noon.getTime())],
    ['a text with "-"', '2025-06-01 12:05:09'],
    ['a text with "/"', '2025/06/01 12:05:09'],
  ])('%s reads as the same moment', (_what, value) => {
    expect(timeFormat(value)).toBe('2025-06-01 12:05:09')
    expect(dateDiff(value, new Date(2025, 5, 3, 12, 5, 9))).toBe(2)
  })

  it('a text that is no date formats as nothing and counts no days', () => {
    expect(timeFormat('soon')).toBe('')
    // The invalid date turns the subtraction into NaN, which rounding down leaves as it is.
    expect(dateDiff('soon')).toBeNaN()
  })

  it('fills a shorter pattern', () => {
    expect(timeFormat(noon, 'MM月dd日 hh时mm分')).toBe('06月01日 12时05分')
  })
})

describe('jsonParse', () => {
  // A value that is not a string skips parsing and is returned unchanged, unless it is null or
  // undefined, when the fallback takes its place.
  it.each([
    ['JSON text', '{"a":1}', undefined, { a: 1 }],
    ['text that is no JSON', '{a:', 'fallback', 'fallback'],
    ['a value that is already parsed', { a: 2 }, undefined, { a: 2 }],
    ['nothing', undefined, 'fallback', 'fallback'],
  ])('%s', (_what, text, fallback, out) => {
    expect(jsonParse(text, fallback)).toEqual(out)
  })
})
