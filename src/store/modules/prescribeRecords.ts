// The records that carry a prescription out of the prescription pages and back: the submission
// of `sendTemplate`, the read-back of `submitRxInfo` and the card sent into the chat. Pure.
import type {
  DrugLine,
  HerbLine,
  PrescriptionContent,
  PrescriptionDraft,
  PrescriptionEditData,
  PrescriptionMessage,
  PrescriptionSubmission,
  RecordBlock,
  SubmissionDrug,
  SubmissionHead,
  SubmissionUsage,
} from '@/backend/types'

/**
 * Loose view of a record whose fields are not checked yet; the casts further down only name the
 * expected types and convert nothing.
 */
type Rec = Record<string, unknown>
/**
 * 1 is a herbal prescription, 2 a Western one and 3 a patent medicine. 1 and 3 share the TCM head,
 * 2 and 3 share the line format.
 */
export type Kind = 1 | 2 | 3

/**
 * Arrays are objects too and are kept out, so a list in the place of a record counts as no record.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * The empty record lets callers read fields without a check: each one is then simply undefined.
 */
const recOf = (v: unknown): Rec => (isRec(v) ? v : {})
/**
 * Entries that are no records are left out, so a result may be shorter than its source and
 * positions need not match.
 */
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : [])
/**
 * Only null and undefined become ""; 0 stays "0", so a zero amount still shows.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * Covers digits, point, minus and plus. The full-width comma is not among them, so "1，5" stays
 * unreadable and gives null.
 */
const FULL_WIDTH = /[０-９．－＋]/g

/**
 * A typed amount as a number: full-width digits read as digits; empty, a comma, markup or
 * anything else that is no plain number gives null.
 */
export function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string') return null
  // The full-width forms lie 0xFEE0 above their ASCII twins: "２" is U+FF12 and becomes U+0032,
  // "2". Hence "０．５" turns into "0.5".
  const t = v.replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).trim()
  // Needed because `Number` alone takes too much: it reads "" as 0 and accepts "0x10" and "1e3".
  // Forms such as "5.", ".5" and "-2" pass.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null
  const n = Number(t)
  // A long enough run of digits passes the pattern but overflows to Infinity, which becomes null
  // here.
  return Number.isFinite(n) ? n : null
}

/** Keep for observation: 1 as number or text. */
export const keepsForObservation = (radio: unknown): boolean => radio === 1 || radio === '1'

/**
 * Fields with the same name in the draft's record and in the request, copied by `head` on the way
 * out and by `recordBlock` on the way back. A field renamed between the two does not belong here.
 */
const RECORD_FIELDS = ['zyzzmc', 'zsjl', 'present', 'past', 'allergy', 'physical', 'assistant', 'whereabouts', 'entrusted'] as const

/** Drops the keys whose value is absent, so they are left out of the request. */
function present<T extends Rec>(r: T): T {
  // Deletes from the object it was given, so pass only a freshly built one. null, "", 0 and false
  // stay; a null amount of a Western line relies on that.
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
  return r
}

/* ---------------- submission ---------------- */

export interface SubmissionInput {
  draft: PrescriptionDraft
  kind: Kind
  /** "" for a new prescription, the number being edited otherwise */
  rxOrderNO: string
  /** the current consultation's */
  orderNO: string
  /** Western: the catalogue the page searched */
  wander?: number
}

/**
 * Builds the head from the record fields, the part common to the kinds, and then the diagnoses.
 * Western drafts keep their diagnosis in flat fields, the other kinds in the three `DiseaseName`
 * holders.
 */
function head(d: PrescriptionDraft, kind: Kind, rxOrderNO: string, orderNO: string): SubmissionHead {
  const c: RecordBlock = recOf(d.comple)
  // Starts as a new object, so dropping absent keys later never touches the draft's own record.
  const rec: Rec = {}
  for (const k of RECORD_FIELDS) rec[k] = c[k]
  const common = { rxOrderNO, clcs: c.cove, jzzdsm: c.desc, medWay: d.MedWay, orderNO, sfxylygc: keepsForObservation(c.radio), suggest: '' as const }
  if (kind === 2) return present({ ...rec, ...common, dialectical: d.Dialectical, disCode: d.disCode, disIDS: d.DisIDS, dtype: 2 }) as SubmissionHead
  // A holder the page has not filled reads as an empty record, so its fields are undefined and
  // drop out of the request.
  const dis = recOf(d.DiseaseName)
  const dis2 = recOf(d.DiseaseName2)
  const dis3 = recOf(d.DiseaseName3)
  return present({
    ...rec,
    ...common,
    bzfx: c.intro,
    dialectical: dis2.DiseaseName,
    disCode: dis2.code,
    disIDS: dis2.ID,
    dtype: kind,
    zdialectical: dis.DiseaseName,
    zdialectics: dis3.DiseaseName,
    zdialecticsCode: dis3.code,
    zdisCode: dis.code,
    zyszms: c.name,
  }) as SubmissionHead
}

