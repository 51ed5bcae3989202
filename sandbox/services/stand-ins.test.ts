// @vitest-environment node
// The sign-in, WeChat, version and push stand-ins.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startSandbox, type Sandbox } from '../server'

/**
 * One sandbox serves the whole file; every helper goes through `sb.url`, so nothing depends on
 * which port the server got.
 */
let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true })
})
// If startSandbox fails, sb is still undefined here; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => sb?.close())
// The tests compare exact values such as `downloads: 1` and the untouched offer of version 100, so
// none may see what an earlier one left behind.
beforeEach(() => sb.state.reset())

/**
 * An error status does not reject, so tests can assert on 400 or 404. Leaving body out sends
 * neither a body nor a content type, while `{}` is sent as JSON. A caller's own headers are spread
 * last and win.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(sb.url + path, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const type = res.headers.get('content-type') ?? ''
  // A response body can be read only once, so the content type picks the one read: JSON is parsed,
  // and everything else, HTML pages included, comes back as text.
  return { status: res.status, type, headers: res.headers, body: type.includes('json') ? await res.json() : await res.text() }
}

const login = (code: unknown) => call('POST', '/doctor/api/appLogin/appGetDoctorInfo', { code })

/** the codes of the sheet's account buttons, in order: doctor, pharmacist, no rights */
async function sheetCodes(): Promise<string[]> {
  const page = (await call('GET', '/__sandbox/wechat/authorize?state=s1&origin=' + encodeURIComponent(sb.url))).body as string
  // The codes are read from the page's inline script, so this depends on its exact
  // `CHOICES=[...],` text. The lazy match ends at the first `],`; if the page's wording changes, m
  // is null and the next line throws.
  const m = /CHOICES=(\[.*?\]),/.exec(page)
  return (JSON.parse(m![1]) as { code: string }[]).map((c) => c.code)
}

describe('WeChat and the sign-in', () => {
  it('the sheet offers the three accounts; each code signs in its account once', async () => {
    const [doctor, pharmacist, nurse] = await sheetCodes()
    expect((await login(doctor)).body).toMatchObject({
      code: 0,
      data: { UID: '20001', role: 'doctor', LoginSess: expect.any(String), sig: 'sandbox-sig-dr20001' },
    })
    expect((await login(pharmacist)).body.data).toMatchObject({
      UID: '30001',
      role: 'pharmacist',
      Name: '周文清',
      openId: expect.any(String),
      Phone: expect.any(String),
    })
    expect((await login(nurse)).body.data).toMatchObject({ UID: '40001', role: 'nurse' })
    // a spent or unknown code is a failed sign-in
    expect((await login(doctor)).body).toEqual({ code: 200, msg: '登录失败', data: null })
    // The 200 is the `code` field inside the JSON answer, not the HTTP status: 0 means signed in
    // and 200 means the sign-in failed.
    expect((await login('made-up')).body.code).toBe(200)
    // JSON.stringify drops an undefined property, so this posts `{}` and covers a request without
    // any code.
    expect((await login(undefined)).body.code).toBe(200)
  })

  // Each row gives the outcome, the exact answer expected in the page, and the UID its code signs
  // in; null marks outcomes that carry an error and so have no code to spend.
  it.each([
    ['doctor', { code: expect.any(String) }, '20001'],
    ['pharmacist', { code: expect.any(String) }, '30001'],
    ['norights', { code: expect.any(String) }, '40001'],
    ['refuse', { error: 'refuse' }, null],
    ['fail', { error: 'fail', message: '授权失败' }, null],
  ])('outcome %s answers the next authorisation at once, and only that one', async (outcome, answer, uid) => {
    expect((await call('POST', '/__sandbox/wechat', { outcome })).body).toEqual({ installed: true, next: outcome })
    const page = (await call('GET', '/__sandbox/wechat/authorize?state=abc&origin=' + encodeURIComponent(sb.url))).body as string
    const auto = JSON.parse(/AUTO=(\{.*?\});/.exec(page)![1])
    expect(auto).toEqual(answer)
    if (uid) expect((await login(auto.code)).body.data.UID).toBe(uid)
    // Opening the page above used up the outcome, so `next` is back to null and the sheet fetched
    // below offers its three buttons again.
    expect((await call('GET', '/__sandbox/wechat')).body).toEqual({ installed: true, next: null })
    expect(await sheetCodes()).toHaveLength(3)
  })

  it('"not-installed" and "installed" set what the app reads; a reset installs it again; other outcomes are refused', async () => {
    await call('POST', '/__sandbox/wechat', { outcome: 'not-installed' })
    expect((await call('GET', '/__sandbox/wechat')).body.installed).toBe(false)
    await call('POST', '/__sandbox/wechat', { outcome: 'installed' })
    expect((await call('GET', '/__sandbox/wechat')).body.installed).toBe(true)
    // The app was set back to installed just above, so it has to be removed again for the reset to
    // have something to undo.
    await call('POST', '/__sandbox/wechat', { outcome: 'not-installed' })
    await call('POST', '/__sandbox/reset')
    expect((await call('GET', '/__sandbox/wechat')).body.installed).toBe(true)
    expect((await call('POST', '/__sandbox/wechat', { outcome: 'admin' })).status).toBe(400)
  })

  it('the sheet writes what it is given as data, and posts only to a web origin', async () => {
    const page = (await call('GET', `/__sandbox/wechat/authorize?state=${encodeURIComponent('</script><b>')}&origin=javascript:alert(1)`)).body as string
    expect(page).not.toContain('</script><b>')
    // Only `<` is escaped, which is enough to keep the state from closing the script element; `>`
    // stays as it is.
    expect(page).toContain('STATE="\\u003c/script>\\u003cb>"')
    expect(page).toContain(`ORIGIN=${JSON.stringify(sb.url.replace('localhost', '127.0.0.1'))}`)
  })
})

