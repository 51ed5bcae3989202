// The medical record of a consultation order, as the back end keeps it, as the record forms edit
// it and as a prescription draft carries it; and the patient's application shown above it.
import type { DiagnosisKind } from './codes'
import type { RecordBlock } from './prescription'
import type { DiseaseItem } from './shared'

export type { RecordBlock } from './prescription'

/** `dtype` / `dType`: the kind of a record. */
export const RecordKind = {
  chinese: 1,
  western: 2,
} as const
export type RecordKind = (typeof RecordKind)[keyof typeof RecordKind]

/** A TCM therapy as the back end stores it. */
export interface StoredTherapy {
  code: string
  name: string
}

/** The record as `subimtMedicalRecord` takes it: exactly these keys, in this order. */
export const MEDICAL_RECORD_KEYS = [
  'allergy',
  'assistant',
  'bzfx',
  'clcs',
  'dialectical',
  'disCode',
  'dtype',
  'id',
  'jzzdsm',
  'orderNo',
  'past',
  'physical',
  'present',
  'sfxylygc',
  'whereabouts',
  'entrusted',
  'zdialectical',
  'zdialectics',
  'zdialecticsCode',
  'zdisCode',
  'zyszms',
  'zyzzmc',
  'zsjl',
  'therapys',
] as const

export type MedicalRecordKey = (typeof MEDICAL_RECORD_KEYS)[number]

export interface MedicalRecord {
  allergy: string
  assistant: string
  /** syndrome analysis; '' in a Western record */
  bzfx: string
  clcs: string
  /** the Western diagnosis's name */
  dialectical: string
  /** the Western diagnosis's catalogue code */
  disCode: string
  dtype: RecordKind | number
  /** 0 for a record not stored yet */
  id: number
  jzzdsm: string
  orderNo: string
  past: string
  physical: string
  present: string
  /** keep in hospital for observation: 1 yes, 0 no */
  sfxylygc: number
  whereabouts: string
  entrusted: string
  zdialectical: string
  zdialectics: string
  zdialecticsCode: string
  zdisCode: string
  zyszms: string
  zyzzmc: string
  zsjl: string
  /** [] in a Western record */
  therapys: StoredTherapy[]
}

/** The text keys of a record (everything but the kind, the id, the flag and the therapies). */
export type RecordTextKey = Exclude<MedicalRecordKey, 'dtype' | 'id' | 'sfxylygc' | 'therapys'>

/** The six fields a Western record sends empty (besides `therapys`). */
export const CHINESE_ONLY_TEXTS = ['bzfx', 'zdialectical', 'zdialectics', 'zdialecticsCode', 'zdisCode', 'zyszms'] as const satisfies readonly RecordTextKey[]

/**
 * A record as read back (`medical` of `rxMedicalRecord`): the kind as `dType`. Any field may be
 * missing or of the wrong type; the conversions read it defensively.
 */
export interface StoredMedicalRecord extends Partial<Omit<MedicalRecord, 'dtype'>> {
  dType?: RecordKind | number
  [key: string]: unknown
}

/** A therapy as a form holds it: the catalogue entry the picker handed back, or a loaded one. */
export interface FormTherapy extends DiseaseItem {
  DiseaseName: string
  code: string
}

/** The record while a form edits it; also the payload of the event "comple". */
export interface RecordForm {
  zsjl: string
  zyzzmc: string
  present: string
  past: string
  allergy: string
  physical: string
  assistant: string
  jzzdsm: string
  clcs: string
  entrusted: string
  whereabouts: string
  sfxylygc: number
  zyszms: string
  bzfx: string
  zdialectical: string
  zdisCode: string
  zdialectics: string
  zdialecticsCode: string
  /** the Western diagnosis's name */
  Dialectical: string
  /** the Western code in the Chinese form and the editor */
  code: string
  /** the Western code in the Western form */
  disCode: string
  /** the Western diagnosis's catalogue id as text (Western form) */
  DisIDS: string
  therapys: FormTherapy[]
  /** the therapies' names joined by "," */
  therapyName: string
  /** filled from the opener's prescription draft: the stored record is not loaded over it */
  isTemplate: boolean
  /** a loaded record's own */
  id?: number
  dType?: number
  orderNo?: string
  [key: string]: unknown
}

/** The patient's own application for the visit (`patInfo` of `rxMedicalRecord`). */
export interface VisitApplication {
  name?: string
  sex?: string
  age?: number | string
  firstInfo?: string
  first?: number | string
  isPregnancy?: boolean | number | string
  isLactationPeriod?: boolean | number | string
  chiefComplaint?: string
  allergy?: string
  pastDisease?: string
  /** picture addresses */
  imgs?: string[]
  pid?: number | string
  [key: string]: unknown
}

/** The `data` of `rxMedicalRecord`. */
export interface MedicalRecordAnswer {
  patInfo: VisitApplication | null
  medical: StoredMedicalRecord | null
}

/** Which forms show a field: both kinds, or the Chinese only. */
export type RecordFieldKinds = 'both' | 'chinese'

