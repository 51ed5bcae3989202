// @vitest-environment node
// The update check against the in-process sandbox's version service; the download stays a
// recording stand-in, which reports the progress states a test gives it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress, DownloadRequest } from '@/platform/types'
import { toasts, type FakePlatform } from '@tests/unit/fake-platform'

/**
 * Vitest lifts vi.mock calls above the imports, so the object they fill has to be hoisted too. It
 * starts empty and the factory below fills it in place.
 */
const fake = vi.hoisted(() => ({}) as FakePlatform)
// the recording platform of these tests, its requests going to the sandbox
vi.mock('@/platform', async () => {
  const { createBrowserHttp } = await import('@/platform/http')
  const platform = (await import('@tests/unit/fake-platform')).createFakePlatform()
  // The arrow looks up globalThis.fetch at each request, so a fetch put in place after this
  // factory ran is still the one used.
  const real = createBrowserHttp((i, init) => globalThis.fetch(i, init))
  // Object.assign keeps the identity of `fake`, so the tests and the code under test share the
  // same mocks. Only `request` is real; `download` stays a mock.
  return Object.assign(fake, platform, { http: { ...platform.http, request: real.request } })
})
vi.mock('@/config', () => import('@tests/unit/node-platform'))

/**
 * Shared by the dialog mock and the tests: `titles` keeps every title in order, while `open` and
 * `closed` count calls so that a dialog left open shows up as a difference.
 */
const waiting = vi.hoisted(() => ({ titles: [] as string[], open: 0, closed: 0, fail: false }))
vi.mock('@/platform/progress', () => ({
  showWaiting: (title: string) => {
    // Throws before `open` is counted, so a dialog that never opened expects no close either.
    if (waiting.fail) throw new Error('no dialog')
    waiting.open++
    waiting.titles.push(title)
    return { setTitle: (t: string) => waiting.titles.push(t), close: () => waiting.closed++ }
  },
}))

import { androidCheckUpdate, downloadUpdate, isForced, progressTitle, updateOffer } from './update'
import { chatHandles } from '@/store/modules/chatHandles'
import { control } from '@tests/unit/node-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'

useNodeSandbox()
/**
 * The path as the endpoint catalogue has it, without the /patient gateway in front.
 */
const VERSION = '/api/appVersion/upgrade'
/** the version service answers the next check so */
const versionAnswers = (a: { envelope?: unknown; drop?: boolean }) => control('POST', 'answer', { path: VERSION, ...a })
const checks = async () => (await control<{ body: unknown }[]>('GET', `calls?path=${encodeURIComponent(VERSION)}`)).map((c) => c.body)

/**
 * The code may be a text because updateOffer accepts both 0 and '0' as success.
 */
const answer = (data: Record<string, unknown>, code: number | string = 0) => ({ code, msg: '成功', data })
/**
 * By default one version above the installed 100 the tests pass in, so it counts as an update.
 * Overrides are spread last, and an explicit undefined blanks a field.
 */
const offer = (data: Record<string, unknown>) => ({ versionNumber: 101, upgradeDetail: '修复已知问题', upgradeUrl: '/pkg/doctor-101.apk', isForce: 0, ...data })

/** a download that reports these states and ends with the status */
function downloading(status: number, steps: Array<Partial<DownloadProgress> & { state: DownloadProgress['state'] }>) {
  // Replays the steps before the promise resolves, as a real download reports progress before it
  // ends. Sizes a step leaves out are 0. A status such as 404 still resolves; only a rejected mock
  // stands for a download that could not start.
  fake.http.download.mockImplementation(async (req: DownloadRequest) => {
    for (const s of steps) req.onProgress?.({ downloadedSize: 0, totalSize: 0, ...s })
    return { statusCode: status, tempFilePath: 'blob:pkg' }
  })
}

const modalArgs = () => fake.screen.modal.mock.calls.map(([o]) => o)

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a download set up by one test stays until
  // another replaces it.
  vi.clearAllMocks()
  // Emptied in place, since the fake platform holds this same array; an unused answer would
  // otherwise reach the next test's dialog.
  fake.modalAnswers.length = 0
  Object.assign(waiting, { titles: [], open: 0, closed: 0, fail: false })
  chatHandles.platform = 'android'
})

