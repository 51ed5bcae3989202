/*
 * Checks the conversions around the record form: a stored record into a form and back, a
 * prescription draft into a form, and an application into a new form. The two sides name things
 * differently: a record is read with `dType` but sent with `dtype`, and a therapy's `name` is
 * `DiseaseName` in the form. Two stored records, one per kind, serve as shared input; cases that
 * need other values change the form made from them, not the records.
 */
import { describe, expect, it } from 'vitest'
import { MEDICAL_RECORD_KEYS, fieldsOf, type StoredMedicalRecord } from '@/backend/types/medicalRecord'
import { draftOf, draftToForm, formFromApplication, formToRecord, recordToForm } from './records'

/**
 * Carries all the Chinese fields, two therapies and a `sfxylygc` of 1, so a round trip that loses
 * one of them or falls back to 0 is noticed.
 */
const chineseStored: StoredMedicalRecord = {
  id: 41,
  dType: 1,
  orderNo: 'SO-1',
  zsjl: '咳嗽三天',
  zyzzmc: '咳嗽',
  present: '受凉后咳嗽',
  past: '无',
  allergy: '青霉素',
  physical: '',
  assistant: '血常规正常',
  dialectical: '急性支气管炎',
  disCode: 'J20.900',
  jzzdsm: '无',
  clcs: '止咳',
  entrusted: '多饮水',
  whereabouts: '回家',
  sfxylygc: 1,
  zdialectical: '咳嗽病',
  zdisCode: 'BNF010',
  zdialectics: '风寒袭肺证',
  zdialecticsCode: 'ZBFRA0',
  zyszms: '舌淡苔白',
  bzfx: '风寒束表',
  therapys: [
    { code: 'T1', name: '疏风散寒' },
    { code: 'T2', name: '宣肺止咳' },
  ],
}

/**
 * The Chinese fields are blank, as a Western record is stored with them blank. Only so can the
 * round trip below give back an equal record.
 */
const westernStored: StoredMedicalRecord = {
  id: 7,
  dType: 2,
  orderNo: 'SO-2',
  zsjl: '头痛',
  zyzzmc: '头痛两天',
  present: '头痛',
  past: '高血压',
  allergy: '无',
  physical: 'BP 150/95',
  assistant: '',
  dialectical: '高血压病',
  disCode: 'I10.x00',
  jzzdsm: '无',
  clcs: '降压',
  entrusted: '',
  whereabouts: '',
  sfxylygc: 0,
  zdialectical: '',
  zdisCode: '',
  zdialectics: '',
  zdialecticsCode: '',
  zyszms: '',
  bzfx: '',
  therapys: [],
}

describe('a stored record into a form', () => {
  it('takes a Chinese record with both Western holders and the therapies by their names', () => {
    const f = recordToForm(chineseStored)
    // The form keeps the Western diagnosis under `Dialectical` and, for a Chinese record, its code
    // under `code` instead of `disCode`.
    expect(f).toMatchObject({ Dialectical: '急性支气管炎', code: 'J20.900', zdialectical: '咳嗽病', sfxylygc: 1, id: 41, dType: 1, isTemplate: false })
    expect(f.therapys).toEqual([
      { code: 'T1', DiseaseName: '疏风散寒' },
      { code: 'T2', DiseaseName: '宣肺止咳' },
    ])
    expect(f.therapyName).toBe('疏风散寒,宣肺止咳')
  })

  it('takes a Western record with its code as read', () => {
    const f = recordToForm(westernStored)
    // Here the code stays in `disCode`, unlike in the Chinese record above. Mixing up the two
    // holders would lose the code on saving.
    expect(f).toMatchObject({ Dialectical: '高血压病', disCode: 'I10.x00', physical: 'BP 150/95', dType: 2, id: 7, therapys: [], therapyName: '' })
  })

  it.each([
    ['missing fields', { id: 3 }],
    ['wrongly typed fields', { id: '3', zsjl: null, present: { x: 1 }, past: ['a'], therapys: 'T1', sfxylygc: 'yes', dType: 'x' }],
    ['therapies that are not records', { id: 3, therapys: [null, 5, 'T', { code: 'T9', name: 9 }] }],
  ])('reads a record with %s as empty texts, without a throw', (_, stored) => {
    // The cast lets through shapes the type forbids, since these cases are about data that does
    // not keep to it.
    const f = recordToForm(stored as StoredMedicalRecord)
    // The second case gives the id as the text '3', so it must come out as a number.
    expect(f.id).toBe(3)
    expect([f.zsjl, f.present, f.past, f.Dialectical]).toEqual(['', '', '', ''])
    expect(f.sfxylygc).toBe(0)
    // This also holds for an empty list, so it leaves open whether broken therapies are dropped or
    // turned into empty texts.
    expect(f.therapys.every((t) => typeof t.DiseaseName === 'string' && typeof t.code === 'string')).toBe(true)
  })

  it('reads null as a new empty form', () => {
    expect(recordToForm(null)).toMatchObject({ zsjl: '', therapys: [], isTemplate: false })
    // An undefined id marks a form with no stored record behind it; on saving it becomes id 0, as
    // the editor case further down shows.
    expect(recordToForm(null).id).toBeUndefined()
  })
})

