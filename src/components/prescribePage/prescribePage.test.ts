// The pure rules both prescription pages share: the Western checks, the stored draft taken up,
// the patient line and the pharmacy panel's usage line.
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { westernCheck } from './checks'
import { offeredDraft, patientText, sanitizeDraft } from './draft'
import { pharmacyUsage } from './pharmacy'

const line = { DrugName: '阿莫西林胶囊', Num: 2 }
/**
 * Passes every Western check, so each row below spreads it and spoils one field; the message it
 * gets then comes from that field alone.
 */
const full = { Dialectical: '上呼吸道感染', comple: { zsjl: '咳嗽' }, TDrug: [line] }

describe('the Western checks', () => {
  // The first row lacks both diagnosis and record and still expects the diagnosis message, which
  // pins the order of the checks.
  it.each([
    ['no diagnosis, even without a record', { TDrug: [line] }, '请选择诊断'],
    ['an empty diagnosis', { ...full, Dialectical: '' }, '请选择诊断'],
    ['a diagnosis but no record', { ...full, comple: undefined }, '请补充病例'],
    ['a record that is no record', { ...full, comple: 'x' as never }, '请补充病例'],
    ['no drug line', { ...full, TDrug: [] }, '请选择常用处方'],
    ['drug lines that are no list', { ...full, TDrug: 'x' as never }, '请选择常用处方'],
    ['a record without chief complaint', { ...full, comple: { zyzzmc: '咳' } }, '请输入主诉'],
    ['everything', full, ''],
  ])('%s: %j', (_, draft, want) => {
    expect(westernCheck(draft)).toBe(want)
  })
})

describe('a stored draft taken up', () => {
  // The offer test writes to the shared storage, so it is emptied after each test to keep drafts
  // from leaking into the next.
  afterEach(() => storage.clear())

  // `toEqual` treats a key holding undefined like an absent one, so these rows don't prove that a
  // bad field is deleted rather than blanked.
  it.each([
    ['not a record', 'broken', undefined],
    ['lines of an older shape', { TDrug: { a: 1 }, comple: { zsjl: '咳' } }, { TDrug: [], comple: { zsjl: '咳' } }],
    ['lines that are no records', { TDrug: [line, null, 3] }, { TDrug: [line] }],
    ['a record block that is none', { TDrug: [], comple: 'x' }, { TDrug: [] }],
    ['a diagnosis that is no text', { TDrug: [], Dialectical: { x: 1 } }, { TDrug: [] }],
  ])('%s', (_, stored, want) => {
    expect(sanitizeDraft(stored)).toEqual(want)
  })

  it('is offered only for its patient and its side, and never without a patient', () => {
    // Keys read `detail_<patient>_<side>`: 50002 has a draft for side 1 only, so asking for side 2
    // yields nothing.
    storage.set('detail_50001_2', { TDrug: [line] })
    storage.set('detail_50002_1', { TDrug: [line], tempType: 1 })
    expect(offeredDraft(50001, 2)).toEqual({ TDrug: [line] })
    expect(offeredDraft(50002, 2)).toBeUndefined()
    expect(offeredDraft(50002, 1)).toEqual({ TDrug: [line], tempType: 1 })
    // An undefined or empty patient id returns before the store is consulted.
    expect(offeredDraft(undefined, 2)).toBeUndefined()
    expect(offeredDraft('', 2)).toBeUndefined()
  })
})

describe('the patient line', () => {
  it.each([
    [{ OrderNO: '', Name: '张三', Sex: '男', Age: 45 }, '张三 男 45岁'],
    [{ OrderNO: '', Name: '张三' }, '张三'],
    [{ OrderNO: '' }, ''],
  ])('%j reads %j', (p, want) => expect(patientText(p)).toBe(want))
})

describe('the pharmacy usage line', () => {
  // A separator needs both value and unit: with an empty frequency unit "每日一次" runs straight into
  // "20mg/次；", and a dose unit without its value leaves a bare "mg".
  it.each([
    [
      { drugUsage: '口服', drugFrequencyValue: '每日一次', drugFrequencyUnit: '', drugDoseValue: '20', drugDoseUnit: 'mg', drugDays: '7' },
      '口服；每日一次20mg/次；7天',
    ],
    [{ drugFrequencyValue: '1', drugFrequencyUnit: '次/日', drugDoseUnit: 'mg' }, '1次/日；mg'],
    [{}, ''],
  ])('%j reads %j', (d, want) => expect(pharmacyUsage(d)).toBe(want))
})
