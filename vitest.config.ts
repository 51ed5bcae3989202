import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import SummaryReporter from './tests/summary-reporter.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    // the test harness and the sandbox, by name from any depth (never from the app's own code)
    resolve: {
      alias: {
        '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
        '@sandbox': fileURLToPath(new URL('./sandbox', import.meta.url)),
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/unit/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['tests/unit/setup.ts'],
      testTimeout: 20000,
      reporters: ['default', new SummaryReporter('unit')],
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
