// @vitest-environment node
// Issued prescriptions and the herb rules, over HTTP, with the records the pages build.
import { describe, expect, it } from 'vitest'
import { buildSubmission, readBackChinese, readBackWestern } from '../../src/store/modules/prescribeRecords'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
const ORDER = 'IM202506010001'

/**
 * Num, Does and Day are texts here, as typed into a form; the reading back expects Num and Day as
 * numbers.
 */
const western = {
  comple: { zsjl: '咳嗽', radio: 1 },
  Dialectical: '上呼吸道感染',
  DisIDS: 20001,
  disCode: 'J06.900',
  TDrug: [{ DrugID: '60001', DrugName: '阿莫西林胶囊', Num: '2', Does: '2', Day: '3', Freq: '每日三次', freqCode: 'TID', MedWay: '口服', medWayCode: 'PO' }],
}

describe('issued prescriptions', () => {
  it('a Western submission is kept and read back as the page sent it; an edit keeps its number', async () => {
    const sent = await call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft: western, kind: 2, rxOrderNO: '', orderNO: ORDER, wander: 1 }))
    expect(sent.code).toBe(0)
    const no = sent.data.RxOrderNO as string
    // The 感冒 passed here must not displace the submitted diagnosis, which the draft below still
    // has to show.
    const back = readBackWestern((await call('/api/IM/Inquiry/submitRxInfo', { rxOrderNO: no })).data, '感冒')
    expect(back.wander).toBe(1)
    expect(back.draft).toMatchObject({ Dialectical: '上呼吸道感染', DisIDS: 20001, comple: { zsjl: '咳嗽', radio: 1 } })
    // The stock of 120 was not part of the submission; it is added on the way back.
    expect(back.draft.TDrug).toEqual([expect.objectContaining({ DrugID: '60001', Num: 2, Day: 3, stock: 120 })])

    // Sends the draft just read back, so this also checks that a read prescription can be
    // submitted again without rework. With its number given, it must not get a new one.
    const again = await call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft: back.draft, kind: 2, rxOrderNO: no, orderNO: ORDER }))
    expect(again.data.RxOrderNO).toBe(no)
  })

  it('a herbal submission reads back with its TCM diagnoses', async () => {
    // Three diagnoses under similar names. After reading back, the first is the draft's
    // Dialectical, the third keeps its name and code, and the therapy's name appears as
    // therapyName.
    const draft = {
      DiseaseName: { DiseaseName: '感冒', code: 'BNW010' },
      DiseaseName2: { DiseaseName: '上呼吸道感染', ID: 20001, code: 'J06.900' },
      DiseaseName3: { DiseaseName: '风热犯表证', code: 'ZBRWFR' },
      therapy: { therapy: [{ DiseaseName: '疏风解表', code: 'ZL001' }] },
      TDrug: [{ DrugID: 70001, DrugName: '黄芪', Num: 10, doesUnit: '克', spec: 1, Guild: false }],
    }
    const sent = await call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft, kind: 1, rxOrderNO: '', orderNO: ORDER }))
    const back = readBackChinese((await call('/api/IM/Inquiry/submitRxInfo', { rxOrderNO: sent.data.RxOrderNO })).data)
    expect(back.kind).toBe(1)
    expect(back.draft).toMatchObject({ Dialectical: '感冒', DiseaseName3: { DiseaseName: '风热犯表证', code: 'ZBRWFR' }, therapyName: '疏风解表' })
  })

  // Two kinds of refusal: a request that cannot be handled answers 1, while one that breaks a
  // prescribing rule answers 10001 with the reasons as its message.
  it.each([
    ['an unknown consultation', { rxmain: { orderNO: 'nope' }, rxdrugs: [{}] }, 1],
    ['no drug lines', { rxmain: { orderNO: ORDER, dtype: 2 }, rxdrugs: [] }, 1],
    ['an unknown number to edit', { rxmain: { orderNO: ORDER, dtype: 2, rxOrderNO: 'RX0' }, rxdrugs: [{}] }, 1],
    ['incompatible herbs', { rxmain: { orderNO: ORDER, dtype: 1 }, rxdrugs: [{ drugName: '炙甘草' }, { drugName: '海藻' }] }, 10001],
  ])('%s is refused', async (_, body, code) => {
    expect((await call('/api/IM/Inquiry/SubmitRx', body)).code).toBe(code)
  })
})

describe('the herb rules', () => {
  // In the last case two rules break at once and both reasons are joined by <br>, the incompatible
  // pair before the dose. The pair is named with 法半夏 first although it was sent second, so the
  // wording does not simply follow the order of the list.
  it.each([
    [[{ DrugName: '黄芪', Num: 10, spec: 1 }], 0, ''],
    [[{ DrugName: '炙甘草' }, { DrugName: '海藻' }], 10001, '炙甘草与海藻相反，不宜同用'],
    [
      [
        { DrugName: '制川乌', Num: 4, spec: 1 },
        { DrugName: '法半夏', Num: 3 },
      ],
      10001,
      '法半夏与制川乌相反，不宜同用<br>制川乌单次用量4克，超过最大用量3克',
    ],
  ])('%j answers %j', async (herbs, code, msg) => {
    // The body is the bare list of herbs, with no object around it.
    const res = await call('/api/IM/Inquiry/zdrugCheck', herbs)
    expect(res.code).toBe(code)
    if (code) expect(res.msg).toBe(msg)
  })
})

