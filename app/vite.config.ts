/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Vant components (and their CSS) are imported on demand; our own `lm-*` components
// under src/components are registered by file name.
export default defineConfig({
  base: './',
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
      '/customer': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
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
