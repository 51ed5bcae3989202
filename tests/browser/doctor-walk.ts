// What every walk of the signed-in doctor sets up alike: where its pictures go, its sandbox and
// browser, the seeded doctor, and the app opened at home.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { Harness } from './helpers'
import { openApp, useDoctorWalk } from './app-walk'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/** Where the walks leave their screenshots. */
export const shots = path.join(repo, 'test-results', 'screens')
mkdirSync(shots, { recursive: true })

/** A page of the app by its route. */
export const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

export interface DoctorWalk {
  /** the file's harness, filled in place before its first walk */
  h: Harness
  /** the seeded doctor's stored user record, filled in place before the first walk */
  doctor: Record<string, unknown>
  /** The doctor's app opened signed in, once the home page shows the doctor. */
  openHome(): Promise<Page>
  /** The bodies of the requests the back end received on a path. */
  bodies(p: string): Promise<any[]>
}

/** useDoctorWalk for a file, its harness and doctor handed back as objects the walks read. */
export function doctorWalk(): DoctorWalk {
  const h = {} as Harness
  const doctor: Record<string, unknown> = {}
  useDoctorWalk((harness, record) => {
    Object.assign(h, harness)
    Object.assign(doctor, record)
  })
  return {
    h,
    doctor,
    async openHome() {
      const { page } = await openApp(h, { userInfo: doctor })
      await page.waitForSelector('[data-route="pages/index/index"] .doctor .name')
      return page
    },
    bodies: async (p) => (await h.control<{ body: any }[]>('GET', `calls?path=${p}`)).map((c) => c.body),
  }
}
