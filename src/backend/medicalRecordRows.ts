// The answer of `rxMedicalRecord`, read where it enters the app: the application and the stored
// record each a record or null, the application's pictures a list of texts. The record's own
// fields are read by the form's conversion, which takes any of them missing or mistyped.
import type { MedicalRecordAnswer, StoredMedicalRecord, VisitApplication } from './types/medicalRecord'
import { isRecord, type Reader } from './read'

function application(v: unknown, where: string): VisitApplication | null {
  if (!isRecord(v)) {
    if (v !== null && v !== undefined) console.warn(`[backend] ${where}: patInfo is no record; read as none`)
    return null
  }
  const imgs = Array.isArray(v.imgs) ? v.imgs.filter((s): s is string => typeof s === 'string' && s !== '') : []
  return { ...v, imgs }
}

export const medicalRecordAnswer: Reader<MedicalRecordAnswer> = (data, where) => {
  const d = isRecord(data) ? data : {}
  if (!isRecord(data)) console.warn(`[backend] ${where}: a record was expected; read as empty`)
  const medical = isRecord(d.medical) ? (d.medical as StoredMedicalRecord) : null
  if (!medical && d.medical !== null && d.medical !== undefined) console.warn(`[backend] ${where}: medical is no record; read as none`)
  return { patInfo: application(d.patInfo, where), medical }
}
