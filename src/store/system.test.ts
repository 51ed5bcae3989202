/*
 * Checks the status bar height with and without a value from the device. The mocked screen reports
 * no statusBarHeight, so the first expectation meets the fallback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/platform', () => ({
  screen: { getSystemInfo: () => ({ platform: 'web', screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, pixelRatio: 2 }) },
}))

import { useSystemStore } from './modules/system'

describe('system module', () => {
  it('statusBarHeight is 0 when the device gives none, else its height', () => {
    setActivePinia(createPinia())
    const s = useSystemStore()
    expect(s.statusBarHeight).toBe(0)
    // Replacing the record makes the getter compute again, giving 24.
    s.systemInfo = { ...s.systemInfo, statusBarHeight: 24 }
    expect(s.statusBarHeight).toBe(24)
  })
})
