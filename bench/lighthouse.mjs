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
import { OUT, PORTS, agreedConsent, chromiumPath, signIn, startAppService, table } from './lib.mjs'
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

export async function measure({ screens = SCREENS, runs = Number(process.env.BENCH_LH_RUNS || 1) } = {}) {
  const service = await startAppService(PORTS.app)
  const origin = `http://127.0.0.1:${PORTS.app}`
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: PORTS.chrome,
    // Chromium will not start as root without --no-sandbox; any other user keeps its sandbox
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--lang=zh-CN',
    ],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORTS.chrome}` })
  const results = []
  try {
    const token = await signIn(origin)
    const consent = await agreedConsent(origin)
    for (const s of prepare(screens, await resolveIds(origin, token))) {
      const url = `${origin}/#/${s.path}`
      const scores = []
      for (let i = 0; i < runs; i++) {
        await setToken(browser, origin, s.signedIn ? token : null, consent)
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
        const marks = await page.evaluate(pageMarks)
        await page.close()
        checkScreen(s, marks)
        // the whole report, for a look at what an audit found
        mkdirSync(OUT, { recursive: true })
        writeFileSync(join(OUT, `lighthouse-${s.name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
        scores.push({
          performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
          cls: lhr.audits['cumulative-layout-shift'].numericValue,
          tbt: lhr.audits['total-blocking-time'].numericValue,
          failed: Object.values(lhr.audits)
            .filter(
              (a) =>
                a.score !== null &&
                a.score < 1 &&
                a.scoreDisplayMode === 'binary' &&
                lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
            )
            .map((a) => a.id),
        })
      }
      const mid = (k) => [...scores].sort((a, b) => a[k] - b[k])[Math.floor(scores.length / 2)][k]
      results.push({
        name: s.name,
        title: s.title,
        route: s.route,
        performance: mid('performance'),
        accessibility: mid('accessibility'),
        lcp: mid('lcp'),
        cls: mid('cls'),
        tbt: mid('tbt'),
        failed: scores[0].failed,
      })
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
    await service.stop()
  }
  console.log(`\nLighthouse 12.2.3, mobile, median of ${runs} run(s)`)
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
  return results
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
