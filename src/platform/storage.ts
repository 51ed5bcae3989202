import type { Storage } from './types'

/** Storage by any key; the app sees it through `Storage`, typed by the storage table. */
export interface UntypedStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** The app's view of a storage: only the table's keys, each with its value's type. */
export const typedStorage = (s: UntypedStorage): Storage => s as Storage

// Values are kept as JSON so that each keeps its type across a restart.
export function createBrowserStorage(backing: globalThis.Storage = window.localStorage): UntypedStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        backing.removeItem(key)
        return
      }
      backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
    clear() {
      backing.clear()
    },
  }
}
