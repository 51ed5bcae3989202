/*
 * Tests the prescription page's rules as plain functions, without mounting a page. Small builders
 * make a herb line, a patent line and a complete herbal draft, and a test changes just the field
 * it is about. Several of the rules alter the draft they are given and return that same object, so
 * the builders produce a new one on each call and no state passes between tests. The later groups
 * follow a draft through switching its kind, merging a template, saving and taking up again, and
 * receiving the record form.
 */
import { describe, expect, it } from 'vitest'
import type { HerbLine, PrescriptionDraft } from '@/backend/types'
import type { RecordForm } from '@/backend/types/medicalRecord'
import {
  chooserQuery,
  draftToSave,
  editorQuery,
  herbalUsage,
  herbsText,
  mergePatentTemplate,
  patentUsage,
  sameRxDrugs,
  sendProblem,
  slotOf,
  switchKind,
  takeRecordForm,
  takeUpDraft,
} from './prezhRules'

/**
 * `Num` is taken as unknown and cast so that tests can pass amounts the type forbids, such as
 * markup or nothing at all.
 */
const herb = (DrugName: string, Num: unknown, extra: Record<string, unknown> = {}): HerbLine => ({
  DrugName,
  Num: Num as HerbLine['Num'],
  doesUnit: '克',
  spec: 1,
  ...extra,
})
const patent = (extra: Record<string, unknown> = {}) => ({
  DrugName: '连花清瘟胶囊',
  Spec: '0.35g*24粒',
  Num: 2,
  Does: 4,
  DoesUnit: '粒',
  MedWay: '口服',
  Freq: '每日三次',
  Day: 7,
  ...extra,
})

/** A herbal draft that may be sent. */
function herbal(over: Partial<PrescriptionDraft> = {}): PrescriptionDraft {
  // `over` is spread last, so an explicit `undefined` in it removes a field. The cases for missing
  // diagnoses depend on that.
  return {
    DiseaseName: { DiseaseName: '感冒', code: 'A01' },
    DiseaseName2: { DiseaseName: '上呼吸道感染', code: 'J06.9', ID: '101' },
    DiseaseName3: { DiseaseName: '风寒束表证', code: 'B02' },
    therapy: { therapy: [{ DiseaseName: '疏风解表', code: 'C01' }] },
    comple: { zsjl: '恶寒发热两天' },
    TDrug: [herb('柴胡', 10), herb('黄芩', 9)],
    BaseDoes: 7,
    DayCount: 1,
    deliverNumUnit: '剂',
    freq: '每日两次',
    MedWay: '水煎服',
    ...over,
  }
}

