import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// 750rpx is the app's width: an rpx length becomes a share of the column's width.
export function rpxToCalc(css: string): string {
  return css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

function rpx(): Plugin {
  return {
    name: 'rpx-lengths',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      // only style blocks and css files carry rpx lengths
      if (id.includes('?vue&type=style') || id.endsWith('.css')) return { code: rpxToCalc(code), map: null }
      return null
    },
  }
}

export default defineConfig({
  plugins: [vue(), rpx(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // pictures and the two static web pages, served and shipped as they are
  publicDir: 'src/static',
  define: {
    __VERSION_CODE__: '100',
    __VERSION_NAME__: JSON.stringify('1.0.0'),
    // every component is written with <script setup>
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { port: 5173 },
})
