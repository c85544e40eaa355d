/*
 * Collects policy refusals while the built app is used and expects the list to be empty at the end
 * of each walk. Reports come from two sources, the browser's violation events and its console
 * messages, and land in one array held by the test. The watcher has to be installed before the
 * first navigation, because its page script takes effect from the next document load. One test
 * checks the response headers instead, and another compiles the decoder inside the page.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect, type Page } from '@playwright/test'
import { closeGreetings, signIn, signInAs } from '../support'
import { submitHomeOrder } from '../orders'

// The built app under the service's content security policy: each screen is walked through and
// nothing the page does may be refused by the policy (nor may the policy headers themselves err).

declare global {
  // Optional because it exists only on pages where watchPolicy has exposed it.
  interface Window {
    reportPolicyViolation?: (line: string) => void
  }
}

/**
 * Matches the policy names written with hyphens or spaces, in either case, so it finds both
 * "Content-Security-Policy" and "Content Security Policy".
 */
const POLICY_WORDS = /Content[- ]Security[- ]Policy|Permissions[- ]Policy|Refused to/i

/** Every refusal the page reports, by its violation event or on the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Returned while still empty and filled as reports come in, so callers must read it at the end.
  // One refusal may appear twice, by event and by console, which does no harm where none is
  // expected.
  const seen: string[] = []
  await page.exposeFunction('reportPolicyViolation', (line: string) => seen.push(line))
  // Runs again in each new document, so reloads and further navigations stay watched.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      window.reportPolicyViolation?.(
        `${e.effectiveDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    )
  })
  // A malformed policy header raises no violation event; the browser mentions it only on the
  // console.
  page.on('console', (m) => {
    if (POLICY_WORDS.test(m.text())) seen.push(`console ${m.type()}: ${m.text()}`)
  })
  return seen
}

/**
 * Resolved from this file's own location, not the working directory; the app must have been built
 * for the folder to exist.
 */
const assets = fileURLToPath(new URL('../../app/dist/assets/', import.meta.url))

test('the page is served under the policy', async ({ page }) => {
  const res = await page.goto('/')
  const headers = res!.headers()
  expect(headers['content-security-policy']).toMatch(/script-src 'self'/)
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  expect(headers['permissions-policy']).toMatch(/geolocation=\(self\), camera=\(self\)/)
})

test('home, the map chooser and a technician run with no policy violation', async ({ page, context }) => {
  // Granted before the page loads, so the app gets a fixed position without a permission prompt.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 29.55314, longitude: 106.5686 })
  const violations = await watchPolicy(page)
  await page.goto('/')
  await expect(page.locator('.home__tech').first()).toBeVisible()
  await closeGreetings(page)
  // The launch screen's inline style is allowed by its hash and has done its work.
  await expect(page.locator('#lm-splash')).toBeHidden()

  await page.locator('.home__place').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await expect(chooser).toBeVisible()
  await expect(chooser.locator('.leaflet-container')).toBeVisible()
  await chooser.getByRole('button', { name: '取消' }).click()
  await expect(chooser).toBeHidden()

  await page.locator('.home__tech').first().click()
  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index\?id=/)
  await page.getByRole('button', { name: '预约理疗师' }).click()
  const sheet = page.locator('.van-popup').filter({ hasText: '平台服务保障' })
  await expect(sheet.locator('.van-stepper__plus').first()).toBeVisible()
  // Reports travel from the page to the test asynchronously; the pause lets late ones arrive
  // before the list is compared.
  await page.waitForTimeout(500)
  expect(violations).toEqual([])
})

test("the QR scanner's decoder compiles under the policy", async ({ page }) => {
  const wasm = readdirSync(assets).find((f) => f.endsWith('.wasm'))
  expect(wasm, 'the build serves its QR decoder').toBeTruthy()
  const violations = await watchPolicy(page)
  await page.goto('/')
  // Compiles in the page, where the policy applies; in Node it would prove nothing. A rejection is
  // turned into its text, so a failed comparison shows the browser's reason.
  const compiled = await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer()
    return WebAssembly.compile(bytes).then(
      () => 'compiled',
      (e: unknown) => String(e),
    )
  }, `/assets/${wasm}`)
  expect(compiled).toBe('compiled')
  expect(violations).toEqual([])
})

test('signing in, with its agreement sheet, runs with no policy violation', async ({ page, request }) => {
  const violations = await watchPolicy(page)
  // A real service's agreements come from an editor, with style attributes; they must still apply.
  await page.route('**/api/index/getAgreement', async (route) => {
    // Fetches the service's real answer and only prepends a styled paragraph, leaving the rest of
    // the agreement as it was.
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, string>; message: string }
    body.data.customer_service_agreement =
      '<p style="color: rgb(255, 0, 0); text-align: center">第一条 服务内容</p>' +
      body.data.customer_service_agreement
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/#/pages/app-login/index')
  await page.getByText('《服务协议》').click()
  const agreement = page.locator('.van-popup').filter({ hasText: '服务协议' })
  await expect(agreement).toBeVisible()
  // The computed colour shows that the style attribute took effect, which an empty violation list
  // alone would not tell.
  await expect(agreement.getByText('第一条 服务内容')).toHaveCSS('color', 'rgb(255, 0, 0)')
  // Clicks near the overlay's corner, outside the sheet, to close it; left open, it would cover
  // the sign-in form.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await signIn(page, request, '13700000042')
  await page.waitForTimeout(500)
  expect(violations).toEqual([])
})

test('the sandbox cashier runs with no policy violation', async ({ page, request }) => {
  // Comes before signInAs, which already loads the app and reloads it.
  const violations = await watchPolicy(page)
  // a customer without balance, so the payment goes to the cashier
  const mobile = '13700000043'
  const token = await signInAs(page, request, mobile)
  const unpaid = await submitHomeOrder(request, token, mobile)
  await page.goto(`/#/pages/order/detail/index?order_id=${unpaid.order_id}`)
  await page.getByRole('button', { name: '立即支付' }).click()
  const payment = page.locator('.van-popup').filter({ hasText: '选择支付方式' })
  await payment.getByText('微信支付').click()
  await payment.getByRole('button', { name: '确定支付' }).click()
  await expect(page.getByText('模拟支付')).toBeVisible()
  await page.getByRole('button', { name: '取消支付' }).click()
  await page.waitForTimeout(500)
  expect(violations).toEqual([])
})
