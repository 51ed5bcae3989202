/*
 * Drives usePagedList against a back end whose answers the test releases by hand, so that the
 * moments between a request and its answer can be examined. The first group reads the list's refs
 * directly, the second mounts PagedList and reads its texts, and the last fires the page's bottom
 * hook in a shell. The recorded page numbers show which requests really went out, repeated ones
 * included.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { firePageHook } from '@/platform/shell/lifecycle'
import { openPage } from '@tests/unit/pageShell'
import { BackendFailure } from '@/backend/failure'
import { usePagedList, type PageAnswer } from './usePagedList'
import PagedList from './PagedList.vue'

// A back end whose answers the test gives one by one.
function backEnd() {
  // Page numbers in the order they were requested; a request that was held back or skipped leaves
  // no entry.
  const asked: number[] = []
  // Unanswered requests, oldest first. give and fail settle the front one and throw when nothing
  // is waiting, so a test can't answer a request that was never made.
  const waiting: Array<{ resolve: (a: PageAnswer<string>) => void; reject: (e: unknown) => void }> = []
  return {
    asked,
    fetch: (page: number) =>
      new Promise<PageAnswer<string>>((resolve, reject) => {
        asked.push(page)
        waiting.push({ resolve, reject })
      }),
    async give(rows: string[], done?: boolean) {
      waiting.shift()!.resolve({ rows, done })
      // The list updates its refs in promise callbacks; without this wait the assertions would
      // read the state from before the answer.
      await flushPromises()
    },
    async fail(e: unknown) {
      waiting.shift()!.reject(e)
      await flushPromises()
    },
    get pending() {
      return waiting.length
    },
  }
}

describe('a paged list', () => {
  it('asks one page at a time and appends each, ending at an empty page', async () => {
    const be = backEnd()
    const list = usePagedList({ fetch: be.fetch })
    void list.more()
    // The second call gets the promise of the first, hence one pending request and not two.
    void list.more()
    expect(be.pending).toBe(1)
    expect(list.state.value).toBe('loading')
    await be.give(['a', 'b'])
    void list.more()
    await be.give(['c'])
    void list.more()
    await be.give([])
    expect(list.rows.value).toEqual(['a', 'b', 'c'])
    expect(list.state.value).toBe('done')
    expect(list.empty.value).toBe(false)
    // Page 3 came back empty and ended the list, so this call resolves without a request and asked
    // stays at three entries.
    await list.more()
    expect(be.asked).toEqual([1, 2, 3])
  })

  it('a failed page keeps the rows shown, says why, and is asked again', async () => {
    const be = backEnd()
    const list = usePagedList({ fetch: be.fetch })
    void list.more()
    await be.give(['a'])
    void list.more()
    await be.fail(new BackendFailure('refused', { code: 500, msg: '订单服务维护中' }))
    expect(list.rows.value).toEqual(['a'])
    expect(list.state.value).toBe('error')
    expect(list.error.value).toBe('订单服务维护中')
    // The page counter moves only when a page arrives. It is still 1 after the failure, so page 2
    // is asked for again.
    void list.more()
    await be.give(['b'], true)
    expect(list.rows.value).toEqual(['a', 'b'])
    expect(list.error.value).toBe('')
    expect(be.asked).toEqual([1, 2, 2])
  })

  // None of these errors brings a text meant for the reader, so the general one is shown; the
  // TypeError's own message must not reach the screen.
  it.each([
    ['a failure without a text of its own', new BackendFailure('malformed'), '服务器开了个小差~'],
    ['a transport failure', new BackendFailure('transport'), '服务器开了个小差~'],
    ['a thrown TypeError', new TypeError('x is null'), '服务器开了个小差~'],
  ])('a first page failing with %s is no empty list: %s', async (_, e, text) => {
    const be = backEnd()
    const list = usePagedList({ fetch: be.fetch })
    void list.more()
    await be.fail(e)
    // empty needs the state "done", and a failure leaves it at "error".
    expect(list.empty.value).toBe(false)
    expect(list.error.value).toBe(text)
  })

  it('a page that comes back after a reload is dropped', async () => {
    const be = backEnd()
    const list = usePagedList({ fetch: be.fetch })
    void list.more()
    // reload raises the generation and forgets the pending promise, so it starts a new load at
    // once, but the lane still holds that job behind the first call.
    void list.reload()
    // the reload waits for the call in flight: one at a time
    expect(be.pending).toBe(1)
    // This answer belongs to the old generation and adds no rows. Its arrival frees the lane, and
    // only then is page 1 asked for the second time.
    await be.give(['stale'])
    expect(list.rows.value).toEqual([])
    await be.give(['fresh'])
    expect(list.rows.value).toEqual(['fresh'])
    expect(be.asked).toEqual([1, 1])
  })

  it('is empty only once the back end said so', async () => {
    const be = backEnd()
    const list = usePagedList({ fetch: be.fetch })
    expect(list.empty.value).toBe(false)
    void list.more()
    // A list that is still loading has no rows either, but must not yet count as empty.
    expect(list.empty.value).toBe(false)
    await be.give([])
    expect(list.empty.value).toBe(true)
  })
})

describe('the list on screen', () => {
  function host(fetch: (p: number) => Promise<PageAnswer<string>>) {
    // Assigned while mount runs setup; the test reaches it through the returned function.
    let list!: ReturnType<typeof usePagedList<string>>
    const Host = defineComponent({
      setup() {
        list = usePagedList({ fetch })
        void list.more()
        return () => h(PagedList<string>, { list, emptyText: '暂无订单' }, { row: ({ row }: { row: string }) => h('p', { class: 'row' }, row) })
      },
    })
    const w = mount(Host)
    return { w, list: () => list }
  }

  it('shows the failure in place of the empty state, and the rows after a retry', async () => {
    const be = backEnd()
    const { w } = host(be.fetch)
    // The back end's message is blank here, so the general text has to stand in for it.
    await be.fail(new BackendFailure('refused', { msg: '' }))
    expect(w.text()).toContain('服务器开了个小差~')
    expect(w.text()).not.toContain('暂无订单')
    await w.find('.kit-list-retry').trigger('click')
    await be.give(['订单一'])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['订单一'])
    expect(w.text()).toContain('上拉加载更多')
    expect(w.find('.kit-list-error').exists()).toBe(false)
  })

  it('shows the empty state for an empty list, and the end after the last page', async () => {
    const be = backEnd()
    const { w, list } = host(be.fetch)
    expect(w.text()).not.toContain('暂无订单')
    await be.give([])
    expect(w.text()).toContain('暂无订单')
    // reload clears the finished state first; a plain more() would do nothing after the end.
    void list().reload()
    // The page has a row but is marked as the last, so the end is announced without asking for an
    // empty page.
    await be.give(['一'], true)
    expect(w.text()).toContain('没有更多了')
    expect(w.text()).not.toContain('暂无订单')
  })
})

describe('a list on a page', () => {
  it("loads its next page when the page's body reaches its bottom", async () => {
    const be = backEnd()
    const Page = defineComponent({
      setup() {
        // pageBottom registers the hook during setup, which is why this test needs a real page in
        // a shell and not a bare mount.
        const list = usePagedList({ fetch: be.fetch, pageBottom: true })
        void list.more()
        return () => h(PagedList<string>, { list }, { row: ({ row }: { row: string }) => h('p', { class: 'row' }, row) })
      },
    })
    const page = await openPage({ 'subpages/center/order/order': Page }, 'subpages/center/order/order')
    await be.give(['一'])
    // The hook is fired directly on the top page's context, with no scrolling. Page 1 has to be
    // answered before this, as more() would otherwise just return the pending load.
    firePageHook(page.shell.stack.top!.ctx, 'reachBottom')
    await be.give(['二'])
    expect([...page.top().querySelectorAll('.row')].map((r) => r.textContent)).toEqual(['一', '二'])
    expect(be.asked).toEqual([1, 2])
    page.close()
  })
})
