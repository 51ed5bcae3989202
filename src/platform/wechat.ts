// WeChat in a browser build. A phone asks the WeChat app; here an authorisation page
// (VITE_WECHAT_AUTH_URL) opens over the app in a frame, the person answers there, and the
// page hands the authorisation code back by postMessage. Whether WeChat counts as installed
// comes from VITE_WECHAT_STATUS_URL ({ installed }), read when the app starts and each time it
// comes to the front, so that the check itself answers at once.
import type { WeChat } from './types'
import { onAppShow } from './shell/lifecycle'
import { launchMiniProgramSheet } from './signature/miniProgram'

const AUTH_URL: string = import.meta.env.VITE_WECHAT_AUTH_URL ?? ''
const STATUS_URL: string = import.meta.env.VITE_WECHAT_STATUS_URL ?? ''

/** A message of the authorisation page. */
export interface AuthAnswer {
  type: 'wechat-auth'
  state: string
  code?: string
  /** "refuse" or "fail" */
  error?: string
  message?: string
}

export interface OAuthFailure {
  errMsg: string
}

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const OVERLAY_CSS = 'position:absolute;inset:0;z-index:4000;border:0;width:100%;height:100%;background:transparent;color-scheme:normal'

export function createBrowserWeChat(authUrl: string, statusUrl: string): WeChat & { refresh(): Promise<void> } {
  let installed = true
  let pending: { cancel(reason: string): void } | undefined

  async function refresh(): Promise<void> {
    if (!statusUrl) return
    try {
      const res = await fetch(statusUrl, { cache: 'no-store' })
      if (!res.ok) return
      const body = (await res.json()) as { installed?: unknown }
      if (typeof body?.installed === 'boolean') installed = body.installed
    } catch {
      // unknown: keep the last answer
    }
  }

  return {
    refresh,
    isInstalled() {
      return !!authUrl && installed
    },

    authorize() {
      return new Promise<{ code: string }>((resolve, reject) => {
        if (!authUrl) {
          reject({ errMsg: 'OAuth:fail no service' } satisfies OAuthFailure)
          return
        }
        pending?.cancel('OAuth:fail superseded')
        const state = randomState()
        const src = new URL(authUrl, window.location.href)
        src.searchParams.set('state', state)
        src.searchParams.set('origin', window.location.origin)
        const expectedOrigin = src.origin

        const frame = document.createElement('iframe')
        frame.className = 'wechat-auth-frame'
        frame.title = '微信授权'
        frame.setAttribute('style', OVERLAY_CSS)
        frame.src = src.href

        const done = () => {
          window.removeEventListener('message', onMessage)
          frame.remove()
          if (pending === mine) pending = undefined
        }
        const onMessage = (e: MessageEvent) => {
          // only the page we opened, from its own origin, with our state
          if (e.origin !== expectedOrigin || e.source !== frame.contentWindow) return
          const data = e.data as Partial<AuthAnswer> | null
          if (!data || typeof data !== 'object' || data.type !== 'wechat-auth' || data.state !== state) return
          done()
          if (typeof data.code === 'string' && data.code) resolve({ code: data.code })
          else reject({ errMsg: `OAuth:fail ${data.error === 'refuse' ? 'auth deny' : data.message || data.error || 'unknown'}` } satisfies OAuthFailure)
        }
        const mine = {
          cancel(reason: string) {
            done()
            reject({ errMsg: reason } satisfies OAuthFailure)
          },
        }
        pending = mine
        window.addEventListener('message', onMessage)
        ;(document.querySelector('.shell-root') ?? document.body).appendChild(frame)
      })
    },

    launchMiniProgram(opts) {
      return launchMiniProgramSheet(opts)
    },
  }
}

function build(): WeChat | undefined {
  if (!AUTH_URL) return undefined
  const wechat = createBrowserWeChat(AUTH_URL, STATUS_URL)
  // the launch counts as a coming to the front; unit tests have no stand-in to ask
  if (import.meta.env.MODE !== 'test') onAppShow(() => void wechat.refresh())
  return wechat
}

export const browserWeChat: WeChat | undefined = build()
