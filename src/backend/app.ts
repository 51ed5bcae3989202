import { endpoint, LOWER_GET, type Params } from './endpoint'
import { userRecord } from './rows'
import type { UserRecord, VersionInfo } from './types'

// login and version
export const app = {
  loginapp: endpoint<{ code: string }, UserRecord>('/api/appLogin/appGetDoctorInfo', { read: userRecord }),
  sendAppLoginSmsCode: endpoint('/api/appLogin/sendAppLoginSmsCode', LOWER_GET),
  checkAppLoginSmsCode: endpoint('/api/appLogin/checkAppLoginSmsCode'),
  latestVersion: endpoint<Params, VersionInfo>('/api/appVersion/upgrade', { gateway: '/patient' }),
}
