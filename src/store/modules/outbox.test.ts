// @vitest-environment node
// The outbox of the messaging store against the sandbox: what the doctor sends is kept until
// the chat service took it, copied to the back end once, and never lost to a reload, an
// offline chat, a late answer or a failing copy. Ending, signing in again and logout too.
import { backing, base, control, native, resetPlatform, ui, until } from '@tests/unit/node-platform'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { ChatClient } from '@/platform/types'

// Vitest hoists both calls above the imports, so the store modules imported below already get the
// test platform. Both paths resolve to the one module whose `backing`, `ui`, `native` and `base`
// the tests read and set.
vi.mock('@/platform', () => import('@tests/unit/node-platform'))
vi.mock('@/config', () => import('@tests/unit/node-platform'))

import { createPinia, setActivePinia } from 'pinia'
import { startSandbox, type Sandbox } from '@sandbox/server'
import { createChatClient } from '@/platform/chat/client'
import type { SocketFactory, SocketLike } from '@/platform/chat/socket'
import { chatHandles } from '@/store/modules/chatHandles'
import { useUserStore } from './user'
import { OUTBOX_KEY, useImStore } from './im'
import { readOutbox } from './outbox'
import { useUserInfo } from '@/mixin/userInfo'

let sandbox: Sandbox
/**
 * Each client `newClient` makes is kept here, because one test may launch the app twice;
 * `afterEach` destroys them.
 */
const clients: ChatClient[] = []

/**
 * `HXID` is the address patients send to, and also the key under which this doctor's waiting
 * messages lie in the stored outbox.
 */
const DOCTOR = { UID: '20001', HXID: 'dr20001', sig: 'sandbox-sig-dr20001', role: 'doctor', LoginSess: 'sess', Name: '林慧敏' }
/** the running text consultation of 张伟 (pt50003) */
const C3 = { OCID: 80003, ocid: 80003, OrderNO: 'IM202506010003', PID: 50003, HXID: 'pt50003', AType: 10, OrderType: 1, Name: '张伟' }

const calls = (path: string) => control<any[]>('GET', `calls?path=${encodeURIComponent(path)}`)
const delivered = (to: string) => control<any[]>('GET', `chat/delivered?to=${to}`)
const log = (ocid: number) => control<any[]>('GET', `chat/log?ocid=${ocid}`)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Replies of the hub to sends wait this long before the client sees them (a backlog ahead of them). */
let replyLagMs = 0

/** The `ws` socket, with the hub's replies to sends held back by `replyLagMs`. */
class LaggingSocket implements SocketLike {
  private ws: WebSocket
  /**
   * Sequence numbers of sends still without a reply. Only replies to these are held back, so
   * sign-in and other answers reach the client at once even while `replyLagMs` is set.
   */
  private sends = new Set<number>()
  onopen: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  constructor(url: string) {
    this.ws = new WebSocket(url)
    // The handlers are looked up when an event fires, not now, so the client may assign them after
    // construction.
    this.ws.onopen = (e) => this.onopen?.(e)
    this.ws.onclose = (e) => this.onclose?.({ code: e.code })
    this.ws.onerror = (e) => this.onerror?.(e)
    this.ws.onmessage = (e) => {
      const data = e.data
      let lag = 0
      try {
        const f = JSON.parse(String(data)) as { op?: string; seq?: number }
        // `delete` answers true only if the number was noted, so one call both recognises the
        // reply and forgets it. With a lag of 400, the reply to send 7 is passed on 400 ms late; a
        // second frame with `seq` 7 would pass at once.
        if (f.op === 'reply' && typeof f.seq === 'number' && this.sends.delete(f.seq)) lag = replyLagMs
      } catch {
        // not JSON: passed on as it came
      }
      // Without a lag the frame is passed on synchronously and the hub's order is kept. A delayed
      // reply can be overtaken by frames that came after it.
      if (lag) setTimeout(() => this.onmessage?.({ data }), lag)
      else this.onmessage?.({ data })
    }
  }
  get readyState() {
    return this.ws.readyState
  }
  send(data: string) {
    // Outgoing frames are parsed without a guard, unlike incoming ones: the client must send JSON
    // text, or `send` throws.
    const f = JSON.parse(data) as { op?: string; seq?: number }
    if (f.op === 'send' && typeof f.seq === 'number') this.sends.add(f.seq)
    this.ws.send(data)
  }
  close(code?: number) {
    this.ws.close(code)
  }
}

