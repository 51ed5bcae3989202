// The pharmacist's pages are the pharmacist's: a doctor who reaches one (a stale link, a
// pasted route) is sent to the doctor's home before anything is asked of the back end, which
// would refuse the doctor's UID anyway.
import { nav, onLoad } from '@/platform'
import { DOCTOR_HOME } from '@/mixin/userInfo'
import { useUserStore } from '@/store/modules/user'

/** Whether the signed-in user is a doctor; true sends them home. Call in setup, before the page's own onLoad. */
export function usePharmacistOnly(): { refused: boolean } {
  const refused = useUserStore().userInfo.role === 'doctor'
  if (refused) onLoad(() => void nav.reLaunch(DOCTOR_HOME).catch(() => undefined))
  return { refused }
}
