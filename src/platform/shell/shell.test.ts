/*
 * Runs a real shell over small pages and checks the page stack by the order of its lifecycle
 * hooks, the routes left open and the elements drawn; a second group checks the event bus alone.
 * The pages write each hook and each event they receive to one shared log, which tests empty just
 * before the step they examine. Each test mounts its own shell, and the teardown unmounts it and
 * clears the app hooks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createShell, type Shell } from './createShell'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, onAppLaunch, onAppShow } from './lifecycle'
import { resetAppHooks } from './lifecycle'
import { createEvents } from '../events'
import type { PageRoute } from '../types'

const log: string[] = []
const events = createEvents()

// A page that records its lifecycle and keeps a counter, to show it stays mounted.
function page(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const got = ref('')
      // One function per page instance, kept in a constant so that the unload hook can hand off()
      // the same reference that on() was given.
      const onPing = (v: string) => {
        got.value = v
        log.push(`${name}:ping:${v}`)
      }
      onLoad((q) => {
        log.push(`${name}:load:${JSON.stringify(q)}`)
        events.on('ping', onPing)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      // The event bus outlives each shell, so a page has to drop its handler when it unloads, or
      // its pings would turn up in later logs.
      onUnload(() => {
        log.push(`${name}:unload`)
        events.off('ping', onPing)
      })
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: `p-${name}`, onClick: () => count.value++ }, `${name} ${count.value} ${got.value}`)
    },
  })
}

/**
 * The entries differ on purpose: a/index may quit from the bottom, b/index loads as a module with
 * a default export where the others give the component itself, d/index has customNavigation, and
 * unbuilt/index has no component to load.
 */
const routes: PageRoute[] = [
  { path: 'a/index', title: 'A', isQuit: true, component: async () => page('a') },
  { path: 'b/index', title: 'B', component: async () => ({ default: page('b') }) },
  { path: 'c/index', title: 'C', component: async () => page('c') },
  { path: 'd/index', title: 'D', customNavigation: true, component: async () => page('d') },
  { path: 'unbuilt/index', title: 'X' },
]

let shell: Shell | undefined

async function start(entry = 'a/index') {
  log.length = 0
  document.body.innerHTML = '<div id="root"></div>'
  shell = createShell({ routes, entry, appName: 'T', browserChrome: false })
  await shell.mount('#root')
  await nextTick()
  return shell
}

const routesOf = () => shell!.stack.currentPages().map((p) => p.route)
/**
 * Covered pages remain in the document with display "none", so finding an element is not enough to
 * call its page visible.
 */
