import { endpoint, LOWER_GET } from './endpoint'

// login and version
export const app = {
  loginapp: endpoint('/api/appLogin/appGetDoctorInfo'),
  sendAppLoginSmsCode: endpoint('/api/appLogin/sendAppLoginSmsCode', LOWER_GET),
  checkAppLoginSmsCode: endpoint('/api/appLogin/checkAppLoginSmsCode'),
  latestVersion: endpoint('/api/appVersion/upgrade', { gateway: '/patient' }),
}
