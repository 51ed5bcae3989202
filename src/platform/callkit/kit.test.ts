// @vitest-environment node
// The call kit against the sandbox's hub: ringing, the patient's answer, hanging up.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startSandbox, type Sandbox } from '@sandbox/server'
import type { SocketFactory } from '../chat/socket'
import type { CallKitResult } from '../types'
import { createCallKit, type CallKitController } from './kit'

let sb: Sandbox
let kit: CallKitController

/**
 * Drives the sandbox from outside the kit: it plays the patient's side of a call and reads what
 * the hub has recorded.
 */
async function control(method: string, route: string, body?: unknown) {
  const res = await fetch(`${sb.url}/__sandbox/${route}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, body: await res.json() }
}

/**
 * Polls every 10 ms until the probe is truthy and has no limit of its own, so a condition that
 * never comes true ends in the test runner's timeout.
 */
async function until<T>(probe: () => T | Promise<T>): Promise<Exclude<NonNullable<T>, false | 0 | ''>> {
  for (;;) {
    const v = await probe()
    if (v) return v as Exclude<NonNullable<T>, false | 0 | ''>
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Resolves for a refused sign-in as well, because the kit reports both outcomes through the
 * callback; cases compare the code instead of catching.
 */
function login(userSig = 'sandbox-sig-dr20001'): Promise<CallKitResult> {
  return new Promise((done) => kit.login({ SDKAppID: 1400000001, userID: 'dr20001', userSig }, done))
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from sb.url.
  sb = await startSandbox({ port: 0, quiet: true })
})
afterAll(() => sb.close())
beforeEach(async () => {
  await control('POST', 'reset')
  // Replacing the leading http turns http into ws and https into wss.
  kit = createCallKit({ url: () => sb.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub', WebSocket: WebSocket as unknown as SocketFactory })
})
afterEach(async () => {
  // With no call running this signs out at once, and a kit that never signed in still gets its
  // callback.
  await new Promise((done) => kit.logout(done))
})

describe('the call kit', () => {
  it('signs in with the signature the sandbox issued, and refuses another', async () => {
    // The signature belongs to another user. The same kit then signs in properly, so a refusal
    // must not leave the link unusable.
    expect(await login('sandbox-sig-pt50003')).toMatchObject({ code: 70001 })
    expect(await login()).toEqual({ code: 0, msg: '' })
    expect((await control('GET', 'chat/sessions')).body).toEqual([{ user: 'dr20001', device: 'callkit' }])
  })

  it('rings the patient with name and avatar, runs once answered and ends on hang-up', async () => {
    await login()
    // Floating is off in a new kit; without this call, setFloating(true) below would leave the
    // flag false.
    kit.enableFloatWindow(true)
    const results: CallKitResult[] = []
    await kit.call({ userID: 'pt50005', callMediaType: 1 }, (r) => results.push(r))
    expect(results).toEqual([{ code: 0, msg: '' }])
    expect(kit.state.phase).toBe('ringing')
    expect(kit.state.call).toMatchObject({ to: 'pt50005', media: 1, callee: { nick: '陈志强', avatar: '/__sandbox/avatar/50005.svg' } })
    kit.setFloating(true)
    expect(kit.state.floating).toBe(true)

    await control('POST', 'call/answer', { accept: true })
    // The answer reaches the kit as a frame over its socket, after the control request has already
    // returned, so the phase has to be polled.
    await until(() => kit.state.phase === 'accepted')
    expect(kit.state.answeredAt).toBeGreaterThan(0)
    await kit.hangUp()
    // All three change locally in hangUp; floating was true a moment ago and is cleared with the
    // end of the call.
    expect(kit.state).toMatchObject({ phase: 'ended', outcome: '通话已结束', floating: false })
    expect((await control('GET', 'call/calls')).body[0].state).toBe('ended')
    // The outcome stays up for OUTCOME_MS, 1500 ms, before the kit falls back to idle and drops
    // the call.
    await until(() => kit.state.phase === 'idle')
    expect(kit.state.call).toBeNull()
  })

  it.each([
    [false, '对方已拒绝'],
    [true, '通话已结束'],
  ])('shows how the patient ended it (answered: %s)', async (answered, outcome) => {
    await login()
    await kit.call({ userID: 'pt50006', callMediaType: 2 })
    if (answered) {
      await control('POST', 'call/answer', { accept: true })
      await until(() => kit.state.phase === 'accepted')
      await control('POST', 'call/hangup', {})
    } else {
      await control('POST', 'call/answer', { accept: false })
    }
    // Here the other side ends the call, so the outcome text comes from the state in the hub's
    // frame and not from hangUp.
    await until(() => kit.state.phase === 'ended')
    expect(kit.state.outcome).toBe(outcome)
  })

  // The first row gets as far as the hub and is refused there; the second stops at the kit's own
  // sign-in check, before a request is sent.
  it.each([
    ['someone the service does not know', true, 'pt99999', 20003],
    ['while not signed in', false, 'pt50005', 6014],
  ])('fails a call to %s by rejecting', async (_what, signedIn, userID, code) => {
    if (signedIn) await login()
    const results: CallKitResult[] = []
    // A failed call reports twice, through the callback and by rejecting, and both must carry the
    // same code.
    await expect(kit.call({ userID, callMediaType: 1 }, (r) => results.push(r))).rejects.toMatchObject({ code })
    expect(results[0].code).toBe(code)
    expect(kit.state.phase).toBe('idle')
  })

  it('keeps a running call when asked to log out, and logs out once it ends', async () => {
    await login()
    await kit.call({ userID: 'pt50005', callMediaType: 1 })
    await control('POST', 'call/answer', { accept: true })
    await until(() => kit.state.phase === 'accepted')
    let loggedOut = false
    kit.logout(() => (loggedOut = true))
    // The session is still listed: signing out now would drop the connection the running call
    // depends on.
    expect((await control('GET', 'chat/sessions')).body).toHaveLength(1)
    expect(kit.state.phase).toBe('accepted')
    await kit.hangUp()
    await until(() => loggedOut)
    expect((await control('GET', 'chat/sessions')).body).toEqual([])
  })

  it('shows the name it was given to the people it calls', async () => {
    await login()
    // Waiting for the callback means the hub has answered the profile request before the second
    // kit places its call.
    await new Promise((done) => kit.setSelfInfo({ nickName: '林医生', avatar: '/a.png' }, done))
    // A kit holds one link for one signed-in user, so the caller needs a kit of its own.
    const other = createCallKit({ url: () => sb.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub', WebSocket: WebSocket as unknown as SocketFactory })
    await new Promise((done) => other.login({ SDKAppID: 1400000001, userID: 'ph30001', userSig: 'sandbox-sig-ph30001' }, done))
    await other.call({ userID: 'dr20001', callMediaType: 1 })
    expect(other.state.call!.callee).toEqual({ nick: '林医生', avatar: '/a.png' })
    await other.hangUp()
    await new Promise((done) => other.logout(done))
  })
})
