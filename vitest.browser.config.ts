import { defineConfig } from 'vitest/config'
import SummaryReporter from './tests/summary-reporter.ts'

// Walks in a real Chromium against the sandbox serving the built app.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60000,
    reporters: ['default', new SummaryReporter('browser')],
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
