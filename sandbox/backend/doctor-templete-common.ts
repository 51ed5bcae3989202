// /doctor/api/Templete, the common prescriptions: the doctor's categories and templates (Western,
// herbal, patent), public ones beside them, and the herbal usage keys. Public records (no owner)
// are never changed or deleted by any endpoint; another doctor's records are answered as missing.
import type { Account, World } from '../world'
import type { PrescriptionTemplate, TemplateCategory, TemplateLine } from '../../src/backend/types/commonPrescriptions'
import { asDoctor, lenientPaging, page } from './guards'
import { fail, ok, route } from './index'

/** A category as the back end keeps it; `DUID` '' for a public one. */
export interface CategoryRecord {
  id: number
  name: string
  DUID: string
  /**
   * Deleting sets this flag and keeps the row. Templates still point to it by `cid`, and its id is
   * still counted when the next one is chosen.
   */
  disabled?: boolean
}

/** Kept per line: what the doctor chose; names are a copy from when it was saved. */
export type StoredLine = Record<string, unknown> & { DrugID: number; DrugName: string; Num: number | string }

/** A template as the back end keeps it; `kind` as `PrescriptionKind`: 1 herbal, 2 Western, 3 patent. */
export interface TemplateRecord {
  /**
   * Unique over all kinds, since saves and deletes look a template up by this id first and check
   * its kind afterwards.
   */
  TID: number
  kind: 1 | 2 | 3
  /** '' for a public template */
  DUID: string
  TName: string
  DisID?: string
  /**
   * 0 when the template is filed under no category.
   */
  cid: number
  TDrug: StoredLine[]
  /**
   * From here to `cookEatKeyId` the fields hold herbal usage; the Western and patent save leaves
   * them unset.
   */
  BaseDoes?: number | string
  DayCount?: number | string
  Does?: number | string
  freq?: string
  freqCode?: string
  MedWay?: string
  medWayCode?: string
  UseTime?: string
  Avoid?: string
  groupNo?: number | string
  deliverNumUnit?: string
  cookEat?: string
  cookEatKeyId?: number | string
  /**
   * Set by the delete calls. The row stays in the table, so its id is not given out again, but its
   * name becomes free.
   */
  deleted?: boolean
}

/**
 * This adds the fields to the type alone and creates no data, which is why the accessors below
 * supply defaults for a world without them.
 */
declare module '../world' {
  interface World {
    templateCategories: CategoryRecord[]
    prescriptionTemplates: TemplateRecord[]
    /** whether the lists and details answer `showStock` true */
    templateStock: { showStock: boolean }
  }
}

/**
 * Both limits count characters after trimming.
 */
export const CATEGORY_NAME_MAX = 20
export const TEMPLATE_NAME_MAX = 50
/** A category list asked without `page` is answered whole. */
export const CATEGORY_PAGE_MAX = 100

/**
 * `??=` stores the new array in the world as well as returning it, so a later `push` on the result
 * is kept. With a plain `?? []` the push would be lost.
 */
const categories = (w: World) => (w.templateCategories ??= [])
const templates = (w: World) => (w.prescriptionTemplates ??= [])
/**
 * A missing setting counts as true; just an explicit false turns the stock off.
 */
const showStock = (w: World) => w.templateStock?.showStock !== false

/**
 * Ids may arrive as text, so '102' matches 102. Null and '' are ruled out first because `Number`
 * turns both into 0, which would match an id of 0.
 */
const sameId = (a: unknown, b: number) => a !== undefined && a !== null && a !== '' && Number(a) === b

/** Categories the doctor sees: own (isMy) or public, never deleted ones. */
function visibleCategories(w: World, doctor: Account, own: boolean): CategoryRecord[] {
  return categories(w).filter((c) => !c.disabled && (own ? c.DUID === doctor.UID : c.DUID === ''))
}

/**
 * Undefined for a public, foreign or deleted category, so a hit means the doctor may file
 * templates there.
 */
