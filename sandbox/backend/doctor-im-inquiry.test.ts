// @vitest-environment node
// The consultation lists, accepting, ending, refunds, the chat history and the chat page's extras, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'
import { RECALL_WINDOW_MS, RUN_MS } from './doctor-im-inquiry'

/**
 * The tests count on a freshly seeded world each time: IM202506010001 is accepted in the first
 * test and expected to be waiting again further down.
 */
const backEnd = useDoctorBackEnd()
const call = backEnd.call

/**
 * Reads the world directly and not through an endpoint, so a test sees what was really stored. It
 * returns the live object, not a copy.
 */
const consultation = (no: string) => backEnd.sb.state.world.consultations.find((c) => c.OrderNO === no)!
const stateOf = consultation

describe('accepting', () => {
  it('starts a waiting consultation, which then runs for a day and is listed as running', async () => {
    // Taken before the call, so the end time must lie at least RUN_MS after it however long the
    // request takes.
    const before = Date.now()
    const r = await call('/api/IM/Inquiry/Receive', { OrderNO: 'IM202506010001' })
    expect(r).toMatchObject({ code: 0, data: { Re: true } })
    const c = stateOf('IM202506010001')
    expect(c.state).toBe('running')
    expect(c.imEndTime! - before).toBeGreaterThanOrEqual(RUN_MS)
    const running = await call('/api/IM/Inquiry/IMList')
    expect(running.data.map((e: any) => e.OrderNO)).toContain('IM202506010001')
    const waiting = await call('/api/IM/Inquiry/NoReceiveList')
    // An exact list: the accepted consultation must have left the waiting ones, and the other one
    // must still be there.
    expect(waiting.data.map((e: any) => e.OrderNO)).toEqual(['IM202506010002'])
  })

  it.each([
    ['a running one', 'IM202506010003', '该问诊已接诊'],
    ['an ended one', 'IM202506010008', '该问诊已结束'],
  ])('declines %s with a reason', async (_t, no, msg) => {
    // A refusal of this sort comes inside `data` as `Re: false` with its reason, so the page can
    // show it. `toEqual` also rules out further fields.
    expect((await call('/api/IM/Inquiry/Receive', { OrderNO: no })).data).toEqual({ Re: false, Msg: msg })
  })
})

describe('ending', () => {
  it('ends a running consultation and says whether its record is written', async () => {
    // `record` is false here because nothing was written for this consultation; the next call uses
    // one that has a record and expects true.
    expect((await call('/api/IM/Inquiry/IMFinish', { OrderNO: 'IM202506010003' })).data).toEqual({ Save: true, record: false })
    expect(stateOf('IM202506010003').state).toBe('ended')
    // Ending pulls the end time, until then in the future for a running consultation, back to the
    // present at the latest.
    expect(stateOf('IM202506010003').imEndTime!).toBeLessThanOrEqual(Date.now())
    // a consultation with a record already written
    expect((await call('/api/IM/Inquiry/IMFinish', { OrderNO: 'IM202506010004' })).data).toEqual({ Save: true, record: true })
    const running = (await call('/api/IM/Inquiry/IMList')).data.map((e: any) => e.OrderNO)
    expect(running).not.toContain('IM202506010003')
    expect(running).not.toContain('IM202506010004')
    // The untouched consultations must still be running, in whatever order the list gives them.
    expect(running).toEqual(expect.arrayContaining(['IM202506010005', 'IM202506010006', 'IM202506010007']))
  })

  // A refunded consultation gets the same words as an ended one; only a waiting one is told that
  // it has not been accepted yet.
  it.each([
    ['a waiting one', 'IM202506010001', '该问诊尚未接诊'],
    ['an ended one', 'IM202506010009', '该问诊已结束'],
    ['a refunded one', 'IM202506010010', '该问诊已结束'],
  ])('declines %s', async (_t, no, msg) => {
    expect((await call('/api/IM/Inquiry/IMFinish', { OrderNO: no })).data).toEqual({ Save: false, Msg: msg })
  })
})

