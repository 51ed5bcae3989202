import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

// Vitest hoists these mocks above the static imports, so each factory loads what it needs with its
// own dynamic import.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

vi.mock('@/store/modules/im', async () => {
  const { defineStore } = await import('pinia')
  return {
    useImStore: defineStore('im', {
      state: () => ({ notNum: 0 }),
      actions: {
        setNotNum(n: number) {
          this.notNum = n
        },
      },
    }),
  }
})

import { storage } from '@/platform'
import { openPage, resetShown, shown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { useImStore } from '@/store/modules/im'
import TabBar from './iTabBar.vue'

const clicks = ref<number[]>([])
// stand-ins for the three tab pages: each shows the bar with its own index
const tabPage = (index: string) =>
  defineComponent({ setup: () => () => h('div', [h(TabBar, { currentIndex: index, onTabbarClick: (i: number) => clicks.value.push(i) })]) })

/**
 * The middle tab has no page here, which gives the signed-in test a navigation that the shell
 * refuses.
 */
const pages = { 'pages/index/index': tabPage('0'), 'pages/center/center': tabPage('2') }

let page: OpenedPage | undefined
const el = () => page!.top()
const tab = (i: number) => el().querySelector<HTMLElement>(`[data-tab="${i}"]`)!
const labels = () => [...el().querySelectorAll('.tabbar-label')].map((l) => l.textContent)
const routes = () => page!.shell.stack.currentPages().map((p) => p.route)
async function tap(i: number) {
  tab(i).click()
  await page!.settle()
}

beforeEach(() => {
  resetShown()
  clicks.value = []
})
// Storage is emptied as well, otherwise the user record of the signed-in test would let the
// signed-out taps through.
afterEach(() => {
  page?.close()
  storage.clear()
})

describe('the tab bar', () => {
  it('shows "工作台", "问诊" and "我的", the current one with its icon and the others with their pictures', async () => {
    page = await openPage(pages, 'pages/center/center')
    expect(labels()).toEqual(['工作台', '问诊', '我的'])
    // The current tab draws an icon instead of a picture, so with index 2 current just two
    // pictures are left.
    expect([...el().querySelectorAll('.tabbar-img')].map((i) => i.getAttribute('src'))).toEqual(['/tabBar/1.png', '/tabBar/2.png'])
    expect(tab(2).classList.contains('current')).toBe(true)
    expect(tab(2).querySelector('.m-icon')).not.toBeNull()
  })

  it.each([
    [3, '3'],
    [12, '12'],
    [0, null],
  ])('with %i waiting the tab "问诊" shows %s', async (n, text) => {
    page = await openPage(pages, 'pages/index/index')
    // Called without an argument the store comes from the active Pinia, so the page is opened
    // first.
    useImStore().setNotNum(n)
    await page.settle()
    // A count of 0 draws no badge element, and the fallback turns that into the null of its row.
    expect(tab(1).querySelector('.tabbar-badge')?.textContent ?? null).toBe(text)
  })

  it('signed in: replaces the page by the tab page, keeping the depth, and then tells which tab', async () => {
    storage.set('userInfo', { UID: '20001', LoginSess: 's' })
    page = await openPage(pages, 'pages/index/index')
    await tap(2)
    expect(routes()).toEqual(['pages/center/center'])
    expect(shown.navs).toEqual(['redirectTo:/pages/center/center'])
    expect(clicks.value).toEqual([2])
    // a tab page missing from the table is refused by the shell, and nothing changes
    await tap(1)
    expect(routes()).toEqual(['pages/center/center'])
    expect(clicks.value).toEqual([2, 1])
    expect(toastTitles()).toEqual([])
  })

  it('signed out: "问诊" and "我的" answer "请授权登录"; "工作台" reloads the home page', async () => {
    page = await openPage(pages, 'pages/index/index')
    // The route reads the same after a reload, so the id of the stack entry is what shows that the
    // page was replaced.
    const first = page.shell.stack.currentPages()[0]!.id
    await tap(1)
    await tap(2)
    expect(toastTitles()).toEqual(['请授权登录', '请授权登录'])
    expect(clicks.value).toEqual([])
    await tap(0)
    expect(routes()).toEqual(['pages/index/index'])
    expect(page.shell.stack.currentPages()[0]!.id).not.toBe(first)
    expect(clicks.value).toEqual([0])
  })
})
