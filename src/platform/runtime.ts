import type { Runtime } from './types'
import { currentShell } from './shell/navigation'
import { resolveFile } from './files'

declare const __VERSION_CODE__: number
declare const __VERSION_NAME__: string

/** Where a browser build reports the package it installed, so that its server serves that version's build. */
const INSTALLED_URL: string = import.meta.env.VITE_UPDATE_INSTALLED_URL ?? ''

/** The meta element through which the page says which version it is. */
const VERSION_META = 'app-version-code'

/**
 * A browser "installs" a downloaded package by taking the newest build from its server: the
 * package must have arrived whole; where the build has an address to report it to, the
 * server is told which package was installed; then the app's page is fetched past the cache,
 * so that the restart that follows loads the new build.
 */
export async function installInBrowser(
  filePath: string,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  resolve: typeof resolveFile = resolveFile,
  installedUrl: string = INSTALLED_URL,
): Promise<void> {
  let file: { blob: Blob; name: string }
  try {
    file = await resolve(filePath)
  } catch {
    throw new Error('安装包不存在')
  }
  if (file.blob.size === 0) throw new Error('安装包为空')
  if (installedUrl) {
    let reported: Response
    try {
      reported = await fetchImpl(new URL(installedUrl, window.location.href).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ package: file.name, size: file.blob.size }),
      })
    } catch {
      throw new Error('无法连接服务器')
    }
    // not taken: the next start would offer the same package again
    if (!reported.ok) throw new Error(`新版本获取失败(${reported.status})`)
  }
  let res: Response
  try {
    res = await fetchImpl(new URL(import.meta.env.BASE_URL || '/', window.location.href).href, { cache: 'reload', headers: { accept: 'text/html' } })
  } catch {
    throw new Error('无法连接服务器')
  }
  if (!res.ok) throw new Error(`新版本获取失败(${res.status})`)
}

/** The version the page says it is, when its server serves a newer build than these scripts. */
export function pageVersionCode(doc: Pick<Document, 'querySelector'> = document): number | undefined {
  const n = Number(doc.querySelector(`meta[name="${VERSION_META}"]`)?.getAttribute('content') ?? NaN)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

const buildVersionCode = () => (typeof __VERSION_CODE__ === 'number' ? __VERSION_CODE__ : 100)

export const browserRuntime: Runtime = {
  versionCode: () => Math.max(buildVersionCode(), pageVersionCode() ?? 0),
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
