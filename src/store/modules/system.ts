/*
 * Reads the device's system information when the store is created and derives a status bar height
 * that falls back to 0.
 */
import { defineStore } from 'pinia'
import { screen } from '@/platform'
import type { SystemInfo } from '@/platform/types'

export const useSystemStore = defineStore('system', {
  state: () => ({ systemInfo: screen.getSystemInfo() as SystemInfo }),
  getters: {
    statusBarHeight: (s): number => s.systemInfo.statusBarHeight ?? 0,
  },
})
