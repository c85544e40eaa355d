/*
 * Follows one commission from a referred customer's paid order to the referrer's balance, through
 * a partial withdrawal and back again when that is rejected. The orders and accounts are prepared
 * through API helpers, while the browser shows only the referrer's side. The steps build on each
 * other: the order has to be finished before there is a balance, and a payout account must be set
 * before money can be withdrawn. Expected amounts are worked out in whole cents from the order and
 * turned into yuan only for comparison with the page.
 */
import { test, expect } from '@playwright/test'
import {
  advance,
  call,
  freshMobile,
  paidOrder,
  referredCustomer,
  signInByApi,
  useToken,
} from '../referral-steps'

// Pages opened before stay on the stack, hidden: every look is at what is visible.
const yuan = (cents: number) => (cents / 100).toFixed(2)

// A referred customer's order earns the referrer 10%: pending while the order runs, in the ledger
// and the statistics once it is finished; part of it is withdrawn to the account just set.
test('commission of a referred order, withdrawn in part after setting the account', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  // The referrer has to exist first, since the invitee is created against that account. A fresh
  // number means the ledger starts empty and the totals hold this one order's commission.
  const referrer = await signInByApi(request, freshMobile('139'))
  const invitee = await referredCustomer(request, referrer)
  const order = await paidOrder(request, invitee)
  // Ten percent in whole cents, rounded down: an order of 12999 cents earns 1299, shown as 12.99.
  const earned = Math.floor(order.amountCents / 10)
  await useToken(page, referrer)

  // paid but not finished: pending, not yet in the ledger
  await page.goto('/#/pages/share/statistics/index')
  await expect(page.getByText(`待结算佣金 ¥${yuan(earned)}，订单完成后可提现`)).toBeVisible()
  await page.goto('/#/pages/share/detail/index')
  await expect(page.getByText('暂无数据')).toBeVisible()

  // Moves the order along through the service, without the page; the checks from here on rely on
  // it being finished.
  await advance(request, order.id, 4)

  await page.goto('/#/pages/user/income/index')
  const balance = page.locator('.card__figure:visible')
  await expect(balance).toHaveText(yuan(earned))
  // The customer appears under the last four digits of the number, so 13912345678 would read
  // 用户5678.
  await expect(page.locator('.block:visible').first()).toContainText(`用户${invitee.mobile.slice(-4)}`)

  await page.getByRole('button', { name: '佣金明细' }).click()
  const line = page.locator('.line:visible').first()
  await expect(line).toContainText(`推广用户用户${invitee.mobile.slice(-4)}下单，获得佣金`)
  await expect(line.locator('.lm-ledger-row__amount')).toHaveText(`+${yuan(earned)}`)
  await expect(line.locator('.lm-ledger-row__balance')).toHaveText(`余额：${yuan(earned)}`)
  await page.goBack()

  await page.getByRole('button', { name: '数据统计' }).click()
  const totals = page.locator('.totals__item:visible').first()
  await expect(totals.locator('.totals__figure')).toHaveText(yuan(earned))
  await expect(page.locator('.panel:visible').first()).toContainText(`${yuan(earned)}今日收入(元)`)
  await page.goBack()

  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/cash\/index/)
  await expect(page.locator('.lm-cash-card__figure:visible')).toHaveText(yuan(earned))

  // without an account the service says so
  await page.getByPlaceholder('请输入提现金额').fill('1')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('请先设置提现账户')).toBeVisible()

  await page.getByRole('button', { name: '设置提现账户' }).click()
  await page.getByPlaceholder('请输入真实姓名').fill('王小明')
  await page.getByPlaceholder('请输入支付宝账号').fill('wang@example.com')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('操作成功')).toBeVisible()
  // Waits for the return to the withdrawal page, so that the amount is not typed while the account
  // form is still open.
  await expect(page).toHaveURL(/#\/pages\/cash\/index/)

  // In cents, so 1.00 yuan. The commission must be at least this much: from 1299 cents, 1199
  // remain and the card shows 11.99.
  const part = 100
  await page.getByPlaceholder('请输入提现金额').fill(yuan(part))
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('提现成功')).toBeVisible()
  await expect(page.locator('.lm-cash-card__figure:visible')).toHaveText(yuan(earned - part))
  await expect(page.getByPlaceholder('请输入提现金额')).toHaveValue('')

  await page.getByRole('button', { name: '提现记录' }).click()
  const record = page.locator('.record:visible').first()
  await expect(record.locator('.record__tag')).toHaveText('审核中')
  await expect(record.locator('.lm-ledger-row__amount')).toHaveText(yuan(part))
  await expect(record.locator('.lm-ledger-row__balance')).toHaveText(`余额：${yuan(earned - part)}`)

  // rejected at review: the amount comes back
  const [withdrawal] = await call(
    request,
    '/customer/share/withdrawalLog',
    { page: 1, page_size: 10 },
    referrer,
  )
  // The refused try without an account is expected to leave no entry, so the first one in the log
  // is the withdrawal just made.
  const rejected = await request.post(`/sandbox/withdrawals/${withdrawal.id}/reject`, { data: {} })
  expect((await rejected.json()).data.status).toBe('rejected')
  // The records are already open, and the same address would bring no hash change; the extra query
  // makes it a new one.
  await page.goto('/#/pages/cash/record?again=1')
  await expect(page.locator('.record:visible').first().locator('.record__tag')).toHaveText('已驳回')
  await page.goto('/#/pages/user/income/index?again=1')
  // Back to the full commission, not `earned - part`: the rejection returned the withdrawn amount.
  await expect(page.locator('.card__figure:visible')).toHaveText(yuan(earned))
})
