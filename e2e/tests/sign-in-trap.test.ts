import { test, expect, type Page } from '@playwright/test'
import { closeGreetings } from '../support'

// Signed out, the order tab's list is refused and sign-in opens. Backing out of sign-in, by its
// back arrow or the browser's, must leave it for good, not bring it straight back.

const tab = (page: Page, text: string) =>
  page.locator('.lm-tab-bar:visible [data-path]').filter({ hasText: text })
const onSignIn = /#\/pages\/app-login\/index/
const onOrders = /#\/pages\/tabbar\/order\/index/

/** Still on the order tab a moment later: no second sign-in came after the back. */
async function staysOnOrders(page: Page) {
  await expect(page).toHaveURL(onOrders)
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(onOrders)
  await expect(page.locator('.lm-title-bar:visible')).not.toContainText('登录')
}

test('a signed-out customer taps 订单, backs out of sign-in twice, and goes on to the home tab', async ({
  page,
}) => {
  await page.goto('/#/pages/tabbar/index/index')
  await closeGreetings(page)

  await tab(page, '订单').click()
  await expect(page).toHaveURL(onSignIn)
  await page.locator('.lm-title-bar:visible [aria-label="返回"]').click()
  await staysOnOrders(page)

  // Coming back to the tab does not ask again either.
  await tab(page, '首页').click()
  await tab(page, '订单').click()
  await staysOnOrders(page)

  // In the list's place the tab offers sign-in; the browser's back leaves it as well.
  const prompt = page.locator('.order-tab:visible .order-tab__sign-in')
  await expect(prompt).toContainText('登录后查看您的订单')
  await prompt.getByRole('button', { name: '去登录' }).click()
  await expect(page).toHaveURL(onSignIn)
  await page.goBack()
  await staysOnOrders(page)

  await tab(page, '首页').click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index\/index/)
  await expect(page.locator('.lm-tab-bar:visible')).toBeVisible()
})
