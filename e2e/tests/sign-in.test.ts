/*
 * Checks sign-in and the home tab's navigation in the built app. The first test answers the API
 * calls inside the browser and logs each one's path and token, then splits the log at the login
 * call: no token on it, the new token on everything after. The second test opens the app without
 * those fake answers and looks only at the tab bar.
 */
import { test, expect, type Route } from '@playwright/test'

// Sign-in against a fake service: every API call is answered in the browser, so the test sees
// exactly which token each request carries.
test('signs in with an SMS code and the next request carries the new token', async ({ page }) => {
  const seen: { path: string; auth: string }[] = []
  // Browsers hide the Authorization header of a cross-origin reply from page scripts unless it is
  // exposed, and the app could then not pick up its token.
  const answer = (route: Route, data: unknown, headers: Record<string, string> = {}) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Expose-Headers': 'Authorization', ...headers },
      body: JSON.stringify({ data, message: '' }),
    })
  // Registered before the first navigation, so the calls made while the app starts are logged too.
  // A missing header is stored as an empty string.
  await page.route(/\/(customer|api)\//, async (route) => {
    const url = new URL(route.request().url())
    seen.push({ path: url.pathname, auth: (await route.request().headerValue('authorization')) ?? '' })
    if (url.pathname === '/api/index/sendCode') return answer(route, true)
    if (url.pathname === '/customer/auth/loginByCode')
      return answer(route, { id: 7 }, { Authorization: 'tok-e2e-7f3a' })
    if (url.pathname === '/api/index/baseConfig')
      return answer(route, { default_location: { latitude: 29.55314, longitude: 106.5686 } })
    return answer(route, null)
  })

  await page.goto('/#/pages/app-login/index')
  await page.getByPlaceholder('请填写手机号码').fill('13800000000')
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请填写验证码').fill('123456')
  await page.getByText('登录即同意').click()
  await page.getByRole('button', { name: '提交' }).click()

  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  await expect(
    page
      .getByRole('tab', { name: '首页' })
      .or(page.getByText('首页', { exact: true }))
      .first(),
  ).toBeVisible()
  const login = seen.findIndex((s) => s.path === '/customer/auth/loginByCode')
  expect(login).toBeGreaterThanOrEqual(0)
  expect(seen[login].auth).toBe('')
  // Later calls may still be on their way, so this waits for one. It also gives the next check
  // something to test, as `every` is true for an empty list.
  await expect.poll(() => seen.slice(login + 1).length).toBeGreaterThan(0)
  expect(seen.slice(login + 1).every((s) => s.auth === 'tok-e2e-7f3a')).toBe(true)
})

test('the built app opens on the home tab with its four tabs', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  for (const name of ['首页', '技师', '订单', '我的']) {
    await expect(page.locator('.lm-tab-bar').getByText(name, { exact: true })).toBeVisible()
  }
  // A count of zero would also hold on a page not yet drawn; the loop above has already seen the
  // bar.
  await expect(page.locator('.lm-tab-bar').getByText('发现', { exact: true })).toHaveCount(0)
})
