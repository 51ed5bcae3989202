// /doctor/api/IM/Inquiry, the prescription checks: the hospital's herb rules.
import { asDoctor } from './guards'
import { fail, route } from './index'

/** Herbs that must not stand in one prescription (the eighteen incompatibilities, as far as the catalogue holds them). */
export const INCOMPATIBLE: ReadonlyArray<readonly [string, string]> = [
  ['炙甘草', '海藻'],
  ['法半夏', '制川乌'],
]

/** The most grams of one herb per dose. */
export const MAX_GRAMS: Readonly<Record<string, number>> = { 制川乌: 3, 法半夏: 9, 柴胡: 15 }

/**
 * Each field is `unknown` because the body arrives unchecked; the handler converts the name with
 * String and the amounts with Number before using them.
 */
interface SentHerb {
  DrugName?: unknown
  Num?: unknown
  spec?: unknown
}

route(
  '/doctor',
  '/api/IM/Inquiry/zdrugCheck',
  asDoctor(({ body }) => {
    // The body itself is the list of herbs, not an object holding one. An empty list passes and
    // answers true, since there is nothing to compare.
    if (!Array.isArray(body)) return fail(1, '参数错误')
    const herbs = (body as SentHerb[]).filter((h) => typeof h === 'object' && h !== null)
    // A set makes the pair check independent of the order in which herbs were added. A herb
    // without a name becomes '', which matches no pair.
    const names = new Set(herbs.map((h) => String(h.DrugName ?? '')))
    const broken: string[] = []
    for (const [a, b] of INCOMPATIBLE) if (names.has(a) && names.has(b)) broken.push(`${a}与${b}相反，不宜同用`)
    for (const h of herbs) {
      const name = String(h.DrugName ?? '')
      const max = MAX_GRAMS[name]
      // Grams are the count times the grams per unit, and a spec that is missing, zero or not
      // numeric counts as 1. For 法半夏, Num '2' with spec '5' gives 10, over its 9, while Num '2'
      // without a spec gives 2 and passes.
      const grams = Number(h.Num) * (Number(h.spec) || 1)
      if (max !== undefined && grams > max) broken.push(`${name}单次用量${grams}克，超过最大用量${max}克`)
    }
    // The reasons travel as one message joined by `<br>`, under the same code 10001 that SubmitRx
    // uses for broken rules.
    return broken.length ? fail(10001, broken.join('<br>')) : true
  }),
)

/** Western and patent lines one prescription may hold. */
export const MAX_LINES = 5
/** The most boxes of one drug, and the most days one prescription may cover. */
export const MAX_NUM = 99
export const MAX_DAYS = 30

/**
 * Takes numbers and numeric strings only: '2' and 0.5 pass, while 0, '-1', 'abc' and Infinity give
 * undefined. Testing the type first keeps Number from turning `true` into 1.
 */
const positive = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** The hospital's rules a submission's drug lines break, one reason each. */
export function ruleBreaks(dtype: number, rxdrugs: Array<Record<string, unknown>>): string[] {
  const broken: string[] = []
  // One entry per line, blanks included, so that `names[i]` below still belongs to `rxdrugs[i]`.
  const names = rxdrugs.map((d) => String(d.drugName ?? '').trim())
  const seen = new Set<string>()
  for (const n of names) {
    // A name on three lines gives two reasons, one for each repeat. Blank names are not counted as
    // repeats of each other.
    if (n && seen.has(n)) broken.push(`${n}重复开具`)
    seen.add(n)
  }
  // The herbal rules end with their own return, so the limits on lines, boxes and days below apply
  // to the other kinds only. The pair check relies on `seen` being complete by now.
  if (dtype === 1) {
    for (const [a, b] of INCOMPATIBLE) if (seen.has(a) && seen.has(b)) broken.push(`${a}与${b}相反，不宜同用`)
    rxdrugs.forEach((d, i) => {
      const num = positive(d.num)
      // Leaves the callback for this herb only; without an amount there are no grams to compare,
      // and the next herb is still checked.
      if (num === undefined) return void broken.push(`${names[i]}用量须为大于0的数字`)
      const max = MAX_GRAMS[names[i]!]
      // 制川乌 with num 2 and spec 2 comes to 4 grams, over its 3. A herb without an entry in
      // MAX_GRAMS has no upper limit.
      const grams = num * (positive(d.spec) ?? 1)
      if (max !== undefined && grams > max) broken.push(`${names[i]}单次用量${grams}克，超过最大用量${max}克`)
    })
    return broken
  }
  if (rxdrugs.length > MAX_LINES) broken.push(`每张处方不超过${MAX_LINES}种药品`)
  rxdrugs.forEach((d, i) => {
    const n = names[i]
    const num = positive(d.num)
    if (num === undefined) broken.push(`${n}数量须为大于0的数字`)
    else if (num > MAX_NUM) broken.push(`${n}数量不得超过${MAX_NUM}`)
    if (positive(d.does) === undefined) broken.push(`${n}单次用量须为大于0的数字`)
    const day = positive(d.day)
    // A missing, non-positive or too large value shares one reason: 30 passes, 31 does not.
    if (day === undefined || day > MAX_DAYS) broken.push(`${n}用药天数须为1至${MAX_DAYS}天`)
  })
  return broken
}

