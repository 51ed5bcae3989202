// @vitest-environment node
// The request and upload wrappers against the sandbox back end over real HTTP.
import { describe, expect, it, vi } from 'vitest'
import { backing, control as sandboxControl, ui as shown } from '@tests/unit/node-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'

// vi.mock is hoisted above the imports, so the wrappers load with these modules already in place.
// Platform and config resolve to one module, the same one whose `backing` and `ui` the tests fill
// and read.
vi.mock('@/platform', () => import('@tests/unit/node-platform'))
vi.mock('@/config', () => import('@tests/unit/node-platform'))
// The blob's text carries the path it was asked for, so the upload test can tell which file was
// sent: 'blob:one' comes back as 'picture:blob:one'.
vi.mock('@/platform/files', () => ({
  resolveFile: async (p: string) => ({ blob: new Blob([`picture:${p}`], { type: 'image/png' }), name: 'tongue.png' }),
  registerFile: () => 'blob:x',
}))

import { request, callsInFlight } from './request'
import { uploadImage } from './upload'
import { BackendFailure, messageOf } from '@/backend/failure'

const control = (method: string, route: string, body?: unknown) => sandboxControl<any>(method, route, body)

/**
 * Scripts how the sandbox answers a path; `rest` holds the envelope, or `drop`, along with options
 * such as status, delay and number of times. It has to be awaited before the request it is meant
 * for.
 */
const answer = (path: string, rest: Record<string, unknown>) => control('POST', 'answer', { path, ...rest })
/**
 * Reads the calls the sandbox has recorded, for one path or for all. The path goes into a query
 * string, hence the encoding.
 */
const calls = async (path?: string) => (await control('GET', path ? `calls?path=${encodeURIComponent(path)}` : 'calls')) as any[]

useNodeSandbox()

