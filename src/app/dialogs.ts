import { alert } from '@/kit/dialogs/dialogs'

/** The native alert: a text and one button, after any dialog already shown. */
export function alertInTurn(content: string): Promise<void> {
  return alert(content)
}