const ownCategory = (w: World, doctor: Account, id: unknown) => categories(w).find((c) => !c.disabled && c.DUID === doctor.UID && sameId(id, c.id))
/**
 * Finds deleted categories too, on purpose: `readable` and `writable` need the `disabled` flag of
 * the category a template points to.
 */
const categoryOf = (w: World, id: number) => categories(w).find((c) => c.id === id)

/** A template the doctor may read: own or public, not deleted, not in a deleted category. */
function readable(w: World, doctor: Account, t: TemplateRecord): boolean {
  if (t.deleted || (t.DUID !== '' && t.DUID !== doctor.UID)) return false
  // A template under 0 has no category row. The optional chaining then gives undefined, and the
  // template counts as readable.
  return !categoryOf(w, t.cid)?.disabled
}

function findTemplate(w: World, doctor: Account, tid: unknown, kinds: readonly number[]): TemplateRecord | undefined {
  // An id of another kind is treated like an unknown one, so the Western and herbal calls cannot
  // read each other's templates.
  return templates(w).find((t) => sameId(tid, t.TID) && kinds.includes(t.kind) && readable(w, doctor, t))
}

/**
 * 0 is reserved for public templates. '20001' becomes 20001, and an owner id that is no number, or
 * is zero, becomes 1 so that an own template does not look public.
 */
const dcIdOf = (t: TemplateRecord) => (t.DUID === '' ? 0 : Number(t.DUID) || 1)

/** A line as answered: the copy kept, brought up to date from the catalogue where it still has the drug. */
function lineOut(w: World, t: TemplateRecord, line: StoredLine): TemplateLine {
  if (t.kind === 1) {
    const herb = w.herbs.find((h) => h.DrugID === Number(line.DrugID))
    // The empty text says the herb has left the catalogue, which is different from a stock of 0.
    if (!herb) return { ...line, stock: '' } as TemplateLine
    return { ...line, DrugName: herb.DrugName, doesUnit: herb.doesUnit, spec: herb.spec, stock: herb.stock } as TemplateLine
  }
  const drug = w.drugs.find((d) => d.drugID === Number(line.DrugID))
  // Lines are stored with `Spec`, and the answer carries `spec` as well, so the kept value is
  // copied over when there is no catalogue entry to take it from.
  if (!drug) return { ...line, spec: line.Spec, stock: '' } as TemplateLine
  // The kept line is spread first so that the catalogue's name, spec and stock win over the old
  // copy. What the doctor chose, such as amount and frequency, stays; `DoesUnit` also prefers the
  // kept value.
  return {
    ...line,
    DrugName: drug.drugName,
    Spec: drug.spec,
    spec: drug.spec,
    Unit: drug.unit,
    DoesUnit: line.DoesUnit ?? drug.doesUnit,
    doesUnit: drug.doesUnit,
    deliverNumUnit: drug.deliverNumUnit,
    outCode: drug.outCode,
    stock: drug.stock,
  } as TemplateLine
}

/**
 * Usage fields copied under the same name into lists and details. `BaseDoes` is left out because
 * its spelling depends on the kind of answer.
 */
const HERBAL_USAGE = [
  'Does',
  'DayCount',
  'freq',
  'freqCode',
  'MedWay',
  'medWayCode',
  'UseTime',
  'Avoid',
  'groupNo',
  'deliverNumUnit',
  'cookEat',
  'cookEatKeyId',
] as const

function templateOut(w: World, t: TemplateRecord, detail: boolean): PrescriptionTemplate {
  const out: PrescriptionTemplate = {
    TID: t.TID,
    TName: t.TName,
    TType: t.kind,
    dcId: dcIdOf(t),
    cid: t.cid,
    showStock: showStock(w),
    TDrug: t.TDrug.map((l) => lineOut(w, t, l)),
  }
  if (t.kind === 1) {
    if (detail) out.BaseDoes = t.BaseDoes
    else out.baseDoes = t.BaseDoes
    // Fields that were not stored are skipped, so the answer has no keys with undefined values.
    for (const k of HERBAL_USAGE) if (t[k] !== undefined) (out as Record<string, unknown>)[k] = t[k]
  } else {
    out.DisID = t.DisID ?? ''
  }
  return out
}

