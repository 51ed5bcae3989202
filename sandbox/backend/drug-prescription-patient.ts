// /drug/api/Prescription, the patient of a prescription under review: the patient's summary,
// one visit as the patient applied for it, and the patient's online visits. A pharmacist reviews
// every doctor's prescriptions, so any seeded patient is answered; only a pharmacist is.
import type { Consultation, Patient, World } from '../world'
import { asPharmacist } from './guards-pharmacist'
import { lenientPaging, page } from './guards'
import { fail, route } from './index'

/**
 * Ids come as text or as numbers: 50003 and ' 50003 ' both give '50003'. Fractions, unsafe
 * integers and other types give an empty text, which callers treat as no id.
 */
const idText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : '')

export const patientOfId = (world: World, raw: unknown): Patient | undefined => {
  const pid = idText(raw)
  // The ids are compared as text once the input is known to be digits only, so '5e4' is turned
  // away by the pattern and '050003' matches no patient 50003.
  return /^\d+$/.test(pid) ? world.patients.find((p) => String(p.PID) === pid) : undefined
}

/** The patient's consultations with any doctor, newest first. */
export const consultationsOf = (world: World, pid: number): Consultation[] =>
  world.consultations.filter((c) => c.PID === pid).sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))

const doctorOfUid = (world: World, uid: string) => world.accounts.find((a) => a.UID === uid)

/** "每日2次" → 2; the intakes a day the back end counts, null when the text holds none. */
const intakesOf = (freq: unknown): number | null => {
  // Only digits that stand directly before 次, spaces aside, are counted: "1日3次" gives 3, while
  // "每日三次" has no digits and gives null.
  const m = /(\d+)\s*次/.exec(typeof freq === 'string' ? freq : '')
  return m ? Number(m[1]) : null
}

route(
  '/drug',
  '/api/Prescription/getPatientsInfo',
  asPharmacist(({ world, body }) => {
    const p = patientOfId(world, body.PID)
    if (!p) return fail(1, '患者不存在')
    const mine = consultationsOf(world, p.PID)
    // An order that is not among this patient's consultations falls back to the newest one, which
    // is first in the list. A patient without consultations leaves this undefined, and OCID is
    // then null and docHead empty.
    const of = mine.find((c) => c.OrderNO === body.OrderNO) ?? mine[0]
    const doctor = of ? doctorOfUid(world, of.DUID) : undefined
    const rec = (world.patientRecords ?? []).find((r) => r.PID === p.PID)
    const home = (world.patientHomes ?? []).find((h) => h.Pid === String(p.PID))
    // The record's prescription is reshaped for the pharmacist: a single herb in ZRx is enough for
    // DType 1, otherwise it is 2, and each herb's Freq text becomes the number Does.
    const seededRx = rec?.Rx
      ? {
          CreateTime: rec.Rx.CreateTime,
          Dialectical: rec.Rx.Dialectical,
          DType: rec.Rx.ZRx.length ? 1 : 2,
          ZRx: rec.Rx.ZRx.map((h) => ({
            DrugInfo: h.DrugInfo,
            TotalDoes: h.TotalDoes,
            DayCount: h.DayCount,
            Does: intakesOf(h.Freq),
            UseTime: h.UseTime,
            Cook: h.Cook,
          })),
          xRx: rec.Rx.xRx,
        }
      : null
    // The test is for undefined, not for null: a home entry with Rx set to null says there is no
    // prescription, and must not fall through to the one in the patient record.
    const rx = home?.Rx !== undefined ? home.Rx : seededRx
    // The order is the same as for Rx: the home entry wins even when it holds null, then a visit
    // built from the chosen consultation and the patient record, then null.
    const par =
      home?.Par !== undefined
        ? home.Par
        : of
          ? {
              Allergy: rec?.Allergy ?? '',
              PastDisease: rec?.PastDisease ?? '',
              ReceiveTime: of.CreateTime,
              Name: doctor?.Name ?? '',
              Title: doctor?.Title ?? '',
              dName: doctor?.DName ?? '',
              Dialectical: rec?.Rx?.Dialectical ?? '',
            }
          : null
    return {
      Patient: {
        PID: String(p.PID),
        Name: p.Name,
        Sex: p.Sex,
        Age: p.Age,
        GroupName: rec?.GroupName ?? '',
        Header: p.Header,
        Phone: p.Phone,
        clientPhone: home?.clientPhone ?? p.Phone,
        phone: home?.phone ?? p.Phone,
        OCID: of?.OCID ?? null,
        docHead: doctor?.Head ?? '',
      },
      Rx: rx ? structuredClone(rx) : null,
      Par: par ? structuredClone(par) : null,
    }
  }),
)

/**
 * Keyed by the visit's First value. A value without an entry is answered as an empty name by
 * visitOf.
 */
const PRIOR_VISIT_NAMES: Record<number, string> = { 1: '已有本院本医生线下就诊记录', 2: '其他复诊类型', 3: '已有本院其他医生线下就诊记录' }

