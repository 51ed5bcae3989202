/*
 * Checks the pure conversions between a prescription draft, the request that submits it, the chat
 * card and the data read back for editing. The fixtures at the top feed the submission tests for
 * Western (2), patent (3) and herbal (1) drafts, and the later `rxmain` feeds the read-back tests.
 * One herbal case goes the whole way, from read-back to draft to a new submission, and so ties the
 * two directions together. Malformed input is tried as well, since the conversions are expected to
 * answer with empty values rather than throw.
 */
import { describe, expect, it } from 'vitest'
import type { PrescriptionDraft } from '@/backend/types'
import { buildMessage, buildSubmission, drugInfo, herbInfo, numberOrNull, readBackChinese, readBackWestern, ruleLines } from './prescribeRecords'

/**
 * Names differ between draft and request: `desc` goes out as `jzzdsm`, `cove` as `clcs`, `name` as
 * `zyszms` and `intro` as `bzfx`. The empty `assistant` shows that "" is sent, as only undefined
 * keys are dropped.
 */
const comple = {
  zsjl: '咳嗽',
  zyzzmc: '发热',
  present: '三天',
  past: '无',
  allergy: '青霉素',
  physical: '正常',
  assistant: '',
  whereabouts: '回家',
  entrusted: '多饮水',
  desc: '其他',
  cove: '观察',
  radio: 1,
  name: '舌红',
  intro: '风热',
}

/**
 * The first line has its amounts as typed text and its unit under `doesUnit`. The second has an
 * unreadable dose, an empty day and its unit under `DoesUnit`, so both spellings and both failures
 * are covered.
 */
const western: PrescriptionDraft = {
  TID: 0,
  TName: '感冒',
  comple,
  Dialectical: '上呼吸道感染',
  DisIDS: 17,
  disCode: 'J06.9',
  TDrug: [
    {
      DrugID: 101,
      DrugName: 'A',
      Num: '2',
      Does: '0.5',
      Day: '3',
      Freq: '一日三次',
      freqCode: 'tid',
      MedWay: '口服',
      medWayCode: 'po',
      groupNo: 0,
      Img: 'a.png',
      Remark: '',
      Spec: '0.25g*24',
      SuggestUse: '饭后',
      outCode: 'X1',
      doesUnit: 'g',
    },
    { DrugID: 102, DrugName: 'B', Num: 1, Does: 'abc', Day: '', DoesUnit: '片' },
  ],
}

/**
 * The Western diagnosis sits in `DiseaseName2`, between the two TCM ones, and the therapies are
 * nested one level inside their holder. The herbs cover a unit of 克, another unit with a weight
 * per pack and a usage remark, and a `Guild` that is true.
 */
const herbal: PrescriptionDraft = {
  TName: '风热',
  comple,
  DiseaseName: { DiseaseName: '感冒病', code: 'BNW010', type: 1 },
  DiseaseName2: { DiseaseName: '上呼吸道感染', ID: 17, code: 'J06.9', type: 2 },
  DiseaseName3: { DiseaseName: '风热犯表证', code: 'ZBR', type: 3 },
  therapy: {
    therapy: [
      { DiseaseName: '疏风', code: 'T1' },
      { DiseaseName: '清热', code: 'T2' },
    ],
    type: 4,
  },
  BaseDoes: 7,
  DayCount: 2,
  Does: 1,
  MedWay: '水煎服',
  medWayCode: 'sj',
  freq: '一日两次',
  freqCode: 'bid',
  UseTime: '饭后',
  groupNo: 1,
  deliverNumUnit: '剂',
  cookEat: '代煎',
  cookEatKeyId: 2,
  TDrug: [
    { DrugID: 1, DrugName: '金银花', Num: 10, doesUnit: '克', spec: 1, Guild: false },
    { DrugID: 2, DrugName: '连翘', Num: 4, doesUnit: '袋', spec: 1.5, Guild: false, usageRemark: '后下' },
    { DrugID: 3, DrugName: '生姜', Num: 3, doesUnit: '克', spec: 1, Guild: true },
  ],
}

