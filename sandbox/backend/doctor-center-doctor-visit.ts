// /doctor/api/Center/Doctor, the doctor's laboratory and examination request records.
import { requestsOf } from './doctor-im-inquiry-visit'
import { asDoctor, page as pageOf } from './guards'
import { fail, route } from './index'

/**
 * Payment words by `orderStatus`. They show only while a request is not `done`; a finished one
 * reads 已完成 whatever its payment status.
 */
const WORDS = { 1: '未支付', 2: '已支付', 3: '已作废', 4: '已退费', 5: '退费审核中' } as const

route(
  '/doctor',
  '/api/Center/Doctor/visitList',
  asDoctor(({ body, world }, doctor) => {
    const page = Number(body.page)
    const limit = Number(body.limit)
    // Number() turns the text "2" into 2, so it passes, while a missing page becomes NaN and is
    // refused like 0 or 1.5.
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return fail(1, '分页参数错误')
    const mine = requestsOf(world).filter((r) => r.DUID === doctor.UID)
    return pageOf(mine, page, limit).map((r) => ({
      vorderNo: r.vorderNO,
      createTime: r.createTime,
      orderStatus: r.done ? '已完成' : WORDS[r.orderStatus],
      patName: world.patients.find((p) => p.PID === r.PID)?.Name ?? '',
      dialectical: typeof r.main.dialectical === 'string' ? r.main.dialectical : '',
      ...(r.visiType === 1 ? { VisitJY: r.visitNo } : { VisitJC: r.visitNo }),
    }))
  }),
)
