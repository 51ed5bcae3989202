// /drug/api/Home: the pharmacist's home: today's counts, the card with the online state, the latest notice.
import type { PharmacistHomeSummary } from '../../src/backend/types'
import { isRefusal, pharmacistOf, requirePharmacist } from './guards'
import { route } from './index'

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

declare module '../world' {
  interface World {
    pharmacistHome: PharmacistHome
  }
}

route('/drug', '/api/Home/getIndexMsg', (ctx) => {
  const home = ctx.world.pharmacistHome
  const who = pharmacistOf(ctx)
  // A pharmacist without an entry under the UID gets zeros for the counts and the online state,
  // while the name, department and title still come from the account.
  const day = who ? home.pharmacists[who.UID] : undefined
  return {
    CountTodayNo: day?.CountTodayNo ?? 0,
    CountTodayYes: day?.CountTodayYes ?? 0,
    // nobody signed in: no card, so no switch
    Pharmacist: { Name: who?.Name ?? '', IsOnline: day?.IsOnline ?? 0, DepartmentName: who?.DName ?? '', Title: who?.Title ?? '' },
    Notice: { contents: home.notice },
    drugHelpState: home.drugHelpState,
  } satisfies PharmacistHomeSummary
})

route('/drug', '/api/Home/SaveIsOnline', (ctx) => {
  const who = requirePharmacist(ctx)
  // The refusal is itself the answer, and it must leave before the next lines create or change an
  // entry.
  if (isRefusal(who)) return who
  const home = ctx.world.pharmacistHome
  // The new entry is stored in the world, so the write to IsOnline below is what the next
  // getIndexMsg reads.
  const day = (home.pharmacists[who.UID] ??= { CountTodayNo: 0, CountTodayYes: 0, IsOnline: 0 })
  const v = ctx.body.IsOnline
  // Anything but true, 1 or 'true' stores 0, including a missing field and the text '1'.
  day.IsOnline = v === true || v === 1 || v === 'true' ? 1 : 0
  return { Save: true }
})
