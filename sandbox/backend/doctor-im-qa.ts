// /doctor/api/IM/QA: chronic-disease follow-ups. Question categories (read only), templates
// shared (DCID 0) or the doctor's own, sendings and one form per patient of a sending, which a
// simulated patient fills in through the control route at the end of this file.
import type { Account, World } from '../world'
import { formatDateTime } from '../world'
import type { FollowUpQuestion } from '../../src/backend/types/followUps'
import { control, replyError } from '../control'
import { asDoctor, lenientPaging, page } from './guards'
import { fail, ok, route } from './index'

/**
 * A change replaces the name and the whole question list but leaves `cId`, `DCID` and
 * `CreateTime`, so an edited template keeps its category and its place in the list.
 */
export interface FollowUpTemplateRecord {
  TID: number
  cId: number
  /** 0 for a shared template, else the owner's UID as a number */
  DCID: number
  TName: string
  CreateTime: string
  QAList: FollowUpQuestion[]
}

/**
 * One record per sending. The numbers of patients and of filled forms are not stored here but
 * counted from the forms that share its FCode.
 */
export interface FollowUpSendingRecord {
  FCode: string
  TID: number
  /**
   * Copied from the template when sent, so a later renaming or deletion does not alter the
   * sending; the name in the request is not used.
   */
  TName: string
  DUID: string
  SendType: number
  OrderNO: string
  CreateTime: string
}

/** One patient's copy: the questions as they were when sent, and the answers once filled in. */
export interface FollowUpFormRecord {
  FID: number
  FCode: string
  DUID: string
  PID: string
  Name: string
  Sex: string
  Age: number
  tName: string
  QAList: FollowUpQuestion[]
  /** per question: the chosen option's text (single), the chosen texts (multiple), the text (free) */
  answers: (string | string[])[] | null
  /**
   * Empty until the patient answers, and set together with `answers`; it is `answers` that the
   * code tests to see whether a form is filled in.
   */
  FinishTime: string
}

declare module '../world' {
  interface World {
    followUpCategories: { id: number; cname: string }[]
    followUpTemplates: FollowUpTemplateRecord[]
    followUpSendings: FollowUpSendingRecord[]
    followUpForms: FollowUpFormRecord[]
  }
}

/**
 * `options` is the pair of least and most options per question. The text limits count characters
 * by `chars`, not UTF-16 units.
 */
export const QA_LIMITS = { name: 30, question: 200, option: 50, options: [2, 5], questions: 50, freeText: 100 } as const

/**
 * Spreading splits by code point, so an emoji made of a surrogate pair counts as 1 where `length`
 * would give 2.
 */
const chars = (s: string) => [...s].length
/**
 * Anything but a string becomes empty and is then refused like a blank field. Trimming happens
 * before the checks on length and duplicates.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
/**
 * This and the next two create the list on first use and return the stored array itself, so
 * pushing to it or splicing it changes the world.
 */
const templates = (w: World) => (w.followUpTemplates ??= [])
const sendings = (w: World) => (w.followUpSendings ??= [])
const forms = (w: World) => (w.followUpForms ??= [])
const owner = (d: Account) => Number(d.UID)
/**
 * Enough for reading and sending only. Changing or deleting also needs `DCID` to equal the owner's
 * number, which the routes check themselves.
 */
const visible = (t: FollowUpTemplateRecord, d: Account) => t.DCID === 0 || t.DCID === owner(d)
/**
 * Accepts the number as text too; a value that is no number becomes NaN and matches nothing.
 */
const findTemplate = (w: World, d: Account, tid: unknown) => templates(w).find((t) => t.TID === Number(tid) && visible(t, d))

/**
 * Send spreads a recipient straight into a form, so these field names must stay the same as those
 * of the form record.
 */
interface Recipient {
  PID: string
  Name: string
  Sex: string
  Age: number
}

/** The doctor's patients, each once: those who consulted, then the roster of the groups. */
function patientsOf(w: World, d: Account): Recipient[] {
  // Keyed by the ID as text. A patient found both in a consultation and in the roster keeps the
  // details of the patient record, because the roster only adds IDs not yet present.
  const out = new Map<string, Recipient>()
  const consulted = new Set(w.consultations.filter((c) => c.DUID === d.UID).map((c) => c.PID))
  for (const p of w.patients) if (consulted.has(p.PID)) out.set(String(p.PID), { PID: String(p.PID), Name: p.Name, Sex: p.Sex, Age: p.Age })
  for (const r of w.groupRoster ?? []) if (r.DUID === d.UID && !out.has(r.Pid)) out.set(r.Pid, { PID: r.Pid, Name: r.Name, Sex: r.Sex, Age: r.Age })
  return [...out.values()]
}