/** The pharmacy's diagnosis and drugs of a pharmacy order, as the pharmacy sent them. */
export interface PharmacyDiagnosis {
  disease: string
  drug: Array<Record<string, string | number>>
}

/** An issued prescription, kept as the submission sent it, so that later pages read the same one. */
export interface IssuedPrescription {
  RxOrderNO: string
  OrderNO: string
  DUID: string
  /** 1 herbal, 2 Western, 3 patent */
  dtype: number
  /**
   * Milliseconds of the first submission. An edit keeps it, so hasSameRx counts its week from then
   * and not from the last change.
   */
  CreateTime: number
  rxmain: Record<string, unknown>
  rxinfo: Record<string, unknown>
  rxdrugs: Array<Record<string, unknown>>
  rxtherapys: Array<Record<string, unknown>>
  wander: number
}

declare module '../world' {
  interface World {
    prescriptions?: IssuedPrescription[]
    /** per pharmacy order's OrderNO */
    pharmacyDiagnoses?: Record<string, PharmacyDiagnosis>
  }
}

/**
 * Gives an empty object for an array, null or a primitive, so that fields can be read without a
 * check at each use.
 */
const rec = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const recs = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : [])

/**
 * Lives in the module and not in the world, and advances only when a new prescription is numbered;
 * an edit leaves it alone.
 */
let nextRx = 1

route(
  '/doctor',
  '/api/IM/Inquiry/SubmitRx',
  asDoctor(({ body, world }, doctor) => {
    const rxmain = rec(body.rxmain)
    const no = typeof rxmain.orderNO === 'string' ? rxmain.orderNO : ''
    const c = world.consultations.find((x) => x.OrderNO === no)
    if (!c) return fail(1, '订单不存在')
    if (c.DUID !== doctor.UID) return fail(403, '无权操作该订单')
    // Other states pass, so a consultation need not be running for a prescription to be written.
    if (c.state === 'ended' || c.state === 'refunded') return fail(1, '问诊已结束，不能开方')
    const rxdrugs = recs(body.rxdrugs)
    if (!rxdrugs.length) return fail(1, '请添加药品')
    const dtype = Number(rxmain.dtype)
    if (dtype !== 1 && dtype !== 2 && dtype !== 3) return fail(1, '处方类型错误')
    const list = (world.prescriptions ??= [])
    // An empty number means a new prescription. A number that is sent but not found is refused
    // next, instead of quietly issuing another one.
    const editing = typeof rxmain.rxOrderNO === 'string' && rxmain.rxOrderNO !== '' ? list.find((p) => p.RxOrderNO === rxmain.rxOrderNO) : undefined
    if (rxmain.rxOrderNO && !editing) return fail(1, '处方不存在')
    if (editing && editing.DUID !== doctor.UID) return fail(403, '无权操作该处方')
    const broken = ruleBreaks(dtype, rxdrugs)
    if (broken.length) return fail(10001, broken.join('<br>'))
    // One diagnosis of the two is enough, and text of spaces counts as none. This comes after the
    // drug rules, so a submission failing both hears of the drugs first.
    if (!String(rxmain.dialectical ?? '').trim() && !String(rxmain.zdialectical ?? '').trim()) return fail(1, '请选择诊断')
    // The last eight digits of the clock in milliseconds and the padded counter: a clock ending in
    // 12345678 and counter 1 give RX12345678001.
    const RxOrderNO = editing?.RxOrderNO ?? `RX${Date.now().toString().slice(-8)}${String(nextRx++).padStart(3, '0')}`
    const kept: IssuedPrescription = {
      RxOrderNO,
      OrderNO: no,
      DUID: doctor.UID,
      dtype,
      CreateTime: editing?.CreateTime ?? Date.now(),
      rxmain: { ...rxmain, rxOrderNO: RxOrderNO },
      rxinfo: rec(body.rxinfo),
      rxdrugs,
      rxtherapys: recs(body.rxtherapys),
      wander: Number(body.wander) === 1 ? 1 : 0,
    }
    // The new object takes the old one's place in the list. Nothing of the old entry survives but
    // its number and CreateTime, so a review state kept in `sheet` starts over as well.
    if (editing) list.splice(list.indexOf(editing), 1, kept)
    else list.push(kept)
    return { RxOrderNO }
  }),
)

