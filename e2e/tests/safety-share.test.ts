import { test, expect, type APIRequestContext } from '@playwright/test'
import { signIn, tokenOf } from '../support'
import { call, submitHomeOrder } from '../orders'

const MOBILE = '13700008621'

/** A paid order at home that the technician has accepted, set off for and started. */
async function orderInService(request: APIRequestContext, token: string): Promise<number> {
  const order = await submitHomeOrder(request, token, MOBILE)
  expect((await request.post(`/sandbox/pay/${order.pay_data.pay_id}/confirm`, { data: {} })).ok()).toBe(true)
  for (let i = 0; i < 3; i++)
    expect((await request.post(`/sandbox/orders/${order.order_id}/advance`, { data: {} })).ok()).toBe(true)
  return order.order_id
}

test.afterEach(async ({ request }) => {
  // the moved clock would follow every later test of the run
  await request.post('/sandbox/clock/reset', { data: {} })
})

test('a visit shared from the safety centre opens signed out, and says "分享已失效" two hours after the order ends', async ({
  page,
  request,
  browser,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, request, MOBILE)
  const token = await tokenOf(page)
  const id = await orderInService(request, token)
  const { technician } = await call<{ technician: { nickname: string } }>(
    request,
    token,
    '/customer/order/orderDetail',
    { id },
  )

  await page.goto(`/#/pages/order/detail/index?order_id=${id}`)
  await expect(page.locator('.van-step--process')).toHaveText('服务中')
  await page.getByRole('button', { name: '安全中心' }).click()
  const sheet = page.locator('.lm-safety__sheet')
  await expect(sheet).toContainText('一键报警')
  await sheet.getByRole('button', { name: '分享', exact: true }).click()
  await expect(sheet).toBeHidden()

  // the title bar's share entry offers the link
  await page.getByRole('button', { name: '分享', exact: true }).click()
  await page.getByText('复制链接').click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/#\/pages\/safety\/visit\?token=[\w-]{43}$/)

  // someone else, in a browser of their own that never opened the app: no sign-in, no consent given
  const other = await browser.newContext({ storageState: { cookies: [], origins: [] } })
  try {
    const visitor = await other.newPage()
    await visitor.goto(link)
    await expect(visitor.locator('.visit__nickname')).toHaveText(technician.nickname)
    await expect(visitor.locator('.visit__rows')).toContainText(/服务区域\S*区/)
    await expect(visitor.locator('.visit__state-text')).toHaveText('服务中')
    expect(await visitor.evaluate(() => localStorage.getItem('Authorization'))).toBeNull()
    await expect(visitor.locator('body')).not.toContainText(MOBILE)
    await expect(visitor.locator('body')).not.toContainText('1号楼101')

    // the technician finishes; the link still works until two hours have passed
    expect((await request.post(`/sandbox/orders/${id}/advance`, { data: {} })).ok()).toBe(true)
    await visitor.getByRole('button', { name: '刷新' }).click()
    await expect(visitor.locator('.visit__state-text')).toHaveText('待评价')
    const moved = await request.post('/sandbox/clock/advance', { data: { minutes: 121 } })
    expect(moved.ok()).toBe(true)
    await visitor.getByRole('button', { name: '刷新' }).click()
    await expect(visitor.getByText('分享已失效')).toBeVisible()

    // the same link opened afresh says so too
    await visitor.goto('about:blank')
    await visitor.goto(link)
    await expect(visitor.getByText('分享已失效')).toBeVisible()
  } finally {
    await other.close()
  }
})
