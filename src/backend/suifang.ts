import { endpoint } from './endpoint'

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
  NTList: endpoint('/api/Notice/List'),
  NTAdd: endpoint('/api/Notice/Add'),
  NTEdit: endpoint('/api/Notice/Edit'),
  NTDelete: endpoint('/api/Notice/Delete'),
  NoticeList: endpoint('/api/Index/NoticeList'),
  CommentList: endpoint('/api/Center/Doctor/CommentList'),
  CommentDetail: endpoint('/api/Center/Doctor/CommentDetail'),
  ReComment: endpoint('/api/Center/Doctor/ReComment'),
}
