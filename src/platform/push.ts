import type { Push } from './types'

// Not available in this build yet.
export const browserPush: Push | undefined = undefined
