// @vitest-environment node
// The chat hub: sign-in checks, delivery, withdrawal, kicks, and the frames it refuses.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSandbox, type Sandbox } from '../server'
import { createChatClient } from '../../src/platform/chat/client'
import type { SocketFactory } from '../../src/platform/chat/socket'
import type { ChatClient, ChatEvent, ChatEventName } from '../../src/platform/types'

/**
 * Assigned in beforeAll, so nothing at module level may read it; the helpers below reach it when a
 * test calls them.
 */
let sb: Sandbox
/**
 * Clients and raw sockets made by a test are noted here so that afterEach can shut them, even when
 * the test failed halfway.
 */
const open: ChatClient[] = []
const sockets: WebSocket[] = []
/**
 * A function and not a constant because the port is known only once the sandbox runs. Replacing
 * the leading "http" also turns "https" into "wss".
 */
const hubUrl = () => sb.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub'

/**
 * Builds the app's real chat client on top of the ws package. The 20 ms first retry keeps the
 * reconnect test short.
 */
function client(device: 'app' | 'web' | 'callkit' = 'app', SDKAppID = 1400000001): ChatClient {
  const c = createChatClient({ SDKAppID, url: hubUrl(), WebSocket: WebSocket as unknown as SocketFactory, device, firstRetryMs: 20 })
  open.push(c)
  return c
}

/**
 * Records the data of the named events in arrival order. Call it before the action under test,
 * since earlier events are lost. The data of messageReceived and messageRevoked is itself a list,
 * hence the [0][0] in the tests: first event, first message.
 */
function events(c: ChatClient, names: ChatEventName[]) {
  const seen: Record<string, any[]> = {}
  for (const n of names) {
    // The list exists before any event arrives, so a probe may read its length at once.
    seen[n] = []
    c.on(n, (e: ChatEvent) => seen[n].push(e.data))
  }
  return seen
}

/**
 * Polls about every 10 ms until the probe gives something truthy, and returns that value with the
 * falsy cases removed from its type. It has no limit of its own: a condition that stays false ends
 * in the test's timeout.
 */
