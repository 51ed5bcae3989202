// Runs pages in the real page shell for component tests, with the screen's dialogs answered by
// the test and every navigation recorded.
import { nextTick, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createShell, type Shell } from '@/platform/shell/createShell'
import { resetAppHooks } from '@/platform/shell/lifecycle'
import type { ModalOptions, Navigation, PageRoute, Screen, ToastOptions } from '@/platform/types'

export const shown = {
  toasts: [] as ToastOptions[],
  modals: [] as ModalOptions[],
  sheets: [] as string[][],
  navs: [] as string[],
  titles: [] as string[],
}

/** How the next dialogs are answered: confirm or cancel a modal; a sheet's index, or null to cancel. */
export const answers = { modal: true, sheet: 0 as number | null }

export function resetShown(): void {
  shown.toasts = []
  shown.modals = []
  shown.sheets = []
  shown.navs = []
  shown.titles = []
  answers.modal = true
  answers.sheet = 0
}

export const toastTitles = (): string[] => shown.toasts.map((t) => t.title)

/** The platform module with a screen that records and a navigation that records, for vi.mock. */
export function mockPlatform<P extends { screen: Screen; nav: Navigation }>(real: P): P {
  const screen: Screen = {
    ...real.screen,
    toast: (o) => void shown.toasts.push(typeof o === 'string' ? { title: o } : o),
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    modal: async (o) => {
      shown.modals.push(o)
      return { confirm: answers.modal, cancel: !answers.modal }
    },
    actionSheet: async (items) => {
      shown.sheets.push(items)
      if (answers.sheet === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return answers.sheet
    },
    getSystemInfo: () => ({
      platform: 'android',
      statusBarHeight: 24,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
    }),
  }
  const record =
    (how: 'navigateTo' | 'redirectTo' | 'reLaunch') =>
    (url: string): Promise<void> => {
      shown.navs.push(how === 'navigateTo' ? url : `${how}:${url}`)
      return real.nav[how](url)
    }
  const nav: Navigation = {
    ...real.nav,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    setNavigationBarTitle: (t) => {
      shown.titles.push(t)
      real.nav.setNavigationBarTitle(t)
    },
  }
  return { ...real, screen, nav }
}

export interface OpenedPage {
  shell: Shell
  pinia: Pinia
  root: HTMLElement
  /** the element of the page on top */
  top(): HTMLElement
  settle(): Promise<void>
  close(): void
}

/** Starts a shell whose table holds the given pages (path without "/" to component) and opens `url`. */
export async function openPage(pages: Record<string, Component>, url: string): Promise<OpenedPage> {
  const routes: PageRoute[] = Object.entries(pages).map(([path, component]) => ({ path, title: path, component: async () => component }))
  const pinia = createPinia()
  setActivePinia(pinia)
  // the app's own launch and show handlers (the WeChat status read, say) are no part of a page test
  resetAppHooks()
  document.body.innerHTML = '<div id="root"></div>'
  const root = document.getElementById('root')!
  const shell = createShell({ routes, entry: url, appName: 'test', browserChrome: false, plugins: [pinia] })
  await shell.mount(root)
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  await settle()
  const top = () => {
    const pages = [...root.querySelectorAll<HTMLElement>('.shell-page')].filter((e) => e.style.display !== 'none')
    return pages[pages.length - 1]!
  }
  return { shell, pinia, root, top, settle, close: () => shell.unmount() }
}
