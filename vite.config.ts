import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { precompress } from './scripts/vite/precompress.ts'
import { serviceWorker } from './scripts/vite/service-worker.ts'
import { highContrastRules } from './scripts/vite/high-contrast.ts'
import { cspMeta } from './scripts/vite/csp-meta.ts'

/** Public files the service worker keeps besides the built ones: what installing the app needs. */
const SHELL_PUBLIC_FILES = [
  '/manifest.webmanifest',
  '/static/icons/app-192.png',
  '/static/icons/app-512.png',
  '/static/icons/app-maskable-512.png',
  '/static/icons/apple-touch-icon.png',
  // the tab bar's icons: an offline start may switch to a tab whose icon no earlier visit drew
  '/static/imgicon/sy.png',
  '/static/imgicon/syactive.png',
  '/static/imgicon/order.png',
  '/static/imgicon/orderative.png',
]

/**
 * Vant inlines its icon font into its CSS: as a file of its own it no longer holds up the first paint.
 * Its fallback on a font site of the kit's maker is dropped: every browser the app runs on reads woff2.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/es/icon/index.css')) return
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)
      if (!inline) return
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(inline[1], 'base64'),
      })
      return code
        .replace(inline[0], `url(__VITE_ASSET__${ref}__)`)
        .replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile(),
    serviceWorker(SHELL_PUBLIC_FILES),
    cspMeta(process.env.VITE_API_BASE_URL),
    precompress(),
  ],
  css: { postcss: { plugins: [highContrastRules()] } },
  resolve: {
    alias: {
      // the app needs the contract's paths, not its schemas: see src/api/schema-stub.ts
      ...(process.env.VITEST
        ? {}
        : { typebox: fileURLToPath(new URL('./src/api/schema-stub.ts', import.meta.url)) }),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // index.html names no module to preload; a browser without module preloading only loses a hint
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    // the platform started beside it, on PORT like `npm start`
    proxy: Object.fromEntries(
      ['/api', '/apimch', '/push'].map((p) => [p, `http://localhost:${process.env.PORT || 8080}`]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // vant's style side effects are CSS files: let vite handle them in component tests
    server: { deps: { inline: ['vant'] } },
    // a screen's first import compiles the kit; on a loaded machine that can pass 5 s
    testTimeout: 20000,
    setupFiles: ['src/test-support/setup.ts'],
  },
})
