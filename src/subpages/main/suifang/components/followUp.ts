// What the follow-up pages share: names cut for the lists, the paging of the back end's lists,
// the texts of the question kinds, the checks of a question, and the chosen template as the
// send pages hand it on.
import { api } from '@/backend'
import { toastFailure } from '@/backend/failure'
import type { FollowUpCategory, FollowUpQuestion, FollowUpTemplateRow, QuestionKind } from '@/backend/types/followUps'
import type { PageAnswer } from '@/kit/pagedList/usePagedList'

export const PAGE_SIZE = 10
/** the follow-up pages' fallback when a refusal gives no text */
export const RETRY = '请重试'

export const toastRetry = (e: unknown): void => toastFailure(e, RETRY)

/** A name of more than 9 characters shows as its first 8 and "..". */
export function shortName(name: string): string {
  const chars = [...name]
  return chars.length > 9 ? `${chars.slice(0, 8).join('')}..` : name
}

/**
 * The categories come as a bare list without a total: a full page may have a page after it,
 * a short or empty one is the last. So every category can be reached, not only the first ten.
 */
export const categoryPage = (page: number): Promise<PageAnswer<FollowUpCategory>> =>
  api.suifang.cList({ page, limit: PAGE_SIZE }).then((res) => ({ rows: res.data, done: res.data.length < PAGE_SIZE }))

export const templatePage = (cId: string) => (page: number) =>
  api.suifang
    .QAList({ page, limit: PAGE_SIZE, cId })
    .then((res): PageAnswer<FollowUpTemplateRow> => ({ rows: res.data.list, done: page >= Math.ceil(res.data.total / PAGE_SIZE) }))

/** The label after a question's text. */
export const KIND_SUFFIX: Record<QuestionKind, string> = { 0: '', 1: ' (单选)', 2: ' (多选)', 3: ' (自定义填写)' }
/** The picker's labels, in the order of the kinds 1 to 3. */
export const KIND_PICKS = ['单选', '多选', '自定义'] as const
export const FREE_TEXT_MAX = 100
export const FREE_TEXT_PLACEHOLDER = '在这里写下你的感受'

export const QUESTION_LIMITS = { name: 30, question: 200, option: 50, options: 5, questions: 50 } as const

const chars = (s: string) => [...s].length

/**
 * Why the question editor refuses to hand a question back, or '' when it may. Options are
 * checked as typed: an emptied row, a row of spaces and a repeated text are refused rather
 * than saved as an option nobody can tell apart.
 */
export function questionFault(kind: QuestionKind, content: string, options: readonly string[]): string {
  if (kind === 0) return '请选择提问方式'
  const text = content.trim()
  if (kind !== 3) {
    if (options.length === 0) return '请设置问题答案'
    if (options.length === 1) return '请最少设置两项回答'
  }
  if (!text) return '请输入问题描述'
  if (chars(text) > QUESTION_LIMITS.question) return `问题描述不能超过${QUESTION_LIMITS.question}个字`
  if (kind === 3) return ''
  const items = options.map((o) => o.trim())
  if (items.some((o) => !o)) return '回答不能为空'
  if (items.some((o) => chars(o) > QUESTION_LIMITS.option)) return `回答不能超过${QUESTION_LIMITS.option}个字`
  if (new Set(items).size !== items.length) return '回答不能重复'
  return ''
}

/** The question as handed back: trimmed, and options only for kinds 1 and 2. */
export function questionOf(kind: QuestionKind, content: string, options: readonly string[]): FollowUpQuestion {
  const q: FollowUpQuestion = { QContent: content.trim(), QType: kind }
  if (kind === 1 || kind === 2) q.AItem = options.map((o) => o.trim())
  return q
}

/** A question from the event's JSON text; undefined for anything that is not one. */
export function parseQuestion(text: string): FollowUpQuestion | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof v !== 'object' || v === null) return undefined
  const r = v as Record<string, unknown>
  const kind = Number(r.QType)
  if (typeof r.QContent !== 'string' || (kind !== 1 && kind !== 2 && kind !== 3)) return undefined
  const q: FollowUpQuestion = { QContent: r.QContent, QType: kind }
  if (kind !== 3) q.AItem = Array.isArray(r.AItem) ? r.AItem.filter((a): a is string => typeof a === 'string') : []
  return q
}

/** Why a template cannot be saved, or ''. */
export function templateFault(name: string, questions: readonly FollowUpQuestion[]): string {
  if (!name.trim()) return '请填写随访名称'
  if (chars(name.trim()) > QUESTION_LIMITS.name) return `随访名称不能超过${QUESTION_LIMITS.name}个字`
  if (!questions.length) return '请新增随访问题'
  if (questions.length > QUESTION_LIMITS.questions) return `随访问题最多${QUESTION_LIMITS.questions}个`
  return ''
}

/** The questions as `QASaveQA` takes them: free-text questions without options. */
export const savedQuestions = (questions: readonly FollowUpQuestion[]): FollowUpQuestion[] =>
  questions.map((q) => (q.QType === 3 ? { QContent: q.QContent, QType: 3 } : { QContent: q.QContent, QType: q.QType, AItem: [...(q.AItem ?? [])] }))

/** The chosen template as the send pages hand it on in `sendmsg`. */
export interface ChosenTemplate {
  TName: string
  TID: number
}

export const sendmsgOf = (t: ChosenTemplate): string => JSON.stringify({ TName: t.TName, TID: t.TID })

export function parseSendmsg(text: string | undefined): ChosenTemplate | undefined {
  if (!text) return undefined
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    const TID = Number(v?.TID)
    return Number.isInteger(TID) && TID > 0 ? { TName: typeof v.TName === 'string' ? v.TName : '', TID } : undefined
  } catch {
    return undefined
  }
}

/** Ticked members in group order, each patient once however many ticked groups hold him or her. */
export function tickedPatients<M extends { Pid: string }>(groups: readonly { members: readonly M[] }[], ticked: (m: M) => boolean): M[] {
  const seen = new Set<string>()
  const out: M[] = []
  for (const g of groups)
    for (const m of g.members) {
      if (!ticked(m) || seen.has(m.Pid)) continue
      seen.add(m.Pid)
      out.push(m)
    }
  return out
}

/** How long a page waits after its success toast before it goes back. */
export const BACK_AFTER_MS = 1000
