// /drug/api/patient: what a pharmacist reads of a patient's visits: the e-prescriptions (by
// patient or by order), one visit as the patient described it, its medical record and its
// consultation's chat history. Only a pharmacist is answered.
import type { ChatLogRecord } from '../../src/backend/types'
import { logOf } from './chat-log'
import { findConsultation, lenientPaging, page, pageFromEnd } from './guards'
import { asPharmacist } from './guards-pharmacist'
import { fail, route, type Handler } from './index'
import { patientOfId, visitOf } from './drug-prescription-patient'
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

// a visit as the patient applied for it, in the doctor's visit detail's shape
route(
  '/drug',
  '/api/patient/DiagnosisOut',
  asPharmacist(({ world, body }) => {
    const no = typeof body.OrderNO === 'string' ? body.OrderNO : ''
    const v = visitOf(world, no)
    if (!v) return fail(1, '订单不存在')
    return {
      detail: {
        OrderNO: no,
        Name: v.patient.Name,
        Sex: v.patient.Sex,
        Age: v.patient.Age,
        dName: v.doctorName,
        Title: v.title,
        depName: v.department,
        ReceiveTime: v.receiveTime,
        firstTypeName: v.firstName,
        isPregnancy: v.isPregnancy,
        isLactationPeriod: v.isLactationPeriod,
        imgs: v.pictures ?? [],
        Chiefcomplaint: v.complaint,
        Allergy: v.allergy,
        PastDisease: v.pastDisease,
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
