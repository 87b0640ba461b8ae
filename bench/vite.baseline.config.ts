import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/vite/precompress.ts'

// The reference page of the bench, built with the same plugins as the app and compressed the same way.
export default defineConfig({
  root: fileURLToPath(new URL('./baseline', import.meta.url)),
  base: process.env.BASELINE_BASE || '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: {
    outDir: process.env.VITE_OUT_DIR || fileURLToPath(new URL('../.e2e-dist/baseline', import.meta.url)),
    emptyOutDir: true,
  },
})
