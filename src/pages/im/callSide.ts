// What the call-side page knows about a visit and its patient, and how it loads them.
import { screen } from '@/platform'
import { api } from '@/backend'
import { messageOf } from '@/backend/failure'
import { useImStore } from '@/store/modules/im'
import { FALLBACK_MSG, safeImage } from './consultList'

type ImStore = ReturnType<typeof useImStore>

/** The `detail` of `DiagnosisOut`. */
export interface VisitSummary {
  Name?: string
  Chiefcomplaint?: string
  imgs?: string[] | string
  [key: string]: unknown
}

export interface HerbLine {
  DrugInfo?: string
  TotalDoes?: number
  deliverNumUnit?: string
  DayCount?: number
  Freq?: string
  UseTime?: string
  Cook?: string
}

export interface WesternLine {
  DrugName?: string
  Spec?: string
  Num?: number
  Suggest?: string
}

/** The answer `data` of `PatientInfo`. */
export interface PatientSummary {
  Patient: { Name?: string; Sex?: string; Age?: number | string; GroupName?: string; Header?: string; [key: string]: unknown }
  Rx: { CreateTime?: string; Dialectical?: string; ZRx?: HerbLine[]; xRx?: WesternLine[]; [key: string]: unknown } | null
  Par: { Allergy?: string; PastDisease?: string; [key: string]: unknown }
}

export const emptySummary = (): PatientSummary => ({ Patient: {}, Rx: {}, Par: {} })

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): string => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const lines = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter(isRecord) : []) as T[]

/** The pictures of a visit that can be shown; anything that is no picture address is left out. */
export function visitPictures(v: VisitSummary): string[] {
  const raw = Array.isArray(v.imgs) ? v.imgs : typeof v.imgs === 'string' ? v.imgs.split(',') : []
  return raw.map(safeImage).filter(Boolean)
}

/** "男 35岁 呼吸病组", empty parts left out. */
export function patientLine(p: PatientSummary['Patient']): string {
  const age = text(p.Age)
  return [text(p.Sex), age ? `${age}岁` : '', text(p.GroupName)].filter(Boolean).join(' ')
}

export function hasRx(rx: PatientSummary['Rx']): rx is NonNullable<PatientSummary['Rx']> {
  return isRecord(rx) && Object.keys(rx).length > 0
}

export const herbLines = (rx: PatientSummary['Rx']): HerbLine[] => (rx ? lines<HerbLine>(rx.ZRx) : [])
export const westernLines = (rx: PatientSummary['Rx']): WesternLine[] => (rx ? lines<WesternLine>(rx.xRx) : [])

/** "共 7 剂； 每次1剂； 每日2次；饭后； 水煎服" */
export function herbUsage(l: HerbLine): string {
  const unit = text(l.deliverNumUnit)
  return `共 ${num(l.TotalDoes)} ${unit}； 每次${num(l.DayCount)}${unit}； ${text(l.Freq)}；${text(l.UseTime)}； ${text(l.Cook)}`
}

/** "盐酸二甲双胍缓释片（0.5g*30片）" */
export function westernName(l: WesternLine): string {
  const spec = text(l.Spec)
  return `${text(l.DrugName)}${spec ? `（${spec}）` : ''}`
}

export const westernCount = (l: WesternLine): string => `x${num(l.Num)}`

/** What the page shows, filled as the answers come. */
export interface CallSideSink {
  visit(v: VisitSummary): void
  patient(p: PatientSummary): void
}

function envelopeMsg(err: unknown): string | undefined {
  return messageOf(err, FALLBACK_MSG) || undefined
}

/**
 * Makes the visit the current consultation, then loads its description and the patient's
 * record side by side (their failures leave the empty records). False when the visit could
 * not be loaded at all.
 */
export async function loadCallSide(im: ImStore, orderNo: string, sink: CallSideSink): Promise<boolean> {
  let data: Record<string, unknown>
  try {
    const res = await api.im.getChatInfo({ OrderNO: orderNo })
    data = isRecord(res?.data) ? res.data : {}
  } catch (err) {
    const msg = envelopeMsg(err)
    if (msg) screen.toast({ title: msg, icon: 'none' })
    return false
  }
  const patient = isRecord(data.Patient) ? data.Patient : undefined
  if (!patient) {
    screen.toast({ title: FALLBACK_MSG, icon: 'none' })
    return false
  }
  im.setChatInfo({ ...patient, OrderNO: orderNo, ocid: patient.OCID as string | number })
  await Promise.all([
    api.work.DiagnosisOut({ OrderNO: orderNo }).then(
      (res) => {
        const d = isRecord(res?.data) ? res.data.detail : undefined
        if (isRecord(d)) sink.visit(d)
      },
      () => undefined,
    ),
    api.work.PatientInfo({ PID: im.chatInfo.PID }).then(
      (res) => {
        const d: Record<string, unknown> = isRecord(res?.data) ? res.data : {}
        sink.patient({
          Patient: isRecord(d.Patient) ? d.Patient : {},
          Rx: isRecord(d.Rx) ? d.Rx : null,
          Par: isRecord(d.Par) ? d.Par : {},
        })
      },
      () => undefined,
    ),
  ])
  return true
}
