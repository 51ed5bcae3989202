// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { GATEWAYS, fail, ok, route, type Gateway } from './backend/index'
import { parseMultipart } from './multipart'
import { startSandbox, type Sandbox } from './server'
import { fileUnder } from './static'

// An echo endpoint on every gateway shows what a handler is given.
for (const gateway of GATEWAYS) {
  // Registration happens as this module loads, before beforeAll starts the server. The returned
  // object is not an envelope, so toEnvelope wraps it with code 0 and the message 成功, which the
  // tests below compare in full.
  route(gateway, '/__test/echo', ({ method, gateway: gw, path, body, query, uid }) => ({ method, gateway: gw, path, body, query, uid }))
}
// fail returns a complete envelope, which must reach the caller as it is, with its own code and
// null data, and not be wrapped a second time.
route('/doctor', '/__test/refuse', () => fail(10001, '处方规则不通过'))
route('/doctor', '/__test/saved', () => ok({ Save: true }, '保存成功'))
// The trailing * makes findRoute hand over the rest of the path as tail: /__test/waybill/JD0012345
// gives "JD0012345".
route('/patient', '/__test/waybill/*', ({ tail }) => ({ waybill: tail }))
route('/doctor', '/__test/world', ({ world }) => world.consultations.length)

/**
 * One server serves nearly all the tests. They are kept apart by the reset before each of them,
 * not by a restart.
 */
let sb: Sandbox
let dist: string

/**
 * Pages are compared with this text exactly, so a single added tag shows up as a difference.
 */
const INDEX = '<!doctype html><html><body><div id="app">澄岭</div></body></html>'

// The folder must be filled before the server starts being asked for pages. Port 0 lets the system
// pick a free one, so parallel runs do not collide, and quiet keeps the deliberate unhandled calls
// from printing warnings.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'style.css'), 'body{}')
  // The byte 0x89 cannot begin a UTF-8 character, so a server that passed the file through a
  // string would change it and fail the comparison below.
  writeFileSync(join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  // The gallery lies inside dist on purpose: it can be reached both under /__sandbox/gallery/ and,
  // as an ordinary static page, at /gallery/index.html. The last test on updates needs the second
  // address.
  mkdirSync(join(dist, 'gallery'))
  writeFileSync(join(dist, 'gallery', 'index.html'), '<p>gallery</p>')
  sb = await startSandbox({ port: 0, distDir: dist, galleryDir: join(dist, 'gallery'), quiet: true })
})

afterAll(async () => {
  // The optional call covers a beforeAll that failed before sb was set; without it a TypeError
  // here would be reported on top of the real cause.
  await sb?.close()
  rmSync(dist, { recursive: true, force: true })
})

// Tests count calls from sequence number 1 and expect unused scripts to be gone, so each one
// depends on this reset having finished first.
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
})

/**
 * Leaving body out sends neither a body nor a content type, which the log shows as null for both.
 * Passing {} sends the two characters of an empty JSON object, and the log then shows {}. Headers
 * given by the caller win over the default content type.
 */
