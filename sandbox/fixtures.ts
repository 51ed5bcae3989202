// The seeded records as the fixtures hold them, for tests: a test reads the seeded doctor,
// patients and consultations here instead of typing them again, so that it follows the
// fixtures when they change.
import { readFixtures, seedWorld, type Account, type Consultation, type Patient, type World } from './world'

let fixtures: Record<string, unknown> | undefined

/** The seeded world as a reset makes it, its times relative to `now`. */
export function seededWorld(now: number = Date.now()): World {
  fixtures ??= readFixtures()
  return seedWorld(fixtures, now)
}

function one<T>(rows: T[], match: (r: T) => boolean, what: string): T {
  const found = rows.find(match)
  if (!found) throw new Error(`sandbox fixtures: no ${what}`)
  return found
}

export const seededAccounts = (): Account[] => seededWorld().accounts
export const seededPatients = (): Patient[] => seededWorld().patients
/** The consultations, their times relative to now. */
export const seededConsultations = (now?: number): Consultation[] => seededWorld(now).consultations

export const seededAccount = (uid: string): Account => one(seededAccounts(), (a) => a.UID === uid, `account ${uid}`)
export const seededPatient = (pid: number): Patient => one(seededPatients(), (p) => p.PID === pid, `patient ${pid}`)
export const seededConsultation = (orderNo: string, now?: number): Consultation =>
  one(seededConsultations(now), (c) => c.OrderNO === orderNo, `consultation ${orderNo}`)

/** The seeded doctor, 林慧敏. */
export const seededDoctor = (): Account => one(seededAccounts(), (a) => a.role === 'doctor', 'doctor')
/** The seeded pharmacist, 周文清. */
export const seededPharmacist = (): Account => one(seededAccounts(), (a) => a.role === 'pharmacist', 'pharmacist')
/** The seeded account without rights in the app, 陈晓雯. */
export const seededWithoutRights = (): Account => one(seededAccounts(), (a) => a.role !== 'doctor' && a.role !== 'pharmacist', 'account without rights')

/** The patient of a seeded consultation. */
export const patientOf = (c: Consultation): Patient => seededPatient(c.PID)

/** The account's user record as a walk stores it before the app starts, as if signed in earlier. */
export function storedUserRecord(account: Account): Record<string, unknown> {
  const { UID, HXID, sig, role, LoginSess, Name, Head, Title, DName, Phone } = account
  return { UID, HXID, sig, role, LoginSess, Name, Head, Title, DName, Phone }
}