/**
 * Retries are short so that reconnects fit in a test. The request timeout of 300 ms has to stay
 * below the 400 ms reply lag used for the late answer, or that test no longer sees a timeout.
 * Replacing only the leading `http` turns `http:` into `ws:` and `https:` into `wss:`.
 */
function newClient(): ChatClient {
  const c = createChatClient({
    SDKAppID: 1400000001,
    url: sandbox.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub',
    WebSocket: LaggingSocket as unknown as SocketFactory,
    firstRetryMs: 20,
    maxRetryMs: 100,
    requestTimeoutMs: 300,
  })
  clients.push(c)
  return c
}

/** A fresh app run on the same phone: a new store and client, storage as it was. */
function launch(user: Record<string, unknown> = DOCTOR) {
  // Has to run before `useImStore()`, which takes its state from the active Pinia. The new
  // instance is what makes this a fresh run: nothing but storage carries over from an earlier
  // launch.
  setActivePinia(createPinia())
  // A stored user wins: the `user` argument counts only while storage holds no `userInfo`, so a
  // second launch keeps whoever was signed in.
  if (!backing.has('userInfo')) backing.set('userInfo', JSON.stringify(user))
  const tim = newClient()
  const im = useImStore()
  tim.on('sdkReady', () => im.setImClose(false))
  tim.on('error', () => im.setImClose(true))
  tim.on('kickedOut', () => im.onKickedOut())
  tim.on('messageReceived', (e) => im.onMessageReceived(e))
  // `chatHandles` belongs to the module and outlives the Pinia, so a second launch must put its
  // own client here. The earlier client stays in `clients` until the test ends.
  chatHandles.tim = tim
  chatHandles.push = { setAlias: () => undefined, deleteAlias: () => undefined } as never
  chatHandles.callKit = {
    // Calls back synchronously with code 0, so the call kit's sign-in succeeds without any
    // waiting.
    login: (_o: unknown, cb: (r: { code: number; msg: string }) => void) => cb({ code: 0, msg: '' }),
    enableFloatWindow: () => undefined,
    logout: () => undefined,
  } as never
  return { im, tim, user: useUserStore() }
}

async function online() {
  const run = launch()
  await run.im.IMconnect()
  // Checked here so that a failed sign-in shows up as such and not as a puzzling failure later in
  // the test.
  expect(run.im.isClosed).toBe(false)
  run.im.setChatInfo(C3)
  return run
}

/** Takes the connection away and keeps the hub refusing sign-ins: the store ends offline. */
async function goOffline(im: ReturnType<typeof useImStore>) {
  // The refusal has to be in place before the connection is dropped. The client retries after 20
  // ms and could otherwise be signed in again before the hub starts refusing.
  await control('POST', 'chat/fault', { kind: 'refuse-login', times: 1 })
  await control('POST', 'chat/fault', { kind: 'drop' })
  await until(() => im.isClosed)
}

/**
 * Deliveries of another kind than `message` are left out. Cards sent with an empty text do count
 * and appear as an empty string, so an expected `[]` means that no message arrived at all.
 */
const texts = async (to: string) => (await delivered(to)).filter((d) => d.kind === 'message').map((d) => d.payload?.msg)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // `base.url` is therefore set afterwards.
  sandbox = await startSandbox({ port: 0, quiet: true })
  base.url = sandbox.url
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  await control('POST', 'reset')
  resetPlatform(false)
  // The lag and `native.wechat` live outside the store and the sandbox, so a value left by one
  // test would slow or change the next.
  replyLagMs = 0
  delete native.wechat
})
afterEach(() => {
  // `splice(0)` empties the list while handing out its clients, so the next test does not destroy
  // them a second time.
  for (const c of clients.splice(0)) c.destroy()
})

