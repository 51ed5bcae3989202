// The app's one door to the phone's shell. Everything else in src/ goes through these.
import type { AppEvents, CallKit, ChatService, Http, Navigation, Push, Runtime, Screen, SignatureComponents, Storage, WeChat } from './types'
import { createBrowserStorage, typedStorage } from './storage'
import { createEvents } from './events'
import { createBrowserHttp } from './http'
import { browserScreen } from './screen'
import { shellNavigation } from './shell/navigation'
import { browserRuntime } from './runtime'
import { browserWeChat } from './wechat'
import { browserPush } from './push'
import { browserChat } from './chat'
import { browserCallKit } from './callkit'
import { browserSignature } from './signature'

export type * from './types'

export const storage: Storage = typedStorage(createBrowserStorage())
export const events: AppEvents = createEvents()
export const http: Http = createBrowserHttp()
export const screen: Screen = browserScreen
export const nav: Navigation = shellNavigation

/**
 * Native services. Each is installed by the part of the app that brings its browser
 * implementation; a service that is not installed is undefined.
 */
export interface NativeServices {
  wechat?: WeChat
  chat?: ChatService
  callKit?: CallKit
  push?: Push
  signature?: SignatureComponents
  runtime: Runtime
}

export const native: NativeServices = {
  runtime: browserRuntime,
  wechat: browserWeChat,
  push: browserPush,
  chat: browserChat,
  callKit: browserCallKit,
  signature: browserSignature,
}

export function installNative<K extends keyof NativeServices>(key: K, impl: NativeServices[K]): void {
  native[key] = impl
}

export { onLoad, onShow, onHide, onReady, onUnload, onReachBottom, onAppLaunch, onAppShow, onAppHide, usePageContext } from './shell/lifecycle'
export { createShell } from './shell/createShell'