describe('quick replies', () => {
  it("answer the calling doctor's texts", async () => {
    const { code, data } = await call('/api/IM/Inquiry/msgTemplate')
    expect(code).toBe(0)
    expect(data).toHaveLength(7)
    expect(data.every((t: unknown) => typeof t === 'string' && t.length > 0)).toBe(true)
    // The texts belong to a doctor, so a pharmacist's UID is refused as a caller.
    expect((await call('/api/IM/Inquiry/msgTemplate', {}, '30001')).code).toBe(401)
  })
})

describe('refund or refusal', () => {
  it('ends a running patient consultation with its reason, once', async () => {
    const first = await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010003', refundRemark: '不符合复诊规则' })
    expect(first.data).toEqual({ Save: true, Msg: '退费成功' })
    expect(consultation('IM202506010003').state).toBe('refunded')
    // Comparing the whole array proves that exactly one refund was logged, while
    // `objectContaining` leaves room for further fields in the entry.
    expect(backEnd.sb.state.world.consultationRefunds).toEqual([
      expect.objectContaining({ OrderNO: 'IM202506010003', kind: 'refund', refundRemark: '不符合复诊规则' }),
    ])
    // The second attempt is answered as for an ended consultation, so a refund can't be made
    // twice.
    expect((await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010003', refundRemark: 'x' })).data).toEqual({ Save: false, Msg: '该问诊已结束' })
  })

  // On a pharmacy order the same endpoint refuses the prescription: the message differs and the
  // entry is kept as 'refusal' instead of 'refund'. An empty reason is accepted here, as long as
  // the field is sent.
  it('refuses the prescription of a pharmacy order', async () => {
    expect((await call('/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010007', refundRemark: '' })).data).toEqual({ Save: true, Msg: '已拒方' })
    expect(backEnd.sb.state.world.consultationRefunds.at(-1)).toMatchObject({ kind: 'refusal', refundRemark: '' })
  })

  // Three sorts of refusal: a reason or state that doesn't fit answers `Save: false` in the data,
  // a missing reason or unknown order answers code 1, and a wrong caller 401. The 101 characters
  // are one over the limit.
  it.each([
    ['a reason of 101 characters', { OrderNO: 'IM202506010003', refundRemark: '理'.repeat(101) }, '20001', { data: { Save: false, Msg: '理由不能超过100字' } }],
    ['a waiting consultation', { OrderNO: 'IM202506010001', refundRemark: 'x' }, '20001', { data: { Save: false, Msg: '该问诊尚未接诊' } }],
    ['no reason at all', { OrderNO: 'IM202506010003' }, '20001', { code: 1 }],
    ['an unknown order', { OrderNO: 'IM0', refundRemark: 'x' }, '20001', { code: 1 }],
    ['another caller', { OrderNO: 'IM202506010003', refundRemark: 'x' }, '30001', { code: 401 }],
  ])('refuses %s and changes nothing', async (_what, body, uid, answer) => {
    expect(await call('/api/IM/Inquiry/IMRefund', body, uid)).toMatchObject(answer)
    // The one consultation refunded from the start is still the only one, so none of the refused
    // calls changed a state.
    expect(backEnd.sb.state.world.consultations.filter((c) => c.state === 'refunded').map((c) => c.OrderNO)).toEqual(['IM202506010010'])
  })
})

describe('the tongue photo', () => {
  it('is there once the patient has sent one', async () => {
    // The false answer comes first, so the later true can only be due to the message sent in
    // between.
    expect((await call('/api/IM/Inquiry/haveTongueImg', { OrderNO: 'IM202506010003' })).data).toBe(false)
    // Sends the photo as the patient, through the sandbox's chat route. `ocid` 80003 ties it to
    // the consultation asked about, and the timestamp is in seconds, hence the division by 1000.
    await fetch(`${backEnd.sb.url}/__sandbox/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        from: 'pt50003',
        to: 'dr20001',
        payload: { msg: '/__sandbox/tongue/1.svg', Timestamp: Math.floor(Date.now() / 1000), CType: '12', ocid: 80003, Push: true, FromHX: 'pt50003' },
      }),
    })
    expect((await call('/api/IM/Inquiry/haveTongueImg', { OrderNO: 'IM202506010003' })).data).toBe(true)
  })

  it('is drawn for the chat', async () => {
    const res = await fetch(`${backEnd.sb.url}/__sandbox/tongue/7.svg`)
    // Only the type is checked; `toContain` allows a charset after it.
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
  })
})

describe('who may call', () => {
  // Where an endpoint needs an order or a message, the body names one from the seeded
  // consultation, so that a refusal comes from the caller and not from an unknown number.
  const ENDPOINTS: [string, Record<string, unknown>][] = [
    ['/api/IM/Inquiry/IMList', {}],
    ['/api/IM/Inquiry/NoReceiveList', {}],
    ['/api/IM/Inquiry/Patients', { OrderNO: 'IM202506010003' }],
    ['/api/IM/Inquiry/IMLogList', { OCID: 80003, page: 1, limit: 20 }],
    ['/api/IM/Inquiry/IMSave', { OCID: 80003, FromHX: 'dr20001', ToHX: 'pt50003', IMContent: 'x', CType: 1, hxMid: 'm-guard' }],
    ['/api/IM/Inquiry/sassIMSave', { OCID: 80003, FromHX: 'pt50003', ToHX: 'dr20001', IMContent: 'x', CType: 1, hxMid: 'm-guard' }],
    ['/api/IM/Inquiry/recallIM', { ocid: 80003, hxMid: 'seed-80003-01' }],
    ['/api/IM/Inquiry/msgTemplate', {}],
    ['/api/IM/Inquiry/haveTongueImg', { OrderNO: 'IM202506010003' }],
    ['/api/IM/Inquiry/IMRefund', { OrderNO: 'IM202506010003', refundRemark: '不适合线上' }],
  ]

  it.each(ENDPOINTS)('%s refuses a pharmacist, an unknown UID and no UID, and changes nothing', async (path, body) => {
    const logBefore = backEnd.sb.state.world.chatLogs.length
    // null stands for a call without a UID; it must get the same 401 as a UID that is no doctor's.
    for (const uid of ['30001', '40001', '99999', null]) expect((await call(path, body, uid)).code).toBe(401)
    // An unchanged log length shows that the two saving calls stored nothing, and the state on the
    // next line that the refund did not go through.
    expect(backEnd.sb.state.world.chatLogs.length).toBe(logBefore)
    expect(consultation('IM202506010003').state).toBe('running')
  })

  it("refuses another doctor's consultation", async () => {
    // A copy of the first account under its own UID and HXID: it passes as a doctor, so what is
    // refused below is refused for ownership alone.
    const other = { ...backEnd.sb.state.world.accounts[0]!, UID: '20002', HXID: 'dr20002', Name: '另一位医生' }
    backEnd.sb.state.world.accounts.push(other)
    // A list is simply empty for a doctor without consultations, whereas naming another doctor's
    // order or chat gives 403.
    expect((await call('/api/IM/Inquiry/IMList', {}, '20002')).data).toEqual([])
    expect(await call('/api/IM/Inquiry/Patients', { OrderNO: 'IM202506010003' }, '20002')).toMatchObject({ code: 403, msg: '无权查看该订单' })
    expect(await call('/api/IM/Inquiry/IMLogList', { OCID: 80003 }, '20002')).toMatchObject({ code: 403, msg: '无权操作该问诊' })
    expect(await call('/api/IM/Inquiry/IMFinish', { OrderNO: 'IM202506010003' }, '20002')).toMatchObject({ code: 403, msg: '无权操作该订单' })
  })
})

describe('the chat history', () => {
  it('pages from the newest: page 1 the newest records, each page oldest first, then an empty page', async () => {
    // The expected order is worked out from the world itself. `filter` returns a new array, so
    // sorting it does not disturb the stored log.
    const all = backEnd.sb.state.world.chatLogs.filter((r) => r.OCID === 80003).sort((a, b) => a.CreateTime - b.CreateTime)
    const pages: any[][] = []
    for (let page = 1; page <= 3; page++) pages.push((await call('/api/IM/Inquiry/IMLogList', { OCID: 80003, page, limit: 20 })).data)
    // Holds while the consultation has between 20 and 40 records: a full first page, the rest on
    // the second and nothing on the third.
    expect(pages.map((p) => p.length)).toEqual([20, all.length - 20, 0])
    // The older page goes in front. With 25 records, page 1 would hold the 6th to the 25th and
    // page 2 the first five, so joining them as 2 then 1 restores the full order.
    expect([...pages[1]!, ...pages[0]!].map((r) => r.mid)).toEqual(all.map((r) => r.mid))
    // paging that is no whole number is brought into range, not refused
    expect((await call('/api/IM/Inquiry/IMLogList', { OCID: '80003', page: 'x', limit: 1000 })).data).toHaveLength(all.length)
  })

  it("keeps the doctor's copy once per message, from the doctor to the consultation's patient only", async () => {
    const copy = { OCID: 80003, FromHX: 'dr20001', ToHX: 'pt50003', IMContent: '按时服药', CType: 1, hxMid: 'm-1' }
    expect((await call('/api/IM/Inquiry/IMSave', copy)).data).toEqual({ Save: true })
    // The same `hxMid` again is answered as a success, so a client may repeat a save; the check at
    // the end shows that one record was kept.
    expect((await call('/api/IM/Inquiry/IMSave', copy)).data).toEqual({ Save: true })
    // Each altered copy has an `hxMid` of its own, so it can't be mistaken for a repeat of the
    // first; here the sender is wrong, on the next line the receiver.
    expect((await call('/api/IM/Inquiry/IMSave', { ...copy, FromHX: 'pt50003', hxMid: 'm-2' })).code).toBe(1)
    expect((await call('/api/IM/Inquiry/IMSave', { ...copy, ToHX: 'pt50004', hxMid: 'm-3' })).code).toBe(1)
    const stored = backEnd.sb.state.world.chatLogs.filter((r) => r.mid.startsWith('m-'))
    // Matching against an array also checks its length, so neither refused copy may be in the log.
    expect(stored).toMatchObject([{ OCID: 80003, IMType: 2, IMContent: '按时服药', FromHX: 'dr20001', ToHX: 'pt50003' }])
  })

  it("withdraws the doctor's own message within the window, once", async () => {
    await call('/api/IM/Inquiry/IMSave', { OCID: 80003, FromHX: 'dr20001', ToHX: 'pt50003', IMContent: '发错了', CType: 1, hxMid: 'm-recall' })
    expect(await call('/api/IM/Inquiry/recallIM', { ocid: 80003, hxMid: 'm-recall' })).toMatchObject({ code: 0, msg: '撤回成功' })
    // The second withdrawal answers code 200, apart from both the 0 of success and the 1 of a
    // refusal.
    expect(await call('/api/IM/Inquiry/recallIM', { ocid: 80003, hxMid: 'm-recall' })).toMatchObject({ code: 200, msg: '该消息已撤回' })
    // IMType 2 marks the doctor's own messages, as the saved copy above shows, so another type
    // picks one the doctor did not send.
    const patients = backEnd.sb.state.world.chatLogs.find((r) => r.OCID === 80003 && r.IMType !== 2)!
    expect(await call('/api/IM/Inquiry/recallIM', { ocid: 80003, hxMid: patients.mid })).toMatchObject({ code: 1, msg: '只能撤回自己发送的消息' })
    await call('/api/IM/Inquiry/IMSave', { OCID: 80003, FromHX: 'dr20001', ToHX: 'pt50003', IMContent: '旧消息', CType: 1, hxMid: 'm-old' })
    // Moves the stored message back in time, one second past the window, instead of waiting for it
    // to run out.
    backEnd.sb.state.world.chatLogs.find((r) => r.mid === 'm-old')!.CreateTime -= RECALL_WINDOW_MS + 1000
    expect(await call('/api/IM/Inquiry/recallIM', { ocid: 80003, hxMid: 'm-old' })).toMatchObject({ code: 1, msg: '不能撤回2分钟前的消息' })
  })
})
