// What a phone's app shell gives the app. Pages and stores use these interfaces only;
// the browser implementations live beside this file.
import type { Component } from 'vue'
import type { StorageKey, StorageTable } from '@/backend/types/storage'
import type { AppEventMap, AppEventName } from './eventMap'

export type { StorageKey, StorageTable } from '@/backend/types/storage'
export type { AppEventMap, AppEventName } from './eventMap'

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

/** App-wide named events, typed by `AppEventMap`: a name outside it does not compile. */
export interface AppEvents {
  emit<K extends AppEventName>(name: K, ...args: AppEventMap[K]): void
  on<K extends AppEventName>(name: K, handler: (...args: AppEventMap[K]) => void): void
  off<K extends AppEventName>(name: K, handler: (...args: AppEventMap[K]) => void): void
}

/* ---------------- storage ---------------- */

/**
 * Local storage, typed by `StorageTable`: a key outside it does not compile. `get` answers the
 * key's type (or the type asked for), as stored: check it before trusting it.
 */
export interface Storage {
  get<T = never, K extends StorageKey = StorageKey>(key: K): ([T] extends [never] ? StorageTable[K] : T) | undefined
  set<K extends StorageKey>(key: K, value: StorageTable[K] | undefined): void
  remove(key: StorageKey): void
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

export interface PromptOptions {
  title?: string
  placeholder?: string
  /** the text the input starts with */
  value?: string
  maxLength?: number
  confirmText?: string
  cancelText?: string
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
  /** a dialog with one text input: the confirmed text, or undefined when cancelled */
  prompt(opts: PromptOptions): Promise<string | undefined>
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

/* ---------------- chat service and call kit ---------------- */

/** Element types of a chat message; this app sends text only. */
export type ChatElemType = 'TIMTextElem' | 'TIMCustomElem' | (string & {})

export interface ChatMessage {
  /** given when the message is created, before it is sent */
  ID: string
  /** sender's user id, as the chat service vouches for it */
  from: string
  to: string
  conversationID: string
  conversationType: 'C2C'
  /** seconds since the epoch */
  time: number
  type: ChatElemType
  /** `text` for a text message, `data` for a custom one */
  payload: { text?: string; data?: string }
  flow: 'in' | 'out'
  status: 'unSend' | 'success' | 'fail'
  isRevoked: boolean
}

export interface ChatLastMessage {
  type: ChatElemType
  payload: { text?: string; data?: string }
  /** the text as a list would show it */
  messageForShow: string
  fromAccount: string
  /** seconds since the epoch */
  lastTime: number
  isRevoked: boolean
}

export interface ChatConversation {
  /** "C2C" followed by the peer's user id */
  conversationID: string
  type: 'C2C'
  /** the peer */
  userID: string
  unreadCount: number
  lastMessage: ChatLastMessage | null
}

/** Why a chat operation failed; every rejection of the client carries one. */
export interface ChatError {
  code: number
  message: string
}

export interface ChatResult<T> {
  code: 0
  data: T
}

export type ChatNetState = 'connected' | 'connecting' | 'disconnected'

/** What each event carries as its `data`. */
export interface ChatEventData {
  sdkReady: undefined
  sdkNotReady: undefined
  /** one batch: every message that arrived together */
  messageReceived: ChatMessage[]
  kickedOut: { type: 'multipleAccount' | 'userSigExpired' | 'kickedByServer' | (string & {}) }
  error: ChatError
  netStateChange: { state: ChatNetState }
  sdkReload: undefined
  messageRevoked: ChatMessage[]
  conversationListUpdated: ChatConversation[]
}

export type ChatEventName = keyof ChatEventData

export interface ChatEvent<K extends ChatEventName = ChatEventName> {
  name: K
  data: ChatEventData[K]
}

export interface ChatClient {
  /** answers `repeatLogin` true when this user was signed in already */
  login(opts: { userID: string; userSig: string }): Promise<ChatResult<{ repeatLogin: boolean }>>
  logout(): Promise<ChatResult<undefined>>
  on<K extends ChatEventName>(event: K, handler: (e: ChatEvent<K>) => void): void
  off<K extends ChatEventName>(event: K, handler: (e: ChatEvent<K>) => void): void
  /** throws a `ChatError` when the message cannot be made (no recipient, text too long) */
  createTextMessage(opts: { to: string; conversationType?: 'C2C'; payload: { text: string } }): ChatMessage
  sendMessage(msg: ChatMessage): Promise<ChatResult<{ message: ChatMessage }>>
  revokeMessage(msg: ChatMessage): Promise<ChatResult<{ message: ChatMessage }>>
  getConversationList(): Promise<ChatResult<{ conversationList: ChatConversation[] }>>
  setMessageRead(opts: { conversationID: string }): Promise<ChatResult<undefined>>
  deleteConversation(conversationID: string): Promise<ChatResult<{ conversationID: string }>>
  /** signed in and connected */
  isReady(): boolean
  /** closes the connection for good; the client is unusable afterwards */
  destroy(): void
}

export interface ChatService {
  create(opts: { SDKAppID: number }): ChatClient
}

/** The call kit answers every operation with a callback; `code` 0 is success. */
export interface CallKitResult {
  code: number
  msg: string
}

export type CallMediaType = 1 | 2

export interface CallKit {
  login(opts: { SDKAppID: number; userID: string; userSig: string }, cb?: (r: CallKitResult) => void): void
  /** lets the doctor shrink a running call into a floating bubble */
  enableFloatWindow(on: boolean): void
  /** rings the user: 1 audio, 2 video; rejects (or throws) when no call can be placed */
  call(opts: { userID: string; callMediaType: CallMediaType }, cb?: (r: CallKitResult) => void): Promise<void>
  setSelfInfo(opts: { nickName: string; avatar: string }, cb?: (r: CallKitResult) => void): void
  logout(cb?: (r: CallKitResult) => void): void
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
  /** the base address of the CA service's plug-in server (`s_global`) */
  global?: string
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
