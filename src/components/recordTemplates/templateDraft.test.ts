/*
 * Checks how a chosen template turns into the record part of a prescription draft, and that the
 * record forms can read that draft back. One Western and one Chinese template go through
 * `templateDraft`, and the result is handed to `draftToForm`. The two steps use different key
 * names, so the round trip catches a key renamed on one side alone. Sparse templates cover the
 * defaults.
 */
import { describe, expect, it } from 'vitest'
import { draftToForm } from '@/components/medicalRecord/records'
import type { MedicalRecordTemplate } from '@/backend/types/recordTemplates'
import { templateDraft } from './templateDraft'

/**
 * These keys have the same names in a template and in a record form, so the constant serves both
 * as input and as the expected result of the round trip.
 */
const TEXTS = {
  zsjl: '咳嗽3天',
  zyzzmc: '咳嗽',
  present: '受凉后咳嗽',
  past: '体健',
  allergy: '青霉素',
  physical: '咽红',
  assistant: '血常规',
  jzzdsm: '无',
  clcs: '对症',
  entrusted: '多饮水',
  whereabouts: '居家',
}
const western: MedicalRecordTemplate = {
  dtId: 1,
  dtType: 2,
  name: '上感',
  ...TEXTS,
  dialectical: '上呼吸道感染',
  disCode: 'J06.900',
  disIds: '20001',
  sfxylygc: 1,
}
const chinese: MedicalRecordTemplate = {
  dtId: 11,
  dtType: 1,
  name: '风寒感冒',
  ...TEXTS,
  sfxylygc: 0,
  zdialectical: '感冒',
  zdisCode: 'BNW010',
  dialectical: '上呼吸道感染',
  disCode: 'J06.900',
  disIds: 20001,
  zdialectics: '风寒束表证',
  zdialecticsCode: 'ZBRWFH',
  zyszms: '苔薄白',
  bzfx: '外感风寒',
  therapyList: [
    { therapyCode: 'ZL001', therapyName: '疏风解表' },
    { therapyCode: 'ZL002', therapyName: '辛温解表' },
  ],
}

describe('a template as a draft', () => {
  it('a Western template fills the block with its short keys and the one diagnosis, and a record form reads it back', () => {
    const draft = templateDraft(western)
    // `toEqual` rejects surplus keys with a value, so a Chinese field leaking into a Western draft
    // fails here. The renamed keys are `jzzdsm` to `desc`, `clcs` to `cove` and `sfxylygc` to
    // `radio`.
    expect(draft).toEqual({
      comple: {
        desc: '无',
        cove: '对症',
        radio: 1,
        zyzzmc: '咳嗽',
        zsjl: '咳嗽3天',
        present: '受凉后咳嗽',
        past: '体健',
        allergy: '青霉素',
        physical: '咽红',
        assistant: '血常规',
        whereabouts: '居家',
        entrusted: '多饮水',
      },
      Dialectical: '上呼吸道感染',
      DisIDS: '20001',
      disCode: 'J06.900',
    })
    expect(draftToForm(draft, 'western')).toMatchObject({
      ...TEXTS,
      sfxylygc: 1,
      Dialectical: '上呼吸道感染',
      DisIDS: '20001',
      disCode: 'J06.900',
      isTemplate: true,
    })
  })

  it('a Chinese template fills the four diagnoses and the therapies in order, and the Chinese form reads them back', () => {
    const draft = templateDraft(chinese)
    // `ID` stays the number 20001 because the Chinese branch passes `disIds` through unchanged,
    // whereas the Western branch turns it into text.
    expect(draft).toMatchObject({
      comple: { name: '苔薄白', intro: '外感风寒', radio: 0 },
      Dialectical: '感冒',
      DiseaseName: { DiseaseName: '感冒', code: 'BNW010', type: 1 },
      DiseaseName2: { DiseaseName: '上呼吸道感染', ID: 20001, code: 'J06.900', type: 2 },
      DiseaseName3: { DiseaseName: '风寒束表证', code: 'ZBRWFH', type: 3 },
      therapy: {
        therapy: [
          { DiseaseName: '疏风解表', code: 'ZL001' },
          { DiseaseName: '辛温解表', code: 'ZL002' },
        ],
        type: 4,
      },
      therapyName: '疏风解表,辛温解表',
    })
    // `Dialectical` changes meaning on the way: in the draft it is "感冒", the TCM diagnosis, while
    // the Chinese form holds "上呼吸道感染" there, the name the draft keeps in `DiseaseName2`.
    expect(draftToForm(draft, 'chinese')).toMatchObject({
      zyszms: '苔薄白',
      bzfx: '外感风寒',
      zdialectical: '感冒',
      zdisCode: 'BNW010',
      Dialectical: '上呼吸道感染',
      code: 'J06.900',
      zdialectics: '风寒束表证',
      therapyName: '疏风解表,辛温解表',
    })
  })

  it('a template missing its fields gives empty texts, no therapies and "否"', () => {
    expect(templateDraft({ dtId: 5, dtType: 1 })).toMatchObject({
      comple: { zsjl: '', desc: '', radio: 0, name: '' },
      Dialectical: '',
      therapy: { therapy: [] },
      therapyName: '',
    })
    // `name` and `intro` are added for `dtType` 1 alone; a Western block lacks the keys rather
    // than holding empty texts.
    expect(templateDraft({ dtId: 5, dtType: 2 }).comple).not.toHaveProperty('name')
  })
})
