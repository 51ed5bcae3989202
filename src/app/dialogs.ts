import { screen } from '@/platform'

/** The native alert: a text and one button. */
export function alertInTurn(content: string): Promise<void> {
  return screen.modal({ title: '', content, showCancel: false }).then(() => undefined)
}
