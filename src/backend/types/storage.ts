// Every key the app keeps in local storage, with the type of what is kept under it. A module
// that keeps a key of its own adds it to the table:
//
//   declare module '@/backend/types/storage' {
//     interface StorageTable { myKey: MyValue }
//   }
//
// Values are read back as stored by an earlier run, maybe by an older version: readers still
// check what they read before trusting it.
import type { DrugCatalogue, PrescriptionKind } from './codes'
import type { UserRecord } from './records'
import type { CurrentConsultation } from './shared'

/** A saved prescription draft; its fields are the prescription pages' own. */
export type PrescriptionDraftRecord = Record<string, unknown>

export interface StorageTable {
  /** the signed-in user (the wrappers read its `UID` at each call) */
  userInfo: UserRecord
  /** the consultation the doctor has open */
  chatInfo: CurrentConsultation
  /** a stored value that is not empty, zero or false: the privacy policy was agreed (iOS splash screen) */
  agree: unknown
  /** the drug catalogue chosen before the common prescriptions open */
  wander: DrugCatalogue | number
  /** the kind the prescription sheet takes over its query */
  cftype: PrescriptionKind | number
  /** a signature account was activated on this device */
  acToken: boolean | string
  /** that account's user id at the signature service */
  mssPid: string
  /** the laboratory or examination request being reopened */
  infoDetail: Record<string, unknown>
  /** true: notifications are on (or the user went to the settings); false: Android reported them off */
  jgNotificationEnabled: boolean
  /** the push registration id */
  registerID: string
  /** saved Chinese ("_1") and Western ("_2") drafts, by patient id */
  [key: `detail_${string}_1`]: PrescriptionDraftRecord
  [key: `detail_${string}_2`]: PrescriptionDraftRecord
}

export type StorageKey = keyof StorageTable & string

/** The key of a patient's saved draft: 1 Chinese, 2 Western. */
export function draftKey(pid: string | number, kind: 1 | 2): `detail_${string}_${1 | 2}` {
  return `detail_${pid}_${kind}`
}

/** The notification flag's key, read by both roles' home pages. */
export const NOTIFICATION_KEY = 'jgNotificationEnabled' satisfies StorageKey
