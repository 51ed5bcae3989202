import { screen } from '@/platform'
import type { ModalOptions, ModalResult } from '@/platform/types'

// The control kit has one dialog: a second one opened while the first is up takes its place
// and the first never answers. Dialogs that may meet at launch (the update offer, the
// notification reminder, a tapped notification) wait here for the one before them.
let queue: Promise<unknown> = Promise.resolve()

export function modalInTurn(opts: ModalOptions): Promise<ModalResult> {
  const next = queue.then(() => screen.modal(opts))
  queue = next.catch(() => undefined)
  return next
}

/** The native alert: a text and one button. */
export function alertInTurn(content: string): Promise<void> {
  return modalInTurn({ title: '', content, showCancel: false }).then(() => undefined)
}
