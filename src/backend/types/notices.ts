// The doctor's notices, the hospital's notices and the patients' reviews with the doctor's replies.

/** One notice of a list. The hospital's notices carry `CreateTime` and `Contents` only. */
export interface DoctorNotice {
  /** the doctor's own notices only; sent back as a number */
  ID?: number
  Contents: string
  /** shown exactly as the back end gives it */
  CreateTime: string
}

/** One page of a list; `list` is absent when the answer had none. */
export interface ListPage<T> {
  list?: T[]
  total: number
}

export type NoticePage = ListPage<DoctorNotice>

export interface PageRequest {
  /** from 1 */
  page: number
  limit: number
}

export interface NoticeAdd {
  Contents: string
}

export interface NoticeEdit {
  Contents: string
  ID: number
}

export interface NoticeDelete {
  ID: number
}

/** `IsComment`: false while the review awaits the doctor's reply ("待回复"), true once replied ("已回复"). */
export type ReplyState = boolean

/** A patient's review of one consultation, keyed by the consultation's order number. */
export interface PatientReview {
  OrderNO: string
  Header?: string
  Name?: string
  CreateTime?: string
  /** 0 to 5; missing counts as 0 */
  DScore?: number
  DRemark?: string
  IsComment?: ReplyState
  Re?: string
  ReTime?: string
  /** on the detail only; not shown */
  Age?: number
  Sex?: string
}

export type ReviewPage = ListPage<PatientReview>

export interface ReviewListRequest extends PageRequest {
  IsComment: ReplyState
}

export interface ReviewRequest {
  OrderNO: string
}

export interface ReplyRequest {
  OrderNO: string
  Re: string
}
