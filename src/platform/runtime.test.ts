import { describe, expect, it, vi } from 'vitest'
import { installInBrowser } from './runtime'

// the test window cannot read blob addresses: files are looked up here instead
const files = new Map<string, Blob>()
const registerFile = (blob: Blob, name: string) => {
  const path = `blob:test/${name}-${files.size}`
  files.set(path, blob)
  return path
}
const resolve = async (path: string) => {
  const blob = files.get(path)
  if (!blob) throw new Error(`file not found: ${path}`)
  return { blob, name: path }
}

const page = (status: number) => vi.fn(async () => new Response('<!doctype html>', { status }))

describe('installing a downloaded package in a browser', () => {
  it('takes the new build past the cache when the package arrived whole', async () => {
    const fetchImpl = page(200)
    await expect(installInBrowser(registerFile(new Blob([new Uint8Array(64)]), 'doctor-101.apk'), fetchImpl, resolve)).resolves.toBeUndefined()
    expect(fetchImpl).toHaveBeenCalledWith(new URL('/', window.location.href).href, expect.objectContaining({ cache: 'reload' }))
  })

  it.each([
    ['an empty package', () => registerFile(new Blob([]), 'doctor-101.apk'), page(200), '安装包为空'],
    ['a package that is not there', () => 'blob:test/gone', page(200), '安装包不存在'],
    ['a server that does not give the new build', () => registerFile(new Blob(['x']), 'doctor-101.apk'), page(503), '新版本获取失败(503)'],
  ])('%s fails with its reason', async (_case, file, fetchImpl, message) => {
    await expect(installInBrowser(file(), fetchImpl, resolve)).rejects.toThrow(message)
  })
})