describe('the submission', () => {
  it('of a Western draft maps head, usage and lines', () => {
    const s = buildSubmission({ draft: western, kind: 2, rxOrderNO: '', orderNO: 'O1', wander: 1 })
    // `medWay` is missing here because the draft has none at its top level; the MedWay of a line
    // does not count for the head.
    expect(s.rxmain).toEqual({
      rxOrderNO: '',
      clcs: '观察',
      dialectical: '上呼吸道感染',
      disCode: 'J06.9',
      disIDS: 17,
      dtype: 2,
      jzzdsm: '其他',
      orderNO: 'O1',
      sfxylygc: true,
      suggest: '',
      zyzzmc: '发热',
      zsjl: '咳嗽',
      present: '三天',
      past: '无',
      allergy: '青霉素',
      physical: '正常',
      assistant: '',
      whereabouts: '回家',
      entrusted: '多饮水',
    })
    // Each part is name, amount and "g": "A" with "2" gives "A2g". The parts are joined by a
    // full-width comma.
    expect(s.rxinfo).toEqual({ drugType: '2', avoid: '', drugInfo: 'A2g，B1g' })
    // The amounts "2", "0.5" and "3" become numbers and the id becomes text. `doesUnit` is absent
    // although the draft line has one, since Western lines go without it.
    expect(s.rxdrugs[0]).toEqual({
      day: 3,
      does: 0.5,
      drugID: '101',
      drugName: 'A',
      dtype: 2,
      freq: '一日三次',
      freqCode: 'tid',
      groupNo: 0,
      guild: false,
      img: 'a.png',
      medWay: '口服',
      medWayCode: 'po',
      num: 2,
      remark: '',
      spec: '0.25g*24',
      suggestUse: '饭后',
      outCode: 'X1',
    })
    // Amounts that cannot be read, "" and "abc", are sent as null instead of being left out: null
    // is kept where undefined is dropped.
    expect(s.rxdrugs[1]).toMatchObject({ day: null, does: null, num: 1, drugID: '102' })
    expect(s.wander).toBe(1)
    expect(s).not.toHaveProperty('rxtherapys')
  })

  it('of a patent draft sends the lines unconverted, with their unit, and the therapies', () => {
    // The diagnosis now comes from `DiseaseName2`, not from the flat fields a Western draft uses,
    // so the herbal fixture's holder is added.
    const s = buildSubmission({ draft: { ...western, DiseaseName2: herbal.DiseaseName2, therapy: herbal.therapy }, kind: 3, rxOrderNO: 'RX9', orderNO: 'O1' })
    expect(s.rxmain).toMatchObject({ rxOrderNO: 'RX9', dtype: 3, dialectical: '上呼吸道感染', disIDS: 17, bzfx: '风热', zyszms: '舌红' })
    expect(s.rxinfo.drugInfo).toBe('A2，B1')
    // For a patent line the text amounts and the numeric id pass through as they are, and the unit
    // is sent in place of the hospital code.
    expect(s.rxdrugs[0]).toMatchObject({ day: '3', does: '0.5', num: '2', drugID: 101, doesUnit: 'g' })
    expect(s.rxdrugs[0]).not.toHaveProperty('outCode')
    // This line has only `DoesUnit`, the one above only `doesUnit`; both end up as `doesUnit`.
    expect(s.rxdrugs[1]).toMatchObject({ doesUnit: '片', does: 'abc' })
    expect(s.rxtherapys).toEqual([
      { code: 'T1', name: '疏风' },
      { code: 'T2', name: '清热' },
    ])
    expect(s).not.toHaveProperty('wander')
  })

  it('of a herbal draft carries the TCM diagnoses, the whole usage and the herbs', () => {
    const s = buildSubmission({ draft: herbal, kind: 1, rxOrderNO: '', orderNO: 'O2' })
    expect(s.rxmain).toMatchObject({
      dtype: 1,
      zdialectical: '感冒病',
      zdisCode: 'BNW010',
      zdialectics: '风热犯表证',
      zdialecticsCode: 'ZBR',
      dialectical: '上呼吸道感染',
      disCode: 'J06.9',
      disIDS: 17,
      bzfx: '风热',
      zyszms: '舌红',
    })
    // For 连翘 the unit is not 克, so the weight per pack follows: 4袋, then 1.5克/袋, then the remark
    // in brackets. The other two stop after the unit. `cook` is absent because the draft has no
    // `Cook`.
    expect(s.rxinfo).toEqual({
      drugType: '1',
      does: 1,
      dayCount: 2,
      avoid: '',
      useTime: '饭后',
      drugInfo: '金银花10克，连翘4袋 1.5克/袋 (后下)，生姜3克',
      totalDoes: 7,
      medWay: '水煎服',
      medWayCode: 'sj',
      freq: '一日两次',
      freqCode: 'bid',
      groupNo: 1,
      deliverNumUnit: '剂',
      cookEat: '代煎',
      cookEatKeyId: 2,
    })
    // The remark appears only on the herb that has one, and `dtype` is missing because these lines
    // carry no `DType`.
    expect(s.rxdrugs).toEqual([
      { drugID: 1, drugName: '金银花', guild: false, num: 10, spec: 1 },
      { drugID: 2, drugName: '连翘', guild: false, num: 4, spec: 1.5, remark: '后下' },
      { drugID: 3, drugName: '生姜', guild: true, num: 3, spec: 1 },
    ])
  })

  // Only 1, as number or text, counts as yes; a truthy text such as "是" does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['是', false],
  ])('a record with radio %j sends sfxylygc %j', (radio, want) => {
    const s = buildSubmission({ draft: { comple: { radio: radio as never } }, kind: 2, rxOrderNO: '', orderNO: 'O' })
    expect(s.rxmain.sfxylygc).toBe(want)
  })

  it('survives a draft without record, lines or diagnoses', () => {
    for (const kind of [1, 2, 3] as const) {
      // The wrong types are deliberate: a text where the lines belong and null for the record must
      // read as no lines and an empty record, for each kind.
      const s = buildSubmission({ draft: { TDrug: 'junk' as never, comple: null as never }, kind, rxOrderNO: '', orderNO: 'O' })
      expect(s.rxdrugs).toEqual([])
      expect(s.rxinfo.drugInfo).toBe('')
    }
  })
})