describe('a form into the stored record', () => {
  it('sends the 24 keys in order', () => {
    // Comparing the key lists as arrays makes the order count, which comparing the records
    // themselves would not.
    expect(Object.keys(formToRecord(recordToForm(chineseStored), { kind: 'chinese', orderNo: 'SO-1' }))).toEqual([...MEDICAL_RECORD_KEYS])
    expect(Object.keys(formToRecord(recordToForm(westernStored), { kind: 'western', orderNo: 'SO-2' }))).toEqual([...MEDICAL_RECORD_KEYS])
  })

  it('round-trips a Chinese record through the editor unchanged', () => {
    // The kind is taken out under its read name and put back under its sent name, so the rest can
    // be compared field by field.
    const { dType, ...rest } = chineseStored
    expect(formToRecord(recordToForm(chineseStored), { kind: 'editor', orderNo: 'SO-1' })).toEqual({ ...rest, dtype: dType })
  })

  it('round-trips a Western record through the editor, keeping its id and kind', () => {
    const { dType, ...rest } = westernStored
    // The editor takes id 7 and kind 2 from the form, whereas the order number comes from the
    // options and is therefore given as the stored one.
    expect(formToRecord(recordToForm(westernStored), { kind: 'editor', orderNo: 'SO-2' })).toEqual({ ...rest, dtype: dType })
  })

  it('stores a new Chinese record as kind 1, id 0, therapies as {code, name}', () => {
    const f = recordToForm(chineseStored)
    // The extra `ID` and `type` are what a picker's answer may carry. The exact comparison below
    // fails if either reaches the stored therapy.
    f.therapys = [
      { DiseaseName: '清热', code: 'A', ID: 5, type: 4 },
      { DiseaseName: '化痰', code: 'B' },
    ]
    const r = formToRecord(f, { kind: 'chinese', orderNo: 'SO-9' })
    // The form was loaded from record 41, yet the Chinese form saves with id 0, so it creates a
    // record instead of changing that one. The code sent as `disCode` comes from the form's
    // `code`.
    expect(r).toMatchObject({ dtype: 1, id: 0, orderNo: 'SO-9', disCode: 'J20.900', dialectical: '急性支气管炎' })
    expect(r.therapys).toEqual([
      { code: 'A', name: '清热' },
      { code: 'B', name: '化痰' },
    ])
  })

  it('blanks the Chinese fields of a Western record whatever the form held', () => {
    const f = recordToForm(chineseStored)
    // Set by hand because a form made from a Chinese record holds its code in `code`, while the
    // Western form saves the one in `disCode`.
    f.disCode = 'I10'
    const r = formToRecord(f, { kind: 'western', orderNo: 'SO-1' })
    expect(r).toMatchObject({
      dtype: 2,
      id: 0,
      disCode: 'I10',
      bzfx: '',
      zdialectical: '',
      zdialectics: '',
      zdialecticsCode: '',
      zdisCode: '',
      zyszms: '',
      therapys: [],
    })
    // The fields both kinds share are kept; only the Chinese ones are blanked.
    expect(r.zsjl).toBe('咳嗽三天')
  })

  it('stores exactly what was typed: spaces, markup, emoji and long texts untouched', () => {
    const f = recordToForm(null)
    const long = '咳'.repeat(5000)
    // The outer spaces must survive. The check for blank texts trims only its own copy, so saving
    // must not trim either.
    Object.assign(f, { zsjl: '  头痛  ', present: '<img src=x onerror=alert(1)>', past: '😷🤒', clcs: long })
    const r = formToRecord(f, { kind: 'western', orderNo: 'SO-1' })
    expect([r.zsjl, r.present, r.past, r.clcs]).toEqual(['  头痛  ', '<img src=x onerror=alert(1)>', '😷🤒', long])
  })

  it('stores an editor record without a loaded one as a new Western record', () => {
    // With neither an id nor a kind in the form, the kind falls back to 2 and the id to 0.
    expect(formToRecord(recordToForm(null), { kind: 'editor', orderNo: 'SO-3' })).toMatchObject({ dtype: 2, id: 0, orderNo: 'SO-3' })
  })
})