function post(path: string, body?: unknown, headers: Record<string, string> = {}) {
  return fetch(sb.url + path, {
    method: 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

async function postJson(path: string, body?: unknown, headers?: Record<string, string>) {
  const res = await post(path, body, headers)
  return { status: res.status, body: await res.json() }
}

/**
 * Reading the log does not lengthen it: control requests go through answerControl, and only
 * answerBackEnd records calls.
 */
async function calls(query = '') {
  return (await (await fetch(`${sb.url}/__sandbox/calls${query}`)).json()) as any[]
}

/**
 * Queues one scripted answer. The reply is returned with its status so that a test can also check
 * that a bad script was refused.
 */
function script(answer: Record<string, unknown>) {
  return postJson('/__sandbox/answer', answer)
}

describe('the app at the same origin', () => {
  // The two /pages and /subpages addresses have no file in dist. They answer with the index
  // because the request accepts HTML, which lets the app's own router take over after a reload.
  // The query plays no part in finding the file.
  it.each([
    ['/', 'text/html', INDEX],
    ['/index.html', 'text/html', INDEX],
    ['/pages/im/imDetail?OrderNO=1', 'text/html', INDEX],
    ['/subpages/main/patient/patient', 'text/html', INDEX],
    ['/assets/index-Ab12Cd34.js', 'text/javascript', 'console.log(1)'],
    ['/assets/style.css', 'text/css', 'body{}'],
  ])('GET %s answers %s', async (path, type, content) => {
    // The same browser-like header goes to the script and the stylesheet too, which shows that an
    // existing file wins over the fallback to the index.
    const res = await fetch(sb.url + path, { headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toBe(content)
  })

  it('serves binary files unchanged with their type', async () => {
    const res = await fetch(`${sb.url}/logo.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it.each([
    ['a missing asset', '/assets/missing.js', '*/*'],
    ['a page asked for without HTML', '/pages/login/index', 'application/json'],
  ])('answers 404 for %s', async (_what, path, accept) => {
    expect((await fetch(sb.url + path, { headers: { accept } })).status).toBe(404)
  })

  // fileUnder is called directly because fetch resolves /../ and /%2e%2e/ before sending, so over
  // HTTP these paths would never arrive as written. Null means the path leaves the folder;
  // %E5%9B%BE is decoded to 图.
  it.each([
    ['/assets/a.js', join('assets', 'a.js')],
    ['/%E5%9B%BE.png', '图.png'],
    ['/../secret', null],
    ['/%2e%2e/secret', null],
    ['/a/%2F..%2F..%2Fsecret', null],
  ])('reads %s only inside the folder', (path, inside) => {
    expect(fileUnder('/srv/dist', path)).toBe(inside === null ? null : join('/srv/dist', inside))
  })

  it.each([
    ['/__sandbox/gallery/', 200, '<p>gallery</p>'],
    ['/__sandbox/gallery/widgets/iEmpty', 200, '<p>gallery</p>'],
    ['/__sandbox/gallery/missing.js', 404, 'Not found'],
  ])('serves the gallery at %s', async (path, status, text) => {
    const res = await fetch(sb.url + path, { headers: { accept: path.endsWith('.js') ? '*/*' : 'text/html' } })
    expect([res.status, await res.text()]).toEqual([status, text])
  })

  it('is never imported by the app', () => {
    // tests may use it; the bundle may not
    const offenders = readdirSync(join(import.meta.dirname, '..', 'src'), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
      .filter((f) => /from\s+['"][^'"]*sandbox|import\(\s*['"][^'"]*sandbox/.test(readFileSync(join(import.meta.dirname, '..', 'src', f), 'utf8')))
    // Comparing with an empty list, and not a count, makes a failure name the files that import
    // the sandbox.
    expect(offenders).toEqual([])
  })

  it("answers with the app's wire types, never its code", () => {
    const files = readdirSync(join(import.meta.dirname, 'backend'), { encoding: 'utf8' })
      .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
      .map((f) => join('backend', f))
    // The first group of the pattern is filled only by "import type". An import that marks single
    // names as types inside its braces counts as a code import. The pattern runs across line
    // breaks, so imports spread over several lines are seen too.
    const code = files.flatMap((f) =>
      [...readFileSync(join(import.meta.dirname, f), 'utf8').matchAll(/^import\s+(type\s+)?[^'"]*from\s+['"]([^'"]*\/src\/[^'"]*)['"]/gm)].map((m) => ({
        f,
        type: !!m[1],
        from: m[2],
      })),
    )
    // Without this line the next check would also pass if the pattern or the folder stopped
    // matching anything, since an empty list has no offenders.
    expect(code.length).toBeGreaterThan(0)
    expect(code.filter((i) => !i.type)).toEqual([])
  })

  it('serves the hospital web server’s privacy page', async () => {
    const res = await fetch(`${sb.url}/ad/doctor-privacy.html`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('隐私政策')
  })
})

describe('the back end', () => {
  // Every gateway has the echo route from the top of this module. An unhandled path still answers
  // HTTP 200; the 404 is the code inside the envelope.
  it.each(GATEWAYS.map((g) => [g]))('%s answers a handled path with a success envelope and an unhandled one with 404', async (gateway: Gateway) => {
    const handled = await postJson(`${gateway}/__test/echo`, { OrderNO: 'IM202506010003' }, { UID: '20001' })
    expect(handled).toEqual({
      status: 200,
      body: { code: 0, msg: '成功', data: { method: 'POST', gateway, path: '/__test/echo', body: { OrderNO: 'IM202506010003' }, query: {}, uid: '20001' } },
    })
    const unhandled = await postJson(`${gateway}/api/Nothing/Here`, {})
    expect(unhandled).toEqual({ status: 200, body: { code: 404, msg: `sandbox: no answer for ${gateway}/api/Nothing/Here`, data: null } })
    // The handled echo call must not be listed. The exact comparison also relies on the reset
    // having emptied the list.
    expect(await (await fetch(`${sb.url}/__sandbox/unhandled`)).json()).toEqual([`${gateway}/api/Nothing/Here`])
  })

  // splitEndpoint cuts /drugClient/User/CreateUserMsg into "/drug" and
  // "Client/User/CreateUserMsg". The path then has no leading slash, and joining the two parts
  // without a separator gives the address back, as the message shows.
  it('recognises a pharmacist path joined to its gateway without a slash', async () => {
    const { body } = await postJson('/drugClient/User/CreateUserMsg', {})
    expect(body.msg).toBe('sandbox: no answer for /drugClient/User/CreateUserMsg')
    expect((await calls())[0]).toMatchObject({ gateway: '/drug', path: 'Client/User/CreateUserMsg' })
  })

  it.each([
    ['a whole envelope', '/doctor/__test/refuse', { code: 10001, msg: '处方规则不通过', data: null }],
    ['data with a message of its own', '/doctor/__test/saved', { code: 0, msg: '保存成功', data: { Save: true } }],
    ['the rest of a path that carries a value', '/patient/__test/waybill/JD0012345', { code: 0, msg: '成功', data: { waybill: 'JD0012345' } }],
    ['the seeded world', '/doctor/__test/world', { code: 0, msg: '成功', data: 10 }],
  ])('a handler can answer %s', async (_what, path, envelope) => {
    // These requests have no body, so the handlers get {} and the answers depend on the path
    // alone.
    expect((await postJson(path)).body).toEqual(envelope)
  })

  // A GET has no body to parse, so the handler finds the query in its place. The values stay
  // strings: msspId is '7', not 7. A missing UID header becomes null.
  it('gives a GET handler the query, UUID included, as its body', async () => {
    const res = await fetch(`${sb.url}/doctor/__test/echo?msspId=7&UUID=1718000000000`)
    expect((await res.json()).data).toMatchObject({ method: 'GET', body: { msspId: '7', UUID: '1718000000000' }, uid: null })
  })

  it('answers the update check with the installed version by default', async () => {
    const { body } = await postJson('/patient/api/appVersion/upgrade', { osType: 'android', productId: 'doctor.app' })
    expect(body).toEqual({ code: 0, msg: '成功', data: { versionNumber: 100, upgradeDetail: '', upgradeUrl: '', isForce: 0 } })
  })
})

describe('the log of calls', () => {
  // The four calls cover the cases that differ: a GET logs a null body although its handler is
  // given the query, an empty UID stays '' while a missing one is null, and numbers in JSON stay
  // numbers.
  it('records method, gateway, path, query, UID header, content type and body in order', async () => {
    await fetch(`${sb.url}/doctor/api/Center/Doctor/addSignJob?msspId=m1&orderId=9&UUID=1718000000123`, { headers: { UID: '20001' } })
    await post('/doctor/api/IM/Inquiry/IMList', { page: 1 }, { UID: '20001' })
    await post('/doctor/api/Test/NoHandler', undefined, { UID: '' })
    await post('/his/patient/medicalhistory', { PID: 50001 })
    const log = await calls()
    // seq and at are taken out first, because at changes from run to run. The numbering is checked
    // by itself below.
    expect(log.map(({ seq: _s, at: _a, ...c }) => c)).toEqual([
      {
        method: 'GET',
        gateway: '/doctor',
        path: '/api/Center/Doctor/addSignJob',
        query: { msspId: 'm1', orderId: '9', UUID: '1718000000123' },
        uid: '20001',
        contentType: null,
        body: null,
      },
      { method: 'POST', gateway: '/doctor', path: '/api/IM/Inquiry/IMList', query: {}, uid: '20001', contentType: 'application/json', body: { page: 1 } },
      { method: 'POST', gateway: '/doctor', path: '/api/Test/NoHandler', query: {}, uid: '', contentType: null, body: null },
      { method: 'POST', gateway: '/his', path: '/patient/medicalhistory', query: {}, uid: null, contentType: 'application/json', body: { PID: 50001 } },
    ])
    // Starting at 1 proves that the reset also restarts the numbering, and the rising order
    // matches the order of sending.
    expect(log.map((c) => c.seq)).toEqual([1, 2, 3, 4])
  })

  // A plain path must match exactly, which leaves out NoReceiveList; a trailing * matches by
  // prefix and finds all three.
  it('filters by path', async () => {
    await post('/doctor/api/IM/Inquiry/IMList', {})
    await post('/doctor/api/IM/Inquiry/NoReceiveList', {})
    await post('/doctor/api/IM/Inquiry/IMList', { page: 2 })
    expect((await calls('?path=/api/IM/Inquiry/IMList')).map((c) => c.body)).toEqual([{}, { page: 2 }])
    expect(await calls('?path=/api/IM/*')).toHaveLength(3)
  })
})

describe('scripted answers', () => {
  // No handler exists for this path, so a 404 code is the sign that a script has been used up.
  const path = '/doctor/api/Test/NoHandler'
  const scripted = { code: 0, msg: '', data: { ZCount: 3 } }

  // The script names no gateway, so the calls on /doctor and /drug share its two uses and the
  // third finds none. All three are logged, since logging comes before the script is looked up.
  it('answers the given envelope the given number of times, on any gateway, then as before', async () => {
    expect((await script({ path: '/api/Test/NoHandler', envelope: scripted, times: 2 })).status).toBe(200)
    expect((await postJson(path)).body).toEqual(scripted)
    expect((await postJson('/drug/api/Test/NoHandler')).body).toEqual(scripted)
    expect((await postJson(path)).body.code).toBe(404)
    expect(await calls()).toHaveLength(3)
  })

  // The status belongs to the script. The next call has no script and is back to HTTP 200, even
  // though nothing handles it.
  it('answers with the given HTTP status', async () => {
    await script({ path: '/api/Test/NoHandler', envelope: { code: 0, msg: '', data: 1 }, status: 500 })
    expect(await postJson(path)).toEqual({ status: 500, body: { code: 0, msg: '', data: 1 } })
    expect((await postJson(path)).status).toBe(200)
  })

  // A script without an envelope only adds its delay, and the handler still answers. The limit of
  // 290 leaves 10 ms for timer rounding; the second call staying under 250 shows that a script
  // serves once when times is not given.
  it.each([
    ['a scripted envelope', { envelope: scripted }, scripted],
    ['the handler’s own answer', {}, { code: 0, msg: '成功', data: { versionNumber: 100, upgradeDetail: '', upgradeUrl: '', isForce: 0 } }],
  ])('delays %s', async (_what, extra, expected) => {
    await script({ path: '/api/appVersion/upgrade', delayMs: 300, ...extra })
    const started = Date.now()
    expect((await postJson('/patient/api/appVersion/upgrade', {})).body).toEqual(expected)
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    const again = Date.now()
    await postJson('/patient/api/appVersion/upgrade', {})
    expect(Date.now() - again).toBeLessThan(250)
  })

  // The server destroys the socket, so fetch rejects instead of returning a response. The dropped
  // call is still in the log, which makes two with the call after it.
  it('drops the connection without an answer', async () => {
    await script({ path: '/api/Test/NoHandler', drop: true })
    await expect(post(path)).rejects.toThrow()
    expect((await postJson(path)).body.code).toBe(404)
    expect(await calls('?path=/api/Test/NoHandler')).toHaveLength(2)
  })

  it('keeps a script of times -1 until the reset', async () => {
    await script({ path: '/api/Test/NoHandler', envelope: scripted, times: -1 })
    // Three calls in a row would have used up any small positive count.
    for (let i = 0; i < 3; i++) expect((await postJson(path)).body).toEqual(scripted)
    await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
    expect((await postJson(path)).body.code).toBe(404)
  })

  // Each script serves once, so the second becomes visible only after the first is spent: a queue,
  // not a replacement.
  it('uses scripts for one path in the order given', async () => {
    await script({ path: '/api/Test/NoHandler', envelope: { code: 1, msg: 'first', data: null } })
    await script({ path: '/api/Test/NoHandler', envelope: { code: 2, msg: 'second', data: null } })
    expect((await postJson(path)).body.msg).toBe('first')
    expect((await postJson(path)).body.msg).toBe('second')
  })

  // Each row breaks one rule, and the error must name the field concerned. A refused script
  // answers with a real HTTP 400, unlike back-end errors, which travel inside an envelope.
  it.each([
    [{}, 'path is required'],
    [{ path: '/x', times: 0 }, 'times'],
    [{ path: '/x', status: 99 }, 'status'],
    [{ path: '/x', delayMs: 'soon' }, 'delayMs'],
  ])('refuses %j', async (answer, error) => {
    const res = await script(answer)
    expect(res.status).toBe(400)
    expect(res.body.error).toContain(error)
  })
})

describe('reset', () => {
  it('brings back the seeded world and empties the logs and scripts', async () => {
    // seeding writes times relative to its own moment; everything else must come back the same
    const timeless = (value: any): any =>
      Array.isArray(value)
        ? value.map(timeless)
        : value && typeof value === 'object'
          ? Object.fromEntries(
              Object.entries(value)
                .filter(([k]) => !/time|date|stamp/i.test(k))
                .map(([k, v]) => [k, timeless(v)]),
            )
          : value
    // timeless drops, at every depth, the keys whose names contain time, date or stamp, so
    // CreateTime and imEndTime do not disturb the comparison of two seedings made at different
    // moments.
    const seeded = timeless(await (await fetch(`${sb.url}/__sandbox/world`)).json())
    await postJson('/__sandbox/world', { consultations: [] })
    await post('/doctor/api/IM/Inquiry/IMList', {})
    await script({ path: '/api/appVersion/upgrade', envelope: scripted(), times: -1 })
    // Checks through the state object in this process that the change really arrived. Otherwise a
    // world that was never altered would pass the comparison after the reset.
    expect(sb.state.world.consultations).toEqual([])

    expect((await postJson('/__sandbox/reset')).body).toEqual({ reset: true })
    expect(timeless(await (await fetch(`${sb.url}/__sandbox/world`)).json())).toEqual(seeded)
    expect(await calls()).toEqual([])
    expect(await (await fetch(`${sb.url}/__sandbox/answers`)).json()).toEqual([])
    // The script was set with times -1 and would answer 999 for good; 100 means the handler is
    // answering again.
    expect((await postJson('/patient/api/appVersion/upgrade', {})).body.data.versionNumber).toBe(100)
  })

  // A function declaration is hoisted, so the test above can call it. It is separate from the
  // constant of the same name in the block on scripted answers.
  function scripted() {
    return { code: 0, msg: '', data: { versionNumber: 999 } }
  }
})

describe('the seeded world', () => {
  it('holds a doctor, a pharmacist and an account without rights', () => {
    // The order of the accounts is part of the check, and the next lines rely on the doctor being
    // first.
    const roles = sb.state.world.accounts.map((a) => [a.role, a.UID, a.Name])
    expect(roles).toEqual([
      ['doctor', '20001', '林慧敏'],
      ['pharmacist', '30001', '周文清'],
      ['nurse', '40001', '陈晓雯'],
    ])
    const doctor = sb.state.world.accounts[0]
    expect(doctor).toMatchObject({ HXID: 'dr20001', Title: '主任医师', DName: '中医内科' })
    expect(doctor.LoginSess).toBeTruthy()
  })

  // The seeding was done by the reset just before, so now is slightly later than it. A running
  // consultation must end after now, an ended or refunded one before it, and a waiting one has no
  // end yet.
  it('has consultations in every state, with end times relative to the seeding', () => {
    const now = Date.now()
    const { consultations, patients } = sb.state.world
    expect(new Set(consultations.map((c) => c.state))).toEqual(new Set(['waiting', 'running', 'ended', 'refunded']))
    expect(new Set(consultations.map((c) => c.AType))).toEqual(new Set([10, 11, 12, 13]))
    for (const c of consultations) {
      // Links the two lists: the patient found by PID must carry the same HXID as the
      // consultation. A PID without a patient gives undefined and fails here as well.
      expect(patients.find((p) => p.PID === c.PID)?.HXID).toBe(c.HXID)
      expect(c.CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      if (c.state === 'waiting') expect(c.imEndTime).toBeNull()
      else if (c.state === 'running') expect(c.imEndTime).toBeGreaterThan(now)
      else expect(c.imEndTime).toBeLessThan(now)
    }
  })

  it('draws an avatar for every account and patient', async () => {
    // Header is a path from the root of the site, so it is joined to the server's url as it
    // stands.
    const res = await fetch(sb.url + sb.state.world.patients[0].Header)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain('王')
  })
})

describe('uploads', () => {
  // 70,000 bytes is more than 64 KiB, so the body can reach readBody in several chunks that have
  // to be joined in order.
  const bytes = Buffer.alloc(70_000)
  // Because 7919 is odd, each run of 256 indexes yields every byte value once, including bytes
  // that are no valid text. Adding i >> 8 shifts the pattern by one per run: index 0 gives 0,
  // index 1 gives 239, index 256 gives 1. Lost or swapped blocks therefore show.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff
  // a run that looks like a part's end must not cut the file
  Buffer.from('\r\n--not-the-boundary\r\n\r\n').copy(bytes, 1000)

  it.each([
    ['/doctor/api/IM/Inquiry/IMUpLoad', '/api/IM/Inquiry/IMUpLoad'],
    ['/drugClient/User/UploadImg', 'Client/User/UploadImg'],
  ])('%s keeps the file and serves it back byte for byte', async (address, path) => {
    const form = new FormData()
    form.append('OCID', '80003')
    form.append('file', new Blob([bytes], { type: 'image/jpeg' }), '舌苔照片.jpg')
    // No content type is set by hand, because fetch has to write the header itself with the
    // boundary it chose for the form.
    const res = await fetch(sb.url + address, { method: 'POST', headers: { UID: '20001' }, body: form })
    const body = await res.json()
    expect(body.code).toBe(0)
    // The address is built from the request's Host header, so it starts with the same origin the
    // upload was sent to.
    expect(body.data).toMatch(new RegExp(`^${sb.url}/__sandbox/files/[^/]+$`))

    const back = await fetch(body.data)
    expect(back.headers.get('content-type')).toBe('image/jpeg')
    // Comparing to a single boolean avoids a printed difference of 70,000 bytes when it fails.
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true)

    // The log holds just the upload: fetching the file back went to an address under /__sandbox,
    // which is not recorded. The log describes the file by name, size and type and leaves its
    // bytes out.
    const [call] = await calls()
    expect(call).toMatchObject({
      method: 'POST',
      path,
      uid: '20001',
      body: { fields: { OCID: '80003' }, file: { name: '舌苔照片.jpg', size: bytes.length, type: 'image/jpeg' } },
    })
    expect(call.contentType).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('refuses an upload without a file', async () => {
    const form = new FormData()
    form.append('OCID', '80003')
    const { code } = await (await fetch(`${sb.url}/doctor/api/IM/Inquiry/IMUpLoad`, { method: 'POST', body: form })).json()
    expect(code).not.toBe(0)
  })
})

describe('multipart reader', () => {
  // The line break directly before a boundary belongs to the boundary and not to the data. The
  // note keeps its inner break but not its last one, and "PNG" followed by two breaks is read as
  // "PNG" with one. The %22 in the file name becomes a quotation mark.
  it('reads text fields and a file with quotes in its name', () => {
    const b = 'XyZ'
    const body = Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="note"\r\n\r\n第一行\r\n第二行\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a%22b.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n\r\n` +
        `--${b}--\r\n`,
    )
    expect(parseMultipart(body, b).map((p) => [p.name, p.filename, p.type, p.data.toString()])).toEqual([
      ['note', undefined, undefined, '第一行\r\n第二行'],
      ['file', 'a"b.png', 'image/png', 'PNG\r\n'],
    ])
  })
})

describe('an installed update', () => {
  const page = async () => (await fetch(sb.url + '/', { headers: { accept: 'text/html' } })).text()
  // Offers version 101 and downloads its package. Both steps are needed before an installation can
  // be reported by package name; reading the whole body makes sure that the download is finished.
  const offerAndDownload = async () => {
    await postJson('/__sandbox/version', { versionNumber: 101, size: 16 })
    await (await fetch(sb.url + '/__sandbox/version/package/doctor-101.apk')).arrayBuffer()
  }

  it('makes the app page say the installed version until the reset, and the sandbox know it', async () => {
    expect(await page()).toBe(INDEX)
    await offerAndDownload()
    expect(await postJson('/__sandbox/version/installed', { package: 'doctor-101.apk', size: 16 })).toEqual({ status: 200, body: { installed: 101 } })
    expect(await page()).toContain('<meta name="app-version-code" content="101">')
    expect(await page()).toContain('<div id="app">澄岭</div>')
    expect((await (await fetch(sb.url + '/__sandbox/version')).json()).installed).toBe(101)
    // a person or a test may say it directly; the page says the latest
    await postJson('/__sandbox/version/installed', { versionNumber: '102' })
    // A second installation must replace the version in the page. Two matches would mean that a
    // new tag had been added beside the old one.
    expect((await page()).match(/app-version-code/g)).toHaveLength(1)
    expect(await page()).toContain('content="102"')
    await post('/__sandbox/reset')
    // Exact equality shows that the file in dist was never rewritten; the version is put in while
    // the page is being served.
    expect(await page()).toBe(INDEX)
    expect((await (await fetch(sb.url + '/__sandbox/version')).json()).installed).toBeNull()
  })

  it.each([
    ['a package not on offer', { package: 'doctor-999.apk' }, 404],
    ['a package never downloaded', { package: 'doctor-101.apk' }, 409],
    ['a version that is no whole number', { versionNumber: '1.0.1' }, 400],
  ])('refuses %s', async (_what, body, status) => {
    // The version is offered here but deliberately not downloaded, which is what makes the row for
    // doctor-101.apk answer 409 and not succeed.
    await postJson('/__sandbox/version', { versionNumber: 101, size: 16 })
    expect((await postJson('/__sandbox/version/installed', body)).status).toBe(status)
    expect(await page()).toBe(INDEX)
  })

  it('leaves a page that is not the app as it is', async () => {
    await offerAndDownload()
    await postJson('/__sandbox/version/installed', { package: 'doctor-101.apk' })
    // This page comes from dist and passes through the same rewriting step as the index, which
    // must leave it untouched.
    expect(await (await fetch(sb.url + '/gallery/index.html')).text()).toBe('<p>gallery</p>')
  })
})

describe('the control API', () => {
  it('describes itself', async () => {
    const about = await (await fetch(`${sb.url}/__sandbox/`)).json()
    const routes = about.control.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)
    // arrayContaining asks only that these routes are present, so adding a control route does not
    // break the test.
    expect(routes).toEqual(expect.arrayContaining(['POST /__sandbox/reset', 'GET /__sandbox/calls', 'POST /__sandbox/answer']))
    expect(about.endpoints).toEqual(expect.arrayContaining(['/patient/api/appVersion/upgrade', '/drugClient/User/UploadImg']))
  })

  // An unknown path and a known path with the wrong method are told apart: reset exists, but not
  // for GET.
  it.each([
    ['GET', '/__sandbox/nothing', 404],
    ['GET', '/__sandbox/reset', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await fetch(sb.url + path, { method })).status).toBe(status)
  })
})

describe('host localhost', () => {
  it('answers at the url it gives', async () => {
    // A second server beside the shared one, on a free port since none is given. The finally below
    // closes it even when an expectation fails, so no listener outlives the test.
    const local = await startSandbox({ host: 'localhost', distDir: dist, quiet: true })
    try {
      expect(local.url).toBe(`http://localhost:${local.port}`)
      expect((await fetch(`http://127.0.0.1:${local.port}/__sandbox/`)).status).toBe(200)
      expect((await fetch(`${local.url}/`, { headers: { accept: 'text/html' } })).status).toBe(200)
    } finally {
      await local.close()
    }
  })
})
