// Geometry of the floating help button (the doctor's and the pharmacist's home), in px against
// the window. On a tab page the tab bar's height is kept free at the bottom, so that the button
// never covers a tab.
import type { SystemInfo } from '@/platform'

export const BUTTON_WIDTH = 100
export const BUTTON_HEIGHT = 38
export const TUCKED_WIDTH = 34
/** gap between the settled button and the screen edge */
export const EDGE_GAP = 16

export interface HelpFrame {
  /** screen width */
  W: number
  /** status-bar height */
  S: number
  /** usable height: window height less the status bar (and the tab bar, on a tab page) */
  H: number
}

/** The tab bar's height (110rpx) on a window W px wide. */
export function tabBarHeight(W: number): number {
  return (110 * W) / 750
}

export interface HelpPosition {
  left: number
  top: number
}

export function frameOf(info: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'statusBarHeight'>, clearTabBar = false): HelpFrame {
  const S = info.statusBarHeight ?? 0
  const below = clearTabBar ? tabBarHeight(info.windowWidth) : 0
  return { W: info.windowWidth, S, H: info.windowHeight - S - below }
}

/** Tucked against an edge: 'left', 'right' or '' for none. */
export function edgeOf(f: HelpFrame, left: number): 'left' | 'right' | '' {
  return left === 0 ? 'left' : left === f.W - TUCKED_WIDTH ? 'right' : ''
}

/** The lower right corner. */
export function startPosition(f: HelpFrame): HelpPosition {
  return { left: f.W - (BUTTON_WIDTH + EDGE_GAP), top: f.H - 70 }
}

/** A touch on the page pushes the button against the edge it sits at. */
export function tuckedLeft(f: HelpFrame, left: number): number {
  if (left <= EDGE_GAP) return 0
  if (left >= f.W - (BUTTON_WIDTH + EDGE_GAP)) return f.W - TUCKED_WIDTH
  return left
}

/** When that touch ends the button comes back out. */
export function untuckedLeft(f: HelpFrame, left: number): number {
  if (left === 0) return EDGE_GAP
  if (left === f.W - TUCKED_WIDTH) return f.W - (BUTTON_WIDTH + EDGE_GAP)
  return left
}

/** Where a finger at (x, y), holding the button at (offsetX, offsetY) inside it, puts the button. */
export function dragTo(f: HelpFrame, x: number, y: number, offsetX: number, offsetY: number): HelpPosition {
  const maxTop = f.H - BUTTON_HEIGHT - f.S / 2
  const top = Math.min(Math.max(y - offsetY, 0), maxTop)
  return { left: x - offsetX, top }
}

/** After a drag the button settles at the nearer side; its height stays. */
export function settledLeft(f: HelpFrame, left: number): number {
  return left < f.W / 2 - 50 ? EDGE_GAP : f.W - (BUTTON_WIDTH + EDGE_GAP)
}
