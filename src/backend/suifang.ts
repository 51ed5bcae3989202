import { endpoint } from './endpoint'
import {
  answeredForms,
  followUpCategories,
  followUpParticipants,
  followUpSendings,
  followUpSent,
  followUpTemplate,
  followUpTemplates,
  followUpWrite,
  type Paged,
} from './followUps'
import type * as F from './types/followUps'
import { noticePage, replyStored, reviewDetail, reviewPage } from './notices'
import type {
  NoticeAdd,
  NoticeDelete,
  NoticeEdit,
  NoticePage,
  PageRequest,
  PatientReview,
  ReplyRequest,
  ReviewListRequest,
  ReviewPage,
  ReviewRequest,
} from './types/notices'

// follow-up questionnaires, notices and reviews
export const suifang = {
  cList: endpoint<{ page: number; limit: number }, F.FollowUpCategory[]>('/api/IM/QA/cList', { read: followUpCategories }),
  QAList: endpoint<{ page: number; limit: number; cId: string }, Paged<F.FollowUpTemplateRow>>('/api/IM/QA/List', { read: followUpTemplates }),
  QASaveQA: endpoint<F.FollowUpSave, F.FollowUpWrite>('/api/IM/QA/SaveQA', { read: followUpWrite }),
  QAInfo: endpoint<{ TID: number }, F.FollowUpTemplate>('/api/IM/QA/Info', { read: followUpTemplate }),
  QADel: endpoint<{ TID: number }, F.FollowUpWrite>('/api/IM/QA/Del', { read: followUpWrite }),
  QANotes: endpoint<{ page: number; limit: number }, Paged<F.FollowUpSending>>('/api/IM/QA/Notes', { read: followUpSendings }),
  QASend: endpoint<F.FollowUpSendRequest, F.FollowUpSendAnswer>('/api/IM/QA/Send', { read: followUpSent }),
  QATakePart: endpoint<{ FCode: string; pname: string }, F.FollowUpParticipants>('/api/IM/QA/TakePart', { read: followUpParticipants }),
  QABack: endpoint<{ FID: number | null }, F.AnsweredForm[]>('/api/IM/QA/Back', { read: answeredForms }),
  NTList: endpoint<PageRequest, NoticePage>('/api/Notice/List', { read: noticePage }),
  NTAdd: endpoint<NoticeAdd, unknown>('/api/Notice/Add'),
  NTEdit: endpoint<NoticeEdit, unknown>('/api/Notice/Edit'),
  NTDelete: endpoint<NoticeDelete, unknown>('/api/Notice/Delete'),
  NoticeList: endpoint<PageRequest, NoticePage>('/api/Index/NoticeList', { read: noticePage }),
  CommentList: endpoint<ReviewListRequest, ReviewPage>('/api/Center/Doctor/CommentList', { read: reviewPage }),
  CommentDetail: endpoint<ReviewRequest, PatientReview | null>('/api/Center/Doctor/CommentDetail', { read: reviewDetail }),
  /** `data` true when the reply was stored */
  ReComment: endpoint<ReplyRequest, boolean>('/api/Center/Doctor/ReComment', { read: replyStored }),
}
