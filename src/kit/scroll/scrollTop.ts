/** Scrolls whatever holds this element back to its top (the page's body scrolls, not the page). */
export function scrollToTop(el: HTMLElement | undefined): void {
  for (let at = el?.parentElement; at; at = at.parentElement) if (at.scrollTop > 0) at.scrollTop = 0
}
