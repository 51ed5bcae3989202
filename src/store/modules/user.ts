/*
 * Keeps the signed-in user's record in step with its stored copy, and holds the privacy pop-up's
 * state in memory only. The record is read from storage when the store is created; after that, the
 * two record actions write storage and state together.
 */
import { defineStore } from 'pinia'
import { storage } from '@/platform'

import type { UserRecord } from '@/backend/types'

export type { UserRecord }

/** What a privacy pop-up hands back when the user agrees. */
export interface PrivacyAgreement {
  buttonId: 'agree-btn'
  event: 'agree'
}

export const PRIVACY_AGREEMENT: Readonly<PrivacyAgreement> = Object.freeze({ buttonId: 'agree-btn', event: 'agree' })

export type ResolvePrivacyAuthorization = (agreement: PrivacyAgreement) => void

const KEY = 'userInfo'

/**
 * Arrays and null also have typeof 'object', hence the two extra tests. The fields themselves are
 * not checked.
 */
function isRecord(v: unknown): v is UserRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function stored(): UserRecord {
  const v = storage.get<UserRecord>(KEY)
  return isRecord(v) ? v : {}
}

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: stored(),
    privacyContractName: '',
    resolvePrivacyAuthorization: undefined as ResolvePrivacyAuthorization | undefined,
    showPrivacy: false,
  }),
  actions: {
    /** Later fields win: the state's record, then the stored copy as it is now, then the argument. */
    setUserInfo(record: UserRecord) {
      // The merge is shallow: a nested object is replaced whole, and a field missing from the
      // argument stays.
      const next: UserRecord = { ...this.userInfo, ...stored(), ...(isRecord(record) ? record : {}) }
      storage.set(KEY, next)
      this.userInfo = next
    },
    resetUserInfo() {
      // Storage must be emptied too, or the next setUserInfo would merge the old fields back in.
      storage.set(KEY, {})
      this.userInfo = {}
    },
    setName(name: string) {
      this.privacyContractName = name
    },
    setPrivacy(show: boolean) {
      this.showPrivacy = show
    },
    setResolvePrivacyAuthorization(cb: ResolvePrivacyAuthorization | undefined) {
      this.resolvePrivacyAuthorization = cb
    },
  },
})
