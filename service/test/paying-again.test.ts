/*
 * Checks how submitted orders meet payment: retrying after an unpaid attempt, slots too short for
 * the work, spending the balance before any cashier, and coupon discounts. A typical test builds a
 * customer and a booking form from the fixtures, submits the form, plays the sandbox cashier, then
 * reads the outcome back through the API or straight from the tables. The local helpers work on
 * one shared app that is rebuilt before each test. Fixture order matters: `technician` deletes
 * that technician's orders, so it has to run before the orders a test relies on, and later
 * bookings are handed the same technician.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import {
  advance,
  all,
  balanceOf,
  type Booking,
  bookingFor,
  count,
  couponFor,
  customer,
  type Customer,
  detail,
  freeSlots,
  one,
  paidOrder,
  run,
  technician,
} from './orders-fixture'

/**
 * The helpers below read this variable when called, so they reach the current test's app; a test
 * that makes its own app can't use them.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Plays the customer at the sandbox cashier. A refusal comes back in `message`, so callers check
 * that or `data.status`, depending on the outcome they expect.
 */
const cashier = async (payId: string, action: 'confirm' | 'cancel') => {
  const res = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/${action}`, payload: {} })
  return res.json() as { data: { status: string } | null; message: string }
}

/**
 * Posts a booking form as the customer. The default '2' ends at the cashier when the balance
 * doesn't cover the amount, and `pay_data` then carries the `pay_id` that `cashier` needs.
 */
const submit = (c: Customer, form: Record<string, unknown>, payType = '2') =>
  t.post('/customer/order/submitOrder', { ...form, pay_type: payType }, c.token)

/**
 * Reads the stored row rather than the API answer, so a test sees the state even of orders that
 * the customer's list leaves out.
 */
const orderRow = async (id: number) =>
  (await one(t, 'SELECT status, cancel_reason FROM orders WHERE id = ?', id)) as {
    status: number
    cancel_reason: string
  }

/**
 * Status 1 is an order still waiting for payment; replaced orders move to 2 and paid ones to 3, so
 * neither is counted here.
 */
const unpaidCount = (c: Customer) =>
  count(t, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 1', c.id)

describe('paying again after a cancelled or failed payment', () => {
  it('a new submission for the slot and coupon of my own unpaid order closes it and goes through', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    // 500 cents with no threshold, which the API shows as '5.00'.
    const coupon = await couponFor(t, c.id, { amount: 500 })
    const form = { ...b.form, user_coupon_id: coupon }
    const first = await submit(c, form)
    expect(first.body.message).toBe('')
    // The customer cancels the cashier; the page sends the same booking again.
    await cashier(first.body.data.pay_data.pay_id, 'cancel')

    // The preview on the same page still prices the held coupon and slot.
    const preview = await t.post('/customer/order/preOrder', form, c.token)
    expect(preview.body).toMatchObject({ message: '', data: { discount_money: '5.00' } })

    const second = await submit(c, form)
    expect(second.body.message).toBe('')
    // A retry makes a new order instead of reviving the old one, so the slot and the coupon must
    // both pass from the first order to the second.
    expect(second.body.data.order_id).not.toBe(first.body.data.order_id)
    expect(await orderRow(first.body.data.order_id)).toEqual({ status: 2, cancel_reason: '已重新下单' })
    expect(await unpaidCount(c)).toBe(1)
    // The older cashier can no longer pay; the new one pays the new order with the coupon.
    expect((await cashier(first.body.data.pay_data.pay_id, 'confirm')).message).toBe('支付已取消')
    expect((await cashier(second.body.data.pay_data.pay_id, 'confirm')).data?.status).toBe('paid')
    expect(await detail(t, c, second.body.data.order_id)).toMatchObject({ status: 3, discount_money: '5.00' })
    // The coupon ends up used (2) and tied to the second order; a link left on the first would
    // mean the replacement never released it.
    expect(await one(t, 'SELECT status, order_id FROM user_coupons WHERE id = ?', coupon)).toEqual({
      status: 2,
      order_id: second.body.data.order_id,
    })
  })

  it('also after a balance payment that fell short, and the older cashier is closed', async () => {
    // One cent is enough to have a balance, yet far too little to pay for the order.
    const c = await customer(t, { balance: 1 })
    const b = await bookingFor(t, c)
    // Pay type '1' draws on the balance alone. Falling short gives `pay_data` false, but the order
    // is still created and holds the slot.
    const short = await submit(c, b.form, '1')
    expect(short.body.data.pay_data).toBe(false)
    const online = await submit(c, b.form, '3')
    expect(online.body.message).toBe('')
    // For pay type '3' `pay_data` is a string with the payment id inside it, not an object with
    // `pay_id` as for '2'.
    const payId = /sandbox_pay_id=(\w+)/.exec(online.body.data.pay_data)![1]!
    expect((await orderRow(short.body.data.order_id)).status).toBe(2)
    // A third try while the Alipay cashier is still open closes that payment too.
    const third = await submit(c, b.form, '2')
    expect(third.body.message).toBe('')
    // The customer never cancelled this payment; the resubmission closed it, hence a different
    // message from the one after a cancel at the cashier.
    expect((await cashier(payId, 'confirm')).message).toBe('支付单已关闭')
    expect(await unpaidCount(c)).toBe(1)
  })

  it('replaces an overlapping booking of mine with the same technician, not a separate one', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    const b = await bookingFor(t, c, tech)
    const slots = await freeSlots(t, tech.id)
    // The last free slot lies furthest from the fifth one, which `bookingFor` takes, so the two
    // bookings don't touch.
    const later = slots[slots.length - 1]!
    const apart = await submit(c, { ...b.form, book_time: later })
    const first = await submit(c, b.form)
    // Half an hour later than the first: the two overlap.
    const overlapping = await submit(c, { ...b.form, book_time: b.bookTime + 1800 })
    expect(overlapping.body.message).toBe('')
    expect((await orderRow(first.body.data.order_id)).status).toBe(2)
    expect((await orderRow(apart.body.data.order_id)).status).toBe(1)
  })

  it("another customer's unpaid hold still refuses the slot and stays", async () => {
    // Picked once and passed to both bookings: a second `technician` call would delete the
    // holder's order and free the slot under test.
    const tech = await technician(t)
    const holder = await customer(t)
    const other = await customer(t)
    const held = await bookingFor(t, holder, tech)
    const first = await submit(holder, held.form)
    const mine = await bookingFor(t, other, tech)
    // `bookingFor` picks from the slots free at that moment, so the held time is put in by hand to
    // force the clash.
    const res = await submit(other, { ...mine.form, book_time: held.bookTime })
    expect(res.status).toBe(202)
    expect(res.body.message).toBe('该时段已被预约，请重新选择')
    expect((await orderRow(first.body.data.order_id)).status).toBe(1)
    expect(await unpaidCount(other)).toBe(0)
  })

  it('a refused resubmission leaves my older order as it was', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const first = await submit(c, b.form)
    // Both bad forms ask for the very slot the first order holds. If the old order were closed
    // before the new form is validated, the customer would lose it and get nothing in return.
    const res = await submit(c, b.form, '9')
    expect(res.body.message).toBe('请选择支付方式')
    const noAddress = await submit(c, { ...b.form, user_address_id: null })
    expect(noAddress.body.message).toBe('请选择服务地址')
    expect((await orderRow(first.body.data.order_id)).status).toBe(1)
  })

  it('holds at most 3 unpaid orders per customer', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    const b = await bookingFor(t, c, tech)
    // Slots far apart, so none replaces another.
    const slots = (await freeSlots(t, tech.id)).filter((_, i) => i % 8 === 0)
    // Kept in slot order, so `ids[1]` is the order at `slots[1]`.
    const ids: number[] = []
    for (const s of slots.slice(0, 3)) {
      const res = await submit(c, { ...b.form, book_time: s })
      expect(res.body.message).toBe('')
      ids.push(res.body.data.order_id)
    }
    // `slots[3]` is entry 24 of the unfiltered list, so the picker must offer at least 25 free
    // slots for this test to work.
    const fourth = await submit(c, { ...b.form, book_time: slots[3] })
    expect(fourth.status).toBe(202)
    expect(fourth.body.message).toBe('您已有3个待支付订单，请先支付或取消后再下单')
    expect(await unpaidCount(c)).toBe(3)
    // Paying again for one of the three still goes through: it replaces that one.
    const again = await submit(c, { ...b.form, book_time: slots[1] })
    expect(again.body.message).toBe('')
    // The order being replaced doesn't count towards the limit; otherwise a customer with three
    // unpaid orders could never retry one of them.
    expect((await orderRow(ids[1]!)).status).toBe(2)
    // Once one is paid, there is room again.
    await cashier(again.body.data.pay_data.pay_id, 'confirm')
    expect((await submit(c, { ...b.form, book_time: slots[3] })).body.message).toBe('')
  })

  it('the order list shows only the order that a retry kept, on every tab', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const first = await submit(c, b.form)
    await cashier(first.body.data.pay_data.pay_id, 'cancel')
    const second = await submit(c, b.form)
    await cashier(second.body.data.pay_data.pay_id, 'cancel')
    const third = await submit(c, b.form)
    expect((await cashier(third.body.data.pay_data.pay_id, 'confirm')).data?.status).toBe('paid')
    // an order the customer cancelled is still listed
    const kept = await paidOrder(t, c, {
      ...b,
      form: { ...b.form, book_time: (await freeSlots(t, b.tech.id))[8] },
    })
    // This paid order also ends with status 2, like the replaced ones, so status alone can't
    // decide what the list hides.
    await t.post('/customer/order/cancelOrder', { id: kept, cancel_reason: '临时有事' }, c.token)

    const list = async (status?: number) =>
      (await t.post('/customer/order/orderList', { page: 1, page_size: 10, status }, c.token)).body.data.map(
        (o: { id: number }) => o.id,
      )
    // Newest first. The first two attempts are missing here and on the cancelled tab, although
    // their rows still exist.
    expect(await list()).toEqual([kept, third.body.data.order_id])
    expect(await list(2)).toEqual([kept])
    expect(await list(3)).toEqual([third.body.data.order_id])
  })
})

describe('a slot too short for the booking', () => {
  // Sets up a paid booking of another customer and a second customer who wants the same technician
  // an hour earlier. The returned form still carries its own slot, so callers must put `before` in
  // as `book_time`.
  async function laterBooking(): Promise<{ c: Customer; b: Booking; before: number }> {
    const tech = await technician(t)
    const first = await customer(t)
    const fb = await bookingFor(t, first, tech)
    await paidOrder(t, first, fb)
    const c = await customer(t)
    const b = await bookingFor(t, c, tech)
    // The slot an hour before the other booking is offered as free.
    const before = fb.bookTime - 3600
    expect(await freeSlots(t, tech.id)).toContain(before)
    return { c, b, before }
  }

  it('is refused in the preview and on submission with the reason', async () => {
    const { c, b, before } = await laterBooking()
    const p = b.tech.projects[0]!
    // The smallest quantity that runs past 60 minutes: a 60-minute project gives ceil(61 / 60) =
    // 2, so 120 minutes, while a 90-minute one already overruns with 1.
    const number = Math.ceil(61 / p.minutes)
    const form = { ...b.form, book_time: before, project_data: [{ id: p.id, number }] }
    const message = `该时段可服务时长不足${p.minutes * number}分钟（技师之后已有预约），请重新选择`
    const preview = await t.post('/customer/order/preOrder', form, c.token)
    expect([preview.status, preview.body.message]).toEqual([202, message])
    const res = await submit(c, form)
    expect([res.status, res.body.message]).toEqual([202, message])
    expect(await unpaidCount(c)).toBe(0)
    // A booking that fits the hour goes through.
    const fits = Math.floor(60 / p.minutes)
    // Projects longer than an hour give 0 here, and no quantity of them could fit, so the check is
    // skipped.
    if (fits > 0) {
      const ok = await submit(c, { ...form, project_data: [{ id: p.id, number: fits }] })
      expect(ok.body.message).toBe('')
    }
  })
})

describe('the balance is spent first', () => {
  // What the form from `bookingFor` costs in cents: one unit of the first project plus 1000. A
  // price of 19800 gives 20800, shown as '208.00'. It holds only for quantity 1 without a coupon.
  const amountOf = (b: Booking) => b.tech.projects[0]!.price_cents + 1000

  it.each(['2', '3'])(
    'an order paid with pay_type %s settles from a balance that covers it',
    async (payType) => {
      const c = await customer(t)
      const b = await bookingFor(t, c)
      await run(t, 'UPDATE users SET balance_cents = ? WHERE id = ?', amountOf(b), c.id)
      const res = await submit(c, b.form, payType)
      // `pay_data` is true rather than cashier data: the balance settled the order at once,
      // although an online method was chosen.
      expect(res.body.data).toMatchObject({ pay_data: true, amount: (amountOf(b) / 100).toFixed(2) })
      expect(await balanceOf(t, c.id)).toBe(0)
      expect(await detail(t, c, res.body.data.order_id)).toMatchObject({
        status: 3,
        pay_type_text: '余额支付',
      })
    },
  )

  it('goes to the cashier when the balance is a cent short, and takes nothing', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    await run(t, 'UPDATE users SET balance_cents = ? WHERE id = ?', amountOf(b) - 1, c.id)
    const res = await submit(c, b.form, '2')
    expect(res.body.data.pay_data).toMatchObject({ sandbox: true, provider: 'wxpay' })
    // The balance is used whole or not at all; the missing cent doesn't lead to a split payment.
    expect(await balanceOf(t, c.id)).toBe(amountOf(b) - 1)
  })

  it('settles a repayment, a follow-up order and an extension, but never a recharge', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const unpaid = await submit(c, b.form, '2')
    // Raised only after the submission, since a covering balance would have paid the order
    // straight away and left nothing to repay.
    await run(t, 'UPDATE users SET balance_cents = 1000000 WHERE id = ?', c.id)
    const repay = await t.post(
      '/customer/order/repay',
      { id: unpaid.body.data.order_id, pay_type: '3' },
      c.token,
    )
    // Repaying keeps the order id, unlike submitting the form again.
    expect(repay.body.data).toMatchObject({ pay_data: true, order_id: unpaid.body.data.order_id })

    const master = unpaid.body.data.order_id as number
    await advance(t, master, 3)
    // A follow-up names its master order instead of a technician, slot and address.
    const follow = await submit(
      c,
      { project_data: [{ id: b.tech.projects[1]!.id, number: 1 }], master_order_id: master, is_go_store: 0 },
      '2',
    )
    expect(follow.body.data.pay_data).toBe(true)
    expect((await detail(t, c, follow.body.data.order_id)).status).toBe(5)

    const line = (await detail(t, c, master)).order_project[0]
    const up = await t.post('/customer/order/upgradeDetail', { order_project_id: line.id }, c.token)
    const choice = up.body.data.project_list[0]
    const pay = await t.post(
      '/customer/order/upgradePay',
      { order_project_id: line.id, project_id: choice.id, pay_type: '2' },
      c.token,
    )
    expect(pay.body.data.pay_data).toBe(true)

    // Read after the three purchases, so any later change could come only from the recharge.
    const before = await balanceOf(t, c.id)
    const products = (await t.post('/customer/recharge/productList')).body.data
    const recharge = await t.post(
      '/customer/recharge/recharge',
      { product_id: products[0].id, pay_type: '2' },
      c.token,
    )
    expect(recharge.body.data.pay_data).toMatchObject({ sandbox: true })
    expect(recharge.body.data.order_id).toBe('')
    expect(await balanceOf(t, c.id)).toBe(before)
  })

  it('with online payment closed, a covering balance still pays and a short one is refused', async () => {
    const off = await makeApp({ sandbox: false })
    try {
      const rich = await customer(off, { balance: 1_000_000 })
      const b = await bookingFor(off, rich)
      const paid = await off.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, rich.token)
      expect(paid.body.data.pay_data).toBe(true)
      const poor = await customer(off)
      // Reuses the first booking's technician, as choosing one afresh would delete the rich
      // customer's order; the last slot then keeps clear of it.
      const pb = await bookingFor(off, poor, b.tech)
      const slots = await freeSlots(off, b.tech.id)
      const res = await off.post(
        '/customer/order/submitOrder',
        { ...pb.form, book_time: slots[slots.length - 1], pay_type: '2' },
        poor.token,
      )
      expect(res.body.message).toBe('支付服务未配置')
      // The refusal must leave no unpaid order behind, since it would hold the slot with no way to
      // pay.
      expect(
        (
          (await one(off, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', poor.id)) as {
            n: number
          }
        ).n,
      ).toBe(0)
    } finally {
      // `afterEach` closes only the shared app, so this one has to be closed here even when an
      // expectation fails.
      await off.close()
    }
  })
})

describe('seeded coupons', () => {
  it('every coupon takes off exactly the amount its card shows', async () => {
    const token = await t.signIn('13800000000')
    const tech = await technician(t)
    const p = tech.projects[0]!
    const mine = (await t.post('/customer/user/myCoupon', { status: 1 }, token)).body.data as {
      id: number
      coupon_name: string
      amount: string
      threshold: string
    }[]
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.map((x) => x.coupon_name)).not.toContain('8.8折优惠券')
    for (const coupon of mine) {
      // Enough units to reach the threshold, which is in yuan while prices are in cents: 200
      // against 16800 gives ceil(20000 / 16800) = 2. A zero threshold still orders one.
      const number = Math.max(1, Math.ceil((Number(coupon.threshold) * 100) / p.price_cents))
      const res = await t.post(
        '/customer/order/preOrder',
        { project_data: [{ id: p.id, number }], technician_id: tech.id, user_coupon_id: coupon.id },
        token,
      )
      // The name is compared along with the amount so that a failure shows which coupon is off.
      expect([coupon.coupon_name, res.body.data?.discount_money]).toEqual([coupon.coupon_name, coupon.amount])
    }
    const templates = await all(
      t,
      'SELECT DISTINCT kind FROM coupons UNION SELECT DISTINCT kind FROM user_coupons',
    )
    // `UNION` drops duplicates across both tables, so a single row means no discount-rate coupon
    // is seeded in either.
    expect(templates).toEqual([{ kind: 'full' }])
  })
})