const visible = () => [...document.querySelectorAll<HTMLElement>('.shell-page')].filter((e) => e.style.display !== 'none').map((e) => e.dataset.route)
/**
 * Two ticks, because the ready hook is put off by a nextTick of its own after the page's first
 * render is reported.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}

afterEach(() => {
  shell?.unmount()
  shell = undefined
  resetAppHooks()
})

describe('page stack', () => {
  it('opens the entry page with load, show and ready in that order', async () => {
    await start()
    await settle()
    expect(log).toEqual(['a:load:{}', 'a:show', 'a:ready'])
    expect(routesOf()).toEqual(['a/index'])
  })

  it('push keeps the covered page mounted with its state and listeners', async () => {
    const s = await start()
    document.querySelector<HTMLElement>('.p-a')!.click()
    await nextTick()
    await s.stack.navigateTo('/b/index?x=1')
    await settle()
    expect(visible()).toEqual(['b/index'])
    expect(document.querySelector('.p-a')!.textContent).toContain('a 1')
    log.length = 0
    events.emit('ping', 'hello')
    // The covered page hears the event as well, and first, since its handler was registered
    // earlier.
    expect(log).toEqual(['a:ping:hello', 'b:ping:hello'])
    log.length = 0
    await s.stack.navigateBack()
    await settle()
    // A page that is closed gets unload without a hide before it, and the page below gets show but
    // no second load or ready.
    expect(log).toEqual(['b:unload', 'a:show'])
    // The count of 1 was clicked before the push and "hello" arrived while the page was covered,
    // so both had to survive in the same mounted instance.
    expect(document.querySelector('.p-a')!.textContent).toBe('a 1 hello')
  })

  it('lifecycle order across push, redirect, relaunch and back by N', async () => {
    const s = await start()
    await s.stack.navigateTo('/b/index')
    await s.stack.navigateTo('/c/index')
    await settle()
    log.length = 0
    await s.stack.redirectTo('/d/index?k=v')
    await settle()
    // Only the top page is replaced: a and b stay covered and log nothing.
    expect(log).toEqual(['c:unload', 'd:load:{"k":"v"}', 'd:show', 'd:ready'])
    expect(routesOf()).toEqual(['a/index', 'b/index', 'd/index'])
    log.length = 0
    await s.stack.navigateBack(2)
    // From a, b, d, going back by 2 removes d and then b; b is never shown on the way, and only a
    // gets a show.
    expect(log).toEqual(['d:unload', 'b:unload', 'a:show'])
    await s.stack.navigateTo('/b/index')
    await s.stack.navigateTo('/c/index')
    log.length = 0
    await s.stack.reLaunch('/b/index')
    await settle()
    // The old pages unload top first, before the new b/index loads. Cutting the log to three
    // entries leaves the new page's own hooks out of the comparison.
    expect(log.slice(0, 3)).toEqual(['c:unload', 'b:unload', 'a:unload'])
    expect(routesOf()).toEqual(['b/index'])
  })

  it('back never goes past the bottom page; from an isQuit bottom page it leaves the app', async () => {
    const s = await start('b/index')
    await s.stack.navigateTo('/c/index')
    // With two pages open, the 9 is cut to 1, so the bottom page stays.
    await s.stack.navigateBack(9)
    expect(routesOf()).toEqual(['b/index'])
    // Now b/index is alone and has no isQuit, so going back does nothing; the same call from
    // a/index below empties the stack.
    await s.stack.navigateBack()
    expect(routesOf()).toEqual(['b/index'])
    expect(s.stack.state.quit).toBe(false)
    await s.stack.reLaunch('/a/index')
    await s.stack.navigateBack()
    expect(s.stack.state.quit).toBe(true)
    expect(routesOf()).toEqual([])
  })

  it('query values reach load undecoded', async () => {
    const s = await start()
    // The encoded text hides an & and an = that would split the query in the wrong place if it
    // were decoded first.
    const detail = encodeURIComponent(JSON.stringify({ a: '中 文&=' }))
    await s.stack.navigateTo(`/b/index?detail=${detail}&empty=&flag`)
    await settle()
    expect(log).toContain(`b:load:${JSON.stringify({ detail, empty: '', flag: '' })}`)
    expect(s.stack.currentPages()[1]!.options).toEqual({ detail, empty: '', flag: '' })
  })

  it.each([['/nowhere/page'], ['/unbuilt/index']])('refuses %s with a console message and changes nothing', async (url) => {
    const s = await start()
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log.length = 0
    // The target is looked up before any hook fires or any page is removed, so even redirectTo and
    // reLaunch leave a/index open and the log empty.
    await expect(s.stack.navigateTo(url)).rejects.toThrow()
    await expect(s.stack.redirectTo(url)).rejects.toThrow()
    await expect(s.stack.reLaunch(url)).rejects.toThrow()
    expect(err).toHaveBeenCalledTimes(3)
    expect(err.mock.calls[0]![0]).toContain(url.slice(1))
    expect(routesOf()).toEqual(['a/index'])
    expect(log).toEqual([])
    err.mockRestore()
  })

  it('draws a title bar with the title and a back control, except on custom pages', async () => {
    const s = await start()
    expect(document.querySelector('[data-route="a/index"] .shell-titlebar')).not.toBeNull()
    expect(document.querySelector('[data-route="a/index"] .shell-back')).toBeNull()
    await s.stack.navigateTo('/b/index')
    await settle()
    expect(document.querySelector('[data-route="b/index"] .shell-title')!.textContent).toBe('B')
    // This changes the title of the open entry on top, not the one in the route table.
    s.stack.setTitle('在线复诊')
    await settle()
    expect(document.querySelector('[data-route="b/index"] .shell-title')!.textContent).toBe('在线复诊')
    // A click gives no promise to await, so settle() leaves time for the queued navigation to
    // finish.
    document.querySelector<HTMLElement>('[data-route="b/index"] .shell-back')!.click()
    await settle()
    expect(routesOf()).toEqual(['a/index'])
    await s.stack.navigateTo('/d/index')
    await settle()
    expect(document.querySelector('[data-route="d/index"] .shell-titlebar')).toBeNull()
  })

  it('app show fires at launch and each time the app comes to the front, with the top page shown', async () => {
    const app: string[] = []
    // These are registered ahead of start(), because launch and the first show fire while the
    // shell is starting.
    onAppLaunch(() => app.push('launch'))
    onAppShow(() => app.push('show'))
    const s = await start()
    await settle()
    expect(app).toEqual(['launch', 'show'])
    log.length = 0
    s.stack.appVisibility(false)
    s.stack.appVisibility(true)
    expect(app).toEqual(['launch', 'show', 'show'])
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('navigations run one after another', async () => {
    const s = await start()
    // The three calls are made without waiting in between. In turn they give a b, then a b c, then
    // a b; run side by side, the back could act before the pushes.
    await Promise.all([s.stack.navigateTo('/b/index'), s.stack.navigateTo('/c/index'), s.stack.navigateBack()])
    expect(routesOf()).toEqual(['a/index', 'b/index'])
  })
})

describe('events', () => {
  it('off with a handler removes that handler only', () => {
    const ev = createEvents()
    const got: string[] = []
    const one = (v: string) => got.push(`one:${v}`)
    const two = (v: string) => got.push(`two:${v}`)
    ev.on('x', one)
    ev.on('x', two)
    ev.emit('x', 1)
    ev.off('x', one)
    ev.emit('x', 2)
    // Removing a handler that is already gone must change nothing. A splice at index -1 would drop
    // the last handler, which is why "two:3" is expected.
    ev.off('x', one)
    ev.emit('x', 3)
    expect(got).toEqual(['one:1', 'two:1', 'two:2', 'two:3'])
  })

  it('a failing handler does not stop the others', () => {
    const ev = createEvents()
    const got: number[] = []
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failing handler is registered first, so the 7 can only arrive if emit goes on after the
    // error.
    ev.on('x', () => {
      throw new Error('boom')
    })
    ev.on('x', (v: number) => got.push(v))
    ev.emit('x', 7)
    expect(got).toEqual([7])
    err.mockRestore()
  })
})
