// Going back a fixed number of pages after a toast's delay. Left before the delay is over (the
// back key), the page goes nowhere further: the pages below it are not closed on a timer.
import { onUnload } from '@/platform'
import { backPage } from '@/kit/navigate/navigate'
import { BACK_AFTER_MS } from './followUp'

export function useBackLater(): (pages: number, ms?: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (pages, ms = BACK_AFTER_MS) => {
    clearTimeout(timer)
    timer = setTimeout(() => void backPage(pages), ms)
  }
}