/** The questions of a save as kept, or why they are refused. */
function questionsOf(raw: unknown): FollowUpQuestion[] | string {
  // A string result is the reason for refusal and an array is success; callers tell them apart
  // with `typeof`. Checking stops at the first fault.
  if (!Array.isArray(raw) || raw.length === 0) return '请新增随访问题'
  if (raw.length > QA_LIMITS.questions) return `随访问题最多${QA_LIMITS.questions}个`
  const out: FollowUpQuestion[] = []
  for (const [i, q] of raw.entries()) {
    const n = `第${i + 1}题`
    if (typeof q !== 'object' || q === null) return `${n}格式错误`
    const r = q as Record<string, unknown>
    const content = text(r.QContent)
    const kind = Number(r.QType)
    if (!content) return `${n}：请输入问题描述`
    if (chars(content) > QA_LIMITS.question) return `${n}：问题描述不能超过${QA_LIMITS.question}个字`
    // A free question is finished here, before the option checks, and any options sent with it are
    // dropped.
    if (kind === 3) {
      out.push({ QContent: content, QType: 3 })
      continue
    }
    if (kind !== 1 && kind !== 2) return `${n}：提问方式错误`
    // An option that is not a string becomes empty but still counts, so ['是', 5] passes the
    // minimum of two and is then refused as an empty answer.
    const items = Array.isArray(r.AItem) ? r.AItem.map(text) : []
    if (items.length < QA_LIMITS.options[0]) return `${n}：请最少设置两项回答`
    if (items.length > QA_LIMITS.options[1]) return `${n}：最多五项回答`
    if (items.some((a) => !a)) return `${n}：回答不能为空`
    if (items.some((a) => chars(a) > QA_LIMITS.option)) return `${n}：回答不能超过${QA_LIMITS.option}个字`
    if (new Set(items).size !== items.length) return `${n}：回答不能重复`
    out.push({ QContent: content, QType: kind, AItem: items })
  }
  return out
}

/**
 * Gives the options under `Answer`, the name the reader expects, and copies them so that the
 * answer does not share the stored array.
 */
const wire = (q: FollowUpQuestion) => ({ QContent: q.QContent, QType: q.QType, Answer: q.QType === 3 ? [] : [...(q.AItem ?? [])] })

route(
  '/doctor',
  '/api/IM/QA/cList',
  asDoctor(({ world, body }) => {
    const { page: p, limit } = lenientPaging(body, 10, 50)
    return page(world.followUpCategories ?? [], p, limit).map((c) => ({ ...c }))
  }),
)

route(
  '/doctor',
  '/api/IM/QA/List',
  asDoctor(({ world, body }, doctor) => {
    const { page: p, limit } = lenientPaging(body, 10, 50)
    // `filter` makes a new array, so sorting leaves the stored order alone. Templates of the same
    // time are ordered by the higher TID first.
    const rows = templates(world)
      .filter((t) => String(t.cId) === String(body.cId) && visible(t, doctor))
      .sort((a, b) => b.CreateTime.localeCompare(a.CreateTime) || b.TID - a.TID)
    return { list: page(rows, p, limit).map(({ TID, TName, DCID, CreateTime }) => ({ TID, TName, DCID, CreateTime })), total: rows.length }
  }),
)

route(
  '/doctor',
  '/api/IM/QA/Info',
  asDoctor(({ world, body }, doctor) => {
    const t = findTemplate(world, doctor, body.TID)
    if (!t) return fail(1, '随访问题不存在')
    return { tName: t.TName, dcId: t.DCID, QAList: t.QAList.map(wire) }
  }),
)

route(
  '/doctor',
  '/api/IM/QA/SaveQA',
  asDoctor(({ world, body }, doctor) => {
    const refuse = (msg: string) => fail(1, msg, { Save: 0 })
    const name = text(body.TName)
    if (!name) return refuse('请填写随访名称')
    if (chars(name) > QA_LIMITS.name) return refuse(`随访名称不能超过${QA_LIMITS.name}个字`)
    const qs = questionsOf(body.qaList)
    if (typeof qs === 'string') return refuse(qs)
    // A TID that is 0, absent or not a number means a new template.
    const tid = Number(body.TID) || 0
    if (tid) {
      const t = findTemplate(world, doctor, tid)
      if (!t) return refuse('随访问题不存在')
      // Only a shared template can get here without being owned, since another doctor's is already
      // reported as not found above.
      if (t.DCID !== owner(doctor)) return fail(403, '共享随访问题不可修改', { Save: 0 })
      Object.assign(t, { TName: name, QAList: qs })
      return { Save: 1 }
    }
    const cId = Number(body.tcid)
    if (!(world.followUpCategories ?? []).some((c) => c.id === cId)) return refuse('随访分类不存在')
    // One above the highest number in use by any doctor: 1, 2 and 4 give 5. The 0 covers an empty
    // list, for which `Math.max` would otherwise give -Infinity.
    const TID = Math.max(0, ...templates(world).map((t) => t.TID)) + 1
    templates(world).push({ TID, cId, DCID: owner(doctor), TName: name, CreateTime: formatDateTime(Date.now()), QAList: qs })
    return { Save: 1 }
  }),
)