describe('the checks before sending', () => {
  // Each row spoils one field of a sendable draft, so the message can come from that field alone.
  // `TDrug: 'x'` gets the same answer as an empty list because `linesOf` turns whatever is no
  // array into no lines.
  it.each([
    ['no TCM diagnosis', { DiseaseName: undefined }, '请选择中医诊断'],
    ['no Western diagnosis', { DiseaseName2: undefined }, '请选择西医诊断'],
    ['no TCM syndrome', { DiseaseName3: undefined }, '请选择中医辩证'],
    ['no record', { comple: undefined }, '请填写病历补充'],
    ['no drug line', { TDrug: [] }, '请选择常用处方'],
    ['drug lines that are no list', { TDrug: 'x' as never }, '请选择常用处方'],
    ['no therapy', { therapy: undefined }, '请选择中医治法'],
    ['a record without chief complaint', { comple: { zsjl: '  ' } }, '请输入主诉'],
  ])('%s: %s', (_, over, want) => {
    expect(sendProblem(herbal(over), 1)).toBe(want)
  })

  it('runs in its order: a draft with nothing names the TCM diagnosis first, then each in turn', () => {
    const d: PrescriptionDraft = { TDrug: [] }
    const seen: string[] = []
    // Each entry repairs just the check reported before it. `comple: {}` is enough for "a record
    // exists" but not for the chief complaint, which is why that message comes last. `{ therapy:
    // [] }` passes too, as only the holder is looked at.
    const fills: Array<Partial<PrescriptionDraft>> = [
      { DiseaseName: { DiseaseName: 'x' } },
      { DiseaseName2: { DiseaseName: 'x' } },
      { DiseaseName3: { DiseaseName: 'x' } },
      { comple: {} },
      { TDrug: [herb('柴胡', 10)] },
      { therapy: { therapy: [] } },
      { comple: { zsjl: '咳嗽' } },
    ]
    for (const f of fills) {
      // The problem is read before the fill is applied, so the first message belongs to the draft
      // with nothing in it.
      seen.push(sendProblem(d, 1))
      Object.assign(d, f)
    }
    expect(seen).toEqual(['请选择中医诊断', '请选择西医诊断', '请选择中医辩证', '请填写病历补充', '请选择常用处方', '请选择中医治法', '请输入主诉'])
  })

  it('lets a whole herbal draft through', () => {
    expect(sendProblem(herbal(), 1)).toBe('')
  })

  it.each([
    ['empty', ''],
    ['zero', 0],
    ['negative', -3],
    ['huge', 100000],
    ['not a number', '十'],
    ['markup', '<b>9</b>'],
    ['missing', undefined],
  ])('refuses a herb amount that is %s', (_, n) => {
    // The first herb is valid, which shows that the check walks the lines and names the one at
    // fault. 100000 fails by exceeding `MOST.herbGrams`, 1000.
    expect(sendProblem(herbal({ TDrug: [herb('柴胡', 10), herb('黄芩', n)] }), 1)).toBe('黄芩的用量有误，请修改')
  })

  // `BaseDoes` must be whole and at most 999, so 2.5 and 5000 are both refused. `DayCount` need
  // not be whole. The 剂 in the messages comes from the draft's `deliverNumUnit`.
  it.each([
    ['BaseDoes', '', '总剂数有误，请修改'],
    ['BaseDoes', 0, '总剂数有误，请修改'],
    ['BaseDoes', 2.5, '总剂数有误，请修改'],
    ['BaseDoes', 5000, '总剂数有误，请修改'],
    ['DayCount', -1, '每次剂数有误，请修改'],
    ['DayCount', 'abc', '每次剂数有误，请修改'],
    ['DayCount', undefined, '每次剂数有误，请修改'],
  ])('refuses a herbal %s of %j', (field, v, want) => {
    expect(sendProblem(herbal({ [field]: v }), 1)).toBe(want)
  })

  it('takes amounts typed as text and full-width digits', () => {
    // A `DayCount` of 0.5 passes where a `BaseDoes` of 2.5 does not: half a dose at a time is
    // allowed, half a dose in the total is not.
    expect(sendProblem(herbal({ TDrug: [herb('柴胡', '１０'), herb('黄芩', '4.5')], BaseDoes: '7', DayCount: '0.5' }), 1)).toBe('')
  })

  // The checks run per line in the order quantity, single dose, days. A `Day` of 1e9 is a positive
  // whole number and fails only by the limit of 365.
  it.each([
    [{ Num: 0 }, '连花清瘟胶囊的发药数量有误，请修改'],
    [{ Num: 'two' }, '连花清瘟胶囊的发药数量有误，请修改'],
    [{ Does: '' }, '连花清瘟胶囊的单次剂量有误，请修改'],
    [{ Does: -4 }, '连花清瘟胶囊的单次剂量有误，请修改'],
    [{ Day: 1e9 }, '连花清瘟胶囊的用药天数有误，请修改'],
    [{}, ''],
  ])('a patent line %j: %j', (over, want) => {
    // a patent draft carries no herbal usage
    expect(sendProblem(herbal({ TDrug: [patent(over)], BaseDoes: undefined, DayCount: undefined }), 3)).toBe(want)
  })
})

describe('what the page shows of the drugs', () => {
  it('names every herb, with the grams of another unit and the usage remark', () => {
    // 克 needs no conversion, so 柴胡 shows its amount alone, while 3 片 with `spec` 2 adds "2克/片".
    // The blank before "、" belongs to the separator.
    const text = herbsText([herb('柴胡', 10), herb('生姜', 3, { doesUnit: '片', spec: 2, usageRemark: '后下' }), herb('大枣', 2, { doesUnit: '枚', spec: 5 })])
    expect(text).toBe('柴胡 10克 、生姜 3片 2克/片 (后下) 、大枣 2枚 5克/枚')
  })

  it('gives the herbal usage line, with the time of use only when set', () => {
    expect(herbalUsage(herbal())).toBe('共 7 剂；每次 1 剂；每日两次；水煎服')
    expect(herbalUsage(herbal({ UseTime: '饭后' }))).toBe('共 7 剂；每次 1 剂；每日两次；饭后；水煎服')
  })

  it('gives a patent line its usage with the dose unit of either spelling', () => {
    expect(patentUsage(patent())).toBe('口服；每日三次；4粒/次；7天')
    // `DoesUnit` has to be undefined for `doesUnit` to be used: the fallback is `??`, so an empty
    // text would be kept as it is.
    expect(patentUsage(patent({ DoesUnit: undefined, doesUnit: '片' }))).toBe('口服；每日三次；4片/次；7天')
  })
})

