import { nextTick } from 'vue'

/**
 * Scrolls whatever holds this element back to its top (the page's body scrolls, not the page).
 * Done once the shell has drawn the page: a page coming back is shown after its show hook runs,
 * and a hidden page reads no scroll to reset.
 */
export function scrollToTop(el: HTMLElement | undefined): void {
  void nextTick(() => {
    for (let at = el?.parentElement; at; at = at.parentElement) if (at.scrollTop > 0) at.scrollTop = 0
  })
}
