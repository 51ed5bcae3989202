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

route('/doctor', '/api/IM/Inquiry/zdrugCheck', asDoctor(({ body }) => {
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
}))
