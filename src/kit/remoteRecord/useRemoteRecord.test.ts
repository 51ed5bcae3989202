/*
 * Drives `useRemoteRecord` from inside a mounted page, because its hide, show and unload hooks
 * need one. The page hands its record to the tests through a shared variable, and each test
 * supplies the load's answer and the sends, then reads the toasts and the order of calls.
 * `storedRecord` is checked on its own, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// Vitest hoists this call above the imports, so the factory imports the helper itself instead of
// using the static import below.
vi.mock('@/platform', async (orig) => (await import('@tests/unit/pageShell')).mockPlatform(await orig()))

import { BackendFailure } from '@/backend/failure'
import { openPage, resetShown, toastTitles, type OpenedPage } from '@tests/unit/pageShell'
import { storedRecord, useRemoteRecord, type RemoteRecord } from './useRemoteRecord'

interface Profile {
  Intro: string
}

// a page holding one record whose loads and saves the test answers
let record!: RemoteRecord<Profile>
let load: () => Promise<Profile>
const Page = defineComponent({
  setup() {
    // `load` is looked up at each call, so a test can change the answer between the first load and
    // a reload.
    record = useRemoteRecord<Profile>({ load: () => load(), notLoaded: '未加载', debounceMs: 500 })
    // If the show hook asks while this load is still running, `reload` returns the same promise
    // and no second load starts.
    void record.reload()
    return () => h('p', record.stored.value?.Intro ?? '')
  },
})
const Other = defineComponent({ setup: () => () => h('p', 'other') })

let page: OpenedPage | undefined
afterEach(() => {
  page?.close()
  page = undefined
  vi.useRealTimers()
})

async function open(first: () => Promise<Profile> = async () => ({ Intro: '旧' })) {
  resetShown()
  load = first
  page = await openPage({ 'subpages/center/info/info': Page, 'subpages/center/info/intro': Other }, 'subpages/center/info/info')
}

describe('a remote record', () => {
  it('builds no save before the record arrived: says so and loads it again', async () => {
    await open(async () => Promise.reject(new BackendFailure('refused', { msg: '医生不存在' })))
    expect(record.error.value).toBe('医生不存在')
    // Must be swapped before `save`, which starts the reload itself when no record has arrived.
    load = async () => ({ Intro: '旧' })
    const send = vi.fn(async () => true)
    // The save is turned down for good, not kept until the reload lands, so `send` stays uncalled
    // even after settling.
    expect(await record.save(send)).toBe(false)
    await page!.settle()
    expect(send).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['未加载'])
    expect(record.stored.value).toEqual({ Intro: '旧' })
    expect(record.error.value).toBe('')
  })

  it('sends saves one at a time in the order asked, each built when its turn comes', async () => {
    await open()
    const order: string[] = []
    let release!: () => void
    // `release` is assigned only when the queue calls this send, so the settle below has to come
    // before `release()`.
    const first = record.save(() => new Promise((r) => (release = () => (order.push('first'), r(true)))))
    const second = record.save(async () => (order.push('second'), true))
    await page!.settle()
    expect(order).toEqual([])
    release()
    expect(await first).toBe(true)
    expect(await second).toBe(true)
    expect(order).toEqual(['first', 'second'])
  })

  // The last column is the toast expected, null for none. A transport failure still runs
  // `onRefused`, though it adds no toast.
  it.each([
    ['not stored', async () => false, '保存失败'],
    ['refused with a reason', async () => '价格不能低于院内标准', '价格不能低于院内标准'],
    ['refused by the back end', async () => Promise.reject(new BackendFailure('refused', { msg: '参数错误' })), '参数错误'],
    ['never sent (the wrapper has said so)', async () => Promise.reject(new BackendFailure('transport', { msg: '请重试' })), null],
  ])('a save %s says so and lets the page put the shown value back', async (_, send, said) => {
    await open()
    const onRefused = vi.fn()
    expect(await record.save(send as () => Promise<boolean>, { onRefused })).toBe(false)
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(toastTitles()).toEqual(said ? [said] : [])
  })

  it.each([
    ['covered by another page', () => page!.shell.stack.navigateTo('/subpages/center/info/intro')],
    ['closed', () => page!.shell.stack.reLaunch('/subpages/center/info/intro')],
    ['sent to the background', async () => page!.shell.stack.appVisibility(false)],
  ])('a save waiting out its quiet time is sent when the page is %s', async (_, leave) => {
    await open()
    // Faked only after the page has opened, and only these two functions, so promises still settle
    // on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent: string[] = []
    record.saveSoon(async () => (sent.push('one'), true))
    record.saveSoon(async () => (sent.push('two'), true))
    // No fake time has passed yet, so what is sent here comes from the hide or unload hook, not
    // from the 500 ms timer.
    await leave()
    await page!.settle()
    expect(sent).toEqual(['two'])
    // 1000 ms is past the 500 ms wait: a timer left behind by the flush would send 'two' again.
    vi.advanceTimersByTime(1000)
    await page!.settle()
    expect(sent).toEqual(['two'])
  })
})

describe('a record to build a save on', () => {
  // Each row is an argument list, so the last passes the array [1], which has a key but is
  // rejected for being an array.
  it.each([[null], [undefined], [{}], [[1]]])('%j is none', (data) => {
    expect(() => storedRecord(data as never)).toThrow(BackendFailure)
  })

  it('lacks none of the fields named', () => {
    // An empty `Info` passes, since a named field fails only when it is undefined.
    expect(storedRecord({ Info: {}, isHConfig: true }, 'Info')).toEqual({ Info: {}, isHConfig: true })
    expect(() => storedRecord({ isHConfig: true } as { Info?: object; isHConfig: boolean }, 'Info')).toThrow(BackendFailure)
  })
})