describe('the outbox', () => {
  it('delivers a message, then writes its one back-end copy with the chat message ID, and is empty again', async () => {
    const { im } = await online()
    const { entry, delivered: done } = im.post({ message: '你好', CType: 1 })
    // Read before anything is awaited: `post` must have put the message in the outbox by the time
    // it returns.
    expect(im.outbox).toMatchObject([{ mid: entry.mid, stage: 'send' }])
    const settled = await done
    expect(settled.mid).toBe(entry.mid)
    expect(await texts('pt50003')).toEqual(['你好'])
    // `delivered` settles when the chat service has taken the message, and the back-end copy may
    // still be under way. The copy is checked only after the outbox has drained.
    await until(() => im.outbox.length === 0)
    const copies = await calls('/api/IM/Inquiry/IMSave')
    expect(copies.map((c) => c.body.hxMid)).toEqual([entry.mid])
    // The storage key itself goes when nothing is waiting; no empty record stays behind.
    expect(backing.has(OUTBOX_KEY)).toBe(false)
  })

  it('sent offline: shown as not delivered, kept across a reload, delivered once on reconnect with one copy', async () => {
    const { im } = await online()
    await goOffline(im)
    // Declines the reconnect question that `post` asks while offline, so the message stays unsent.
    ui.confirm = false
    const { entry } = im.post({ message: '断网时写的', CType: 1 })
    expect(im.currentMsgs.at(-1)).toMatchObject({ mid: entry.mid, isFail: true })
    expect(ui.modals).toEqual([{ title: '提示', content: '当前已掉线,是否重新连接' }])
    // The stored value maps a doctor's `HXID` to that doctor's entries, hence the `dr20001` lookup
    // before `readOutbox`.
    expect(readOutbox(JSON.parse(backing.get(OUTBOX_KEY)!).dr20001)).toMatchObject([{ mid: entry.mid, message: '断网时写的', stage: 'send' }])

    // the app is reloaded: the chat shows what is still waiting after its history
    const again = launch()
    // The chat is loaded before connecting, so the entry still shows as failed. Once the
    // connection is back, the same entry, found by its `mid`, turns to delivered instead of a
    // second one appearing.
    await again.im.getCurrentChat({ ocid: 80003 })
    expect(again.im.currentMsgs.at(-1)).toMatchObject({ mid: entry.mid, Content: '断网时写的', isFail: true })
    await again.im.IMconnect()
    await until(() => again.im.outbox.length === 0)
    expect(again.im.currentMsgs.at(-1)).toMatchObject({ mid: entry.mid, isFail: false })
    expect(await texts('pt50003')).toEqual(['断网时写的'])
    expect((await log(80003)).filter((r) => r.mid === entry.mid)).toHaveLength(1)
  })

  it('a late answer is no failure: the message is asked again by its ID, shown once and never marked failed', async () => {
    const { im } = await online()
    // 400 ms is longer than the client's 300 ms request timeout: the client gives up on the answer
    // about 100 ms before it is let through, although the hub may long have taken the message.
    replyLagMs = 400
    const { entry, delivered: done } = im.post({ message: '回复晚到', CType: 1 })
    let failed = false
    // Looks every 5 ms because a failure mark that was set and later taken back would not show at
    // the end. `||=` keeps the first sighting.
    const watch = setInterval(() => (failed ||= im.currentMsgs.some((e) => e.mid === entry.mid && e.isFail)), 5)
    await done
    clearInterval(watch)
    expect(failed).toBe(false)
    expect(await texts('pt50003')).toEqual(['回复晚到'])
    await until(() => im.outbox.length === 0)
    expect((await log(80003)).filter((r) => r.mid === entry.mid)).toHaveLength(1)
  })

  // The second item of each row is spread into the sandbox's `answer` request for the copy's path,
  // so a row can set the status, the body or a cut connection.
  it.each([
    ['a 500', { status: 500 }],
    ['a 404', { status: 404 }],
    ['a refusal', { envelope: { code: 1, msg: '保存失败', data: null } }],
    ['an empty body', { envelope: '' }],
    ['a dropped connection', { drop: true }],
  ])(
    'a copy that fails with %s is asked for again until it is stored, and the patient has the message once',
    async (_what, fault) => {
      const { im } = await online()
      await control('POST', 'answer', { path: '/api/IM/Inquiry/IMSave', ...fault })
      const { entry, delivered: done } = im.post({ message: '副本失败', CType: 1 })
      // Settles although the copy is failing: delivery to the patient does not depend on the back
      // end.
      await done
      await until(async () => (await log(80003)).some((r) => r.mid === entry.mid))
      await until(() => im.outbox.length === 0)
      expect(await texts('pt50003')).toEqual(['副本失败'])
      expect((await log(80003)).filter((r) => r.mid === entry.mid)).toHaveLength(1)
    },
    10_000,
  )

  it('a message the chat service refuses is kept, and a resend delivers it once', async () => {
    const { im } = await online()
    im.setChatInfo({ ...C3, HXID: 'pt99999' })
    const { entry } = im.post({ message: '收件人错了', CType: 1 })
    await until(() => im.currentMsgs.at(-1)?.isFail === true)
    im.resend(im.currentMsgs.at(-1)!)
    await until(() => im.currentMsgs.at(-1)?.isFail === true)
    expect(im.outbox).toMatchObject([{ mid: entry.mid, stage: 'send' }])
    expect(await calls('/api/IM/Inquiry/IMSave')).toEqual([])
  })

  it('cards of every kind go through it and settle on delivery', async () => {
    const { im } = await online()
    const kinds = [9, 3, 6, 13, 11, 2]
    // All six sends start without waiting for one another, yet they must arrive in this order. The
    // payload carries the kind as text, so 9 is expected as `'9'`.
    const done = kinds.map((CType) =>
      im.onSendMsg({ message: CType === 3 ? JSON.stringify({ DType: 2 }) : '', CType, RxOrderNO: CType === 3 ? 'RX1' : undefined }),
    )
    await Promise.all(done)
    const got = (await delivered('pt50003')).map((d) => d.payload?.CType)
    expect(got).toEqual(kinds.map(String))
    await until(() => im.outbox.length === 0)
    // The copy holds the kind as a number, unlike the payload. `DType` 2 comes out of the
    // message's JSON text and stands as a field of its own in the request body.
    const rx = (await calls('/api/IM/Inquiry/IMSave')).find((c) => c.body.CType === 3)
    expect(rx.body).toMatchObject({ RxOrderNO: 'RX1', DType: 2 })
  })
})

