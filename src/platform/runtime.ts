import type { Runtime } from './types'
import { currentShell } from './shell/navigation'
import { resolveFile } from './files'

declare const __VERSION_CODE__: number
declare const __VERSION_NAME__: string

/**
 * A browser "installs" a downloaded package by taking the newest build from its server: the
 * package must have arrived whole, then the app's page is fetched past the cache, so that the
 * restart that follows loads the new build.
 */
export async function installInBrowser(
  filePath: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  resolve: typeof resolveFile = resolveFile,
): Promise<void> {
  let size: number
  try {
    size = (await resolve(filePath)).blob.size
  } catch {
    throw new Error('安装包不存在')
  }
  if (size === 0) throw new Error('安装包为空')
  let res: Response
  try {
    res = await fetchImpl(new URL(import.meta.env.BASE_URL || '/', window.location.href).href, { cache: 'reload', headers: { accept: 'text/html' } })
  } catch {
    throw new Error('无法连接服务器')
  }
  if (!res.ok) throw new Error(`新版本获取失败(${res.status})`)
}

export const browserRuntime: Runtime = {
  versionCode: () => (typeof __VERSION_CODE__ === 'number' ? __VERSION_CODE__ : 100),
  versionName: () => (typeof __VERSION_NAME__ === 'string' ? __VERSION_NAME__ : '1.0.0'),
  install: (filePath) => installInBrowser(filePath),
  restart() {
    window.location.reload()
  },
  quit() {
    currentShell()?.stack.quit()
  },
  openSettings() {
    // the browser's own question is its notification setting
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined)
      return
    }
    console.info('[runtime] change the notification permission in the browser’s site settings')
  },
}