/** The value of the first of `keys` the record has (the senders spell keys differently). */
function pick(rec: Record<string, unknown>, ...keys: string[]): unknown {
  // Just undefined and null are passed over. A 0 or an empty text counts as sent, so `TID: 0`
  // means a new template and an empty `TName` is refused as empty.
  for (const k of keys) if (rec[k] !== undefined && rec[k] !== null) return rec[k]
  return undefined
}

/**
 * Trims text and turns numbers into text; other values become '', so an object or a missing key
 * ends up as an empty field.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const MARKUP = /[<>]/

/** A category name as kept, or why it is refused. */
function categoryName(w: World, doctor: Account, raw: unknown, except: number): string | { refused: string } {
  const name = text(raw)
  if (!name) return { refused: '请输入模板分类名称' }
  // Spreading counts code points, so a character that takes two UTF-16 units counts as one.
  if ([...name].length > CATEGORY_NAME_MAX) return { refused: `分类名称不能超过${CATEGORY_NAME_MAX}个字` }
  if (MARKUP.test(name)) return { refused: '分类名称不能包含“<”或“>”' }
  // Compared within the doctor's own live categories, so the name of a public or deleted one may
  // be used. `except` is the category being renamed, or 0 for a new one.
  if (visibleCategories(w, doctor, true).some((c) => c.name === name && c.id !== except)) return { refused: '已有同名的模板分类' }
  return name
}

/**
 * One above the highest id in the table, deleted rows included, and at least `from` + 1. With ids
 * 1, 103 and 201 and `from` 100 the result is 202; an empty table gives 101.
 */
const nextId = (rows: readonly { id?: number; TID?: number }[], from: number) => rows.reduce((m, r) => Math.max(m, r.id ?? r.TID ?? 0), from) + 1

/**
 * Refused content is an ordinary answer with `Save` false, unlike `fail`, which sets the code of
 * the reply.
 */
const notSaved = (Msg: string) => ok({ Save: false, Msg })

// ---- categories

route(
  '/doctor',
  '/api/Templete/cList',
  asDoctor(({ body, world }, doctor) => {
    // Any other value, or none, asks for the public categories. The rows are then all own or all
    // public, which is why `canDel` can simply be `own`.
    const own = body.isMy === true || body.isMy === 'true' || body.isMy === 1 || body.isMy === '1'
    const rows = visibleCategories(world, doctor, own).map((c): TemplateCategory => ({ id: c.id, name: c.name, canDel: own }))
    // This has to come before `lenientPaging`, which would apply a page size to a request that
    // asked for none.
    if (body.page === undefined) return rows.slice(0, CATEGORY_PAGE_MAX)
    const { page: p, limit } = lenientPaging(body, 20, CATEGORY_PAGE_MAX)
    return page(rows, p, limit)
  }),
)

route(
  '/doctor',
  '/api/Templete/csubmit',
  asDoctor(({ body, world }, doctor) => {
    const id = Number(body.id ?? 0)
    // Text that is no number becomes NaN and is refused here. A missing id became 0 above, which
    // means a new category.
    if (!Number.isInteger(id) || id < 0) return fail(1, '分类不存在')
    if (id !== 0) {
      const known = categories(world).find((c) => c.id === id && !c.disabled)
      // A foreign category is answered exactly like an unknown id, so the reply does not reveal
      // that it exists. The public case is told apart afterwards, since the doctor can see those.
      if (!known || (known.DUID !== '' && known.DUID !== doctor.UID)) return fail(1, '分类不存在')
      if (known.DUID === '') return fail(403, '公共模板分类不能修改')
    }
    const name = categoryName(world, doctor, body.cname, id)
    if (typeof name !== 'string') return fail(1, name.refused)
    if (id !== 0) {
      // The `!` holds because the checks above leave just a live category of this doctor.
      // `ownCategory` returns the stored row, so setting the name changes the world.
      const c = ownCategory(world, doctor, id)!
      c.name = name
      return { id: c.id, name: c.name, canDel: true }
    }
    const c: CategoryRecord = { id: nextId(categories(world), 100), name, DUID: doctor.UID }
    categories(world).push(c)
    return { id: c.id, name: c.name, canDel: true }
  }),
)