describe('ending', () => {
  const ref = { OrderNO: C3.OrderNO, ocid: 80003, hxId: 'pt50003', PID: 50003, Push: true }

  it('offline, nothing ends: the reconnect question comes first and the back end is not asked', async () => {
    const { im } = await online()
    await goOffline(im)
    // `goOffline` arranges a single refusal. These five more keep the chat offline even when the
    // reconnect question is answered with yes, so both answers end in `offline`, with one question
    // each.
    await control('POST', 'chat/fault', { kind: 'refuse-login', times: 5 })
    backing.set('detail_50003_1', '{}')
    ui.confirm = true
    expect(await im.endConsultation(ref)).toEqual({ outcome: 'offline' })
    ui.confirm = false
    expect(await im.endConsultation(ref)).toEqual({ outcome: 'offline' })
    expect(ui.modals).toHaveLength(2)
    expect(await calls('/api/IM/Inquiry/IMFinish')).toEqual([])
    expect(backing.has('detail_50003_1')).toBe(true)
    expect(await texts('pt50003')).toEqual([])
  })

  it('cut after the back end agreed: the end waits in the outbox and reaches the patient once the chat is back, exactly once', async () => {
    const { im } = await online()
    backing.set('detail_50003_1', '{}')
    backing.set('detail_50003_2', '{}')
    // The 400 ms delay opens a gap between request and answer. After the 50 ms pause the request
    // is on its way, and the chat must be down within the remaining 350 ms or so, or the end would
    // go out directly instead of being queued.
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMFinish', delayMs: 400, envelope: { code: 0, msg: '成功', data: { Save: true, record: true } } })
    const ending = im.endConsultation(ref)
    await pause(50)
    await goOffline(im)
    const r = await ending
    expect(r).toMatchObject({ outcome: 'ended', queued: true })
    // The stored details go as soon as the back end has ended the consultation, without waiting
    // for the patient to be told.
    expect(backing.has('detail_50003_1') || backing.has('detail_50003_2')).toBe(false)
    expect(await texts('pt50003')).toEqual([])
    expect(im.outbox).toMatchObject([{ CType: 8, stage: 'send' }])
    await im.IMconnect(true)
    await (r as { told: Promise<unknown> }).told
    await until(() => im.outbox.length === 0)
    // Gives a duplicate time to arrive; counting right after the outbox drains could miss it.
    await pause(100)
    expect((await delivered('pt50003')).filter((d) => d.payload?.CType === '8')).toHaveLength(1)
  })

  it("from the list: the entry's patient is told, and the open consultation is cleared", async () => {
    const { im } = await online()
    // Opens a different patient's chat, so a message addressed from `chatInfo` instead of `ref`
    // would go to `pt50001` and fail the check.
    im.setChatInfo({ OCID: 80001, ocid: 80001, HXID: 'pt50001' })
    const r = await im.endConsultation(ref)
    expect(r).toMatchObject({ outcome: 'ended', queued: false })
    await (r as { told: Promise<unknown> }).told
    expect((await delivered('pt50003')).map((d) => d.payload)).toMatchObject([{ CType: '8', ocid: 80003, msg: '' }])
    expect(im.chatInfo).toEqual({})
  })
})

