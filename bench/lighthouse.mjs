// Lighthouse (the pinned 12.2.3, its default mobile emulation and simulated throttling) on the main
// screens, with the Chromium on PATH against the service serving the built app. Screens that need a
// customer get the demo customer's token in storage first (Lighthouse's reset keeps localStorage);
// every screen starts as for a customer who has agreed to the privacy policy.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { OUT, PORTS, agreedConsent, chromiumPath, signIn, startAppService, table } from './lib.mjs'

/** The screens measured by default: route and whether it needs a signed-in customer. */
export const SCREENS = [
  { name: 'home', route: 'pages/tabbar/index/index' },
  { name: 'technician tab', route: 'pages/tabbar/tech/index' },
  { name: 'technician detail', route: 'pages/tech/detail/index?id=1' },
  { name: 'sign-in', route: 'pages/login/index' },
  { name: 'order detail', route: 'pages/order/detail/index?order_id=:order', signedIn: true },
  { name: 'Me tab', route: 'pages/tabbar/my/index', signedIn: true },
]

/** Extra screens by route ("pages/order/pay/index?...", or "name=route"), from BENCH_ROUTES or --route. */
export function extraScreens(list) {
  return list.filter(Boolean).map((s) => {
    const [name, route] = s.includes('=') && !s.startsWith('pages/') ? s.split(/=(.*)/s) : [s, s]
    return { name, route: route.replace(/^\/?#?\/?/, ''), signedIn: true }
  })
}

async function firstOrderId(origin, token) {
  const res = await fetch(`${origin}/customer/order/orderList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify({ page: 1, page_size: 10, status: 0 }),
  })
  const rows = (await res.json())?.data
  return Array.isArray(rows) && rows[0] ? String(rows[0].id ?? rows[0].order_id) : '1'
}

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
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=zh-CN'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORTS.chrome}` })
  const results = []
  try {
    const token = await signIn(origin)
    const consent = await agreedConsent(origin)
    const orderId = await firstOrderId(origin, token)
    for (const s of screens) {
      const url = `${origin}/#/${s.route.replace(':order', orderId)}`
      const scores = []
      for (let i = 0; i < runs; i++) {
        await setToken(browser, origin, s.signedIn ? token : null, consent)
        const { lhr } = await lighthouse(url, {
          port: PORTS.chrome,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
        })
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
  await measure({ screens: process.argv.includes('--only-routes') ? extra : [...SCREENS, ...extra] })
}
