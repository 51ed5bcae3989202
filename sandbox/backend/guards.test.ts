// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { page, pageFromEnd } from './guards'

const rows = [1, 2, 3, 4, 5, 6, 7]

describe('paging', () => {
  it.each([
    [1, 3, [1, 2, 3]],
    [3, 3, [7]],
    [4, 3, []],
  ])('page %i of %i from the start', (p, limit, expected) => expect(page(rows, p, limit)).toEqual(expected))

  // Page 3 ends at 7 - 6 = 1 and its start is clamped from -2 to 0, leaving [1]; page 4 ends at
  // -2, so it is empty.
  it.each([
    [1, 3, [5, 6, 7]],
    [3, 3, [1]],
    [4, 3, []],
  ])('page %i of %i from the end keeps the rows in order', (p, limit, expected) => expect(pageFromEnd(rows, p, limit)).toEqual(expected))
})
