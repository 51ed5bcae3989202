// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { patientOf, seededAccount, seededConsultation, seededDoctor, seededPharmacist, seededWithoutRights, storedUserRecord } from './fixtures'
import { useDoctorBackEnd } from './testing'

/**
 * Its state holds the freshly seeded world that the records from the fixtures are compared with.
 */
const backEnd = useDoctorBackEnd()

describe('the seeded records for tests', () => {
  it('are the records a reset seeds', () => {
    const world = backEnd.sb.state.world
    expect(seededDoctor()).toEqual(world.accounts.find((a) => a.role === 'doctor'))
    expect([seededDoctor().Name, seededPharmacist().Name, seededWithoutRights().Name]).toEqual(['林慧敏', '周文清', '陈晓雯'])
    // The same record reached by UID and by role, so both ways of looking it up are tied together.
    expect(seededAccount('30001')).toEqual(seededPharmacist())
    const c = seededConsultation('IM202506010003')
    // the times are the seeding's: those of a reset a moment ago, to the second
    const timeless = ({ imEndTime: _end, CreateTime: _created, ...rest }: typeof c) => rest
    expect(timeless(c)).toEqual(timeless(world.consultations.find((x) => x.OrderNO === 'IM202506010003')!))
    expect(patientOf(c).Name).toBe('张伟')
  })

  it('have their times relative to the moment asked for, so that a running one is still running', () => {
    // One moment is used for every call below; were the clock read for each call, the difference
    // could be off by some milliseconds.
    const now = Date.now()
    expect(seededConsultation('IM202506010003', now).imEndTime!).toBeGreaterThan(now)
    // Moving `now` by 3,600,000 ms, one hour, must move the end by exactly as much, which shows
    // that the end is worked out from the argument and not from the clock.
    expect(seededConsultation('IM202506010003', now + 3_600_000).imEndTime! - seededConsultation('IM202506010003', now).imEndTime!).toBe(3_600_000)
  })

  it('fail loudly for a record the fixtures do not hold', () => {
    // A mistyped id has to stop a test with its name in the message, not hand it undefined.
    expect(() => seededAccount('99999')).toThrow('no account 99999')
    expect(() => seededConsultation('IM000')).toThrow('no consultation IM000')
  })

  it('give the stored user record of an account without the WeChat id', () => {
    // The whole record is compared, so an `openId` that slipped in would fail the test.
    expect(storedUserRecord(seededDoctor())).toEqual({
      UID: '20001',
      HXID: 'dr20001',
      sig: 'sandbox-sig-dr20001',
      role: 'doctor',
      LoginSess: 'sess-dr20001-7f3a9c',
      Name: '林慧敏',
      Head: '/__sandbox/avatar/20001.svg',
      Title: '主任医师',
      DName: '中医内科',
      Phone: '13800001001',
    })
  })
})