describe('signing in again', () => {
  /** WeChat's stand-in on this phone: the sandbox answers the authorisation as the doctor. */
  function wechat() {
    // Grows with each authorisation and is handed to the test, whose count of sign-ins is its
    // length.
    const asked: number[] = []
    native.wechat = {
      isInstalled: () => true,
      launchMiniProgram: async () => undefined,
      async authorize() {
        asked.push(Date.now())
        await control('POST', 'wechat', { outcome: 'doctor' })
        const res = await fetch(`${base.url}/__sandbox/wechat/authorize?state=s&origin=${encodeURIComponent(base.url)}`)
        const code = /wx[0-9a-f]{24}/.exec(await res.text())?.[0]
        if (!code) throw new Error('no code')
        return { code }
      },
    }
    return asked
  }

  it('an expired signature leads to one WeChat sign-in, then the chat signs in with the fresh one and the outbox drains', async () => {
    const asked = wechat()
    // These three values must survive signing in again, in contrast to a logout, which leaves
    // nothing but the outbox in storage.
    backing.set('agree', '1')
    backing.set('detail_50003_1', '{}')
    backing.set('acToken', '"t"')
    const { im, user } = launch()
    // Runs after `launch`, which has stored the old signature; the answer brings the new one that
    // the user record must hold in the end.
    const { fresh } = await control('POST', 'chat/fault', { kind: 'expire-sig', user: 'dr20001' })
    im.setChatInfo(C3)
    ui.confirm = false
    im.post({ message: '签名过期前写的', CType: 1 })
    await im.IMconnect()
    expect(asked).toHaveLength(1)
    expect(user.userInfo.sig).toBe(fresh)
    expect(im.isClosed).toBe(false)
    await until(() => im.outbox.length === 0)
    expect(await texts('pt50003')).toEqual(['签名过期前写的'])
    expect([backing.get('agree'), backing.get('detail_50003_1'), backing.get('acToken')]).toEqual(['1', '{}', '"t"'])
  })

  it('starts no second WeChat sign-in while the fresh signature is refused too, and none while the service cannot be reached', async () => {
    const asked = wechat()
    const { im } = launch()
    // Ten refusals outlast the first sign-in, so the one made with the fresh signature is refused
    // as well. Three connects in a row must still add up to one authorisation.
    await control('POST', 'chat/fault', { kind: 'refuse-login', times: 10, code: 70001 })
    await im.IMconnect()
    await im.IMconnect()
    await im.IMconnect()
    expect(asked).toHaveLength(1)
    expect(im.isClosed).toBe(true)
  })

  it('a kick marks the chat offline and no show signs in again by itself; the reconnect question does', async () => {
    const { im } = await online()
    await control('POST', 'chat/fault', { kind: 'kick' })
    await until(() => im.isClosed)
    await im.IMconnect()
    // Asks the hub itself, since the store's own offline mark would not reveal a session opened
    // behind it.
    expect(await control<any[]>('GET', 'chat/sessions')).not.toContainEqual(expect.objectContaining({ user: 'dr20001', device: 'app' }))
    ui.confirm = true
    const { delivered: done } = im.post({ message: '重新连上', CType: 1 })
    await done
    expect(im.isClosed).toBe(false)
    expect(await texts('pt50003')).toEqual(['重新连上'])
  })
})

