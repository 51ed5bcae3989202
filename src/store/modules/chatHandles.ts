import type { CallKit, ChatClient, Push } from '@/platform/types'

/**
 * The native clients of this run that the messaging store owns: the chat client, the call kit
 * and the push plug-in, with the values they were made with. The launch hands them over
 * once; pages reach them only through the store's actions.
 */
export const chatHandles = {
  SDKAppID: 0,
  /** the user whose push alias is set at launch; a later sign-in leaves it */
  UID: '',
  platform: '' as string,
  /** the chat-service client */
  tim: undefined as ChatClient | undefined,
  callKit: undefined as CallKit | undefined,
  push: undefined as Push | undefined,
}
