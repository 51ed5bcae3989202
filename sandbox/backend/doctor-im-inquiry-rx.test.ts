// @vitest-environment node
// Issued prescriptions and the herb rules, over HTTP, with the records the pages build.
import { describe, expect, it } from 'vitest'
import { buildSubmission, readBackChinese, readBackWestern } from '../../src/store/modules/prescribeRecords'
import { useDoctorBackEnd } from '../testing'

const backEnd = useDoctorBackEnd()
const call = backEnd.call
const ORDER = 'IM202506010001'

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
    const back = readBackWestern((await call('/api/IM/Inquiry/submitRxInfo', { rxOrderNO: no })).data, '感冒')
    expect(back.wander).toBe(1)
    expect(back.draft).toMatchObject({ Dialectical: '上呼吸道感染', DisIDS: 20001, comple: { zsjl: '咳嗽', radio: 1 } })
    expect(back.draft.TDrug).toEqual([expect.objectContaining({ DrugID: '60001', Num: 2, Day: 3, stock: 120 })])

    const again = await call('/api/IM/Inquiry/SubmitRx', buildSubmission({ draft: back.draft, kind: 2, rxOrderNO: no, orderNO: ORDER }))
    expect(again.data.RxOrderNO).toBe(no)
  })

  it('a herbal submission reads back with its TCM diagnoses', async () => {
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
    const res = await call('/api/IM/Inquiry/zdrugCheck', herbs)
    expect(res.code).toBe(code)
    if (code) expect(res.msg).toBe(msg)
  })
})
