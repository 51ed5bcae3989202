import type { Runtime } from './types'
import { currentShell } from './shell/navigation'

declare const __VERSION_CODE__: number
declare const __VERSION_NAME__: string

export const browserRuntime: Runtime = {
  versionCode: () => (typeof __VERSION_CODE__ === 'number' ? __VERSION_CODE__ : 100),
  versionName: () => (typeof __VERSION_NAME__ === 'string' ? __VERSION_NAME__ : '1.0.0'),
  install: () => Promise.reject(new Error('no installer in this build')),
  restart() {
    window.location.reload()
  },
  quit() {
    currentShell()?.stack.quit()
  },
  openSettings() {
    // a browser has no settings page to open for the app
    console.info('[runtime] open the browser settings to change the notification permission')
  },
}
