// /doctor/api/Patient: a patient's summary, visits and e-prescriptions, and one visit as the
// patient described it; the chat's call side reads the summary and the visit too.
import { control, escapeXml, reply } from '../control'
import type { Account, Consultation, World } from '../world'
import { SERVICE_NAMES } from './doctor-center-doctor'
import { isRefusal, lenientPaging, ownOrder, page, requireDoctor, type Refusal } from './guards'
import { fail, route, type Handler, type HandlerContext } from './index'

/** What the back end keeps about a patient beyond the patient record. */
export interface PatientRecord {
  PID: number
  GroupName: string
  Allergy: string
  PastDisease: string
  /** the latest e-prescription; null when there is none */
  Rx: {
    CreateTime: string
    Dialectical: string
    ZRx: { DrugInfo: string; TotalDoes: number; deliverNumUnit: string; DayCount: number; Freq: string; UseTime: string; Cook: string }[]
    xRx: { DrugName: string; Spec: string; Num: number; Suggest: string }[]
  } | null
}

/** Pictures a patient added to a consultation when opening it. */
export interface VisitMaterial {
  OrderNO: string
  imgs: string[]
}

/** What a patient's home shows beyond the records above: contact numbers, and for a patient who
 * never consulted (the roster) the latest prescription and visit. Keyed by the id as text. */
export interface PatientHome {
  Pid: string
  /** the number shown and dialled; the patient's `Phone` when absent, '' for none */
  clientPhone?: string
  /** the number the encyclopedia service knows; the patient's `Phone` when absent */
  phone?: string
  Rx?: Record<string, unknown> | null
  Par?: Record<string, unknown> | null
  Record?: { endTime: string; result: string }[]
}

/** A visit in the internet hospital that is no seeded consultation (older ones, say). */
export interface OnlineVisit {
  Pid: string
  OrderNO: string
  First: number
  dName: string
  Name: string
  Disease: string
  ReceiveTime: string
  aType: number
  rcount: number
  /** what the patient declared when applying, for `DiagnosisOut` */
  detail?: Record<string, unknown>
}

/** One e-prescription card: `x` Western, `z` herbal or patent. */
export interface EPrescription {
  Pid: string
  kind: 'x' | 'z'
  row: Record<string, unknown>
}

declare module '../world' {
  interface World {
    patientRecords: PatientRecord[]
    visitMaterials: VisitMaterial[]
    patientHomes: PatientHome[]
    onlineVisits: OnlineVisit[]
    ePrescriptions: EPrescription[]
  }
}

/** A patient of the calling doctor, seeded or of the roster, found by the id as text. */
interface OwnPatient {
  Pid: string
  Name: string
  Sex: string
  Age: number
  Header: string
  Phone: string
  /** the doctor's consultations of the patient, newest first */
  consultations: Consultation[]
}

// ids compared as text: a roster id may pass what a number holds exactly
const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '')

function ownPatientById(ctx: HandlerContext, raw: unknown): { doctor: Account; patient: OwnPatient } | Refusal {
  const doctor = requireDoctor(ctx)
  if (isRefusal(doctor)) return doctor
  const pid = idText(raw)
  if (!/^\d+$/.test(pid)) return fail(1, '患者不存在')
  const seeded = ctx.world.patients.find((p) => String(p.PID) === pid)
  if (seeded) {
    const consultations = ctx.world.consultations
      .filter((c) => c.PID === seeded.PID && c.DUID === doctor.UID)
      .sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))
    if (!consultations.length) return fail(403, '无权查看该患者')
    return { doctor, patient: { ...seeded, Pid: pid, consultations } }
  }
  const roster = (ctx.world.groupRoster ?? []).find((r) => r.Pid === pid)
  if (!roster) return fail(1, '患者不存在')
  if (roster.DUID !== doctor.UID) return fail(403, '无权查看该患者')
  return { doctor, patient: { ...roster, Phone: '', consultations: [] } }
}

const homeOf = (world: World, pid: string) => (world.patientHomes ?? []).find((h) => h.Pid === pid)

function groupNameOf(world: World, doctor: Account, pid: string, rec: PatientRecord | undefined): string {
  if (rec?.GroupName) return rec.GroupName
  return (world.patientGroups ?? []).find((g) => g.DUID === doctor.UID && g.Pids.includes(pid))?.GroupName ?? ''
}

