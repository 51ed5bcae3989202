import { endpoint } from './endpoint'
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
  cList: endpoint('/api/IM/QA/cList'),
  QAList: endpoint('/api/IM/QA/List'),
  QASaveQA: endpoint('/api/IM/QA/SaveQA'),
  QAInfo: endpoint('/api/IM/QA/Info'),
  QADel: endpoint('/api/IM/QA/Del'),
  QANotes: endpoint('/api/IM/QA/Notes'),
  QASend: endpoint('/api/IM/QA/Send'),
  QATakePart: endpoint('/api/IM/QA/TakePart'),
  QABack: endpoint('/api/IM/QA/Back'),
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
