// @vitest-environment node
// Answers read at the catalogue's edge, against the sandbox back end over real HTTP: a bad row is
// dropped with a console note, the good rows are kept, and a wholly malformed answer still fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backing, control } from '@tests/unit/node-platform'
import { useNodeSandbox } from '@tests/unit/node-sandbox'

// Vitest hoists `vi.mock` above the imports, so `./index` and `./endpoint` already load with the
// Node replacements. Both modules are replaced by the same one, which therefore has to export what
// the app expects of either.
vi.mock('@/platform', () => import('@tests/unit/node-platform'))
vi.mock('@/config', () => import('@tests/unit/node-platform'))

import { api } from './index'
import { endpoint, type Endpoint } from './endpoint'

let warn: ReturnType<typeof vi.spyOn>

useNodeSandbox()
// A fresh spy for each test means `notes()` starts empty. Tests that count notes, or expect none,
// depend on this.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => warn.mockRestore())

/**
 * Sets what the sandbox will send for `path`, so it must be awaited before the call under test.
 * The default code 0 marks success; other codes are passed to try refusals or other success codes.
 */
const answer = (path: string, data: unknown, code: number | string = 0) => control('POST', 'answer', { path, envelope: { code, msg: '', data } })
/**
 * The readers write a note as one string, so the first argument of each warning holds the whole
 * text, including the name of the call it concerns.
 */
const notes = (): string[] => warn.mock.calls.map((c: unknown[]) => String(c[0]))

/**
 * Builds a row that passes its reader's check. Each bad case overrides one field through `more`,
 * so a dropped row can be traced to that field alone.
 */
const row = (OrderNO: string, more: Record<string, unknown> = {}) => ({ OrderNO, OCID: 1, hxId: 'pt1', AType: 11, Name: '王', IMContent: '你好', ...more })
const log = (mid: string, more: Record<string, unknown> = {}) => ({
  IMType: 1,
  IMContent: 'x',
  CreateTime: 1700000000000,
  CType: 1,
  isRecall: false,
  mid,
  ...more,
})
const order = (OrderNO: string, more: Record<string, unknown> = {}) => ({ OrderNO, OCStatus: 1, Name: '王', CreateTime: '2025-06-01 10:00', ...more })

/**
 * `noted` false is the strict side: the test then demands no warnings at all, not merely none
 * about this path.
 */
type Case = [what: string, data: unknown, kept: unknown[], noted: boolean]

/**
 * Each `call` is wrapped in a function so that the request is sent inside the test, after the
 * answer has been set. The good cases also show that values are not converted: an `OCStatus` of
 * '2' is accepted as a number in text form and comes back as the text '2'.
 */
const lists: Array<[name: string, path: string, call: () => ReturnType<Endpoint>, cases: Case[]]> = [
  [
    'running consultations',
    '/api/IM/Inquiry/IMList',
    () => api.im.getContactList(),
    [
      ['a good list', [row('A'), row('B')], [row('A'), row('B')], false],
      ['a null row among good ones', [row('A'), null, row('B')], [row('A'), row('B')], true],
      ['rows of wrong types', [row('A'), row('B', { OrderNO: 7 }), row('C', { hxId: {} }), row('D', { AType: 'video' }), 'E'], [row('A')], true],
      ['a text in place of a list', 'none', [], true],
      ['a record in place of a list', { list: [row('A')] }, [], true],
      ['null in place of a list', null, [], true],
      ['an empty list', [], [], false],
    ],
  ],
  [
    'waiting consultations',
    '/api/IM/Inquiry/NoReceiveList',
    () => api.im.NoReceiveList(),
    [
      ['a null row', [null, row('W')], [row('W')], true],
      ['an id that is a record', [row('W', { OCID: { a: 1 } })], [], true],
    ],
  ],
  [
    'service orders',
    '/api/Center/Doctor/IMOrderList',
    () => api.home.IMLogList({ AType: 10, page: 1, limit: 15 }),
    [
      ['a good list', [order('O1'), order('O2', { OCStatus: '2' })], [order('O1'), order('O2', { OCStatus: '2' })], false],
      ['a null order', [order('O1'), null], [order('O1')], true],
      ['an order without a number', [{ Name: '王' }, order('O2')], [order('O2')], true],
      ['a state that is no number', [order('O1', { OCStatus: 'done' })], [], true],
    ],
  ],
  [
    'chat history',
    '/api/IM/Inquiry/IMLogList',
    () => api.im.getChatLog({ OCID: 1, page: 1, limit: 10 }),
    [
      ['a good page', [log('m1'), log('m2', { CType: '2' })], [log('m1'), log('m2', { CType: '2' })], false],
      ['a null record and one without a kind', [null, log('m1'), log('m2', { CType: undefined })], [log('m1')], true],
      ['content that is no text', [log('m1', { IMContent: 5 }), log('m2')], [log('m2')], true],
      ['not a list', 0, [], true],
    ],
  ],
  [
    'service summaries',
    '/api/Center/Doctor/ServiceCount',
    () => api.home.ServiceCount(),
    [['a row without its kind', [{ AType: 10, Service: true }, { Service: true }, null], [{ AType: 10, Service: true }], true]],
  ],
]

