import { createPinia, type Pinia } from 'pinia'

// One store of modules that live as long as the app; each module restores its own state
// from local storage when it is first used.
export const store: Pinia = createPinia()

export { useSystemStore } from './modules/system'
export { useUserStore } from './modules/user'
export { useImStore } from './modules/im'
export { usePrescribeStore } from './modules/prescribe'
