/** Every answer of the back end: `code` 0 or 200 (or their texts) is success. */
export interface ResponseEnvelope<T = any> {
  code: number | string
  msg?: string
  data: T
  [key: string]: unknown
}

/** The parameter record of a call; it is sent as it is, so a GET's `UUID` lands in it. */
export type Params = Record<string, any>

/** The answer of a save: `save` true when the back end stored it. */
export interface SaveAnswer {
  save?: boolean
  [key: string]: unknown
}
