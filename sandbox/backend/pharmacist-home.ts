// The pharmacist's home: today's counts, the card with the online state, the latest notice.
import { fail, route } from './index'
import type { Account } from '../world'

export interface PharmacistDay {
  CountTodayNo: number
  CountTodayYes: number
  /** 1 online, 0 offline */
  IsOnline: number
}

export interface PharmacistHome {
  notice: string
  drugHelpState: boolean
  /** by UID */
  pharmacists: Record<string, PharmacistDay>
}

/**
 * Adds the field to the World type only; it gives no value, so the seeded world has to hold a
 * pharmacistHome before either handler runs.
 */
declare module '../world' {
  interface World {
    pharmacistHome: PharmacistHome
  }
}

/**
 * An account with another role counts as nobody, just like a missing UID.
 */
function pharmacistOf(accounts: Account[], uid: string | null): Account | undefined {
  return uid ? accounts.find((a) => a.UID === uid && a.role === 'pharmacist') : undefined
}

// Only reads: a pharmacist without an entry gets zeros and none is created, and a caller who is
// not a pharmacist still gets the notice.
route('/drug', '/api/Home/getIndexMsg', ({ world, uid }) => {
  const home = world.pharmacistHome
  const who = pharmacistOf(world.accounts, uid)
  const day = who ? home.pharmacists[who.UID] : undefined
  return {
    CountTodayNo: day?.CountTodayNo ?? 0,
    CountTodayYes: day?.CountTodayYes ?? 0,
    // nobody signed in: no card, so no switch
    Pharmacist: { Name: who?.Name ?? '', IsOnline: day?.IsOnline ?? 0, DepartmentName: who?.DName ?? '', Title: who?.Title ?? '' },
    Notice: { contents: home.notice },
    drugHelpState: home.drugHelpState,
  }
})

route('/drug', '/api/Home/SaveIsOnline', ({ world, uid, body }) => {
  const who = pharmacistOf(world.accounts, uid)
  if (!who) return fail(401, '请先登录')
  const home = world.pharmacistHome
  // `??=` stores the new entry in the world, so the state set below is there for the next
  // getIndexMsg.
  const day = (home.pharmacists[who.UID] ??= { CountTodayNo: 0, CountTodayYes: 0, IsOnline: 0 })
  // Accepts true, 1 or the text "true"; anything else, a missing field included, means offline.
  day.IsOnline = body.IsOnline === true || body.IsOnline === 1 || body.IsOnline === 'true' ? 1 : 0
  return { Save: true }
})