describe.each(lists)('%s', (_name, path, call, cases) => {
  it.each(cases)('%s', async (_what, data, kept, noted) => {
    await answer(path, data)
    const res = await call()
    expect(res.data).toEqual(kept)
    // Only the path is looked for, not the wording, so the text of a note can change without
    // breaking these cases. The path has to stay in it.
    if (noted) expect(notes().some((n) => n.includes(path))).toBe(true)
    else expect(notes()).toEqual([])
  })
})

describe('records', () => {
  it.each([
    ['home.MyIndex', '/api/Center/Doctor/MyIndex', () => api.home.MyIndex()],
    ['home.MyInfo', '/api/Center/Doctor/MyInfo', () => api.home.MyInfo()],
    ['app.loginapp', '/api/appLogin/appGetDoctorInfo', () => api.app.loginapp({ code: 'c' })],
    ['im.getChatInfo', '/api/IM/Inquiry/Patients', () => api.im.getChatInfo({ OrderNO: 'A' })],
    ['pharmacist.getIndexMsg', '/api/Home/getIndexMsg', () => api.pharmacist.getIndexMsg()],
  ] as const)('%s reads null, a list or a text as an empty record', async (_name, path, call) => {
    // The three values are the ways of not being a record: null, an array and a text. An array
    // needs its own case because `typeof` calls it an object too.
    for (const data of [null, [1, 2], 'x']) {
      await answer(path, data)
      expect((await call()).data).toEqual({})
    }
    // Notes add up over the loop, since the spy is renewed only between tests: one for each of the
    // three bad values.
    expect(notes().filter((n) => n.includes(path))).toHaveLength(3)
  })

  // A bad part costs only itself: `Patient` is left out, while `OCID` beside it comes through
  // unchanged.
  it('a consultation whose patient is no record has no patient', async () => {
    await answer('/api/IM/Inquiry/Patients', { OCID: 1, Patient: 'gone' })
    const res = await api.im.getChatInfo({ OrderNO: 'A' })
    expect(res.data.Patient).toBeUndefined()
    expect(res.data.OCID).toBe(1)
  })

  it("the day figures keep their good tiles and the pharmacist's summary its good parts", async () => {
    // Of the three tiles one survives: null is no record, and the last has a number where its name
    // should be a text.
    await answer('/api/Index/TodayDate', { Dates: [{ InquiryName: '在线复诊', TodayCount: 2 }, null, { InquiryName: 3 }], Notice: '通知' })
    expect((await api.work.TodayDate()).data).toEqual({ Dates: [{ InquiryName: '在线复诊', TodayCount: 2 }], Notice: '通知' })
    await answer('/api/Index/TodayDate', { Dates: 'none' })
    expect((await api.work.TodayDate()).data).toEqual({ Dates: [] })
    await answer('/api/Home/getIndexMsg', { CountTodayNo: 3, Pharmacist: null, Notice: 'x' })
    // `Notice` is a plain text in the day figures above, but here a text is not accepted under the
    // same key and reads as undefined. `toEqual` treats an undefined field and an absent one
    // alike.
    expect((await api.pharmacist.getIndexMsg()).data).toEqual({ CountTodayNo: 3, Pharmacist: undefined, Notice: undefined })
  })
})

describe('help texts', () => {
  it.each([
    ['the doctor', '/api/Index/doctorhelp', () => api.home.helpDoc()],
    ['the pharmacist', '/api/Home/drughelp', () => api.pharmacist.helpDoc()],
  ] as const)('of %s: a text as it came, anything else as an empty text', async (_who, path, call) => {
    await answer(path, '<p>帮助</p>')
    expect((await call()).data).toBe('<p>帮助</p>')
    await answer(path, { html: '<p>x</p>' })
    expect((await call()).data).toBe('')
    // Both answers were read in this test, so a count of one proves that the good text passed
    // without a note and only the record caused one.
    expect(notes().filter((n) => n.includes(path))).toHaveLength(1)
  })
})

