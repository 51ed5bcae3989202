// /drug/api/Prescription, the review: the prescriptions to review (every one the doctors issued,
// submitted in the sandbox or seeded, and seeded ones of other doctors), the slip as the
// pharmacist reads it, the reasons of a rejection, the verdict and the pharmacist's counts.
// A verdict is kept on the very record the doctor's sheet, records and chat read.
import type { RejectReason, ReviewRow, ReviewSlip, ReviewStatistics } from '../../src/backend/types/review'
import type { World } from '../world'
import { allSheets, type SeededSheet } from './doctor-im-inquiry-sheet'
import { asPharmacist } from './guards-pharmacist'
import { lenientPaging, page } from './guards'
import { fail, route } from './index'

/** A seeded prescription of a doctor who does not sign in here: only the pharmacist sees it. */
export interface ReviewSheet extends SeededSheet {
  DoctorTitle?: string
}

/** Who gave a verdict, by RxOrderNO: the pharmacist's UID. */
export type Reviewers = Record<string, string>

declare module '../world' {
  interface World {
    reviewSheets: ReviewSheet[]
    rejectReasons: RejectReason[]
    reviewers: Reviewers
  }
}

/** A remark of a rejection holds at most this many characters. */
export const REMARK_MAX = 100
export const ALREADY_REVIEWED = '该处方已被审核，请勿重复审核'

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)
const cents = (n: number) => Math.round(n * 100) / 100

