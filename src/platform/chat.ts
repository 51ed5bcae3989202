import type { ChatService } from './types'

// Not available in this build yet.
export const browserChat: ChatService | undefined = undefined