/** One online visit as the patient applied for it, a consultation's or an older one's, in neutral names; undefined when the order is unknown. */
export function visitOf(world: World, no: string) {
  // A consultation takes precedence, and older visits are searched only when no consultation has
  // the order number.
  const c = world.consultations.find((x) => x.OrderNO === no)
  const older = c ? undefined : (world.onlineVisits ?? []).find((v) => v.OrderNO === no)
  // A consultation holds its PID in the patient's own form and is compared directly. An older
  // visit holds Pid as an id still to be resolved, so it goes through patientOfId.
  const p = c ? world.patients.find((x) => x.PID === c.PID) : older ? patientOfId(world, older.Pid) : undefined
  // A visit whose patient cannot be found counts as unknown too. Past this line, older is set
  // whenever c is not, which the older! reads below rely on.
  if (!p || (!c && !older)) return undefined
  const rec = (world.patientRecords ?? []).find((r) => r.PID === p.PID)
  // The application is looked up by order number for both kinds of visit. Its allergy and past
  // disease override the patient record, even when they are empty texts.
  const app = world.visitApplications?.[no] ?? {}
  const d = older?.detail ?? {}
  const doctor = c ? doctorOfUid(world, c.DUID) : undefined
  // For a consultation the visit materials come before the application's pictures, and an empty
  // list there still wins, because only a missing one falls through. An older visit has its
  // pictures in its detail.
  const pictures = c ? ((world.visitMaterials ?? []).find((m) => m.OrderNO === no)?.imgs ?? app.imgs) : Array.isArray(d.imgs) ? (d.imgs as string[]) : undefined
  // The detail of an older visit is loosely typed, so each field is checked before use. A
  // pregnancy or lactation flag counts only when it is exactly true, and the pictures are copied
  // so that callers do not hold the world's list.
  return {
    patient: p,
    doctorName: c ? (doctor?.Name ?? '') : older!.Name,
    title: c ? (doctor?.Title ?? '') : typeof d.Title === 'string' ? d.Title : '',
    department: c ? (doctor?.DName ?? '') : older!.dName,
    receiveTime: c ? c.CreateTime : older!.ReceiveTime,
    firstName: PRIOR_VISIT_NAMES[c ? c.First : older!.First] ?? '',
    isPregnancy: (c ? app.isPregnancy : d.isPregnancy) === true,
    isLactationPeriod: (c ? app.isLactationPeriod : d.isLactationPeriod) === true,
    pictures: pictures ? [...pictures] : undefined,
    complaint: c ? c.Chiefcomplaint : typeof d.Chiefcomplaint === 'string' ? d.Chiefcomplaint : '',
    allergy: app.allergy ?? rec?.Allergy ?? '',
    pastDisease: app.pastDisease ?? rec?.PastDisease ?? '',
  }
}

route(
  '/drug',
  '/api/Prescription/getOrderPatientsInfo',
  asPharmacist(({ world, body }) => {
    const v = visitOf(world, typeof body.OrderNO === 'string' ? body.OrderNO : '')
    if (!v) return fail(1, '订单不存在')
    // The neutral names of visitOf are turned into this endpoint's keys. Pictures are numbered
    // from 1, so two of them get the ids 1 and 2.
    return {
      Name: v.patient.Name,
      Sex: v.patient.Sex,
      Age: v.patient.Age,
      DoctorName: v.doctorName,
      Title: v.title,
      FDepartment: v.department,
      ReceiveTime: v.receiveTime,
      FirstName: v.firstName,
      isPregnancy: v.isPregnancy,
      isLactationPeriod: v.isLactationPeriod,
      // a visit without pictures has no list at all
      ...(v.pictures?.length ? { Img: v.pictures.map((img, i) => ({ id: i + 1, img })) } : {}),
      Chiefcomplaint: v.complaint,
      Allergy: v.allergy,
      PastDisease: v.pastDisease,
    }
  }),
)

// every online visit of the patient, with any doctor: older visits, then consultations
route(
  '/drug',
  '/api/Prescription/DiagnosisList',
  asPharmacist(({ world, body }) => {
    const p = patientOfId(world, body.PID)
    if (!p) return fail(1, '患者不存在')
    const { page: n, limit } = lenientPaging(body, 10, 10000)
    const visits = (world.onlineVisits ?? []).filter((v) => v.Pid === String(p.PID))
    // An order that is already listed as an older visit is left out of the consultations below, so
    // it appears once, with the older visit's row.
    const known = new Set(visits.map((v) => v.OrderNO))
    // Pid and detail are stripped from the older visits, and waiting or refunded consultations are
    // skipped. The final sort mixes both kinds by ReceiveTime, newest first.
    const rows = [
      ...visits.map(({ Pid: _, detail: __, ...row }) => row),
      ...consultationsOf(world, p.PID)
        .filter((c) => !known.has(c.OrderNO) && c.state !== 'waiting' && c.state !== 'refunded')
        .map((c) => {
          const doctor = doctorOfUid(world, c.DUID)
          return {
            OrderNO: c.OrderNO,
            First: c.First,
            dName: doctor?.DName ?? '',
            Name: doctor?.Name ?? '',
            Disease: '',
            ReceiveTime: c.CreateTime,
            aType: c.AType,
            rcount: (world.medicalRecords ?? []).filter((r) => r.orderNo === c.OrderNO).length,
          }
        }),
    ].sort((a, b) => (a.ReceiveTime < b.ReceiveTime ? 1 : a.ReceiveTime > b.ReceiveTime ? -1 : 0))
    // The total counts the rows before paging, so it stays the same from page to page.
    return { list: page(rows, n, limit), total: rows.length }
  }),
)
