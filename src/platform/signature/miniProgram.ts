// The signature mini program in a browser build: WeChat's launch opens the mini program's
// sheet (VITE_MINI_PROGRAM_URL, given the path) over the app, and the app goes to the back;
// when the sheet closes the app comes to the front again, which is all the app learns.
import { currentShell } from '../shell/navigation'

const SHEET_URL: string = import.meta.env.VITE_MINI_PROGRAM_URL ?? ''
const CSS = 'position:absolute;inset:0;z-index:4000;border:0;width:100%;height:100%;background:transparent'

let open: HTMLIFrameElement | undefined

export function launchMiniProgramSheet(opts: { id: string; type: number; path: string }): Promise<void> {
  if (!SHEET_URL) return Promise.reject({ errMsg: 'launchMiniProgram:fail not available in this build' })
  if (open) return Promise.reject({ errMsg: 'launchMiniProgram:fail already open' })
  const src = new URL(SHEET_URL, window.location.href)
  src.searchParams.set('path', opts.path)
  src.searchParams.set('id', opts.id)
  src.searchParams.set('type', String(opts.type))
  const frame = document.createElement('iframe')
  frame.className = 'mini-program-frame'
  frame.title = '电子签名小程序'
  frame.setAttribute('style', CSS)
  frame.src = src.href
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== src.origin || e.source !== frame.contentWindow) return
    if ((e.data as { type?: unknown } | null)?.type !== 'mini-program-close') return
    window.removeEventListener('message', onMessage)
    frame.remove()
    open = undefined
    currentShell()?.stack.appVisibility(true)
  }
  window.addEventListener('message', onMessage)
  open = frame
  ;(document.querySelector('.shell-root') ?? document.body).appendChild(frame)
  currentShell()?.stack.appVisibility(false)
  return Promise.resolve()
}
