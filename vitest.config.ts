import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import SummaryReporter from './tests/summary-reporter.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    testTimeout: 20000,
    reporters: ['default', new SummaryReporter('unit')],
    server: { deps: { inline: ['vant'] } },
  },
}))
