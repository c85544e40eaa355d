/*
 * Pins down what happens around the payment deadline of an unpaid order. The pure function
 * `surplusPaySeconds` is checked first with plain numbers, then the same edges are checked through
 * the API. Those tests submit an order, set `t.clock.now` to just before, at or after the
 * deadline, and only then read or pay. The deadline itself already counts as too late.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { bookingFor, customer, detail, freeSlots, type Customer } from './orders-fixture'
import { ORDER, PAY_WINDOW_MS, surplusPaySeconds } from '../src/domain/lifecycle'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/** An unpaid order waiting for WeChat Pay through the sandbox; answers its id, deadline and payment. */
async function unpaidOrder(c: Customer) {
  const b = await bookingFor(t, c)
  const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '2' }, c.token)
  expect(res.body.message).toBe('')
  const id = res.body.data.order_id as number
  // The clock moves only when a test sets it, so the time read here is still the time of
  // submitting and the deadline is exact to the millisecond.
  return { id, deadline: t.clock.now + PAY_WINDOW_MS, payId: res.body.data.pay_data.pay_id as string, b }
}

describe('seconds left to pay', () => {
  const deadline = 1_000_000
  // Part seconds round up: 1001 ms left gives 2, 1000 ms and 1 ms both give 1. At the deadline and
  // after it the answer is 0, never negative.
  it.each([
    [deadline - 900_000, 900],
    [deadline - 1001, 2],
    [deadline - 1000, 1],
    [deadline - 1, 1],
    [deadline, 0],
    [deadline + 5000, 0],
  ])('at %i ms answers %i', (now, seconds) => {
    expect(surplusPaySeconds({ status: ORDER.unpaid, departed_at: null, pay_deadline: deadline }, now)).toBe(
      seconds,
    )
  })

  it('is 0 for an order that is no longer unpaid', () => {
    // The time passed in is 0, long before the deadline, so only the status can make the answer 0.
    expect(surplusPaySeconds({ status: ORDER.waiting, departed_at: null, pay_deadline: deadline }, 0)).toBe(0)
  })
})

describe('the payment deadline', () => {
  it('rounds the time left up, so an order still payable never shows 0', async () => {
    const c = await customer(t)
    const { id, deadline } = await unpaidOrder(c)
    // 400 ms left must show 1; rounding down would show 0 on an order that can still be paid.
    t.clock.now = deadline - 400
    expect(await detail(t, c, id)).toMatchObject({ status: 0, surplus_pay_time: 1 })
    t.clock.now = deadline - 1400
    expect(await detail(t, c, id)).toMatchObject({ status: 0, surplus_pay_time: 2 })
  })

  it('counts the order as cancelled from the moment the deadline passes', async () => {
    const c = await customer(t)
    const { id, deadline, b } = await unpaidOrder(c)
    // Exactly the deadline, not a millisecond later: this is the first moment that counts as
    // expired.
    t.clock.now = deadline
    // what the detail page sees when its count-down reloads at zero
    expect(await detail(t, c, id)).toMatchObject({
      status: ORDER.cancelled,
      surplus_pay_time: 0,
      customer_buttons: ['delete'],
      customer_status: { desc: '已取消' },
      cancel_reason: '超时未支付',
    })
    const rows = (await t.post('/customer/order/orderList', { page: 1, page_size: 5 }, c.token)).body.data
    expect(rows.find((r: { id: number }) => r.id === id)).toMatchObject({
      status: String(ORDER.cancelled),
      customer_buttons: ['delete'],
    })
    // The cancelled order must also stop holding the technician's slot, so others can book it.
    expect((await freeSlots(t, b.tech.id)).includes(b.bookTime)).toBe(true)
  })

  it('refuses paying at the deadline, through the sheet and through the cashier', async () => {
    const c = await customer(t)
    const { id, deadline, payId } = await unpaidOrder(c)
    t.clock.now = deadline
    // Confirms the payment opened at submitting, whose sheet may still be open on the phone; the
    // repay call below tries the other way in.
    const confirm = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/confirm`, payload: {} })
    expect(confirm.json().data).toBeNull()
    const repay = await t.post('/customer/order/repay', { id, pay_type: '2' }, c.token)
    expect(repay.body).toMatchObject({ data: null, message: '订单已超时，请重新下单' })
    expect((await detail(t, c, id)).status).toBe(ORDER.cancelled)
  })

  it('still takes a payment a moment before the deadline', async () => {
    const c = await customer(t)
    const { id, deadline, payId } = await unpaidOrder(c)
    t.clock.now = deadline - 1
    const confirm = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/confirm`, payload: {} })
    expect(confirm.json().message).toBe('')
    // Reading long after the deadline shows that a payment made in time stands and the order is
    // not cancelled later.
    t.clock.now = deadline + 60_000
    expect(await detail(t, c, id)).toMatchObject({ status: ORDER.waiting, surplus_pay_time: 0 })
  })
})
