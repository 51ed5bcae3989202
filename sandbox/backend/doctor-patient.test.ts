// @vitest-environment node
// The patient summary and the visit details, and whose they are, over HTTP.
import { describe, expect, it } from 'vitest'
import { useDoctorBackEnd } from '../testing'

/**
 * `call` takes the caller as its third argument. Left out, it is the doctor these consultations
 * belong to; '30001' and null stand for a stranger and for nobody, and both must get 401.
 */
const backEnd = useDoctorBackEnd()
const call = backEnd.call

/**
 * Looks the order up in the live world at each call, so it also sees an array that a test has
 * replaced. An unknown number yields undefined, and reading `.state` from it fails the test.
 */
const stateOf = (no: string) => backEnd.sb.state.world.consultations.find((c) => c.OrderNO === no)!

describe('whose consultation it is', () => {
  it.each([
    ['/api/IM/Inquiry/Receive', { OrderNO: 'IM202506010001' }],
    ['/api/IM/Inquiry/IMFinish', { OrderNO: 'IM202506010003' }],
    ['/api/Patient/DiagnosisOut', { OrderNO: 'IM202506010003' }],
    ['/api/Patient/PatientInfo', { PID: 50003 }],
  ])('%s refuses anyone but the doctor of the consultation', async (path, body) => {
    expect((await call(path, body, '30001')).code).toBe(401)
    expect((await call(path, body, null)).code).toBe(401)
    // A refusal must come before any change of state: a refused Receive leaves 0001 waiting and a
    // refused IMFinish leaves 0003 running.
    expect(stateOf('IM202506010001').state).toBe('waiting')
    expect(stateOf('IM202506010003').state).toBe('running')
  })

  it('refuses an unknown order and a patient the doctor never saw', async () => {
    expect((await call('/api/IM/Inquiry/IMFinish', { OrderNO: 'IM000' })).code).toBe(1)
    // Patient 50010 stays in the world and loses just the consultations. That separates a known
    // patient without a visit to this doctor (403) from an id that is not made of digits (1).
    backEnd.sb.state.world.consultations = backEnd.sb.state.world.consultations.filter((c) => c.PID !== 50010)
    expect((await call('/api/Patient/PatientInfo', { PID: 50010 })).code).toBe(403)
    expect((await call('/api/Patient/PatientInfo', { PID: 'x' })).code).toBe(1)
  })
})

describe('what the call-side page reads', () => {
  it('describes a visit with the pictures the patient added', async () => {
    const { data } = await call('/api/Patient/DiagnosisOut', { OrderNO: 'IM202506010005' })
    expect(data.detail).toMatchObject({
      OrderNO: 'IM202506010005',
      Name: '陈志强',
      Chiefcomplaint: '2型糖尿病复诊，空腹血糖8.6mmol/L',
      sName: '电话问诊',
      imgs: ['/__sandbox/material/glucose.svg', '/__sandbox/material/blood.svg', '/__sandbox/material/record.svg'],
    })
    expect((await call('/api/Patient/DiagnosisOut', { OrderNO: 'IM202506010004' })).data.detail.imgs).toEqual([])
  })

  it('summarises a patient with the latest prescription, allergies and history', async () => {
    // The id goes out as text here and as a number further down; the back end compares ids as
    // text, so both must find the patient.
    const { data } = await call('/api/Patient/PatientInfo', { PID: '50003' })
    expect(data.Patient).toMatchObject({ Name: '张伟', Sex: '男', Age: 35, GroupName: '呼吸病组', Header: '/__sandbox/avatar/50003.svg' })
    expect(data.Par).toMatchObject({ Allergy: '青霉素过敏', PastDisease: '过敏性鼻炎' })
    expect(data.Rx.Dialectical).toBe('风热犯肺证')
    expect(data.Rx.CreateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(data.Rx.ZRx[0]).toMatchObject({ TotalDoes: 7, deliverNumUnit: '剂', DayCount: 1, Freq: '每日2次', UseTime: '饭后', Cook: '水煎服' })
    expect(data.orderNo).toBe('IM202506010003')
    // without a record: empty texts and no prescription
    const bare = await call('/api/Patient/PatientInfo', { PID: 50009 })
    expect(bare.data).toMatchObject({ Rx: null, Par: { Allergy: '', PastDisease: '' }, Patient: { Name: '吴海涛', GroupName: '' } })
  })

  it('draws the pictures of the medical documents', async () => {
    const res = await fetch(`${backEnd.sb.url}/__sandbox/material/blood.svg`)
    // `toContain`, because the header carries a charset after the type.
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain('血常规报告单')
  })
})
