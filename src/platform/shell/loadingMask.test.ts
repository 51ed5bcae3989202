/*
 * Checks where the loading mask appears and how long it lives as pages are pushed, replaced and
 * brought back. The tests ask for a wait through browserScreen, move the stack, and then read the
 * mask elements from the document, paired with the route of the page around them. The wait itself
 * is held in the shared overlays object, so one test also looks there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createShell, type Shell } from './createShell'
import { resetAppHooks } from './lifecycle'
import { browserScreen } from '../screen'
import { overlays } from '../overlays'
import type { PageRoute } from '../types'

const page = (name: string) => defineComponent({ setup: () => () => h('div', { class: `p-${name}` }, name) })
const routes: PageRoute[] = [
  { path: 'a/index', title: 'A', component: async () => page('a') },
  { path: 'b/index', title: 'B', component: async () => page('b') },
  { path: 'c/index', title: 'C', customNavigation: true, component: async () => page('c') },
]

let shell: Shell | undefined
afterEach(() => {
  shell?.unmount()
  shell = undefined
  // This object is shared by the tests, so a wait left open by one of them is cleared here by
  // hand.
  overlays.loading = null
  resetAppHooks()
})

async function start() {
  document.body.innerHTML = '<div id="root"></div>'
  shell = createShell({ routes, entry: 'a/index', appName: 'T', browserChrome: false })
  await shell.mount('#root')
  await nextTick()
}

/** The route of the page each mask stands in, and whether it leaves that page's title bar free. */
const masks = () =>
  [...document.querySelectorAll<HTMLElement>('.shell-loading')].map((m) => [
    m.closest<HTMLElement>('.shell-page')?.dataset.route,
    m.classList.contains('below-title'),
  ])

describe('the loading mask', () => {
  it("stands over the body of the page that was on top, below its title bar, with the request's text", async () => {
    await start()
    browserScreen.showLoading('加载中...')
    await nextTick()
    expect(masks()).toEqual([['a/index', true]])
    expect(document.querySelector('.shell-loading')!.textContent).toContain('加载中...')
    browserScreen.hideLoading()
    await nextTick()
    expect(masks()).toEqual([])
  })

  it('is hidden with its page under a new one, and is back when that page is', async () => {
    await start()
    browserScreen.showLoading('加载中...')
    await shell!.stack.navigateTo('/b/index')
    await nextTick()
    // A covered page stays in the document, and masks() would list its mask too, so masks in pages
    // with display "none" are filtered out.
    const shownOn = () => masks().filter(([route]) => (document.querySelector(`[data-route="${route}"]`) as HTMLElement).style.display !== 'none')
    expect(shownOn()).toEqual([])
    await shell!.stack.navigateBack(1)
    await nextTick()
    expect(shownOn()).toEqual([['a/index', true]])
  })

  it('moves to the page on top when that page starts a wait of its own', async () => {
    await start()
    browserScreen.showLoading('加载中...')
    await shell!.stack.navigateTo('/b/index')
    // a/index is still mounted under b/index, so a single entry in the list shows that the first
    // mask moved and was not doubled.
    browserScreen.showLoading('加载中...')
    await nextTick()
    expect(masks()).toEqual([['b/index', true]])
  })

  it('goes, and its wait ends, when its page leaves the stack', async () => {
    await start()
    browserScreen.showLoading('加载中...')
    await shell!.stack.redirectTo('/b/index')
    await nextTick()
    // hideLoading is not called here: the null shows that removing a/index from the stack ended
    // the wait.
    expect(overlays.loading).toBeNull()
    expect(masks()).toEqual([])
    // the next page's own wait is its own
    browserScreen.showLoading('加载中...')
    await nextTick()
    expect(masks()).toEqual([['b/index', true]])
  })

  it('covers the whole page that draws its own title bar', async () => {
    await start()
    await shell!.stack.navigateTo('/c/index')
    browserScreen.showLoading('')
    await nextTick()
    // c/index sets customNavigation, so its mask lacks the below-title class and the pair ends in
    // false.
    expect(masks()).toEqual([['c/index', false]])
  })
})
