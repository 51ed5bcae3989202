import { storage } from '@/platform'
import type { StorageKey, StorageTable } from '@/backend/types/storage'

export { toFixed, toTimeStamp } from './filters'
export type { StorageKey, StorageTable } from '@/backend/types/storage'

/** The value kept under a key of the storage table, as stored: check it before trusting it. */
export function getStorage<K extends StorageKey>(key: K): StorageTable[K] | undefined {
  return storage.get(key)
}

export function setStorage<K extends StorageKey>(key: K, value: StorageTable[K]): void {
  storage.set(key, value)
}

export function removeStorage(key: StorageKey): void {
  storage.remove(key)
}

export const DEFAULT_WAIT = 300

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
  /** runs a pending call now */
  flush(): void
}

/** Runs the last call of a burst, `wait` ms after the burst ends. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait = DEFAULT_WAIT): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: A | undefined
  const run = () => {
    timer = undefined
    const args = pending
    pending = undefined
    if (args) fn(...args)
  }
  const d = ((...args: A) => {
    pending = args
    if (timer) clearTimeout(timer)
    timer = setTimeout(run, wait)
  }) as Debounced<A>
  d.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    pending = undefined
  }
  d.flush = () => {
    if (timer) clearTimeout(timer)
    run()
  }
  return d
}

/** Runs the first call and then at most one call per `wait` ms. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = DEFAULT_WAIT): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last >= wait) {
      last = now
      fn(...args)
    }
  }
}

/** JSON text to a value; what is not JSON gives the fallback. */
export function jsonParse<T = any>(text: unknown, fallback?: T): T | undefined {
  if (typeof text !== 'string') return (text as T) ?? fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A date, an epoch-ms number, its digits as text, or a date text with "-" or "/". */
function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return value
  return new Date(typeof value === 'string' && !/^\d+$/.test(value) ? value.replace(/-/g, '/') : Number(value))
}

/** A date written "yyyy-MM-dd hh:mm:ss" (or a shorter pattern of those letters). */
export function timeFormat(value: number | string | Date = Date.now(), pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  return pattern
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad(d.getMonth() + 1))
    .replace('dd', pad(d.getDate()))
    .replace('hh', pad(d.getHours()))
    .replace('mm', pad(d.getMinutes()))
    .replace('ss', pad(d.getSeconds()))
}

/** Now in epoch seconds. */
export function time(): number {
  return Math.floor(Date.now() / 1000)
}

/** Whole days from one date to another (NaN when either is no date). */
export function dateDiff(from: number | string | Date, to: number | string | Date = Date.now()): number {
  return Math.floor((toDate(to).getTime() - toDate(from).getTime()) / 86400000)
}