describe('a prescription draft into a form', () => {
  // Several keys differ from the form's: `desc` goes to `jzzdsm`, `cove` to `clcs`, `name` to
  // `zyszms` and `intro` to `bzfx`. `radio` is text here and becomes the number in `sfxylygc`.
  const comple = {
    zsjl: '主诉',
    zyzzmc: '症状',
    present: '现病',
    past: '既往',
    allergy: '无',
    physical: '查体',
    assistant: '辅检',
    whereabouts: '去向',
    entrusted: '嘱托',
    desc: '其他',
    cove: '处置',
    radio: '1',
    name: '四诊',
    intro: '辨证',
  }

  it('fills the Chinese form with the block, the four examinations and the four diagnoses', () => {
    const f = draftToForm(
      {
        comple,
        DiseaseName: { DiseaseName: '咳嗽病', code: 'Z1' },
        DiseaseName2: { DiseaseName: '支气管炎', code: 'W1' },
        DiseaseName3: { DiseaseName: '风寒证', code: 'Z3' },
        therapy: {
          therapy: [
            { DiseaseName: '疏风', code: 'T1' },
            { DiseaseName: '散寒', code: 'T2' },
          ],
        },
      },
      'chinese',
    )
    // The plain `DiseaseName` holder is the Chinese disease, 2 the Western diagnosis and 3 the
    // Chinese pattern. The therapies sit one level deeper, in a `therapy` inside `therapy`.
    expect(f).toMatchObject({
      jzzdsm: '其他',
      clcs: '处置',
      sfxylygc: 1,
      zyszms: '四诊',
      bzfx: '辨证',
      zdialectical: '咳嗽病',
      zdisCode: 'Z1',
      Dialectical: '支气管炎',
      code: 'W1',
      zdialectics: '风寒证',
      zdialecticsCode: 'Z3',
      therapyName: '疏风,散寒',
      isTemplate: true,
    })
  })

  it('leaves a missing Chinese holder empty', () => {
    // Only the second holder is given, so this also shows that a missing first one does not shift
    // the others.
    const f = draftToForm({ comple, DiseaseName2: { DiseaseName: '支气管炎', code: 'W1' } }, 'chinese')
    expect([f.zdialectical, f.zdialectics, f.therapyName, f.Dialectical]).toEqual(['', '', '', '支气管炎'])
  })

  it('fills the Western form with its diagnosis and without the Chinese texts', () => {
    // A Western draft holds its diagnosis at the top level instead of in holders. The block still
    // has `name` and `intro`, which must not reach the form, and the numeric `DisIDS` becomes
    // text.
    const f = draftToForm({ comple, Dialectical: '高血压病', DisIDS: 12, disCode: 'I10' }, 'western')
    expect(f).toMatchObject({ Dialectical: '高血压病', DisIDS: '12', disCode: 'I10', zyszms: '', bzfx: '', jzzdsm: '其他', isTemplate: true })
  })

  // The detail is JSON text and counts as a draft only when its `comple` is an object. Broken
  // JSON, a missing block or a block that is text gives undefined, not an error.
  it.each([
    [undefined, false],
    ['', false],
    ['not json', false],
    ['{"TID":0}', false],
    ['{"comple":"x"}', false],
    ['{"comple":{"zsjl":"a"}}', true],
  ])('takes the detail %j as a draft with a record: %j', (detail, has) => {
    expect(draftOf(detail) !== undefined).toBe(has)
  })
})

describe('a new record from the application', () => {
  it('takes the complaint twice and the histories', () => {
    // The complaint fills `zsjl` and `present`, but not `zyzzmc`, which the next cases expect to
    // be empty.
    expect(formFromApplication({ chiefComplaint: '头晕', pastDisease: '糖尿病', allergy: '磺胺' })).toMatchObject({
      zsjl: '头晕',
      present: '头晕',
      past: '糖尿病',
      allergy: '磺胺',
      sfxylygc: 0,
    })
  })

  // A missing application, an empty text and a null history all get the same "无".
  it.each([[{}], [null], [{ chiefComplaint: 5 as unknown as string, pastDisease: '', allergy: null as unknown as string }]])(
    'fills "无" for empty histories (%j)',
    (app) => {
      const f = formFromApplication(app)
      expect([f.past, f.allergy]).toEqual(['无', '无'])
      expect(f.zyzzmc).toBe('')
    },
  )
})

describe('the field rows', () => {
  it('gives the Chinese form 18 rows and the Western form 13', () => {
    expect(fieldsOf(1)).toHaveLength(18)
    // The order counts, because missingPick reports the first missing row it meets. These are the
    // stored spellings; shownFields maps `dialectical` to the form's `Dialectical`.
    expect(fieldsOf(2).map((f) => f.key)).toEqual([
      'zsjl',
      'zyzzmc',
      'present',
      'past',
      'allergy',
      'physical',
      'assistant',
      'dialectical',
      'jzzdsm',
      'clcs',
      'entrusted',
      'whereabouts',
      'sfxylygc',
    ])
  })
})
