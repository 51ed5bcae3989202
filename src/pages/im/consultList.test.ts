// @vitest-environment node
// The consultation list's steps against the sandbox: its back end over HTTP and its chat hub
// through the app's own chat client, with the real messaging store and a recording call kit.
import { backing, base, control, resetPlatform, ui, until } from '@tests/unit/node-platform'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { ChatClient } from '@/platform/types'

vi.mock('@/platform', () => import('@tests/unit/node-platform'))
vi.mock('@/config', () => import('@tests/unit/node-platform'))

import { createPinia, setActivePinia } from 'pinia'
import { startSandbox, type Sandbox } from '@sandbox/server'
import { createChatClient } from '@/platform/chat/client'
import type { SocketFactory } from '@/platform/chat/socket'
import { chatHandles } from '@/store/modules/chatHandles'
import { useImStore, type ConsultationEntry } from '@/store/modules/im'
import { createConsultList, END_QUESTION, type ConsultList } from './consultList'

let sandbox: Sandbox
/**
 * Everything run() creates is collected here and in lists, so that afterEach can take it down even
 * when a test fails halfway.
 */
const clients: ChatClient[] = []
const lists: ConsultList[] = []

const DOCTOR = {
  UID: '20001',
  HXID: 'dr20001',
  sig: 'sandbox-sig-dr20001',
  role: 'doctor',
  LoginSess: 'sess',
  Name: '林慧敏',
  Head: '/__sandbox/avatar/20001.svg',
}

/**
 * What the sandbox recorded for one back-end path, in order of arrival. The path is encoded
 * because it holds slashes and travels as a query value.
 */
const calls = (path: string) => control<any[]>('GET', `calls?path=${encodeURIComponent(path)}`)
const delivered = (to: string) => control<any[]>('GET', `chat/delivered?to=${to}`)
const consultation = async (no: string) => (await control<any[]>('GET', 'world?key=consultations')).find((c) => c.OrderNO === no)

/**
 * One object shared by all runs: the fake call kit closes over it, so beforeEach resets its fields
 * rather than replacing it.
 */
const kit = {
  calls: [] as { userID: string; callMediaType: number }[],
  logouts: 0,
  refuse: false,
}

/** A fresh run, signed in: the real store, the app's chat client on the sandbox's hub, a recording call kit. */
async function run() {
  // The new Pinia must be active before useImStore() is called, or the store would be the one left
  // by the previous test. The signed-in doctor is put into storage before that as well.
  setActivePinia(createPinia())
  backing.set('userInfo', JSON.stringify(DOCTOR))
  const tim = createChatClient({
    SDKAppID: 1400000001,
    url: sandbox.url.replace(/^http/, 'ws') + '/__sandbox/chat/hub',
    WebSocket: WebSocket as unknown as SocketFactory,
    firstRetryMs: 20,
    maxRetryMs: 100,
  })
  clients.push(tim)
  const im = useImStore()
  // Both listeners are attached before IMconnect(), so a ready event or a message that comes
  // during the connection is not lost.
  tim.on('sdkReady', () => im.setImClose(false))
  tim.on('messageReceived', (e) => im.onMessageReceived(e))
  chatHandles.tim = tim
  chatHandles.push = { setAlias: () => undefined } as never
  chatHandles.callKit = {
    login: (_o: unknown, cb: (r: { code: number; msg: string }) => void) => cb({ code: 0, msg: '' }),
    enableFloatWindow: () => undefined,
    call: async (o: { userID: string; callMediaType: number }) => {
      // Recorded before the refusal is thrown, so a refused call counts as an attempt too. The
      // test of "呼叫失败" relies on this when it expects one call.
      kit.calls.push(o)
      if (kit.refuse) throw { code: 6014, message: 'not signed in' }
    },
    logout: (cb?: (r: { code: number; msg: string }) => void) => {
      kit.logouts++
      cb?.({ code: 0, msg: '' })
    },
    setSelfInfo: () => undefined,
  } as never
  await im.IMconnect()
  const list = createConsultList(im)
  lists.push(list)
  return { im, tim, list }
}

