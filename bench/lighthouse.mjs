// Lighthouse (the pinned 12.2.3, its default mobile emulation and simulated throttling) on the main
// screens, with the Chromium on PATH against the service serving the built app. Screens that need a
// customer get the demo customer's token in storage first (Lighthouse's reset keeps localStorage);
// every screen starts as for a customer who has agreed to the privacy policy. The page Lighthouse
// measured is checked afterwards to be the screen it names.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  BARE_DIST,
  OUT,
  PORTS,
  agreedConsent,
  chromiumPath,
  serveStatic,
  signIn,
  startAppService,
  table,
} from './lib.mjs'
import {
  SCREENS,
  checkScreen,
  extraScreens,
  pageMarks,
  pickScreens,
  prepare,
  resolveIds,
} from './screens.mjs'

async function setToken(browser, origin, token, consent) {
  const page = await browser.newPage()
  // any address of the origin opens its storage; the page itself is not loaded as the app
  await page.goto(`${origin}/robots.txt`)
  await page.evaluate(
    ({ t, c }) => {
      localStorage.clear()
      localStorage.setItem(c.key, c.value)
      if (t) localStorage.setItem('Authorization', JSON.stringify(t))
    },
    { t: token, c: consent },
  )
  await page.close()
}

/** One Lighthouse run of `url` in a new tab; the page is handed to `check` before it closes. */
async function audit(browser, url, check) {
  const page = await browser.newPage()
  const { lhr } = await lighthouse(
    url,
    {
      port: PORTS.chrome,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    },
    undefined,
    page,
  )
  // Lighthouse leaves its page on the screen it measured
  await check(page)
  await page.close()
  return lhr
}

function scoresOf(lhr) {
  return {
    performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
    cls: lhr.audits['cumulative-layout-shift'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    protocol: lhr.audits['network-requests']?.details?.items?.[0]?.protocol ?? '?',
    failed: Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode === 'binary' &&
          lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
      )
      .map((a) => a.id),
  }
}

function median(name, scores) {
  const mid = (k) => [...scores].sort((a, b) => a[k] - b[k])[Math.floor(scores.length / 2)][k]
  return {
    name,
    performance: mid('performance'),
    accessibility: mid('accessibility'),
    lcp: mid('lcp'),
    cls: mid('cls'),
    tbt: mid('tbt'),
    protocol: scores[0].protocol,
    failed: scores[0].failed,
  }
}

/**
 * The ways the pages are served: plain HTTP/1.1, as the bench's other sections, and HTTPS with
 * HTTP/2 as a deployment serves them. Lighthouse's simulation queues a page's requests on six
 * connections over HTTP/1.1 and multiplexes them on one over HTTP/2, so a page of many small files
 * fares differently under each. BENCH_LH_PROTOCOLS ("h1,h2") picks them.
 */
export const PROTOCOLS = {
  h1: { label: 'HTTP/1.1', tls: false },
  h2: { label: 'HTTP/2 over TLS', tls: true },
}

/** Every screen, and the bare page beside them, served one way (`protocol`). */
async function measureOver(protocol, screens, runs) {
  const { tls } = PROTOCOLS[protocol]
  const scheme = tls ? 'https' : 'http'
  const service = await startAppService(PORTS.app, {}, { tls })
  const bare = await serveStatic(BARE_DIST, PORTS.bare, { gzip: true, tls })
  const origin = `${scheme}://127.0.0.1:${PORTS.app}`
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: PORTS.chrome,
    // Chromium will not start as root without --no-sandbox; any other user keeps its sandbox
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--lang=zh-CN',
      // the bench's own certificate, made for 127.0.0.1 this run, is signed by nobody Chromium knows
      ...(tls ? ['--ignore-certificate-errors'] : []),
    ],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORTS.chrome}` })
  const results = []
  const keep = (name, lhr) => {
    // the whole report, for a look at what an audit found
    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, `lighthouse-${protocol}-${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
  }
  try {
    const scores = []
    for (let i = 0; i < runs; i++) {
      const lhr = await audit(browser, `${scheme}://127.0.0.1:${PORTS.bare}/`, async () => {})
      keep('bare', lhr)
      scores.push(scoresOf(lhr))
    }
    results.push(median('bare Vue + Vant', scores))
    const token = await signIn(origin)
    const consent = await agreedConsent(origin)
    for (const s of prepare(screens, await resolveIds(origin, token))) {
      const scores = []
      for (let i = 0; i < runs; i++) {
        await setToken(browser, origin, s.signedIn ? token : null, consent)
        const lhr = await audit(browser, `${origin}/#/${s.path}`, async (page) =>
          checkScreen(s, await page.evaluate(pageMarks)),
        )
        keep(s.name, lhr)
        scores.push(scoresOf(lhr))
      }
      results.push(median(s.name, scores))
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    await bare.stop()
    await service.stop()
  }
  // a page that fell back to HTTP/1.1 would be measured under the wrong heading
  for (const r of results)
    if ((r.protocol === 'h2') !== (protocol === 'h2'))
      throw new Error(`bench: "${r.name}" was served over ${r.protocol}, not ${PROTOCOLS[protocol].label}`)
  return results
}

export async function measure({
  screens = SCREENS,
  runs = Number(process.env.BENCH_LH_RUNS || 1),
  protocols = (process.env.BENCH_LH_PROTOCOLS || 'h1,h2').split(',').map((p) => p.trim()),
} = {}) {
  const all = {}
  for (const protocol of protocols) {
    if (!PROTOCOLS[protocol]) throw new Error(`bench: BENCH_LH_PROTOCOLS names "${protocol}"; known: h1, h2`)
    all[protocol] = await measureOver(protocol, screens, runs)
  }
  for (const [protocol, results] of Object.entries(all)) {
    console.log(
      `\nLighthouse 12.2.3, mobile, median of ${runs} run(s), served over ${PROTOCOLS[protocol].label}`,
    )
    console.log(
      table([
        ['screen', 'performance', 'accessibility', 'LCP', 'CLS', 'TBT'],
        ...results.map((r) => [
          r.name,
          r.performance,
          r.accessibility,
          `${r.lcp.toFixed(2)} s`,
          r.cls.toFixed(3),
          `${Math.round(r.tbt)} ms`,
        ]),
      ]),
    )
    for (const r of results) if (r.failed.length) console.log(`  ${r.name}: ${r.failed.join(', ')}`)
  }
  return all
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const extra = extraScreens([
    ...(process.env.BENCH_ROUTES ?? '').split(','),
    ...process.argv.filter((a, i, all) => all[i - 1] === '--route'),
  ])
  await measure({
    screens: pickScreens(process.argv.includes('--only-routes') ? extra : [...SCREENS, ...extra]),
  })
}
