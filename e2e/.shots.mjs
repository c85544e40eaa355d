/*
 * Signs in to a running server with an SMS code read back from its sandbox, then steps Chromium
 * through a table of app pages and saves a PNG of each under /tmp/discover. The token from the
 * login reply is put in localStorage before the app's scripts run, so pages open signed in. Page
 * and console errors are only printed.
 */
import { chromium } from 'playwright-core'
const BASE = process.env.BASE || 'http://127.0.0.1:8452'
const OUT = '/tmp/discover'
const mobile = '13800000000'
const post = (path, body, headers = {}) =>
  fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
await post('/api/index/sendCode', { mobile })
const { data } = await (await fetch(`${BASE}/sandbox/sms/${mobile}`)).json()
const res = await post('/customer/auth/loginByCode', { mobile, code: data.code, checked: true, loading: true })
const token = res.headers.get('authorization')

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
// Runs in each new document before the page's own scripts; the check keeps a token already stored
// there from being overwritten on a later load.
await context.addInitScript((t) => {
  if (!localStorage.getItem('Authorization')) localStorage.setItem('Authorization', JSON.stringify(t))
}, token)
const page = await context.newPage()
page.on('pageerror', (e) => console.log('pageerror', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text(), m.location().url) })

/**
 * With no argument the split gives [''], which the filter empties, and an empty list selects every
 * page; "find,store" selects two.
 */
const shots = (process.argv[2] || '').split(',').filter(Boolean)
const all = {
  find: ['/#/pages/tabbar/find/index', 2500],
  posts: ['/#/pages/dynamic/list?id=1', 2000],
  picture: ['/#/pages/find/detail?id=2', 2000],
  video: ['/#/pages/find/video?id=1', 2500],
  videos: ['/#/pages/videos/index?id=1', 2500],
  desc: ['/#/pages/desc/index?column=order_guide', 2500],
  store: ['/#/pages/business/detail?id=1', 2500],
  own: ['/#/pages/dynamic/detail?id=2', 2000],
}
for (const [name, [url, wait]] of Object.entries(all)) {
  if (shots.length && !shots.includes(name)) continue
  // Going to the address without a hash loads the app afresh; the next goto changes only the hash,
  // so the running app does the routing.
  await page.goto(BASE + '/')
  await page.waitForTimeout(800)
  await page.goto(BASE + url)
  await page.waitForTimeout(wait)
  const banner = page.locator('.lm-page:visible .lm-location__close')
  // isVisible answers at once, whereas a bare click would wait for a missing banner until it timed
  // out.
  if (await banner.isVisible()) await banner.click()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${OUT}/${name}.png` })
  if (name === 'store') {
    await page.getByRole('tab', { name: '技师' }).click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${OUT}/store-techs.png` })
    await page.getByRole('tab', { name: '评价' }).click()
    await page.waitForTimeout(1200)
    await page.screenshot({ path: `${OUT}/store-evaluate.png` })
  }
  if (name === 'posts') {
    await page.locator('.lm-page:visible .lm-page__scroll').evaluate((el) => (el.scrollTop = 600))
    await page.waitForTimeout(800)
    await page.screenshot({ path: `${OUT}/posts-scrolled.png` })
    await page.locator('.lm-page:visible .lm-page__scroll').evaluate((el) => (el.scrollTop = 0))
    await page.getByText('项目', { exact: true }).click()
    await page.waitForTimeout(1200)
    // The browser clamps scrollTop, so 5000 lands at the bottom of any shorter list.
    await page.locator('.lm-page:visible .lm-page__scroll').evaluate((el) => (el.scrollTop = 5000))
    await page.waitForTimeout(600)
    await page.screenshot({ path: `${OUT}/posts-projects.png` })
  }
  if (name === 'find') {
    await page.locator('.lm-page:visible .lm-page__scroll').evaluate((el) => (el.scrollTop = 900))
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${OUT}/find-scrolled.png` })
  }
}
await browser.close()