/**
 * Throws instead of returning undefined, so a wrong order number or a tab that was not loaded
 * fails with its name and not later inside the code under test.
 */
const entryOf = (im: ReturnType<typeof useImStore>, tab: 0 | 1, no: string): ConsultationEntry => {
  const e = im.contactList[tab].list.find((x) => x.OrderNO === no)
  if (!e) throw new Error(`${no} is not in tab ${tab}`)
  return e
}

const drafts = (pid: number) => [`detail_${pid}_1`, `detail_${pid}_2`]
/**
 * Gives the patient both draft keys, such as detail_50004_1 and detail_50004_2, plus the unrelated
 * key agree, which must survive when the drafts are removed.
 */
function saveDrafts(pid: number) {
  for (const k of drafts(pid)) backing.set(k, JSON.stringify({ saved: k }))
  backing.set('agree', 'true')
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only after the start and
  // has to be handed to the platform before any request or control call.
  sandbox = await startSandbox({ port: 0, quiet: true })
  base.url = sandbox.url
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  // Ending and accepting change the sandbox's consultations, so its world is put back before each
  // test. Otherwise the fixed order numbers would depend on which tests ran earlier.
  await control('POST', 'reset')
  resetPlatform(true)
  kit.calls = []
  kit.logouts = 0
  kit.refuse = false
})
afterEach(() => {
  // splice(0) empties the array while handing out its items, so nothing is disposed twice. The
  // lists go first: that stops their watcher and timer before the chat client is destroyed.
  for (const l of lists.splice(0)) l.dispose()
  for (const c of clients.splice(0)) c.destroy()
})