describe('the kind and its slot', () => {
  // `switchKind` empties the lines on the draft it is given and returns that object, so a caller
  // that still needs the old lines must copy them first.
  it('empties the drug lines on a switch and keeps record, diagnoses, therapies and usage', () => {
    const d = switchKind(herbal())
    expect(d.TDrug).toEqual([])
    expect(d.comple).toEqual({ zsjl: '恶寒发热两天' })
    expect(d.DiseaseName3).toEqual({ DiseaseName: '风寒束表证', code: 'B02' })
    expect(d.therapy?.therapy).toHaveLength(1)
    expect(d.BaseDoes).toBe(7)
  })

  it('reads the herbal slot for kind 1 and the patent slot for kind 3', () => {
    expect([slotOf(1), slotOf(3)]).toEqual(['Zprescribe', 'ZCprescribe'])
  })

  it('opens the chooser and the editor with the kind numbered 1 herbal and 2 patent', () => {
    expect(chooserQuery(herbal(), 1)).toEqual({ drugType: 2, tempType: 1, diseaseName: '感冒' })
    // Page kind 3 becomes `tempType` 2, and without a diagnosis `diseaseName` is left out rather
    // than sent empty.
    expect(chooserQuery({ TDrug: [] }, 3)).toEqual({ drugType: 2, tempType: 2 })
    expect(editorQuery({ TID: 12, TDrug: [] }, 3)).toEqual({ TID: '12', tType: 2, onEdit: 1 })
    // Without a `TID` the result is the text '0', not the number: `text(0)` gives '0', which is
    // truthy, so the `|| 0` after it does not apply.
    expect(editorQuery({ TDrug: [] }, 1)).toEqual({ TID: '0', tType: 1, onEdit: 1 })
  })

  it('gives a patent template its name as the diagnosis only while there is none', () => {
    const tpl = { TID: 5, TName: '感冒常用方', TDrug: [patent()] }
    expect(mergePatentTemplate({ TDrug: [] }, tpl).Dialectical).toBe('感冒常用方')
    const d = mergePatentTemplate(herbal({ Dialectical: '感冒' }), tpl)
    expect(d.Dialectical).toBe('感冒')
    expect(d.TDrug).toEqual([patent()])
    // The lines are equal but not the same array, so a later change to the draft's list cannot
    // reach into the template.
    expect(d.TDrug).not.toBe(tpl.TDrug)
  })

  it('asks about the herbs of a template by name, amount and unit', () => {
    // The stray 'x' is no record and is dropped; the lines around it keep their order.
    expect(sameRxDrugs({ TDrug: [herb('柴胡', 10), 'x', herb('生姜', 3, { doesUnit: '片' })] })).toEqual([
      { drugName: '柴胡', num: 10, doesUnit: '克' },
      { drugName: '生姜', num: 3, doesUnit: '片' },
    ])
    expect(sameRxDrugs(null)).toEqual([])
  })
})

describe('a saved draft', () => {
  it('stores the page kind and takes it up again with that kind', () => {
    const saved = draftToSave(herbal({ TDrug: [patent()] }), 3)
    expect(saved.tempType).toBe(3)
    // The JSON round trip imitates storage: what is taken up must not depend on object identity or
    // on values JSON cannot hold.
    const up = takeUpDraft(JSON.parse(JSON.stringify(saved)))
    expect(up?.kind).toBe(3)
    expect(up?.draft.TDrug).toEqual([patent()])
  })

  // A stored value is refused outright when its kind or its list is unusable. `tempType: 2` is
  // among these: 2 means patent in the chooser's numbering, but a draft stores the page's own 1 or
  // 3.
  it.each([
    ['broken', 'not json'],
    ['null', null],
    ['of the old shape, without a kind', { TDrug: [herb('柴胡', 10)] }],
    ['of a kind no Chinese page writes', { tempType: 2, TDrug: [] }],
    ['with drug lines that are no list', { tempType: 1, TDrug: { a: 1 } }],
  ])('is not offered when %s', (_, v) => {
    expect(takeUpDraft(v)).toBeUndefined()
  })

  it('reads a kind stored as text and drops lines that are no record', () => {
    // '1' is converted to the number 1. Unlike a `TDrug` that is no list, single bad entries do
    // not cost the whole draft: null and 3 are filtered out and the herb stays.
    const up = takeUpDraft({ tempType: '1', TDrug: [herb('柴胡', 10), null, 3] })
    expect(up?.kind).toBe(1)
    expect(up?.draft.TDrug).toEqual([herb('柴胡', 10)])
  })
})

