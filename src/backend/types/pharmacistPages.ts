// The pharmacist's own pages: settings, profile, notices, the patient of a prescription, a
// visit as applied for, and the medical record. Values may come as null; the pages show them
// as empty.
import type { DrugLine, LatestVisit, PatientCard } from './patientPages'

/** `data` of `getSeting`: 1 or true online / automatic review on. */
export interface PharmacistSettings {
  IsOnline?: number | boolean | null
  IsExamine?: number | boolean | null
}

/** `data` of `getUserInfo` of the pharmacist. */
export interface PharmacistProfile {
  Head?: string | null
  Name?: string | null
  DepartmentName?: string | null
  Title?: string | null
  CertificateCode?: string | null
  Intro?: string | null
}

/** One notice of `getDoctorNotice`. */
export interface PharmacistNotice {
  id?: number | string | null
  /** "yyyy-mm-dd hh:mm:ss" */
  createTime?: string | null
  contents?: string | null
}

export interface PharmacistNoticePage {
  list?: PharmacistNotice[]
  total?: number
}

/** The card of `getPatientsInfo`: the doctor's card with the consultation and its doctor's picture. */
export interface PharmacistPatientCard extends PatientCard {
  PID?: string | number | null
  /** the consultation id of the order, the key of its chat history */
  OCID?: number | string | null
  /** the consultation's doctor's picture */
  docHead?: string | null
}

/** A herbal line as the pharmacist's summary has it: intakes a day in `Does`. */
export interface PharmacistHerbalLine {
  DrugInfo?: string | null
  TotalDoes?: number | string | null
  DayCount?: number | string | null
  Does?: number | string | null
  UseTime?: string | null
  Cook?: string | null
}

/** `data` of `getPatientsInfo`. */
export interface PharmacistPatientSummary {
  Patient: PharmacistPatientCard
  Rx: {
    CreateTime?: string | null
    DType?: number | null
    Dialectical?: string | null
    ZRx?: PharmacistHerbalLine[] | null
    xRx?: DrugLine[] | null
  } | null
  Par: LatestVisit | null
}

/** `data` of `getOrderPatientsInfo`: one online visit as the patient applied for it. */
export interface OrderVisitInfo {
  Name?: string | null
  Sex?: string | null
  Age?: number | string | null
  DoctorName?: string | null
  Title?: string | null
  FDepartment?: string | null
  ReceiveTime?: string | null
  FirstName?: string | null
  isPregnancy?: boolean | null
  isLactationPeriod?: boolean | null
  Img?: { id?: number | string | null; img?: string | null }[] | null
  Chiefcomplaint?: string | null
  Allergy?: string | null
  PastDisease?: string | null
}

/** `data` of `recordInfo`: the medical record as read back; null when none is stored. */
export interface RecordView {
  zsjl?: string | null
  zyzzmc?: string | null
  present?: string | null
  past?: string | null
  allergy?: string | null
  physical?: string | null
  assistant?: string | null
  /** 1 Chinese, 2 Western; may come as text */
  dType?: number | string | null
  dialectical?: string | null
  zdialectical?: string | null
  zdialectics?: string | null
  therapys?: { name?: string | null }[] | null
  zyszms?: string | null
  bzfx?: string | null
  jzzdsm?: string | null
  clcs?: string | null
  entrusted?: string | null
  whereabouts?: string | null
  sfxylygc?: number | boolean | string | null
}
