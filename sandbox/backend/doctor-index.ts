// /doctor/api/Index: the doctor's home page: today's counts per service kind with the
// hospital's notice, and the help text with its picture.
import type { TodayData } from '../../src/backend/types'
import { control, reply, replyError } from '../control'
import { orderCounts, SERVICE_KINDS, SERVICE_NAMES } from './doctor-center-doctor'
import { asDoctor } from './guards'
import { route } from './index'

route(
  '/doctor',
  '/api/Index/TodayDate',
  asDoctor((ctx, doctor) => {
    // in the order of the service orders' tabs
    const Dates = SERVICE_KINDS.map((k) => {
      // One call per kind with the caller's UID. A kind without waiting orders still keeps its
      // entry, with a count of 0, because the app reads the list by position.
      const c = orderCounts(ctx.world, doctor.UID, k)
      return { AType: k, InquiryName: SERVICE_NAMES[k], TodayCount: c.TodayCount, ToBeCount: c.ToBeCount }
    })
    // `satisfies` checks the shape against TodayData at compile time without changing the inferred
    // type. A world without a hospital notice answers an empty text, so the field is present
    // either way.
    return { Dates, Notice: ctx.world.hospitalNotice ?? '' } satisfies TodayData
  }),
)

// The handler returns the bare text, and the caller finds it in `data`. The HTML names its picture
// by path, which the control below serves, so a renamed picture has to be changed in both places.
route('/doctor', '/api/Index/doctorhelp', ({ world }) => world.doctorHelp ?? '')

// the picture in the help text
const HELP_FIGURES: Record<string, string> = {
  'service-setting.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" rx="24" fill="#F1F6F3"/>
<rect x="40" y="36" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="76" font-size="24" font-family="sans-serif" fill="#222">服务状态</text>
<rect x="500" y="52" width="72" height="32" rx="16" fill="#4C8B6E"/><circle cx="556" cy="68" r="13" fill="#fff"/>
<rect x="40" y="116" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="156" font-size="24" font-family="sans-serif" fill="#222">设置价格</text>
<text x="470" y="156" font-size="24" font-family="sans-serif" fill="#4C8B6E">¥25/次</text>
<rect x="40" y="196" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="236" font-size="24" font-family="sans-serif" fill="#222">咨询有效期</text>
<text x="480" y="236" font-size="24" font-family="sans-serif" fill="#4C8B6E">24 小时</text>
<rect x="40" y="276" width="560" height="64" rx="14" fill="#fff"/><text x="68" y="316" font-size="24" font-family="sans-serif" fill="#222">默认接诊</text>
<rect x="500" y="292" width="72" height="32" rx="16" fill="#C8C9CC"/><circle cx="516" cy="308" r="13" fill="#fff"/>
</svg>`,
}

// Registered with control and not route because the answer is a raw file with its own content
// type. Browsers draw an SVG in an img element only when it comes as image/svg+xml.
control('GET', '/help/:name', 'a picture of the help text (service-setting.svg)', ({ params }) => {
  // The name is the key of the table, extension included: `service-setting.svg` is found,
  // `service-setting` ends in the 404 below.
  const svg = HELP_FIGURES[params.name ?? '']
  return svg ? reply(200, svg, 'image/svg+xml') : replyError(404, `no help picture ${params.name}`)
})
