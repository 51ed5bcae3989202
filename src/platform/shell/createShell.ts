import { createApp, type App, type Component, type Plugin } from 'vue'
import type { PageRoute } from '../types'
import { PageStack, type RouteGuard } from './stack'
import ShellRoot from './ShellRoot.vue'
import { fireAppHook } from './lifecycle'
import { setCurrentShell, type ShellHandle } from './navigation'

export interface ShellOptions {
  /** the page table */
  routes: PageRoute[]
  /** the first page, e.g. "pages/login/index" */
  entry: string
  appName: string
  /** the app component: its setup registers the app's lifecycle; it renders above the pages */
  app?: Component
  plugins?: Plugin[]
  /** follow the browser's back button and the document title (off in unit tests) */
  browserChrome?: boolean
  /** asked before any page opens: a page the current user may not see opens this url instead */
  guard?: RouteGuard
}

export interface Shell extends ShellHandle {
  app: App
  mount(el: Element | string): Promise<void>
  unmount(): void
}

export function createShell(opts: ShellOptions): Shell {
  const chrome = opts.browserChrome !== false
  let cleanups: Array<() => void> = []

  const stack = new PageStack(opts.routes, {
    guard: opts.guard,
    onTopChange(top) {
      if (chrome) document.title = top?.title || opts.appName
    },
    onQuit() {
      if (chrome) document.title = opts.appName
    },
  })
  const app = createApp(ShellRoot, { stack, app: opts.app, appName: opts.appName })
  for (const p of opts.plugins ?? []) app.use(p)

  const shell: Shell = {
    stack,
    app,
    async mount(el) {
      setCurrentShell(shell)
      app.mount(el)
      if (chrome) {
        cleanups.push(followBrowser(stack))
        exposeForTools(stack)
      }
      fireAppHook('launch', { query: {} })
      fireAppHook('show')
      await stack.reLaunch(opts.entry)
    },
    unmount() {
      for (const c of cleanups) c()
      cleanups = []
      stack.closeAll()
      app.unmount()
      setCurrentShell(undefined)
    },
  }
  return shell
}

// The browser's back button goes back one page: one history entry stands above the app's
// base entry, and every back lands on the base, which the shell turns into one page back.
function followBrowser(stack: PageStack): () => void {
  history.replaceState({ shell: 'base' }, '')
  history.pushState({ shell: 'top' }, '')
  const onPop = () => {
    if (stack.state.quit) return
    const bottomQuits = stack.state.pages.length <= 1 && stack.top?.route.isQuit
    void stack.navigateBack(1)
    if (!bottomQuits) history.pushState({ shell: 'top' }, '')
  }
  const onVisibility = () => stack.appVisibility(document.visibilityState === 'visible')
  window.addEventListener('popstate', onPop)
  document.addEventListener('visibilitychange', onVisibility)
  return () => {
    window.removeEventListener('popstate', onPop)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

// Browser tests and the benchmark drive and read the stack through this handle.
function exposeForTools(stack: PageStack) {
  ;(window as unknown as { __shell: unknown }).__shell = {
    navigateTo: (url: string) => stack.navigateTo(url),
    redirectTo: (url: string) => stack.redirectTo(url),
    reLaunch: (url: string) => stack.reLaunch(url),
    navigateBack: (delta?: number) => stack.navigateBack(delta),
    currentPages: () => stack.currentPages(),
  }
}
