// /his/patient, the history: a patient's visits in person and the laboratory and examination
// reports, as the hospital information system keeps them. Ids are text.
import type { HisReport, HisReportEntry, OfflineVisit } from '../../src/backend/types/patientPages'
import type { HandlerContext } from './index'
import { doctorOf, pharmacistOf } from './guards'
import { fail, route } from './index'

export interface OfflineVisitRecord extends OfflineVisit {
  pid: string
}

/** A report: the entry the lists show (`reportNo` names it) and the report it opens. */
export interface HisReportRecord {
  pid: string
  list: 'measurement' | 'test'
  entry: HisReportEntry & { reportNo: string }
  detail: HisReport
}

declare module '../world' {
  interface World {
    offlineVisits: OfflineVisitRecord[]
    hisReports: HisReportRecord[]
  }
}

// the hospital's system answers the app's signed-in doctors and pharmacists
const signedIn = (ctx: HandlerContext) => !!(doctorOf(ctx) ?? pharmacistOf(ctx))
const pidOf = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '')

// a bare list, newest first
route('/his', '/patient/medicalhistory', (ctx) => {
  if (!signedIn(ctx)) return fail(401, '用户不存在')
  const pid = pidOf(ctx.body.pid)
  return (ctx.world.offlineVisits ?? [])
    .filter((v) => v.pid === pid)
    .map(({ pid: _, ...v }) => structuredClone(v))
    .sort((a, b) => String(b.treatDate ?? '').localeCompare(String(a.treatDate ?? '')))
})

// a list the patient has no report of is left out, unless the patient has none at all
route('/his', '/patient/examinationList', (ctx) => {
  if (!signedIn(ctx)) return fail(401, '用户不存在')
  const pid = pidOf(ctx.body.pid)
  const theirs = (ctx.world.hisReports ?? []).filter((r) => r.pid === pid)
  if (!theirs.length) return { measurement: [], test: [] }
  const out: Record<string, HisReportEntry[]> = {}
  for (const r of theirs) (out[r.list] ??= []).push(structuredClone(r.entry))
  return out
})

// the report of an entry as the lists gave it
route('/his', '/patient/examinationDetail', (ctx) => {
  if (!signedIn(ctx)) return fail(401, '用户不存在')
  const no = ctx.body.reportNo
  const r = typeof no === 'string' ? (ctx.world.hisReports ?? []).find((x) => x.entry.reportNo === no) : undefined
  return r ? structuredClone(r.detail) : fail(1, '报告不存在')
})
