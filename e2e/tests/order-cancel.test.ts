/*
 * Follows a late cancellation from the order detail through the cost dialog and back, then
 * confirms it with the service and in the order list. Booking is left to the shared
 * submitHomeOrder, while paidOrderOnItsWay adds the payment and the technician's moves. Signing in
 * comes first because those calls need the token held by the page.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { signIn, tokenOf } from '../support'
import { call, submitHomeOrder } from '../orders'

const MOBILE = '13700008421'

/**
 * Books a technician who serves at home, pays it through the sandbox cashier, and lets the
 * technician accept and set off: cancelling now costs the fare and a fee.
 */
async function paidOrderOnItsWay(request: APIRequestContext, token: string): Promise<number> {
  // Booked under the same number that signs in, so the order belongs to the customer who later
  // opens it.
  const order = await submitHomeOrder(request, token, MOBILE)
  expect((await request.post(`/sandbox/pay/${order.pay_data.pay_id}/confirm`, { data: {} })).ok()).toBe(true)
  // Two steps exactly: accept, then depart. A third would start the service, and the order would
  // no longer be on its way.
  for (let i = 0; i < 2; i++)
    expect((await request.post(`/sandbox/orders/${order.order_id}/advance`, { data: {} })).ok()).toBe(true)
  return order.order_id
}

test('an order on its way is cancelled after the cost dialog, and the detail and list show it', async ({
  page,
  request,
}) => {
  await signIn(page, request, MOBILE)
  const token = await tokenOf(page)
  const id = await paidOrderOnItsWay(request, token)

  await page.goto(`/#/pages/order/detail/index?order_id=${id}`)
  await expect(page.locator('.van-step--process')).toHaveText('已接单')
  await page.getByRole('button', { name: '取消订单' }).click()

  await expect(page).toHaveURL(new RegExp(`#/pages/order/cancel/index\\?id=${id}$`))
  await page.getByRole('button', { name: '确定取消' }).click()
  const dialog = page.locator('.cost-dialog')
  await expect(dialog).toContainText('技师已出发0分钟，取消订单将扣除车费')
  await expect(dialog).toContainText('误工费¥20.00')

  // insisting without a reason is refused on the spot
  await dialog.getByRole('button', { name: '坚持取消' }).click()
  // The exact match leaves out longer texts containing this one, and last() settles on a single
  // element if the message is present more than once.
  await expect(page.getByText('请选择取消订单原因', { exact: true }).last()).toBeVisible()
  await expect(dialog).toBeVisible()

  // The dialog covers the reasons, so it is dismissed through its overlay; the cancellation is
  // then begun again from the page's own button.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeHidden()
  await page.getByText('技师未按时服务').click()
  await page.getByText('临时有事').click()
  await page.getByPlaceholder('请输入您的取消原因').fill('行程有变')
  await page.getByRole('button', { name: '确定取消' }).click()
  await dialog.getByRole('button', { name: '坚持取消' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()

  // back on the order, which shows what the service now says
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${id}$`))
  await expect(page.locator('.van-step--process')).toHaveText('已取消')
  await expect(page.getByRole('button', { name: '删除订单' })).toBeVisible()
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)

  // Asks the service directly, so the stored reason and refund are checked apart from what the
  // page shows.
  const detail = await call<{ cancel_reason: string; refund_amount: string; amount: string }>(
    request,
    token,
    '/customer/order/orderDetail',
    { id },
  )
  // Both chosen reasons are kept, comma-separated and not in click order; the typed remark is not
  // among them.
  expect(detail.cancel_reason).toBe('临时有事,技师未按时服务')
  expect(Number(detail.refund_amount)).toBeLessThan(Number(detail.amount))

  await page.goto('/#/pages/tabbar/order/index')
  // Takes the top row without matching an id, so it counts on this order being listed first.
  const row = page.locator('.lm-order-item').first()
  await expect(row.locator('.state')).toHaveText('已取消')
  await expect(row.getByRole('button', { name: '删除订单' })).toBeVisible()
})
