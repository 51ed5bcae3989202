// The prescription as the pages write it (draft, slot content) and as it leaves for the back
// end (submission, card) or comes back for an edit. Only the fields the app reads are named.
import type { DiseaseItem, DrugLine } from './shared'

type Id = number | string

/** One herb of a herbal prescription, as the herb editor hands it back. */
export interface HerbLine {
  DrugName?: string
  Num?: number | string
  DrugID?: Id
  doesUnit?: string
  spec?: number | string
  Guild?: boolean
  stock?: number | string
  drugStock?: boolean
  usageRemark?: string
  DType?: number | string
  [key: string]: unknown
}

/** An entry of the herb search answer. */
export interface HerbCatalogueItem {
  DrugID?: Id
  DrugName?: string
  doesUnit?: string
  spec?: number | string
  stock?: number | string | null
  [key: string]: unknown
}

/** The medical record of a prescription, in short keys (`comple` of a draft). */
export interface RecordBlock {
  zsjl?: string
  zyzzmc?: string
  present?: string
  past?: string
  allergy?: string
  physical?: string
  assistant?: string
  whereabouts?: string
  entrusted?: string
  desc?: string
  cove?: string
  /** keep for observation: 1 yes, 0 no (number or text) */
  radio?: number | string
  name?: string
  intro?: string
  [key: string]: unknown
}

/** A diagnosis holder of the Chinese page, with the kind of the picker. */
export interface DiagnosisHolder extends DiseaseItem {
  [key: string]: unknown
}

/** The TCM therapies of a Chinese draft. */
export interface TherapyHolder {
  therapy?: DiseaseItem[]
  type?: number
  [key: string]: unknown
}

/** The prescription being written on a prescription page. */
export interface PrescriptionDraft {
  TID?: Id
  TName?: string
  TDrug?: Array<DrugLine | HerbLine>
  comple?: RecordBlock
  Dialectical?: string
  DisIDS?: Id
  disCode?: string
  DiseaseName?: DiagnosisHolder
  DiseaseName2?: DiagnosisHolder
  DiseaseName3?: DiagnosisHolder
  therapy?: TherapyHolder
  therapyName?: string
  BaseDoes?: number | string
  DayCount?: number | string
  Does?: number | string
  freq?: string
  freqCode?: string
  MedWay?: string
  medWayCode?: string
  UseTime?: string
  Avoid?: string
  Cook?: string
  groupNo?: number | string
  deliverNumUnit?: string
  cookEat?: string
  cookEatKeyId?: Id
  /** Chinese drafts in storage only: 1 herbal, 3 patent */
  tempType?: number
  [key: string]: unknown
}

/** What a hand-over slot holds: the empty mark `{ TID: 0 }`, a chosen template, hand-made content, a draft or a read-back. */
export type PrescriptionContent = PrescriptionDraft

/** `rxmain` of a submission: its own fields and the record's, in the record's short keys. */
export interface SubmissionHead extends Pick<
  RecordBlock,
  'zyzzmc' | 'zsjl' | 'present' | 'past' | 'allergy' | 'physical' | 'assistant' | 'whereabouts' | 'entrusted'
> {
  rxOrderNO: string
  bzfx?: string
  clcs?: string
  dialectical?: string
  disCode?: string
  disIDS?: Id
  dtype: number
  jzzdsm?: string
  medWay?: string
  orderNO: string
  sfxylygc: boolean
  suggest: ''
  zdialectical?: string
  zdialectics?: string
  zdialecticsCode?: string
  zdisCode?: string
  zyszms?: string
}

/** `rxinfo` of a submission: the usage of the whole prescription. */
export interface SubmissionUsage {
  drugType: '1' | '2'
  does?: unknown
  dayCount?: unknown
  avoid: unknown
  useTime?: unknown
  cook?: unknown
  drugInfo: string
  totalDoes?: unknown
  medWay?: unknown
  medWayCode?: unknown
  freq?: unknown
  freqCode?: unknown
  groupNo?: unknown
  deliverNumUnit?: unknown
  cookEat?: unknown
  cookEatKeyId?: unknown
}

/** One entry of `rxdrugs`. */
export type SubmissionDrug = Record<string, unknown>

/** The request of `sendTemplate`. */
export interface PrescriptionSubmission {
  rxmain: SubmissionHead
  rxinfo: SubmissionUsage
  rxdrugs: SubmissionDrug[]
  rxtherapys?: Array<{ code?: string; name?: string }>
  wander?: number
}

/** The answer's `data` of `submitRxInfo`, read back for an edit. */
export interface PrescriptionEditData {
  rxmain?: Record<string, unknown>
  rxinfo?: Record<string, unknown>
  rxdrugs?: Array<Record<string, unknown>>
  rxtherapys?: Array<{ code?: string; name?: string }>
  wander?: number
  [key: string]: unknown
}

/** The prescription card (message kind 3), sent as JSON text. */
export interface PrescriptionMessage {
  OrderNO: string
  DType: 1 | 2 | 3
  RxOrderNO: string
  detail: PrescriptionDraft
  docName: string
}
