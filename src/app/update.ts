import { http, native, screen } from '@/platform'
import type { DownloadProgress, DownloadResponse } from '@/platform/types'
import { showWaiting, type WaitingDialog } from '@/platform/progress'
import { api } from '@/backend'
import type { ResponseEnvelope } from '@/utils/request'
import { chatHandles } from '@/store/modules/chatHandles'
import { alertInTurn } from './dialogs'

export const PRODUCT_ID = 'doctor.app'
const DOWNLOAD_TIMEOUT = 60000

/** The version service's answer. */
export interface UpdateInfo {
  versionNumber?: number | string
  upgradeDetail?: string
  upgradeUrl?: string
  isForce?: number | boolean | string
}

/** A forced update: 1 as a number, a Boolean or a text. */
export function isForced(isForce: unknown): boolean {
  return isForce === 1 || isForce === true || isForce === '1'
}

/** The offer to show, or null when the answer offers nothing newer than `installed`. */
export function updateOffer(
  res: ResponseEnvelope<UpdateInfo> | undefined,
  installed: number,
): { content: string; cancelText: string; forced: boolean; url: string } | null {
  if (!res || (res.code !== 0 && res.code !== '0')) return null
  const info = res.data
  if (!info || typeof info !== 'object') return null
  const newest = Number(info.versionNumber)
  if (!Number.isFinite(newest) || !(newest > installed)) return null
  const forced = isForced(info.isForce)
  return {
    content: info.upgradeDetail ? String(info.upgradeDetail) : `更新新版本${info.versionNumber}`,
    // a refused forced update closes the app, and its button says so
    cancelText: forced ? '退出' : '取消',
    forced,
    url: typeof info.upgradeUrl === 'string' ? info.upgradeUrl : '',
  }
}

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.floor(bytes / 1024)}KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}

/** The waiting dialog's title for a state of the download; null closes it. */
export function progressTitle(p: DownloadProgress): string | null {
  switch (p.state) {
    case 'started':
      return '正在下载'
    case 'connected':
      return '已连接到服务器'
    case 'receiving': {
      const total = Number(p.totalSize)
      const done = Math.max(0, Number(p.downloadedSize) || 0)
      // without a total there is no share to show: the amount so far stands in for it
      if (!(total > 0)) return `  正在下载${sizeText(done)}  `
      const n = Math.min(100, Math.floor((done / total) * 100))
      return `  正在下载${n}%  `
    }
    case 'completed':
      return null
  }
  return null
}

/** Quits the app: a refused forced update leaves nothing to go on with. */
export function loginOutApp(): void {
  native.runtime.quit()
}

async function installAndRestart(res: DownloadResponse): Promise<void> {
  if (res.statusCode !== 200) {
    await alertInTurn(`版本更新失败:${res.statusCode}`)
    return
  }
  try {
    await native.runtime.install(res.tempFilePath)
  } catch (e) {
    await alertInTurn(`安装失败：${(e as { message?: string })?.message ?? String(e ?? '')}`)
    return
  }
  await alertInTurn('安装成功')
  native.runtime.restart()
}

/** Downloads the package with its progress in a waiting dialog, installs it and restarts. */
export async function downloadUpdate(url: string): Promise<void> {
  screen.toast({ title: '正在准备环境，请稍后!', icon: 'none' })
  let waiting: WaitingDialog | undefined
  let res: DownloadResponse
  try {
    if (!url) throw new Error('no package address')
    waiting = showWaiting('正在下载')
    const dialog = waiting
    res = await http.download({
      url,
      timeout: DOWNLOAD_TIMEOUT,
      onProgress: (p) => {
        const title = progressTitle(p)
        if (title === null) dialog.close()
        else dialog.setTitle(title)
      },
    })
  } catch {
    waiting?.close()
    screen.toast({ title: '更新失败-03', icon: 'none', duration: 1500, mask: false })
    return
  }
  waiting.close()
  await installAndRestart(res)
}

/** The update check, on every platform: offers a newer package than the installed one. */
export async function androidCheckUpdate(installed: number): Promise<void> {
  let res: ResponseEnvelope<UpdateInfo>
  try {
    res = await api.app.latestVersion({ osType: chatHandles.platform || screen.getSystemInfo().platform, productId: PRODUCT_ID })
  } catch {
    return
  }
  const offer = updateOffer(res, installed)
  if (!offer) return
  const answer = await screen.modal({ title: '更新提示', content: offer.content, cancelText: offer.cancelText })
  if (answer.confirm) {
    await downloadUpdate(offer.url)
    return
  }
  if (offer.forced) loginOutApp()
}
