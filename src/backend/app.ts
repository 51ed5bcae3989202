import { endpoint, LOWER_GET } from './endpoint'
import { userRecord, versionInfo } from './rows'
import type { UserRecord, VersionInfo } from './types'

// login and version
export const app = {
  loginapp: endpoint<{ code: string }, UserRecord>('/api/appLogin/appGetDoctorInfo', { read: userRecord }),
  sendAppLoginSmsCode: endpoint('/api/appLogin/sendAppLoginSmsCode', LOWER_GET),
  checkAppLoginSmsCode: endpoint('/api/appLogin/checkAppLoginSmsCode'),
  latestVersion: endpoint<{ osType: string; productId: string }, VersionInfo>('/api/appVersion/upgrade', { gateway: '/patient', read: versionInfo }),
}