async function until<T>(probe: () => T | Promise<T>): Promise<Exclude<NonNullable<T>, false | 0 | ''>> {
  for (;;) {
    const v = await probe()
    if (v) return v as Exclude<NonNullable<T>, false | 0 | ''>
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Calls a control route and hands back the status instead of throwing, so that tests can check
 * refusals such as 400 and 409. An empty answer gives an undefined body.
 */
async function control<T = any>(method: string, route: string, body?: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(`${sb.url}/__sandbox/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T }
}

/** A raw connection, for frames the app's client would never send. */
async function raw(): Promise<{ send(f: unknown): Promise<any> }> {
  const ws = new WebSocket(hubUrl())
  sockets.push(ws)
  // Sending on a ws socket that is still connecting throws, so the caller gets the connection only
  // after it has opened.
  await new Promise((r) => ws.once('open', r))
  let seq = 0
  return {
    send(f) {
      const mine = ++seq
      // seq is spread in last and so overrides one in the given frame; the reply is matched by it.
      ws.send(JSON.stringify({ ...(f as object), seq: mine }))
      return new Promise((resolve) => {
        const on = (data: WebSocket.RawData) => {
          const m = JSON.parse(data.toString())
          // The hub also pushes frames nobody asked for, such as conversation lists, on the same
          // socket. Those are passed over, and the listener goes away once its own reply has come.
          if (m.op === 'reply' && m.seq === mine) {
            ws.off('message', on)
            resolve(m)
          }
        }
        ws.on('message', on)
      })
    },
  }
}

const doctor = { userID: 'dr20001', userSig: 'sandbox-sig-dr20001' }
/**
 * Signatures in the seeded world follow the pattern sandbox-sig-<user id>; patient(50003) gives
 * pt50003 with sandbox-sig-pt50003.
 */
const patient = (pid: number) => ({ userID: `pt${pid}`, userSig: `sandbox-sig-pt${pid}` })
/**
 * The message text is itself JSON, the same envelope the hub builds for its seeded conversations.
 */
const payload = (msg: string, ocid = 80003) => JSON.stringify({ msg, Timestamp: 1750000000, CType: '1', ocid, Push: true, FromHX: 'dr20001' })

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite does not collide with a sandbox that is
  // already running.
  sb = await startSandbox({ port: 0, quiet: true })
})
afterAll(() => sb.close())
// Each test starts from the seeded state. The tests after the expired-signature one sign in with
// the original signature again, so they count on this reset to bring it back.
beforeEach(() => control('POST', 'reset'))
afterEach(() => {
  // splice(0) empties the list while handing its contents to the loop. A client left alive would
  // sign in again after the next reset and turn up in the next test's sessions.
  for (const c of open.splice(0)) c.destroy()
  for (const s of sockets.splice(0)) s.terminate()
})

describe('signing in', () => {
  // Each row breaks one thing only. The hub checks the application id first, then the user, then
  // the signature, so the last row gets 70013 although its credentials are right.
  it.each([
    ['the signature issued to another user', { userID: 'dr20001', userSig: 'sandbox-sig-pt50003' }, 1400000001, 70001],
    ['an empty signature', { userID: 'pt50003', userSig: '' }, 1400000001, 70001],
    ['a user the sandbox does not know', { userID: 'someone', userSig: 'sandbox-sig-someone' }, 1400000001, 70107],
    ['another application id', doctor, 1400000002, 70013],
  ])('refuses %s', async (_what, creds, appId, code) => {
    await expect(client('app', appId).login(creds)).rejects.toMatchObject({ code })
    // The socket did connect, but sessions lists a connection only once a user is set on it, so a
    // refused sign-in leaves the list empty.
    expect((await control('GET', 'chat/sessions')).body).toEqual([])
  })

  it('refuses the sign-ins of the one kind of connection it was told to, and lets the other in', async () => {
    await control('POST', 'chat/fault', { kind: 'refuse-login', user: 'dr20001', device: 'app', times: 1 })
    // The callkit sign-in does not match the fault's device, so it passes without using up the
    // single refusal; the first app sign-in takes it and the second gets in.
    await client('callkit').login(doctor)
    await expect(client('app').login(doctor)).rejects.toMatchObject({ code: 90001 })
    await client('app').login(doctor)
    expect((await control('GET', 'chat/sessions')).body).toEqual(
      expect.arrayContaining([
        { user: 'dr20001', device: 'callkit' },
        { user: 'dr20001', device: 'app' },
      ]),
    )
  })

  it('keeps one sign-in per kind of device: a second app sign-in ends the first, the patient page stays beside it', async () => {
    const first = client()
    const seen = events(first, ['kickedOut'])
    await first.login(patient(50003))
    const page = client('web')
    await page.login(patient(50003))
    // The web sign-in is a different kind of device and must leave the app's alone.
    expect(first.isReady()).toBe(true)
    const second = client()
    await second.login(patient(50003))
    await until(() => seen.kickedOut.length === 1)
    expect((await control('GET', 'chat/sessions')).body).toEqual(
      expect.arrayContaining([
        { user: 'pt50003', device: 'web' },
        { user: 'pt50003', device: 'app' },
      ]),
    )
    // arrayContaining tolerates extra entries, so the length is what proves that the first app
    // sign-in is gone.
    expect((await control('GET', 'chat/sessions')).body).toHaveLength(2)
  })

  it('answers a frame before sign-in with a refusal', async () => {
    const ws = await raw()
    expect(await ws.send({ op: 'conversations' })).toMatchObject({ code: 6014 })
    // The message would be valid after sign-in, which shows that the sign-in check comes before
    // any look at the content.
    expect(await ws.send({ op: 'send', message: { ID: 'x', to: 'pt50003', type: 'TIMTextElem', payload: { text: 'hi' } } })).toMatchObject({ code: 6014 })
  })
})

describe('messages', () => {
  it('delivers to every connection of the recipient, stamped with the sender it signed in as', async () => {
    const dr = client()
    await dr.login(doctor)
    const app = client()
    const page = client('web')
    await app.login(patient(50003))
    await page.login(patient(50003))
    const a = events(app, ['messageReceived'])
    const p = events(page, ['messageReceived'])
    const msg = dr.createTextMessage({ to: 'pt50003', payload: { text: payload('您好') } })
    await dr.sendMessage(msg)
    await until(() => a.messageReceived.length && p.messageReceived.length)
    for (const got of [a.messageReceived[0][0], p.messageReceived[0][0]]) {
      // Both sides must see the ID the sender's client made. The conversation is named after the
      // other party, so the recipient gets C2C plus the doctor's id.
      expect(got).toMatchObject({ ID: msg.ID, from: 'dr20001', to: 'pt50003', conversationID: 'C2Cdr20001', flow: 'in', payload: { text: payload('您好') } })
    }
    const log = (await control('GET', 'chat/delivered?to=pt50003')).body
    // One entry although two connections received it: the log counts messages per recipient, not
    // frames per connection.
    expect(log.map((d: any) => [d.kind, d.ID, d.from])).toEqual([['message', msg.ID, 'dr20001']])
  })

  // Each row builds its message from the ID that was already used; only the first row makes use of
  // it. The long text is 12 * 1024 + 1 = 12289 one-byte characters, one byte over 12 KB.
  it.each([
    ['an ID already used', (ID: string) => ({ ID, to: 'pt50003', type: 'TIMTextElem', payload: { text: 'again' } }), 20018],
    ['an unknown recipient', () => ({ ID: 'n1', to: 'pt99999', type: 'TIMTextElem', payload: { text: 'hi' } }), 20003],
    ['a text over 12 KB', () => ({ ID: 'n2', to: 'pt50003', type: 'TIMTextElem', payload: { text: 'x'.repeat(12 * 1024 + 1) } }), 80001],
    ['no text', () => ({ ID: 'n3', to: 'pt50003', type: 'TIMTextElem', payload: {} }), 80002],
    ['no ID', () => ({ to: 'pt50003', type: 'TIMTextElem', payload: { text: 'hi' } }), 80002],
  ])('refuses a message with %s', async (_what, make, code) => {
    const ws = await raw()
    await ws.send({ op: 'login', SDKAppID: 1400000001, device: 'app', ...doctor })
    // Puts the ID "used" into the hub, and its code 0 shows that the sign-in and the message shape
    // are fine, so the next refusal is due to the row under test.
    expect(await ws.send({ op: 'send', message: { ID: 'used', to: 'pt50003', type: 'TIMTextElem', payload: { text: 'first' } } })).toMatchObject({ code: 0 })
    expect(await ws.send({ op: 'send', message: make('used') })).toMatchObject({ code })
  })

  it('sends a withdrawal to the other side, for the sender only and within two minutes', async () => {
    const dr = client()
    await dr.login(doctor)
    const pt = client('web')
    await pt.login(patient(50003))
    const seen = events(pt, ['messageRevoked'])
    const msg = dr.createTextMessage({ to: 'pt50003', payload: { text: payload('发错了') } })
    await dr.sendMessage(msg)
    // The recipient tries with the ID the hub itself logged, so the refusal is about ownership and
    // not about an unknown message.
    const received = await until(async () => (await control('GET', 'chat/delivered?to=pt50003')).body[0])
    // only the sender may withdraw it
    await expect(pt.revokeMessage({ ...msg, ID: received.ID })).rejects.toMatchObject({ code: 20017 })
    await dr.revokeMessage(msg)
    // The client marks the very object the caller passed in.
    expect(msg.isRevoked).toBe(true)
    await until(() => seen.messageRevoked.length === 1)
    expect(seen.messageRevoked[0][0]).toMatchObject({ ID: msg.ID, isRevoked: true })
    await expect(dr.revokeMessage({ ...msg, ID: 'never-sent' })).rejects.toMatchObject({ code: 20019 })
  })

  it('keeps messages for a user who is not signed in and hands them over at sign-in as one batch', async () => {
    const sent = await control<any[]>('POST', 'chat/send', { from: 'pt50004', to: 'dr20001', payloads: ['一', { msg: '二' }] })
    // The first payload is not JSON, so the store is not asked. The second is an object but names
    // no consultation, and is not stored either.
    expect(sent.body.map((m) => m.stored)).toEqual([false, false])
    // A message that waits for its recipient is not logged as delivered until it is handed over.
    expect((await control('GET', 'chat/delivered?to=dr20001')).body).toEqual([])
    const dr = client()
    // The listener goes on before the sign-in because the waiting batch follows right behind the
    // sign-in reply.
    const seen = events(dr, ['messageReceived'])
    await dr.login(doctor)
    await until(() => seen.messageReceived.length === 1)
    expect(seen.messageReceived[0].map((m: any) => m.payload.text)).toEqual(['一', '{"msg":"二"}'])
  })

  it('refuses a control send from or to someone it does not know', async () => {
    expect((await control('POST', 'chat/send', { from: 'nobody', to: 'dr20001', payload: 'x' })).status).toBe(400)
    // Both users are known here; the 400 comes from the missing payload.
    expect((await control('POST', 'chat/send', { from: 'pt50003', to: 'dr20001' })).status).toBe(400)
  })

  it('closes every connection on a reset; the app signs in again by itself', async () => {
    const dr = client()
    const seen = events(dr, ['sdkReload'])
    await dr.login(doctor)
    await control('POST', 'reset')
    // The test does not sign in a second time: sdkReload tells that the client came back with the
    // credentials it was given before.
    await until(() => seen.sdkReload.length === 1)
    expect(dr.isReady()).toBe(true)
  })
})

describe('calls', () => {
  it('rings the callee, reports the answer and the hang-up to both sides', async () => {
    // The doctor uses a raw callkit connection. No one is connected as pt50005, so the control
    // routes play the patient's part.
    const ws = await raw()
    await ws.send({ op: 'login', SDKAppID: 1400000001, device: 'callkit', ...doctor })
    const placed = await ws.send({ op: 'call', to: 'pt50005', media: 1 })
    expect(placed.data).toMatchObject({
      from: 'dr20001',
      to: 'pt50005',
      media: 1,
      state: 'ringing',
      callee: { nick: '陈志强', avatar: '/__sandbox/avatar/50005.svg' },
    })
    expect((await control('POST', 'call/answer', { accept: true })).body).toMatchObject({ state: 'accepted' })
    expect((await ws.send({ op: 'hangup', callId: placed.data.callId })).data).toMatchObject({ state: 'ended' })
    // The call has ended, so nothing rings any more and the route answers 409.
    expect((await control('POST', 'call/answer', { accept: true })).status).toBe(409)
    expect((await ws.send({ op: 'call', to: 'pt99999', media: 2 })).code).toBe(20003)
    // The call to the unknown user was refused before a call was recorded, so just the first one
    // is listed.
    expect((await control('GET', 'call/calls')).body.map((c: any) => c.state)).toEqual(['ended'])
  })
})

describe('the patient page', () => {
  it('is served as a page of its own', async () => {
    const res = await fetch(`${sb.url}/__sandbox/patient`)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    const html = await res.text()
    // The page has to carry the hub's path, since a person playing the patient connects to the
    // same hub.
    expect(html).toContain('/__sandbox/chat/hub')
    // messages are drawn as text, never as markup
    expect(html).not.toContain('innerHTML')
  })
})

describe('faults for the app to meet', () => {
  it('expires a signature: sign-ins with it are refused, the next WeChat sign-in hands out the fresh one', async () => {
    const { body } = await control<{ stale: string; fresh: string }>('POST', 'chat/fault', { kind: 'expire-sig', user: 'dr20001' })
    expect(body.stale).toBe('sandbox-sig-dr20001')
    await expect(client().login(doctor)).rejects.toMatchObject({ code: 70001 })
    await control('POST', 'wechat', { outcome: 'doctor' })
    const sheet = await (await fetch(`${sb.url}/__sandbox/wechat/authorize?state=s&origin=${encodeURIComponent(sb.url)}`)).text()
    // The authorization page holds the one-time code that the real app would get back; the request
    // below trades it for the doctor's record.
    const code = /wx[0-9a-f]{24}/.exec(sheet)![0]
    const res = await fetch(`${sb.url}/doctor/api/appLogin/appGetDoctorInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    })
    const record = (await res.json()) as { data: { sig: string } }
    expect(record.data.sig).toBe(body.fresh)
    await expect(client().login({ userID: 'dr20001', userSig: body.fresh })).resolves.toMatchObject({ code: 0 })
    // Without a user there is no signature to expire, unlike faults that fall back to everyone
    // signed in.
    expect((await control('POST', 'chat/fault', { kind: 'expire-sig' })).status).toBe(400)
  })

  it('refuses the next withdrawals when told to, then withdraws again', async () => {
    const me = client()
    await me.login(doctor)
    const msg = me.createTextMessage({ to: 'pt50003', payload: { text: payload('撤回我') } })
    await me.sendMessage(msg)
    await control('POST', 'chat/fault', { kind: 'refuse-revoke' })
    await expect(me.revokeMessage(msg)).rejects.toMatchObject({ code: 90002 })
    // The refused withdrawal left the message as it was and used up the single refusal, so the
    // same call now goes through.
    await expect(me.revokeMessage(msg)).resolves.toMatchObject({ code: 0 })
  })

  it('answers a resend of a message ID it has as sent already', async () => {
    const me = client()
    await me.login(doctor)
    const msg = me.createTextMessage({ to: 'pt50003', payload: { text: payload('只一次') } })
    await me.sendMessage(msg)
    // A copy with the same ID stands for a client that retries because it missed the first reply.
    // Code 20018 tells it that the hub has the message.
    await expect(me.sendMessage({ ...msg })).rejects.toMatchObject({ code: 20018 })
    expect((await control<any[]>('GET', 'chat/delivered?to=pt50003')).body.filter((d) => d.ID === msg.ID)).toHaveLength(1)
  })
})