describe('the update offer', () => {
  // The version goes through Number(): '101' becomes 101 and passes, while 'v1.0.1' and undefined
  // become NaN and are turned down. The comparison is strict, so an equal 100 offers nothing. Code
  // 200 is no success here, whatever the version.
  it.each([
    ['a newer number', answer(offer({ versionNumber: 101 })), true],
    ['a newer number written as text', answer(offer({ versionNumber: '101' })), true],
    ['the installed version', answer(offer({ versionNumber: 100 })), false],
    ['an older version', answer(offer({ versionNumber: 99 })), false],
    ['a version that is no number', answer(offer({ versionNumber: 'v1.0.1' })), false],
    ['no version at all', answer(offer({ versionNumber: undefined })), false],
    ['code 200', answer(offer({ versionNumber: 101 }), 200), false],
    ['code "0" as text', answer(offer({ versionNumber: 101 }), '0'), true],
    ['no data', { code: 0, msg: '', data: null }, false],
  ])('%s against the installed 100: offered %s', (_case, res, offered) => {
    expect(updateOffer(res as never, 100) !== null).toBe(offered)
  })

  // Just 1, true and '1' force an update; 2 is truthy yet not forced, so a plain truthiness test
  // would fail this table.
  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
    [2, false],
  ])('isForce %j is forced: %s', (value, forced) => {
    expect(isForced(value)).toBe(forced)
    expect(updateOffer(answer(offer({ isForce: value })) as never, 100)).toMatchObject({ forced, cancelText: forced ? '退出' : '取消' })
  })

  it('an empty upgradeDetail reads "更新新版本" and the version', () => {
    // The empty text is falsy, so the fallback joins its fixed words with versionNumber 101.
    expect(updateOffer(answer(offer({ upgradeDetail: '', versionNumber: 101 })) as never, 100)?.content).toBe('更新新版本101')
    expect(updateOffer(answer(offer({ upgradeDetail: '修复已知问题' })) as never, 100)?.content).toBe('修复已知问题')
  })
})

describe('androidCheckUpdate', () => {
  it('asks the version service for this platform and the doctor app', async () => {
    // Answering with the installed version ends the check before any dialog, leaving just the
    // request to look at.
    await versionAnswers({ envelope: answer(offer({ versionNumber: 100 })) })
    await androidCheckUpdate(100)
    // Matching against an array also checks its length, so a second request would fail here.
    expect(await checks()).toMatchObject([{ osType: 'android', productId: 'doctor.app' }])
    expect(fake.screen.modal).not.toHaveBeenCalled()
  })

  it('a rejected check shows no dialog', async () => {
    await versionAnswers({ drop: true })
    // The await itself is part of the test: androidCheckUpdate has to swallow the rejection and
    // resolve.
    await androidCheckUpdate(100)
    expect(fake.screen.modal).not.toHaveBeenCalled()
  })

  it('offers the update titled "更新提示"; cancelling an update that is not forced lets the app go on', async () => {
    await versionAnswers({ envelope: answer(offer({ isForce: 0 })) })
    // Queues the user's answer to the next dialog; false is the cancel button.
    fake.modalAnswers.push(false)
    await androidCheckUpdate(100)
    expect(modalArgs()).toEqual([expect.objectContaining({ title: '更新提示', content: '修复已知问题', cancelText: '取消' })])
    expect(fake.native.runtime.quit).not.toHaveBeenCalled()
    expect(fake.http.download).not.toHaveBeenCalled()
  })

  it.each([1, true, '1'])('refusing a forced update (isForce %j) quits the app, and the refusing button says so', async (isForce) => {
    await versionAnswers({ envelope: answer(offer({ isForce })) })
    fake.modalAnswers.push(false)
    await androidCheckUpdate(100)
    expect(modalArgs()[0]).toMatchObject({ cancelText: '退出' })
    expect(fake.native.runtime.quit).toHaveBeenCalledTimes(1)
  })

  it('accepting downloads the offered package', async () => {
    await versionAnswers({ envelope: answer(offer({})) })
    // Status 200 carries the flow past the download into installation.
    downloading(200, [{ state: 'started' }, { state: 'completed' }])
    fake.modalAnswers.push(true)
    await androidCheckUpdate(100)
    expect(fake.http.download).toHaveBeenCalledWith(expect.objectContaining({ url: '/pkg/doctor-101.apk' }))
  })
})