route(
  '/doctor',
  '/api/IM/Inquiry/submitRxInfo',
  asDoctor(({ body, world }, doctor) => {
    const p = (world.prescriptions ?? []).find((x) => x.RxOrderNO === body.rxOrderNO)
    if (!p) return fail(1, '处方不存在')
    if (p.DUID !== doctor.UID) return fail(403, '无权查看该处方')
    const m = p.rxmain
    // read back under the names of the edit: the kind as `dType`, the TCM diagnoses with a capital D
    const rxmain = { ...m, dType: p.dtype, zDialectical: m.zdialectical, zDisCode: m.zdisCode, zDialectics: m.zdialectics, zDialecticsCode: m.zdialecticsCode }
    // Copies each line, so the stock read now is not written into the stored prescription. Ids are
    // compared as strings, since one side may hold a number; a drug found in neither catalogue
    // shows 0.
    const rxdrugs = p.rxdrugs.map((d) => ({
      ...d,
      stock:
        p.dtype === 3
          ? undefined
          : (world.drugs.find((x) => String(x.drugID) === String(d.drugID))?.stock ??
            world.herbs.find((x) => String(x.DrugID) === String(d.drugID))?.stock ??
            0),
    }))
    return { rxmain, rxinfo: p.rxinfo, rxdrugs, rxtherapys: p.rxtherapys, wander: p.wander }
  }),
)

route(
  '/doctor',
  '/api/IM/Inquiry/sassInfo',
  asDoctor(({ body, world }, doctor) => {
    const c = world.consultations.find((x) => x.OrderNO === body.orderNo)
    if (!c) return fail(1, '订单不存在')
    if (c.DUID !== doctor.UID) return fail(403, '无权查看该订单')
    if (c.OrderType !== 2) return fail(1, '非药店订单')
    // A pharmacy order without a stored diagnosis gets an empty one, not an error.
    return world.pharmacyDiagnoses?.[c.OrderNO] ?? { disease: '', drug: [] }
  }),
)

const WEEK_MS = 7 * 24 * 3600 * 1000
/**
 * Builds a comparable key: trimmed, without blanks or repeats, and sorted, so B, A, A and A, B
 * both give 'A|B'. Amounts play no part.
 */
const drugSet = (names: unknown[]): string => [...new Set(names.map((n) => String(n ?? '').trim()).filter(Boolean))].sort().join('|')

route(
  '/doctor',
  '/api/IM/Inquiry/hasSameRx',
  asDoctor(({ body, world }, doctor) => {
    const c = world.consultations.find((x) => x.OrderNO === body.orderNo)
    if (!c) return fail(1, '订单不存在')
    if (c.DUID !== doctor.UID) return fail(403, '无权查看该订单')
    const wanted = drugSet(recs(body.drugList).map((d) => d.drugName))
    // Without this, an empty key would equal that of a prescription whose lines have no names.
    if (!wanted) return false
    const since = Date.now() - WEEK_MS
    // Goes by the patient and not the order, so a prescription from another consultation of the
    // same patient counts too.
    const ofPatient = new Set(world.consultations.filter((x) => x.PID === c.PID).map((x) => x.OrderNO))
    // The sets must be equal: one drug more or less is no match.
    return (world.prescriptions ?? []).some((p) => ofPatient.has(p.OrderNO) && p.CreateTime >= since && drugSet(p.rxdrugs.map((d) => d.drugName)) === wanted)
  }),
)
