import type { CallKit, ChatClient, Push } from '@/platform/types'

/**
 * App-wide data and handles of the app component, filled once per launch: the chat
 * credentials and the native clients that the chat pages reach.
 */
export const globalData = {
  SDKAppID: 0,
  /** the user whose push alias is set at launch; a later sign-in leaves it */
  UID: '',
  platform: '' as string,
  /** the chat-service client */
  tim: undefined as ChatClient | undefined,
  callKit: undefined as CallKit | undefined,
  push: undefined as Push | undefined,
}
