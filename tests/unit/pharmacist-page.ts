// A pharmacist's page in the unit tests' shell, signed in as the seeded pharmacist before each
// test and closed after it. The test file mocks '@/platform' and '@/config' with the sandbox's.
import type { Component } from 'vue'
import { afterEach, beforeEach } from 'vitest'
import { storage } from '@/platform'
import { openPage, type OpenedPage } from './pageShell'
import { settleUntil } from './sandbox-page'

export const PHARMACIST = { UID: '30001', role: 'pharmacist', Name: '周文清', LoginSess: 's' }

export function usePharmacistPage<P extends Record<string, Component>>(pages: P) {
  let page: OpenedPage | undefined
  beforeEach(() => storage.set('userInfo', PHARMACIST))
  afterEach(() => {
    page?.close()
    page = undefined
    storage.clear()
  })
  return {
    /** the page on top */
    el: () => page!.top(),
    until: <T>(probe: () => T | Promise<T>) => settleUntil(page, probe),
    async open(path: keyof P & string): Promise<OpenedPage> {
      page = await openPage(pages, path)
      return page
    },
    /** the opened page, once `open` ran */
    current: (): OpenedPage => page!,
  }
}