route(
  '/doctor',
  '/api/Templete/cdisable',
  asDoctor(({ body, world }, doctor) => {
    // A deleted category is skipped, so deleting it twice answers as missing the second time.
    const known = categories(world).find((c) => sameId(body.id, c.id) && !c.disabled)
    if (!known || (known.DUID !== '' && known.DUID !== doctor.UID)) return fail(1, '分类不存在')
    if (known.DUID === '') return fail(403, '公共模板分类不能删除')
    // The templates inside are not touched; `readable` and `writable` hide them through this flag.
    known.disabled = true
    return true
  }),
)

// ---- templates

route(
  '/doctor',
  '/api/Templete/List',
  asDoctor(({ body, world }, doctor) => {
    const tType = Number(body.tType)
    if (tType !== 1 && tType !== 2) return fail(1, '处方类型错误')
    const tempType = Number(body.tempType)
    // `tempType` counts for the Chinese side alone: 1 gives herbal (kind 1), 2 gives patent (kind
    // 3), and anything else gives both.
    const kinds = tType === 2 ? [2] : tempType === 1 ? [1] : tempType === 2 ? [3] : [1, 3]
    // A missing category means no filter, while 0 asks for the unfiled templates, so the two must
    // be kept apart before `Number` is applied.
    const hasCid = body.cid !== undefined && body.cid !== null && body.cid !== ''
    const cid = Number(body.cid)
    // 0 is no stored category and would fail the lookup. A `cid` that is no number becomes NaN,
    // matches no row and is refused.
    if (hasCid && cid !== 0) {
      const c = categories(world).find((x) => x.id === cid)
      if (!c || c.disabled || (c.DUID !== '' && c.DUID !== doctor.UID)) return fail(1, '分类不存在')
    }
    // For category 0 the owner is checked as well, so the unfiled list holds the doctor's own
    // templates without public ones.
    const rows = templates(world).filter(
      (t) => kinds.includes(t.kind) && readable(world, doctor, t) && (!hasCid || t.cid === cid) && (hasCid && cid === 0 ? t.DUID === doctor.UID : true),
    )
    const { page: p, limit } = lenientPaging(body, 10, 50)
    // `total` counts the rows before paging: 11 matches with a limit of 10 give page 2 a single
    // row and still a total of 11.
    return { total: rows.length, list: page(rows, p, limit).map((t) => templateOut(world, t, false)), showStock: showStock(world) }
  }),
)

route(
  '/doctor',
  '/api/Templete/XInfo',
  asDoctor(({ body, world }, doctor) => {
    const t = findTemplate(world, doctor, body.TID, [2, 3])
    return t ? templateOut(world, t, true) : fail(1, '处方模板不存在')
  }),
)

route(
  '/doctor',
  '/api/Templete/ZInfo',
  asDoctor(({ body, world }, doctor) => {
    const t = findTemplate(world, doctor, body.TID, [1])
    return t ? templateOut(world, t, true) : fail(1, '处方模板不存在')
  }),
)

