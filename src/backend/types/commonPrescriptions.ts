// The doctor's common prescriptions (templates) and their categories, as the back end lists,
// answers and takes them.
import type { DrugLine } from './shared'
import type { HerbLine } from './prescription'

type Id = number | string

/** A category of common prescriptions. */
export interface TemplateCategory {
  id: number
  name: string
  /** the doctor may rename and delete it (own categories) */
  canDel: boolean
}

/** A drug or herb line of a listed or loaded template: the line with the pharmacy's view of it. */
export interface TemplateLine extends DrugLine {
  /** the strength and pack as the lists show it */
  spec?: string | number
  /** empty when the drug is not matched to the pharmacy's stock */
  stock?: number | string
  /** Western drugs: the manufacturer */
  factory?: string
  /** herbs */
  usageRemark?: string
  Guild?: boolean
}

/** A common prescription. `TID` 0 in a store slot is content that is no template. */
export interface PrescriptionTemplate {
  TID: number
  TName?: string
  /** in the Chinese tab: 1 herbal; any other value patent medicine */
  TType?: number
  DisID?: Id
  /** owner; 0 a public template */
  dcId?: number
  cid?: number
  showStock?: boolean
  TDrug?: TemplateLine[]
  /** herbal, list answer */
  baseDoes?: number | string
  /** herbal, detail answer */
  BaseDoes?: number | string
  deliverNumUnit?: string
  Does?: number | string
  DayCount?: number | string
  freq?: string
  freqCode?: string
  MedWay?: string
  medWayCode?: string
  UseTime?: string
  Avoid?: string
  groupNo?: number | string
  cookEat?: string
  cookEatKeyId?: Id
  [key: string]: unknown
}

/** One page of `getTempList`. */
export interface TemplatePage {
  total: number
  list: PrescriptionTemplate[]
  /** stock is to be shown and tested */
  showStock: boolean
}

/** The request of `getTempList`. */
export interface TemplateListQuery {
  /** 2 Western, 1 Chinese */
  tType: 1 | 2
  IsMy: true
  /** the chooser only: 1 herbal, 2 patent; null for Western */
  tempType?: number | null
  cid: Id
  /** the `DrugCatalogue`; '' when none is stored */
  outType: number | ''
  page: number
  limit: number
}

/** The request of `cTempleteList`; `page`/`limit` ask for one page of a long list. */
export interface CategoryListQuery {
  isMy: boolean
  page?: number
  limit?: number
}

/** The answer of a template save or delete. */
export interface TemplateSaved {
  Save?: boolean
  Msg?: string
}

/** A drug entry of `PrescriptionTemplateSave`, in either spelling its senders use. */
export type TemplateSaveDrug = Record<string, unknown>

/** The body of `saveXTemp` (Western and patent templates); key spelling differs by sender. */
export interface PrescriptionTemplateSave {
  temp: Record<string, unknown>
  drugs: TemplateSaveDrug[]
  outType?: number | string
}

/** The body of `saveZTemp` (herbal templates). */
export interface HerbalTemplateSave {
  temp: {
    tid: Id
    tname?: string
    avoid?: string
    baseDoes?: number | string
    dayCount?: number | string
    does?: number | string
    medWay?: string
    medWayCode?: string
    useTime?: string
    freq?: string
    freqCode?: string
    groupNo?: number | string
    deliverNumUnit?: string
    cookEat?: string
    cookEatKeyId?: Id
    cid?: Id
    [key: string]: unknown
  }
  drugs: HerbLine[]
}

/** A choice of the herbal usage lists. */
export interface UsageChoice {
  name: string
  code: string
}

/** The answer of `getZKeys`. */
export interface HerbalUsageKeys {
  MedWay: UsageChoice[]
  UseTime: UsageChoice[]
  Freq: UsageChoice[]
}

/** A decoction and intake method of `cookeat`. */
export interface CookEatMethod {
  name: string
  id: Id
}
