import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from '../scripts/find-chromium.mjs'
import { consentStatePath } from './consent-state'

const PORT = Number(process.env.E2E_PORT || 8391)
const chromium = findChromium()
if (!chromium) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')

// A fresh upload folder for each run, so no run sees another's pictures. The workers load this
// file again: they inherit the folder through the environment, and the run that made it removes it.
let uploadDir = process.env.LUMAVO_E2E_UPLOAD_DIR
if (!uploadDir) {
  const made = mkdtempSync(join(tmpdir(), 'lumavo-e2e-uploads-'))
  process.env.LUMAVO_E2E_UPLOAD_DIR = uploadDir = made
  process.on('exit', () => rmSync(made, { recursive: true, force: true }))
}

// The reference service serves the built app and the API on one origin, on a fresh in-memory database.
export default defineConfig({
  testDir: './tests',
  // runs once the service is up: every test starts with a consent to the service's privacy policy
  globalSetup: './consent-state.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    storageState: consentStatePath(PORT),
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx ../service/src/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      LUMAVO_DB: ':memory:',
      LUMAVO_SANDBOX: '1',
      LUMAVO_UPLOAD_DIR: uploadDir,
    },
  },
})
