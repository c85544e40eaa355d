// Steps many browser tests share: signing in through the sandbox SMS outbox, closing the pop-up
// that may greet a start of the home tab, and the steps of booking and paying.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The code the sandbox outbox holds for `mobile`. */
export async function sandboxCode(request: APIRequestContext, mobile: string): Promise<string> {
  const outbox = await request.get(`/sandbox/sms/${mobile}`)
  expect(outbox.ok()).toBe(true)
  return String(((await outbox.json()) as { data: { code: string } }).data.code)
}

/** A token for `mobile` from the sandbox, without the SMS step (a number gets one code a minute). */
export async function sandboxToken(
  request: APIRequestContext,
  mobile: string,
): Promise<{ id: number; token: string }> {
  const res = await request.post(`/sandbox/sign-in/${mobile}`)
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as { data: { id: number; token: string } }
  return body.data
}

/**
 * Opens the home tab signed in as `mobile`, the token handed to the app before it starts. For
 * tests about something else than signing in; those go through the screen with `signIn`.
 */
export async function signInAs(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  const { token } = await sandboxToken(request, mobile)
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('Authorization', JSON.stringify(t)), token)
  await page.goto('/#/pages/tabbar/index/index')
  await page.reload()
  return token
}

/** Signs in on the sign-in screen with a sandbox SMS code; ends on the home tab. */
export async function signIn(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto('/#/pages/app-login/index')
  await page.getByPlaceholder('请填写手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请填写验证码').fill(await sandboxCode(request, mobile))
  await page.getByText('登录即同意').click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
}

/** Closes the follow-account prompt or the coupon pop-up, whichever greets the home tab. */
export async function closeGreetings(page: Page): Promise<void> {
  const follow = page.locator('.van-popup.lm-foucs')
  const coupon = page.locator('.home__coupon-close')
  for (let quiet = 0; quiet < 3;) {
    await page.waitForTimeout(700)
    if (await follow.isVisible()) {
      await page
        .locator('.van-overlay:visible')
        .last()
        .click({ position: { x: 10, y: 10 } })
      quiet = 0
    } else if (await coupon.isVisible()) {
      await coupon.click()
      quiet = 0
    } else quiet++
  }
}

/** The token the app keeps for the signed-in customer ('' when signed out). */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '""') as string)
}

/** On the order confirmation page: opens the time popup and takes the first free slot of the `day`-th day. */
export async function chooseSlot(page: Page, day: number): Promise<void> {
  await page.locator('.time-row').click()
  const popup = page.locator('.time-popup')
  await expect(popup.locator('.day').first()).toBeVisible()
  await popup.locator('.day').nth(day).click()
  await popup.locator('.slot.is-free').first().click()
  await expect(popup).toBeHidden()
  await expect(page.locator('.time-row .row__value')).not.toBeEmpty()
}

/**
 * In the open payment sheet: picks `method`, confirms, and confirms again in the sandbox cashier;
 * ends on the result page, once the sheet has said `success`.
 */
export async function payInCashier(
  page: Page,
  method: '微信支付' | '支付宝支付',
  success: string,
): Promise<void> {
  const sheet = page.locator('.lm-pay')
  await expect(sheet.getByText('选择支付方式')).toBeVisible()
  await sheet.getByText(method).click()
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const cashier = page.locator('.lm-cashier')
  await expect(cashier.getByText('模拟支付')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').getByText(success, { exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/result\/success\?detail=/)
  await expect(page.locator('.result__title')).toHaveText('支付成功')
}
