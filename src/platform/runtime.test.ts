/*
 * Checks how a downloaded package is installed in a browser and how the page's version is read. A
 * map of blobs stands in for the app's file registry, and mocked fetch functions play the server,
 * so each case can decide which step fails. The install cases rely on order: the file is resolved
 * first, the report goes out next if there is an address for it, and the page is fetched last.
 */
import { describe, expect, it, vi } from 'vitest'
import { installInBrowser, pageVersionCode } from './runtime'

// the test window cannot read blob addresses: files are looked up here instead
const files = new Map<string, Blob>()
const registerFile = (blob: Blob, name: string) => {
  // The map's size at the time of the call ends the path, so registering the same name again gives
  // a new path.
  const path = `blob:test/${name}-${files.size}`
  files.set(path, blob)
  return path
}
const resolve = async (path: string) => {
  const blob = files.get(path)
  if (!blob) throw new Error(`file not found: ${path}`)
  return { blob, name: path }
}

/**
 * The mock builds a new Response on each call, because a response body can be read only once.
 */
const page = (status: number) => vi.fn(async () => new Response('<!doctype html>', { status }))

describe('installing a downloaded package in a browser', () => {
  it('takes the new build past the cache when the package arrived whole', async () => {
    const fetchImpl = page(200)
    await expect(installInBrowser(registerFile(new Blob([new Uint8Array(64)]), 'doctor-101.apk'), fetchImpl, resolve, '')).resolves.toBeUndefined()
    // The whole call list is compared, so an additional request would fail this case as well as a
    // wrong address or cache mode.
    expect(fetchImpl.mock.calls).toEqual([[new URL('/', window.location.href).href, expect.objectContaining({ cache: 'reload' })]])
  })

  it('reports the installed package to its server before it takes the new build', async () => {
    const fetchImpl = page(200)
    await installInBrowser(
      registerFile(new Blob([new Uint8Array(64)]), 'doctor-101.apk'),
      fetchImpl,
      async () => ({ blob: new Blob([new Uint8Array(64)]), name: 'doctor-101.apk' }),
      '/__sandbox/version/installed',
    )
    const [report, build] = fetchImpl.mock.calls as unknown as [string, RequestInit][]
    expect(report![0]).toBe(new URL('/__sandbox/version/installed', window.location.href).href)
    expect(report![1]).toMatchObject({ method: 'POST' })
    expect(JSON.parse(String(report![1].body))).toEqual({ package: 'doctor-101.apk', size: 64 })
    expect(build![1]).toMatchObject({ cache: 'reload' })
  })

  it('fails when its server does not take the report, so that success is never said for it', async () => {
    // Only the report address answers 404. The page itself would load with 200, so the rejection
    // can come only from the refused report, and the single call proves that the page was not
    // fetched afterwards.
    const refused = vi.fn(async (url: string) => new Response('{}', { status: String(url).endsWith('/installed') ? 404 : 200 }))
    await expect(installInBrowser(registerFile(new Blob(['x']), 'doctor-101.apk'), refused as typeof fetch, resolve, '/installed')).rejects.toThrow(
      '新版本获取失败(404)',
    )
    expect(refused).toHaveBeenCalledTimes(1)
    // A fetch that throws has no status to show, so the expected message is the one for an
    // unreachable server.
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(installInBrowser(registerFile(new Blob(['x']), 'doctor-101.apk'), offline, resolve, '/installed')).rejects.toThrow('无法连接服务器')
  })

  // Files are given as functions so that registration happens inside the running case. The path
  // "blob:test/gone" is never registered, which makes resolve throw.
  it.each([
    ['an empty package', () => registerFile(new Blob([]), 'doctor-101.apk'), page(200), '安装包为空'],
    ['a package that is not there', () => 'blob:test/gone', page(200), '安装包不存在'],
    ['a server that does not give the new build', () => registerFile(new Blob(['x']), 'doctor-101.apk'), page(503), '新版本获取失败(503)'],
  ])('%s fails with its reason', async (_case, file, fetchImpl, message) => {
    await expect(installInBrowser(file(), fetchImpl, resolve, '')).rejects.toThrow(message)
  })
})

describe('the version the page is', () => {
  // The stub ignores the selector and returns the given content. Null stands for a page without
  // the meta element; "1.5", "-3" and "abc" show that only positive whole numbers count.
  const docWith = (content: string | null) => ({
    querySelector: () => (content === null ? null : ({ getAttribute: () => content } as unknown as Element)),
  })

  it.each([
    [null, undefined],
    ['101', 101],
    ['', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('a meta of %j gives %j', (content, expected) => {
    expect(pageVersionCode(docWith(content))).toBe(expected)
  })
})