/** The text of one herb in `drugInfo`. */
export function herbInfo(h: HerbLine): string {
  // Name, amount and unit run together: 金银花, 10 and 克 give "金银花10克".
  let s = text(h.DrugName) + text(h.Num) + text(h.doesUnit)
  // Any unit other than 克 needs the weight of one pack: 4 袋 with a spec of 1.5 reads "连翘4袋
  // 1.5克/袋".
  if (h.doesUnit !== '克') s += ' ' + text(h.spec) + '克/' + text(h.doesUnit)
  if (h.usageRemark) s += ' (' + text(h.usageRemark) + ')'
  return s
}

/**
 * One text for the whole prescription. Patent lines show name and amount alone, Western ones add
 * "g", and no lines give "".
 */
export function drugInfo(lines: Rec[], kind: Kind): string {
  if (kind === 1) return lines.map((l) => herbInfo(l as HerbLine)).join('，')
  return lines.map((l) => text(l.DrugName) + text(l.Num) + (kind === 2 ? 'g' : '')).join('，')
}

/**
 * `lines` is the list already filtered by `buildSubmission`, so the text in `drugInfo` names the
 * same drugs as `rxdrugs`.
 */
function usage(d: PrescriptionDraft, kind: Kind, lines: Rec[]): SubmissionUsage {
  const u: Rec = {
    drugType: kind === 1 ? '1' : '2',
    does: d.Does,
    dayCount: d.DayCount,
    avoid: d.Avoid ?? '',
    useTime: d.UseTime,
    cook: d.Cook,
    drugInfo: drugInfo(lines, kind),
    totalDoes: d.BaseDoes,
    medWay: d.MedWay,
  }
  // These keys have the same name in draft and request and are sent for herbal prescriptions only.
  if (kind === 1) for (const k of ['medWayCode', 'freq', 'freqCode', 'groupNo', 'deliverNumUnit', 'cookEat', 'cookEatKeyId'] as const) u[k] = d[k]
  return present(u) as unknown as SubmissionUsage
}

/**
 * A western or a patent line as sent. A western line's numbers go as numbers (null when not
 * one), its id as text, with its hospital code; a patent line's go as typed, with its dose unit.
 */
function lineDrug(l: DrugLine, western: boolean): SubmissionDrug {
  // For a patent line this is the identity, so "0.5" stays text; for a Western one it becomes 0.5,
  // and "abc" becomes null.
  const n = western ? numberOrNull : (v: unknown) => v
  // `dtype` is 2 for patent lines as well; the kind 3 is told by the head alone.
  return present({
    day: n(l.Day),
    does: n(l.Does),
    // the picker writes `doesUnit`, a template line `DoesUnit`: send whichever the line has
    ...(western ? {} : { doesUnit: l.DoesUnit ?? l.doesUnit }),
    drugID: western ? text(l.DrugID) : l.DrugID,
    drugName: l.DrugName,
    dtype: 2,
    freq: l.Freq,
    freqCode: l.freqCode,
    groupNo: l.groupNo,
    guild: false,
    img: l.Img,
    medWay: l.MedWay,
    medWayCode: l.medWayCode,
    num: n(l.Num),
    remark: l.Remark,
    spec: l.Spec,
    suggestUse: l.SuggestUse,
    ...(western ? { outCode: l.outCode } : {}),
  })
}

/**
 * Amounts and ids go as the draft has them, without `numberOrNull`. `guild` is sent as true only
 * for a real true, so a missing flag becomes false.
 */
function herbDrug(l: HerbLine): SubmissionDrug {
  return present({ drugID: l.DrugID, drugName: l.DrugName, dtype: l.DType, guild: l.Guild === true, num: l.Num, remark: l.usageRemark, spec: l.spec })
}