describe('quick replies', () => {
  it('keep texts and records, drop the rest; another success code keeps its data', async () => {
    // Under code 0 the data is read as a list whose entries may be texts or records, so null and 3
    // are dropped.
    await answer('/api/IM/Inquiry/msgTemplate', ['请按时服药', null, { Content: '注意休息' }, 3])
    expect((await api.im.msgTemplate()).data).toEqual(['请按时服药', { Content: '注意休息' }])
    // With code 200 the data is a record, not a list. Reading it as a list would give [] and lose
    // the message.
    await answer('/api/IM/Inquiry/msgTemplate', { Msg: '暂无快捷回复' }, 200)
    expect((await api.im.msgTemplate()).data).toEqual({ Msg: '暂无快捷回复' })
  })
})

describe('the seeded world', () => {
  it('reads every seeded list without a note', async () => {
    // The stored user decides whose data is asked for, so it is set before the doctor's calls and
    // changed to the pharmacist's before `getIndexMsg` below.
    backing.set('userInfo', JSON.stringify({ UID: '20001' }))
    const running = await api.im.getContactList()
    const waiting = await api.im.NoReceiveList()
    const summaries = await api.home.ServiceCount()
    const today = await api.work.TodayDate()
    expect(running.data.length).toBeGreaterThan(0)
    expect(waiting.data.length).toBeGreaterThan(0)
    expect(summaries.data.length).toBe(4)
    expect(today.data.Dates?.length).toBe(4)
    // The history is asked for with an id from the first running consultation, which is why that
    // list is checked to be non-empty beforehand.
    const history = await api.im.getChatLog({ OCID: running.data[0].OCID, page: 1, limit: 20 })
    expect(history.data.length).toBeGreaterThan(0)
    for (const AType of [10, 11, 12, 13]) {
      const orders = await api.home.IMLogList({ AType, page: 1, limit: 15 })
      // Only the list shape is required here, so a kind of service with no seeded orders still
      // passes.
      expect(Array.isArray(orders.data)).toBe(true)
    }
    expect(Object.keys((await api.home.MyIndex()).data).length).toBeGreaterThan(0)
    backing.set('userInfo', JSON.stringify({ UID: '30001' }))
    expect((await api.pharmacist.getIndexMsg()).data.Pharmacist?.Name).toBeTruthy()
    // One seeded row that fails its reader's check would be dropped with a note and caught here,
    // even if the lengths above still held.
    expect(notes()).toEqual([])
  })
})

describe('answers that are no envelope', () => {
  it.each([
    ['a list', [row('A')]],
    ['a text', '{"code":0,"data":['],
  ])('%s still fails as malformed, not as an empty list', async (_what, envelope) => {
    // Sent through `control` directly because `answer` would wrap the value in `{ code, msg, data
    // }` and so make a proper envelope of it.
    await control('POST', 'answer', { path: '/api/IM/Inquiry/IMList', envelope })
    await expect(api.im.getContactList()).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('a refusal stays a refusal with its text', async () => {
    // Null data under code 0 reads as an empty list with a note, as the cases above show. Under
    // code 500 the call must reject instead, so that a page can tell a refusal from having no
    // consultations.
    await answer('/api/IM/Inquiry/IMList', null, 500)
    await expect(api.im.getContactList()).rejects.toMatchObject({ kind: 'refused', code: 500 })
  })
})

describe('a reader that fails', () => {
  it('rejects as malformed instead of handing the page an error of its own', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // An endpoint made for this test, whose reader throws whatever it is given. The answer set
    // below is a well-formed success, so the rejection can only come from the reader.
    const broken = endpoint<Record<string, never>, string[]>('/api/Test/Broken', {
      read: () => {
        throw new TypeError('boom')
      },
    })
    await answer('/api/Test/Broken', ['a'])
    // The `TypeError` must not reach the caller: it arrives as a `BackendFailure` like other
    // failed calls, and the error is logged on the console.
    await expect(broken()).rejects.toMatchObject({ name: 'BackendFailure', kind: 'malformed', reported: false })
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