describe('ending a running consultation from the list', () => {
  // The columns are title, order number, patient's chat id, consultation id, patient id and
  // expected Push. Push is true only for consultations that are chatted, as end() sends the
  // opposite of isCall().
  it.each([
    ['a text consultation tells the live chat', 'IM202506010004', 'pt50004', 80004, 50004, true],
    ['a telephone consultation does not', 'IM202506010005', 'pt50005', 80005, 50005, false],
  ])('%s: the back end agrees first, then the patient gets kind 8 and the drafts go', async (_t, no, hx, ocid, pid, push) => {
    const { im, list } = await run()
    await list.load(0)
    saveDrafts(pid)
    saveDrafts(50003)
    // a call left another consultation open in the store
    im.setChatInfo({ OCID: 80006, ocid: 80006, HXID: 'pt50006', OrderNO: 'IM202506010006', PID: 50006 })
    // the back end takes its time: nothing may reach the patient meanwhile
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMFinish', delayMs: 300 })

    // Not awaited on purpose: the checks below run between the arrival of the request and its
    // answer 300 ms later, which is the only time a message sent too early would show.
    const ending = list.end(entryOf(im, 0, no))
    await until(async () => (await calls('/api/IM/Inquiry/IMFinish')).length === 1)
    expect(await delivered(hx)).toEqual([])
    expect(backing.has(drafts(pid)[0])).toBe(true)
    expect(await ending).toBe('ended')

    expect(ui.modals).toEqual([{ title: '提示', content: END_QUESTION, confirmText: '结束' }])
    expect((await calls('/api/IM/Inquiry/IMFinish'))[0].body).toEqual({ OrderNO: no })
    const got = await until(async () => (await delivered(hx)).find((d) => d.payload?.CType === '8'))
    expect(got.payload).toMatchObject({ msg: '', ocid, Push: push, FromHX: 'dr20001' })
    // The store still had consultation 80006 open, so a message built from chatInfo instead of the
    // listed entry would have ended up with this patient.
    expect(await delivered('pt50006')).toEqual([])
    // the copy of the message names the listed consultation as well
    const copy = await until(async () => (await calls('/api/IM/Inquiry/IMSave'))[0])
    expect(copy.body).toMatchObject({ OCID: ocid, ToHX: hx, CType: 8, IMContent: '' })

    // drafts of that patient only; the rest of the storage stays
    for (const k of drafts(pid)) expect(backing.has(k)).toBe(false)
    for (const k of drafts(50003)) expect(backing.has(k)).toBe(true)
    expect(backing.has('userInfo') && backing.has('agree')).toBe(true)

    // end() starts the reload without waiting for it, so the row leaves the list some time after
    // 'ended' is returned and has to be polled for.
    await until(() => !im.contactList[0].list.some((e) => e.OrderNO === no))
    expect((await consultation(no)).state).toBe('ended')
    // the message was handed over: the store forgets the open consultation
    await until(() => Object.keys(im.chatInfo).length === 0)
    expect(backing.has('chatInfo')).toBe(false)
    // the conversation is gone from the chat service
    await until(async () => !(await control<any[]>('GET', 'chat/conversations?user=dr20001')).some((c) => c.conversationID === 'C2C' + hx))
  })

  // An answer of code 0 can still be a refusal, when Save is false: its Msg is shown, or the
  // general text if there is none. For a failed call end() shows no toast itself and just returns
  // 'failed'.
  it.each([
    ['refused: the answer says so', { code: 0, msg: '成功', data: { Save: false, Msg: '该订单正在退款中' } }, ['该订单正在退款中'], 'refused'],
    ['refused without a reason', { code: 0, msg: '成功', data: { Save: false } }, ['服务器开了个小差~'], 'refused'],
    ['failed', { code: 500, msg: '系统繁忙', data: null }, [], 'failed'],
  ])('when the end is %s the patient is told nothing and the drafts stay', async (_t, envelope, toasts, outcome) => {
    const { im, list } = await run()
    await list.load(0)
    saveDrafts(50004)
    // Here the open consultation is the very one being ended, so the check of chatInfo below
    // proves that an end that did not happen leaves it in place.
    im.setChatInfo({ OCID: 80004, ocid: 80004, HXID: 'pt50004' })
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMFinish', envelope })
    expect(await list.end(entryOf(im, 0, 'IM202506010004'))).toBe(outcome)
    expect(ui.toasts).toEqual(toasts)
    // give a stray send time to arrive
    await new Promise((r) => setTimeout(r, 100))
    expect(await delivered('pt50004')).toEqual([])
    expect(await calls('/api/IM/Inquiry/IMSave')).toEqual([])
    for (const k of drafts(50004)) expect(backing.has(k)).toBe(true)
    expect(im.chatInfo.ocid).toBe(80004)
    expect(im.contactList[0].list.some((e) => e.OrderNO === 'IM202506010004')).toBe(true)
  })

  it('asks nothing of the back end when the doctor cancels', async () => {
    const { im, list } = await run()
    await list.load(0)
    // The fake modal now answers as if cancelled, so end() returns before it reaches the store.
    ui.confirm = false
    expect(await list.end(entryOf(im, 0, 'IM202506010003'))).toBe('cancelled')
    expect(await calls('/api/IM/Inquiry/IMFinish')).toEqual([])
    expect((await consultation('IM202506010003')).state).toBe('running')
  })
})

