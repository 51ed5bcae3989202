// One patient's pages: the home, the visit history with the hospital's reports, the
// e-prescriptions and the track in the encyclopedia service. Fields the back end may leave
// out are optional; a value may also come as null, which the pages show as empty.

/** A patient id as the app keeps it: text, since ids may pass what a number holds exactly. */
export type PatientId = string

/** The patient card of `PatientInfo`. */
export interface PatientCard {
  Header?: string | null
  Name?: string | null
  /** "男" / "女" */
  Sex?: string | null
  Age?: number | string | null
  GroupName?: string | null
  /** the number shown and dialled */
  clientPhone?: string | null
  /** only for looking the patient up in the encyclopedia service; never shown */
  phone?: string | null
  /** the order whose chat "查看咨询记录" opens; empty when there is none */
  orderNo?: string | null
}

/** One herbal prescription of the latest e-prescription. */
export interface HerbalLine {
  DrugInfo?: string | null
  TotalDoes?: number | string | null
  deliverNumUnit?: string | null
  DayCount?: number | string | null
  Freq?: string | null
  UseTime?: string | null
  Cook?: string | null
}

/** One Western or patent drug. */
export interface DrugLine {
  DrugName?: string | null
  Spec?: string | null
  Num?: number | string | null
  Suggest?: string | null
}

/** The latest e-prescription. */
export interface LatestPrescription {
  CreateTime?: string | null
  /** `PrescriptionKind` */
  DType?: number | null
  Dialectical?: string | null
  ZRx?: HerbalLine[] | null
  xRx?: DrugLine[] | null
}

/** The latest visit. */
export interface LatestVisit {
  Allergy?: string | null
  PastDisease?: string | null
  ReceiveTime?: string | null
  /** the receiving doctor */
  Name?: string | null
  Title?: string | null
  dName?: string | null
  Dialectical?: string | null
}

/** One Chinese-medicine constitution assessment. */
export interface ConstitutionRecord {
  endTime?: string | null
  result?: string | null
}

/** `data` of `PatientInfo`, read: `Rx` and `Par` null when the patient has none. */
export interface PatientSummary {
  Patient: PatientCard
  Rx: LatestPrescription | null
  Par: LatestVisit | null
  Record: ConstitutionRecord[]
}

/** `data` of `isBaikeUser`. */
export interface EncyclopediaMember {
  memberId: number
  hasUser: boolean
  firstC: string
  area: string
}

/** One online visit of `DiagnosisList`. */
export interface VisitHistoryEntry {
  OrderNO: string
  /** the kind of prior visit the patient declared, passed to the detail as `type` */
  First?: number | string | null
  dName?: string | null
  Name?: string | null
  Disease?: string | null
  ReceiveTime?: string | null
  /** `ServiceKind` of the visit */
  aType?: number | string | null
  /** medical records filled in for the visit */
  rcount?: number | string | null
}

/** `data` of `DiagnosisList`, `xRxList` and `zRxList`: `list` absent on a bad answer. */
export interface RowPage<T> {
  list?: T[]
  total?: number
}

/** One visit in person, as the hospital information system has it. */
export interface OfflineVisit {
  deptName?: string | null
  doctorName?: string | null
  /** yyyymmdd */
  treatDate?: string | null
  additionalDiagnosisList?: { diagnosisName?: string | null }[] | null
}

/** One report of the report lists; sent back whole to ask for the report. */
export interface HisReportEntry {
  categoryName?: string | null
  sampleType?: string | null
  /** yyyymmdd */
  reportDate?: string | null
  [key: string]: unknown
}

/** `data` of `hisCheckList`: a list absent on the answer stays absent. */
export interface HisReportLists {
  measurement?: HisReportEntry[]
  test?: HisReportEntry[]
}

/** One result row of a laboratory report. */
export interface LabResultRow {
  itemName?: string | null
  numVal?: string | number | null
  resultUnit?: string | null
  reference?: string | null
  resultFlag?: string | null
}

/** `data` of `hisExaminationDetail`. */
export interface HisReport {
  /** `ReportClass`: 0 examination, 1 laboratory; may come as text */
  serviceClassification?: number | string | null
  categoryName?: string | null
  reportDate?: string | null
  findings?: string | null
  inspectExamResult?: string | null
  inspectionExaminationList?: LabResultRow[]
  applyDoctorName?: string | null
  reportDoctorName?: string | null
  confirmDoctorName?: string | null
}

/** `ReportClass` */
export const ReportClass = { examination: 0, laboratory: 1 } as const
export type ReportClass = (typeof ReportClass)[keyof typeof ReportClass]

/** `detail` of `DiagnosisOut`, one online visit as the patient applied for it. */
export interface VisitDetail {
  Name?: string | null
  Sex?: string | null
  Age?: number | string | null
  dName?: string | null
  Title?: string | null
  depName?: string | null
  ReceiveTime?: string | null
  firstTypeName?: string | null
  isPregnancy?: boolean | null
  isLactationPeriod?: boolean | null
  imgs?: string[] | string | null
  Chiefcomplaint?: string | null
  Allergy?: string | null
  PastDisease?: string | null
}

/** One e-prescription card of `xRxList` (Western) or `zRxList` (herbal and patent). */
export interface EPrescriptionRow {
  Dialectical?: string | null
  CreateTime?: string | null
  /** Western: the drugs */
  Drug?: DrugLine[] | null
  /** Chinese: `PrescriptionKind` 1 herbal, 3 patent */
  dType?: number | string | null
  DrugInfo?: string | null
  TotalDoes?: number | string | null
  deliverNumUnit?: string | null
  DayCount?: number | string | null
  freq?: string | null
  UseTime?: string | null
  Cook?: string | null
  /** Chinese patent: the medicines */
  drug?: DrugLine[] | null
}

/** One event of the track: `createTime` "yyyy-mm-dd hh:mm:ss". */
export interface TrackEvent {
  createTime?: string | null
  remark?: string | null
}

/** `data` of `trajectory`: `count` the member's events, `list` the asked page's. */
export interface TrackPage {
  count: number
  list: TrackEvent[]
}

export interface PatientRowsQuery {
  PID: PatientId
  page: number
  limit: number
}

export interface TrackQuery {
  memberId: number
  pageNumber: number
  pageSize: number
}
