// /doctor/api/Patient: what the call-side page reads about a patient and one visit.
import { control, escapeXml, reply } from '../control'
import { SERVICE_NAMES } from './doctor-center-doctor'
import { isRefusal, ownOrder, ownPatient } from './guards'
import { route } from './index'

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

declare module '../world' {
  interface World {
    patientRecords: PatientRecord[]
    visitMaterials: VisitMaterial[]
  }
}

// a patient of the calling doctor: the patient, the latest e-prescription and the history
route('/doctor', '/api/Patient/PatientInfo', (ctx) => {
  const own = ownPatient(ctx)
  if (isRefusal(own)) return own
  const { patient: p, consultations: theirs } = own
  const rec = (ctx.world.patientRecords ?? []).find((r) => r.PID === p.PID)
  const latest = [...theirs].sort((a, b) => (a.CreateTime < b.CreateTime ? 1 : a.CreateTime > b.CreateTime ? -1 : 0))[0]!
  return {
    Patient: { PID: p.PID, Name: p.Name, Sex: p.Sex, Age: p.Age, GroupName: rec?.GroupName ?? '', Header: p.Header, Phone: p.Phone },
    Rx: rec?.Rx ? structuredClone(rec.Rx) : null,
    Par: { Allergy: rec?.Allergy ?? '', PastDisease: rec?.PastDisease ?? '' },
    orderNo: latest.OrderNO,
  }
})

// one visit as the patient described it when opening the consultation
route('/doctor', '/api/Patient/DiagnosisOut', (ctx) => {
  const c = ownOrder(ctx)
  if (isRefusal(c)) return c
  const p = ctx.world.patients.find((x) => x.PID === c.PID)
  const m = (ctx.world.visitMaterials ?? []).find((v) => v.OrderNO === c.OrderNO)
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
