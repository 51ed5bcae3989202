// The widget and icon gallery: its own small build, with the app's plugins, served by the
// sandbox under /__sandbox/gallery/.
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import appConfig from '../../vite.config.ts'

const repo = fileURLToPath(new URL('../..', import.meta.url))

export default mergeConfig(
  appConfig,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/__sandbox/gallery/',
    envDir: repo,
    publicDir: false,
    build: { outDir: fileURLToPath(new URL('../../dist-gallery', import.meta.url)), emptyOutDir: true },
  }),
)