describe('request', () => {
  // Each row is a name, an envelope, an HTTP status and the outcome. The envelope's code decides
  // and the status does not: 500 with code 0 resolves, 200 with code 1 rejects.
  it.each([
    ['code 0', { code: 0, msg: 'ok', data: { a: 1 } }, 200, 'resolve'],
    ['code 200', { code: 200, msg: '', data: [] }, 200, 'resolve'],
    ['code "0" as text', { code: '0', msg: '', data: null }, 200, 'resolve'],
    ['code "200" as text', { code: '200', msg: '', data: null }, 200, 'resolve'],
    ['HTTP 500 with code 0', { code: 0, msg: '', data: 'x' }, 500, 'resolve'],
    ['HTTP 200 with code 1', { code: 1, msg: '不行', data: null }, 200, 'reject'],
    ['code 10001', { code: 10001, msg: '规则', data: null }, 200, 'reject'],
  ])('%s', async (_name, envelope, status, outcome) => {
    await answer('/api/Test/Echo', { envelope, status })
    const p = request({ url: '/api/Test/Echo', data: { x: 1 } })
    if (outcome === 'resolve') await expect(p).resolves.toEqual(envelope)
    else await expect(p).rejects.toMatchObject({ kind: 'refused', code: envelope.code, msg: envelope.msg, reported: false })
    expect(shown.toasts).toEqual([])
    expect(shown.mask).toBe(false)
  })

  // Each of these bodies fails a different part of the shape check in `request`: no `code` key, an
  // array, and a value that is no object.
  it.each([
    ['an envelope without a code', { msg: 'x', data: 1 }],
    ['a list', [1, 2]],
    ['a bare text', 'oops'],
  ])('%s rejects as malformed, with nothing said yet', async (_name, envelope) => {
    await answer('/api/Test/Odd', { envelope: envelope as never })
    await expect(request({ url: '/api/Test/Odd' })).rejects.toMatchObject({ kind: 'malformed', reported: false })
    expect(shown.toasts).toEqual([])
  })

  it('sends a POST to base + gateway + path with only the UID header of the stored user', async () => {
    // The UID is stored as a number and must arrive as the text '3021', since it travels in a
    // header.
    backing.set('userInfo', JSON.stringify({ UID: 3021, Name: '林' }))
    await answer('/api/Test/Echo', { envelope: { code: 0, data: null } })
    const data = { a: 1, b: '中文' }
    await request({ url: '/api/Test/Echo', data, gateway: '/drug' })
    const [c] = await calls('/api/Test/Echo')
    expect(c).toMatchObject({ method: 'POST', gateway: '/drug', path: '/api/Test/Echo', uid: '3021', body: { a: 1, b: '中文' } })
    // A POST leaves the caller's record alone; the `UUID` entry is written for 'GET' only.
    expect(data).toEqual({ a: 1, b: '中文' })
  })

  it('sends an empty UID when nobody is stored, whatever a store might hold', async () => {
    await answer('/api/Test/Echo', { envelope: { code: 0, data: null } })
    await request({ url: '/api/Test/Echo' })
    const [c] = await calls('/api/Test/Echo')
    expect(c.uid).toBe('')
  })

  it('GET carries a fresh UUID in the caller record; lower-case get carries none', async () => {
    await answer('/api/Test/Get', { envelope: { code: 0, data: null }, times: 3 })
    const rec: Record<string, any> = { q: 'x' }
    // Taken before the call, because the UUID is the clock's reading at sending; both may fall in
    // the same millisecond, so the check allows equality.
    const before = Date.now()
    await request({ url: '/api/Test/Get', data: rec, method: 'GET' })
    expect(rec.UUID).toBeGreaterThanOrEqual(before)
    const lower: Record<string, any> = { q: 'y' }
    await request({ url: '/api/Test/Get', data: lower, method: 'get' })
    expect(lower.UUID).toBeUndefined()
    const got = await calls('/api/Test/Get')
    // Query values arrive as text, so the numeric UUID is compared as a string.
    expect(got[0]).toMatchObject({ method: 'GET', query: { q: 'x', UUID: String(rec.UUID) } })
    // The lower-case method still goes out as a GET; it is the exact comparison with 'GET' in
    // `request` that skips the UUID.
    expect(got[1].method).toBe('GET')
    expect(got[1].query).toEqual({ q: 'y' })
  })

  it('urlType 2 goes to the encyclopedia base without a gateway', async () => {
    await answer('/doctor/isBaikeUser', { envelope: { code: 0, data: { id: 1 } } })
    await request({ url: '/doctor/isBaikeUser', data: { phone: '1' }, urlType: 2 })
    const [c] = await calls('/doctor/isBaikeUser')
    // `request` adds no gateway of its own for urlType 2, so the '/baike' seen here comes from the
    // configured base address.
    expect(c.gateway).toBe('/baike')
  })

  it('suppresses a second call to a pending path, and lets it through once the first completes', async () => {
    // Two answers are enough for three requests: the second request is rejected before anything is
    // sent. The 200 ms delay keeps the first one pending meanwhile.
    await answer('/api/Test/Slow', { envelope: { code: 0, data: 1 }, delayMs: 200, times: 2 })
    const first = request({ url: '/api/Test/Slow' })
    const second = request({ url: '/api/Test/Slow' })
    await expect(second).rejects.toMatchObject({ kind: 'repeat', reported: true })
    // The suppressed call counts too, because `request` shows the mask before it looks for a
    // pending call.
    expect(shown.loadingShown).toBe(2)
    await expect(first).resolves.toMatchObject({ data: 1 })
    expect(shown.mask).toBe(false)
    expect(callsInFlight().size).toBe(0)
    await request({ url: '/api/Test/Slow' })
    expect(await calls('/api/Test/Slow')).toHaveLength(2)
  })

  it('repeat false is sent regardless; the first to complete clears the path', async () => {
    await answer('/api/Test/Copy', { envelope: { code: 0, data: 'slow' }, delayMs: 300 })
    const slow = request({ url: '/api/Test/Copy', repeat: false, showLoading: false })
    // Gives the slow call time to reach the sandbox and take the delayed answer before the quick
    // one is scripted for the same path.
    await new Promise((r) => setTimeout(r, 50))
    await answer('/api/Test/Copy', { envelope: { code: 0, data: 'fast' } })
    await request({ url: '/api/Test/Copy', repeat: false, showLoading: false })
    // The slow call is still running here, yet its path is gone: the set holds paths, not calls,
    // so whichever copy completes first removes the entry.
    expect(callsInFlight().has('/api/Test/Copy')).toBe(false)
    // Waited for so that the slow call does not run on into the next test.
    await slow
    expect(await calls('/api/Test/Copy')).toHaveLength(2)
  })

  it('the first completion of any call hides the one mask, also of a call without mask', async () => {
    await answer('/api/Test/Long', { envelope: { code: 0, data: null }, delayMs: 300 })
    await answer('/api/Test/Quick', { envelope: { code: 0, data: null } })
    const long = request({ url: '/api/Test/Long' })
    // No await is needed before this check, since `request` shows the mask synchronously.
    expect(shown.mask).toBe(true)
    await request({ url: '/api/Test/Quick', showLoading: false })
    // Completion hides the mask without asking whether its own call showed it, so the long call
    // goes on without one.
    expect(shown.mask).toBe(false)
    await long
  })

  it('a dropped connection shows "请重试" and rejects as already reported', async () => {
    await answer('/api/Test/Drop', { drop: true })
    await expect(request({ url: '/api/Test/Drop' })).rejects.toMatchObject({ kind: 'transport', reported: true })
    // This is the fallback title, used when the platform's failure brings no message.
    expect(shown.toasts).toEqual(['请重试'])
    expect(shown.mask).toBe(false)
    expect(callsInFlight().size).toBe(0)
  })
})

