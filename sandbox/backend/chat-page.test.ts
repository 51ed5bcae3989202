// @vitest-environment node
// The chat page's endpoints and the long consultation, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'
import { LONG_CHAT, longChatRows } from './chat-page'

const backEnd = useDoctorBackEnd()
const call = backEnd.call

/**
 * Searches the world anew at each call, so a test sees the state as it stands after its requests.
 * The `!` only satisfies the compiler; an unknown number still gives undefined.
 */
const consultation = (no: string) => backEnd.sb.state.world.consultations.find((c) => c.OrderNO === no)!

describe('quick replies', () => {
  it("answer the calling doctor's texts", async () => {
    const { code, data } = await call('/api/IM/Inquiry/msgTemplate')
    expect(code).toBe(0)
    expect(data).toHaveLength(7)
    expect(data.every((t: unknown) => typeof t === 'string' && t.length > 0)).toBe(true)
    // The texts belong to a doctor, so caller 30001 is refused where the default caller gets
    // seven.
    expect((await call('/api/IM/Inquiry/msgTemplate', {}, '30001')).code).toBe(401)
  })
})

describe('refund or refusal', () => {
  it('ends a running patient consultation with its reason, once', async () => {
    const first = await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010003', refundRemark: '不符合复诊规则' })
    expect(first.data).toEqual({ Save: true, Msg: '退费成功' })
    expect(consultation('IM202506010003').state).toBe('refunded')
    // toEqual on the whole array also proves that exactly one refund was recorded.
    expect(backEnd.sb.state.world.consultationRefunds).toEqual([expect.objectContaining({ OrderNO: 'IM202506010003', kind: 'refund', refundRemark: '不符合复诊规则' })])
    // Repeating the call is answered in the data with Save false, not with an error code.
    expect((await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010003', refundRemark: 'x' })).data).toEqual({ Save: false, Msg: '该问诊已结束' })
  })

  it('refuses the prescription of a pharmacy order', async () => {
    expect((await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010007', refundRemark: '' })).data).toEqual({ Save: true, Msg: '已拒方' })
    // The same endpoint records a refusal instead of a refund for a pharmacy order. An empty
    // reason is accepted here, while leaving the field out is refused in the table below.
    expect(backEnd.sb.state.world.consultationRefunds.at(-1)).toMatchObject({ kind: 'refusal', refundRemark: '' })
  })

  // Each row names only the part of the answer that matters, which toMatchObject allows. Broken
  // rules come back as Save false in the data; a missing reason, an unknown order and a wrong
  // caller come back as codes. The 101 characters are one over the limit.
  it.each([
    ['a reason of 101 characters', { OrderNO: 'IM202506010003', refundRemark: '理'.repeat(101) }, '20001', { data: { Save: false, Msg: '理由不能超过100字' } }],
    ['a waiting consultation', { OrderNO: 'IM202506010001', refundRemark: 'x' }, '20001', { data: { Save: false, Msg: '该问诊尚未接诊' } }],
    ['no reason at all', { OrderNO: 'IM202506010003' }, '20001', { code: 1 }],
    ['an unknown order', { OrderNO: 'IM0', refundRemark: 'x' }, '20001', { code: 1 }],
    ['another caller', { OrderNO: 'IM202506010003', refundRemark: 'x' }, '30001', { code: 401 }],
  ])('refuses %s and changes nothing', async (_what, body, uid, answer) => {
    expect(await call('/api/IM/Inquiry/IMRefund', body, uid)).toMatchObject(answer)
    // IM202506010010 is refunded from the start. The refund made in the first test must not show
    // here, so the list also depends on each test getting a fresh world.
    expect(backEnd.sb.state.world.consultations.filter((c) => c.state === 'refunded').map((c) => c.OrderNO)).toEqual(['IM202506010010'])
  })
})

describe('the tongue photo', () => {
  it('is there once the patient has sent one', async () => {
    // Asking before the photo is sent shows that the later true comes from this message and not
    // from the seed.
    expect((await call('/api/IM/Inquiry/haveTongueImg', { OrderNO: 'IM202506010003' })).data).toBe(false)
    // Sends as the patient's app would. The message is stored only if `from` is one of the chat
    // ids of consultation 80003 and `to` is its doctor's, so the ids in this body must agree with
    // the seed.
    await fetch(`${backEnd.sb.url}/__sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 'pt50003', to: 'dr20001', payload: { msg: '/__sandbox/tongue/1.svg', Timestamp: Math.floor(Date.now() / 1000), CType: '12', ocid: 80003, Push: true, FromHX: 'pt50003' } }),
    })
    expect((await call('/api/IM/Inquiry/haveTongueImg', { OrderNO: 'IM202506010003' })).data).toBe(true)
  })

  it('is drawn for the chat', async () => {
    const res = await fetch(`${backEnd.sb.url}/__sandbox/tongue/7.svg`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('the long consultation', () => {
  it('holds 2,000 records of every kind, the same at every seeding but for the times', () => {
    // Two different base times, so that the comparison below can show that nothing but CreateTime
    // depends on them.
    const a = longChatRows(1_750_000_000_000)
    const b = longChatRows(1_760_000_000_000)
    expect(a).toHaveLength(2000)
    // Comparing sets ignores order and repeats, but a missing kind or an extra one fails.
    expect(new Set(a.map((r) => r.CType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 99]))
    expect(a.map(({ CreateTime: _t, ...r }) => r)).toEqual(b.map(({ CreateTime: _t, ...r }) => r))
    expect(new Set(a.map((r) => r.mid)).size).toBe(2000)
    // Strictly rising times leave no ties, so sorting by time gives one possible order and pages
    // cannot shift.
    for (let i = 1; i < a.length; i++) expect(a[i]!.CreateTime).toBeGreaterThan(a[i - 1]!.CreateTime)
    // The last record lies 25 hours, or 90,000,000 ms, before the base time: 1,749,910,000,000
    // here.
    expect(a.at(-1)!.CreateTime).toBe(1_750_000_000_000 - 25 * 3_600_000)
  })

  const addLongChat = async () => (await fetch(`${backEnd.sb.url}/__sandbox/long-chat`, { method: 'POST' })).json()

  it('is added on request only, once, and a reset takes it away', async () => {
    // Counted at run time, so adding consultations to the seed does not break this test.
    const seeded = backEnd.sb.state.world.consultations.length
    expect((await call('/api/IM/Inquiry/Patients', { OrderNO: LONG_CHAT.OrderNO })).code).toBe(1)
    expect(await addLongChat()).toEqual({ OrderNO: LONG_CHAT.OrderNO, OCID: LONG_CHAT.OCID, HXID: LONG_CHAT.HXID, conversationID: 'C2Cpt50011', records: 2000 })
    // The second request must add no second consultation, patient or set of records, which the
    // three counts below check.
    await addLongChat()
    expect(backEnd.sb.state.world.consultations).toHaveLength(seeded + 1)
    expect(backEnd.sb.state.world.patients.filter((p) => p.PID === LONG_CHAT.PID)).toHaveLength(1)
    expect(backEnd.sb.state.world.chatLogs.filter((r) => r.OCID === LONG_CHAT.OCID)).toHaveLength(2000)
    await fetch(`${backEnd.sb.url}/__sandbox/reset`, { method: 'POST' })
    expect(backEnd.sb.state.world.consultations).toHaveLength(seeded)
  })

  it('is a running follow-up visit of the doctor, its history paged like the others', async () => {
    await addLongChat()
    expect((await call('/api/IM/Inquiry/haveTongueImg', { OrderNO: LONG_CHAT.OrderNO })).data).toBe(true)
    const info = await call('/api/IM/Inquiry/Patients', { OrderNO: LONG_CHAT.OrderNO })
    expect(info.data.Patient).toMatchObject({ OCID: LONG_CHAT.OCID, HXID: LONG_CHAT.HXID, AType: 10, OrderType: 1, Name: '周明远' })
    // The visit must still be open although its last message is over a day old.
    expect(info.data.Patient.imEndTime).toBeGreaterThan(Date.now())
    // 2,000 records at 20 a page make exactly 100 pages: page 100 is still full and page 101 is
    // empty. The CType of its first row pins where that page begins.
    const last = await call('/api/IM/Inquiry/IMLogList', { OCID: LONG_CHAT.OCID, page: 100, limit: 20 })
    expect(last.data).toHaveLength(20)
    expect(last.data[0].CType).toBe(4)
    expect((await call('/api/IM/Inquiry/IMLogList', { OCID: LONG_CHAT.OCID, page: 101, limit: 20 })).data).toEqual([])
    // its last message is older than those of the seeded consultations
    const running = (await call('/api/IM/Inquiry/IMList')).data as { OrderNO: string }[]
    // The list is expected with the latest activity first, so the 25-hour gap puts this one at the
    // end.
    expect(running.at(-1)!.OrderNO).toBe(LONG_CHAT.OrderNO)
  })
})
