// The bodies with which the editors save a common prescription, and the template record they
// load. Only the fields the editors read are named.
import type { DrugLine } from './shared'
import type { HerbLine } from './prescription'

type Id = number | string

/** One drug entry of a Western or patent save; the spelling depends on the sender. */
export type TemplateSaveDrug = Record<string, unknown>

/** The body of `saveXTemp`: a Western or Chinese patent template. */
export interface PrescriptionTemplateSave {
  temp: Record<string, unknown>
  drugs: TemplateSaveDrug[]
  /** the drug catalogue, sent by the Western content editor only */
  outType?: number
}

/** The `temp` block of `saveZTemp`. */
export interface HerbalTemplateHead {
  tid: Id
  tname: string
  avoid?: string
  baseDoes?: Id
  dayCount?: Id
  does?: Id
  medWay?: string
  medWayCode?: Id
  useTime?: string
  freq?: string
  freqCode?: Id
  groupNo?: Id
  deliverNumUnit?: string
  cookEat?: string
  cookEatKeyId?: Id
  cid?: Id
}

/** The body of `saveZTemp`: a herbal template. */
export interface HerbalTemplateSave {
  temp: HerbalTemplateHead
  drugs: HerbLine[]
}

/** The answer of both saves. */
export interface TemplateSaveAnswer {
  Save?: boolean
  Msg?: string
  [key: string]: unknown
}

/** A template as `getXTemp` / `getZTemp` give it. */
export interface LoadedTemplate {
  TName?: string
  DisID?: Id
  dcId?: number | string
  cid?: Id
  showStock?: boolean
  TDrug?: Array<DrugLine | HerbLine>
  BaseDoes?: Id
  DayCount?: Id
  Does?: Id
  freq?: string
  freqCode?: Id
  MedWay?: string
  medWayCode?: Id
  UseTime?: string
  Avoid?: string
  groupNo?: Id
  deliverNumUnit?: string
  cookEat?: string
  cookEatKeyId?: Id
  [key: string]: unknown
}

/** An entry of a usage choice list: `name` with a `code` (or `id` for decoction methods). */
export interface UsageChoice {
  name: string
  code: string
}
