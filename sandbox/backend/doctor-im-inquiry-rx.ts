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

interface SentHerb {
  DrugName?: unknown
  Num?: unknown
  spec?: unknown
}

route(
  '/doctor',
  '/api/IM/Inquiry/zdrugCheck',
  asDoctor(({ body }) => {
    if (!Array.isArray(body)) return fail(1, '参数错误')
    const herbs = (body as SentHerb[]).filter((h) => typeof h === 'object' && h !== null)
    const names = new Set(herbs.map((h) => String(h.DrugName ?? '')))
    const broken: string[] = []
    for (const [a, b] of INCOMPATIBLE) if (names.has(a) && names.has(b)) broken.push(`${a}与${b}相反，不宜同用`)
    for (const h of herbs) {
      const name = String(h.DrugName ?? '')
      const max = MAX_GRAMS[name]
      const grams = Number(h.Num) * (Number(h.spec) || 1)
      if (max !== undefined && grams > max) broken.push(`${name}单次用量${grams}克，超过最大用量${max}克`)
    }
    return broken.length ? fail(10001, broken.join('<br>')) : true
  }),
)

/** An issued prescription, kept as the submission sent it, so that later pages read the same one. */
export interface IssuedPrescription {
  RxOrderNO: string
  OrderNO: string
  DUID: string
  /** 1 herbal, 2 Western, 3 patent */
  dtype: number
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
  }
}

const rec = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const recs = (v: unknown): Array<Record<string, unknown>> => (Array.isArray(v) ? v.filter((x) => typeof x === 'object' && x !== null) : [])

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
    const rxdrugs = recs(body.rxdrugs)
    if (!rxdrugs.length) return fail(1, '请添加药品')
    const dtype = Number(rxmain.dtype)
    if (dtype === 1) {
      const names = new Set(rxdrugs.map((d) => String(d.drugName ?? '')))
      const broken = INCOMPATIBLE.filter(([a, b]) => names.has(a) && names.has(b)).map(([a, b]) => `${a}与${b}相反，不宜同用`)
      if (broken.length) return fail(10001, broken.join('<br>'))
    }
    const list = (world.prescriptions ??= [])
    const editing = typeof rxmain.rxOrderNO === 'string' && rxmain.rxOrderNO !== '' ? list.find((p) => p.RxOrderNO === rxmain.rxOrderNO) : undefined
    if (rxmain.rxOrderNO && !editing) return fail(1, '处方不存在')
    if (editing && editing.DUID !== doctor.UID) return fail(403, '无权操作该处方')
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
