// @vitest-environment node
// The consultation messaging store against the sandbox: its back end over HTTP and its chat
// hub over a WebSocket, through the app's own chat client.
import { backing, base, control, resetPlatform, ui, until } from '@tests/unit/node-platform'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { ChatClient, ChatEvent, ChatEventName, OpenPage } from '@/platform/types'

// Vitest hoists both mocks above the imports, so the store loads the node platform module too. The
// `backing` and `ui` imported by these tests are therefore the very objects the store reads and
// writes.
vi.mock('@/platform', () => import('@tests/unit/node-platform'))
vi.mock('@/config', () => import('@tests/unit/node-platform'))

import { createPinia, setActivePinia } from 'pinia'
import { startSandbox, type Sandbox } from '@sandbox/server'
import { createChatClient } from '@/platform/chat/client'
import type { SocketFactory } from '@/platform/chat/socket'
import { chatHandles } from '@/store/modules/chatHandles'
import { useUserStore } from './user'
import { SendRefused, intakeOf, useImStore, type MessageEntry } from './im'

/**
 * One server serves the whole file; `beforeEach` resets its state, so cases do not depend on each
 * other's traffic.
 */
let sandbox: Sandbox
/**
 * Every client made by `newClient` is kept here so that `afterEach` can close it; a socket left
 * open would try to reconnect during later cases.
 */
const clients: ChatClient[] = []

/**
 * Two identities of one doctor: `UID` is the back end's and gives the push alias `d20001`, while
 * `HXID` is the chat user that signs in with `sig`.
 */
const DOCTOR = {
  UID: '20001',
  HXID: 'dr20001',
  sig: 'sandbox-sig-dr20001',
  role: 'doctor',
  LoginSess: 'sess',
  Name: '林慧敏',
  Head: '/__sandbox/avatar/20001.svg',
}
/** the running text consultation of 张伟 (pt50003) */
const C3 = { OCID: 80003, ocid: 80003, OrderNO: 'IM202506010003', PID: 50003, HXID: 'pt50003', AType: 10, OrderType: 1, Name: '张伟' }

/**
 * Lists the requests the sandbox recorded for one back-end path, in order, so a test can check
 * what the store sent and also that it sent nothing.
 */
const calls = (path: string) => control<any[]>('GET', `calls?path=${encodeURIComponent(path)}`)
const delivered = (to: string) => control<any[]>('GET', `chat/delivered?to=${to}`)
/**
 * Sends through the hub as the patient, so the message travels the real socket. The answer is an
 * array of the messages made, from which callers take the first for its ID.
 */
const patientSays = (from: string, payload: unknown) => control<any[]>('POST', 'chat/send', { from, to: 'dr20001', payload })

function newClient(): ChatClient {
  const c = createChatClient({
    SDKAppID: 1400000001,
    url: sandbox.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub',
    WebSocket: WebSocket as unknown as SocketFactory,
    firstRetryMs: 20,
    maxRetryMs: 100,
  })
  clients.push(c)
  return c
}

/** The events a client emitted, by name. */
function record(client: ChatClient, names: ChatEventName[]): Record<string, unknown[]> {
  // Each name starts with an empty list, so a length can be polled before the first event. Events
  // emitted before this call are not in it, so attach it ahead of the step under test.
  const seen: Record<string, unknown[]> = {}
  for (const n of names) {
    seen[n] = []
    client.on(n, (e: ChatEvent) => seen[n].push(e.data))
  }
  return seen
}

/**
 * Filled by the push and call kit objects that `launch` installs, and emptied in place before each
 * case because those closures hold the same arrays.
 */
const aliases: { alias: string; sequence: number }[] = []
const kitLogins: unknown[] = []
let floatWindow: boolean | undefined

/** A fresh app run: a new store, the doctor stored, the chat client wired as the app's launch wires it. */
function launch(user: Record<string, unknown> = DOCTOR) {
  // A new Pinia makes the next `useImStore` build its state afresh. The user is written to storage
  // before that, since the modules restore themselves from storage on first use.
  setActivePinia(createPinia())
  backing.set('userInfo', JSON.stringify(user))
  const tim = newClient()
  const im = useImStore()
  // In these tests the online flag follows the client's events: `sdkReady` clears `isClosed` and
  // `error` sets it. Without these two listeners the connection cases below would not see the flag
  // change.
  tim.on('sdkReady', () => im.setImClose(false))
  tim.on('error', () => im.setImClose(true))
  tim.on('messageReceived', intakeOf(im))
  chatHandles.tim = tim
  // Carries `setAlias` alone, so a call to another push method would throw and fail the case.
  chatHandles.push = { setAlias: (a: { alias: string; sequence: number }) => aliases.push(a) } as never
  chatHandles.callKit = {
    // Answers success synchronously, so whatever the store does in its callback, such as switching
    // the floating window on, has happened by the time `login` returns.
    login: (opts: unknown, cb: (r: { code: number; msg: string }) => void) => {
      kitLogins.push(opts)
      cb({ code: 0, msg: '' })
    },
    enableFloatWindow: (on: boolean) => {
      floatWindow = on
    },
  } as never
  return { im, tim, user: useUserStore() }
}

async function online() {
  // Shared start for cases that need a live connection. The check on `isClosed` makes a failed
  // sign-in show up here and not as a puzzling timeout later in the case.
  const run = launch()
  await run.im.IMconnect()
  expect(run.im.isClosed).toBe(false)
  return run
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and must
  // then be handed to the HTTP side through `base.url`.
  sandbox = await startSandbox({ port: 0, quiet: true })
  base.url = sandbox.url
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  await control('POST', 'reset')
  resetPlatform(false)
  aliases.length = 0
  kitLogins.length = 0
  floatWindow = undefined
})
afterEach(() => {
  // Real time returns first, because the recall cases replace `Date`. `splice(0)` empties the list
  // while handing over its clients, so none is destroyed again after the next case.
  vi.useRealTimers()
  for (const c of clients.splice(0)) c.destroy()
})