/** The template a save with this id may write: 'new' for id 0, the doctor's own one, or the refusal. */
function writable(world: World, doctor: Account, tid: unknown, kinds: readonly number[]) {
  const id = Number(tid ?? 0)
  if (!Number.isInteger(id) || id < 0) return fail(1, '处方模板不存在')
  if (id === 0) return 'new' as const
  // Public templates are let through on purpose so that they can be refused with 403 below; a
  // foreign one stays unfound and looks like an unknown id.
  const t = templates(world).find((x) => x.TID === id && !x.deleted && (x.DUID === '' || x.DUID === doctor.UID))
  // The kind is checked before the 403, so a public template asked for through the call of another
  // kind is answered as missing.
  if (!t || !kinds.includes(t.kind) || categoryOf(world, t.cid)?.disabled) return fail(1, '处方模板不存在')
  if (t.DUID === '') return fail(403, '公共处方模板不能修改，可保存为自己的模板')
  return t
}

/**
 * The category a saved template goes into: an own category as sent; a new template sent with a
 * public category (a public template kept as one's own) or none goes into the doctor's first own
 * category, 0 when there is none; an edit sent so keeps its category.
 */
function filedUnder(world: World, doctor: Account, sent: unknown, kept?: TemplateRecord): number | { refused: string } {
  // The id may have been sent as text, so '102' is returned as the number 102; callers take a
  // number as success and an object as refusal.
  if (ownCategory(world, doctor, sent)) return Number(sent)
  const c = categories(world).find((x) => sameId(sent, x.id))
  if (c && c.DUID !== '' && c.DUID !== doctor.UID) return { refused: '分类不存在' }
  // Without this check an own category deleted in the meantime would fall through, and the
  // template would quietly be filed somewhere else.
  if (c?.disabled && c.DUID === doctor.UID) return { refused: '该分类已删除' }
  // An id that matches no category is treated like none from here on. `kept.cid` is no deleted
  // category, because `writable` has already refused such templates.
  if (kept) return kept.cid
  // A copy of a public template sent with category 1 goes to the first own one, for example 101.
  return visibleCategories(world, doctor, true)[0]?.id ?? 0
}

function templateName(world: World, doctor: Account, raw: unknown, kind: number, cid: number, except: number): string | { refused: string } {
  const name = text(raw)
  if (!name) return { refused: '请输入处方名称' }
  if ([...name].length > TEMPLATE_NAME_MAX) return { refused: `处方名称不能超过${TEMPLATE_NAME_MAX}个字` }
  // A name has to be unique per doctor, kind and category among live templates. A Western and a
  // patent template may therefore share one, and `except` lets an edit keep its own.
  const twin = templates(world).find((t) => !t.deleted && t.DUID === doctor.UID && t.kind === kind && t.cid === cid && t.TName === name && t.TID !== except)
  if (twin) return { refused: '该分类下已有同名的处方模板' }
  return name
}

/**
 * Null and '' are tested by themselves because `Number` would turn them into 0 and the fallback
 * would not be used.
 */
const numberOr = (v: unknown, fallback: number | string) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? fallback : Number(v))

/** Western or patent drug entries as kept, or why they are refused. */
function drugLines(world: World, raw: unknown, kind: 2 | 3): StoredLine[] | { refused: string } {
  if (!Array.isArray(raw) || raw.length === 0) return { refused: '请添加药品' }
  const lines: StoredLine[] = []
  // The first bad entry refuses the whole list. The lines are collected apart from the world, so
  // nothing is stored in that case.
  for (const entry of raw) {
    // An entry that is no object becomes an empty one, so it ends as a refused drug and not as an
    // exception.
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    const id = Number(pick(e, 'DrugID', 'drugID'))
    const drug = world.drugs.find((d) => d.drugID === id)
    if (!drug) return { refused: `药品“${text(pick(e, 'DrugName', 'drugName')) || id}”已不在药品目录中，请删除后再保存` }
    // `dType` of the catalogue uses the same numbers as the template kind, 2 for Western and 3 for
    // patent, so a single template cannot mix the two.
    if (drug.dType !== kind) return { refused: `“${drug.drugName}”不是${kind === 2 ? '西药' : '中成药'}` }
    const num = Number(pick(e, 'Num', 'num'))
    if (!Number.isFinite(num) || num <= 0) return { refused: `请填写“${drug.drugName}”的发药量` }
    // Name, spec and dose unit are taken from the catalogue and not from the sender. Dose and days
    // are optional and become '' when they are no number.
    lines.push({
      DrugID: drug.drugID,
      DrugName: drug.drugName,
      Spec: drug.spec,
      Num: num,
      Does: numberOr(pick(e, 'Does', 'does'), ''),
      DoesUnit: drug.doesUnit,
      Day: numberOr(pick(e, 'Day', 'day'), ''),
      Freq: text(pick(e, 'Freq', 'freq')),
      freqCode: text(pick(e, 'freqCode')),
      MedWay: text(pick(e, 'MedWay', 'medWay')),
      medWayCode: text(pick(e, 'medWayCode')),
      Remark: text(pick(e, 'Remark', 'remark')),
      groupNo: text(pick(e, 'groupNo')) || '0',
    })
  }
  return lines
}

