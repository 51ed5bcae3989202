// A platform of fakes for unit tests of the sign-in, the launch and push: what the app asks
// of the shell is recorded, and each answer can be set per test.
import { vi, type Mock } from 'vitest'
import { createEvents } from '@/platform/events'
import type { ModalOptions, ModalResult, Push, PushNotificationEvent, SystemInfo } from '@/platform/types'

/**
 * Values are held as JSON text, so `get` parses a fresh copy each time and changing what it
 * returned leaves the stored value as it was.
 */
export function createFakeStorage() {
  const map = new Map<string, string>()
  return {
    map,
    get<T = unknown>(key: string): T | undefined {
      return map.has(key) ? (JSON.parse(map.get(key)!) as T) : undefined
    },
    set: vi.fn((key: string, value: unknown) => {
      // `JSON.stringify(undefined)` gives no string, so setting undefined removes the key instead
      // of storing something `get` could not parse.
      if (value === undefined) map.delete(key)
      else map.set(key, JSON.stringify(value))
    }),
    remove: vi.fn((key: string) => void map.delete(key)),
    clear: vi.fn(() => map.clear()),
  }
}

/**
 * Methods become mocks with the same signature; other fields keep their type.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...a: any[]) => any ? Mock<T[K]> : T[K] }

export interface FakePush extends Mocked<Push> {
  connect(enabled: boolean): void
  notify(e: PushNotificationEvent): void
  permission: 0 | 1
  iosGranted: boolean
}

/**
 * The callbacks read `push.permission` and `push.iosGranted` when they are called, so a test may
 * change either after creation and the next question gets the new answer.
 */
export function createFakePush(registerID = 'rid-0001'): FakePush {
  const connect: Array<(r: { connectEnable: boolean }) => void> = []
  const notes: Array<(e: PushNotificationEvent) => void> = []
  const push: FakePush = {
    permission: 1,
    iosGranted: true,
    init: vi.fn<Push['init']>(),
    setAlias: vi.fn<Push['setAlias']>(),
    deleteAlias: vi.fn<Push['deleteAlias']>(),
    getRegistrationID: vi.fn<Push['getRegistrationID']>((cb) => cb({ registerID })),
    addConnectEventListener: vi.fn<Push['addConnectEventListener']>((cb) => void connect.push(cb)),
    addNotificationListener: vi.fn<Push['addNotificationListener']>((cb) => void notes.push(cb)),
    setBadge: vi.fn<Push['setBadge']>(),
    isNotificationEnabled: vi.fn<Push['isNotificationEnabled']>((cb) => cb({ code: push.permission })),
    requestNotificationPermission: vi.fn<Push['requestNotificationPermission']>(async () => push.iosGranted),
    // Calls the listeners at once, in the order they were added; with none added yet it does
    // nothing, so the code under test must register first.
    connect: (enabled) => connect.forEach((cb) => cb({ connectEnable: enabled })),
    notify: (e) => notes.forEach((cb) => cb(e)),
  }
  return push
}

export function createFakePlatform() {
  const system: SystemInfo = { platform: 'android', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, pixelRatio: 2 }
  /** the answers the next dialogs give, in turn; confirm when none is left */
  const modalAnswers: boolean[] = []
  // `system` and `modalAnswers` are the same objects the mocks below close over: change them in
  // place, because assigning a new array or object to the returned property does not reach the
  // mocks.
  return {
    system,
    modalAnswers,
    storage: createFakeStorage(),
    events: createEvents(),
    screen: {
      toast: vi.fn(),
      hideToast: vi.fn(),
      modal: vi.fn(async (_o: ModalOptions): Promise<ModalResult> => {
        // The length is tested, not the value, since false is a real answer. With `[false]`
        // queued, the first dialog gives confirm false and cancel true, and the second finds the
        // queue empty and confirms.
        const confirm = modalAnswers.length ? modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      }),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      lockOrientation: vi.fn(),
      setBadge: vi.fn(),
      closeSplashscreen: vi.fn(),
      getSystemInfo: vi.fn(() => system),
    },
    nav: {
      navigateTo: vi.fn(async (_url: string) => undefined),
      redirectTo: vi.fn(async (_url: string) => undefined),
      reLaunch: vi.fn(async (_url: string) => undefined),
      navigateBack: vi.fn(async () => undefined),
      getCurrentPages: vi.fn(() => []),
      setNavigationBarTitle: vi.fn(),
    },
    http: { request: vi.fn(), upload: vi.fn(), download: vi.fn() },
    native: {
      runtime: {
        versionCode: vi.fn(() => 100),
        versionName: vi.fn(() => '1.0.0'),
        install: vi.fn(async (_path: string) => undefined),
        restart: vi.fn(),
        quit: vi.fn(),
        openSettings: vi.fn(),
      },
    } as Record<string, any>,
    onAppLaunch: vi.fn(),
    onAppShow: vi.fn(),
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Toast titles shown so far. */
export function toasts(p: FakePlatform): string[] {
  // A toast may be asked for by a plain string or by an object with a title; both end up as the
  // title here.
  return p.screen.toast.mock.calls.map(([o]) => (typeof o === 'string' ? o : (o as { title: string }).title))
}