/** One row of a record form (and of a template editor), in the order shown. */
export interface RecordFieldSpec {
  /** the record key the row edits (a picker row: the name's key) */
  key: RecordTextKey | 'sfxylygc' | 'therapys'
  /** the code key beside a picker row's name */
  codeKey?: RecordTextKey
  label: string
  /** the label in a Western form, where it differs */
  westernLabel?: string
  kinds: RecordFieldKinds
  input: 'text' | 'picker' | 'radio'
  /** a text row's placeholder, or what a picker row shows while nothing is chosen */
  prompt: string
  westernPrompt?: string
  /** required: the message while empty (a picker row: its check's toast) */
  message?: string
  westernMessage?: string
  /** a picker row's diagnosis kind */
  pick?: DiagnosisKind
}

const HISTORY = '[必填，确切记录患者此次就诊的主要病史]'

/** The record's fields in the order the forms show them. */
export const RECORD_FIELDS: readonly RecordFieldSpec[] = [
  { key: 'zsjl', label: '主诉', kinds: 'both', input: 'text', prompt: '[必填，患者描述本次就诊自身感受记录]', message: '请输入主诉' },
  { key: 'zyzzmc', label: '主要症状', kinds: 'both', input: 'text', prompt: '[必填，扼要记录患者就诊的主要症状及持续时间]', message: '请输入主要症状' },
  { key: 'present', label: '现病史', kinds: 'both', input: 'text', prompt: HISTORY, message: '请输入现病史' },
  { key: 'past', label: '既往史', kinds: 'both', input: 'text', prompt: HISTORY, message: '请输入既往史' },
  { key: 'allergy', label: '药物过敏史', kinds: 'both', input: 'text', prompt: '[必填，没有填无]', message: '请输入药物过敏史' },
  { key: 'physical', label: '查体', kinds: 'both', input: 'text', prompt: '[选填]' },
  { key: 'assistant', label: '辅助检查（与本次疾病相关）', kinds: 'both', input: 'text', prompt: '[选填]' },
  {
    key: 'zdialectical',
    codeKey: 'zdisCode',
    label: '中医诊断',
    kinds: 'chinese',
    input: 'picker',
    prompt: '选择疾病名称',
    message: '请选择疾病名称',
    pick: 1,
  },
  {
    key: 'dialectical',
    codeKey: 'disCode',
    label: '西医诊断',
    westernLabel: '诊断',
    kinds: 'both',
    input: 'picker',
    prompt: '选择西医诊断',
    westernPrompt: '选择疾病名称',
    message: '请选择西医诊断',
    westernMessage: '请选择疾病名称',
    pick: 2,
  },
  {
    key: 'zdialectics',
    codeKey: 'zdialecticsCode',
    label: '中医辩证',
    kinds: 'chinese',
    input: 'picker',
    prompt: '选择中医辩证',
    message: '请选择中医辨证',
    pick: 3,
  },
  { key: 'therapys', label: '中医治法', kinds: 'chinese', input: 'picker', prompt: '选择中医治法', message: '请选择中医治法', pick: 4 },
  { key: 'zyszms', label: '四诊检查', kinds: 'chinese', input: 'text', prompt: '[必填]', message: '请输入四诊检查' },
  { key: 'bzfx', label: '辩证分析', kinds: 'chinese', input: 'text', prompt: '[必填]', message: '请输入辩证分析' },
  { key: 'jzzdsm', label: '其他诊断', kinds: 'both', input: 'text', prompt: '[必填，无其他诊断可填无]', message: '请输入其他诊断' },
  { key: 'clcs', label: '处置措施', kinds: 'both', input: 'text', prompt: '[必填]', message: '请输入处置措施' },
  { key: 'entrusted', label: '嘱托', kinds: 'both', input: 'text', prompt: '[选填]' },
  { key: 'whereabouts', label: '患者去向', kinds: 'both', input: 'text', prompt: '[选填]' },
  { key: 'sfxylygc', label: '是否需要留院(入院/转院)观察', kinds: 'both', input: 'radio', prompt: '' },
]

/** The rows a form of this kind shows, in order. */
export const fieldsOf = (kind: RecordKind): readonly RecordFieldSpec[] =>
  kind === RecordKind.chinese ? RECORD_FIELDS : RECORD_FIELDS.filter((f) => f.kinds === 'both')

/** The two radio buttons of `sfxylygc`. */
export const KEEP_CHOICES = [
  { value: 1, label: '是' },
  { value: 0, label: '否' },
] as const

/** The record part of a prescription draft, with the diagnoses that travel beside it. */
export interface DraftWithRecord {
  comple?: RecordBlock
  Dialectical?: string
  DisIDS?: number | string
  disCode?: string
  DiseaseName?: DiseaseItem
  DiseaseName2?: DiseaseItem
  DiseaseName3?: DiseaseItem
  therapy?: { therapy?: DiseaseItem[]; [key: string]: unknown }
  [key: string]: unknown
}