describe("the record form's hand-back", () => {
  // The cast lets the form leave out fields such as `past` or `allergy`, which `takeRecordForm`
  // then stores as empty text. `DisIDS` is empty, so an id of the Western diagnosis can come only
  // from the draft.
  const form = (over: Partial<RecordForm> = {}): RecordForm =>
    ({
      zsjl: '咳嗽三天',
      zyzzmc: '咳嗽',
      clcs: '多饮水',
      jzzdsm: '无',
      sfxylygc: 1,
      zyszms: '舌淡苔白',
      bzfx: '风寒',
      zdialectical: '咳嗽病',
      zdisCode: 'A02',
      Dialectical: '急性支气管炎',
      code: 'J20.9',
      DisIDS: '',
      zdialectics: '风寒袭肺证',
      zdialecticsCode: 'B03',
      therapys: [
        { DiseaseName: '疏风散寒', code: 'C02' },
        { DiseaseName: '宣肺止咳', code: 'C03' },
      ],
      ...over,
    }) as RecordForm

  it('fills the record, the three diagnoses and the therapies', () => {
    const d = takeRecordForm({ TDrug: [herb('柴胡', 10)] }, form())
    // The record uses other field names than the form: `clcs` arrives as `cove`, `jzzdsm` as
    // `desc`, `sfxylygc` as `radio`, `zyszms` as `name` and `bzfx` as `intro`.
    expect(d.comple).toMatchObject({ zsjl: '咳嗽三天', cove: '多饮水', desc: '无', radio: 1, name: '舌淡苔白', intro: '风寒' })
    expect(d.Dialectical).toBe('咳嗽病')
    expect(d.DiseaseName).toEqual({ DiseaseName: '咳嗽病', code: 'A02' })
    // No `ID` here, as neither the form nor the earlier draft has one.
    expect(d.DiseaseName2).toEqual({ DiseaseName: '急性支气管炎', code: 'J20.9' })
    expect(d.DiseaseName3).toEqual({ DiseaseName: '风寒袭肺证', code: 'B03' })
    expect(d.therapy).toEqual({ therapy: form().therapys })
    expect(d.therapyName).toBe('疏风散寒,宣肺止咳')
    expect(d.TDrug).toHaveLength(1)
  })

  it("keeps the Western diagnosis's id while it is the same diagnosis, and drops it for another", () => {
    // Both name and code must match for the id to stay. Here they do, so '77' survives; with 肺炎 /
    // J18 below they differ, and keeping '78' would tie the new diagnosis to the id of the old
    // one.
    const held: PrescriptionDraft = { TDrug: [], DiseaseName2: { DiseaseName: '急性支气管炎', code: 'J20.9', ID: '77', type: 2 } }
    expect(takeRecordForm(held, form()).DiseaseName2?.ID).toBe('77')
    const other: PrescriptionDraft = { TDrug: [], DiseaseName2: { DiseaseName: '肺炎', code: 'J18', ID: '78' } }
    expect(takeRecordForm(other, form()).DiseaseName2?.ID).toBeUndefined()
  })

  // The two functions treat `Dialectical` differently: the template fills it only while it is
  // empty, the record form overwrites it in any case, so 感冒常用方 gives way to 咳嗽病.
  it('replaces the name a patent template gave the diagnosis with the TCM diagnosis', () => {
    const d = mergePatentTemplate({ TDrug: [] }, { TID: 5, TName: '感冒常用方', TDrug: [patent()] })
    expect(takeRecordForm(d, form()).Dialectical).toBe('咳嗽病')
  })
})
