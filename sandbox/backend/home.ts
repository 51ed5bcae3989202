// The doctor's home page: today's counts per service kind with the hospital's notice, and the help text.
import { orderCounts, SERVICE_KINDS, SERVICE_NAMES } from './center'
import { doctorOf } from './callers'
import { fail, route } from './index'

route('/doctor', '/api/Index/TodayDate', (ctx) => {
  const doctor = doctorOf(ctx)
  if (!doctor) return fail(401, '用户不存在')
  // in the order of the service orders' tabs
  const Dates = SERVICE_KINDS.map((k) => {
    const c = orderCounts(ctx.world, doctor.UID, k)
    return { AType: k, InquiryName: SERVICE_NAMES[k], TodayCount: c.TodayCount, ToBeCount: c.ToBeCount }
  })
  return { Dates, Notice: ctx.world.hospitalNotice ?? '' }
})

route('/doctor', '/api/Index/doctorhelp', ({ world }) => world.doctorHelp ?? '')
