// /doctor/api/appLogin: the sign-in; the WeChat authorisation code becomes that account's user record.
import type { UserRecord } from '../../src/backend/types'
import { redeemCode } from '../services/wechat'
import { envelope, route } from './index'

route('/doctor', '/api/appLogin/appGetDoctorInfo', ({ body, state }) => {
  const account = redeemCode(state, body.code)
  // an unknown or spent code is a failed sign-in, as the back end answers it
  if (!account) return envelope({ code: 200, msg: '登录失败', data: null })
  return { ...account } satisfies UserRecord
})
