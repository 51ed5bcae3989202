// What every walk of the signed-in pharmacist sets up alike, on top of the doctor's: the seeded
// pharmacist's account, and the app opened at the pharmacist's home.
import { beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHARMACIST_HOME } from './app-walk'
import { doctorWalk, type DoctorWalk } from './doctor-walk'

export interface PharmacistWalk extends DoctorWalk {
  /** the seeded pharmacist's account as the sandbox holds it, filled in place before the first walk */
  pharmacist: Record<string, unknown>
  /** The pharmacist's app opened signed in, once the home shows the pharmacist. */
  openAsPharmacist(): Promise<Page>
}

export function pharmacistWalk(): PharmacistWalk {
  const walk = doctorWalk()
  const pharmacist: Record<string, unknown> = {}
  beforeAll(async () => {
    const accounts = await walk.h.control<Record<string, unknown>[]>('GET', 'world?key=accounts')
    Object.assign(
      pharmacist,
      accounts.find((a) => a.role === 'pharmacist'),
    )
  })
  return {
    ...walk,
    pharmacist,
    async openAsPharmacist() {
      const { page } = await openApp(walk.h, { userInfo: pharmacist })
      await page.locator(`${PHARMACIST_HOME} .ph-name`).waitFor()
      return page
    },
  }
}

/** The title bar's text of the page on top. */
export const title = (page: Page): Promise<string> => page.locator('.shell-page:visible .shell-title').innerText()
/** A text with its runs of white space made one blank. */
export const words = (t: string): string => t.replace(/\s+/g, ' ').trim()
/** Opens a page by its url, as a link from outside would. */
export const go = (page: Page, url: string): Promise<unknown> => page.evaluate((u) => (window as any).__shell.navigateTo(u), url)
