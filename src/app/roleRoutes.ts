// Each role keeps to its own pages: a pharmacist who reaches a doctor's page (a stale link, a
// pasted route) is relaunched at the pharmacist's home, a doctor on a pharmacist's page at the
// doctor's home, before the page is made and asks the back end anything. The back end refuses
// the other role's calls anyway; this keeps the user from landing on a page that can only fail.
import type { PagePath } from '@/pagePaths'
import { DOCTOR_HOME, PHARMACIST_HOME } from '@/mixin/userInfo'
import { useUserStore } from '@/store/modules/user'
import type { Pinia } from 'pinia'

const PHARMACIST_PAGES = 'subpages/pharmacist/'

/** Pages outside the pharmacist's folder that a pharmacist opens too. */
export const SHARED_PAGES: ReadonlySet<string> = new Set<PagePath>([
  // before and at sign-in; it routes by role itself
  'pages/login/index',
  // the prescription sheet and its courier, from the pharmacist's prescription records
  'subpages/main/prescribeNote/prescribeNote',
  'subpages/main/logistics',
  // the follow-up answers, from a card of the consultation log
  'subpages/main/suifang/suifangAns',
])

/** Where a user of `role` who asks for `path` is sent instead; undefined lets the page open. */
export function roleRedirect(role: unknown, path: string): string | undefined {
  const p = path.replace(/^\/+/, '')
  if (SHARED_PAGES.has(p)) return undefined
  const pharmacists = p.startsWith(PHARMACIST_PAGES)
  if (role === 'pharmacist' && !pharmacists) return PHARMACIST_HOME
  if (role === 'doctor' && pharmacists) return DOCTOR_HOME
  // signed out or of another role: the pages' own sign-in gates apply
  return undefined
}

/** The shell's guard over the signed-in user of the app's store. */
export const roleGuard =
  (pinia: Pinia) =>
  (path: string): string | undefined =>
    roleRedirect(useUserStore(pinia).userInfo.role, path)
