// @vitest-environment node
// The launch against the in-process sandbox: app-wide data, the push alias, the chat's events.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePush, toasts, type FakePlatform, type FakePush } from '@tests/unit/fake-platform'

/**
 * The mock factories are hoisted above the imports, so the object they fill has to be hoisted with
 * them. It starts empty and is filled in place, which lets the tests and the code under test hold
 * the same object.
 */
const fake = vi.hoisted(() => ({}) as FakePlatform)
// the recording platform of these tests, its HTTP going to the sandbox
vi.mock('@/platform', async () => {
  // Loaded inside the factory because the file's own static imports are not yet initialised when a
  // hoisted factory runs.
  const { createBrowserHttp } = await import('@/platform/http')
  // Object.assign returns its first argument, so the mocked module is `fake` itself. The http
  // entry comes last and therefore replaces the one createFakePlatform made.
  return Object.assign(fake, (await import('@tests/unit/fake-platform')).createFakePlatform(), {
    http: createBrowserHttp((i, init) => globalThis.fetch(i, init)),
  })
})
vi.mock('@/config', () => import('@tests/unit/node-platform'))

/**
 * Plays the whole messaging store. The nulls are replaced by spies when the factory below runs,
 * and the object's identity stays the same throughout.
 */
const im = vi.hoisted(() => ({ setImClose: null as any, onMessageReceived: null as any, onKickedOut: null as any, intake: null as any }))
vi.mock('@/store/modules/im', async () => {
  const { vi } = await import('vitest')
  Object.assign(im, { setImClose: vi.fn(), onMessageReceived: vi.fn(), onKickedOut: vi.fn(), intake: vi.fn() })
  // The intake spy is handed out only for this very store object; any other argument gets
  // undefined, so events passed on with a different store would not be counted.
  return { useImStore: () => im, intakeOf: (store: unknown) => (store === im ? im.intake : undefined) }
})

import { getAuthorization, initIM, launch, renewPushAlias } from './launch'
import { useJgPush } from '@/mixin/jgPush'
import { useUserStore } from '@/store/modules/user'
import { chatHandles } from '@/store/modules/chatHandles'
import { control, until } from '@tests/unit/node-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'

useNodeSandbox()
/**
 * The path travels as a query value inside the route, so its slashes have to be encoded.
 */
const versionChecks = () => control<unknown[]>('GET', `calls?path=${encodeURIComponent('/api/appVersion/upgrade')}`)

type Handler = (e: { name: string; data: unknown }) => void

/**
 * A chat service with one client whose handlers are kept by event name, a later registration
 * replacing an earlier one. `fire` calls the handler synchronously and does nothing for a name
 * nobody registered.
 */
function fakeChat() {
  const handlers = new Map<string, Handler>()
  const client = { on: vi.fn((name: string, h: Handler) => void handlers.set(name, h)), logout: vi.fn() }
  const chat = { create: vi.fn(() => client) }
  const fire = (name: string, data?: unknown) => handlers.get(name)?.({ name, data })
  return { chat, client, handlers, fire }
}

let push: FakePush

// `fake` and chatHandles live as long as the module, so whatever a test leaves in them must be
// undone here. clearAllMocks drops recorded calls only; stored values, queued modal answers and
// handles are reset by hand.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  fake.storage.map.clear()
  fake.modalAnswers.length = 0
  push = createFakePush('rid-42')
  Object.assign(fake.native, { push, chat: undefined, callKit: undefined })
  // SDKAppID 0 and an empty UID differ from what the launch test expects, so its values can only
  // have come from the launch.
  Object.assign(chatHandles, { SDKAppID: 0, UID: '', platform: 'android', tim: undefined, callKit: undefined, push: undefined })
})

