import { describe, expect, it } from 'vitest'
import { BUTTON_HEIGHT, dragTo, edgeOf, frameOf, settledLeft, startPosition, tabBarHeight, tuckedLeft, untuckedLeft } from './geometry'

// A 375 px wide phone with a 20 px status bar and a 667 px window: H = 647.
const frame = frameOf({ windowWidth: 375, windowHeight: 667, statusBarHeight: 20 })

describe('the help button', () => {
  it('starts in the lower right corner', () => {
    expect(frame).toEqual({ W: 375, S: 20, H: 647 })
    expect(startPosition(frame)).toEqual({ left: 259, top: 577 })
  })

  it('takes no status bar when the system names none', () => {
    expect(frameOf({ windowWidth: 390, windowHeight: 844, statusBarHeight: undefined })).toEqual({ W: 390, S: 0, H: 844 })
  })

  it.each([
    // left before the touch, tucked, back out
    [259, 341, 259],
    [16, 0, 16],
    [10, 0, 16],
    [200, 200, 200],
  ])('a touch on the page tucks the button at %i to %i and its end brings it to %i', (left, tucked, back) => {
    expect(tuckedLeft(frame, left)).toBe(tucked)
    expect(untuckedLeft(frame, tuckedLeft(frame, left))).toBe(back)
  })

  // H − 38 − S / 2 = 599
  it.each([
    // finger x, y, held at, where the button goes while dragged, where it settles
    { x: 100, y: 300, at: [0, 0], drag: { left: 100, top: 300 }, settles: 16 },
    { x: 100, y: 300, at: [40, 19], drag: { left: 60, top: 281 }, settles: 16 },
    { x: 187, y: 300, at: [0, 0], drag: { left: 187, top: 300 }, settles: 259 },
    // W / 2 − 50 = 137.5 divides the sides
    { x: 137, y: 10, at: [0, 0], drag: { left: 137, top: 10 }, settles: 16 },
    { x: 138, y: 10, at: [0, 0], drag: { left: 138, top: 10 }, settles: 259 },
    { x: 300, y: 900, at: [0, 0], drag: { left: 300, top: 599 }, settles: 259 },
    { x: 300, y: 620, at: [10, 10], drag: { left: 290, top: 599 }, settles: 259 },
    { x: 50, y: -40, at: [0, 0], drag: { left: 50, top: 0 }, settles: 16 },
    // L is not held: off the left edge it still settles on the left
    { x: -30, y: 200, at: [0, 0], drag: { left: -30, top: 200 }, settles: 16 },
    { x: 420, y: 200, at: [0, 0], drag: { left: 420, top: 200 }, settles: 259 },
  ])('dragged to ($x, $y) holding it at $at', ({ x, y, at, drag, settles }) => {
    const p = dragTo(frame, x, y, at[0]!, at[1]!)
    expect(p).toEqual(drag)
    expect(settledLeft(frame, p.left)).toBe(settles)
  })
})

describe('the help button on a tab page', () => {
  // a 390 px column, 844 high, no status bar: the tab bar is 110rpx = 57.2 px
  const tab = frameOf({ windowWidth: 390, windowHeight: 844, statusBarHeight: undefined }, true)

  it('keeps the tab bar free: it starts and is held above it', () => {
    expect(tabBarHeight(390)).toBeCloseTo(57.2)
    expect(tab.H).toBeCloseTo(844 - 57.2)
    const start = startPosition(tab)
    expect(start.top + BUTTON_HEIGHT).toBeLessThan(844 - 57.2)
    expect(dragTo(tab, 300, 2000, 0, 0).top + BUTTON_HEIGHT).toBeLessThanOrEqual(844 - 57.2)
  })

  it('tucks against the edge it sits at', () => {
    expect(edgeOf(tab, tuckedLeft(tab, startPosition(tab).left))).toBe('right')
    expect(edgeOf(tab, tuckedLeft(tab, 16))).toBe('left')
    expect(edgeOf(tab, tuckedLeft(tab, 120))).toBe('')
  })
})
