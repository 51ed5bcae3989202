import { defineStore } from 'pinia'
import { storage } from '@/platform'

export interface UserRecord {
  UID?: string | number
  HXID?: string
  sig?: string
  role?: string
  LoginSess?: unknown
  Name?: string
  Phone?: string
  phone?: string
  Head?: string
  Title?: string
  DName?: string
  openId?: string
  [key: string]: unknown
}

function restored(): UserRecord {
  const v = storage.get<UserRecord>('userInfo')
  return v && typeof v === 'object' ? v : {}
}

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: restored() as UserRecord }),
  actions: {
    setUserInfo(record: UserRecord) {
      this.userInfo = { ...this.userInfo, ...record }
      storage.set('userInfo', this.userInfo)
    },
    resetUserInfo() {
      this.userInfo = {}
      storage.remove('userInfo')
    },
  },
})