describe('accepting a waiting consultation', () => {
  it('says so, tells the patient with kind 9 kept out of the live chat, and shows the running tab with it', async () => {
    const { im, list } = await run()
    await list.choose(1)
    expect(list.selected.value).toBe(1)
    // the tab bar's badge follows the waiting list
    expect(im.notNum).toBe(2)
    expect(await list.accept(entryOf(im, 1, 'IM202506010001'))).toBe(true)
    expect(ui.toasts).toEqual(['接诊成功'])
    expect((await calls('/api/IM/Inquiry/Receive'))[0].body).toEqual({ OrderNO: 'IM202506010001' })
    const got = await until(async () => (await delivered('pt50001')).find((d) => d.payload?.CType === '9'))
    expect(got.payload).toMatchObject({ msg: '', ocid: 80001, Push: false, FromHX: 'dr20001' })
    // The tab switches before accept() returns, while both lists are reloaded in the background.
    // Hence the plain check here and the polling for the rows and the badge.
    expect(list.selected.value).toBe(0)
    await until(() => im.contactList[0].list.some((e) => e.OrderNO === 'IM202506010001'))
    expect((await consultation('IM202506010001')).state).toBe('running')
    await until(() => im.notNum === 1)
    expect(im.contactList[1].list.map((e) => e.OrderNO)).toEqual(['IM202506010002'])
  })

  it('addresses the listed patient, not the consultation left open in the store', async () => {
    const { im, list } = await run()
    await list.choose(1)
    im.setChatInfo({ OCID: 80005, ocid: 80005, HXID: 'pt50005' })
    // With an empty OpenID the address falls back to the first chat id in hxId, so the message
    // must still reach pt50002.
    const e = { ...entryOf(im, 1, 'IM202506010002'), OpenID: '' }
    expect(await list.accept(e)).toBe(true)
    const got = await until(async () => (await delivered('pt50002')).find((d) => d.payload?.CType === '9'))
    expect(got.payload.ocid).toBe(80002)
    expect(await delivered('pt50005')).toEqual([])
  })

  // The first two rows are refusals inside a successful envelope, the last two are failed calls.
  // In both pairs the back end's own text wins and the general one fills in when it is missing.
  it.each([
    ['already accepted elsewhere', { code: 0, msg: '成功', data: { Re: false, Msg: '该问诊已接诊' } }, '该问诊已接诊'],
    ['refused without a reason', { code: 0, msg: '成功', data: { Re: false } }, '服务器开了个小差~'],
    ['failed', { code: 1, msg: '订单不存在', data: null }, '订单不存在'],
    ['failed without a text', { code: 1, msg: '', data: null }, '服务器开了个小差~'],
  ])('when it is %s the toast says why and nothing is sent', async (_t, envelope, toast) => {
    const { im, list } = await run()
    await list.choose(1)
    await control('POST', 'answer', { path: '/api/IM/Inquiry/Receive', envelope })
    expect(await list.accept(entryOf(im, 1, 'IM202506010001'))).toBe(false)
    expect(ui.toasts).toEqual([toast])
    await new Promise((r) => setTimeout(r, 100))
    expect(await delivered('pt50001')).toEqual([])
    expect(list.selected.value).toBe(1)
  })
})

