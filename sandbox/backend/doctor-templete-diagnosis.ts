// /doctor/api/Templete, the medical-record templates: the doctor's own beside the shared ones
// (owner 0), the categories of the shared ones, one template, saving and deleting. A shared
// template is read by every doctor and changed or deleted by none; another doctor's template
// is not answered at all.
import type { Account, World } from '../world'
import type { MedicalRecordTemplate, RecordTemplateRow, TemplateKind } from '../../src/backend/types/recordTemplates'
import { asDoctor, isRefusal, lenientPaging, page, type Refusal } from './guards'
import { fail, ok, route } from './index'

/** A template as the back end keeps it: its category (`cid`, 0 for none) and its owner (`dcId`, 0 shared). */
export type StoredTemplate = MedicalRecordTemplate & { dtId: number; cid: number; dcId: number }

export interface StoredTemplateCategory {
  id: number
  dtype: TemplateKind
  name: string
}

declare module '../world' {
  interface World {
    recordTemplates: StoredTemplate[]
    recordTemplateCategories: StoredTemplateCategory[]
  }
}

/** The keys a template keeps; anything else a save sends is not stored. */
export const TEMPLATE_KEYS = [
  'name',
  'zsjl',
  'zyzzmc',
  'present',
  'past',
  'allergy',
  'physical',
  'assistant',
  'dialectical',
  'disCode',
  'disIds',
  'jzzdsm',
  'clcs',
  'entrusted',
  'whereabouts',
  'sfxylygc',
  'zdialectical',
  'zdisCode',
  'zdialectics',
  'zdialecticsCode',
  'therapyList',
  'zyszms',
  'bzfx',
] as const

const templates = (world: World) => (world.recordTemplates ??= [])
const kindOf = (v: unknown): TemplateKind | undefined => (Number(v) === 1 ? 1 : Number(v) === 2 ? 2 : undefined)
const owner = (doctor: Account) => Number(doctor.UID)

function row(t: StoredTemplate): RecordTemplateRow {
  return { dtId: t.dtId, name: t.name ?? '', dcId: t.dcId, TType: t.dtType }
}

/** The template a body's `dtId` names when the doctor may read it; else the refusal. */
function readable(world: World, doctor: Account, dtId: unknown): StoredTemplate | Refusal {
  const n = Number(dtId)
  const t = Number.isInteger(n) && n > 0 ? templates(world).find((x) => x.dtId === n) : undefined
  if (!t) return fail(1, '模板不存在')
  if (t.dcId !== 0 && t.dcId !== owner(doctor)) return fail(403, '无权查看该模板')
  return t
}

/** The template a body's `dtId` names when the doctor may change it; else the refusal. */
function writable(world: World, doctor: Account, dtId: unknown, shared: string): StoredTemplate | Refusal {
  const t = readable(world, doctor, dtId)
  if (isRefusal(t)) return t
  return t.dcId === 0 ? fail(403, shared) : t
}

route(
  '/doctor',
  '/api/Templete/diagnosisClassList',
  asDoctor(({ body, world }) => {
    const kind = kindOf(body.dtype)
    if (!kind) return fail(1, '病历类型错误')
    return (world.recordTemplateCategories ?? []).filter((c) => c.dtype === kind).map(({ id, name }) => ({ id, name }))
  }),
)

route(
  '/doctor',
  '/api/Templete/diagnosisTempList',
  asDoctor(({ body, world }, doctor) => {
    const kind = kindOf(body.dtType)
    if (!kind) return fail(1, '病历类型错误')
    // the template list page spells the owner `dcid`, the pop-ups `dcId`
    const who = Number(body.dcId ?? body.dcid ?? 0)
    const cid = Number(body.cid ?? 0)
    if (!Number.isFinite(who) || (who !== 0 && who !== owner(doctor))) return fail(403, '无权查看该医生的模板')
    const rows = templates(world).filter((t) => t.dtType === kind && t.cid === cid && (t.dcId === 0 || (who !== 0 && t.dcId === who)))
    // the doctor's own first, newest first; then the shared ones
    rows.sort((a, b) => Number(b.dcId !== 0) - Number(a.dcId !== 0) || (a.dcId !== 0 ? b.dtId - a.dtId : a.dtId - b.dtId))
    const { page: p, limit } = lenientPaging(body, 10, 1000)
    return { list: page(rows, p, limit).map(row), total: rows.length }
  }),
)

route(
  '/doctor',
  '/api/Templete/diagnosisTempInfo',
  asDoctor(({ body, world }, doctor) => {
    const t = readable(world, doctor, body.dtId)
    if (isRefusal(t)) return t
    const { cid: _cid, ...rest } = structuredClone(t)
    return rest
  }),
)

route(
  '/doctor',
  '/api/Templete/diagnosisTempSubmit',
  asDoctor(({ body, world }, doctor) => {
    const kind = kindOf(body.dtType)
    if (!kind) return fail(1, '病历类型错误')
    const fields: Partial<StoredTemplate> = {}
    for (const k of TEMPLATE_KEYS) if (body[k] !== undefined) (fields as Record<string, unknown>)[k] = structuredClone(body[k])
    const id = Number(body.dtId ?? 0)
    if (id === 0) {
      const dtId = templates(world).reduce((m, t) => Math.max(m, t.dtId), 0) + 1
      templates(world).push({ ...fields, dtId, dtType: kind, cid: 0, dcId: owner(doctor) })
      return ok({ dtId }, '保存成功')
    }
    const t = writable(world, doctor, body.dtId, '公共模板不可修改')
    if (isRefusal(t)) return t
    if (t.dtType !== kind) return fail(1, '病历类型不可修改')
    Object.assign(t, fields)
    return ok({ dtId: t.dtId }, '保存成功')
  }),
)

route(
  '/doctor',
  '/api/Templete/diagnosisTempDel',
  asDoctor(({ body, world }, doctor) => {
    const t = writable(world, doctor, body.dtId, '公共模板不可删除')
    if (isRefusal(t)) return t
    world.recordTemplates = templates(world).filter((x) => x !== t)
    return ok(null, '删除成功')
  }),
)