describe('typed amounts', () => {
  // "1e400" is refused for its form, because an exponent is not accepted, before its size could
  // matter. "1,5" gives null rather than 1 or 15.
  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['２', 2],
    ['０．５', 0.5],
    [3, 3],
    ['', null],
    ['1,5', null],
    ['abc', null],
    ['<b>1</b>', null],
    [Number.NaN, null],
    [null, null],
    ['1e400', null],
  ])('%j is sent as %j', (v, want) => {
    expect(numberOrNull(v)).toBe(want)
  })
})

describe('drug texts', () => {
  it('shows markup in names as text and an absent amount as nothing', () => {
    // The name goes into the text unescaped, and the missing amount leaves no "undefined" between
    // name and "g".
    expect(drugInfo([{ DrugName: '<i>x</i>' }], 2)).toBe('<i>x</i>g')
    expect(herbInfo({ DrugName: '甘草', doesUnit: '克' })).toBe('甘草克')
  })
})

describe('rule violations', () => {
  // The message ending in `<br>` would leave an empty last piece, which must not become a reason;
  // the spellings `<br/>` and `<BR>` split as well.
  it.each([
    ['甘草反甘遂<br>附子超量', ['甘草反甘遂', '附子超量']],
    ['一条', ['一条']],
    ['a<br/>b<BR>c<br>', ['a', 'b', 'c']],
    ['', []],
    [undefined, []],
  ])('%j reads as %j', (msg, lines) => {
    expect(ruleLines(msg)).toEqual(lines)
  })
})

