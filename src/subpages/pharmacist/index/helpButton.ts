// The pharmacist home's floating help button, in pixels of the window (W × H).

export const HELP_WIDTH = 100
export const HELP_HEIGHT = 38
/** width of the docked look, at an edge while the page is touched */
export const DOCKED_WIDTH = 34
export const SIDE_MARGIN = 16

/** where the right side puts the button */
export const rightSide = (W: number): number => W - HELP_WIDTH - SIDE_MARGIN

export function initialPlace(W: number, H: number): { left: number; top: number } {
  return { left: rightSide(W), top: H - 70 }
}

/** A touch on the page begins: a button at a side moves onto that edge. */
export function dockAtEdge(left: number, W: number): number {
  if (left <= SIDE_MARGIN) return 0
  if (left >= rightSide(W)) return W - DOCKED_WIDTH
  return left
}

/** The touch on the page ends: a button on an edge goes back to its side. */
export function undock(left: number, W: number): number {
  if (left === 0) return SIDE_MARGIN
  if (left === W - DOCKED_WIDTH) return rightSide(W)
  return left
}

/** The button under the finger, held where it was grabbed; kept inside the window's height. */
export function dragTo(x: number, y: number, grab: { x: number; y: number }, H: number): { left: number; top: number } {
  return { left: x - grab.x, top: Math.min(Math.max(y - grab.y, 0), H - HELP_HEIGHT) }
}

/** The drag ends: the button goes to the nearer side. */
export function snapToSide(left: number, W: number): number {
  return left < W / 2 - 50 ? SIDE_MARGIN : rightSide(W)
}