describe('the launch', () => {
  it('with a stored user: app-wide data from the configuration and the record, alias "d" + UID with sequence 1', async () => {
    // The stored user and the callKit have to be in place before launch(), because the handles are
    // checked right after it returns.
    fake.storage.set('userInfo', { UID: '30001', role: 'pharmacist', HXID: 'ph30001', sig: 's' })
    const callKit = { logout: vi.fn() }
    fake.native.callKit = callKit
    launch()
    expect(chatHandles.UID).toBe('30001')
    expect(chatHandles.SDKAppID).toBe(1400000001)
    expect(chatHandles.push).toBe(push)
    expect(chatHandles.callKit).toBe(callKit)
    expect(push.init).toHaveBeenCalledTimes(1)
    expect(fake.screen.lockOrientation).toHaveBeenCalledWith('portrait')
    expect(push.setAlias).toHaveBeenCalledWith({ alias: 'd30001', sequence: 1 })
    // the update check goes out once
    await until(async () => (await versionChecks()).length)
    expect(await versionChecks()).toHaveLength(1)
  })

  it('with nobody signed in: no alias at launch, and a sign-in later in the run leaves the app-wide UID as it was', () => {
    launch()
    expect(chatHandles.UID).toBe('')
    expect(push.setAlias).not.toHaveBeenCalled()
    useUserStore().setUserInfo({ UID: '20001' })
    expect(chatHandles.UID).toBe('')
  })

  it('the show handler sets the alias of the stored user each time, and none without one', () => {
    renewPushAlias()
    expect(push.setAlias).not.toHaveBeenCalled()
    chatHandles.push = push
    // A numeric UID here, a string in the launch test: both give a string alias, 20001 becoming
    // "d20001".
    useUserStore().setUserInfo({ UID: 20001 })
    renewPushAlias()
    renewPushAlias()
    // Comparing the whole call list shows that a repeated alias is sent again and that the
    // sequence stays 1 instead of counting up.
    expect(push.setAlias.mock.calls).toEqual([[{ alias: 'd20001', sequence: 1 }], [{ alias: 'd20001', sequence: 1 }]])
  })

  it.each([
    ['android', undefined, true],
    ['ios', undefined, false],
    ['ios', 1, true],
    ['ios', 'yes', true],
    ['ios', 0, false],
    ['ios', false, false],
    ['ios', '', false],
    ['web', undefined, false],
  ])('on %s with "agree" %j the launch closes the splash screen: %s', (platform, agree, closed) => {
    // For undefined the key is never written, which keeps "nothing stored" apart from a stored
    // false, 0 or empty string. On iOS only the truthy values 1 and "yes" close the splash screen.
    if (agree !== undefined) fake.storage.set('agree', agree)
    getAuthorization(platform)
    expect(fake.screen.closeSplashscreen).toHaveBeenCalledTimes(closed ? 1 : 0)
  })
})