route(
  '/doctor',
  '/api/IM/QA/Del',
  asDoctor(({ world, body }, doctor) => {
    const t = findTemplate(world, doctor, body.TID)
    if (!t) return fail(1, '随访问题不存在', { Save: 0 })
    if (t.DCID !== owner(doctor)) return fail(403, '共享随访问题不可删除', { Save: 0 })
    // Forms already sent hold their own copy of the questions, so they can still be answered and
    // read after this.
    templates(world).splice(templates(world).indexOf(t), 1)
    return { Save: 1 }
  }),
)

route(
  '/doctor',
  '/api/IM/QA/Notes',
  asDoctor(({ world, body }, doctor) => {
    const { page: p, limit } = lenientPaging(body, 10, 50)
    // Sendings with the same time are ordered by FCode, whose padded running number puts FC0010
    // ahead of FC0009.
    const rows = sendings(world)
      .filter((s) => s.DUID === doctor.UID)
      .sort((a, b) => b.CreateTime.localeCompare(a.CreateTime) || b.FCode.localeCompare(a.FCode))
    const list = page(rows, p, limit).map((s) => {
      const mine = forms(world).filter((f) => f.FCode === s.FCode)
      return {
        TID: s.TID,
        TName: s.TName,
        SendType: s.SendType,
        CreateTime: s.CreateTime,
        SCount: mine.length,
        FCount: mine.filter((f) => f.answers).length,
        FCode: s.FCode,
      }
    })
    return { list, total: rows.length }
  }),
)

/**
 * Splits a comma list and drops blanks: '50002, 50008,' gives two IDs. A bare number is one ID,
 * and any other type gives none.
 */