/** The request of `sendTemplate`, built from the page's draft. */
export function buildSubmission({ draft, kind, rxOrderNO, orderNO, wander }: SubmissionInput): PrescriptionSubmission {
  // Filtered once, so the lines and the usage text are built from the same list, and a `TDrug`
  // that is no list counts as empty.
  const lines = listOf(draft.TDrug)
  const rxdrugs = lines.map((l) => (kind === 2 || kind === 3 ? lineDrug(l, kind === 2) : herbDrug(l)))
  const out: PrescriptionSubmission = { rxmain: head(draft, kind, rxOrderNO, orderNO), rxinfo: usage(draft, kind, lines), rxdrugs }
  // Only the number 1 selects catalogue 1; a missing value or anything else sends 0. The other
  // kinds send no `wander` but their therapies, which sit one level down in the holder:
  // `draft.therapy.therapy`.
  if (kind === 2) out.wander = wander === 1 ? 1 : 0
  else out.rxtherapys = listOf(recOf(draft.therapy).therapy).map((t) => ({ code: t.code as string | undefined, name: t.DiseaseName as string | undefined }))
  return out
}

/** The reasons of a 10001 refusal, one per line; markup is no reason. */
export function ruleLines(msg: unknown): string[] {
  // An absent message becomes "", which splits into one empty piece that the filter removes, so
  // the result is an empty list.
  return text(msg)
    .split(/<br\s*\/?>/i)
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/* ---------------- card ---------------- */

export function buildMessage(draft: PrescriptionDraft, kind: Kind, orderNO: string, rxOrderNO: string, docName: string): PrescriptionMessage {
  // `detail` is the draft itself, not a copy: an edit made before the card is turned into text
  // would show in it.
  return { OrderNO: orderNO, DType: kind, RxOrderNO: rxOrderNO, detail: draft, docName }
}

/* ---------------- read-back ---------------- */

function recordBlock(m: Rec, chinese: boolean): RecordBlock {
  // Undoes the renaming done by `head`, and turns the flag into the 1 or 0 that
  // `keepsForObservation` understands.
  const c: RecordBlock = { desc: m.jzzdsm as string, cove: m.clcs as string, radio: m.sfxylygc ? 1 : 0 }
  for (const k of RECORD_FIELDS) c[k] = m[k] as string | undefined
  // The two extra fields are set for Chinese prescriptions only, so a Western record lacks the
  // keys altogether.
  if (chinese) {
    c.name = m.zyszms as string | undefined
    c.intro = m.bzfx as string | undefined
  }
  return c
}

/**
 * The reverse of `lineDrug`: the request's lower-case names go back to the draft's. Amounts are
 * not converted, so a line may hold numbers where the picker leaves typed text.
 */
function drugLine(r: Rec, western: boolean): DrugLine {
  const l: DrugLine = {
    Day: r.day as DrugLine['Day'],
    Does: r.does as DrugLine['Does'],
    DrugID: r.drugID as DrugLine['DrugID'],
    DrugName: r.drugName as string,
    Freq: r.freq as string,
    Img: r.img as string,
    MedWay: r.medWay as string,
    Num: r.num as DrugLine['Num'],
    Remark: r.remark as string,
    Spec: r.spec as string,
    SuggestUse: r.suggestUse as string,
    freqCode: r.freqCode as string,
    groupNo: r.groupNo as DrugLine['groupNo'],
    medWayCode: r.medWayCode as string,
  }
  // The unit's key depends on the kind: `doesUnit` for Western, `DoesUnit` for patent lines, which
  // `lineDrug` checks first when the line is sent again.
  if (western) Object.assign(l, { doesUnit: r.doesUnit, outCode: r.outCode, stock: r.stock })
  else l.DoesUnit = r.doesUnit as string
  return l
}

/**
 * `draft` is what the page edits, `slot` the shorter content for the hand-over between pages.
 */
export interface WesternReadBack {
  wander: number
  draft: PrescriptionDraft
  slot: PrescriptionContent
}

/**
 * Takes any value: an answer that is no record leads to empty lines and undefined fields, not to
 * an exception.
 */
export function readBackWestern(data: PrescriptionEditData | unknown, TName = ''): WesternReadBack {
  const d = recOf(data)
  const m = recOf(d.rxmain)
  const TDrug = listOf(d.rxdrugs).map((r) => drugLine(r, true))
  const draft: PrescriptionDraft = {
    comple: recordBlock(m, false),
    Dialectical: m.dialectical as string,
    DisIDS: m.disIDS as string,
    disCode: m.disCode as string,
    TDrug,
    TID: 0,
    TName,
  }
  // Draft and slot share the same `TDrug` array. `setSlot` copies what it stores; a caller that
  // keeps `slot` directly would see the draft's later edits.
  return { wander: Number(d.wander) === 1 ? 1 : 0, draft, slot: { TName, TDrug, checked: false, DisID: draft.DisIDS } }
}

/**
 * `kind` decides the shape: a herbal draft and slot carry the usage fields, a patent slot carries
 * `DisID` instead.
 */
export interface ChineseReadBack {
  kind: 1 | 3
  draft: PrescriptionDraft
  slot: PrescriptionContent
}

/**
 * The usage fields that go with the herbs into the slot. They are draft names, so they can be read
 * only after the renaming from `rxinfo`, such as `totalDoes` to `BaseDoes`.
 */
const HERB_USAGE = [
  'Avoid',
  'BaseDoes',
  'DayCount',
  'Does',
  'MedWay',
  'UseTime',
  'cookEat',
  'cookEatKeyId',
  'deliverNumUnit',
  'freq',
  'freqCode',
  'groupNo',
  'medWayCode',
] as const

/**
 * Fills the diagnoses and therapies common to both Chinese kinds first, then the lines, and for
 * herbal ones the usage. The result can go straight into `buildSubmission`.
 */
export function readBackChinese(data: PrescriptionEditData | unknown, TName = ''): ChineseReadBack {
  const d = recOf(data)
  const m = recOf(d.rxmain)
  // The number 1 and the text "1" both mean herbal; everything else, including a missing value,
  // which gives NaN, is read as patent.
  const kind: 1 | 3 = Number(m.dType) === 1 ? 1 : 3
  // `name` becomes `DiseaseName`, the key `buildSubmission` reads when it sends the therapies
  // back.
  const therapies = listOf(d.rxtherapys).map((t) => ({ DiseaseName: t.name as string, code: t.code as string }))
  const draft: PrescriptionDraft = {
    comple: recordBlock(m, true),
    Dialectical: m.zDialectical as string,
    // the holders carry the names the submission reads (`DiseaseName`, `code`) besides the read-back's own
    DiseaseName: { DiseaseName: m.zDialectical as string, code: m.zDisCode as string, zDialectical: m.zDialectical, zDisCode: m.zDisCode, type: 1 },
    DiseaseName2: { DiseaseName: m.dialectical as string, ID: m.disIDS as string, code: m.disCode as string, type: 2 },
    DiseaseName3: {
      DiseaseName: m.zDialectics as string,
      code: m.zDialecticsCode as string,
      zDialectics: m.zDialectics,
      zDialecticsCode: m.zDialecticsCode,
      type: 3,
    },
    therapy: { therapy: therapies, type: 4 },
    therapyName: therapies.map((t) => text(t.DiseaseName)).join(','),
  }
  if (kind === 1) {
    const info = recOf(d.rxinfo)
    // A herb's remark is kept as `usageRemark`, from which both `herbInfo` and `herbDrug` read it.
    draft.TDrug = listOf(d.rxdrugs).map((r): HerbLine => ({
      DrugID: r.drugID as string,
      DrugName: r.drugName as string,
      usageRemark: r.remark as string,
      Guild: r.guild as boolean,
      Num: r.num as string,
      doesUnit: r.doesUnit as string,
      spec: r.spec as string,
      stock: r.stock as string,
    }))
    // Without an `rxinfo` record these keys are still set, with undefined values, and `present`
    // leaves them out of a later request.
    Object.assign(draft, {
      Avoid: info.avoid,
      BaseDoes: info.totalDoes,
      Cook: info.cook,
      cookEat: info.cookEat,
      cookEatKeyId: info.cookEatKeyId,
      DayCount: info.dayCount,
      Does: info.does,
      MedWay: info.medWay,
      UseTime: info.useTime,
      deliverNumUnit: info.deliverNumUnit,
      freq: info.freq,
      freqCode: info.freqCode,
      groupNo: info.groupNo,
      medWayCode: info.medWayCode,
    })
    draft.TID = 0
    draft.TName = TName
    const slot: PrescriptionContent = { TName, TDrug: draft.TDrug, checked: false }
    // Has to follow the assignment above, since it copies the values from the draft and not from
    // the answer.
    for (const k of HERB_USAGE) (slot as Rec)[k] = draft[k]
    return { kind, draft, slot }
  }
  // `rxinfo` is not read on this path, so a patent draft has no usage fields even when the answer
  // carries some.
  draft.TDrug = listOf(d.rxdrugs).map((r) => drugLine(r, false))
  draft.TID = 0
  draft.TName = TName
  // The id is that of the Western diagnosis, the same one `head` sends as `disIDS`.
  return { kind, draft, slot: { TName, TDrug: draft.TDrug, checked: false, DisID: draft.DiseaseName2?.ID } }
}
