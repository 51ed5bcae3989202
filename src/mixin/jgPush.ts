/*
 * Sets up push messages for the signed-in user and asks for notification permission when it is
 * off. `initJPUsh` starts the service, sets the alias, checks the permission and subscribes to
 * connection changes; a connection then leads to the registration ID being fetched and stored.
 * Without a push service the set-up does nothing.
 */
import { ref, type Ref } from 'vue'
import { events, native, screen, storage } from '@/platform'
import type { Push, PushNotificationEvent } from '@/platform/types'
import { chatHandles } from '@/store/modules/chatHandles'

/** The push alias of a user: "d" followed by the `UID`, always with this sequence. */
export const PUSH_ALIAS_SEQUENCE = 1
export function pushAlias(uid: string | number): string {
  return `d${uid}`
}

export const NOTIFICATION_KEY = 'jgNotificationEnabled'

/**
 * Looked up at every call, so a handle placed in `chatHandles` later is picked up and wins over
 * the native one.
 */
function pushService(): Push | undefined {
  return chatHandles.push ?? native.push
}

/**
 * An empty `platform` also falls back to the system info.
 */
function platformName(): string {
  return chatHandles.platform || screen.getSystemInfo().platform
}

export interface JgPush {
  registrationID: Ref<string>
  initJPUsh(): void
  setJPushAlias(): void
  getRegistrationID(): void
  getNotificationEnabled(): void
  noticMsgTool(): Promise<void>
}

/** Push set-up and the notification-permission prompt, for the app and the home pages. */
export function useJgPush(): JgPush {
  const registrationID = ref('')

  // Does nothing while `UID` is empty, so it has to be called again once the user is known.
  function setJPushAlias(): void {
    const uid = chatHandles.UID
    if (!uid) return
    pushService()?.setAlias({ alias: pushAlias(uid), sequence: PUSH_ALIAS_SEQUENCE })
  }

  // The ID arrives by callback: `registrationID` stays '' until then.
  function getRegistrationID(): void {
    pushService()?.getRegistrationID((r) => {
      registrationID.value = r.registerID
      storage.set('registerID', r.registerID)
    })
  }

  async function noticMsgTool(): Promise<void> {
    const res = await screen.modal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      confirmText: '去设置',
    })
    if (!res.confirm) return
    // Set as the user leaves for the settings, before any change there; off iOS, the next check
    // overwrites it with the reported state.
    storage.set(NOTIFICATION_KEY, true)
    native.runtime.openSettings()
  }

  function getNotificationEnabled(): void {
    const push = pushService()
    if (!push) return
    // A rejected request prompts the user just as a denied one does.
    if (platformName() === 'ios') {
      // iOS reports only whether the authorisation was granted; nothing is stored
      push.requestNotificationPermission().then(
        (granted) => {
          if (!granted) void noticMsgTool()
        },
        () => void noticMsgTool(),
      )
      return
    }
    push.isNotificationEnabled((r) => {
      // Code 0 is read as notifications off. False is stored before the prompt, so declining
      // leaves it false.
      if (r.code === 0) {
        storage.set(NOTIFICATION_KEY, false)
        void noticMsgTool()
      } else {
        storage.set(NOTIFICATION_KEY, true)
      }
    })
  }

  function onNotification(e: PushNotificationEvent): void {
    // Any notification event clears both badges, but only an opened one shows its text.
    pushService()?.setBadge(0)
    screen.setBadge(0)
    if (e.notificationEventType === 'notificationOpened') {
      void screen.modal({ title: e.title ?? '', content: e.content ?? '' })
    }
  }

  function initJPUsh(): void {
    const push = pushService()
    if (!push) return
    push.init()
    screen.lockOrientation('portrait')
    setJPushAlias()
    getNotificationEnabled()
    push.addConnectEventListener((r) => events.emit('connectStatusChange', r.connectEnable))
    push.addNotificationListener(onNotification)
    events.on('connectStatusChange', (state: unknown) => {
      // The state may come as a number or a boolean, so both forms of connected are accepted.
      if (state === 1 || state === true) getRegistrationID()
    })
  }

  return { registrationID, initJPUsh, setJPushAlias, getRegistrationID, getNotificationEnabled, noticMsgTool }
}