describe('the version service', () => {
  it('offers what it is told and serves a package of that size', async () => {
    expect((await call('POST', '/patient/api/appVersion/upgrade', {})).body.data).toEqual({ versionNumber: 100, upgradeDetail: '', upgradeUrl: '', isForce: 0 })
    await call('POST', '/__sandbox/version', { versionNumber: '101', upgradeDetail: '修复若干问题', isForce: true, size: 5000 })
    const offer = (await call('POST', '/patient/api/appVersion/upgrade', { osType: 'android', productId: 'doctor.app' })).body.data
    // versionNumber and isForce come back as they were given, text '101' and true, not turned into
    // numbers. The file name is built from the version: 101 gives doctor-101.apk.
    expect(offer).toEqual({ versionNumber: '101', upgradeDetail: '修复若干问题', upgradeUrl: '/__sandbox/version/package/doctor-101.apk', isForce: true })
    // Fetched directly because `call` would decode the bytes as text, and the length could then
    // differ from 5000.
    const res = await fetch(sb.url + offer.upgradeUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe('5000')
    expect((await res.arrayBuffer()).byteLength).toBe(5000)
    expect((await call('GET', '/__sandbox/version')).body).toMatchObject({ size: 5000, downloads: 1 })
    expect((await fetch(sb.url + '/__sandbox/version/package/other.apk')).status).toBe(404)
  })

  // A null version is refused because its typeof is 'object', neither number nor string. A size
  // left out would be accepted and take the default of 262144 bytes.
  it.each([[{}], [{ versionNumber: 101, size: -1 }], [{ versionNumber: 101, size: 1.5 }], [{ versionNumber: null }]])('refuses %j', async (body) => {
    expect((await call('POST', '/__sandbox/version', body)).status).toBe(400)
  })
})

describe('the push service', () => {
  // The message listener is attached before the socket opens, so no early frame is lost. The
  // returned array keeps filling after the promise resolves.
  function connect(rid: string): Promise<{ ws: WebSocket; frames: unknown[] }> {
    return new Promise((done, failed) => {
      const ws = new WebSocket(`${sb.url.replace('http', 'ws')}/__sandbox/push/socket?registrationId=${rid}`)
      const frames: unknown[] = []
      ws.on('message', (m) => frames.push(JSON.parse(String(m))))
      ws.on('open', () => done({ ws, frames }))
      ws.on('error', failed)
    })
  }

  it('records the alias and its removal, and delivers notifications to the alias asked for', async () => {
    const a = await connect('rid0000000000000001')
    const b = await connect('rid0000000000000002')
    try {
      await call('POST', '/__sandbox/push/alias', { registrationId: 'rid0000000000000001', alias: 'd30001', sequence: 1 })
      await call('POST', '/__sandbox/push/alias', { registrationId: 'rid0000000000000002', alias: 'd20001', sequence: 1 })
      const sent = await call('POST', '/__sandbox/push/notify', {
        title: '待审处方',
        content: '您有新的处方待审核',
        alias: 'd30001',
        extras: { RxOrderNO: 'RX1' },
      })
      expect(sent.body).toEqual({ delivered: 1 })
      // The frame travels over the socket apart from the HTTP answer and may arrive after it,
      // hence the polling.
      await expect
        .poll(() => a.frames)
        .toEqual([{ type: 'notification', title: '待审处方', content: '您有新的处方待审核', extras: { RxOrderNO: 'RX1' }, opened: false }])
      expect(b.frames).toEqual([])

      b.ws.send(JSON.stringify({ type: 'badge', n: 0 }))
      await call('DELETE', '/__sandbox/push/alias', { registrationId: 'rid0000000000000001', sequence: 1 })
      const seen = (await call('GET', '/__sandbox/push')).body
      // The devices may be listed in any order. Removing the alias clears its sequence too, though
      // the DELETE itself carried sequence 1, and the device stays connected.
      expect(seen.devices).toEqual(
        expect.arrayContaining([
          { registrationId: 'rid0000000000000001', connected: true, alias: null, sequence: null, badge: 0 },
          { registrationId: 'rid0000000000000002', connected: true, alias: 'd20001', sequence: 1, badge: 0 },
        ]),
      )
      expect(seen.log.map((l: { op: string; alias: string | null }) => `${l.op} ${l.alias}`)).toEqual(['set d30001', 'set d20001', 'delete null'])
      // With no alias the notification goes to both sockets, including the one whose alias was
      // just removed.
      expect((await call('POST', '/__sandbox/push/notify', { title: 't', content: 'c' })).body).toEqual({ delivered: 2 })
    } finally {
      a.ws.close()
      b.ws.close()
    }
  })

  // In order: an empty alias, no registrationId, no content, and extras given as an array instead
  // of an object.
  it.each([
    ['/__sandbox/push/alias', { registrationId: 'rid1', alias: '' }],
    ['/__sandbox/push/alias', { alias: 'd1' }],
    ['/__sandbox/push/notify', { title: 't' }],
    ['/__sandbox/push/notify', { title: 't', content: 'c', extras: [1] }],
  ])('POST %s refuses %j', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400)
  })
})
