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
  NTList: endpoint('/api/Notice/List'),
  NTAdd: endpoint('/api/Notice/Add'),
  NTEdit: endpoint('/api/Notice/Edit'),
  NTDelete: endpoint('/api/Notice/Delete'),
  NoticeList: endpoint('/api/Index/NoticeList'),
  CommentList: endpoint('/api/Center/Doctor/CommentList'),
  CommentDetail: endpoint('/api/Center/Doctor/CommentDetail'),
  ReComment: endpoint('/api/Center/Doctor/ReComment'),
}
