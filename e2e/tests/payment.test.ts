/*
 * Drives the order confirmation page through two ways of paying and checks the outcome in the
 * interface and in the service's own answers. Both tests sign in, open an address built by
 * `bookingUrl` from live technician and project data, choose a slot and press the pay button. The
 * first goes through the sandbox cashier twice, cancelling and then confirming, and needs an
 * address saved beforehand. The second relies on an account whose balance covers the order, so no
 * cashier appears and the balance must fall by the order's total.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { chooseSlot, closeGreetings, signIn, signInAs, tokenOf } from '../support'

// Paying for a booking on the order confirmation page, against the reference service and its
// sandbox cashier.

interface Tech {
  id: number
}
interface Project {
  id: number
  /**
   * Arrives as text, so it is converted before comparing: as strings, "128.00" would sort ahead of
   * "88.00".
   */
  price: string
}

/** The confirmation page's address for one project of the `nth` technician near the default position. */
async function bookingUrl(request: APIRequestContext, nth: number): Promise<string> {
  const techs = await request.post('/customer/technician/technicianList', {
    data: { page: 1, page_size: 10, latitude: 29.55314, longitude: 106.5686 },
  })
  // `nth` counts from zero. The `!` checks nothing at run time, so a list that is too short fails
  // on `tech.id` just below.
  const tech = ((await techs.json()) as { data: Tech[] }).data[nth]!
  const projects = await request.post('/customer/project/selectByTechnician', {
    data: { technician_id: tech.id },
  })
  const list = ((await projects.json()) as { data: Project[] }).data
  // the cheapest, so a seeded balance covers it
  const project = [...list].sort((a, b) => Number(a.price) - Number(b.price))[0]!
  // URLSearchParams percent-encodes the JSON, which keeps its quotes and braces intact inside the
  // hash route: project 7 becomes `%5B%7B%22id%22%3A7%2C%22number%22%3A1%7D%5D`.
  const q = new URLSearchParams({
    project_data: JSON.stringify([{ id: project.id, number: 1 }]),
    technician_id: String(tech.id),
    travel_type: '1',
    isBusiness: '0',
    businessName: '',
  })
  return `/#/pages/order/pay/index?${q}`
}

test('a cancelled cashier, then WeChat Pay on the same page reaches the result and the order', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13700002468')
  await closeGreetings(page)

  // A first address, picked on the map; the account's own number needs no code.
  await page.goto('/#/pages/user/setting/address/add/index')
  await expect(page.getByPlaceholder('请填写联系人手机号')).toHaveValue('13700002468')
  await page.locator('.address-form__region').click()
  const chooser = page.locator('.lm-chooser')
  await expect(chooser.locator('.lm-chooser__name')).toBeVisible()
  await chooser.locator('.lm-chooser__ok').click()
  await expect(page.getByPlaceholder('请选择服务地区')).not.toHaveValue('')
  await page.getByPlaceholder('请填写详细房间号').fill('3栋1单元101')
  await page.getByPlaceholder('请填写联系人', { exact: true }).fill('周女士')
  await page.getByRole('button', { name: '提交服务地址' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  // Waits for the form to leave by itself; otherwise its own navigation could collide with the
  // `goto` that follows.
  await expect(page).not.toHaveURL(/address\/add/)

  await page.goto(await bookingUrl(request, 0))
  await expect(page.locator('.address-block')).toContainText('周女士')
  await expect(page.locator('.address-block')).toContainText('切换地址')
  await chooseSlot(page, 1)

  await page.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.lm-pay')
  await expect(sheet.getByText('选择支付方式')).toBeVisible()
  await expect(sheet.getByText('余额充足时将优先使用余额支付')).toBeVisible()
  await sheet.getByText('微信支付').click()

  // The first try: the customer cancels the cashier.
  await sheet.getByRole('button', { name: '确定支付' }).click()
  const cashier = page.locator('.lm-cashier')
  await expect(cashier.getByText('模拟支付')).toBeVisible()
  await cashier.getByRole('button', { name: '取消支付' }).click()
  await expect(page.getByText('微信支付失败')).toBeVisible()
  // The sheet is still open after the cancelled attempt, so the second try presses the button
  // again without picking a payment method anew.
  await expect(sheet.getByText('选择支付方式')).toBeVisible()

  // The second try on the same page: the service replaces the unpaid order and this one is paid.
  await sheet.getByRole('button', { name: '确定支付' }).click()
  await expect(cashier.getByText('模拟支付')).toBeVisible()
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('微信支付成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/pages\/result\/success\?detail=/)
  await expect(page.locator('.result__title')).toHaveText('支付成功')
  await expect(page.locator('.result__amount')).toContainText('¥ ')
  await expect(page.getByRole('button', { name: '查看订单' })).toBeVisible()

  // One order paid; the first attempt, closed by the second, is not listed.
  const orders = await request.post('/customer/order/orderList', {
    data: { page: 1, page_size: 10 },
    headers: { authorization: await tokenOf(page) },
  })
  const rows = ((await orders.json()) as { data: { status: string }[] }).data
  // Comparing the whole array checks the count and the status together: a leftover unpaid order
  // would add a second element and fail.
  expect(rows.map((o) => o.status)).toEqual(['3'])

  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/detail\/index\?order_id=\d+/)
})

test('a customer with enough balance pays an order from it', async ({ page, request }) => {
  await signInAs(page, request, '13800000000')
  await closeGreetings(page)
  const token = await tokenOf(page)
  // Asks the service afresh on each call, so the figures before and after payment don't depend on
  // what the page displays.
  const balanceOf = async () => {
    const res = await request.post('/customer/user/userInfo', { headers: { authorization: token } })
    return Number(((await res.json()) as { data: { balance: string } }).data.balance)
  }
  const before = await balanceOf()

  await page.goto(await bookingUrl(request, 1))
  await expect(page.locator('.address-block')).toContainText('切换地址')
  await chooseSlot(page, 2)
  const total = Number((await page.locator('.total__amount').innerText()).replace('¥', ''))
  expect(total).toBeGreaterThan(0)
  // The precondition for this path: with less than the total, the balance could not settle the
  // order.
  expect(before).toBeGreaterThanOrEqual(total)

  await page.getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('.lm-pay')
  await expect(sheet.locator('.lm-pay__balance')).toContainText(`¥${before.toFixed(2)}`)
  // A provider is picked although the balance will pay, which shows that a sufficient balance
  // takes precedence over the chosen method.
  await sheet.getByText('支付宝支付').click()
  await sheet.getByRole('button', { name: '确定支付' }).click()

  // No cashier: the service settled it from the balance.
  await expect(page.getByText('余额支付成功')).toBeVisible()
  // A count of zero passes at once, so this only means something after the success message has
  // been seen.
  await expect(page.locator('.lm-cashier')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/result\/success\?detail=/)
  await expect(page.locator('.result__amount')).toHaveText(`¥ ${total.toFixed(2)}`)
  // Compared to within half a cent, because floating-point subtraction is inexact: 0.3 - 0.1 gives
  // 0.19999999999999998.
  expect(await balanceOf()).toBeCloseTo(before - total, 2)
})
