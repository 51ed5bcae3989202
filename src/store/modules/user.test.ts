/*
 * Checks how the user record is restored, merged and reset, and that the privacy pop-up state
 * stays out of storage. The store runs against a fake platform whose storage map the tests write
 * to and read directly. Each test starts with an empty map and a new Pinia, so the store is built
 * again from whatever the test has stored by then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakePlatform } from '@tests/unit/fake-platform'

const fake = vi.hoisted(() => ({}) as FakePlatform)
// The factory fills the hoisted object in place, so the tests and the store share one storage.
vi.mock('@/platform', async () => Object.assign(fake, (await import('@tests/unit/fake-platform')).createFakePlatform()))

import { PRIVACY_AGREEMENT, useUserStore } from './user'

const stored = () => fake.storage.get<Record<string, unknown>>('userInfo')

beforeEach(() => {
  fake.storage.map.clear()
  setActivePinia(createPinia())
})

describe('the user module', () => {
  it('restores the record stored under "userInfo" and ignores a stored value that is no record', () => {
    fake.storage.set('userInfo', { UID: '20001', role: 'doctor' })
    expect(useUserStore().userInfo).toEqual({ UID: '20001', role: 'doctor' })

    // Storage is read when the store is created, so each junk value needs a new Pinia; the store
    // from the round before would keep its record.
    for (const junk of ['text', 7, ['a'], null]) {
      setActivePinia(createPinia())
      fake.storage.set('userInfo', junk)
      expect(useUserStore().userInfo).toEqual({})
    }
  })

  it('setUserInfo merges the state, then the stored copy, then the argument, and stores the result', () => {
    const user = useUserStore()
    user.setUserInfo({ UID: 1, Name: 'state', Title: 'state', DName: 'state' })
    // the stored copy changed behind the store's back
    fake.storage.set('userInfo', { UID: 1, Name: 'stored', Title: 'stored', Head: 'stored.png' })

    user.setUserInfo({ Name: 'argument' })

    // Title is in both state and storage, and storage wins; DName survives from the state alone,
    // Head from storage alone.
    const expected = { UID: 1, Name: 'argument', Title: 'stored', DName: 'state', Head: 'stored.png' }
    expect(user.userInfo).toEqual(expected)
    expect(stored()).toEqual(expected)
  })

  it('keeps a field that a later merge leaves out, until resetUserInfo empties the record and its copy', () => {
    const user = useUserStore()
    user.setUserInfo({ UID: 1, LoginSess: 's', sig: 'sig-1' })
    user.setUserInfo({ Name: '林慧敏' })
    expect(user.userInfo).toEqual({ UID: 1, LoginSess: 's', sig: 'sig-1', Name: '林慧敏' })

    user.resetUserInfo()
    expect(user.userInfo).toEqual({})
    expect(stored()).toEqual({})
  })

  it('holds the privacy pop-up state without persisting it', () => {
    const user = useUserStore()
    const cb = vi.fn()
    user.setName('《隐私政策》')
    user.setPrivacy(true)
    user.setResolvePrivacyAuthorization(cb)
    expect(user.$state).toMatchObject({ privacyContractName: '《隐私政策》', showPrivacy: true })
    user.resolvePrivacyAuthorization?.({ ...PRIVACY_AGREEMENT })
    expect(cb).toHaveBeenCalledWith({ buttonId: 'agree-btn', event: 'agree' })
    // The map was emptied before the test, so a single write by the three setters would show up as
    // a key here.
    expect([...fake.storage.map.keys()]).toEqual([])
  })
})
