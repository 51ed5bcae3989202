// The seeded world: what the outside parties know, loaded from the JSON files in fixtures/.
// Each fixture file contributes top-level keys; a later file may not redefine a key.
// Work that adds a collection adds a fixture file and widens `World` by module augmentation:
//   declare module '../world' { interface World { notices: Notice[] } }
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// from the module's own path, not `new URL`: a DOM test environment puts its own URL in place
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

export type Role = 'doctor' | 'pharmacist' | (string & {})

/** A user that can sign in; shaped as the back end answers the user record. */
export interface Account {
  UID: string
  HXID: string
  sig: string
  role: Role
  LoginSess: string
  Name: string
  Phone: string
  Head: string
  Title: string
  DName: string
  openId: string
}

export interface Patient {
  PID: number
  HXID: string
  sig: string
  Name: string
  Sex: '男' | '女'
  Age: number
  Header: string
  Phone: string
}

/** A Western drug (`dType` 2) or a Chinese patent medicine (`dType` 3) of the catalogue. */
export interface Drug {
  drugID: number
  drugName: string
  img: string
  spec: string
  unit: string
  doesUnit: string
  does: number
  medWay: string
  medWayCode: string
  freq: string
  freqCode: string
  suggestUse: string
  deliverNumUnit: string
  outCode: string
  dType: 2 | 3
  price: number
  stock: number
  /** initials of the pinyin, what the search box is typed with */
  py: string
}

export interface Herb {
  DrugID: number
  DrugName: string
  doesUnit: string
  /** grams per one `doesUnit` */
  spec: number
  stock: number
  /** price per `doesUnit` */
  price: number
  py: string
}

export type ConsultationState = 'waiting' | 'running' | 'ended' | 'refunded'

export interface Consultation {
  OrderNO: string
  OCID: number
  PID: number
  /** the patient's chat id */
  HXID: string
  /** the doctor's UID */
  DUID: string
  AType: 10 | 11 | 12 | 13
  OrderType: 1 | 2
  state: ConsultationState
  CreateTime: string
  /** epoch milliseconds; null while the consultation waits */
  imEndTime: number | null
  Chiefcomplaint: string
  First: 1 | 2 | 3
}

export interface AppVersion {
  versionNumber: number
  upgradeDetail: string
  upgradeUrl: string
  isForce: number
}

export interface World {
  accounts: Account[]
  patients: Patient[]
  drugs: Drug[]
  herbs: Herb[]
  consultations: Consultation[]
  appVersion: AppVersion
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }
const TIME_TOKEN = /^\{\{now(?:([+-])(\d+)([smhd]))?(?:\|(ms|text|date))?\}\}$/

/**
 * Times in fixtures are relative to the moment the world is seeded, so that a running
 * consultation is always still running: "{{now+2d}}" is epoch ms, "{{now-3h|text}}" the
 * back end's "yyyy-MM-dd HH:mm:ss", "{{now-1d|date}}" its "yyyy-MM-dd".
 */
export function resolveTimes<T>(value: T, now: number): T {
  if (typeof value === 'string') {
    const m = TIME_TOKEN.exec(value)
    if (!m) return value
    const ms = now + (m[1] ? (m[1] === '-' ? -1 : 1) * Number(m[2]) * UNIT_MS[m[3]] : 0)
    const form = m[4] ?? 'ms'
    const out = form === 'ms' ? ms : form === 'text' ? formatDateTime(ms) : formatDateTime(ms).slice(0, 10)
    return out as T
  }
  if (Array.isArray(value)) return value.map((v) => resolveTimes(v, now)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = resolveTimes(v, now)
    return out as T
  }
  return value
}

/** The fixture files merged, times still as written. */
export function readFixtures(dir: string = FIXTURES_DIR): Record<string, unknown> {
  const merged: Record<string, unknown> = {}
  const origin: Record<string, string> = {}
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
  for (const file of files) {
    const content = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>
    for (const [key, value] of Object.entries(content)) {
      if (key in merged) throw new Error(`fixture key "${key}" is defined by both ${origin[key]} and ${file}`)
      merged[key] = value
      origin[key] = file
    }
  }
  return merged
}

export function seedWorld(fixtures: Record<string, unknown>, now: number = Date.now()): World {
  return resolveTimes(structuredClone(fixtures), now) as unknown as World
}