/** The review stamp, a picture of the hospital's seal with the verdict. */
export function badgeOf(state: 1 | 2): string {
  const colour = state === 1 ? '#e02020' : '#8a8a8a'
  const word = state === 1 ? '审核通过' : '审核未通过'
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="88" fill="none" stroke="${colour}" stroke-width="8"/>` +
    `<circle cx="100" cy="100" r="74" fill="none" stroke="${colour}" stroke-width="2"/>` +
    `<text x="100" y="92" text-anchor="middle" font-size="26" fill="${colour}" font-family="sans-serif">澄岭医院</text>` +
    `<text x="100" y="130" text-anchor="middle" font-size="${state === 1 ? 30 : 26}" font-weight="bold" fill="${colour}" font-family="sans-serif">${word}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/** Every prescription a pharmacist may review, newest first. */
export function reviewable(world: World): ReviewSheet[] {
  const sheets: ReviewSheet[] = [...allSheets(world), ...(world.reviewSheets ?? [])]
  return sheets.sort((a, b) => str(b.CreateTime).localeCompare(str(a.CreateTime)))
}

const findSheet = (world: World, no: unknown): ReviewSheet | undefined =>
  typeof no === 'string' && no ? reviewable(world).find((s) => s.RxOrderNO === no) : undefined

function titleOf(world: World, s: ReviewSheet): string {
  return s.DoctorTitle ?? world.accounts.find((a) => a.UID === s.DUID)?.Title ?? ''
}

export function reviewRow(world: World, s: ReviewSheet): ReviewRow {
  return {
    RxOrderNO: s.RxOrderNO,
    ChkStatus: s.ChkStatus,
    DType: s.DType,
    DepartmentName: str(s.depName),
    DoctorName: str(s.OpenDoctor),
    Title: titleOf(world, s),
    CreateTime: str(s.CreateTime),
    FailureReason: str(s.FailureReason),
    FailureRemark: str(s.FailureRemark),
  }
}

/** The slip with the pharmacist's keys; `SalePrice` is the whole amount, freight and fee included. */
function reviewSlip(world: World, s: ReviewSheet): ReviewSlip {
  const { DUID: _d, DoctorTitle: _t, therapies, Avoid, feeName, feePrice, ...rest } = structuredClone(s)
  const pid = world.consultations.find((c) => c.OrderNO === s.OrderNO)?.PID
  const slip: ReviewSlip = {
    ...rest,
    PID: pid ?? '',
    therapy: str(therapies),
    AVoid: str(Avoid),
    SalePrice: cents(num(s.SalePrice) + num(s.freight) + (str(feeName) ? num(feePrice) : 0)),
  }
  if (str(feeName)) slip.fee = { feeName: str(feeName), feePrice: num(feePrice) }
  return slip
}

/** Writes the verdict onto the record behind the sheet: a submitted prescription's sheet state or the seeded sheet. */
function keepVerdict(world: World, no: string, verdict: Pick<SeededSheet, 'ChkStatus' | 'ChkDoctor' | 'Badge' | 'FailureReason' | 'FailureRemark'>): void {
  const submitted = (world.prescriptions ?? []).find((p) => p.RxOrderNO === no)
  if (submitted) {
    submitted.sheet = { ...submitted.sheet, ...verdict }
    return
  }
  const seeded = [...(world.issuedSheets ?? []), ...(world.reviewSheets ?? [])].find((s) => s.RxOrderNO === no)
  if (seeded) Object.assign(seeded, verdict)
}

route(
  '/drug',
  '/api/Prescription/getPharmacistMsg',
  asPharmacist(({ world, body }) => {
    const { page: p, limit } = lenientPaging(body, 5, 100)
    const rows = reviewable(world)
    return { total: rows.length, list: page(rows, p, limit).map((s) => reviewRow(world, s)) }
  }),
)

route(
  '/drug',
  '/api/Prescription/getPharmacistdetails',
  asPharmacist(({ world, body }) => {
    const s = findSheet(world, body.RxOrderNO)
    return s ? reviewSlip(world, s) : fail(1, '处方不存在')
  }),
)

route(
  '/drug',
  '/api/Prescription/getEnumConfig',
  asPharmacist(({ world }) => structuredClone(world.rejectReasons ?? [])),
)

route(
  '/drug',
  '/api/Prescription/UpdateRxMain',
  asPharmacist(({ world, body }, who) => {
    const s = findSheet(world, body.RxOrderNO)
    if (!s) return fail(1, '处方不存在')
    const state = body.ChkStatus
    if (state !== 1 && state !== 2) return fail(1, '审核状态错误')
    if (s.ChkStatus === 1 || s.ChkStatus === 2) return fail(1, ALREADY_REVIEWED)
    if (s.ChkStatus !== 0) return fail(1, '该处方当前不能审核')
    const reason = body.FailureReason ?? ''
    const remark = body.FailureRemark ?? ''
    if (typeof reason !== 'string' || typeof remark !== 'string') return fail(1, '参数错误')
    if (state === 2 && reason.trim() === '') return fail(1, '请选择不通过审核原因')
    if ([...remark].length > REMARK_MAX) return fail(1, `说明不能超过${REMARK_MAX}字`)
    keepVerdict(world, s.RxOrderNO, {
      ChkStatus: state,
      ChkDoctor: who.Name,
      Badge: badgeOf(state),
      FailureReason: state === 2 ? reason : '',
      FailureRemark: state === 2 ? remark : '',
    })
    ;(world.reviewers ??= {})[s.RxOrderNO] = who.UID
    return null
  }),
)

route(
  '/drug',
  '/api/Prescription/getPrescription',
  asPharmacist(({ world, body }, who): ReviewStatistics => {
    const mine = reviewable(world).filter((s) => world.reviewers?.[s.RxOrderNO] === who.UID)
    const yes = mine.filter((s) => s.ChkStatus === 1)
    const no = mine.filter((s) => s.ChkStatus === 2)
    const p = Math.max(1, Math.floor(Number(body.Page) || 1))
    const limit = Math.min(1000, Math.max(1, Math.floor(Number(body.Limit) || 1000)))
    const asked = Number(body.ChkStatus) === 2 ? no : Number(body.ChkStatus) === 1 ? yes : []
    return {
      CountRxMain: mine.length,
      CountYes: yes.length,
      CountNo: no.length,
      RxMain: page(asked, p, limit).map((s) => reviewRow(world, s)),
    }
  }),
)