describe('state and its mutations', () => {
  it('starts as a fresh run starts, restores chatInfo only, and merges and clears it', () => {
    // Both keys are planted, yet only `chatInfo` may come back: `msgList` is expected to be empty
    // below although storage holds an entry for 80003.
    backing.set('chatInfo', JSON.stringify({ ocid: 80003, Name: '张伟' }))
    backing.set('msgList', JSON.stringify({ 80003: [{ id: 1 }] }))
    setActivePinia(createPinia())
    const im = useImStore()
    // The array comparison also fixes the order, so adding, removing or moving a state field fails
    // here and this list has to change with it.
    expect(Object.keys(im.$state)).toEqual([
      'chatInfo',
      'isClosed',
      'contactList',
      'pages',
      'msgList',
      'currentMsgs',
      'notNum',
      'message',
      'outbox',
      'outboxOwner',
      'kicked',
    ])
    expect(im.chatInfo).toEqual({ ocid: 80003, Name: '张伟' })
    expect(im.isClosed).toBe(true)
    expect(im.contactList).toEqual([
      { name: '问诊中', list: [] },
      { name: '待接诊', list: [] },
    ])
    expect(im.pages).toEqual({ page: 0, limit: 20 })
    expect(im.msgList).toEqual({})
    expect(im.currentMsgs).toEqual([])

    // The merge adds `Age` and `OrderNO` and leaves `ocid` and `Name` in place; the stored copy
    // must equal the state right after the call.
    im.setChatInfo({ Age: 35, OrderNO: 'IM202506010003' })
    expect(im.chatInfo).toEqual({ ocid: 80003, Name: '张伟', Age: 35, OrderNO: 'IM202506010003' })
    expect(JSON.parse(backing.get('chatInfo')!)).toEqual(im.chatInfo)

    // The end of consultation 80004 must not mark the open 80003. The next call passes the id as
    // text, `'80003'`, which has to match the number.
    im.setImOver({ ocid: 80004, status: true })
    expect(im.chatInfo.isOver).toBeUndefined()
    im.setImOver({ ocid: '80003', status: true })
    expect(im.chatInfo.isOver).toBe(true)
    expect(JSON.parse(backing.get('chatInfo')!).isOver).toBe(true)

    // Moved off zero first, so the check after `resetIM` proves that the page counter really goes
    // back.
    im.pages.page = 3
    im.resetIM()
    expect(im.chatInfo).toEqual({})
    expect(im.pages.page).toBe(0)
    expect(backing.has('chatInfo')).toBe(false)
    // A second store built from the same storage shows that nothing of the old consultation would
    // return at the next start.
    setActivePinia(createPinia())
    expect(useImStore().chatInfo).toEqual({})
  })
})

describe('signing in', () => {
  it('signs into the chat, goes online with the push alias, then into the call kit with its floating window', async () => {
    const { im, tim } = launch()
    const seen = record(tim, ['sdkReady'])
    await im.IMconnect()
    expect(im.isClosed).toBe(false)
    // The alias is `d` followed by `UID`, while the call kit login below uses `HXID`; mixing the
    // two up would address a different user in one of the services.
    expect(aliases).toContainEqual({ alias: 'd20001', sequence: 1 })
    expect(kitLogins).toEqual([{ SDKAppID: 1400000001, userID: 'dr20001', userSig: 'sandbox-sig-dr20001' }])
    expect(floatWindow).toBe(true)
    expect(await control('GET', 'chat/sessions')).toEqual([{ user: 'dr20001', device: 'app' }])
    // The event is polled for, while the online flag was already checked as soon as `IMconnect`
    // resolved.
    await until(() => seen.sdkReady.length === 1)
    // a second sign-in of the same run is a repeated login, and stays online
    await im.IMconnect()
    expect(im.isClosed).toBe(false)
    expect(await control('GET', 'chat/sessions')).toHaveLength(1)
  })

  // A refused sign-in does not reject `IMconnect`; it resolves with the chat still offline. The
  // empty `kitLogins` shows that the call kit is not signed in when the chat login has failed.
  it.each([
    ['a wrong signature', { ...DOCTOR, sig: 'sandbox-sig-pt50003' }, 70001],
    ['an unknown chat id', { ...DOCTOR, HXID: 'dr99999' }, 70107],
  ])('refuses %s: the chat stays offline and nothing is cleared', async (_what, user, code) => {
    const { im, tim } = launch(user)
    await im.IMconnect()
    expect(im.isClosed).toBe(true)
    expect(kitLogins).toEqual([])
    expect(backing.has('userInfo')).toBe(true)
    expect(await control('GET', 'chat/sessions')).toEqual([])
    // The store does not pass the refusal's code on, so it is read by logging in through the
    // client directly with the same values.
    await expect(tim.login({ userID: String(user.HXID), userSig: user.sig })).rejects.toMatchObject({ code })
  })

  it('does nothing without a chat id', async () => {
    // This user has a `UID` but no `HXID`, so there is nobody to sign in as and the hub must see
    // no session.
    const { im } = launch({ UID: '20001' })
    await im.IMconnect()
    expect(im.isClosed).toBe(true)
    expect(await control('GET', 'chat/sessions')).toEqual([])
  })
})

