// /doctor/api/Center/Doctor, the prescription records: the calling doctor's issued
// prescriptions as cards, Western on one list and Chinese (herbal and patent) on the other.
import type { PrescriptionRow } from '../../src/backend/types/prescriptionSheet'
import { allSheets, type SeededSheet } from './doctor-im-inquiry-sheet'
import { asDoctor, page } from './guards'
import { route } from './index'

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** An issued prescription as a record card reads it; the pharmacist's record list reads the same. */
export function recordRow(s: SeededSheet): PrescriptionRow {
  const common: PrescriptionRow = {
    RxOrderNO: s.RxOrderNO,
    CreateTime: s.CreateTime,
    ChkStatus: s.ChkStatus,
    Name: s.Name,
    Sex: s.Sex,
    Age: s.Age,
    FailureReason: s.FailureReason,
    FailureRemark: s.FailureRemark,
    Dialectical: s.Dialectical,
  }
  const drugs = s.RxDrugs ?? []
  if (s.DType === 2) return { ...common, Drug: drugs.map((d) => ({ DrugName: d.DrugName, Spec: d.Spec, Num: d.Num })) }
  return {
    ...common,
    DType: s.DType,
    zDialectical: s.zDialectical,
    zDialectics: s.zDialectics,
    therapy: s.therapies,
    DrugInfo: s.DType === 1 ? s.DrugInfo : drugs.map((d) => `${str(d.DrugName)} ${str(d.Spec)} x${str(d.Num)}`).join('，'),
  }
}

function list(western: boolean) {
  return asDoctor(({ body, world }, doctor) => {
    const p = Math.max(1, Math.floor(Number(body.page) || 1))
    const limit = Math.max(1, Math.floor(Number(body.limit) || 10))
    const orderNo = str(body.orderNo)
    const rows = allSheets(world).filter((s) => s.DUID === doctor.UID && (s.DType === 2) === western && (!orderNo || s.OrderNO === orderNo))
    // a bare list, without a total: the page past the end is empty
    return page(rows, p, limit).map(recordRow)
  })
}

route('/doctor', '/api/Center/Doctor/XRxList', list(true))
route('/doctor', '/api/Center/Doctor/ZRxList', list(false))
