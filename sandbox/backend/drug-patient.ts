// /drug/api/patient: what a pharmacist reads of a patient's visits: the e-prescriptions (by
// patient or by order), one visit as the patient described it, its medical record and its
// consultation's chat history. Only a pharmacist is answered.
import type { ChatLogRecord } from '../../src/backend/types'
import { logOf } from './chat-log'
import { findConsultation, lenientPaging, page, pageFromEnd } from './guards'
import { asPharmacist } from './guards-pharmacist'
import { fail, route, type Handler } from './index'
import { patientOfId } from './drug-prescription-patient'
import { allSheets } from './doctor-im-inquiry-sheet'
import { recordRow } from './doctor-center-doctor-rx'

function ePrescriptions(kind: 'x' | 'z'): Handler {
  return asPharmacist(({ world, body }) => {
    const { page: n, limit } = lenientPaging(body, 10, 10000)
    const orderNo = typeof body.orderNo === 'string' ? body.orderNo.trim() : ''
    const pid = orderNo ? '' : String(patientOfId(world, body.PID)?.PID ?? '')
    if (!orderNo && !pid) return fail(1, '患者不存在')
    // of one consultation: what was issued in it, as the record cards read it
    const issued = orderNo ? allSheets(world).filter((s) => s.OrderNO === orderNo && (s.DType === 2) === (kind === 'x')) : []
    const rows: unknown[] = [
      ...issued.map(recordRow),
      ...(world.ePrescriptions ?? [])
        .filter((e) => e.kind === kind && (orderNo ? e.row.OrderNO === orderNo : e.Pid === pid))
        .map((e) => structuredClone(e.row)),
    ]
    return { list: page(rows, n, limit), total: rows.length }
  })
}

route('/drug', '/api/patient/xRxList', ePrescriptions('x'))
route('/drug', '/api/patient/zRxList', ePrescriptions('z'))

const PRIOR_VISIT_NAMES: Record<number, string> = { 1: '已有本院本医生线下就诊记录', 2: '其他复诊类型', 3: '已有本院其他医生线下就诊记录' }

// a visit as the patient applied for it, in the doctor's visit detail's shape
route(
  '/drug',
  '/api/patient/DiagnosisOut',
  asPharmacist(({ world, body }) => {
    const no = typeof body.OrderNO === 'string' ? body.OrderNO : ''
    const c = world.consultations.find((x) => x.OrderNO === no)
    const older = c ? undefined : (world.onlineVisits ?? []).find((v) => v.OrderNO === no)
    const p = c ? world.patients.find((x) => x.PID === c.PID) : older ? patientOfId(world, older.Pid) : undefined
    if (!p || (!c && !older)) return fail(1, '订单不存在')
    const doctor = c ? world.accounts.find((a) => a.UID === c.DUID) : undefined
    const rec = (world.patientRecords ?? []).find((r) => r.PID === p.PID)
    const app = world.visitApplications?.[no] ?? {}
    const d = older?.detail ?? {}
    return {
      detail: {
        OrderNO: no,
        Name: p.Name,
        Sex: p.Sex,
        Age: p.Age,
        dName: c ? (doctor?.Name ?? '') : older!.Name,
        Title: c ? (doctor?.Title ?? '') : typeof d.Title === 'string' ? d.Title : '',
        depName: c ? (doctor?.DName ?? '') : older!.dName,
        ReceiveTime: c ? c.CreateTime : older!.ReceiveTime,
        firstTypeName: PRIOR_VISIT_NAMES[c ? c.First : older!.First] ?? '',
        isPregnancy: (c ? app.isPregnancy : d.isPregnancy) === true,
        isLactationPeriod: (c ? app.isLactationPeriod : d.isLactationPeriod) === true,
        imgs: c
          ? [...((world.visitMaterials ?? []).find((m) => m.OrderNO === no)?.imgs ?? app.imgs ?? [])]
          : Array.isArray(d.imgs)
            ? [...(d.imgs as string[])]
            : [],
        Chiefcomplaint: c ? c.Chiefcomplaint : typeof d.Chiefcomplaint === 'string' ? d.Chiefcomplaint : '',
        Allergy: app.allergy ?? rec?.Allergy ?? '',
        PastDisease: app.pastDisease ?? rec?.PastDisease ?? '',
      },
    }
  }),
)

// the record the doctor stored for the order; null when none is
route(
  '/drug',
  '/api/patient/recordInfo',
  asPharmacist(({ world, body }) => {
    const no = typeof body.orderNo === 'string' ? body.orderNo : ''
    const kept = (world.medicalRecords ?? []).find((r) => r.orderNo === no)
    return kept ? structuredClone(kept) : null
  }),
)

// pages of the history counted from the newest, each oldest first
route(
  '/drug',
  '/api/patient/IMLogList',
  asPharmacist(({ world, body }) => {
    const c = findConsultation(world, body.OCID)
    if (!c) return fail(1, '问诊不存在')
    const { page: n, limit } = lenientPaging(body, 20, 100)
    return pageFromEnd(logOf(world, c.OCID), n, limit).map((r): ChatLogRecord => ({
      IMType: r.IMType,
      IMContent: r.IMContent,
      CreateTime: r.CreateTime,
      CType: r.CType,
      isRecall: r.isRecall,
      mid: r.mid,
    }))
  }),
)