describe('sending', () => {
  it('shows the message at once, copies it to the back end and delivers it to the patient', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    // Deliberately not awaited: the entry has to be in `currentMsgs` synchronously, before the
    // service or the back end has answered.
    const sending = im.onSendMsg({ message: '您好，请问咳嗽几天了？', CType: 1 })
    // on screen before any answer came
    expect(im.currentMsgs).toHaveLength(1)
    expect(im.currentMsgs[0]).toMatchObject({ ocid: 80003, bySelf: true, Content: '您好，请问咳嗽几天了？', CType: 1, isRecall: false })
    const entry = await sending
    // `CType` is text here and a number in the first call; both back-end copies below must carry
    // the number 1.
    const second = await im.onSendMsg({ message: '第二条', CType: '1' })

    // The copy is written independently of what the caller awaited, so it is polled for. The
    // expression stays false until two calls exist and then yields the array itself, which `until`
    // returns.
    const copies = await until(async () => {
      const c = await calls('/api/IM/Inquiry/IMSave')
      return c.length === 2 && c
    })
    expect(copies.map((c) => c.body)).toEqual([
      { OCID: 80003, FromHX: 'dr20001', IMContent: '您好，请问咳嗽几天了？', ToHX: 'pt50003', CType: 1, DType: 0, RxOrderNO: '', hxMid: entry.mid },
      { OCID: 80003, FromHX: 'dr20001', IMContent: '第二条', ToHX: 'pt50003', CType: 1, DType: 0, RxOrderNO: '', hxMid: second.mid },
    ])
    const got = await until(async () => {
      const d = await delivered('pt50003')
      return d.length === 2 && d
    })
    expect(got[0]).toMatchObject({ kind: 'message', ID: entry.mid, from: 'dr20001', to: 'pt50003' })
    // In the chat payload `CType` is the text `'1'`, unlike the number in the back-end copy, and
    // `Timestamp` must be the one of the entry on screen.
    expect(got[0].payload).toEqual({ msg: '您好，请问咳嗽几天了？', Timestamp: entry.Timestamp, CType: '1', ocid: 80003, Push: true, FromHX: 'dr20001' })
    // `message` keeps the chat service's own message objects of this run; their IDs equal the
    // entries' `mid`, which ties the three records of one message together.
    await until(() => im.message.length === 2)
    expect(im.message.map((m) => m.ID)).toEqual([entry.mid, second.mid])
  })

  it('addresses the given recipient and consultation, and copies a prescription card with its kind and number', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    // `DType` is not passed to `onSendMsg`; the 2 expected in the copy can be found only inside
    // this card's JSON. The second message has no such JSON and is copied with 0.
    const card = JSON.stringify({ OrderNO: 'IM202506010004', DType: 2, RxOrderNO: 'RX001', detail: {}, docName: '林慧敏' })
    // The recipient and consultation given here win over the open chat's 80003. The recipient is
    // accepted as `hxId` in this call and as `HXID` in the next.
    await im.onSendMsg({ message: card, CType: 3, RxOrderNO: 'RX001', ocid: 80004, hxId: 'pt50004' })
    await im.onSendMsg({ message: '', CType: 9, Push: false, ocid: 80001, HXID: 'pt50001' })
    const copies = await until(async () => {
      const c = await calls('/api/IM/Inquiry/IMSave')
      return c.length === 2 && c
    })
    expect(copies[0].body).toMatchObject({ OCID: 80004, ToHX: 'pt50004', CType: 3, DType: 2, RxOrderNO: 'RX001' })
    expect(copies[1].body).toMatchObject({ OCID: 80001, ToHX: 'pt50001', CType: 9, DType: 0, RxOrderNO: '' })
    const accepted = await until(async () => (await delivered('pt50001'))[0])
    expect(accepted.payload).toMatchObject({ CType: '9', ocid: 80001, Push: false })
  })

  it('marks an entry not delivered when the chat service refuses it, keeps it in the outbox and writes no back-end copy', async () => {
    const { im } = await online()
    // The client can make a message to this unknown user, so it is the chat service that refuses,
    // after the entry is already on screen. Compare the cases below, where no message can be made.
    im.setChatInfo({ ...C3, HXID: 'pt99999' })
    const { entry, delivered: done } = im.post({ message: '你好', CType: 1 })
    expect(entry.isFail).toBe(false)
    await until(() => im.currentMsgs[0].isFail === true)
    expect(im.message).toEqual([])
    // The outbox is stored under the sender's chat id. The stage `send` records that the chat
    // service has not yet taken the message.
    expect(JSON.parse(backing.get('imOutbox')!).dr20001).toMatchObject([{ mid: entry.mid, stage: 'send', message: '你好' }])
    // An absent request cannot be awaited, so the case gives a wrong copy 50 ms to turn up before
    // checking that there is none.
    await new Promise((r) => setTimeout(r, 50))
    expect(await calls('/api/IM/Inquiry/IMSave')).toEqual([])
    // The promise must stay pending after the refusal, neither resolved nor rejected, because a
    // later resend of the same entry can still fulfil it.
    let settled = false
    void done.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
  })

  it.each([
    ['no recipient', { ocid: 80003 }],
    ['no consultation', { HXID: 'pt50003' }],
    ['a text longer than the chat service takes', { ...C3, text: 'x'.repeat(13 * 1024) }],
  ])('rejects and shows nothing when the client cannot make the message: %s', async (_what, info) => {
    const { im } = await online()
    // `text` belongs to the message and not to the consultation, so it is split off before the
    // rest goes into `chatInfo`. The long one has 13 × 1024 = 13,312 characters.
    const { text, ...rest } = info as Record<string, any>
    im.setChatInfo(rest)
    await expect(im.onSendMsg({ message: text ?? '你好', CType: 1 })).rejects.toBeInstanceOf(SendRefused)
    expect(im.currentMsgs).toEqual([])
    expect(await calls('/api/IM/Inquiry/IMSave')).toEqual([])
  })
})