describe('opening a running consultation', () => {
  it('opens the chat of a text consultation with its conversation, marked read', async () => {
    const { im, list } = await run()
    await list.load(0)
    // Leaves a message and a page number behind, as an earlier chat would, so that the reset done
    // by open() can be seen.
    im.currentMsgs.push({ id: 1, ocid: 1, bySelf: true, Content: 'x', Timestamp: 1, CType: 1, isRecall: false, mid: '' })
    im.pages.page = 2
    expect(entryOf(im, 0, 'IM202506010004').unreadCount).toBe(2)
    await list.open(entryOf(im, 0, 'IM202506010004'))
    expect(ui.navs).toEqual(['/pages/im/imDetail?OrderNO=IM202506010004&conversationID=C2Cpt50004'])
    expect(im.currentMsgs).toEqual([])
    expect(im.pages.page).toBe(0)
    // open() does not wait for the read mark to reach the chat service, so the count there is
    // polled until it drops to 0.
    await until(async () => (await control<any[]>('GET', 'chat/conversations?user=dr20001')).find((c) => c.conversationID === 'C2Cpt50004').unreadCount === 0)
    expect(kit.calls).toEqual([])
  })

  // The last column is the media type: 1 for consultation type 12, which is audio, and 2 for the
  // other called ones.
  it.each([
    ['a telephone consultation rings with audio', 'IM202506010005', 80005, 'pt50005', 1],
    ['a video consultation rings with video', 'IM202506010006', 80006, 'pt50006', 2],
  ])('%s, the first chat id of the patient, with the consultation in the store', async (_t, no, ocid, hx, media) => {
    const { im, list } = await run()
    await list.load(0)
    // a patient signed in on two devices
    await control('POST', 'world', {
      consultations: (await control<any[]>('GET', 'world?key=consultations')).map((c) => (c.OrderNO === no ? { ...c, HXID: `${hx};${hx}-pad` } : c)),
    })
    // With HXID "pt50005;pt50005-pad" the call goes to pt50005 alone, while the store keeps the
    // whole text.
    await list.open(entryOf(im, 0, no))
    expect(kit.calls).toEqual([{ userID: hx, callMediaType: media }])
    expect(im.chatInfo).toMatchObject({ OrderNO: no, ocid, OCID: ocid, HXID: `${hx};${hx}-pad` })
    expect(ui.navs).toEqual([])
    expect(ui.toasts).toEqual([])
  })

  it('says "呼叫失败" when the call kit cannot call, and the back end\'s text when the visit cannot be read', async () => {
    const { im, list } = await run()
    await list.load(0)
    kit.refuse = true
    await list.open(entryOf(im, 0, 'IM202506010005'))
    expect(ui.toasts).toEqual(['呼叫失败'])
    kit.refuse = false
    await control('POST', 'answer', { path: '/api/IM/Inquiry/Patients', envelope: { code: 403, msg: '无权查看该订单', data: null } })
    await list.open(entryOf(im, 0, 'IM202506010006'))
    expect(ui.toasts).toEqual(['呼叫失败', '无权查看该订单'])
    // Still the one refused attempt from before: when the visit cannot be read, open() returns
    // before it calls anyone.
    expect(kit.calls).toHaveLength(1)
  })
})

describe('unread counts', () => {
  it('come with the tab, follow the chat service, and stay when the list is loaded again', async () => {
    const { im, list, tim } = await run()
    // run() does not connect the list to this event, so a test about live counts has to do it
    // itself.
    tim.on('conversationListUpdated', list.onConversations)
    await list.load(0)
    const counts = () => Object.fromEntries(im.contactList[0].list.map((e) => [e.OrderNO, e.unreadCount]))
    expect(counts()).toMatchObject({ IM202506010003: 2, IM202506010004: 2, IM202506010005: undefined, IM202506010006: undefined })

    // a patient writes: the store reloads the running list and the hub updates the conversations, in either order
    await control('POST', 'chat/send', {
      from: 'pt50004',
      to: 'dr20001',
      payload: { msg: '还在吗', Timestamp: Math.floor(Date.now() / 1000), CType: '1', ocid: 80004, Push: true, FromHX: 'pt50004' },
    })
    // The first request came from list.load(0) and the second is the store's own reload after the
    // message, so two means that the reload has been asked for.
    await until(async () => (await calls('/api/IM/Inquiry/IMList')).length === 2)
    await until(() => counts().IM202506010004 === 3)
    // a list answered after the conversations still shows the count
    await im.getContactList(1)
    expect(counts().IM202506010004).toBe(3)
    expect(im.contactList[0].list.find((e) => e.OrderNO === 'IM202506010004')!.conversationID).toBe('C2Cpt50004')
  })

  it('are not read when the list could not be loaded', async () => {
    const { im, list } = await run()
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMList', envelope: { code: 500, msg: 'x', data: null } })
    // Set after run(), so that anything the connection itself asked for is not counted.
    const spy = vi.spyOn(chatHandles.tim!, 'getConversationList')
    await list.load(0)
    expect(spy).not.toHaveBeenCalled()
    expect(im.contactList[0].list).toEqual([])
    // load() keeps the reason in failure for the tab to show and raises no toast of its own.
    expect(ui.toasts).toEqual([])
  })
})

