/*
 * Cancels a paid order whose technician has already set off, and checks the outcome on the page,
 * in the service's answer and in the order list. The order is prepared through service calls
 * alone, each feeding the next: technician, project, free slot, address, order, payment, then two
 * technician moves. The browser takes over at the order detail, using the same account, whose
 * token is read from the page after signing in.
 */
import { test, expect, type APIRequestContext } from '@playwright/test'
import { signIn } from '../support'

const MOBILE = '13700008421'
const POSITION = { latitude: 29.55314, longitude: 106.5686 }

/** A service call as the customer, answering the payload. */
async function call<T>(request: APIRequestContext, token: string, path: string, data: object): Promise<T> {
  // The token goes in the authorization header as it is, with no scheme before it.
  const res = await request.post(path, { data, headers: { authorization: token } })
  const body = (await res.json()) as { data: T; message: string }
  // An empty message is the sign of success here; the path is the assertion's label, so a failure
  // names the call that caused it.
  expect(body.message, path).toBe('')
  return body.data
}

/**
 * Books the first free slot of a technician who serves at home, pays it through the sandbox
 * cashier, and lets the technician accept and set off: cancelling now costs the fare and a fee.
 */
async function paidOrderOnItsWay(request: APIRequestContext, token: string): Promise<number> {
  const techs = await call<
    { id: number; work_status: number; is_go_out: number; order_button_status: number }[]
  >(request, token, '/customer/technician/technicianList', { page: 1, page_size: 20, ...POSITION })
  // Only the first 20 technicians are searched. With none suitable, the ! hides an undefined that
  // fails at tech.id below.
  const tech = techs.find((t) => t.work_status && t.is_go_out && t.order_button_status === 1)!
  const [project] = await call<{ id: number }[]>(request, token, '/customer/project/selectByTechnician', {
    technician_id: tech.id,
  })
  const days = await call<{ node_list: { timestamp: number; is_booked: boolean; is_busy: boolean }[] }[]>(
    request,
    token,
    '/customer/technician/validTime',
    { id: tech.id },
  )
  // Flattens the days in the order received, so the first free slot may fall on a later day when
  // the first day is full.
  const slot = days.flatMap((d) => d.node_list).find((s) => !s.is_booked && !s.is_busy)!
  const address = await call<{ id: number }>(request, token, '/customer/user/saveAddress', {
    name: '王先生',
    mobile: MOBILE,
    map_address: '解放碑',
    detail: '1号楼101',
    ...POSITION,
    is_default: 1,
    verify_code: '',
  })
  // Built from the answers above: one unit of the technician's first project, at the slot's own
  // timestamp. The pay_id that comes back is needed to confirm the payment.
  const order = await call<{ order_id: number; pay_data: { pay_id: string } }>(
    request,
    token,
    '/customer/order/submitOrder',
    {
      project_data: [{ id: project!.id, number: 1 }],
      technician_id: tech.id,
      travel_type: '1',
      book_time: slot.timestamp,
      user_address_id: address.id,
      remark: '',
      is_go_store: 0,
      pay_type: '2',
      ...POSITION,
    },
  )
  expect((await request.post(`/sandbox/pay/${order.pay_data.pay_id}/confirm`, { data: {} })).ok()).toBe(true)
  // The first advance accepts and the second sets off. They must follow the payment and run one
  // after the other, as each moves the order one step.
  for (let i = 0; i < 2; i++)
    expect((await request.post(`/sandbox/orders/${order.order_id}/advance`, { data: {} })).ok()).toBe(true)
  return order.order_id
}

test('an order on its way is cancelled after the cost dialog, and the detail and list show it', async ({
  page,
  request,
}) => {
  await signIn(page, request, MOBILE)
  // The page stores the token as JSON, so it is parsed to drop the quotes. This works only once
  // signIn has finished.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('Authorization') ?? '""') as string)
  const id = await paidOrderOnItsWay(request, token)

  await page.goto(`/#/pages/order/detail/index?order_id=${id}`)
  await expect(page.locator('.van-step--process')).toHaveText('已接单')
  await page.getByRole('button', { name: '取消订单' }).click()

  // The closing $ pins the whole id: without it, an expected 12 would also match a URL ending in
  // 123.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/cancel/index\\?id=${id}$`))
  await page.getByRole('button', { name: '确定取消' }).click()
  const dialog = page.locator('.cost-dialog')
  // The text pins 0 minutes since departure, so the dialog has to be reached soon after the second
  // advance.
  await expect(dialog).toContainText('技师已出发0分钟，取消订单将扣除车费')
  await expect(dialog).toContainText('误工费¥20.00')

  // insisting without a reason is refused on the spot
  await dialog.getByRole('button', { name: '坚持取消' }).click()
  await expect(page.getByText('请选择取消订单原因', { exact: true }).last()).toBeVisible()
  await expect(dialog).toBeVisible()

  // Clicks near the corner of the last visible overlay, clear of the dialog, because the reasons
  // are on the page beneath it.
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

  const detail = await call<{ cancel_reason: string; refund_amount: string; amount: string }>(
    request,
    token,
    '/customer/order/orderDetail',
    { id },
  )
  // The reasons are joined in a different order from the clicks above, and the typed text is not
  // in this field.
  expect(detail.cancel_reason).toBe('临时有事,技师未按时服务')
  // Compared as numbers because the amounts arrive as strings, and as strings "98" would not be
  // less than "198".
  expect(Number(detail.refund_amount)).toBeLessThan(Number(detail.amount))

  await page.goto('/#/pages/tabbar/order/index')
  const row = page.locator('.lm-order-item').first()
  await expect(row.locator('.state')).toHaveText('已取消')
  await expect(row.getByRole('button', { name: '删除订单' })).toBeVisible()
})
