// Chronic-disease follow-ups: question categories, questionnaire templates and their questions,
// the sendings, each patient's copy (a form) and what the patient answered.

/** How a question is answered; 0 only inside the question editor, before a kind is chosen. */
export type QuestionKind = 0 | 1 | 2 | 3

export const QuestionKinds = { none: 0, single: 1, multiple: 2, free: 3 } as const

/** Who a sending went to. */
export type FollowUpAudience = 1 | 2

export const FollowUpAudiences = { all: 1, named: 2 } as const

/** One entry of the sendings (`QANotes`). */
export interface FollowUpSending {
  TID: number
  TName: string
  SendType: number
  /** text, date first */
  CreateTime: string
  /** patients it went to */
  SCount: number
  /** patients who filled it in */
  FCount: number
  FCode: string
}

/** A question category (`cList`); only read by the app. */
export interface FollowUpCategory {
  id: number | string
  cname: string
}

/** One template of a category's list (`QAList`). */
export interface FollowUpTemplateRow {
  TID: number
  TName: string
  /** 0: shared, read-only; else the owning doctor */
  DCID: number
  CreateTime: string
}

/** A question as the editor keeps and saves it; a free-text question has no options. */
export interface FollowUpQuestion {
  QContent: string
  QType: QuestionKind
  AItem?: string[]
}

/** A whole template (`QAInfo`), its options read into `AItem`. */
export interface FollowUpTemplate {
  tName: string
  /** 0: shared, read-only */
  dcId: number
  QAList: FollowUpQuestion[]
}

/** The body of `QASaveQA`. */
export interface FollowUpSave {
  /** 0 for a new template */
  TID: number
  /** a new template's category as the query gave it; 0 when an existing one is saved */
  tcid: string | number
  TName: string
  qaList: FollowUpQuestion[]
}

/** A write's answer: it took only when `Save` is 1. */
export interface FollowUpWrite {
  Save: number
}

/** The body of `QASend`; the recipients travel in `PID` (chat road, all patients) or `Pid` (named). */
export interface FollowUpSendRequest {
  TName: string
  TID: number
  SendType: FollowUpAudience
  OrderNO: string
  PID?: string
  /** ids joined by "," */
  Pid?: string
}

export interface FollowUpSendAnswer {
  Save: number
  /** the form of the (first) recipient, as it came */
  FID?: number | string
}

/** The content of a chat message of kind 6: `FID` first, then `OrderNO`. */
export interface FollowUpMessage {
  FID: number | string
  OrderNO: string
}

/** A patient's filled-in copy, as the participants list shows it. */
export interface FollowUpForm {
  FID: number | string
  Name: string
  Sex: string
  age: number | string
  FinishTime: string
}

/** `QATakePart`: who took part in one sending. */
export interface FollowUpParticipants {
  FCount: number
  TName: string
  list: FollowUpForm[]
}

/** One option of an answered question; a free-text answer is one entry holding the text. */
export interface AnsweredOption {
  AItem: string
  Chk: boolean
}

export interface AnsweredQuestion {
  QContent: string
  QType: QuestionKind
  Answer: AnsweredOption[]
}

/** `QABack`: one patient's answers (the first entry of the answer's list). */
export interface AnsweredForm {
  tName: string
  QAList: AnsweredQuestion[]
}
