/*
 * Exercises paying for orders and recharging a balance against an app built anew before each test.
 * A test creates a customer, often with a booking, posts an order or a recharge to obtain a
 * pay_id, then confirms or cancels that payment at the sandbox cashier and reads the outcome back
 * through the API or straight from the database. The API shows money as decimal yuan strings while
 * the tables count whole cents, so the expectations convert between the two. Refusals are mostly
 * recognised by the message in the body, not by the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { balanceOf, bookingFor, commissionOf, customer, detail, one, run } from './orders-fixture'

/**
 * Reassigned before every test, so helpers must read it when they are called and not capture it
 * earlier.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
// Returning the promise makes the runner wait until the app has closed before the next test builds
// its own.
afterEach(() => t.close())

/**
 * Plays the cashier's button press for one payment of the current app. It hands back status and
 * body without asserting anything, so a test can expect a refusal as easily as a success.
 */
const cashier = async (payId: string, action: 'confirm' | 'cancel') => {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/${action}`, payload: {} })
  return { status: res.statusCode, body: res.json() }
}

describe('sandbox payment parameters', () => {
  it('answers a WeChat record and an Alipay text that the cashier understands', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const wx = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c.token)
    // Sorting takes key order out of the comparison, while toEqual still fails on an extra or a
    // missing field.
    expect(Object.keys(wx.body.data).sort()).toEqual([
      'amount',
      'order_id',
      'order_sn',
      'pay_data',
      'pay_id',
      'pay_time',
    ])
    expect(wx.body.data.pay_data).toEqual({
      sandbox: true,
      provider: 'wxpay',
      pay_id: expect.stringMatching(/^P[0-9a-f]{24}$/),
      amount: wx.body.data.amount,
      subject: `Lumavo订单${wx.body.data.order_sn}`,
    })
    expect(wx.body.data.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Repaying the same order with method '3' opens a second payment, whose pay_data is a
    // query-like text instead of the record that method '2' gives.
    const ali = await t.post('/customer/order/repay', { id: wx.body.data.order_id, pay_type: '3' }, c.token)
    // The groups capture the pay id, an amount with exactly two decimals and the percent-encoded
    // subject, which has to be decoded before it is compared.
    const m = /^sandbox_pay_id=(P[0-9a-f]{24})&amount=(\d+\.\d{2})&subject=(.+)$/.exec(ali.body.data.pay_data)
    expect(m).not.toBeNull()
    expect(m![2]).toBe(wx.body.data.amount)
    expect(decodeURIComponent(m![3]!)).toBe(`Lumavo订单${wx.body.data.order_sn}`)

    // The newer attempt closed the older one: only one cashier sheet can pay the order.
    expect((await cashier(wx.body.data.pay_data.pay_id, 'confirm')).body.message).toBe('支付单已关闭')
    expect((await cashier(m![1]!, 'confirm')).body.data.status).toBe('paid')
    // An order reads status 3 once it is paid; the tests further down expect 0 while it is unpaid.
    expect((await detail(t, c, wx.body.data.order_id)).status).toBe(3)
  })

  it('refuses online payment when the sandbox is off', async () => {
    // This second app is separate from the shared one, and afterEach does not know it, so the test
    // closes it itself.
    const off = await makeApp({ sandbox: false })
    const c = await customer(off)
    const b = await bookingFor(off, c)
    const res = await off.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c.token)
    expect(res.body.message).toBe('支付服务未配置')
    await off.close()
  })
})

describe('a payment applies exactly once', () => {
  it('confirming an order payment 20 times at once pays it once and credits the referrer once', async () => {
    const referrer = await customer(t)
    const c = await customer(t, { referrer: referrer.id })
    const b = await bookingFor(t, c)
    const sub = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c.token)
    const payId = sub.body.data.pay_data.pay_id
    // All 20 requests are started before any is awaited, so they overlap. Each must still answer
    // 'paid': a repeated confirmation counts as a success, and the row counts below show that its
    // effects happened once.
    const results = await Promise.all(Array.from({ length: 20 }, () => cashier(payId, 'confirm')))
    expect(results.map((r) => r.body.data?.status)).toEqual(Array(20).fill('paid'))
    expect(
      await one(t, 'SELECT COUNT(*) AS n FROM commission_holds WHERE order_id = ?', sub.body.data.order_id),
    ).toEqual({ n: 1 })
    // Rounding is needed because the product can fall just below the whole cent: '19.99' gives
    // 1998.9999999999998, which becomes 1999.
    const amount = Math.round(Number(sub.body.data.amount) * 100)
    // held until the order is finished, and held once
    const stat = (await t.post('/customer/share/statistic', {}, referrer.token)).body.data
    // The referrer's share is a tenth of the amount, rounded down to the cent: 1999 cents give
    // 199.9, then 199, shown as '1.99'.
    expect(stat.pending_amount).toBe((Math.floor(amount / 10) / 100).toFixed(2))
    expect(await commissionOf(t, referrer.id)).toBe(0)
    const d = await detail(t, c, sub.body.data.order_id)
    expect(d).toMatchObject({ status: 3, pay_type_text: '微信支付' })
    expect(d.pay_time).not.toBe('')
    expect(
      await one(t, "SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND title = '订单支付成功'", c.id),
    ).toEqual({ n: 1 })
    // Cancelling after the fact changes nothing.
    expect((await cashier(payId, 'cancel')).body.message).toBe('该支付已完成')
  })

  it('a cancelled payment stays unpaid and cannot be confirmed afterwards', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const sub = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c.token)
    const payId = sub.body.data.pay_data.pay_id
    expect((await cashier(payId, 'cancel')).body.data.status).toBe('cancelled')
    expect((await cashier(payId, 'confirm')).body.message).toBe('支付已取消')
    expect((await detail(t, c, sub.body.data.order_id)).status).toBe(0)
    // This id has the right shape, P and 24 hex digits, but belongs to no payment, so it gets a
    // message. The next one lacks that shape and is told apart by its HTTP status, 202.
    expect((await cashier('P000000000000000000000000', 'confirm')).body.message).toBe('支付单不存在')
    expect((await cashier('nope', 'confirm')).status).toBe(202)
  })

  it('a recharge confirmed twice credits the amount and the gift once', async () => {
    const c = await customer(t)
    const products = (await t.post('/customer/recharge/productList')).body.data
    expect(products[0]).toEqual({ id: expect.any(Number), amount: '100.00', gift_amount: '10.00' })
    const res = await t.post(
      '/customer/recharge/recharge',
      { product_id: products[0].id, pay_type: '3' },
      c.token,
    )
    // Method '3' answers with text, so the id is cut out of it; \w+ stops at the '&' that follows.
    const payId = /sandbox_pay_id=(\w+)/.exec(res.body.data.pay_data)![1]!
    expect(res.body.data.amount).toBe('100.00')
    await cashier(payId, 'confirm')
    await cashier(payId, 'confirm')
    // 10000 cents paid plus 1000 cents of gift make 11000; crediting the second confirmation too
    // would give 22000.
    expect(await balanceOf(t, c.id)).toBe(11000)
    // Amount and gift share one log entry of 110.00, and comparing the whole array also rules out
    // a second entry.
    const log = (await t.post('/customer/recharge/rechargeLog', { page: 1, page_size: 10 }, c.token)).body
      .data
    expect(log).toEqual([
      {
        id: expect.any(Number),
        amount: '110.00',
        balance: '110.00',
        desc: '充值¥100.00，赠送¥10.00',
        kind_text: '充值',
        create_time: expect.any(String),
      },
    ])
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.balance).toBe('110.00')
  })

  it('refuses recharging from the balance and unknown packages', async () => {
    // The balance of 100000 cents more than covers the first package, so the refusal below cannot
    // come from a lack of money.
    const c = await customer(t, { balance: 100000 })
    const products = (await t.post('/customer/recharge/productList')).body.data
    expect(
      (await t.post('/customer/recharge/recharge', { product_id: products[0].id, pay_type: '1' }, c.token))
        .body.message,
    ).toBe('充值不支持余额支付')
    expect(
      (await t.post('/customer/recharge/recharge', { product_id: 9999, pay_type: '2' }, c.token)).body
        .message,
    ).toBe('充值套餐不存在')
    expect(
      (await t.post('/customer/recharge/recharge', { product_id: products[0].id }, c.token)).body.message,
    ).toBe('请选择支付方式')
  })
})

describe('balance payments', () => {
  it('settles from the balance when it suffices, to the cent, and logs the spending', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    // The expected total is the project's price plus 1000 cents. The amount asserted below fails
    // if the service charges anything else.
    const amount = b.tech.projects[0]!.price_cents + 1000
    // Setting the balance to exactly the total tests the boundary: equal is enough, and nothing is
    // left over.
    await run(t, 'UPDATE users SET balance_cents = ? WHERE id = ?', amount, c.id)
    const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '1' }, c.token)
    expect(res.body.data).toMatchObject({ pay_data: true, amount: (amount / 100).toFixed(2) })
    expect(await balanceOf(t, c.id)).toBe(0)
    const spent = (await t.post('/customer/user/consumeLog', { page: 1, page_size: 10 }, c.token)).body.data
    expect(spent).toEqual([
      {
        id: expect.any(Number),
        amount: (amount / 100).toFixed(2),
        balance: '0.00',
        desc: `Lumavo订单${res.body.data.order_sn}`,
        kind_text: '消费',
        create_time: expect.any(String),
      },
    ])
  })

  it('answers false and takes nothing when the balance is one cent short', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const amount = b.tech.projects[0]!.price_cents + 1000
    await run(t, 'UPDATE users SET balance_cents = ? WHERE id = ?', amount - 1, c.id)
    const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '1' }, c.token)
    // For a balance payment pay_data is a plain boolean. On false the order still exists, unpaid,
    // and the balance keeps every cent.
    expect(res.body.data.pay_data).toBe(false)
    expect(await balanceOf(t, c.id)).toBe(amount - 1)
    expect((await detail(t, c, res.body.data.order_id)).status).toBe(0)
  })

  it('offers a one-cent test payment', async () => {
    const c = await customer(t)
    const res = await t.post('/customer/order/createTestOrder', {}, c.token)
    // The cashier record is the answer's data itself here, not nested under pay_data as it is for
    // an order.
    expect(res.body.data).toMatchObject({
      sandbox: true,
      provider: 'wxpay',
      amount: '0.01',
      subject: '测试订单',
    })
    expect((await cashier(res.body.data.pay_id, 'confirm')).body.data.status).toBe('paid')
  })
})