function herbLines(world: World, raw: unknown): StoredLine[] | { refused: string } {
  if (!Array.isArray(raw) || raw.length === 0) return { refused: '请选择药材' }
  const lines: StoredLine[] = []
  for (const entry of raw) {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>
    const herb = world.herbs.find((h) => h.DrugID === Number(e.DrugID))
    if (!herb) return { refused: `药材“${text(e.DrugName) || text(e.DrugID)}”已不在药材目录中，请删除后再保存` }
    const num = Number(e.Num)
    if (!Number.isFinite(num) || num <= 0) return { refused: `请填写“${herb.DrugName}”的用量` }
    // `Guild` is set by a real true alone; the text 'true' gives false.
    const line: StoredLine = { DrugID: herb.DrugID, DrugName: herb.DrugName, Num: num, doesUnit: herb.doesUnit, spec: herb.spec, Guild: e.Guild === true }
    // The key is left out when there is no remark, so the stored line has no empty field.
    if (text(e.usageRemark)) line.usageRemark = text(e.usageRemark)
    lines.push(line)
  }
  return lines
}

route(
  '/doctor',
  '/api/Templete/SaveXTemplete',
  asDoctor(({ body, world }, doctor) => {
    const temp = (body.temp && typeof body.temp === 'object' ? body.temp : {}) as Record<string, unknown>
    // The type may come as number or text. 0 is an internal mark for anything other than 2 or 3.
    const kind = Number(temp.type) === 3 ? 3 : Number(temp.type) === 2 ? 2 : 0
    if (kind === 0) return notSaved('处方类型错误')
    const target = writable(world, doctor, pick(temp, 'TID', 'tid'), [kind])
    // A refusal is recognised by its `code` key, so `TemplateRecord` must not get a field of that
    // name, or an own template would be returned as if it were a refusal.
    if (typeof target === 'object' && 'code' in target) return target
    const kept = target === 'new' ? undefined : target
    // The category has to be settled before the name, because the duplicate check works within the
    // category the template ends up in.
    const cid = filedUnder(world, doctor, temp.cid, kept)
    if (typeof cid !== 'number') return notSaved(cid.refused)
    const name = templateName(world, doctor, pick(temp, 'TName', 'tname'), kind, cid, kept?.TID ?? 0)
    if (typeof name !== 'string') return notSaved(name.refused)
    const lines = drugLines(world, body.drugs, kind)
    if (!Array.isArray(lines)) return notSaved(lines.refused)
    const disId = text(pick(temp, 'DisID', 'disID'))
    const record: TemplateRecord = kept ?? { TID: nextId(templates(world), 1000), kind, DUID: doctor.UID, TName: name, cid, TDrug: [] }
    // `kept` is the stored object itself, so this writes straight into the world. It must stay
    // behind all the checks, or a refused save would leave a half-changed template.
    Object.assign(record, { TName: name, cid, TDrug: lines, DisID: disId })
    if (!kept) templates(world).push(record)
    return { Save: true, Msg: '保存成功', TID: record.TID }
  }),
)

