/*
 * Checks the number and date filters together with two general helpers, debouncing and lenient
 * JSON parsing. The cases centre on conversions from text and on what comes back for empty or
 * malformed input.
 */
import { describe, expect, it } from 'vitest'
import { toFixed, toTimeStamp } from './filters'
import { debounce, jsonParse } from './index'
import { vi } from 'vitest'

describe('display filters', () => {
  // 0.125 is exact in binary, so it is a true tie at two decimals, and `toFixed` takes the larger
  // neighbour, 0.13.
  it.each([
    [3, undefined, '3.00'],
    ['2.5', 1, '2.5'],
    ['0.125', 2, '0.13'],
    [10, 0, '10'],
  ])('toFixed(%j, %j) is %j', (v, d, out) => {
    expect(d === undefined ? toFixed(v) : toFixed(v, d)).toBe(out)
  })

  it('toTimeStamp reads hyphens as slashes, in local time; empty is 0', () => {
    expect(toTimeStamp('')).toBe(0)
    expect(toTimeStamp()).toBe(0)
    expect(toTimeStamp('2026-12-28 09:30:00')).toBe(new Date('2026/12/28 09:30:00').getTime())
    // Months count from 0 in this constructor, so 11 is December; the numeric parts confirm that
    // the text was read as local time.
    expect(toTimeStamp('2026-12-28 09:30:00')).toBe(new Date(2026, 11, 28, 9, 30, 0).getTime())
  })
})

describe('utilities', () => {
  it('debounce runs the last call of a burst once', () => {
    vi.useFakeTimers()
    const got: number[] = []
    const d = debounce((n: number) => got.push(n), 400)
    d(1)
    d(2)
    // One millisecond short of firing: the call with 3 restarts the wait, moving the run from 400
    // to 799, which the next advance just reaches.
    vi.advanceTimersByTime(399)
    d(3)
    vi.advanceTimersByTime(400)
    expect(got).toEqual([3])
    vi.useRealTimers()
  })

  it('jsonParse gives the fallback for what is not JSON', () => {
    expect(jsonParse('{"a":1}')).toEqual({ a: 1 })
    expect(jsonParse('{oops', {})).toEqual({})
    expect(jsonParse(undefined, 5)).toBe(5)
  })
})
