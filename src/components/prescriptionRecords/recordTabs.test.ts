/*
 * Drives `useRecordTabs` with a fake back end whose fetches stay open until the case settles them,
 * so each case fixes the order of calls and answers itself. `give` and `fail` settle the oldest
 * open call and flush promises, so the lists have caught up before the next step. `asked` logs
 * every fetch as "tab:page", which shows repeated pages that the rows alone would hide.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useRecordTabs } from './recordTabs'

// two tabs whose pages the test answers one by one
function backEnd() {
  const asked: string[] = []
  const waiting: Array<{ tab: number; page: number; resolve: (rows: string[]) => void; reject: (e: unknown) => void }> = []
  const fetch = (tab: number) => (page: number) =>
    new Promise<string[]>((resolve, reject) => {
      asked.push(`${tab}:${page}`)
      waiting.push({ tab, page, resolve, reject })
    })
  return {
    asked,
    tabs: useRecordTabs<string>([fetch(0), fetch(1)]),
    async give(rows: string[]) {
      waiting.shift()!.resolve(rows)
      await flushPromises()
    },
    async fail() {
      waiting.shift()!.reject(new Error('refused'))
      await flushPromises()
    },
    get pending() {
      return waiting.length
    },
  }
}

describe('the prescription records’ paging', () => {
  it('asks one more page at each bottom; an empty later page is asked again', async () => {
    const be = backEnd()
    const list = be.tabs.lists[0]!
    void list.reload()
    await be.give(['a', 'b'])
    be.tabs.reachEnd()
    // The page 2 call is still open, so this second reach gets the same pending promise back and
    // starts no fetch.
    be.tabs.reachEnd()
    expect(be.pending).toBe(1)
    await be.give(['c'])
    be.tabs.reachEnd()
    // An empty page 3 leaves the page number at 2, so the next reach asks 2 + 1 = 3 again. The
    // failed call does the same, hence "0:3" three times in the log.
    await be.give([])
    be.tabs.reachEnd()
    await be.fail()
    be.tabs.reachEnd()
    await be.give(['d'])
    expect(list.rows.value).toEqual(['a', 'b', 'c', 'd'])
    expect(be.asked).toEqual(['0:1', '0:2', '0:3', '0:3', '0:3'])
    expect(list.empty.value).toBe(false)
  })

  it('a swipe to the other tab loads its page 1, and back again page 1 replaces three pages', async () => {
    const be = backEnd()
    void be.tabs.lists[0]!.reload()
    await be.give(['w1'])
    be.tabs.reachEnd()
    await be.give(['w2'])
    be.tabs.reachEnd()
    await be.give(['w3'])
    be.tabs.settle(1)
    await be.give(['z1'])
    be.tabs.settle(0)
    await be.give(['w1'])
    expect(be.tabs.lists[0]!.rows.value).toEqual(['w1'])
    expect(be.tabs.lists[1]!.rows.value).toEqual(['z1'])
    expect(be.asked).toEqual(['0:1', '0:2', '0:3', '1:1', '0:1'])
  })

  it('an answer lands in the tab that asked, also after the tab changed; a tap on the tab shown does nothing', async () => {
    const be = backEnd()
    void be.tabs.lists[0]!.reload()
    expect(be.tabs.tap(0)).toBe(false)
    expect(be.tabs.tap(1)).toBe(true)
    be.tabs.settle(1)
    // Both tabs have a call open here. The oldest belongs to tab 0, so its rows land there
    // although tab 1 is current.
    await be.give(['w1'])
    await be.give([])
    expect(be.tabs.lists[0]!.rows.value).toEqual(['w1'])
    expect(be.tabs.lists[1]!.rows.value).toEqual([])
    expect(be.tabs.current.value).toBe(1)
  })

  it('a reload while a page is on its way waits for it and drops it', async () => {
    const be = backEnd()
    const list = be.tabs.lists[0]!
    void list.reload()
    await be.give(['a'])
    be.tabs.reachEnd()
    void list.reload()
    // one call at a time: the request wrapper would swallow a second one to the path
    expect(be.pending).toBe(1)
    await be.give(['stale'])
    await be.give(['fresh'])
    expect(list.rows.value).toEqual(['fresh'])
    expect(be.asked).toEqual(['0:1', '0:2', '0:1'])
  })
})
