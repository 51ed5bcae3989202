/*
 * Forwards navigation calls to the shell that was set last. With none set, getCurrentPages answers
 * an empty list, while the other calls throw at once instead of returning a rejected promise.
 */
import type { Navigation } from '../types'
import type { PageStack } from './stack'

export interface ShellHandle {
  stack: PageStack
}

let active: ShellHandle | undefined

export function setCurrentShell(s: ShellHandle | undefined): void {
  active = s
}

export function currentShell(): ShellHandle | undefined {
  return active
}

function stack(): PageStack {
  if (!active) throw new Error('[shell] no shell is running')
  return active.stack
}

export const shellNavigation: Navigation = {
  navigateTo: (url) => stack().navigateTo(url),
  redirectTo: (url) => stack().redirectTo(url),
  reLaunch: (url) => stack().reLaunch(url),
  navigateBack: (delta) => stack().navigateBack(delta),
  getCurrentPages: () => (active ? active.stack.currentPages() : []),
  setNavigationBarTitle: (title) => stack().setTitle(title),
}
