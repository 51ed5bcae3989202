// Awaited dialogs: a page asks and waits for the answer, it never holds the dialog's state.
// They go through the platform's screen services, which show one dialog at a time.
import { screen } from '@/platform'

export interface ConfirmOptions {
  title?: string
  confirmText?: string
  cancelText?: string
}

/** A question with "确定" and "取消": true when confirmed. */
export function confirm(text: string, opts: ConfirmOptions = {}): Promise<boolean> {
  return screen.modal({ title: opts.title ?? '提示', content: text, confirmText: opts.confirmText, cancelText: opts.cancelText }).then(
    (r) => r.confirm,
    () => false,
  )
}

/** A text and one button; resolves once it is closed. */
export function alert(text: string, title = ''): Promise<void> {
  return screen.modal({ title, content: text, showCancel: false }).then(
    () => undefined,
    () => undefined,
  )
}

export interface AskTextOptions {
  title: string
  placeholder?: string
  value?: string
  maxLength?: number
}

/** One line of text: the confirmed text, or undefined when cancelled. */
export function askText(opts: AskTextOptions): Promise<string | undefined> {
  return screen.prompt(opts).catch(() => undefined)
}

/** A bottom action sheet: the chosen index, or undefined when it was dismissed. */
export function chooseSheet(items: readonly string[], opts: { title?: string; cancelText?: string } = {}): Promise<number | undefined> {
  return screen.actionSheet([...items], opts).then(
    (i) => (i >= 0 && i < items.length ? i : undefined),
    () => undefined,
  )
}
