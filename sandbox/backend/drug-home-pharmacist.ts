// /drug/api/Home, the pharmacist's own pages: the online and automatic-review settings, the
// profile, the hospital's notices for pharmacists and the help text. Only a pharmacist is
// answered: a doctor's UID is refused like nobody's.
import { asPharmacist } from './guards-pharmacist'
import { lenientPaging, page } from './guards'
import { route } from './index'

/** A notice of the hospital for pharmacists, as the back end keeps it. */
export interface PharmacistNoticeRecord {
  id: number
  createTime: string
  contents: string
}

/** What the profile shows beyond the account. */
export interface PharmacistProfileExtra {
  CertificateCode: string
  Intro: string
}

declare module '../world' {
  interface World {
    pharmacistNotices: PharmacistNoticeRecord[]
    /** the help page's HTML, markup as an editor left it */
    drugHelp: string
    /** by UID */
    pharmacistProfiles: Record<string, PharmacistProfileExtra>
    /** automatic review by UID: 1 on, 0 off */
    pharmacistExamine: Record<string, number>
  }
}

const truthy = (v: unknown) => v === true || v === 1 || v === 'true' || v === '1'

route(
  '/drug',
  '/api/Home/PharmacistSeting',
  asPharmacist(({ world }, who) => ({
    IsOnline: world.pharmacistHome?.pharmacists[who.UID]?.IsOnline ?? 0,
    IsExamine: (world.pharmacistExamine ??= {})[who.UID] ?? 0,
  })),
)

route(
  '/drug',
  '/api/Home/SaveIsExamine',
  asPharmacist(({ world, body }, who) => {
    ;(world.pharmacistExamine ??= {})[who.UID] = truthy(body.IsExamine) ? 1 : 0
    return { Save: true }
  }),
)

route(
  '/drug',
  '/api/Home/PharmacistMsg',
  asPharmacist(({ world }, who) => {
    const extra = world.pharmacistProfiles?.[who.UID]
    return {
      Head: who.Head,
      Name: who.Name,
      DepartmentName: who.DName,
      Title: who.Title,
      CertificateCode: extra?.CertificateCode ?? '',
      Intro: extra?.Intro ?? '',
    }
  }),
)

// newest first, by the time as text
route(
  '/drug',
  '/api/Home/getDoctorNotice',
  asPharmacist(({ world, body }) => {
    const rows = [...(world.pharmacistNotices ?? [])].sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
    const { page: p, limit } = lenientPaging(body, 5, 100)
    return { list: page(rows, p, limit).map((n) => ({ ...n })), total: rows.length }
  }),
)

route(
  '/drug',
  '/api/Home/drughelp',
  asPharmacist(({ world }) => world.drugHelp ?? ''),
)