describe('the download', () => {
  it('titles the waiting dialog by its progress, installs the package and restarts after "安装成功"', async () => {
    // Shares are rounded down: 333 of 1000 gives 33%, 999 gives 99%, and 100% appears at the full
    // 1000.
    downloading(200, [
      { state: 'started' },
      { state: 'connected', totalSize: 1000 },
      { state: 'receiving', downloadedSize: 333, totalSize: 1000 },
      { state: 'receiving', downloadedSize: 999, totalSize: 1000 },
      { state: 'receiving', downloadedSize: 1000, totalSize: 1000 },
      { state: 'completed', downloadedSize: 1000, totalSize: 1000 },
    ])
    await downloadUpdate('/pkg/a.apk')
    expect(toasts(fake)[0]).toBe('正在准备环境，请稍后!')
    // The first title comes from opening the dialog and the second, equal one from the 'started'
    // state. 'completed' adds none, because its null title closes the dialog.
    expect(waiting.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载33%  ', '  正在下载99%  ', '  正在下载100%  '])
    // Close runs on 'completed' and again once the download resolves, so the count is a lower
    // bound.
    expect(waiting.closed).toBeGreaterThanOrEqual(1)
    expect(fake.native.runtime.install).toHaveBeenCalledWith('blob:pkg')
    expect(modalArgs()).toEqual([expect.objectContaining({ content: '安装成功', showCancel: false })])
    expect(fake.native.runtime.restart).toHaveBeenCalledTimes(1)
  })

  it('a failed installation shows "安装失败：" and its message, and does not restart', async () => {
    downloading(200, [{ state: 'completed' }])
    // The rejection is caught inside the installation step, whose early return keeps the restart
    // from being reached.
    fake.native.runtime.install.mockRejectedValue(new Error('安装包为空'))
    await downloadUpdate('/pkg/a.apk')
    expect(modalArgs()).toEqual([expect.objectContaining({ content: '安装失败：安装包为空' })])
    expect(fake.native.runtime.restart).not.toHaveBeenCalled()
  })

  it('a status other than 200 shows "版本更新失败:" and the status, and installs nothing', async () => {
    // The download resolves despite the 404, so this ends in a dialog naming the status and not in
    // the "更新失败-03" toast.
    downloading(404, [{ state: 'started' }, { state: 'completed' }])
    await downloadUpdate('/pkg/a.apk')
    expect(modalArgs()).toEqual([expect.objectContaining({ content: '版本更新失败:404' })])
    expect(fake.native.runtime.install).not.toHaveBeenCalled()
  })

  // Two ways into the same catch: a rejected download leaves one dialog to close, while a dialog
  // that throws leaves nothing to close.
  it.each([
    ['the download cannot start', () => fake.http.download.mockRejectedValue({ errMsg: 'request:fail' })],
    ['the waiting dialog cannot open', () => (waiting.fail = true)],
  ])('%s: the waiting dialog closes and "更新失败-03" shows for 1500 ms', async (_case, setUp) => {
    setUp()
    await downloadUpdate('/pkg/a.apk')
    // Compares 1 with 1 in the first case and 0 with 0 in the second.
    expect(waiting.closed).toBe(waiting.open)
    // The last toast is checked because the "正在准备环境" toast always comes first.
    expect(fake.screen.toast).toHaveBeenLastCalledWith({ title: '更新失败-03', icon: 'none', duration: 1500, mask: false })
    expect(fake.native.runtime.install).not.toHaveBeenCalled()
  })

  it('an offer without a package address fails to start instead of downloading the app page', async () => {
    // updateOffer yields '' when upgradeUrl is not a text, and downloadUpdate throws on it before
    // opening the dialog.
    await downloadUpdate('')
    expect(fake.http.download).not.toHaveBeenCalled()
    expect(toasts(fake)).toContain('更新失败-03')
  })
})

describe('progressTitle', () => {
  // 2047 of 2048 is 99.95% and shows as 99%, while 4096 of 2048 would be 200% and is capped.
  // Without a total, sizes under 1 MB are whole KB and larger ones have one decimal: 5 MB and 100
  // KB is about 5.098, shown as 5.1MB.
  it.each([
    [{ state: 'started', downloadedSize: 0, totalSize: 0 }, '正在下载'],
    [{ state: 'connected', downloadedSize: 0, totalSize: 2048 }, '已连接到服务器'],
    [{ state: 'receiving', downloadedSize: 512, totalSize: 2048 }, '  正在下载25%  '],
    [{ state: 'receiving', downloadedSize: 2047, totalSize: 2048 }, '  正在下载99%  '],
    // more than the announced total stops at 100
    [{ state: 'receiving', downloadedSize: 4096, totalSize: 2048 }, '  正在下载100%  '],
    // no total yet: the amount so far, never "NaN%" or "Infinity%"
    [{ state: 'receiving', downloadedSize: 300 * 1024, totalSize: 0 }, '  正在下载300KB  '],
    [{ state: 'receiving', downloadedSize: 5 * 1024 * 1024 + 100 * 1024, totalSize: 0 }, '  正在下载5.1MB  '],
    [{ state: 'completed', downloadedSize: 2048, totalSize: 2048 }, null],
  ] as const)('%j → %j', (p, title) => {
    expect(progressTitle(p)).toBe(title)
  })
})
