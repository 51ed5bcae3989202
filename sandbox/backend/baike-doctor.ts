// /baike/doctor: the encyclopedia service "青岫医话", which knows patients by phone number and
// records what a member did there. An outside service: it asks nothing of the caller.
import { route } from './index'

export interface BaikeMember {
  phone: string
  memberId: number
  firstC: string
  area: string
}

export interface TrackEventRecord {
  memberId: number
  createTime: string
  remark: string
}

declare module '../world' {
  interface World {
    baikeMembers: BaikeMember[]
    trackEvents: TrackEventRecord[]
  }
}

// a number that is no member's answers hasUser false
route('/baike', '/doctor/isBaikeUser', (ctx) => {
  const phone = typeof ctx.body.phone === 'string' ? ctx.body.phone.trim() : ''
  const m = phone ? (ctx.world.baikeMembers ?? []).find((x) => x.phone === phone) : undefined
  return m ? { memberId: m.memberId, hasUser: true, firstC: m.firstC, area: m.area } : { memberId: 0, hasUser: false, firstC: '', area: '' }
})

// the member's events in the order recorded, page `pageNumber` (from 1) of `pageSize`
route('/baike', '/doctor/trajectory', (ctx) => {
  const id = Number(ctx.body.memberId)
  const n = Math.max(1, Math.floor(Number(ctx.body.pageNumber) || 1))
  const size = Math.min(100, Math.max(1, Math.floor(Number(ctx.body.pageSize) || 20)))
  const events = (ctx.world.trackEvents ?? []).filter((e) => e.memberId === id)
  return { count: events.length, list: events.slice((n - 1) * size, n * size).map(({ createTime, remark }) => ({ createTime, remark })) }
})
