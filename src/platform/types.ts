// What a phone's app shell gives the app. Pages and stores use these interfaces only;
// the browser implementations live beside this file.
import type { Component } from 'vue'

/* ---------------- page table and stack ---------------- */

export type PageQuery = Record<string, string>

export interface PageRoute {
  /** path without a leading "/", e.g. "pages/login/index" */
  path: string
  /** title bar text; "" for none */
  title: string
  /** the page draws its own title bar */
  customNavigation?: boolean
  /** going back from this page, at the bottom of the stack, leaves the app */
  isQuit?: boolean
  disableScroll?: boolean
  orientation?: 'portrait' | 'landscape'
  /** loads the page's component; absent while the page is not built */
  component?: () => Promise<Component | { default: Component }>
}

export interface OpenPage {
  id: number
  route: string
  /** the query values as they stood in the opened path, undecoded */
  options: PageQuery
}

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): OpenPage[]
  setNavigationBarTitle(title: string): void
}

/* ---------------- app-wide events ---------------- */

export type EventHandler = (...args: never[]) => void

export interface AppEvents {
  emit(name: string, ...args: unknown[]): void
  on(name: string, handler: (...args: any[]) => void): void
  off(name: string, handler: (...args: any[]) => void): void
}

/* ---------------- storage ---------------- */

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/* ---------------- HTTP ---------------- */

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the body parsed as JSON where it is JSON, the text otherwise */
  data: unknown
}

/** A transport failure: no answer came. */
export interface HttpFailure {
  errMsg: string
  msg?: string
}

export interface UploadRequest {
  url: string
  /** a path the image chooser handed out */
  filePath: string
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the body as text */
  data: string
}

export interface DownloadProgress {
  state: 'started' | 'connected' | 'receiving' | 'completed'
  downloadedSize: number
  /** 0 when the server did not say */
  totalSize: number
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/* ---------------- screen services ---------------- */

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'camera' | 'album'>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight?: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface Screen {
  toast(opts: ToastOptions | string): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** the one app-wide loading mask; it blocks touches */
  showLoading(title?: string): void
  hideLoading(): void
  /** resolves with the tapped index; rejects when the sheet is cancelled */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  previewImage(urls: string[], current?: number | string): void
  chooseImage(opts?: ChooseImageOptions): Promise<string[]>
  makePhoneCall(phoneNumber: string): void
  keepScreenOn(on: boolean): void
  lockOrientation(o: 'portrait' | 'landscape' | 'any'): void
  closeSplashscreen(): void
  setBadge(n: number): void
  getSystemInfo(): SystemInfo
  /** draws on a canvas element and exports it as an image address */
  canvasToImage(canvas: HTMLCanvasElement, type?: 'png' | 'jpg'): Promise<string>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

/* ---------------- native services ---------------- */

export interface WeChat {
  /** Android package "com.tencent.mm", iOS scheme "weixin://" */
  isInstalled(): boolean
  /** OAuth "weixin": answers an authorisation code */
  authorize(): Promise<{ code: string }>
  launchMiniProgram(opts: { id: string; type: number; path: string }): Promise<void>
}

export interface ChatMessage {
  ID: string
  from: string
  to: string
  time: number
  type: string
  payload: { text: string }
  isRevoked?: boolean
  conversationID: string
  flow?: 'in' | 'out'
}

export interface ChatConversation {
  conversationID: string
  unreadCount: number
  userID: string
  lastMessage?: { messageForShow?: string; lastTime?: number }
}

export type ChatEventName =
  | 'sdkReady'
  | 'sdkNotReady'
  | 'messageReceived'
  | 'kickedOut'
  | 'error'
  | 'netStateChange'
  | 'sdkReload'
  | 'messageRevoked'
  | 'conversationListUpdated'

export interface ChatClient {
  login(opts: { userID: string; userSig: string }): Promise<{ code: number }>
  logout(): Promise<void>
  on(event: ChatEventName, handler: (e: { name: ChatEventName; data: any }) => void): void
  off(event: ChatEventName, handler: (e: { name: ChatEventName; data: any }) => void): void
  createTextMessage(opts: { to: string; text: string }): ChatMessage
  sendMessage(msg: ChatMessage): Promise<{ code: number; data: { message: ChatMessage } }>
  revokeMessage(msg: ChatMessage): Promise<{ code: number }>
  getConversationList(): Promise<{ code: number; data: { conversationList: ChatConversation[] } }>
  setMessageRead(opts: { conversationID: string }): Promise<{ code: number }>
  deleteConversation(conversationID: string): Promise<{ code: number }>
  isReady(): boolean
}

export interface ChatService {
  create(opts: { SDKAppID: number }): ChatClient
}

export interface CallKit {
  login(opts: { SDKAppID: number; userID: string; userSig: string }, cb: (r: { code: number; msg: string }) => void): void
  enableFloatWindow(on: boolean): void
  call(opts: { userID: string; callMediaType: 1 | 2; name?: string; avatar?: string }, cb?: (r: { code: number; msg: string }) => void): void
  setSelfInfo(opts: { nickName: string; avatar: string }, cb?: (r: { code: number; msg: string }) => void): void
  logout(cb?: (r: { code: number; msg: string }) => void): void
}

export interface PushNotificationEvent {
  title?: string
  content?: string
  extras?: Record<string, unknown>
  notificationEventType: 'notificationArrived' | 'notificationOpened'
}

export interface Push {
  init(): void
  setAlias(opts: { alias: string; sequence: number }): void
  deleteAlias(opts: { sequence: number }): void
  getRegistrationID(cb: (r: { registerID: string }) => void): void
  addConnectEventListener(cb: (r: { connectEnable: boolean }) => void): void
  addNotificationListener(cb: (e: PushNotificationEvent) => void): void
  setBadge(n: number): void
  /** 1 enabled, 0 not */
  isNotificationEnabled(cb: (r: { code: 0 | 1 }) => void): void
  requestNotificationPermission(): Promise<boolean>
}

/** The electronic-signature components, configured by attributes and answering by events. */
export interface SignatureComponents {
  cert: Component
  sign: Component
}

export interface Runtime {
  /** the installed version code */
  versionCode(): number
  versionName(): string
  install(filePath: string): Promise<void>
  restart(): void
  quit(): void
  openSettings(): void
}