/**
 * Comes over HTTP as JSON, so it is a copy: changing it does nothing to the back end until
 * setWorld posts it back.
 */
const world = async (): Promise<any> => (await fetch(`${backEnd.sb.url}/__sandbox/world`)).json()
const setWorld = (body: unknown) =>
  fetch(`${backEnd.sb.url}/__sandbox/world`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('the issuing rules and the questions around them', () => {
  const RUNNING = 'IM202506010003'
  const PHARMACY = 'IM202506010007'
  // A line that breaks no rule by itself. `over` is spread last, so each case spoils just what it
  // names, and a null stays null instead of falling back to the default.
  const drug = (over: Record<string, unknown> = {}) => ({ drugName: '阿莫西林胶囊', num: 2, does: 2, day: 3, ...over })
  // Fills in a running consultation and a diagnosis, so that a refusal comes from the drug lines
  // unless `rxmain` overrides one of these.
  const submit = (rxdrugs: unknown[], rxmain: Record<string, unknown> = {}) =>
    call('/api/IM/Inquiry/SubmitRx', { rxmain: { orderNO: RUNNING, dtype: 2, dialectical: '上呼吸道感染', rxOrderNO: '', ...rxmain }, rxinfo: {}, rxdrugs })

  // The seven lines carry different names, so that they do not count as repeats of one drug. 31
  // days is one past the limit of 30.
  it.each([
    ['seven lines', Array.from({ length: 7 }, (_, i) => drug({ drugName: `药${i}` })), '每张处方不超过5种药品'],
    ['an empty amount', [drug({ num: '' })], '阿莫西林胶囊数量须为大于0的数字'],
    ['a zero amount', [drug({ num: 0 })], '阿莫西林胶囊数量须为大于0的数字'],
    ['a negative amount', [drug({ num: -1 })], '阿莫西林胶囊数量须为大于0的数字'],
    ['a huge amount', [drug({ num: 1e9 })], '阿莫西林胶囊数量不得超过99'],
    ['an amount that is no number', [drug({ num: null })], '阿莫西林胶囊数量须为大于0的数字'],
    ['no dose', [drug({ does: null })], '阿莫西林胶囊单次用量须为大于0的数字'],
    ['too many days', [drug({ day: 31 })], '阿莫西林胶囊用药天数须为1至30天'],
    ['one drug twice', [drug(), drug()], '阿莫西林胶囊重复开具'],
  ])('%s is refused with 10001', async (_, rxdrugs, reason) => {
    const res = await submit(rxdrugs)
    expect(res.code).toBe(10001)
    // Looks for the reason among all those given, as a line may break more than one rule.
    expect(res.msg.split('<br>')).toContain(reason)
  })

  it('joins every broken rule by <br> and issues nothing', async () => {
    // Both the amount and the days are 0, which gives two reasons, the amount's first.
    const res = await submit([drug({ num: 0, day: 0 })])
    expect(res.msg).toBe('阿莫西林胶囊数量须为大于0的数字<br>阿莫西林胶囊用药天数须为1至30天')
    // The world may have no prescription list before the first one is issued, and that counts as
    // empty.
    expect((await world()).prescriptions ?? []).toEqual([])
  })

  it('refuses a prescription without diagnosis, or in an ended consultation', async () => {
    expect((await submit([drug()], { dialectical: '' })).msg).toBe('请选择诊断')
    // Diagnosis and drugs are in order here; only the consultation's state stands in the way.
    expect((await submit([drug()], { orderNO: 'IM202506010008' })).msg).toBe('问诊已结束，不能开方')
  })

  it('knows the same drugs issued to the patient in the last week, in any of their consultations', async () => {
    // Asked as 黄芪, 当归 but issued below as 当归, 黄芪: the order of the herbs must not matter.
    const herbs = [{ drugName: '黄芪' }, { drugName: '当归' }]
    const ask = (drugList: unknown[]) => call('/api/IM/Inquiry/hasSameRx', { orderNo: RUNNING, drugList })
    expect((await ask(herbs)).data).toBe(false)
    await call('/api/IM/Inquiry/SubmitRx', {
      rxmain: { orderNO: RUNNING, dtype: 1, zdialectical: '感冒' },
      rxdrugs: [
        { drugName: '当归', num: 10 },
        { drugName: '黄芪', num: 10 },
      ],
    })
    expect((await ask(herbs)).data).toBe(true)
    // One herb out of the two is not the same prescription; the whole list has to match.
    expect((await ask([{ drugName: '黄芪' }])).data).toBe(false)
    const { prescriptions } = await world()
    // Moves the prescription back eight days, one more than the week looked at, so the same
    // question turns false again. The time is in milliseconds.
    prescriptions[0].CreateTime = Date.now() - 8 * 24 * 3600 * 1000
    await setWorld({ prescriptions })
    expect((await ask(herbs)).data).toBe(false)
  })

  it('gives a pharmacy order its pharmacy diagnosis, and refuses other orders', async () => {
    const res = await call('/api/IM/Inquiry/sassInfo', { orderNo: PHARMACY })
    expect(res.data.disease).toBe('慢性心力衰竭')
    expect(res.data.drug[0]).toMatchObject({ drugCommonName: '呋塞米片', drugCount: 1 })
    // A running consultation that is no pharmacy order gets code 1, not an empty diagnosis.
    expect((await call('/api/IM/Inquiry/sassInfo', { orderNo: RUNNING })).code).toBe(1)
  })
})
