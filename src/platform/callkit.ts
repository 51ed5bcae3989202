import type { CallKit } from './types'

// Not available in this build yet.
export const browserCallKit: CallKit | undefined = undefined