// a patient of the calling doctor: the card, the latest e-prescription and visit, the
// constitution records; the chat's call side reads the same answer
route('/doctor', '/api/Patient/PatientInfo', (ctx) => {
  const own = ownPatientById(ctx, ctx.body.PID)
  if (isRefusal(own)) return own
  const { doctor, patient: p } = own
  const rec = (ctx.world.patientRecords ?? []).find((r) => String(r.PID) === p.Pid)
  const home = homeOf(ctx.world, p.Pid)
  const latest = p.consultations[0]
  const rx = home?.Rx !== undefined ? home.Rx : rec?.Rx ? { ...rec.Rx, DType: rec.Rx.ZRx.length ? 1 : 2 } : null
  const par =
    home?.Par !== undefined
      ? home.Par
      : latest
        ? {
            Allergy: rec?.Allergy ?? '',
            PastDisease: rec?.PastDisease ?? '',
            ReceiveTime: latest.CreateTime,
            Name: doctor.Name,
            Title: doctor.Title,
            dName: doctor.DName,
            Dialectical: rec?.Rx?.Dialectical ?? '',
          }
        : null
  const orderNo = latest?.OrderNO ?? ''
  return {
    Patient: {
      PID: p.Pid,
      Name: p.Name,
      Sex: p.Sex,
      Age: p.Age,
      GroupName: groupNameOf(ctx.world, doctor, p.Pid, rec),
      Header: p.Header,
      Phone: p.Phone,
      clientPhone: home?.clientPhone ?? p.Phone,
      phone: home?.phone ?? p.Phone,
      orderNo,
    },
    Rx: rx ? structuredClone(rx) : null,
    Par: par ? structuredClone(par) : null,
    Record: structuredClone(home?.Record ?? []),
    orderNo,
  }
})

// how the back end words `First`
const PRIOR_VISIT_NAMES: Record<number, string> = { 1: '已有本院本医生线下就诊记录', 2: '其他复诊类型', 3: '已有本院其他医生线下就诊记录' }
const nameOf = (table: Record<number, string>, code: number) => table[code] ?? ''

const newestFirst = <T extends { ReceiveTime: string }>(a: T, b: T) => (a.ReceiveTime < b.ReceiveTime ? 1 : a.ReceiveTime > b.ReceiveTime ? -1 : 0)

// the patient's visits in the internet hospital: the doctor's consultations, then older visits
route('/doctor', '/api/Patient/DiagnosisList', (ctx) => {
  const own = ownPatientById(ctx, ctx.body.PID)
  if (isRefusal(own)) return own
  const { doctor, patient: p } = own
  const { page: n, limit } = lenientPaging(ctx.body, 10, 10000)
  const visits = (ctx.world.onlineVisits ?? []).filter((v) => v.Pid === p.Pid)
  const known = new Set(visits.map((v) => v.OrderNO))
  const rows = [
    ...visits.map(({ Pid: _, detail: __, ...row }) => row),
    ...p.consultations
      .filter((c) => !known.has(c.OrderNO) && c.state !== 'waiting' && c.state !== 'refunded')
      .map((c) => ({
        OrderNO: c.OrderNO,
        First: c.First,
        dName: doctor.DName,
        Name: doctor.Name,
        Disease: '',
        ReceiveTime: c.CreateTime,
        aType: c.AType,
        rcount: 0,
      })),
  ].sort(newestFirst)
  return { list: page(rows, n, limit), total: rows.length }
})

function ePrescriptions(kind: 'x' | 'z'): Handler {
  return (ctx) => {
    const own = ownPatientById(ctx, ctx.body.PID)
    if (isRefusal(own)) return own
    const { page: n, limit } = lenientPaging(ctx.body, 10, 10000)
    const rows = (ctx.world.ePrescriptions ?? []).filter((e) => e.Pid === own.patient.Pid && e.kind === kind).map((e) => structuredClone(e.row))
    return { list: page(rows, n, limit), total: rows.length }
  }
}

// the patient's Western prescriptions, and the herbal and patent ones
route('/doctor', '/api/Patient/xRxList', ePrescriptions('x'))
route('/doctor', '/api/Patient/zRxList', ePrescriptions('z'))