describe('the chat client', () => {
  it('is created with the SDKAppID and hands its events to the messaging store', async () => {
    const c = fakeChat()
    fake.native.chat = c.chat
    // initIM takes the id from chatHandles. launch() does not run here, and beforeEach left it at
    // 0.
    chatHandles.SDKAppID = 1400000001
    expect(initIM()).toBe(c.client)
    expect(c.chat.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(chatHandles.tim).toBe(c.client)

    c.fire('sdkReady')
    expect(im.setImClose).toHaveBeenLastCalledWith(false)
    const batch = [{ ID: 'm1' }, { ID: 'm2' }]
    c.fire('messageReceived', batch)
    // The batch arrives as one event with its name, not message by message.
    expect(im.intake).toHaveBeenCalledWith({ name: 'messageReceived', data: batch })
    c.fire('error', { code: 1, message: 'x' })
    expect(im.setImClose).toHaveBeenLastCalledWith(true)
    c.fire('kickedOut', { type: 'multipleAccount' })
    expect(fake.screen.toast).toHaveBeenCalledWith({ title: '您被踢下线', icon: 'error' })
    // offline until the doctor asks to reconnect: no sign-in by itself
    expect(im.onKickedOut).toHaveBeenCalledTimes(1)
    expect(fake.nav.reLaunch).not.toHaveBeenCalled()
    for (const quiet of ['sdkNotReady', 'netStateChange', 'sdkReload', 'messageRevoked']) c.fire(quiet, {})
    // Still the two calls from sdkReady (false) and error (true): neither kickedOut nor the quiet
    // events touch the closed flag.
    expect(im.setImClose).toHaveBeenCalledTimes(2)
    expect(toasts(fake)).toEqual(['您被踢下线'])
  })

  // beforeEach has left native.chat undefined, which is the case tested here.
  it('is skipped when the platform has no chat service', () => {
    expect(initIM()).toBeUndefined()
    expect(chatHandles.tim).toBeUndefined()
  })
})

describe('push', () => {
  beforeEach(() => {
    chatHandles.push = push
  })

  it('a connection asks for the registration id and keeps it under "registerID"', () => {
    const jg = useJgPush()
    jg.initJPUsh()
    // A lost connection is reported first, to show that only a connected state asks for the id.
    push.connect(false)
    expect(push.getRegistrationID).not.toHaveBeenCalled()
    push.connect(true)
    expect(jg.registrationID.value).toBe('rid-42')
    expect(fake.storage.get('registerID')).toBe('rid-42')
  })

  it('every notification clears both badges; a tapped one shows its title and content', async () => {
    useJgPush().initJPUsh()
    push.notify({ title: '新问诊', content: '王建国发起了图文问诊', notificationEventType: 'notificationArrived' })
    expect(push.setBadge).toHaveBeenCalledWith(0)
    expect(fake.screen.setBadge).toHaveBeenCalledWith(0)
    expect(fake.screen.modal).not.toHaveBeenCalled()

    push.notify({ title: '新问诊', content: '王建国发起了图文问诊', notificationEventType: 'notificationOpened' })
    await vi.waitFor(() => expect(fake.screen.modal).toHaveBeenCalledWith({ title: '新问诊', content: '王建国发起了图文问诊' }))
    // One clearing for the arrived notification and one for the opened one.
    expect(push.setBadge).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['Android, notifications off', 'android', 0, false, true],
    ['Android, notifications on', 'android', 1, true, false],
  ] as const)('%s: "jgNotificationEnabled" is %s; reminder shown: %s', async (_case, platform, code, stored, reminded) => {
    chatHandles.platform = platform
    push.permission = code
    // Queues a cancel, so that a reminder shown here ends without opening the settings.
    fake.modalAnswers.push(false)
    useJgPush().getNotificationEnabled()
    await Promise.resolve()
    expect(fake.storage.get('jgNotificationEnabled')).toBe(stored)
    expect(fake.screen.modal).toHaveBeenCalledTimes(reminded ? 1 : 0)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('iOS with the authorisation granted %s: %i reminders and nothing stored', async (granted, reminders) => {
    chatHandles.platform = 'ios'
    push.iosGranted = granted
    fake.modalAnswers.push(false)
    useJgPush().getNotificationEnabled()
    await vi.waitFor(() => expect(push.requestNotificationPermission).toHaveBeenCalled())
    // Lets pending promise callbacks run before counting; without it the case with 0 reminders
    // could pass before the code had decided.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.screen.modal).toHaveBeenCalledTimes(reminders)
    expect(fake.storage.get('jgNotificationEnabled')).toBeUndefined()
  })

  it('the reminder: "去设置" keeps true and opens the settings; cancel does nothing', async () => {
    const jg = useJgPush()
    // Only one answer is queued, and the first reminder uses it up as a cancel. The second call
    // finds the queue empty and takes the confirming path.
    fake.modalAnswers.push(false)
    await jg.noticMsgTool()
    expect(fake.native.runtime.openSettings).not.toHaveBeenCalled()
    // Undefined, not false: cancelling writes nothing at all.
    expect(fake.storage.get('jgNotificationEnabled')).toBeUndefined()

    await jg.noticMsgTool()
    expect(fake.screen.modal).toHaveBeenLastCalledWith({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      confirmText: '去设置',
    })
    expect(fake.storage.get('jgNotificationEnabled')).toBe(true)
    expect(fake.native.runtime.openSettings).toHaveBeenCalledTimes(1)
  })
})
