/*
 * Pins how raw totals become text: praise rounds to the nearest percent with halves going up, as
 * 96.5 gives 97%, and absent or unreadable values show as zero.
 */
import { describe, expect, it } from 'vitest'
import { countText, praiseText } from './counters'

describe('the centre counters', () => {
  it.each([
    [97.5, '98%'],
    [97.49, '97%'],
    [96.5, '97%'],
    [0.5, '1%'],
    [0.49999999999999994, '0%'],
    [100, '100%'],
    [0, '0%'],
    ['88.5', '89%'],
    [undefined, '0%'],
    [null, '0%'],
    ['', '0%'],
    ['很好', '0%'],
  ])('Praise %s shows %s', (v, text) => {
    expect(praiseText(v)).toBe(text)
  })

  it.each([
    [1286, '1286'],
    ['642', '642'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('a count %s shows %s', (v, text) => {
    expect(countText(v)).toBe(text)
  })
})