describe('receiving', () => {
  it('shows a pushed message, reloads the running list, and copies only what asks to be stored', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const [shown] = await patientSays('pt50003', {
      msg: '医生，药方什么时候发？',
      Timestamp: 1750000000,
      CType: '1',
      ocid: 80003,
      Push: true,
      FromHX: 'pt50003',
    })
    await until(() => im.currentMsgs.length === 1)
    // An exact match: the text `'1'` has become the number 1, and `id` and `mid` are both the
    // service's message ID. A field added to received entries fails here.
    expect(im.currentMsgs[0]).toEqual({
      id: shown.ID,
      ocid: 80003,
      bySelf: false,
      Content: '医生，药方什么时候发？',
      Timestamp: 1750000000,
      CType: 1,
      isRecall: false,
      mid: shown.ID,
    })
    // This case never loads the list itself, so entries in it show that the arriving message
    // caused the reload.
    await until(() => im.contactList[0].list.length > 0)
    expect(await calls('/api/IM/Inquiry/sassIMSave')).toEqual([])

    // `sass: true` asks the doctor's side to store the message, and type 12 with `Push: false` is
    // not shown. The copy goes to the back end while `currentMsgs` stays at one entry.
    const [hidden] = await patientSays('pt50003', {
      msg: '/__sandbox/avatar/50003.svg',
      Timestamp: 1750000001,
      CType: '12',
      ocid: 80003,
      Push: false,
      sass: true,
      FromHX: 'pt50003',
    })
    const copy = await until(async () => (await calls('/api/IM/Inquiry/sassIMSave'))[0])
    expect(copy.body).toEqual({
      OCID: 80003,
      FromHX: 'pt50003',
      ToHX: 'dr20001',
      IMContent: '/__sandbox/avatar/50003.svg',
      CType: 12,
      DType: 0,
      RxOrderNO: '',
      hxMid: hidden.ID,
    })
    expect(im.currentMsgs).toHaveLength(1)
    // the back end holds both: the patient's app stored the first, the doctor's app the second
    const log = await control<any[]>('GET', 'chat/log?ocid=80003')
    // Type 1 is in the log although this store sent no copy of it, and type 12 is there because it
    // did; each record appears once.
    expect(log.filter((r) => r.mid === shown.ID || r.mid === hidden.ID).map((r) => r.CType)).toEqual([1, 12])
  })

  it('handles every message of a batch, in order', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const p = (msg: string) => ({ msg, Timestamp: 1750000000, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' })
    // `payloads` sends three messages as one batch, so handling just the first element would leave
    // two missing.
    await control('POST', 'chat/send', { from: 'pt50003', to: 'dr20001', payloads: [p('一'), p('二'), p('三')] })
    await until(() => im.currentMsgs.length === 3)
    expect(im.currentMsgs.map((e) => e.Content)).toEqual(['一', '二', '三'])
  })

  it('takes in a burst of one-message batches in their order, an own message sent meanwhile standing after them', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const one = (n: number) => ({
      data: [
        {
          ID: `b${n}`,
          from: 'pt50003',
          to: 'dr20001',
          time: 1750000000,
          type: 'TIMTextElem',
          payload: { text: JSON.stringify({ msg: `第${n}条`, Timestamp: 1750000000 + n, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' }) },
        },
      ],
    })
    // Fifty separate batches go straight into the store without the network. Number 7 is then
    // repeated with the same ID and must add nothing.
    for (let n = 1; n <= 50; n++) im.onMessageReceived(one(n))
    im.onMessageReceived(one(7))
    im.post({ message: '我回复', CType: 1 })
    // Read without waiting, so `post` must leave the earlier arrivals in the list ahead of its own
    // entry: 50 received, then the reply, 51 in all. The ten that follow bring it to 61.
    expect(im.currentMsgs.map((e) => e.Content)).toEqual([...Array.from({ length: 50 }, (_, i) => `第${i + 1}条`), '我回复'])
    for (let n = 51; n <= 60; n++) im.onMessageReceived(one(n))
    await until(() => im.currentMsgs.length === 61)
    expect(im.currentMsgs.at(-1)!.Content).toBe('第60条')
  })

  it('takes frames in with one light call each and shows them together, in order, an own message standing after them', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const one = (n: number, ocid = 80003, from = 'pt50003') => ({
      data: [
        {
          ID: `f${n}`,
          from,
          to: 'dr20001',
          time: 1750000000,
          type: 'TIMTextElem',
          payload: { text: JSON.stringify({ msg: `第${n}条`, Timestamp: 1750000000 + n, CType: '1', ocid, Push: true, FromHX: from }) },
        },
      ],
    })
    const receiveIncoming = intakeOf(im)
    // Counts how often the store is asked to handle messages, which must stay far below the number
    // of frames.
    const handled = vi.spyOn(im, 'onMessageReceived')
    for (let n = 1; n <= 200; n++) receiveIncoming(one(n))
    receiveIncoming(one(7))
    // not for this consultation's patient, and of a consultation this doctor does not have
    receiveIncoming(one(900, 80003, 'pt50004'))
    receiveIncoming(one(901, 99999, 'pt99999'))
    // nothing is looked at while the frames come
    expect(handled).not.toHaveBeenCalled()
    expect(im.currentMsgs).toHaveLength(0)
    im.post({ message: '我回复', CType: 1 })
    // `post` has to bring the waiting frames in before its own entry, otherwise the reply would
    // stand above messages that arrived earlier. The frames stay out of the list until then, as
    // checked just above.
    expect(im.currentMsgs.map((e) => e.Content)).toEqual([...Array.from({ length: 200 }, (_, i) => `第${i + 1}条`), '我回复'])
    for (let n = 201; n <= 300; n++) receiveIncoming(one(n))
    // 200 frames, the reply and 100 more make 301; the repeated 7 and the frames 900 and 901 are
    // not among them.
    await until(() => im.currentMsgs.length === 301)
    expect(im.currentMsgs.at(-1)!.Content).toBe('第300条')
    // a few calls for the whole burst, not one per frame
    expect(handled.mock.calls.length).toBeLessThan(10)
    // Frames 900 and 901 must never appear, so the case waits 600 ms to catch a late showing as
    // well as an early one.
    await new Promise((r) => setTimeout(r, 600))
    expect(im.currentMsgs.some((e) => e.Content === '第900条' || e.Content === '第901条')).toBe(false)
  })

  it('shows a lone message at once, without waiting for a turn', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const receiveIncoming = intakeOf(im)
    receiveIncoming({
      data: [
        {
          ID: 'solo',
          from: 'pt50003',
          to: 'dr20001',
          time: 1750000000,
          type: 'TIMTextElem',
          payload: { text: JSON.stringify({ msg: '在吗', Timestamp: 1750000001, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' }) },
        },
      ],
    })
    // The intake is given whatever the client emits, so an absent event and one whose `data` is no
    // array must pass without throwing and without disturbing the message before them.
    receiveIncoming(undefined)
    receiveIncoming({ data: 'garbage' })
    await new Promise((r) => setTimeout(r, 20))
    expect(im.currentMsgs.map((e) => e.Content)).toEqual(['在吗'])
  })

  it('drops what came for a user who logged out', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    const receiveIncoming = intakeOf(im)
    receiveIncoming({
      data: [
        {
          ID: 'late',
          from: 'pt50003',
          to: 'dr20001',
          time: 1750000000,
          type: 'TIMTextElem',
          payload: { text: JSON.stringify({ msg: '迟到', Timestamp: 1750000001, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' }) },
        },
      ],
    })
    // The logout comes while the message is still waiting to be shown. It must not surface
    // afterwards in the state of whoever signs in next.
    im.resetUser()
    await new Promise((r) => setTimeout(r, 20))
    expect(im.msgList).toEqual({})
  })

  it('gets what came while it was offline as one batch at sign-in', async () => {
    const p = (msg: string) => ({ msg, Timestamp: 1750000000, CType: '1', ocid: 80004, Push: true, FromHX: 'pt50004' })
    await control('POST', 'chat/send', { from: 'pt50004', to: 'dr20001', payloads: [p('在吗'), p('医生')] })
    const { im, tim } = launch()
    const seen = record(tim, ['messageReceived'])
    // The consultation is opened before signing in because the kept messages arrive with the
    // sign-in, and `currentMsgs` shows those of the open one.
    im.setChatInfo({ ocid: 80004, OCID: 80004, HXID: 'pt50004' })
    await im.IMconnect()
    await until(() => im.currentMsgs.length === 2)
    // One event for two messages: the hub delivers what it kept as a single batch, so a handler
    // must go through all of `data`.
    expect(seen.messageReceived).toHaveLength(1)
  })
})

describe('incoming messages from other software', () => {
  // `extra` is spread last and can overwrite a field. Passing `undefined` removes it altogether,
  // since `JSON.stringify` leaves such keys out; that is how the payload without `ocid` is made.
  const ok = (msg: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ msg, Timestamp: 1750000000, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003', ...extra })
  // The random ID keeps messages apart, as a repeated one is taken once. `more` comes last, so a
  // case can replace the sender, the ID or the whole payload.
  const from = (text: unknown, more: Record<string, unknown> = {}) => ({
    ID: `m-${Math.random()}`,
    from: 'pt50003',
    to: 'dr20001',
    time: 1750000000,
    type: 'TIMTextElem',
    payload: { text },
    ...more,
  })
  const markup = '<img src=x onerror="alert(1)"><b>加粗</b>'
  const huge = '咳'.repeat(200_000)

  it('drops what is no valid payload, keeps every valid message around it, and keeps markup as text', () => {
    const { im } = launch()
    im.setChatInfo(C3)
    // Seven of these 22 items are valid and stand between the bad ones, so an exception or an
    // early exit at one item would lose a later valid message and fail the case.
    const batch: unknown[] = [
      from(ok('第一条')),
      null,
      42,
      { ID: 'no-payload', from: 'pt50003' },
      from('这不是JSON'),
      from('[1,2,3]'),
      from('"just a string"'),
      from('null'),
      from(ok('缺少ocid', { ocid: undefined })),
      from(ok('ocid是对象', { ocid: { a: 1 } })),
      from(ok('类型不是数字', { CType: 'text' })),
      from(ok('未知类型', { CType: '77' })),
      from(ok('隐藏记录', { CType: '99' })),
      from(ok('Push是字符串', { Push: 'true' })),
      from(12345),
      from(ok(markup)),
      from(ok('msg是数字', { msg: 404 })),
      from(ok('时间不对', { Timestamp: 'yesterday' })),
      from(ok(huge)),
      from('', { payload: { text: '', data: ok('自定义消息') }, type: 'TIMCustomElem' }),
      from(ok('冒充他人', { FromHX: 'pt50003' }), { from: 'pt50004' }),
      from(ok('最后一条')),
    ]
    expect(() => im.onMessageReceived({ data: batch })).not.toThrow()
    expect(() => im.onMessageReceived(undefined)).not.toThrow()
    expect(() => im.onMessageReceived({ data: 'garbage' })).not.toThrow()
    // Long contents are compared by length to keep a failure readable. The number 404 became text,
    // the custom message was read from `payload.data`, and the markup is kept character for
    // character.
    expect(im.currentMsgs.map((e) => (e.Content.length > 50 ? `${e.Content.length} chars` : e.Content))).toEqual([
      '第一条',
      markup,
      '404',
      '时间不对',
      `${huge.length} chars`,
      '自定义消息',
      '最后一条',
    ])
    expect(im.currentMsgs.every((e) => e.bySelf === false && e.ocid === 80003 && Number.isInteger(e.Timestamp))).toBe(true)
    // The payload's `yesterday` is no number, so the time of the chat message itself, 1750000000
    // seconds, is used.
    expect(im.currentMsgs.find((e) => e.Content === '时间不对')!.Timestamp).toBe(1750000000)
    expect(new Set(im.currentMsgs.map((e) => e.id)).size).toBe(7)
  })

  it('takes one message once even when the chat service hands it over twice', () => {
    const { im } = launch()
    im.setChatInfo(C3)
    const m = from(ok('只一次'), { ID: 'same-id' })
    im.onMessageReceived({ data: [m] })
    // The same ID comes again in a later batch and twice within that batch; neither way may add a
    // second entry.
    im.onMessageReceived({ data: [m, m] })
    expect(im.currentMsgs.map((e) => e.Content)).toEqual(['只一次'])
  })

  it('ignores a message sent into a consultation by someone outside it, and does not store it', async () => {
    const { im } = launch()
    im.setChatInfo(C3)
    // The payload still names pt50003 in `FromHX`, but the chat service says the sender is
    // pt50004. The service's `from` decides, so even `sass: true` does not get the message stored.
    im.onMessageReceived({ data: [from(ok('冒充', { sass: true, Push: true }), { from: 'pt50004' })] })
    im.onMessageReceived({ data: [from(ok('', { CType: '8' }), { from: 'pt50004' })] })
    expect(im.currentMsgs).toEqual([])
    expect(await calls('/api/IM/Inquiry/sassIMSave')).toEqual([])
  })

  // Builds the open chat page as the navigation would report it; the order number in its options
  // is what ties the page to a consultation.
  const chat = (orderNo: string): OpenPage => ({ id: 2, route: 'pages/im/imDetail', options: { OrderNO: orderNo } })
  it.each([
    ['the chat of that consultation', [chat('IM202506010003')], 1],
    ['the call page of that consultation', [{ id: 2, route: 'pages/im/imCall', options: { OrderNO: 'IM202506010003' } }], 1],
    [
      "that consultation's prescription page above its chat",
      [chat('IM202506010003'), { id: 3, route: 'subpages/main/prescribe/xi/prexiSend', options: {} }],
      0,
    ],
    ['the chat of another consultation', [chat('IM202506010004')], 0],
    ['the home page', [{ id: 1, route: 'pages/index/index', options: {} }], 0],
  ])('an incoming end closes %s only when it is on top: %#', (_what, pages, backs) => {
    const { im } = launch()
    im.setChatInfo({ ...C3, OrderNO: pages[0].options.OrderNO ?? 'IM202506010003' })
    // In this row the page on top belongs to order 0004 while the ended consultation 80003 has
    // order 0003, so `chatInfo` gets its own number back and the two differ.
    if (pages[0].options.OrderNO === 'IM202506010004') im.setChatInfo({ ocid: 80003, OCID: 80003, OrderNO: 'IM202506010003' })
    ui.pages = [{ id: 1, route: 'pages/im/im', options: {} }, ...(pages as OpenPage[])]
    const end = from(ok('', { CType: '8', Push: false }))
    // The second end has its own ID, so it is not dropped as a repeat. The expected count of one
    // therefore shows that a repeated end does not go back a second page.
    im.onMessageReceived({ data: [end, { ...end, ID: 'second-end' }] })
    expect(ui.backs).toBe(backs)
  })

  it('counts the waiting consultations again when a patient opens one', async () => {
    // The outer `JSON.stringify` wraps a `msg` that is itself JSON text, so the payload is parsed
    // once and its `msg` stays a string.
    const { im } = launch()
    const opened = JSON.stringify({
      msg: JSON.stringify({ sName: '图文问诊', pName: '王建国' }),
      Timestamp: 1750000000,
      CType: '4',
      ocid: 80001,
      Push: true,
      FromHX: 'pt50001',
    })
    im.onMessageReceived({ data: [from(opened, { from: 'pt50001' })] })
    // Waits for the list reload that the message caused; `notNum` then equals the two waiting
    // consultations listed below.
    await until(() => im.notNum === 2)
    expect(im.contactList[1].list.map((e) => e.OrderNO).sort()).toEqual(['IM202506010001', 'IM202506010002'])
  })
})

describe('history', () => {
  it('pages back in order, drops hidden records and says when there is no more', async () => {
    const { im } = launch()
    im.setChatInfo(C3)
    const log = await control<any[]>('GET', 'chat/log?ocid=80003')
    // Records of type 99 are never shown but still take up room in a page: with a limit of 20, the
    // first page yields 19 entries.
    const visible = log.filter((r) => r.CType !== 99)

    const p1 = await im.getCurrentChat({ ocid: 80003 })
    expect(p1).toEqual({ first: undefined, noMore: false })
    expect(im.currentMsgs).toHaveLength(19)
    // The entry at index 0 is the oldest one loaded so far. The next page must return this very
    // entry as `first`, marking where the list began before older ones were put in front.
    const newest = im.currentMsgs[0]
    const p2 = await im.getCurrentChat({ ocid: 80003 })
    expect(p2.first).toStrictEqual(newest)
    expect(p2.noMore).toBe(false)
    expect(im.currentMsgs.map((e) => e.mid)).toEqual(visible.map((r) => r.mid))
    expect(im.currentMsgs.every((e) => e.CType !== 99)).toBe(true)
    const first = visible[0]
    // `IMType` 2 means the doctor wrote it. `CreateTime` is in milliseconds: 1750000000000 becomes
    // the `Timestamp` 1750000000 and, divided by 10, the `id` 175000000000.
    expect(im.currentMsgs[0]).toMatchObject({
      ocid: 80003,
      bySelf: first.IMType === 2,
      Content: first.IMContent,
      Timestamp: Math.floor(first.CreateTime / 1000),
      CType: first.CType,
      isRecall: false,
    })
    expect(im.currentMsgs[0].id).toBe(Math.floor(first.CreateTime / 10))
    expect(new Set(im.currentMsgs.map((e) => e.id)).size).toBe(visible.length)
    // `msgList` holds the page loaded last, 7 entries, while `currentMsgs` has grown to 19 + 7 =
    // 26. An empty third page therefore empties the one and leaves the other alone.
    expect(im.msgList['80003']).toHaveLength(7)

    const before = [...im.currentMsgs]
    const p3 = await im.getCurrentChat({ ocid: 80003 })
    expect(p3).toEqual({ first: before[0], noMore: true })
    expect(im.currentMsgs).toEqual(before)
    expect(im.msgList['80003']).toEqual([])
    expect((await calls('/api/IM/Inquiry/IMLogList')).map((c) => c.body)).toEqual([1, 2, 3].map((page) => ({ OCID: 80003, page, limit: 20 })))
  })

  it('asks for a page that failed again instead of skipping it', async () => {
    const { im } = launch()
    im.setChatInfo(C3)
    await im.getCurrentChat({ ocid: 80003 })
    // The planted failure answers one request; the retry below gets the real page. The counter may
    // move only after success, so the requested pages are 1, 2 and 2 again, and no page is
    // skipped.
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMLogList', envelope: { code: 500, msg: '系统繁忙', data: null } })
    await expect(im.getCurrentChat({ ocid: 80003 })).rejects.toMatchObject({ code: 500 })
    expect(im.pages.page).toBe(1)
    await im.getCurrentChat({ ocid: 80003 })
    expect((await calls('/api/IM/Inquiry/IMLogList')).map((c) => c.body.page)).toEqual([1, 2, 2])
    expect(im.currentMsgs).toHaveLength(26)
  })

  it('shows no message twice when live messages moved the pages', async () => {
    const { im } = await online()
    im.setChatInfo(C3)
    await im.getCurrentChat({ ocid: 80003 })
    for (const n of [1, 2, 3])
      await patientSays('pt50003', { msg: `新消息${n}`, Timestamp: 1750000000 + n, CType: '1', ocid: 80003, Push: true, FromHX: 'pt50003' })
    await im.onSendMsg({ message: '收到', CType: 1 })
    // 19 from history, 3 from the patient and 1 of the doctor's own.
    await until(() => im.currentMsgs.length === 23)
    // Paging waits for the copy, so that the back end's log has grown before the next page is
    // requested. Newer records push older ones along, and page 2 then repeats some that page 1
    // already gave.
    await until(async () => (await calls('/api/IM/Inquiry/IMSave')).length === 1)
    await im.getCurrentChat({ ocid: 80003 })
    await im.getCurrentChat({ ocid: 80003 })
    const mids = im.currentMsgs.map((e) => e.mid)
    expect(new Set(mids).size).toBe(mids.length)
    expect(new Set(im.currentMsgs.map((e) => e.id)).size).toBe(mids.length)
    // All 26 visible history records and the 4 live messages, each once, whatever the overlap
    // between pages was.
    expect(mids).toHaveLength(26 + 4)
    expect(im.currentMsgs.slice(-4).map((e) => e.Content)).toEqual(['新消息1', '新消息2', '新消息3', '收到'])
  })

  it('drops a page that answers after the chat was closed', async () => {
    const { im } = launch()
    im.setChatInfo(C3)
    // Left in flight on purpose. The answer arrives after `resetIM` and must neither fill the
    // closed chat nor move the page counter of the next one; the call itself still resolves.
    const late = im.getCurrentChat({ ocid: 80003 })
    im.resetIM()
    await late
    expect(im.currentMsgs).toEqual([])
    expect(im.pages.page).toBe(0)
  })

  it('a second pull while one loads waits for it', async () => {
    const { im } = launch()
    im.setChatInfo(C3)
    const [a, b] = await Promise.all([im.getCurrentChat({ ocid: 80003 }), im.getCurrentChat({ ocid: 80003 })])
    // `toBe` asks for the same result object, so the second call joined the first load and did not
    // start its own, as the single request confirms.
    expect(a).toBe(b)
    expect(im.currentMsgs).toHaveLength(19)
    expect(await calls('/api/IM/Inquiry/IMLogList')).toHaveLength(1)
  })
})

describe('recall', () => {
  async function sentOne() {
    const run = await online()
    run.im.setChatInfo(C3)
    const entry = await run.im.onSendMsg({ message: '发错了', CType: 1 })
    // A recall touches the chat service and the back end, so both must have the message before a
    // case starts withdrawing it. The entry returned is the one in the store's list, whose mark
    // the screen would show.
    await until(() => run.im.message.length === 1)
    await until(async () => (await calls('/api/IM/Inquiry/IMSave')).length === 1)
    return { ...run, entry: run.im.currentMsgs[0] as MessageEntry, mid: entry.mid }
  }

  it('withdraws a message inside two minutes on both sides', async () => {
    const { im, entry, mid } = await sentOne()
    // Faking `Date` alone leaves real timers running, which the socket and `until` depend on. 119
    // seconds is just inside the two-minute limit.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 119_000)
    await im.recallMessage(entry)
    expect(im.currentMsgs[0].isRecall).toBe(true)
    expect(im.message).toEqual([])
    // The back end finds the message by the consultation and `hxMid`, the same ID that the chat
    // service uses for the withdrawal.
    expect((await calls('/api/IM/Inquiry/recallIM'))[0].body).toEqual({ ocid: 80003, hxMid: mid })
    expect((await control<any[]>('GET', 'chat/log?ocid=80003')).find((r) => r.mid === mid).isRecall).toBe(true)
    const last = await until(async () => (await delivered('pt50003')).find((d) => d.kind === 'revoke'))
    expect(last).toMatchObject({ ID: mid, isRevoked: true })
  })

  it('a withdrawal the chat service refuses leaves the message shown and the back end unmarked', async () => {
    const { im, entry, mid } = await sentOne()
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the limit. The chat service is asked first, and after its refusal the back
    // end must not be called, or the two sides would disagree about the message.
    vi.setSystemTime(Date.now() + 121_000)
    await expect(im.recallMessage(entry)).rejects.toMatchObject({ code: 20016 })
    expect(im.currentMsgs[0].isRecall).toBe(false)
    expect(im.message).toHaveLength(1)
    expect(await calls('/api/IM/Inquiry/recallIM')).toEqual([])
    expect((await control<any[]>('GET', 'chat/log?ocid=80003')).find((r) => r.mid === mid).isRecall).toBe(false)
    expect((await delivered('pt50003')).some((d) => d.kind === 'revoke')).toBe(false)
  })

  it('withdraws a message of an earlier run by its ID on both sides, and toasts a soft refusal of the back end', async () => {
    const { mid } = await sentOne()
    // The new store's `message` list is empty, so the withdrawal has nothing but the entry's `mid`
    // to go by. The entry is built by hand, as history would supply it.
    const { im } = launch()
    await im.IMconnect()
    const old: MessageEntry = { id: 1, ocid: 80003, bySelf: true, Content: '发错了', Timestamp: 0, CType: 1, isRecall: false, mid }
    await im.recallMessage(old)
    expect(old.isRecall).toBe(true)
    expect((await control<any[]>('GET', 'chat/log?ocid=80003')).find((r) => r.mid === mid).isRecall).toBe(true)
    await until(async () => (await delivered('pt50003')).find((d) => d.kind === 'revoke'))
    // Withdrawing it again makes the back end answer with a refusal, which is shown as a toast and
    // does not reject the call.
    await im.recallMessage(old)
    expect(ui.toasts).toEqual(['该消息已撤回'])
    // Without a `mid` the back end cannot be told which message is meant, so no request goes out
    // and the count stays at the two made before.
    await im.recallMessage({ ...old, mid: '' })
    expect(await calls('/api/IM/Inquiry/recallIM')).toHaveLength(2)
  })
})

describe('consultation lists and unread counts', () => {
  it('loads both lists and takes the unread counts of text consultations from the conversation list', async () => {
    const { im, tim } = await online()
    // The argument and the position are opposite: 1 loads the running consultations into entry 0,
    // and 0 loads the waiting ones into entry 1.
    const running = await im.getContactList(1)
    expect(running).toBe(im.contactList[0])
    expect(running.list.map((e) => e.OrderNO).sort()).toEqual(['IM202506010003', 'IM202506010004', 'IM202506010005', 'IM202506010006', 'IM202506010007'])
    await im.getContactList(0)
    expect(im.contactList[1].list.map((e) => e.OrderNO).sort()).toEqual(['IM202506010001', 'IM202506010002'])
    const lists = (await control<any[]>('GET', 'calls')).filter((c) => c.path.endsWith('List'))
    expect(lists.map((c) => [c.path, c.body])).toEqual([
      ['/api/IM/Inquiry/IMList', null],
      ['/api/IM/Inquiry/NoReceiveList', null],
    ])

    const { data } = await tim.getConversationList()
    // Counts are matched by conversation ID, `C2C` plus the patient's chat id. Consultations 0005
    // and 0006 get none and keep both fields undefined, which differs from a count of 0.
    im.setUnreadCounts(data.conversationList)
    const unread = Object.fromEntries(im.contactList[0].list.map((e) => [e.OrderNO, [e.unreadCount, e.conversationID]]))
    expect(unread).toEqual({
      IM202506010003: [2, 'C2Cpt50003'],
      IM202506010004: [2, 'C2Cpt50004'],
      IM202506010005: [undefined, undefined],
      IM202506010006: [undefined, undefined],
      IM202506010007: [1, 'C2Cpt50008'],
    })

    const seen = record(tim, ['conversationListUpdated'])
    await patientSays('pt50004', { msg: '还在吗', Timestamp: 1750000000, CType: '1', ocid: 80004, Push: true, FromHX: 'pt50004' })
    // Several updates may arrive, so the latest one is read: the two unread messages from before
    // plus this one make 3.
    const updated = await until(() => seen.conversationListUpdated.at(-1) as any[] | undefined)
    expect(updated.find((c) => c.conversationID === 'C2Cpt50004').unreadCount).toBe(3)
    await tim.setMessageRead({ conversationID: 'C2Cpt50004' })
    await tim.deleteConversation('C2Cpt50003')
    const after = (await tim.getConversationList()).data.conversationList
    expect(after.find((c) => c.conversationID === 'C2Cpt50004')!.unreadCount).toBe(0)
    expect(after.some((c) => c.conversationID === 'C2Cpt50003')).toBe(false)
  })

  it('keeps a tab as it was when its load fails', async () => {
    const { im } = launch()
    await im.getContactList(1)
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMList', envelope: { code: 500, msg: 'x', data: null } })
    await expect(im.getContactList(1)).rejects.toBeDefined()
    // The five consultations of the first load are still there; the list is replaced on success
    // and not emptied when a load begins.
    expect(im.contactList[0].list).toHaveLength(5)
  })
})

describe('losing the chat service', () => {
  it('is told when another device signs in with the same account, and does not sign in again by itself', async () => {
    const { tim } = await online()
    const seen = record(tim, ['kickedOut'])
    // A second client with the same account takes the session over. The hub still lists one
    // session, and it is now the new client's, since the first reports that it is not ready.
    const other = newClient()
    await other.login({ userID: 'dr20001', userSig: 'sandbox-sig-dr20001' })
    await until(() => seen.kickedOut.length === 1)
    expect(seen.kickedOut[0]).toEqual({ type: 'multipleAccount' })
    expect(tim.isReady()).toBe(false)
    await expect(tim.getConversationList()).rejects.toMatchObject({ code: expect.any(Number) })
    expect(await control('GET', 'chat/sessions')).toEqual([{ user: 'dr20001', device: 'app' }])
    expect(other.isReady()).toBe(true)
  })

  it('is kicked by the service when told to', async () => {
    const { tim } = await online()
    const seen = record(tim, ['kickedOut'])
    // `affected` confirms that one connected session was hit, so the event awaited next comes from
    // this kick.
    expect(await control('POST', 'chat/fault', { kind: 'kick' })).toEqual({ affected: 1 })
    await until(() => seen.kickedOut.length === 1)
    expect(seen.kickedOut[0]).toEqual({ type: 'kickedByServer' })
    expect(await control('GET', 'chat/sessions')).toEqual([])
  })

  it('reconnects by itself after a dropped connection', async () => {
    const { im, tim } = await online()
    im.setChatInfo(C3)
    const seen = record(tim, ['netStateChange', 'sdkNotReady', 'sdkReady', 'sdkReload'])
    await control('POST', 'chat/fault', { kind: 'drop' })
    // `sdkReload` is awaited as the sign that the connection is back; the checks after it then
    // read a complete record of the states passed through, from disconnected to connected.
    await until(() => seen.sdkReload.length === 1)
    expect(seen.sdkReady.length).toBeGreaterThan(0)
    expect(seen.netStateChange[0]).toEqual({ state: 'disconnected' })
    expect(seen.netStateChange).toContainEqual({ state: 'connecting' })
    expect(seen.netStateChange.at(-1)).toEqual({ state: 'connected' })
    expect(seen.sdkNotReady).toHaveLength(1)
    expect(seen.sdkReload).toHaveLength(1)
    await im.onSendMsg({ message: '又连上了', CType: 1 })
    await until(async () => (await delivered('pt50003')).length === 1)
  })

  it('goes offline on an error, asks "当前已掉线,是否重新连接" at the next send and reconnects when confirmed', async () => {
    const { im, tim } = await online()
    im.setChatInfo(C3)
    const seen = record(tim, ['error'])
    // Armed before the drop, so the automatic reconnect runs into the refusal and the client
    // reports an error. In the other order the reconnect could succeed first.
    await control('POST', 'chat/fault', { kind: 'refuse-login' })
    await control('POST', 'chat/fault', { kind: 'drop' })
    await until(() => seen.error.length === 1)
    expect(seen.error[0]).toMatchObject({ code: 90001 })
    expect(im.isClosed).toBe(true)

    ui.confirm = false
    // `post` is used here because its `delivered` promise outlives the failure. Declining the
    // question leaves the message on screen marked as failed, with nothing copied to the back end.
    const first = im.post({ message: '在吗', CType: 1 })
    await until(() => ui.modals.length === 1)
    expect(ui.modals).toEqual([{ title: '提示', content: '当前已掉线,是否重新连接' }])
    expect(im.currentMsgs).toMatchObject([{ Content: '在吗', isFail: true }])
    expect(await calls('/api/IM/Inquiry/IMSave')).toEqual([])
    expect(im.isClosed).toBe(true)

    ui.confirm = true
    im.resend(im.currentMsgs[0])
    await until(() => im.isClosed === false)
    // The promise from the first attempt is the one that resolves after the resend, so a page that
    // waits on it needs no second handle.
    await first.delivered
    expect(im.currentMsgs).toMatchObject([{ Content: '在吗', isFail: false }])
    await until(async () => (await calls('/api/IM/Inquiry/IMSave')).length === 1)
    // One copy and one delivery: the failed first attempt and the resend together count as a
    // single message.
    expect(await delivered('pt50003')).toHaveLength(1)
  })

  it('goes offline when the service reports an error', async () => {
    const { im } = await online()
    await control('POST', 'chat/fault', { kind: 'error' })
    await until(() => im.isClosed)
  })
})

describe('a failing history', () => {
  const LOG = '/api/IM/Inquiry/IMLogList'
  // The content doubles as `mid`, so records with different texts count as different messages.
  // `more` comes last and can put a wrong type in one field.
  const rec = (IMContent: string, more: Record<string, unknown> = {}) => ({
    IMType: 1,
    IMContent,
    CreateTime: 1750000000000,
    CType: 1,
    isRecall: false,
    mid: IMContent,
    ...more,
  })

  it.each([
    ['a refusal', { envelope: { code: 1, msg: '无权查看', data: null } }, '无权查看'],
    ['a 500 with its text', { status: 500, envelope: { code: 500, msg: '服务器内部错误', data: null } }, '服务器内部错误'],
    ['an empty body', { envelope: '' }, ''],
    ['malformed JSON', { envelope: '{"code":0,' }, ''],
    ['a dropped connection', { drop: true }, '请重试'],
  ])('%s rejects the page, which is asked for again and then shown', async (_what, fault, msg) => {
    const { im } = await online()
    await control('POST', 'answer', { path: LOG, ...fault })
    // The rejection is turned into a value, so that it can be examined and the case can go on to
    // load the page again.
    const failed = await im.getCurrentChat({ ocid: 80003 }).catch((e: unknown) => e)
    // After a dropped connection no answer exists to quote, so the error is recognised by its
    // kind; `请重试` in the table merely selects this check.
    expect(failed).toMatchObject(msg === '请重试' ? { kind: 'transport' } : { msg })
    // The counter is still 0, so the retry below asks for page 1 again and moves it to 1.
    expect(im.pages.page).toBe(0)
    expect(im.currentMsgs).toEqual([])
    await im.getCurrentChat({ ocid: 80003 })
    expect(im.pages.page).toBe(1)
    expect(im.currentMsgs.length).toBeGreaterThan(0)
  })

  it('a null row or rows of wrong types never blank the page: the good records show', async () => {
    const { im } = await online()
    await control('POST', 'answer', {
      path: LOG,
      envelope: { code: 0, msg: '成功', data: [null, rec('第一条'), 7, rec('坏', { CType: 'x' }), rec('第二条', { IMContent: 5 }), rec('第三条')] },
    })
    await im.getCurrentChat({ ocid: 80003 })
    expect(im.currentMsgs.map((e) => e.Content)).toEqual(['第一条', '第三条'])
  })
})