// one visit as the patient described it when applying: a consultation of the doctor's, or an
// older visit of one of the doctor's patients
route('/doctor', '/api/Patient/DiagnosisOut', (ctx) => {
  const older = typeof ctx.body.OrderNO === 'string' ? (ctx.world.onlineVisits ?? []).find((v) => v.OrderNO === ctx.body.OrderNO) : undefined
  if (older && !ctx.world.consultations.some((c) => c.OrderNO === older.OrderNO)) {
    const own = ownPatientById(ctx, older.Pid)
    if (isRefusal(own)) return own
    const p = own.patient
    const rec = (ctx.world.patientRecords ?? []).find((r) => String(r.PID) === p.Pid)
    const par = homeOf(ctx.world, p.Pid)?.Par
    const d = older.detail ?? {}
    return {
      detail: {
        OrderNO: older.OrderNO,
        Name: p.Name,
        Sex: p.Sex,
        Age: p.Age,
        dName: older.Name,
        Title: typeof d.Title === 'string' ? d.Title : own.doctor.Title,
        depName: older.dName,
        ReceiveTime: older.ReceiveTime,
        firstTypeName: nameOf(PRIOR_VISIT_NAMES, older.First),
        isPregnancy: d.isPregnancy === true,
        isLactationPeriod: d.isLactationPeriod === true,
        imgs: Array.isArray(d.imgs) ? [...(d.imgs as string[])] : [],
        Chiefcomplaint: typeof d.Chiefcomplaint === 'string' ? d.Chiefcomplaint : '',
        Allergy: rec?.Allergy ?? (typeof par?.Allergy === 'string' ? par.Allergy : ''),
        PastDisease: rec?.PastDisease ?? (typeof par?.PastDisease === 'string' ? par.PastDisease : ''),
      },
    }
  }
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  const doctor = requireDoctor(ctx) as Account
  const p = ctx.world.patients.find((x) => x.PID === c.PID)
  const m = (ctx.world.visitMaterials ?? []).find((v) => v.OrderNO === c.OrderNO)
  const rec = (ctx.world.patientRecords ?? []).find((r) => r.PID === c.PID)
  return {
    detail: {
      OrderNO: c.OrderNO,
      Name: p?.Name ?? '',
      Sex: p?.Sex ?? '',
      Age: p?.Age ?? 0,
      sName: SERVICE_NAMES[c.AType] ?? '',
      CreateTime: c.CreateTime,
      Chiefcomplaint: c.Chiefcomplaint,
      imgs: m ? [...m.imgs] : [],
      dName: doctor.Name,
      Title: doctor.Title,
      depName: doctor.DName,
      ReceiveTime: c.CreateTime,
      firstTypeName: nameOf(PRIOR_VISIT_NAMES, c.First),
      isPregnancy: false,
      isLactationPeriod: false,
      Allergy: rec?.Allergy ?? '',
      PastDisease: rec?.PastDisease ?? '',
    },
  }
})

const MATERIALS: Record<string, { title: string; lines: string[] }> = {
  blood: { title: '血常规报告单', lines: ['白细胞  9.8 ×10⁹/L ↑', '中性粒细胞  76% ↑', '血红蛋白  138 g/L', '血小板  221 ×10⁹/L'] },
  xray: { title: '胸部X线检查', lines: ['双肺纹理增粗', '未见明显实变影', '心影大小正常', '印象：支气管炎表现'] },
  glucose: { title: '血糖记录', lines: ['空腹  8.6 mmol/L', '早餐后2h  11.2 mmol/L', '午餐后2h  10.4 mmol/L', 'HbA1c  7.4%'] },
  record: { title: '门诊病历', lines: ['主诉：见症状描述', '既往史：见患者信息', '诊断：待复诊', '医师签名：——'] },
}

control(
  'GET',
  '/material/:id',
  'a drawn picture of a medical document a patient attached to a visit (blood, xray, glucose, record; e.g. blood.svg)',
  ({ params }) => {
    const m = MATERIALS[params.id.replace(/\.svg$/, '')] ?? { title: '病历材料', lines: [] }
    const rows = m.lines
      .map(
        (l, i) =>
          `<text x="20" y="${112 + i * 40}" font-size="19" fill="#333">${escapeXml(l)}</text><line x1="20" x2="280" y1="${124 + i * 40}" y2="${124 + i * 40}" stroke="#e5e5e5"/>`,
      )
      .join('')
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">` +
      `<rect width="300" height="300" fill="#fdfcf7"/><rect x="0" y="0" width="300" height="64" fill="#4C8B6E"/>` +
      `<text x="150" y="42" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="24" fill="#fff">${escapeXml(m.title)}</text>` +
      `<g font-family="PingFang SC, Microsoft YaHei, sans-serif">${rows}</g>` +
      `<text x="280" y="284" text-anchor="end" font-size="14" fill="#999">澄岭医院</text></svg>`
    return reply(200, svg, 'image/svg+xml; charset=utf-8')
  },
)