describe('leaving by the tab bar', () => {
  // Index 1 is this page's own place in the tab bar, so choosing it again keeps the call kit
  // signed in.
  it.each([
    [0, 1],
    [2, 1],
    [1, 0],
  ])('tab %i signs the call kit out %i time(s)', async (tab, times) => {
    const { list } = await run()
    list.tabbarClick(tab)
    expect(kit.logouts).toBe(times)
  })
})

describe('the patient of a waiting consultation', () => {
  it("opens the patient's home page with the patient id", async () => {
    const { im, list } = await run()
    await list.choose(1)
    await list.viewPatient(entryOf(im, 1, 'IM202506010002'))
    expect(ui.navs).toEqual(['/subpages/main/patient/patientindex?pid=50002'])
  })
})

describe('a failing back end', () => {
  const RUNNING = '/api/IM/Inquiry/IMList'
  // A row that passes the list's checks as it stands; more is spread last, so a case can spoil a
  // single field.
  const row = (no: string, more: Record<string, unknown> = {}) => ({ OrderNO: no, OCID: 1, hxId: 'pt50003', AType: 11, Name: '张伟', ...more })

  it.each([
    ['a 404', { status: 404, envelope: '' }, '服务器开了个小差~'],
    ['a 500', { status: 500, envelope: { code: 500, msg: '服务器内部错误', data: null } }, '服务器内部错误'],
    ['a dropped connection', { drop: true }, '请重试'],
    ['malformed JSON', { envelope: '{"code":0,"data":[' }, '服务器开了个小差~'],
    ['a refusal', { envelope: { code: 1, msg: '登录已过期', data: null } }, '登录已过期'],
    ['a refusal without its text', { envelope: { code: 1, data: null } }, '服务器开了个小差~'],
    ['an empty body', { envelope: '' }, '服务器开了个小差~'],
  ])('a load failing with %s says so, never "no consultations", and the next show recovers', async (_what, fault, said) => {
    const { im, list } = await run()
    await control('POST', 'answer', { path: RUNNING, ...fault })
    await list.load(0)
    expect(list.failure.value[0]).not.toBe('')
    // a transport failure has been toasted by the request; the tab says that it failed
    expect([list.failure.value[0], ...ui.toasts]).toContain(said)
    expect(im.contactList[0].list).toEqual([])
    // The prepared answer served the first load only, so this one gets the sandbox's real list and
    // must clear the failure.
    await list.load(0)
    expect(list.failure.value[0]).toBe('')
    expect(im.contactList[0].list.length).toBeGreaterThan(0)
  })

  // The last column lists the order numbers that survive. A2 stays although its Age is 'x' and its
  // AType is text, but B goes because its Name is a number, and so does a row whose OrderNO is the
  // number 1234.
  it.each([
    ['a null row', [null, row('A1')], ['A1']],
    ['rows of wrong types', [42, 'text', [row('X')], row('A2', { Age: 'x', AType: '11' }), row('B', { Name: 7 }), { OrderNO: null }], ['A2']],
    ['an order number that is no text', [row('A3'), { ...row(''), OrderNO: 1234 }], ['A3']],
  ])('%s never blanks the tab: the good rows show and the bad are dropped', async (_what, data, shown) => {
    const { im, list } = await run()
    await list.load(1)
    // Counted before the bad answer arrives, to show that a spoiled running list leaves the
    // waiting tab untouched.
    const waiting = im.contactList[1].list.length
    await control('POST', 'answer', { path: RUNNING, envelope: { code: 0, msg: '成功', data } })
    await list.load(0)
    expect(list.failure.value[0]).toBe('')
    expect(im.contactList[0].list.map((e) => e.OrderNO)).toEqual(shown)
    expect(im.contactList[1].list).toHaveLength(waiting)
  })
})
