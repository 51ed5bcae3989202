/*
 * Checks the help button's position arithmetic with plain numbers for one window size, without a
 * page. Docking and undocking are tested as a pair, because undock() recognises a docked button
 * only by the exact left value that dockAtEdge() gave it.
 */
import { describe, expect, it } from 'vitest'
import { dockAtEdge, dragTo, initialPlace, snapToSide, undock } from './helpButton'

const W = 390
const H = 844

describe('the help button’s geometry', () => {
  it('starts in the lower right corner', () => {
    expect(initialPlace(W, H)).toEqual({ left: W - 116, top: H - 70 })
  })

  it.each([
    [W / 2 - 51, 16],
    [W / 2 - 50, W - 116],
    [-20, 16],
    [W, W - 116],
  ])('a drag that ends at left %d snaps to %d', (left, side) => {
    // The limit is 390 / 2 - 50 = 145: a left of 144 goes to 16, while 145 already goes to 274.
    expect(snapToSide(left, W)).toBe(side)
  })

  it.each([
    [-30, 0],
    [0, 0],
    [500, 500],
    [H - 38, H - 38],
    [H + 40, H - 38],
  ])('dragged to y %d it stays at top %d', (y, top) => {
    expect(dragTo(100, y, { x: 0, y: 0 }, H)).toEqual({ left: 100, top })
  })

  it('keeps the point where the finger took hold of it', () => {
    expect(dragTo(200, 300, { x: 30, y: 10 }, H)).toEqual({ left: 170, top: 290 })
  })

  it.each([
    ['the right side', W - 116, W - 34, W - 116],
    ['the left side', 16, 0, 16],
    ['within 16 px of the left edge', 10, 0, 16],
    ['the middle', 150, 150, 150],
  ])('on %s (left %d) a touch on the page docks it at %d and its end brings it back to %d', (_where, left, docked, back) => {
    expect(dockAtEdge(left, W)).toBe(docked)
    // The way back is not always exact: a left of 10 docks at 0 and returns to 16.
    expect(undock(dockAtEdge(left, W), W)).toBe(back)
  })
})