const ids = (v: unknown): string[] =>
  (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

// one form per patient, however often the patient is named
route(
  '/doctor',
  '/api/IM/QA/Send',
  asDoctor(({ world, body }, doctor) => {
    const refuse = (msg: string, code = 1) => fail(code, msg, { Save: 0 })
    const t = findTemplate(world, doctor, body.TID)
    if (!t) return refuse('随访问题不存在')
    const sendType = Number(body.SendType)
    const mine = patientsOf(world, doctor)
    const orderNo = text(body.OrderNO)
    let to: Recipient[]
    if (sendType === 1) to = mine
    else if (sendType === 2) {
      // Callers spell the field either PID or Pid, so both are read; the set removes repeats and
      // keeps the order of first mention.
      const asked = [...new Set([...ids(body.PID), ...ids(body.Pid)])]
      if (!asked.length) return refuse('请选择发送的对象')
      const byId = new Map(mine.map((m) => [m.PID, m]))
      // One unknown patient refuses the whole sending, which also makes the lookup on the next
      // line certain to succeed.
      if (asked.some((pid) => !byId.has(pid))) return refuse('无权操作该患者', 403)
      to = asked.map((pid) => byId.get(pid)!)
    } else return refuse('发送类型错误')
    // With an order given, every recipient must be its patient, so sending to all passes only for
    // a doctor whose sole patient that is.
    if (orderNo) {
      const c = world.consultations.find((x) => x.OrderNO === orderNo)
      if (!c) return refuse('订单不存在')
      if (c.DUID !== doctor.UID) return refuse('无权操作该订单', 403)
      if (to.some((r) => r.PID !== String(c.PID))) return refuse('订单与患者不符')
    }
    // Reached only when sending to all by a doctor without patients; a chosen list was found not
    // empty above.
    if (!to.length) return refuse('暂无可发送的患者')
    const FCode = `FC${String(sendings(world).length + 1).padStart(4, '0')}${Date.now().toString(36).slice(-4)}`
    // Nothing is stored before this line and nothing is refused after it, so a refusal leaves no
    // sending without forms.
    sendings(world).push({ FCode, TID: t.TID, TName: t.TName, DUID: doctor.UID, SendType: sendType, OrderNO: orderNo, CreateTime: formatDateTime(Date.now()) })
    // Numbers run on across all doctors. With no forms yet, three recipients get 90001 to 90003
    // and the answer carries 90001.
    let FID = Math.max(90000, ...forms(world).map((f) => f.FID))
    const first = FID + 1
    for (const r of to)
      forms(world).push({
        FID: ++FID,
        FCode,
        DUID: doctor.UID,
        ...r,
        tName: t.TName,
        QAList: structuredClone(t.QAList),
        answers: null,
        FinishTime: '',
      })
    return { Save: 1, FID: first }
  }),
)

route(
  '/doctor',
  '/api/IM/QA/TakePart',
  asDoctor(({ world, body }, doctor) => {
    const s = sendings(world).find((x) => x.FCode === String(body.FCode ?? '') && x.DUID === doctor.UID)
    if (!s) return fail(1, '随访记录不存在')
    const filled = forms(world).filter((f) => f.FCode === s.FCode && f.answers)
    const q = text(body.pname)
    // `FCount` counts all filled forms of the sending; the name search narrows only the list.
    return {
      FCount: filled.length,
      TName: s.TName,
      list: filled.filter((f) => !q || f.Name.includes(q)).map((f) => ({ FID: f.FID, Name: f.Name, Sex: f.Sex, age: f.Age, FinishTime: f.FinishTime })),
    }
  }),
)

/** A form's questions with each option marked as the patient chose; a free-text answer is one entry. */
function answered(f: FollowUpFormRecord) {
  return f.QAList.map((q, i) => {
    // Answers belong to questions by position. On an unfilled form this is undefined, which leaves
    // the options unmarked and a free text empty.
    const a = f.answers?.[i]
    if (q.QType === 3) return { QContent: q.QContent, QType: 3, Answer: [{ AItem: typeof a === 'string' ? a : '', Chk: true }] }
    const chosen = new Set(Array.isArray(a) ? a : typeof a === 'string' ? [a] : [])
    return { QContent: q.QContent, QType: q.QType, Answer: (q.AItem ?? []).map((AItem) => ({ AItem, Chk: chosen.has(AItem) })) }
  })
}

route(
  '/doctor',
  '/api/IM/QA/Back',
  asDoctor(({ world, body }, doctor) => {
    const f = forms(world).find((x) => x.FID === Number(body.FID))
    // An unknown form gives an empty list rather than an error, while another doctor's form is
    // refused.
    if (!f) return ok([])
    if (f.DUID !== doctor.UID) return fail(403, '无权查看该随访')
    return [{ tName: f.tName, QAList: answered(f) }]
  }),
)

/** The answers a patient gives, as kept, or why they are refused. */
export function answersFor(f: FollowUpFormRecord, raw: unknown): (string | string[])[] | string {
  if (!Array.isArray(raw) || raw.length !== f.QAList.length) return `answers must hold one entry per question (${f.QAList.length})`
  const out: (string | string[])[] = []
  for (const [i, q] of f.QAList.entries()) {
    const a = raw[i] as unknown
    const n = `question ${i + 1}`
    if (q.QType === 3) {
      if (typeof a !== 'string') return `${n}: a text is expected`
      if (chars(a) > QA_LIMITS.freeText) return `${n}: at most ${QA_LIMITS.freeText} characters`
      out.push(a)
      continue
    }
    // Brings both shapes to one list without repeats, so ['是', '是'] counts as one choice. Any
    // other shape becomes null and is refused below.
    const picked = typeof a === 'string' ? [a] : Array.isArray(a) && a.every((x) => typeof x === 'string') ? [...new Set(a as string[])] : null
    if (!picked || !picked.length) return `${n}: pick an option`
    if (q.QType === 1 && picked.length !== 1) return `${n}: one option only`
    const gone = picked.find((p) => !(q.AItem ?? []).includes(p))
    // Compared with undefined because the text not found may itself be empty: a truth test would
    // let the answer '' through.
    if (gone !== undefined) return `${n}: no option "${gone}"`
    out.push(q.QType === 1 ? picked[0]! : picked)
  }
  return out
}

control<{ FID?: unknown; answers?: unknown }>(
  'POST',
  '/followUp/fill',
  'a simulated patient fills in a follow-up form: { FID, answers: per question the option text (single), the option texts (multiple) or the text (free) }',
  ({ state, body }) => {
    const f = forms(state.world).find((x) => x.FID === Number(body.FID))
    if (!f) return replyError(404, `no form ${String(body.FID)}`)
    if (f.answers) return replyError(409, `form ${f.FID} is filled in already`)
    const answers = answersFor(f, body.answers)
    if (typeof answers === 'string') return replyError(400, answers)
    // Stored only once all answers have passed, so after a refusal the form is still open and can
    // be filled in again.
    f.answers = answers
    f.FinishTime = formatDateTime(Date.now())
    return { FID: f.FID, FinishTime: f.FinishTime }
  },
)
