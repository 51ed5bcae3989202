// The native waiting dialog: a mask over the app with a spinner and a title that the caller
// changes while a long job runs (the update download). It is separate from the request
// wrapper's loading mask, which the first completion of any request hides.

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

const STYLE_ID = 'app-waiting-style'
const CSS = `
.app-waiting{position:absolute;inset:0;z-index:3100;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.25)}
.app-waiting-box{min-width:140px;max-width:70%;padding:18px 16px 14px;border-radius:8px;background:rgba(17,17,17,.8);color:#fff;display:flex;flex-direction:column;align-items:center;gap:10px;font-size:14px}
.app-waiting-spinner{width:28px;height:28px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:app-waiting-spin .8s linear infinite}
.app-waiting-title{white-space:pre;text-align:center}
@keyframes app-waiting-spin{to{transform:rotate(360deg)}}`

let current: { el: HTMLElement; title: HTMLElement } | undefined

function host(): HTMLElement {
  // inside the phone column when the shell is there
  return document.querySelector<HTMLElement>('.shell-root') ?? document.body
}

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

export function showWaiting(title: string): WaitingDialog {
  current?.el.remove()
  ensureStyle()
  const el = document.createElement('div')
  el.className = 'app-waiting'
  el.setAttribute('role', 'alertdialog')
  el.setAttribute('aria-busy', 'true')
  // the mask takes every touch while it is up
  for (const type of ['click', 'touchstart', 'touchmove']) el.addEventListener(type, (e) => e.stopPropagation())
  const box = document.createElement('div')
  box.className = 'app-waiting-box'
  const spinner = document.createElement('span')
  spinner.className = 'app-waiting-spinner'
  const text = document.createElement('span')
  text.className = 'app-waiting-title'
  text.textContent = title
  box.append(spinner, text)
  el.appendChild(box)
  host().appendChild(el)
  const mine = { el, title: text }
  current = mine
  return {
    setTitle(t: string) {
      mine.title.textContent = t
    },
    close() {
      mine.el.remove()
      if (current === mine) current = undefined
    },
  }
}