describe('the card', () => {
  it('carries the draft unchanged with kind, numbers and doctor', () => {
    expect(buildMessage(herbal, 1, 'O2', 'RX1', '张医生')).toEqual({ OrderNO: 'O2', DType: 1, RxOrderNO: 'RX1', detail: herbal, docName: '张医生' })
  })
})

/**
 * Shared by the Western, herbal and patent read-backs; the herbal case overrides the observation
 * flag and adds the TCM fields.
 */
const rxmain = {
  jzzdsm: '其他',
  clcs: '观察',
  zyzzmc: '发热',
  zsjl: '咳嗽',
  sfxylygc: true,
  present: 'p',
  past: 'q',
  allergy: 'r',
  physical: 's',
  assistant: 't',
  whereabouts: 'u',
  entrusted: 'v',
  dialectical: '上感',
  disIDS: 17,
  disCode: 'J06.9',
}

describe('the read-back', () => {
  it('of a Western prescription fills record, diagnosis, lines and the slot', () => {
    const rb = readBackWestern(
      {
        wander: 1,
        rxmain,
        rxdrugs: [
          {
            day: 3,
            does: 1,
            doesUnit: 'g',
            drugID: 5,
            drugName: 'A',
            freq: 'tid',
            img: 'i',
            medWay: 'po',
            num: 2,
            remark: 'r',
            spec: 's',
            suggestUse: 'u',
            freqCode: 'f',
            groupNo: 0,
            medWayCode: 'm',
            outCode: 'o',
            stock: 9,
          },
        ],
      },
      '感冒',
    )
    expect(rb.wander).toBe(1)
    // The flag true comes back as 1, and the keys `name` and `intro` stay out because they belong
    // to the Chinese kinds.
    expect(rb.draft.comple).toEqual({
      desc: '其他',
      cove: '观察',
      radio: 1,
      zyzzmc: '发热',
      zsjl: '咳嗽',
      present: 'p',
      past: 'q',
      allergy: 'r',
      physical: 's',
      assistant: 't',
      whereabouts: 'u',
      entrusted: 'v',
    })
    expect(rb.draft).toMatchObject({ Dialectical: '上感', DisIDS: 17, disCode: 'J06.9', TID: 0, TName: '感冒' })
    // `doesUnit`, `outCode` and `stock` are read for Western lines only.
    expect(rb.draft.TDrug).toEqual([
      {
        Day: 3,
        Does: 1,
        doesUnit: 'g',
        DrugID: 5,
        DrugName: 'A',
        Freq: 'tid',
        Img: 'i',
        MedWay: 'po',
        Num: 2,
        Remark: 'r',
        Spec: 's',
        SuggestUse: 'u',
        freqCode: 'f',
        groupNo: 0,
        medWayCode: 'm',
        outCode: 'o',
        stock: 9,
      },
    ])
    // The slot takes the diagnosis id under another name: the draft's `DisIDS` is the slot's
    // `DisID`.
    expect(rb.slot).toEqual({ TName: '感冒', TDrug: rb.draft.TDrug, checked: false, DisID: 17 })
  })

  it('of a herbal prescription reads the capital-D diagnoses, the usage and the herbs, and resubmits the same', () => {
    // The answer spells these fields with a capital D, as in `zDialectical` and `dType`, while the
    // request has `zdialectical` and `dtype`. The test fails if the read-back uses the request's
    // spelling.
    const data = {
      rxmain: {
        ...rxmain,
        sfxylygc: 0,
        dType: 1,
        zyszms: '舌红',
        bzfx: '风热',
        zDialectical: '感冒病',
        zDisCode: 'BNW',
        zDialectics: '风热证',
        zDialecticsCode: 'ZB',
      },
      rxinfo: {
        avoid: '忌辛辣',
        totalDoes: 7,
        cook: '',
        cookEat: '代煎',
        cookEatKeyId: 2,
        dayCount: 2,
        does: 1,
        medWay: '水煎服',
        useTime: '饭后',
        deliverNumUnit: '剂',
        freq: 'bid',
        freqCode: 'b',
        groupNo: 1,
        medWayCode: 'sj',
      },
      rxdrugs: [{ drugID: 1, drugName: '金银花', remark: '后下', guild: false, num: 10, doesUnit: '克', spec: 1, stock: 50 }],
      rxtherapys: [
        { name: '疏风', code: 'T1' },
        { name: '清热', code: 'T2' },
      ],
    }
    const rb = readBackChinese(data, '')
    expect(rb.kind).toBe(1)
    expect(rb.draft.comple).toMatchObject({ radio: 0, name: '舌红', intro: '风热' })
    // In a Chinese draft this field holds the TCM diagnosis; the Western one, 上感, is found in
    // `DiseaseName2`.
    expect(rb.draft.Dialectical).toBe('感冒病')
    expect(rb.draft.DiseaseName2).toEqual({ DiseaseName: '上感', ID: 17, code: 'J06.9', type: 2 })
    expect(rb.draft.therapyName).toBe('疏风,清热')
    // `remark` returns as `usageRemark`, the name from which the submission takes it again.
    expect(rb.draft.TDrug).toEqual([{ DrugID: 1, DrugName: '金银花', usageRemark: '后下', Guild: false, Num: 10, doesUnit: '克', spec: 1, stock: 50 }])
    expect(rb.draft).toMatchObject({ Avoid: '忌辛辣', BaseDoes: 7, DayCount: 2, MedWay: '水煎服', TID: 0, TName: '' })
    expect(rb.slot).toMatchObject({ TName: '', Avoid: '忌辛辣', BaseDoes: 7, checked: false, medWayCode: 'sj' })

    // The draft is submitted again without any edit, so a field that one direction writes and the
    // other does not read would show up as a difference here.
    const again = buildSubmission({ draft: rb.draft, kind: rb.kind, rxOrderNO: 'RX1', orderNO: 'O' })
    expect(again.rxmain).toMatchObject({
      zdialectical: '感冒病',
      zdisCode: 'BNW',
      zdialectics: '风热证',
      zdialecticsCode: 'ZB',
      dialectical: '上感',
      disIDS: 17,
      sfxylygc: false,
    })
    expect(again.rxtherapys).toEqual(data.rxtherapys.map(({ name, code }) => ({ code, name })))
  })

  // Whatever is not 1 falls to the patent kind, including 2 and a missing value, so the result is
  // never the Western kind.
  it.each([
    [3, 3],
    [2, 3],
    [undefined, 3],
    ['1', 1],
  ])('reads dType %j as kind %j', (dType, kind) => {
    expect(readBackChinese({ rxmain: { dType } }).kind).toBe(kind)
  })

  it('of a patent prescription reads lines with their unit and leaves the usage out', () => {
    // `rxinfo` is filled on purpose, to show that its `avoid` is not taken over for a patent
    // prescription.
    const rb = readBackChinese(
      { rxmain: { ...rxmain, dType: 3 }, rxinfo: { avoid: 'x' }, rxdrugs: [{ drugID: 8, drugName: '连花清瘟', doesUnit: '粒', num: 1 }] },
      '方',
    )
    // The unit returns as `DoesUnit`, the spelling the submission looks at first.
    expect(rb.draft.TDrug).toEqual([expect.objectContaining({ DrugID: 8, DoesUnit: '粒', Num: 1 })])
    expect(rb.draft).not.toHaveProperty('Avoid')
    expect(rb.slot).toEqual({ TName: '方', TDrug: rb.draft.TDrug, checked: false, DisID: 17 })
  })

  it('of an answer that is no record gives an empty draft', () => {
    // null and a plain text must both lead to an empty list of lines, not to an exception.
    expect(readBackWestern(null).draft.TDrug).toEqual([])
    expect(readBackChinese('x').draft.TDrug).toEqual([])
  })
})
