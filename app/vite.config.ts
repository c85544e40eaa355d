/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}
// The service the dev server hands API calls to: the reference service on PORT (default 8080).
const serviceOrigin = process.env.LUMAVO_SERVICE_URL || `http://localhost:${process.env.PORT || 8080}`

// Vant components (and their CSS) are imported on demand; our own `lm-*` components
// under src/components are registered by file name.
export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vue(),
    Components({
      dirs: ['src/components'],
      deep: true,
      directoryAsNamespace: false,
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
    }),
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
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/' } },
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Vant's ES build imports its own CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    testTimeout: 15000,
  },
})
