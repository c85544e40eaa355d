/*
 * Two tests cover the life of the privacy consent: asking, declining, agreeing later, and
 * withdrawing. The first attaches its recorders before the page opens, then reads the same growing
 * request list and location counter at each stage, so what was sent before agreeing can be told
 * from what came after. The second agrees, signs in, withdraws, and checks that browser storage is
 * emptied.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { closeGreetings, signIn } from '../support'

// A browser that never agreed to anything: the consent the other tests start with is left out.
// The location permission is already given, so any read of the device would go through.
test.use({
  storageState: { cookies: [], origins: [] },
  permissions: ['geolocation'],
  geolocation: { latitude: 29.56, longitude: 106.58 },
})

/**
 * Written in lower case because Playwright reports header names that way.
 */
const IDENTIFIERS = ['client-device-id', 'client-oaid', 'client-brand', 'client-rom', 'client-id']

/** Every request to the service, with its path and headers, in order. */
function watchService(page: Page) {
  // The caller receives this array while it is still empty and sees it grow, so it must be
  // attached before the first navigation to miss nothing.
  const sent: { path: string; headers: Record<string, string> }[] = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    // Only service paths count: /customer/auth/loginByCode is kept, while a script or image of the
    // app is not.
    if (/^\/(customer|api)\//.test(url.pathname)) sent.push({ path: url.pathname, headers: req.headers() })
  })
  return sent
}

/** Counts the app's calls of the browser's location service. */
async function countGeolocation(page: Page) {
  // The script runs again in every new document ahead of the app's code, so a reload sets the
  // counter back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __geolocationCalls: number }
    w.__geolocationCalls = 0
    const geo = navigator.geolocation
    // Bound to their object, since the browser's own methods throw when called detached from it.
    const read = geo.getCurrentPosition.bind(geo)
    const watch = geo.watchPosition.bind(geo)
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.__geolocationCalls++
      read(...args)
    }
    geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      w.__geolocationCalls++
      // The watch id is passed on, so the app can still clear its watch.
      return watch(...args)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __geolocationCalls: number }).__geolocationCalls)
}

const dialog = (page: Page, title: string) => page.locator('.van-dialog:visible').filter({ hasText: title })
const consent = (page: Page) => dialog(page, '用户协议与隐私政策')

test('first start asks before anything leaves; declining browses with the default position; agreeing signs in as today', async ({
  page,
  request,
}) => {
  const sent = watchService(page)
  const geolocationCalls = await countGeolocation(page)
  // Calls through `request` do not come from the page, so neither this nor the next one shows up
  // in `sent`. Together they yield the place name the app should display, with no name fixed in
  // the test.
  const base = (await (await request.post('/api/index/baseConfig', { data: {} })).json()).data as {
    default_location: { latitude: number; longitude: number }
  }
  const named = await request.post('/customer/index/getAddressName', { data: base.default_location })
  const defaultName = ((await named.json()).data as { address_name: string }).address_name

  await page.goto('/')
  await expect(consent(page)).toBeVisible()
  await expect(consent(page)).toContainText('《隐私政策》')
  // The check below is for absence and runs once without retrying, so stray requests get a second
  // to appear first.
  await page.waitForTimeout(1000)
  expect(sent.map((s) => s.path)).toEqual(['/api/index/getAgreement'])
  // A header that is missing and one that is empty both pass.
  for (const h of IDENTIFIERS) expect(sent[0]!.headers[h] ?? '').toBe('')

  // the privacy policy can be read from the dialog
  await consent(page).getByRole('button', { name: '《隐私政策》' }).click()
  const policy = page.locator('.lm-agreement-sheet:visible')
  await expect(policy).toContainText('隐私政策')
  await expect(policy).toContainText('我们收集的信息')
  // Clicks the last overlay near its corner, which closes the policy sheet; the consent dialog
  // must remain for the next step.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(policy).toBeHidden()

  await consent(page).getByRole('button', { name: '不同意' }).click()
  const explain = dialog(page, '温馨提示')
  await expect(explain).toContainText('仅能浏览')
  // This button leaves the dialog, not the app: the home tab opens for browsing.
  await explain.getByRole('button', { name: '退出' }).click()

  // browsing only: the catalogue around the service's default position, nothing of the device
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  await expect(page.locator('.lm-place__name:visible')).toHaveText(defaultName)
  await expect(page.locator('.lm-pj-item').first()).toBeVisible()
  await closeGreetings(page)
  // The permission is granted and calls are counted before the browser handles them, so 0 means
  // the app did not even try.
  expect(await geolocationCalls()).toBe(0)
  // Guards the loop below from passing on next to nothing: at least four requests must have been
  // recorded, so more than the agreement call is examined.
  expect(sent.length).toBeGreaterThan(3)
  for (const s of sent) for (const h of IDENTIFIERS) expect(s.headers[h] ?? '', `${s.path} ${h}`).toBe('')
  // Declining stores nothing, not even a refusal.
  expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBeNull()

  // a road to sign-in opens the consent again; agreeing continues to the sign-in screen
  await page.locator('.lm-tab-bar').getByText('我的', { exact: true }).click()
  await page.locator('.my__avatar:visible').click()
  await consent(page).getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/#\/pages\/app-login\/index/)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('privacy_consent') ?? 'null'))
  expect(stored).toEqual({ version: expect.any(String), time: expect.any(Number) })

  await signIn(page, request, '13700000091')
  // The recorder is still running; the last matching request is the sign-in just made, and it must
  // now carry a non-empty device id.
  const afterConsent = sent.filter((s) => s.path === '/customer/auth/loginByCode')
  expect(afterConsent.at(-1)!.headers['client-device-id']).toMatch(/.+/)

  // agreed once: a reload does not ask again, and the device may be read now
  await page.reload()
  await expect(page.locator('.lm-tab-bar')).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(consent(page)).toHaveCount(0)
  // The reload restarted the count, so these calls were made since then, under the stored consent.
  expect(await geolocationCalls()).toBeGreaterThan(0)
})

test('withdrawing the consent in settings signs out and starts over at the first-start consent', async ({
  page,
  request,
}) => {
  await page.goto('/')
  await consent(page).getByRole('button', { name: '同意并继续' }).click()
  // Signing in first gives the withdrawal a session to end and more stored data to remove.
  await signIn(page, request, '13700000092')
  await page.goto('/#/pages/user/setting/index')
  await page.getByText('撤回同意').click()
  await dialog(page, '撤回同意').getByRole('button', { name: '撤回' }).click()

  await expect(consent(page)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  // Read only once the consent dialog is back. Keys starting with `__` are ignored; any other left
  // behind, such as `Authorization` or `privacy_consent`, would be listed by name in the failure.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => !k.startsWith('__') && localStorage.getItem(k) !== null),
  )
  expect(kept).toEqual([])
})
