// Warm taps: with every screen's code loaded and each screen opened once, the time from a tap to
// the next screen's content painted, at 4× CPU throttling, against the bare page (bench/bare/)
// doing the same: a tab switch, and a row opening a detail page. Each figure is the median of
// BENCH_TAP_RUNS rounds (default 5). The tap's time is the input event's own timestamp; the end is
// the first frame in which the content is visible (rendered, opaque, and the topmost element where
// it stands), once that frame has been rendered.
import { PORTS, fmt, phonePage, table, withAppAndBare } from './lib.mjs'
import { buildBoth } from './weight.mjs'

const CPU_SLOWDOWN = 4

const HOME = 'pages/tabbar/index/index'
const TECH = 'pages/tabbar/tech/index'
const ORDERS = 'pages/tabbar/order/index'
const ME = 'pages/tabbar/my/index'
const DETAIL = 'pages/tech/detail/index'
const section = (route) => `section[data-route="${route}"]`
const tabTap = (from, to) => `${section(from)} .lm-tab-bar [data-path="${to}"]`

/** The taps measured, each in the app and in the bare page: what is tapped, what must then show. */
const TAPS = [
  {
    name: 'tab: home → technicians',
    app: { tap: tabTap(HOME, TECH), shows: `${section(TECH)} .lm-tech-item` },
    bare: { tap: '.van-tabbar-item:nth-child(2)', shows: '.bare-pane[data-tab="1"] .van-cell' },
  },
  {
    name: 'tab: technicians → orders',
    app: { tap: tabTap(TECH, ORDERS), shows: `${section(ORDERS)} .lm-order-item` },
    bare: { tap: '.van-tabbar-item:nth-child(3)', shows: '.bare-pane[data-tab="2"] .van-cell' },
  },
  {
    name: 'tab: orders → Me',
    app: { tap: tabTap(ORDERS, ME), shows: `${section(ME)} .my__grid` },
    bare: { tap: '.van-tabbar-item:nth-child(4)', shows: '.bare-pane[data-tab="3"] .van-cell' },
  },
  {
    name: 'tab: Me → home',
    app: { tap: tabTap(ME, HOME), shows: `${section(HOME)} .lm-pj-item` },
    bare: { tap: '.van-tabbar-item:nth-child(1)', shows: '.bare-pane[data-tab="0"] .van-cell' },
  },
  {
    name: 'technician row → detail',
    before: {
      app: { tap: tabTap(HOME, TECH), shows: `${section(TECH)} .lm-tech-item` },
      bare: { tap: '.van-tabbar-item:nth-child(2)', shows: '.bare-pane[data-tab="1"] .van-cell' },
    },
    app: { tap: `${section(TECH)} .lm-tech-item__name`, shows: `${section(DETAIL)} .profile-head .nickname` },
    back: { app: { shows: `${section(TECH)} .lm-tech-item` } },
    bare: { tap: '.bare-pane[data-tab="1"] .van-cell', shows: '.bare-detail' },
    bareBack: { tap: '.bare-detail .van-nav-bar__left', shows: '.bare-pane[data-tab="1"] .van-cell' },
  },
]

/** Arms the in-page watch: resolves with the ms from the next pointerdown to `shows` painted. */
function arm(shows) {
  window.__lmTap = new Promise((resolve) => {
    let start = null
    addEventListener(
      'pointerdown',
      (e) => {
        start = e.timeStamp
      },
      { capture: true, once: true },
    )
    // shown to the customer: rendered, not transparent or hidden, and on top where it stands
    const visible = () => {
      const el = document.querySelector(shows)
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      return !!hit && (el === hit || el.contains(hit))
    }
    const frame = () => {
      // a task queued from the frame's callback runs once that frame has been rendered
      if (start !== null && visible()) setTimeout(() => resolve(performance.now() - start), 0)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

async function tapAndWait(page, { tap, shows }) {
  await page.evaluate(arm, shows)
  await page.click(tap)
  const ms = await page.evaluate(() => window.__lmTap)
  // let what the tap started after the paint (requests, logs) settle before the next one
  await page.waitForTimeout(600)
  return ms
}

async function openPage(browser, url, storage = []) {
  const { context, page } = await phonePage(browser, storage)
  await page.goto(url, { waitUntil: 'networkidle' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, context }
}

/** One round of every tap in `side` ('app' or 'bare'); the first round warms up and is dropped. */
async function round(page, side) {
  const out = []
  for (const t of TAPS) {
    const before = t.before?.[side]
    if (before) await tapAndWait(page, before)
    out.push(await tapAndWait(page, t[side]))
    if (side === 'app' && t.back) {
      await page.evaluate(() => history.back())
      await page.locator(t.back.app.shows).first().waitFor()
      await page.waitForTimeout(600)
      // back on the technician tab: the next round starts from home
      await tapAndWait(page, { tap: tabTap(TECH, HOME), shows: `${section(HOME)} .lm-pj-item` })
    }
    if (side === 'bare' && t.bareBack) {
      await tapAndWait(page, t.bareBack)
      await tapAndWait(page, {
        tap: '.van-tabbar-item:nth-child(1)',
        shows: '.bare-pane[data-tab="0"] .van-cell',
      })
    }
  }
  return out
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function taps({ runs = Number(process.env.BENCH_TAP_RUNS || 5) } = {}) {
  return withAppAndBare(async ({ browser, origin, token, consent }) => {
    const measured = { app: TAPS.map(() => []), bare: TAPS.map(() => []) }

    const app = await openPage(browser, `${origin}/#/${HOME}`, [
      consent,
      { key: 'Authorization', value: JSON.stringify(token) },
    ])
    // the home tab greets a customer with the official-account card; it is closed first
    const card = app.page.locator('.lm-foucs__close')
    await card.waitFor({ timeout: 5000 }).then(
      () => card.click(),
      () => undefined,
    )
    await app.page.waitForTimeout(600)
    const plain = await openPage(browser, `http://127.0.0.1:${PORTS.bare}/`)
    for (let r = 0; r <= runs; r++) {
      for (const side of ['app', 'bare']) {
        const page = side === 'app' ? app.page : plain.page
        const times = await round(page, side)
        if (r > 0) times.forEach((ms, i) => measured[side][i].push(ms))
      }
    }
    await app.context.close()
    await plain.context.close()

    const results = TAPS.map((t, i) => ({
      name: t.name,
      app: median(measured.app[i]),
      bare: median(measured.bare[i]),
    }))
    console.log(
      `\nWarm taps at ${CPU_SLOWDOWN}× CPU, tap → next screen's content painted, median of ${runs} rounds`,
    )
    console.log(
      table([
        ['tap', 'Lumavo', 'bare', 'ratio'],
        ...results.map((r) => [
          r.name,
          `${r.app.toFixed(0)} ms`,
          `${r.bare.toFixed(0)} ms`,
          fmt.ratio(r.app, r.bare),
        ]),
      ]),
    )
    return results
  })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!process.argv.includes('--no-build')) await buildBoth()
  await taps()
}
