import { test, expect } from '@playwright/test'

// Against the reference service in sandbox mode: the code sent by SMS is read from the sandbox
// outbox, the customer signs in, and the home tab shows the seeded technicians and projects.
test('signs in with the sandbox SMS code and sees the seeded home tab', async ({ page, request }) => {
  const mobile = '13912345678'
  await page.goto('/#/pages/app-login/index')
  await page.getByPlaceholder('请填写手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()

  const outbox = await request.get(`/sandbox/sms/${mobile}`)
  expect(outbox.ok()).toBe(true)
  const code = String(((await outbox.json()) as { data: { code: string } }).data.code)
  expect(code).toMatch(/^\d{6}$/)

  await page.getByPlaceholder('请填写验证码').fill(code)
  await page.getByText('登录即同意').click()
  const signIn = page.waitForResponse((r) => r.url().endsWith('/customer/auth/loginByCode'))
  await page.getByRole('button', { name: '提交' }).click()
  const reply = await signIn
  expect(reply.status()).toBe(200)
  expect(reply.headers()['authorization']).toMatch(/^[0-9a-f]{32,}$/)

  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  await expect(page.locator('.home__tech').first()).toBeVisible()
  await expect(page.getByText('选技师').first()).toBeVisible()
  // A second code request for the same number within a minute is refused by the service.
  const again = await request.post('/api/index/sendCode', { data: { mobile } })
  expect(again.status()).toBe(202)
})
