// A picker page and its opener: `pick` opens the page and resolves with what it chose, or with
// undefined when the page was left without choosing. The result travels by one app-wide event
// that carries the opening's own ticket, so two pickers never answer each other's opener.
import { events, onUnload, usePageContext } from '@/platform'
import { backPage, decodeQuery, openPage, type PagePath, type QueryInput } from '@/kit/navigate/navigate'

export const PICKED_EVENT = 'kit:picked'
/** the query key that carries the ticket */
export const PICK_TICKET = 'pickTicket'

type PickedHandler = (ticket: string, chosen: boolean, value: unknown) => void

let nextTicket = 1

/** Opens a picker page; resolves with the picked value, undefined when none was picked. */
export function pick<T>(path: PagePath, query: QueryInput = {}): Promise<T | undefined> {
  const ticket = `${Date.now().toString(36)}-${nextTicket++}`
  return new Promise<T | undefined>((resolve) => {
    const onPicked: PickedHandler = (t, chosen, value) => {
      if (t !== ticket) return
      events.off(PICKED_EVENT, onPicked)
      resolve(chosen ? (value as T) : undefined)
    }
    events.on(PICKED_EVENT, onPicked)
    void openPage(path, { ...query, [PICK_TICKET]: ticket }).then((opened) => {
      if (!opened) onPicked(ticket, false, undefined)
    })
  })
}

export interface Picker<T> {
  /** this page was opened by `pick` */
  readonly picking: boolean
  /** answers the opener and goes back */
  choose(value: T): Promise<void>
}

/** For a picker page's setup: its way to answer. A page left without choosing answers undefined. */
export function usePicker<T>(): Picker<T> {
  const ctx = usePageContext()
  const ticket = ctx ? decodeQuery(ctx.query)[PICK_TICKET] : undefined
  let answered = false
  const answer = (chosen: boolean, value?: T) => {
    if (answered || !ticket) return
    answered = true
    events.emit(PICKED_EVENT, ticket, chosen, value)
  }
  onUnload(() => answer(false))
  return {
    picking: !!ticket,
    async choose(value) {
      answer(true, value)
      await backPage()
    },
  }
}
