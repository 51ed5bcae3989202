// /doctor/api/Index, the notices: the hospital's notices for every doctor, newest first.
import { noticePage } from './doctor-notice'
import { asDoctor } from './guards'
import { route } from './index'

/** A notice of the hospital. */
export interface HospitalNoticeRecord {
  Contents: string
  CreateTime: string
}

declare module '../world' {
  interface World {
    hospitalNotices: HospitalNoticeRecord[]
  }
}

route(
  '/doctor',
  '/api/Index/NoticeList',
  asDoctor(({ world, body }) => noticePage(world.hospitalNotices ?? [], body, ({ Contents, CreateTime }) => ({ Contents, CreateTime }))),
)
