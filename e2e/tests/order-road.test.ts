import { test, expect, type Page } from '@playwright/test'
import { chooseSlot, closeGreetings, payInCashier, sandboxCode, signIn, signInAs, tokenOf } from '../support'
import { call, submitHomeOrder } from '../orders'

// One booking from sign-in to evaluation, and an unpaid order paid later from its detail, against
// the reference service, its sandbox cashier and the sandbox's technician moves.

const tab = (page: Page, text: string) =>
  page.locator('.lm-tab-bar:visible [data-path]').filter({ hasText: text })
const back = (page: Page) => page.locator('.lm-title-bar:visible [aria-label="返回"]').click()
const newestOrder = (page: Page) => page.locator('.order-tab:visible .lm-order-item').first()

const currentStep = (page: Page) => page.locator('.order-detail:visible .van-step--process')

test('a new customer books, pays with WeChat Pay, ends the service and evaluates it', async ({
  page,
  request,
}) => {
  const MOBILE = '13700005101'
  // the contact is someone else: the address form asks for a code sent to that number
  const CONTACT = '13700005102'

  await signIn(page, request, MOBILE)
  await closeGreetings(page)
  const token = await tokenOf(page)

  // A new account holds the welcome coupon only; the customer redeems a code the service hands out.
  const held = await call<{ coupon_name: string }[]>(request, token, '/customer/user/myCoupon', { status: 1 })
  expect(held.map((c) => c.coupon_name)).toEqual(['新人专享券'])
  await page.goto('/#/pages/user/coupon/index')
  await expect(page.locator('.lm-coupon__name')).toHaveText(['新人专享券'])
  await page.getByText('兑换优惠券码').click()
  await page.getByPlaceholder('请输入优惠券兑换码').fill('WELCOME88')
  await page.locator('.coupon-page__dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('兑换成功')).toBeVisible()
  await expect(page.locator('.lm-coupon__name').filter({ hasText: '满88减8.8' })).toHaveCount(1)
  await expect(page.locator('.lm-coupon__name')).toHaveCount(2)

  // Book the first technician of the home tab from her detail.
  await page.goto('/#/pages/tabbar/index/index')
  const firstTech = page.locator('.home__tech').first()
  await expect(firstTech).toBeVisible()
  await firstTech.click()
  await expect(page).toHaveURL(/#\/pages\/tech\/detail\/index\?id=/)
  await page.getByRole('button', { name: '预约理疗师' }).click()
  const sheet = page.locator('.van-popup').filter({ hasText: '平台服务保障' })
  await expect(sheet.locator('.van-stepper__plus').first()).toBeVisible()
  // two of her first project: enough for the coupon's threshold of ¥88
  await sheet.locator('.van-stepper__plus').first().click()
  await sheet.locator('.van-stepper__plus').first().click()
  const booked = await sheet.locator('.summary .amount').innerText()
  expect(Number(booked.replace('¥', ''))).toBeGreaterThanOrEqual(88)
  await sheet.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/pay\/index\?/)

  // No address yet: add one from the confirmation page, its place chosen on the map.
  const addressBlock = page.locator('.address-block')
  await expect(addressBlock).toContainText('您还未选择地址')
  await addressBlock.click()
  const addresses = page.locator('.address-popup')
  await expect(addresses.getByText('选择地址(0)')).toBeVisible()
  await addresses.getByRole('button', { name: '新增地址' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/setting\/address\/add\/index/)
  await expect(page.getByPlaceholder('请填写联系人手机号')).toHaveValue(MOBILE)
  await page.locator('.address-form__region').click()
  const chooser = page.locator('.lm-chooser')
  await expect(chooser.locator('.lm-chooser__name')).toBeVisible()
  await chooser.locator('.lm-chooser__ok').click()
  await expect(page.getByPlaceholder('请选择服务地区')).not.toHaveValue('')
  await page.getByPlaceholder('请填写详细房间号').fill('5栋2单元302')
  await page.getByPlaceholder('请填写联系人', { exact: true }).fill('陈女士')
  await page.getByPlaceholder('请填写联系人手机号').fill(CONTACT)
  await page.locator('.address-form__code-button').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入验证码').fill(await sandboxCode(request, CONTACT))
  await page.getByRole('button', { name: '提交服务地址' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  // Back on the confirmation page, the popup lists the new address; choosing it prices the booking.
  await expect(page).toHaveURL(/#\/pages\/order\/pay\/index\?/)
  await expect(addresses.getByText('选择地址(1)')).toBeVisible()
  await addresses.locator('.address-item').filter({ hasText: '陈女士' }).click()
  await expect(addresses).toBeHidden()
  await expect(addressBlock).toContainText('陈女士')
  await expect(addressBlock).toContainText('切换地址')

  await chooseSlot(page, 1)
  const before = Number((await page.locator('.total__amount').innerText()).replace('¥', ''))

  await page.locator('.coupon-row').click()
  const coupons = page.locator('.coupon-popup')
  await coupons.locator('.lm-coupon').filter({ hasText: '满88减8.8' }).click()
  await expect(coupons).toBeHidden()
  await expect(page.locator('.coupon-row')).toContainText('满88减8.8')
  await expect(page.locator('.coupon-row .row__discount')).toHaveText('-¥8.80')
  await expect(page.locator('.total__amount')).toHaveText(`¥${(before - 8.8).toFixed(2)}`)
  const total = (await page.locator('.total__amount').innerText()).replace('¥', '')

  // A new customer has no balance: WeChat Pay through the sandbox cashier.
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.lm-pay__balance')).toContainText('¥0.00')
  await payInCashier(page, '微信支付', '微信支付成功')
  await expect(page.locator('.result__amount')).toHaveText(`¥ ${total}`)
  await page.getByRole('button', { name: '查看订单' }).click()

  await expect(page).toHaveURL(/#\/pages\/order\/detail\/index\?order_id=\d+/)
  const id = Number(new URL(page.url().replace('/#/', '/')).searchParams.get('order_id'))
  await expect(currentStep(page)).toHaveText('待接单')
  await expect(page.locator('.contact')).toContainText('陈女士')
  await expect(page.locator('.contact')).toContainText(CONTACT)
  await expect(page.locator('.rows .discount')).toHaveText('-¥8.80')
  await expect(page.locator('.rows .amount')).toHaveText(`¥${total}`)
  await expect(page.getByRole('button', { name: '取消订单' })).toBeVisible()
  // The order tab lists it as waiting for a technician.
  await page.goto('/#/pages/tabbar/order/index')
  await expect(newestOrder(page).locator('.state')).toHaveText('待接单')

  // The technician accepts, sets off and starts at the door while the customer looks elsewhere.
  for (const step of ['accept', 'depart', 'start']) {
    const res = await request.post(`/sandbox/orders/${id}/advance`, { data: {} })
    expect(((await res.json()) as { data: { step: string } }).data.step).toBe(step)
  }
  await tab(page, '首页').click()
  await tab(page, '订单').click()
  await expect(newestOrder(page).locator('.state')).toHaveText('服务中')

  // The customer ends the service from the detail, with the button the service offers.
  await newestOrder(page).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${id}$`))
  await expect(currentStep(page)).toHaveText('服务中')
  await expect(page.locator('.clock-in .photo')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await page.getByRole('button', { name: '结束订单' }).click()
  const endDialog = page.locator('.end-dialog')
  await expect(endDialog).toContainText('确定结束该订单吗？')
  await endDialog.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast').getByText('结束订单成功')).toBeVisible()
  await expect(currentStep(page)).toHaveText('待评价')
  await back(page)
  await expect(newestOrder(page).locator('.state')).toHaveText('待评价')

  // The evaluation: its checks first, then a label, the text and a score of four.
  await newestOrder(page).click()
  await page.getByRole('button', { name: '去评价' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/evaluate/index\\?order_id=${id}$`))
  const chips = page.locator('.lm-checkbox-group .chip')
  await expect(chips.first()).toBeVisible()
  await page.getByPlaceholder('请您对我们的服务留下宝贵意见').fill('手法专业，准时到达')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('请选择标签')).toBeVisible()
  const label = (await chips.first().innerText()).trim()
  await chips.first().click()
  await page.locator('.van-rate__item').nth(3).click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('评价成功')).toBeVisible()

  // The evaluation page gives way to the order, now finished, and so does the list.
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${id}$`))
  await expect(currentStep(page)).toHaveText('已完成')
  await expect(page.getByRole('button', { name: '删除订单' })).toBeVisible()
  // back through the detail it was opened from, which reads the order again when shown
  await back(page)
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${id}$`))
  await expect(currentStep(page)).toHaveText('已完成')
  await back(page)
  await expect(newestOrder(page).locator('.state')).toHaveText('已完成')

  // The technician's evaluations now hold this one, newest first.
  const order = await call<{ technician_id: number }>(request, token, '/customer/order/orderDetail', { id })
  const [newest] = await call<{ score: number | string; content: string; labels: string[] }[]>(
    request,
    token,
    '/customer/technician/evaluateList',
    { id: order.technician_id, page: 1, page_size: 5 },
  )
  expect(newest).toMatchObject({ content: '手法专业，准时到达', labels: [label] })
  expect(Number(newest!.score)).toBe(4)
})

test('an unpaid order is paid later from its detail with Alipay', async ({ page, request }) => {
  const MOBILE = '13700005103'
  const token = await signInAs(page, request, MOBILE)
  await closeGreetings(page)
  const order = await submitHomeOrder(request, token, MOBILE)

  await page.goto(`/#/pages/order/detail/index?order_id=${order.order_id}`)
  await expect(page.getByText('订单待支付')).toBeVisible()
  await expect(page.locator('.count-down')).toHaveText(/^00:1[45]:\d\d$/)
  await page.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.lm-pay__balance')).toContainText('¥0.00')
  await payInCashier(page, '支付宝支付', '支付成功')

  await page.getByRole('button', { name: '查看订单' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/order/detail/index\\?order_id=${order.order_id}$`))
  await expect(currentStep(page)).toHaveText('待接单')
  await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(page.locator('.rows').getByText('支付宝支付')).toBeVisible()

  const paid = await call<{ status: number }>(request, token, '/customer/order/orderDetail', {
    id: order.order_id,
  })
  expect(paid.status).toBe(3)
  await page.goto('/#/pages/tabbar/order/index')
  await expect(newestOrder(page).locator('.state')).toHaveText('待接单')
})
