import { computed, type ComputedRef } from 'vue'
import { nav, native, screen, storage } from '@/platform'
import { api } from '@/backend'
import { isBackendFailure, toastFailure } from '@/backend/failure'
import type { ResponseEnvelope } from '@/utils/request'
import { chatHandles } from '@/store/modules/chatHandles'
import { useUserStore, type UserRecord } from '@/store/modules/user'
import { OUTBOX_KEY, useImStore } from '@/store/modules/im'
import { PUSH_ALIAS_SEQUENCE } from './jgPush'

export const LOGIN_PAGE = '/pages/login/index'
export const DOCTOR_HOME = '/pages/index/index'
export const PHARMACIST_HOME = '/subpages/pharmacist/index/index'
/** between the success toast and the role's home page */
export const ROUTE_DELAY_MS = 1000

export type Role = 'doctor' | 'pharmacist'

export function isKnownRole(role: unknown): role is Role {
  return role === 'doctor' || role === 'pharmacist'
}

const ignoreRefusal = () => undefined

/** Opens the home page of the record's role; false when the role has none. */
export function routeByRole(record: UserRecord): boolean {
  if (record.role === 'doctor') {
    nav.reLaunch(DOCTOR_HOME).catch(ignoreRefusal)
    return true
  }
  if (record.role === 'pharmacist') {
    nav.redirectTo(PHARMACIST_HOME).catch(ignoreRefusal)
    return true
  }
  return false
}

export interface UserInfoMixin {
  userInfo: ComputedRef<UserRecord>
  getUserProfile(): void
  getUserInfo(): void
  handleAPPLogin(): Promise<void>
  handleSaveUser(code: string): Promise<void>
  logout(): Promise<void>
}

/** The signed-in user, sign-in by WeChat and logout, for the screens that offer them. */
export function useUserInfo(): UserInfoMixin {
  const user = useUserStore()
  const userInfo = computed(() => user.userInfo)

  async function handleSaveUser(code: string): Promise<void> {
    let res: ResponseEnvelope<UserRecord>
    try {
      res = await api.app.loginapp({ code })
    } catch (err) {
      // "err" stands for a refusal without a text; an answer that is no envelope at all gets the usual words
      toastFailure(err, isBackendFailure(err) && err.kind === 'refused' ? 'err' : undefined)
      return
    }
    const data = res.data
    if (Number(res.code) === 0) {
      // a record without a session, or of a role the app has no home for, has no rights here
      if (!data || typeof data !== 'object' || !data.LoginSess || !isKnownRole(data.role)) {
        screen.toast({ title: '暂无权限、请联系信息科～', icon: 'none', duration: 2000 })
        return
      }
      screen.toast({ title: '登录成功', icon: 'success', duration: 1000 })
      // another person: nothing of the one before stays in memory
      if (String(data.HXID ?? '') !== String(user.userInfo.HXID ?? '')) useImStore().resetUser()
      user.setUserInfo(data)
      Promise.resolve()
        .then(() => useImStore().IMconnect(true))
        .catch((e: unknown) => console.warn('[login] chat login failed', e))
      setTimeout(() => {
        // the login page may have routed the user already, when the app came to the front meanwhile
        const top = nav.getCurrentPages().at(-1)
        if (top && top.route !== LOGIN_PAGE.slice(1)) return
        routeByRole(data)
      }, ROUTE_DELAY_MS)
      return
    }
    if (Number(res.code) === 200) screen.toast({ title: '登录失败', icon: 'none', duration: 2000 })
  }

  async function handleAPPLogin(): Promise<void> {
    const wechat = native.wechat
    if (!wechat || !wechat.isInstalled()) return
    let code: string
    try {
      code = (await wechat.authorize()).code
    } catch {
      // refused or failed: the user stays on the login page
      return
    }
    if (code) await handleSaveUser(code)
  }

  function getUserProfile(): void {
    if (user.userInfo.phone) return
    void handleAPPLogin()
  }

  function getUserInfo(): void {
    nav.navigateTo(LOGIN_PAGE).catch(ignoreRefusal)
  }

  async function logout(): Promise<void> {
    const res = await screen.modal({ title: '提示', content: '是否退出当前账号？' })
    if (!res.confirm) return
    user.resetUserInfo()
    // each user's outbox outlives the logout: it is read for that user only, at the next sign-in
    const outboxes = storage.get(OUTBOX_KEY)
    storage.clear()
    if (outboxes !== undefined) storage.set(OUTBOX_KEY, outboxes)
    chatHandles.UID = ''
    // with nobody stored the messaging store renews no alias any more
    try {
      const im = useImStore()
      im.setImClose(true)
      im.resetUser()
    } catch (e) {
      console.warn('[logout] messaging store', e)
    }
    // the next person on this phone must not get this user's messages, calls or notifications
    const signOut = (what: string, run: () => unknown) => {
      try {
        Promise.resolve(run()).catch((e: unknown) => console.warn(`[logout] ${what}`, e))
      } catch (e) {
        console.warn(`[logout] ${what}`, e)
      }
    }
    signOut('chat', () => chatHandles.tim?.logout())
    signOut('call kit', () => chatHandles.callKit?.logout())
    signOut('push alias', () => (chatHandles.push ?? native.push)?.deleteAlias({ sequence: PUSH_ALIAS_SEQUENCE }))
    await nav.reLaunch(LOGIN_PAGE).catch(ignoreRefusal)
  }

  return { userInfo, getUserProfile, getUserInfo, handleAPPLogin, handleSaveUser, logout }
}
