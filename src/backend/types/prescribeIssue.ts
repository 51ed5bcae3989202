// What the back end answers when a prescription is issued and around it.

/** The answer's `data` of `sendTemplate`: the prescription's number (absent on a broken answer). */
export interface IssueAnswer {
  RxOrderNO?: string
  [key: string]: unknown
}

/** One drug the pharmacy gave with a pharmacy order. */
export interface PharmacyDrug {
  drugCommonName?: string
  drugSpec?: string
  drugCount?: string | number
  drugUnit?: string
  drugUsage?: string
  drugFrequencyValue?: string | number
  drugFrequencyUnit?: string
  drugDoseValue?: string | number
  drugDoseUnit?: string
  drugDays?: string | number
  [key: string]: unknown
}

/** The answer's `data` of `sassInfo`. */
export interface PharmacyDiagnosisInfo {
  disease?: string
  drug?: PharmacyDrug[]
  [key: string]: unknown
}

/** The request of `hasSameRx`. */
export interface SameRxQuery {
  orderNo: string
  drugList: Array<{ drugName?: string; num?: number | string; doesUnit?: string }>
}