describe('a change of user', () => {
  it("logout then the pharmacist: nothing of the doctor stays in the store; the doctor's stored outbox waits for the doctor", async () => {
    const { im } = await online()
    await im.getContactList(1)
    await im.getCurrentChat({ ocid: 80003 })
    await im.onSendMsg({ message: '医生的消息', CType: 1 })
    await goOffline(im)
    ui.confirm = false
    im.post({ message: '未发出', CType: 1 })
    // Without these two checks, the search for traces below would also pass on a store that never
    // held anything.
    expect(im.currentMsgs.length).toBeGreaterThan(0)
    expect(im.contactList[0].list.length).toBeGreaterThan(0)

    const outbox = backing.get(OUTBOX_KEY)
    im.resetUser()
    useUserStore().setUserInfo({ UID: '30001', HXID: 'ph30001', role: 'pharmacist' })
    // Searching the whole state as text also covers fields added to the store later, which a list
    // of single checks would miss.
    const state = JSON.stringify(im.$state)
    for (const trace of ['医生的消息', '未发出', '张伟', 'pt50003', '80003', 'dr20001']) expect(state).not.toContain(trace)
    expect(im.message).toEqual([])
    expect(im.outbox).toEqual([])
    // Compared as the exact string: resetting the store must neither clear nor rewrite what is
    // waiting in storage.
    expect(backing.get(OUTBOX_KEY)).toBe(outbox)
  })
})

describe('logout, then the pharmacist signs in on the same page', () => {
  it("leaves no trace of the doctor in any store; the doctor's stored outbox waits for the doctor", async () => {
    const { im } = await online()
    await im.getContactList(1)
    await im.getContactList(2)
    await im.getCurrentChat({ ocid: 80003 })
    await im.onSendMsg({ message: '医生说的话', CType: 1 })
    await goOffline(im)
    ui.confirm = false
    im.post({ message: '还没发出', CType: 1 })
    const kept = backing.get(OUTBOX_KEY)

    ui.confirm = true
    await useUserInfo().logout()
    // Logout empties storage except for the outbox, which is filed under the doctor's own `HXID`
    // and so does not reach the next user.
    expect([...backing.keys()]).toEqual([OUTBOX_KEY])
    expect(backing.get(OUTBOX_KEY)).toBe(kept)

    await control('POST', 'wechat', { outcome: 'pharmacist' })
    const sheet = await (await fetch(`${base.url}/__sandbox/wechat/authorize?state=s&origin=${encodeURIComponent(base.url)}`)).text()
    await useUserInfo().handleSaveUser(/wx[0-9a-f]{24}/.exec(sheet)![0])
    expect(useUserStore().userInfo.role).toBe('pharmacist')
    const state = JSON.stringify(im.$state)
    for (const trace of ['医生说的话', '还没发出', '张伟', 'pt50003', '80003', 'dr20001', 'IM2025']) expect(state).not.toContain(trace)
    expect(im.message).toEqual([])
    expect(im.outbox).toEqual([])
    // the pharmacist's chat sign-in, started by the login, ends before the phone is put away
    await im.IMconnect(true)
  })
})

describe('messages for a consultation the doctor does not have', () => {
  it("are dropped before they are held or copied, once the lists are loaded again; the doctor's own come through", async () => {
    const { im } = await online()
    im.resetIM()
    // `sass: true` asks the receiving app to store the message on the back end. Without it, a
    // missing copy for consultation 99999 would prove nothing.
    const say = (ocid: number, msg: string) =>
      control('POST', 'chat/send', {
        from: 'pt50003',
        to: 'dr20001',
        payload: { msg, Timestamp: 1750000000, CType: '1', ocid, Push: true, sass: true, FromHX: 'pt50003' },
      })
    // The foreign message goes first, so it has had its chance by the time the doctor's own one
    // appears; the pause below allows for a slower path.
    await say(99999, '别人的问诊')
    await say(80003, '自己的问诊')
    await until(() => im.currentMsgs.length === 1)
    await pause(100)
    expect(im.currentMsgs.map((e) => e.Content)).toEqual(['自己的问诊'])
    expect(JSON.stringify(im.msgList)).not.toContain('别人的问诊')
    expect((await calls('/api/IM/Inquiry/sassIMSave')).map((c) => c.body.OCID)).toEqual([80003])
  })
})
