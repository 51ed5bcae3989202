// /doctor/api/IM/Inquiry, the medical records: one record per consultation order, read with the
// patient's application for the visit and stored (new, or over the record of its id).
import type { MedicalRecord, MedicalRecordAnswer, StoredMedicalRecord, VisitApplication } from '../../src/backend/types/medicalRecord'
import type { World } from '../world'
import { asDoctor } from './guards'
import { fail, route } from './index'

/** A stored record: the 24 keys as sent, the kind as `dType` as the back end reads it back. */
export type KeptRecord = Omit<MedicalRecord, 'dtype'> & { dType: number }

/** What the patient wrote in the application beyond what the consultation holds. */
export interface ApplicationExtra {
  firstInfo?: string
  allergy?: string
  pastDisease?: string
  isPregnancy?: boolean
  isLactationPeriod?: boolean
  imgs?: string[]
}

declare module '../world' {
  interface World {
    /** the stored medical records, one per order */
    medicalRecords: KeptRecord[]
    /** the applications' own texts and pictures, by OrderNO */
    visitApplications: Record<string, ApplicationExtra>
  }
}

/** A text field holds at most this many characters. */
export const RECORD_TEXT_MAX = 10_000

interface OrderOf {
  OrderNO: string
  DUID: string
  PID: number
  First?: number
  Chiefcomplaint?: string
}

/** A consultation, or a past service order, of that number. */
export function orderOf(world: World, no: string): OrderOf | undefined {
  return world.consultations.find((c) => c.OrderNO === no) ?? (world.serviceOrders ?? []).find((o) => o.OrderNO === no)
}

/** How many records are stored for an order (0 or 1). */
export function storedRecordCount(world: World, orderNo: string): number {
  return (world.medicalRecords ?? []).filter((r) => r.orderNo === orderNo).length
}

export function application(world: World, o: OrderOf): VisitApplication {
  const p = world.patients.find((x) => x.PID === o.PID)
  const extra = world.visitApplications?.[o.OrderNO] ?? {}
  return {
    name: p?.Name ?? '',
    sex: p?.Sex ?? '',
    age: p?.Age ?? '',
    firstInfo: extra.firstInfo ?? '',
    first: o.First ?? 1,
    isPregnancy: extra.isPregnancy ?? false,
    isLactationPeriod: extra.isLactationPeriod ?? false,
    chiefComplaint: o.Chiefcomplaint ?? '',
    allergy: extra.allergy ?? '',
    pastDisease: extra.pastDisease ?? '',
    imgs: extra.imgs ?? [],
    pid: o.PID,
  }
}

/** The caller's order of `orderNo`, or the refusal. */
function ownRecordOrder(world: World, uid: string, no: unknown): OrderOf | ReturnType<typeof fail> {
  const o = typeof no === 'string' && no ? orderOf(world, no) : undefined
  if (!o) return fail(1, '订单不存在')
  if (o.DUID !== uid) return fail(403, '无权操作该订单')
  return o
}

const isOrder = (v: unknown): v is OrderOf => typeof v === 'object' && v !== null && 'OrderNO' in v

route(
  '/doctor',
  '/api/IM/Inquiry/rxMedicalRecord',
  asDoctor(({ body, world }, doctor) => {
    const o = ownRecordOrder(world, doctor.UID, body.orderNo)
    if (!isOrder(o)) return o
    const kept = (world.medicalRecords ?? []).find((r) => r.orderNo === o.OrderNO)
    return { patInfo: application(world, o), medical: kept ? (structuredClone(kept) as StoredMedicalRecord) : null } satisfies MedicalRecordAnswer
  }),
)

// the record's texts, as the app sends them
const TEXT_KEYS = [
  'allergy',
  'assistant',
  'bzfx',
  'clcs',
  'dialectical',
  'disCode',
  'jzzdsm',
  'past',
  'physical',
  'present',
  'whereabouts',
  'entrusted',
  'zdialectical',
  'zdialectics',
  'zdialecticsCode',
  'zdisCode',
  'zyszms',
  'zyzzmc',
  'zsjl',
] as const satisfies readonly (keyof MedicalRecord)[]

let nextId = 900_001

route(
  '/doctor',
  '/api/IM/Inquiry/subimtMedicalRecord',
  asDoctor(({ body, world }, doctor) => {
    const o = ownRecordOrder(world, doctor.UID, body.orderNo)
    if (!isOrder(o)) return o
    for (const k of TEXT_KEYS) {
      const v = body[k]
      if (typeof v !== 'string') return fail(1, `参数错误：${k}`)
      if (v.length > RECORD_TEXT_MAX) return fail(1, `${k}过长`)
    }
    const dtype = Number(body.dtype)
    if (dtype !== 1 && dtype !== 2) return fail(1, '参数错误：dtype')
    const sfxylygc = Number(body.sfxylygc)
    if (sfxylygc !== 0 && sfxylygc !== 1) return fail(1, '参数错误：sfxylygc')
    if (!Array.isArray(body.therapys)) return fail(1, '参数错误：therapys')
    const therapys = (body.therapys as unknown[]).map((t) => {
      const r = typeof t === 'object' && t !== null ? (t as Record<string, unknown>) : {}
      return { code: String(r.code ?? ''), name: String(r.name ?? '') }
    })
    const id = Number(body.id ?? 0)
    world.medicalRecords ??= []
    const records = world.medicalRecords
    const texts = Object.fromEntries(TEXT_KEYS.map((k) => [k, body[k] as string])) as Pick<KeptRecord, (typeof TEXT_KEYS)[number]>
    if (id === 0) {
      // one record per order: a second new one replaces the first
      const i = records.findIndex((r) => r.orderNo === o.OrderNO)
      const record: KeptRecord = { ...texts, orderNo: o.OrderNO, id: i >= 0 ? records[i]!.id : nextId++, dType: dtype, sfxylygc, therapys }
      if (i >= 0) records[i] = record
      else records.push(record)
      return null
    }
    const i = records.findIndex((r) => r.id === id)
    if (i < 0) return fail(1, '病历不存在')
    if (records[i]!.orderNo !== o.OrderNO) return fail(403, '病历不属于该订单')
    records[i] = { ...texts, orderNo: o.OrderNO, id, dType: dtype, sfxylygc, therapys }
    return null
  }),
)
