// Readers of the follow-up answers: numbers as numbers, texts as texts, a template's options
// (`Answer` on the wire) as `AItem`, rows without an id dropped.
import { all, field, isRecord, rowsOf, type Reader } from './read'
import type {
  AnsweredForm,
  AnsweredOption,
  AnsweredQuestion,
  FollowUpCategory,
  FollowUpForm,
  FollowUpParticipants,
  FollowUpQuestion,
  FollowUpSendAnswer,
  FollowUpSending,
  FollowUpTemplate,
  FollowUpTemplateRow,
  FollowUpWrite,
  QuestionKind,
} from './types/followUps'

/** A page of rows and the list's total. */
export interface Paged<T> {
  list: T[]
  /**
   * Comes from the answer, so it can be larger than `list.length`: dropped rows are not
   * subtracted.
   */
  total: number
}

type Rec = Record<string, unknown>

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * Blank text is turned into NaN before Number sees it, and whatever is not finite ends as 0. So
 * '3' gives 3, while '4x', null and true give 0; a caller cannot tell a real 0 from an unreadable
 * value.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
/**
 * Goes through `num` first, so '3' gives 3; 4, 1.5 or a missing kind gives 0.
 */
const kind = (v: unknown): QuestionKind => {
  const n = num(v)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/**
 * Builds a page reader from two steps: `rows` drops the rows that fail its check, then `shape`
 * converts each row left. `shape` can therefore rely on the checked id being there.
 */
function paged<T>(rows: Reader<Rec[]>, shape: (r: Rec) => T): Reader<Paged<T>> {
  return (data, where) => {
    if (!isRecord(data)) {
      console.warn(`[backend] ${where}: a record was expected; read as an empty page`)
      return { list: [], total: 0 }
    }
    const total = num(data.total)
    // An absent or null list is an empty page and never reaches `rows`. A negative total becomes
    // 0.
    return { list: data.list === undefined || data.list === null ? [] : rows(data.list, `${where} list`).map(shape), total: total > 0 ? total : 0 }
  }
}

const sendingRows = rowsOf<Rec>(all(field.id('FCode'), field.text('TName'), field.text('CreateTime')))
export const followUpSendings: Reader<Paged<FollowUpSending>> = paged(sendingRows, (r) => ({
  TID: num(r.TID),
  TName: text(r.TName),
  SendType: num(r.SendType),
  CreateTime: text(r.CreateTime),
  SCount: num(r.SCount),
  FCount: num(r.FCount),
  FCode: text(r.FCode),
}))

const categoryRows = rowsOf<Rec>(all(field.id('id'), field.text('cname')))
/** The bare list of categories. */
export const followUpCategories: Reader<FollowUpCategory[]> = (data, where) =>
  categoryRows(data, where).map((r) => ({ id: r.id as number | string, cname: text(r.cname) }))

/**
 * The `true` lets DCID be absent without losing the row; `num` then makes it 0. The single
 * template differs: there an absent dcId reads as 1.
 */
const templateRows = rowsOf<Rec>(all(field.numeric('TID'), field.text('TName'), field.numeric('DCID', true)))
export const followUpTemplates: Reader<Paged<FollowUpTemplateRow>> = paged(templateRows, (r) => ({
  TID: num(r.TID),
  TName: text(r.TName),
  DCID: num(r.DCID),
  CreateTime: text(r.CreateTime),
}))

/** Option texts, whether the wire gives texts or `{ AItem }` records. */
const optionTexts = (v: unknown): string[] =>
  Array.isArray(v) ? v.flatMap((o) => (typeof o === 'string' ? [o] : isRecord(o) && typeof o.AItem === 'string' ? [o.AItem] : [])) : []

function question(r: Rec): FollowUpQuestion {
  const q: FollowUpQuestion = { QContent: text(r.QContent), QType: kind(r.QType) }
  // Kind 3 gets no AItem key at all, whereas the other kinds, 0 included, get a list that may be
  // empty. `??` falls back to AItem only when Answer is null or undefined; an empty Answer list is
  // used as it is.
  if (q.QType !== 3) q.AItem = optionTexts(r.Answer ?? r.AItem)
  return q
}

/**
 * Used for templates and for answered forms, so a stricter check here drops questions from both.
 */
const questionRows = rowsOf<Rec>(all(field.text('QContent'), field.numeric('QType')))

/** A whole template; what is no record reads as an empty one. */
export const followUpTemplate: Reader<FollowUpTemplate> = (data, where) => {
  if (!isRecord(data)) {
    console.warn(`[backend] ${where}: a record was expected; read as empty`)
    return { tName: '', dcId: 0, QAList: [] }
  }
  // an owner the answer leaves out stays the doctor's own: nothing is locked on a guess
  const dcId = data.dcId === undefined || data.dcId === null ? 1 : num(data.dcId)
  return { tName: text(data.tName), dcId, QAList: data.QAList === undefined ? [] : questionRows(data.QAList, `${where} QAList`).map(question) }
}

export const followUpWrite: Reader<FollowUpWrite> = (data) => ({ Save: isRecord(data) ? num(data.Save) : 0 })

export const followUpSent: Reader<FollowUpSendAnswer> = (data) => {
  if (!isRecord(data)) return { Save: 0 }
  const out: FollowUpSendAnswer = { Save: num(data.Save) }
  // FID is copied without conversion, so a text id keeps all its digits. With no number or
  // non-empty text the key stays absent, rather than becoming 0 or ''.
  if (typeof data.FID === 'number' || (typeof data.FID === 'string' && data.FID !== '')) out.FID = data.FID
  return out
}

const formRows = rowsOf<Rec>(all(field.id('FID'), field.text('Name'), field.text('Sex'), field.text('FinishTime')))
export const followUpParticipants: Reader<FollowUpParticipants> = (data, where) => {
  if (!isRecord(data)) {
    console.warn(`[backend] ${where}: a record was expected; read as empty`)
    return { FCount: 0, TName: '', list: [] }
  }
  // The cast of FID relies on the `field.id` check in `formRows`. An age keeps the type it arrived
  // in, number or text, and anything else becomes ''.
  const list: FollowUpForm[] = (data.list === undefined || data.list === null ? [] : formRows(data.list, `${where} list`)).map((r) => ({
    FID: r.FID as number | string,
    Name: text(r.Name),
    Sex: text(r.Sex),
    age: typeof r.age === 'number' || typeof r.age === 'string' ? r.age : '',
    FinishTime: text(r.FinishTime),
  }))
  return { FCount: num(data.FCount), TName: text(data.TName), list }
}

/**
 * A bare text is taken as an option that was not ticked. Entries that are neither record nor text
 * are left out.
 */
const answeredOptions = (v: unknown): AnsweredOption[] =>
  Array.isArray(v)
    ? v.flatMap((o) => (isRecord(o) ? [{ AItem: text(o.AItem), Chk: o.Chk === true }] : typeof o === 'string' ? [{ AItem: o, Chk: false }] : []))
    : []

const answeredRows = rowsOf<Rec>()
/**
 * Questions pass the same row check as a template's, but Answer keeps its ticks here instead of
 * being reduced to option texts.
 */
export const answeredForms: Reader<AnsweredForm[]> = (data, where) =>
  answeredRows(data, where).map((r) => ({
    tName: text(r.tName),
    QAList: (r.QAList === undefined ? [] : questionRows(r.QAList, `${where} QAList`)).map((q): AnsweredQuestion => ({
      QContent: text(q.QContent),
      QType: kind(q.QType),
      Answer: answeredOptions(q.Answer),
    })),
  }))