describe('uploadImage', () => {
  it('sends the file as "file" with the form fields and the UID header, resolving on code 0', async () => {
    backing.set('userInfo', JSON.stringify({ UID: 'd1' }))
    const res = await uploadImage({ url: '/api/IM/Inquiry/IMUpLoad', img: 'blob:one', data: { OrderNO: 'A1' } })
    expect(res.code).toBe(0)
    const [c] = await calls('/api/IM/Inquiry/IMUpLoad')
    expect(c.uid).toBe('d1')
    // The wrapper sets the content type without a boundary; one must have been added by the time
    // the request arrives, or the form could not be split into parts.
    expect(c.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(c.body.fields).toEqual({ OrderNO: 'A1' })
    expect(c.body.file).toMatchObject({ name: 'tongue.png' })
    // The answer's data is an address that serves the stored picture, so fetching it proves the
    // bytes arrived and not just the name.
    const served = await fetch(String(res.data))
    expect(await served.text()).toBe('picture:blob:one')
  })

  // Code 200 counts as refused here, although `request` accepts it: an upload succeeds on the
  // number 0 alone.
  it.each([
    ['code 200', { envelope: { code: 200, data: 'x' } }, 'refused'],
    ['code 1', { envelope: { code: 1, msg: 'no', data: null } }, 'refused'],
    ['a list for an envelope', { envelope: [1] }, 'malformed'],
    ['a bare text', { envelope: 'oops' }, 'malformed'],
    ['a dropped upload', { drop: true }, 'transport'],
  ])('%s fails with "图片上传失败" once, as a typed failure that is reported', async (_n, scripted, kind) => {
    await answer('/api/IM/Inquiry/IMUpLoad', scripted)
    // The catch turns the rejection into a value, so several checks can look at one failure; an
    // upload that resolved would fail the instance check.
    const failure = await uploadImage({ url: '/api/IM/Inquiry/IMUpLoad', img: 'blob:two' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(BackendFailure)
    expect(failure).toMatchObject({ kind, reported: true })
    // nothing more to say: the wrapper has said it
    expect(messageOf(failure)).toBe('')
    expect(shown.toasts).toEqual(['图片上传失败'])
  })
})