route(
  '/doctor',
  '/api/Templete/SaveZTemplete',
  asDoctor(({ body, world }, doctor) => {
    const temp = (body.temp && typeof body.temp === 'object' ? body.temp : {}) as Record<string, unknown>
    const target = writable(world, doctor, temp.tid, [1])
    if (typeof target === 'object' && 'code' in target) return target
    const kept = target === 'new' ? undefined : target
    const cid = filedUnder(world, doctor, temp.cid, kept)
    if (typeof cid !== 'number') return notSaved(cid.refused)
    const name = templateName(world, doctor, temp.tname, 1, cid, kept?.TID ?? 0)
    if (typeof name !== 'string') return notSaved(name.refused)
    const lines = herbLines(world, body.drugs)
    if (!Array.isArray(lines)) return notSaved(lines.refused)
    const baseDoes = Number(temp.baseDoes)
    // Whole doses from 1 up; 0, 1.5 and a missing value are refused. This runs after the herbs, so
    // an empty herb list is reported first.
    if (!Number.isInteger(baseDoes) || baseDoes < 1) return notSaved('请输入总剂数')
    const record: TemplateRecord = kept ?? { TID: nextId(templates(world), 2000), kind: 1, DUID: doctor.UID, TName: name, cid, TDrug: [] }
    // Each usage field is rewritten on an edit as well, so one left out of the request loses its
    // old value. A missing `does` becomes 0, a missing `dayCount` an empty text.
    Object.assign(record, {
      TName: name,
      cid,
      TDrug: lines,
      BaseDoes: baseDoes,
      DayCount: numberOr(temp.dayCount, ''),
      Does: numberOr(temp.does, 0),
      freq: text(temp.freq),
      freqCode: text(temp.freqCode),
      MedWay: text(temp.medWay),
      medWayCode: text(temp.medWayCode),
      UseTime: text(temp.useTime),
      Avoid: text(temp.avoid),
      groupNo: text(temp.groupNo),
      deliverNumUnit: text(temp.deliverNumUnit) || '剂',
      cookEat: text(temp.cookEat),
      cookEatKeyId: temp.cookEatKeyId ?? '',
    })
    if (!kept) templates(world).push(record)
    return { Save: true, Msg: '保存成功', TID: record.TID }
  }),
)

function deleting(kinds: readonly number[]) {
  return asDoctor(({ body, world }, doctor) => {
    const target = writable(world, doctor, body.TID, kinds)
    // To `writable` a missing id or 0 means a new template, which makes no sense for a delete, so
    // it is answered as missing.
    if (target === 'new') return fail(1, '处方模板不存在')
    // The 403 text speaks of saving an own copy and is replaced with one about deleting; the other
    // refusals are passed on unchanged.
    if ('code' in target) return target.code === 403 ? fail(403, '公共处方模板不能删除') : target
    target.deleted = true
    return { Save: true, Msg: '删除成功' }
  })
}

// One call deletes Western and patent templates, the other herbal ones, the same split of kinds as
// in `XInfo` and `ZInfo`.
route('/doctor', '/api/Templete/DelXTemplete', deleting([2, 3]))
route('/doctor', '/api/Templete/DelZTemplete', deleting([1]))

// ---- herbal usage keys

route(
  '/doctor',
  '/api/Templete/SelectZKeys',
  asDoctor(() => ({
    MedWay: [
      { name: '水煎服', code: 'JF' },
      { name: '冲服', code: 'CF' },
      { name: '外用', code: 'EXT' },
      { name: '熏洗', code: 'XX' },
    ],
    UseTime: [
      { name: '饭前', code: 'AC' },
      { name: '饭后', code: 'PC' },
      { name: '空腹', code: 'KF' },
      { name: '睡前', code: 'HS' },
    ],
    Freq: [
      { name: '每日一次', code: 'QD' },
      { name: '每日两次', code: 'BID' },
      { name: '每日三次', code: 'TID' },
      { name: '隔日一次', code: 'QOD' },
    ],
  })),
)
