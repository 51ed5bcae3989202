// @vitest-environment node
// The long consultation added on request, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'
import { LONG_CHAT, longChatRows } from './long-chat'

const backEnd = useDoctorBackEnd()
const call = backEnd.call

describe('the long consultation', () => {
  // The two calls differ only in `now`, so whatever differs between `a` and `b` must come from the
  // clock.
  it('holds 2,000 records of every kind, the same at every seeding but for the times', () => {
    const a = longChatRows(1_750_000_000_000)
    const b = longChatRows(1_760_000_000_000)
    expect(a).toHaveLength(2000)
    // Set equality fails on a kind that is gone as well as on a new one; 10 is not among the kinds
    // generated.
    expect(new Set(a.map((r) => r.CType))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 99]))
    // CreateTime is dropped from both sides because it is the one field derived from `now`; texts,
    // senders and ids must match row by row.
    expect(a.map(({ CreateTime: _t, ...r }) => r)).toEqual(b.map(({ CreateTime: _t, ...r }) => r))
    expect(new Set(a.map((r) => r.mid)).size).toBe(2000)
    // Strictly greater, as the smallest gap the generator draws is 5 seconds.
    for (let i = 1; i < a.length; i++) expect(a[i]!.CreateTime).toBeGreaterThan(a[i - 1]!.CreateTime)
    expect(a.at(-1)!.CreateTime).toBe(1_750_000_000_000 - 25 * 3_600_000)
  })

  const addLongChat = async () => (await fetch(`${backEnd.sb.url}/__sandbox/long-chat`, { method: 'POST' })).json()

  it('is added on request only, once, and a reset takes it away', async () => {
    const seeded = backEnd.sb.state.world.consultations.length
    expect((await call('/api/IM/Inquiry/Patients', { OrderNO: LONG_CHAT.OrderNO })).code).toBe(1)
    expect(await addLongChat()).toEqual({ OrderNO: LONG_CHAT.OrderNO, OCID: LONG_CHAT.OCID, HXID: LONG_CHAT.HXID, conversationID: 'C2Cpt50011', records: 2000 })
    // The second request must change nothing: the counts below would otherwise show two
    // consultations, two patients and 4,000 records.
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
    // The visit still runs although its newest message is 25 hours old, since its end is set 40
    // hours after the seeding.
    expect(info.data.Patient.imEndTime).toBeGreaterThan(Date.now())
    const last = await call('/api/IM/Inquiry/IMLogList', { OCID: LONG_CHAT.OCID, page: 100, limit: 20 })
    // 2,000 records at 20 a page make exactly 100 pages, so page 100 is full and page 101 is
    // empty. Pages count back from the newest record, yet each one reads oldest first: page 100
    // begins with the opening card, CType 4.
    expect(last.data).toHaveLength(20)
    expect(last.data[0].CType).toBe(4)
    expect((await call('/api/IM/Inquiry/IMLogList', { OCID: LONG_CHAT.OCID, page: 101, limit: 20 })).data).toEqual([])
    // its last message is older than those of the seeded consultations
    const running = (await call('/api/IM/Inquiry/IMList')).data as { OrderNO: string }[]
    expect(running.at(-1)!.OrderNO).toBe(LONG_CHAT.OrderNO)
  })
})
