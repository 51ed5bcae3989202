import { native, screen, storage } from '@/platform'
import type { ChatClient } from '@/platform/types'
import { AppConfig } from '@/config'
import { chatHandles } from '@/store/modules/chatHandles'
import { useUserStore } from '@/store/modules/user'
import { PUSH_ALIAS_SEQUENCE, pushAlias, useJgPush } from '@/mixin/jgPush'
import { intakeOf, useImStore } from '@/store/modules/im'
import { androidCheckUpdate } from './update'

/** The native plug-ins that pages reach app-wide: the push service and the call kit. */
export function loadNativePlugins(): void {
  chatHandles.push = native.push
  chatHandles.callKit = native.callKit
}

function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== false
}

/**
 * Closes the splash screen at once on Android or once the privacy consent ("agree") is kept;
 * otherwise the entry page closes it when it has rendered.
 */
export function getAuthorization(platform: string): void {
  if (platform === 'android' || holdsValue(storage.get('agree'))) screen.closeSplashscreen()
}

/** Creates the chat client and hands its events to the messaging store. */
export function initIM(): ChatClient | undefined {
  const chat = native.chat
  if (!chat) return undefined
  const tim = chat.create({ SDKAppID: chatHandles.SDKAppID })
  chatHandles.tim = tim
  const withStore = (what: string, run: (s: ReturnType<typeof useImStore>) => unknown) => {
    try {
      void Promise.resolve(run(useImStore())).catch((e: unknown) => console.error(`[chat] ${what} failed`, e))
    } catch (e) {
      console.error(`[chat] ${what} failed`, e)
    }
  }
  tim.on('sdkReady', () => withStore('ready', (s) => s.setImClose(false)))
  // one light call per frame: the store checks and shows them together at its next turn
  let intake: ((e: unknown) => void) | undefined
  tim.on('messageReceived', (e) => {
    try {
      ;(intake ??= intakeOf(useImStore()))(e)
    } catch (err) {
      console.error('[chat] message received failed', err)
    }
  })
  tim.on('kickedOut', () => {
    screen.toast({ title: '您被踢下线', icon: 'error' })
    withStore('kicked out', (s) => s.onKickedOut())
  })
  tim.on('error', () => withStore('error', (s) => s.setImClose(true)))
  return tim
}

/** Each time the app comes to the front: the stored user's push alias again. */
export function renewPushAlias(): void {
  const uid = useUserStore().userInfo.UID
  if (uid === undefined || uid === null || uid === '') return
  ;(chatHandles.push ?? native.push)?.setAlias({ alias: pushAlias(uid), sequence: PUSH_ALIAS_SEQUENCE })
}

/** The app's launch, once per run. */
export function launch(): void {
  loadNativePlugins()
  const installed = native.runtime.versionCode()
  // the launch goes on while the version service answers
  void androidCheckUpdate(installed).catch((e: unknown) => console.error('[update] check failed', e))
  const record = useUserStore().userInfo
  getAuthorization(chatHandles.platform)
  chatHandles.SDKAppID = AppConfig.IM_SDKAppID
  chatHandles.UID = record.UID === undefined || record.UID === null ? '' : String(record.UID)
  initIM()
  useJgPush().initJPUsh()
}
