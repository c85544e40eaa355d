/*
 * Drives one customer through two cancelled payments and a completed one, then checks what the
 * order tab lists. Address, technician and project are prepared by API calls with a sandbox token.
 * The browser then signs in with the same number, so both sides act on one account. The booking is
 * handed to the confirmation page through its URL query.
 */
import { test, expect } from '@playwright/test'
import { chooseSlot, closeGreetings, sandboxToken, signInAs } from '../support'
import { call, POSITION } from '../orders'

// A customer who cancels the cashier and tries again keeps one order: each retry replaces the
// unpaid order it leaves behind, and the order tab lists only the one that was paid.

test('two cancelled cashiers, then a payment: the order tab shows one order', async ({ page, request }) => {
  const mobile = '13700008642'
  const { token } = await sandboxToken(request, mobile)
  // Saved as the default address, so the confirmation page fills it in by itself; the test waits
  // for this name there before choosing a time.
  await call(request, token, '/customer/user/saveAddress', {
    name: '林女士',
    mobile,
    map_address: '解放碑',
    detail: '2号楼302',
    ...POSITION,
    is_default: 1,
    verify_code: '',
  })
  const [tech] = await call<{ id: number }[]>(request, token, '/customer/technician/technicianList', {
    page: 1,
    page_size: 10,
    ...POSITION,
  })
  const [project] = await call<{ id: number }[]>(request, token, '/customer/project/selectByTechnician', {
    technician_id: tech!.id,
  })

  await signInAs(page, request, mobile)
  await closeGreetings(page)
  const q = new URLSearchParams({
    project_data: JSON.stringify([{ id: project!.id, number: 1 }]),
    technician_id: String(tech!.id),
    travel_type: '1',
    isBusiness: '0',
    businessName: '',
  })
  await page.goto(`/#/pages/order/pay/index?${q}`)
  await expect(page.locator('.address-block')).toContainText('林女士')
  await chooseSlot(page, 1)

  await page.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.lm-pay')
  await expect(sheet.getByText('选择支付方式')).toBeVisible()
  await sheet.getByText('微信支付').click()
  // Locators are resolved anew at each use, so this one serves all three openings of the cashier.
  const cashier = page.locator('.lm-cashier')
  for (let i = 0; i < 2; i++) {
    await sheet.getByRole('button', { name: '确定支付' }).click()
    await expect(cashier.getByText('模拟支付')).toBeVisible()
    await cashier.getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByText('微信支付失败')).toBeVisible()
    // The old cashier must be gone before the next round, or the visibility check there could pass
    // on the one just cancelled.
    await expect(cashier).toBeHidden()
  }
  // The sheet stays open after a failed payment with the method still picked, so only the
  // confirmation is repeated.
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page).toHaveURL(/#\/pages\/result\/success\?detail=/)

  await page.goto('/#/pages/tabbar/order/index')
  const cards = page.locator('.lm-order-item')
  await expect(cards.first()).toBeVisible()
  // The payment was confirmed three times, so orders left behind by the two cancelled rounds would
  // show here as extra cards.
  await expect(cards).toHaveCount(1)
  await expect(cards.first()).not.toContainText('已取消')
})
