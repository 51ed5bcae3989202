/*
 * Checks what the shell does when its guard refuses a page of the table. Each test starts a fresh
 * shell, navigates through its stack and compares the routes and options left open; the record of
 * load hooks shows which pages were really made. The shell sits in a module variable so that the
 * teardown can unmount it and clear the app hooks, which would otherwise carry over to the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createShell, type Shell } from './createShell'
import { onLoad, resetAppHooks } from './lifecycle'
import type { PageRoute } from '../types'

const loaded: string[] = []
const page = (name: string) =>
  defineComponent({
    setup() {
      onLoad(() => loaded.push(name))
      return () => h('div', name)
    },
  })
const routes: PageRoute[] = ['home/a', 'home/b', 'own/x', 'own/home'].map((path) => ({ path, title: path, component: async () => page(path) }))

// "own/*" is off limits but for "own/home"; whoever asks for one is relaunched at "home/a"
const guard = (path: string) => (path.startsWith('own/') && path !== 'own/home' ? '/home/a?from=guard' : undefined)

let shell: Shell | undefined
async function start(entry = 'home/b') {
  loaded.length = 0
  document.body.innerHTML = '<div id="root"></div>'
  shell = createShell({ routes, entry, appName: 'T', browserChrome: false, guard })
  await shell.mount('#root')
  await nextTick()
  return shell.stack
}
const stackOf = () => shell!.stack.currentPages().map((p) => [p.route, p.options])

afterEach(() => {
  shell?.unmount()
  shell = undefined
  resetAppHooks()
})

describe('the route guard', () => {
  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)(
    'turns %s to a refused page into a relaunch at its answer; the page is never made',
    async (how) => {
      const stack = await start()
      await stack.navigateTo('/home/a')
      // Two pages are open at this point, so a single page left afterwards means the stack was
      // relaunched and not merely pushed to or redirected.
      await stack[how]('/own/x?id=1')
      expect(loaded).not.toContain('own/x')
      expect(stackOf()).toEqual([['home/a', { from: 'guard' }]])
    },
  )

  it('lets the pages it does not refuse open as asked', async () => {
    const stack = await start()
    await stack.navigateTo('/own/home')
    expect(stackOf()).toEqual([
      ['home/b', {}],
      ['own/home', {}],
    ])
  })

  it('refuses the entry page too', async () => {
    await start('own/x')
    expect(stackOf()).toEqual([['home/a', { from: 'guard' }]])
  })

  it('leaves a path outside the table to be refused as before', async () => {
    const stack = await start()
    // The guard is asked only about paths in the table, so this one fails with the table's own
    // error although it begins with "own/".
    await expect(stack.navigateTo('/own/missing')).rejects.toThrow('not in the page table')
    expect(stackOf()).toEqual([['home/b', {}]])
  })
})
