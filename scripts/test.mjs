// `npm test`: type checks, unit and component tests, service tests (on SQLite, and again on
// PostgreSQL when LUMAVO_TEST_DATABASE_URL names a server), then browser tests against the built
// app and the reference service. Installs Debian's Chromium first where it is missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './find-chromium.mjs'

/**
 * Runs one step with its output passed straight through and ends the whole script at the first
 * failure. `status` is null when the command was killed by a signal or could not start; the exit
 * code is then 1.
 */
function run(label, cmd, args, opts = {}) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) {
    console.error(`✖ ${label} failed`)
    process.exit(r.status ?? 1)
  }
}

function ensureChromium() {
  let path = findChromium()
  if (path) return path
  // `getuid` does not exist on Windows, where the result is simply false.
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk (apt-get)…')
    run('apt-get update', 'apt-get', ['update'])
    run(
      'apt-get install chromium',
      'apt-get',
      ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'],
      {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    )
    // Searches again, as the path is known only after the installation.
    path = findChromium()
  }
  if (!path) {
    console.error(
      'Browser tests need Chromium: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    )
    process.exit(1)
  }
  return path
}

/**
 * Comes before all the checks, so a missing browser stops the run at once and not after the long
 * steps.
 */
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }

run('type check: contract, app, service', 'npm', ['run', 'typecheck'])
run('lint: app, service, import layers', 'npm', ['run', 'lint'])
run('format check', 'npm', ['run', 'format:check'])
run('app: unit and component tests', 'npm', ['test', '-w', 'app'])
run('service: tests on SQLite', 'npm', ['test', '-w', 'service'], {
  env: { ...process.env, LUMAVO_TEST_DATABASE_URL: '' },
})
// The same suite on PostgreSQL, when a server is given (.ci/run starts a throw-away one).
if (process.env.LUMAVO_TEST_DATABASE_URL)
  run('service: tests on PostgreSQL', 'npm', ['test', '-w', 'service'])
else console.log('\n(LUMAVO_TEST_DATABASE_URL not set: the service tests ran on SQLite only)')
run('app: build', 'npm', ['run', 'build', '-w', 'app'])
// Browser tests run against the service on its default SQLite database.
run('browser tests', 'npm', ['test', '-w', 'e2e'], { env: { ...env, LUMAVO_DATABASE_URL: '' } })
console.log('\n✔ all tests passed')
