// First-load weight: what the home page fetches of JS and CSS until the network is idle, against
// the bare Vue + Vant page built in the same run. Each file is weighed gzip'd (level 9), the same
// way for both, whatever the server sends; the transport (encoding, caching) is checked beside it.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import {
  BARE_DIST,
  PORTS,
  agreedConsent,
  chromiumPath,
  fmt,
  run,
  serveStatic,
  startAppService,
  table,
} from './lib.mjs'

const CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
}

export async function buildBoth() {
  await run('npm', ['run', 'build', '-w', 'app'])
  await run('npx', ['vite', 'build', '--config', 'bench/bare/vite.config.ts'], {
    env: { BARE_OUT: BARE_DIST },
  })
}

/** The JS and CSS a page fetches on its first load, each with its gzip'd size and its headers. */
async function firstLoad(browser, url, consent = null) {
  const context = await browser.newContext(CONTEXT)
  if (consent) await context.addInitScript((c) => localStorage.setItem(c.key, c.value), consent)
  const page = await context.newPage()
  const files = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return
    try {
      const body = await res.body()
      const headers = res.headers()
      files.push({
        url: res.url(),
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
        encoding: headers['content-encoding'] ?? '',
        cache: headers['cache-control'] ?? '',
      })
    } catch {
      // a response cut off by navigation: not part of the load
    }
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await context.close()
  return files
}

const sum = (files, k) => files.reduce((n, f) => n + f[k], 0)

export async function weigh({ build = true } = {}) {
  if (build) await buildBoth()
  const service = await startAppService(PORTS.app)
  const bare = await serveStatic(BARE_DIST, PORTS.bare)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu'],
  })
  try {
    const homeUrl = `http://127.0.0.1:${PORTS.app}/#/pages/tabbar/index/index`
    // a customer who has agreed before; the very first start also fetches the consent dialog
    const home = await firstLoad(browser, homeUrl, await agreedConsent(`http://127.0.0.1:${PORTS.app}`))
    const firstStart = await firstLoad(browser, homeUrl)
    const plain = await firstLoad(browser, `http://127.0.0.1:${PORTS.bare}/`)
    const code = (files) => files.filter((f) => f.type !== 'font')
    const homeGzip = sum(code(home), 'gzip')
    const firstGzip = sum(code(firstStart), 'gzip')
    const bareGzip = sum(code(plain), 'gzip')
    const hashed = home.filter((f) => /\/assets\/.+-[\w-]{8}\./.test(f.url))
    const immutable = hashed.filter((f) => /immutable/.test(f.cache) && /max-age=31536000/.test(f.cache))
    const compressed = home.filter((f) => f.encoding === 'br' || f.encoding === 'gzip')
    const docHead = await fetch(`http://127.0.0.1:${PORTS.app}/`, {
      headers: { 'accept-encoding': 'br, gzip' },
    })
    const result = {
      homeGzip,
      bareGzip,
      ratio: homeGzip / bareGzip,
      firstGzip,
      homeFiles: code(home).length,
      bareFiles: code(plain).length,
      compressed: `${compressed.length}/${home.length}`,
      immutable: `${immutable.length}/${hashed.length}`,
      indexCache: docHead.headers.get('cache-control') ?? '',
      indexEncoding: docHead.headers.get('content-encoding') ?? '',
      files: home,
    }
    console.log('\nFirst load (JS + CSS, gzip level 9)')
    console.log(
      table([
        ['page', 'files', 'weight', 'ratio'],
        ['bare Vue + Vant', result.bareFiles, fmt.kib(bareGzip), '1.00×'],
        ['home', result.homeFiles, fmt.kib(homeGzip), fmt.ratio(homeGzip, bareGzip)],
        [
          'home, very first start',
          code(firstStart).length,
          fmt.kib(firstGzip),
          fmt.ratio(firstGzip, bareGzip),
        ],
      ]),
    )
    console.log(
      `transport: ${result.compressed} files sent compressed, ${result.immutable} hashed files immutable; ` +
        `index.html: cache-control "${result.indexCache}", encoding "${result.indexEncoding || 'none'}"`,
    )
    if (process.env.BENCH_VERBOSE)
      for (const f of home)
        console.log(`  ${f.url.replace(/^.*\/assets\//, '')}  ${fmt.kib(f.gzip)}  ${f.encoding}`)
    return result
  } finally {
    await browser.close()
    await bare.stop()
    await service.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await weigh({ build: !process.argv.includes('--no-build') })
