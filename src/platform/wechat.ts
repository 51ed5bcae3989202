import type { WeChat } from './types'

// Not available in this build yet.
export const browserWeChat: WeChat | undefined = undefined
