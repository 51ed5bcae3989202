// The app-wide named events and what each carries. A module that adds an event of its own adds
// it here or augments the map:
//
//   declare module '@/platform/eventMap' {
//     interface AppEventMap { myEvent: [payload: MyPayload] }
//   }

import type { RecordForm } from '@/backend/types/medicalRecord'

/** A diagnosis of the catalogue, as the picker hands it back. */
export interface PickedDiagnosis {
  ID?: number | string
  DiseaseName?: string
  code?: string
  [key: string]: unknown
}

/** A hospital item of the examination or laboratory catalogue, with the row it was picked for. */
export interface PickedItem {
  itemCode?: string
  itemName?: string
  price?: number | string
  checkpoint?: string
  checkpointId?: number | string
  groupMc?: string
  applyId?: number | string
  index: number
  [key: string]: unknown
}

export interface AppEventMap {
  /** the push service's connection state */
  connectStatusChange: [connected: boolean]
  /** the doctor's expertise text, from its editor */
  saveintro: [intro: string]
  /** a diagnosis of kind 1 to 3 with its kind, or the picked TCM therapies (kind 4) */
  tempXIName: [pick: (PickedDiagnosis & { type: 1 | 2 | 3 }) | { therapy: PickedDiagnosis[]; type: 4 }]
  /** several diagnoses at once */
  tempXINames: [picks: unknown]
  /** a finished Western or patent drug line */
  editXIDrug: [line: Record<string, unknown>]
  /** the whole herb list of a Chinese prescription */
  editZHDrug: [herbs: unknown]
  /** the medical record form, handed back to the prescription page */
  comple: [form: RecordForm]
  selectCheckoutItem: [item: PickedItem]
  selectExamineItem: [item: PickedItem]
  /** the JSON text of one follow-up question */
  addQuesObj: [question: string]
  /** a picker page's answer to the opening that carries its ticket (`pick` of the kit) */
  'kit:picked': [ticket: string, chosen: boolean, value: unknown]
}

export type AppEventName = keyof AppEventMap & string
