// /doctor/api/IM/Inquiry, the prescription sheets: every issued prescription as its sheet shows
// it, the submitted ones (world `prescriptions`) and the seeded ones (`issuedSheets`) alike.
import type { PrescriptionSlip } from '../../src/backend/types/prescriptionSheet'
import { formatDateTime, type World } from '../world'
import type { IssuedPrescription } from './doctor-im-inquiry-rx'
import { doctorOf, pharmacistOf } from './guards'
import { fail, route, type Handler } from './index'

/** A seeded issued prescription: its sheet, with whose it is. */
export interface SeededSheet extends PrescriptionSlip {
  RxOrderNO: string
  DUID: string
  OrderNO: string
  /** 1 herbal, 2 Western, 3 patent */
  DType: number
}

/** The review, payment and delivery of a submitted prescription, once a pharmacist or the pharmacy set them. */
export type SheetState = Pick<
  PrescriptionSlip,
  | 'ChkStatus'
  | 'ChkDoctor'
  | 'Badge'
  | 'SystemStatus'
  | 'FailureReason'
  | 'FailureRemark'
  | 'Waybill'
  | 'HisReceiptId'
  | 'lType'
  | 'freight'
  | 'feeName'
  | 'feePrice'
>

declare module '../world' {
  interface World {
    issuedSheets: SeededSheet[]
    /** the courier's tracking events by waybill number */
    waybills: Record<string, Array<{ acceptTime?: string; remark?: string }>>
  }
}

declare module './doctor-im-inquiry-rx' {
  interface IssuedPrescription {
    sheet?: SheetState
  }
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** A submitted prescription as its sheet shows it: the patient's, the doctor's and the drugs' records joined. */
function sheetOfSubmitted(world: World, p: IssuedPrescription): SeededSheet {
  const m = p.rxmain
  const info = p.rxinfo
  const c = world.consultations.find((x) => x.OrderNO === p.OrderNO)
  const patient = c ? world.patients.find((x) => x.PID === c.PID) : undefined
  const doctor = world.accounts.find((a) => a.UID === p.DUID)
  const price = (d: Record<string, unknown>): number =>
    p.dtype === 1
      ? num(world.herbs.find((h) => String(h.DrugID) === String(d.drugID))?.price) * num(d.num)
      : num(world.drugs.find((x) => String(x.drugID) === String(d.drugID))?.price) * num(d.num)
  return {
    RxOrderNO: p.RxOrderNO,
    DUID: p.DUID,
    OrderNO: p.OrderNO,
    DType: p.dtype,
    Name: patient?.Name ?? '',
    Sex: patient?.Sex ?? '',
    Age: patient?.Age ?? 0,
    depName: doctor?.DName ?? '',
    OpenDoctor: doctor?.Name ?? '',
    CreateTime: formatDateTime(p.CreateTime),
    HisReceiptId: '',
    zDialectical: str(m.zdialectical),
    Dialectical: str(m.dialectical),
    zDialectics: str(m.zdialectics),
    therapies: p.rxtherapys.map((t) => str(t.name)).join('，'),
    clcs: str(m.clcs),
    DrugInfo: str(info.drugInfo),
    MedWay: str(info.medWay),
    TotalDoes: num(info.totalDoes),
    deliverNumUnit: str(info.deliverNumUnit),
    DayCount: num(info.dayCount),
    freq: str(info.freq),
    MedTime: str(info.useTime),
    Avoid: str(info.avoid),
    cookEat: str(info.cookEat),
    RxDrugs:
      p.dtype === 1
        ? []
        : p.rxdrugs.map((d, i) => ({
            id: i + 1,
            DrugName: str(d.drugName),
            Spec: str(d.spec),
            Num: num(d.num),
            Suggest: str(d.suggestUse),
            Remark: str(d.remark),
          })),
    SalePrice: Math.round(p.rxdrugs.reduce((s, d) => s + price(d), 0) * 100) / 100,
    lType: 0,
    freight: 0,
    feeName: '',
    feePrice: 0,
    ChkStatus: 0,
    ChkDoctor: '',
    Badge: '',
    SystemStatus: 1,
    FailureReason: '',
    FailureRemark: '',
    Waybill: '',
    ...p.sheet,
  }
}

/** Every issued prescription's sheet, newest first. */
export function allSheets(world: World): SeededSheet[] {
  const sheets = [...(world.prescriptions ?? []).map((p) => sheetOfSubmitted(world, p)), ...(world.issuedSheets ?? [])]
  return sheets.sort((a, b) => str(b.CreateTime).localeCompare(str(a.CreateTime)))
}

// the prescribing doctor reads the sheet, and so does a pharmacist from the record lists
function detail(herbal: boolean): Handler {
  return (ctx) => {
    const doctor = doctorOf(ctx)
    if (!doctor && !pharmacistOf(ctx)) return fail(401, '用户不存在')
    const sheet = allSheets(ctx.world).find((s) => s.RxOrderNO === ctx.body.RxOrderNO)
    if (!sheet || (sheet.DType === 1) !== herbal) return fail(1, '处方不存在')
    if (doctor && sheet.DUID !== doctor.UID) return fail(403, '无权查看该处方')
    const { DUID: _d, OrderNO: _o, DType: _t, ...slip } = structuredClone(sheet)
    return slip
  }
}

route('/doctor', '/api/IM/Inquiry/XRxDetail', detail(false))
route('/doctor', '/api/IM/Inquiry/ZRxDetail', detail(true))
