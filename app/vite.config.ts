/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { iconSubset } from './build/icon-subset.ts'
import { precompress } from './build/precompress.ts'
import { earlyAgreements } from './build/early-agreements.ts'
import { cssInChunks } from './build/css-in-chunks.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// The service the dev server hands API calls to: the reference service on PORT (default 8080).
const serviceOrigin = process.env.LUMAVO_SERVICE_URL || `http://localhost:${process.env.PORT || 8080}`

// Vant components (and their CSS) are imported on demand; our own `lm-*` components
// under src/components are registered by file name.
export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(): Vue's options API code stays out of the bundle
    // (tests keep it: the test utilities mount through it)
    ...(process.env.VITEST ? {} : { __VUE_OPTIONS_API__: 'false' }),
  },
  plugins: [
    vue(),
    Components({
      dirs: ['src/components'],
      deep: true,
      directoryAsNamespace: false,
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }),
    earlyAgreements(pkg.version),
    iconSubset({ src: fileURLToPath(new URL('./src', import.meta.url)) }),
    // A Workbox worker keeps the app shell and every built file once used, so a repeat start comes
    // from the cache; a new build waits until the update pop-up switches to it (platform/update.ts
    // registers it and sends SKIP_WAITING).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Lumavo 上门按摩服务平台',
        short_name: 'Lumavo',
        description: '24小时上门推拿服务',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2ab17c',
        background_color: '#f8f8f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // the shell: the page and what it names directly, with the icon font and the toast (which
        // load beside the first screen or after it, and an offline start needs); every other built
        // file is kept on first use
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'assets/index-*.{js,css}',
          'assets/vant-icon-*.woff2',
          'assets/{toast,mount-component}-*.{js,css}',
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(customer|api|sandbox|uploads|media)\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'lumavo-assets', expiration: { maxEntries: 300 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/icons/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'lumavo-icons' },
          },
        ],
      },
    }),
    cssInChunks(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/customer': serviceOrigin,
      '/api': serviceOrigin,
      '/sandbox': serviceOrigin,
      '/uploads': serviceOrigin,
      '/media': serviceOrigin,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      onwarn(warning, warn) {
        // main.ts pulls the home tab into the first load on purpose; its lazy route entry then
        // resolves to the chunk already loaded.
        if (
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /pages\/tabbar\/index\/index\.vue/.test(warning.message)
        )
          return
        warn(warning)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/' } },
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    // Vant's ES build imports its own CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 15000,
  },
})
