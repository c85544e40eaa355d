/*
 * Follows a customer's order through the HTTP API: pricing, submitting, paying, service,
 * cancelling, extending and deleting. Fixture helpers make customers, bookings and paid orders,
 * and `advance` plays the technician's part, moving an order on step by step. Every test has its
 * own app and a clock that moves only when told, so deadlines and fees come out exact. Refusals
 * answer with a message and usually status 202, so many checks read the message. Request times are
 * in epoch seconds while the database holds milliseconds, and prices are stored in cents but
 * answered as decimal text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import {
  address,
  advance,
  balanceOf,
  type Booking,
  bookingFor,
  count,
  couponFor,
  customer,
  detail,
  freeSlots,
  one,
  paidOrder,
  run,
  technician,
} from './orders-fixture'
import { busySlots } from '../src/domain/bookings'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * A function, because `t` is replaced before every test; a constant would be read before the first
 * app exists.
 */
const db = () => t.app.lumavo.db

describe('preOrder pricing', () => {
  it('prices projects × numbers, the fare by distance, and answers priced rows', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    // 5.5 km north of the technician: 3 km in the start price, 3 started km at 2.50.
    const addressId = await address(t, c, { latitude: 29.55314 + 5.5 / 111.2, longitude: 106.5686 })
    // Takes two different projects with different numbers, so a total that ignored a number or
    // dropped a row would not match.
    const [a, b] = tech.projects
    const res = await t.post(
      '/customer/order/preOrder',
      {
        project_data: [
          { id: a!.id, number: 2 },
          { id: b!.id, number: 1 },
        ],
        technician_id: tech.id,
        travel_type: '1',
        user_address_id: addressId,
      },
      c.token,
    )
    expect(res.status).toBe(200)
    // The fare is 10.00 plus 3 × 2.50 = 17.50: of the 5.5 km, 2.5 lie beyond the start price and
    // count as 3. That is the 1750 cents added to the projects below.
    const projects = a!.price_cents * 2 + b!.price_cents
    expect(res.body.data).toMatchObject({
      amount: ((projects + 1750) / 100).toFixed(2),
      fare: '17.50',
      discount_money: '0.00',
      project_amount: (projects / 100).toFixed(2),
    })
    expect(res.body.data.project_list.map((p: { id: number; number: number }) => [p.id, p.number])).toEqual([
      [a!.id, 2],
      [b!.id, 1],
    ])
    expect(res.body.data.project_list[0]).toMatchObject({
      name: a!.name,
      price: (a!.price_cents / 100).toFixed(2),
      minutes: a!.minutes,
    })
    // The album must hold absolute URLs, as the app shows them without knowing the server's
    // address.
    expect(res.body.data.project_list[0].album[0]).toMatch(/^http/)
  })

  it('accepts project_data as JSON text, merges repeated rows, and defaults to ride-hailing', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    const p = tech.projects[1]!
    // No address and no travel type are sent: the fare falls back to the start price of 10.00 and
    // the type to '1'.
    const res = await t.post(
      '/customer/order/preOrder',
      {
        project_data: JSON.stringify([
          { id: p.id, number: 1 },
          { id: p.id, number: 2 },
        ]),
        technician_id: tech.id,
      },
      c.token,
    )
    // Rows 1 and 2 of the same project become a single row with number 3, and the amount charges
    // the price three times.
    expect(res.body.data.project_list).toHaveLength(1)
    expect(res.body.data.project_list[0].number).toBe(3)
    expect(res.body.data).toMatchObject({
      fare: '10.00',
      travel_type: '1',
      amount: ((p.price_cents * 3 + 1000) / 100).toFixed(2),
    })
  })

  it('applies a coupon only from its threshold, taking off exactly its face value', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    const p = tech.projects[0]!
    // The two coupons sit on either side of the limit: one threshold equals the price and is met,
    // the other is a single cent higher and is not.
    const above = await couponFor(t, c.id, { amount: 2000, threshold: p.price_cents })
    const below = await couponFor(t, c.id, { amount: 2000, threshold: p.price_cents + 1 })
    // a row stored under the older percentage kind still takes off just the amount it shows
    const rate = await couponFor(t, c.id, { kind: 'discount', amount: 1500, rate: 88 })
    const form = { project_data: [{ id: p.id, number: 1 }], technician_id: tech.id }

    const ok = await t.post('/customer/order/preOrder', { ...form, user_coupon_id: above }, c.token)
    // The coupon lowers the total after the fare of 1000 is added: price + 1000 − 2000.
    expect(ok.body.data).toMatchObject({
      discount_money: '20.00',
      amount: ((p.price_cents + 1000 - 2000) / 100).toFixed(2),
    })

    const short = await t.post('/customer/order/preOrder', { ...form, user_coupon_id: below }, c.token)
    expect(short.status).toBe(202)
    // The message names the threshold itself, one cent above the price, so the customer sees what
    // the order has to reach.
    expect(short.body.message).toBe(`订单满${((p.price_cents + 1) / 100).toFixed(2)}元才能使用该优惠券`)

    const off = 1500
    const disc = await t.post('/customer/order/preOrder', { ...form, user_coupon_id: rate }, c.token)
    expect(disc.body.data).toMatchObject({
      discount_money: (off / 100).toFixed(2),
      amount: ((p.price_cents + 1000 - off) / 100).toFixed(2),
    })

    // validCoupon lists only what this booking can use.
    const valid = await t.post('/customer/order/validCoupon', form, c.token)
    // The coupon one cent out of reach is left out. Both lists are sorted the same way because the
    // order of the answer is not what is tested.
    expect(valid.body.data.map((x: { id: number }) => x.id).sort()).toEqual([above, rate].sort())
    expect(valid.body.data[0]).toHaveProperty('coupon_name')
  })

  // Each row breaks a single field of a form that is otherwise valid, so the message can only come
  // from that field.
  it.each([
    [{ project_data: [] }, '请选择项目'],
    [{ project_data: [{ id: 1, number: 0 }] }, '项目数量不正确'],
    [{ project_data: [{ id: 99999, number: 1 }] }, '项目不存在或已下架'],
    [{ technician_id: 99999 }, '技师不存在'],
    [{ travel_type: '3' }, '出行方式不正确'],
    [{ project_data: 'not json' }, '参数错误：project_data 格式不正确'],
  ])('refuses %j with "%s"', async (patch, message) => {
    const c = await customer(t)
    const tech = await technician(t)
    const res = await t.post(
      '/customer/order/preOrder',
      { project_data: [{ id: tech.projects[0]!.id, number: 1 }], technician_id: tech.id, ...patch },
      c.token,
    )
    expect(res.status).toBe(202)
    expect(res.body.message).toBe(message)
  })

  it('refuses add-on projects as a booking of their own', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    // Looks for an add-on that this technician does offer, so a refusal cannot be put down to a
    // project the technician lacks.
    const addOn = (await one(
      t,
      'SELECT p.id FROM projects p JOIN technician_projects tp ON tp.project_id = p.id WHERE p.is_upgrade = 1 AND tp.technician_id = ?',
      tech.id,
    )) as { id: number }
    const res = await t.post(
      '/customer/order/preOrder',
      { project_data: [{ id: addOn.id, number: 1 }], technician_id: tech.id },
      c.token,
    )
    // An add-on answers just as an unknown project does.
    expect(res.body.message).toBe('项目不存在或已下架')
  })

  // The form is valid apart from the borrowed id. The answer is the same as for an id that does
  // not exist, so it does not reveal that the row belongs to somebody.
  it("treats another customer's address and coupon as missing", async () => {
    const owner = await customer(t)
    const other = await customer(t)
    const tech = await technician(t)
    const theirs = await address(t, owner)
    const coupon = await couponFor(t, owner.id, { amount: 100 })
    const form = { project_data: [{ id: tech.projects[0]!.id, number: 1 }], technician_id: tech.id }
    expect(
      (await t.post('/customer/order/preOrder', { ...form, user_address_id: theirs }, other.token)).body
        .message,
    ).toBe('地址不存在')
    expect(
      (await t.post('/customer/order/preOrder', { ...form, user_coupon_id: coupon }, other.token)).body
        .message,
    ).toBe('优惠券不存在')
  })
})

describe('submitting and paying', () => {
  it('creates an unpaid order with a 15-minute deadline when the balance is short, then repays', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    // Paying from the balance without enough money still creates the order; `pay_data: false` says
    // that nothing was paid.
    const res = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '1' }, c.token)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({
      pay_data: false,
      amount: ((b.tech.projects[0]!.price_cents + 1000) / 100).toFixed(2),
    })
    expect(res.body.data.order_sn).toMatch(/^\d{18}$/)
    const d = await detail(t, c, res.body.data.order_id)
    expect(d).toMatchObject({
      status: 0,
      surplus_pay_time: 900,
      customer_buttons: ['cancel', 'repay'],
      customer_status: { desc: '待支付' },
    })

    t.clock.now += 5 * 60_000
    // Five minutes later 900 − 300 = 600 seconds remain: the time is worked out on reading, not
    // stored.
    expect((await detail(t, c, res.body.data.order_id)).surplus_pay_time).toBe(600)

    // Sets the balance directly to 1000.00, so the same order can now be repaid without a
    // recharge.
    await run(t, 'UPDATE users SET balance_cents = 100000 WHERE id = ?', c.id)
    const repay = await t.post(
      '/customer/order/repay',
      { id: res.body.data.order_id, pay_type: '1' },
      c.token,
    )
    expect(repay.body.data).toMatchObject({ pay_data: true, order_id: res.body.data.order_id })
    // Exactly the project price plus the 10.00 fare leaves the balance.
    expect(await balanceOf(t, c.id)).toBe(100000 - (b.tech.projects[0]!.price_cents + 1000))
    const paid = await detail(t, c, res.body.data.order_id)
    expect(paid).toMatchObject({ status: 3, pay_type_text: '余额支付', customer_status: { desc: '待接单' } })
    expect(paid.status_list.map((s: { status: number }) => s.status)).toEqual([3, 4, 5, 6, 7])
    // A second repay is refused, so the balance cannot be charged twice for one order.
    expect(
      (await t.post('/customer/order/repay', { id: res.body.data.order_id, pay_type: '1' }, c.token)).body
        .message,
    ).toBe('订单已支付')
  })

  it('cancels an unpaid order when its deadline passes, freeing the slot and the coupon', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const coupon = await couponFor(t, c.id, { amount: 500 })
    const res = await t.post(
      '/customer/order/submitOrder',
      { ...b.form, user_coupon_id: coupon, pay_type: '2' },
      c.token,
    )
    expect(res.body.data.pay_data).toMatchObject({ sandbox: true, provider: 'wxpay' })
    // The slot is held from submitting on, although nothing has been paid yet.
    expect((await freeSlots(t, b.tech.id)).includes(b.bookTime)).toBe(false)
    // The coupon is tied up in the same way: it shows under status 2 while the order waits, and
    // must be back under status 1 once the order expires.
    expect(
      (await t.post('/customer/user/myCoupon', { status: 2 }, c.token)).body.data.map(
        (x: { id: number }) => x.id,
      ),
    ).toEqual([coupon])

    // Lands exactly on the deadline, which already counts as passed. Nothing but the clock is
    // touched, so the cancelling has to follow from the time alone.
    t.clock.now += 15 * 60_000
    const d = await detail(t, c, res.body.data.order_id)
    expect(d).toMatchObject({ status: 2, customer_buttons: ['delete'], cancel_reason: '超时未支付' })
    expect((await freeSlots(t, b.tech.id)).includes(b.bookTime)).toBe(true)
    expect(
      (await t.post('/customer/user/myCoupon', { status: 1 }, c.token)).body.data.map(
        (x: { id: number }) => x.id,
      ),
    ).toEqual([coupon])
    expect(
      (await t.post('/customer/order/repay', { id: res.body.data.order_id, pay_type: '2' }, c.token)).body
        .message,
    ).toBe('订单已超时，请重新下单')
    const confirm = await t.app.inject({
      method: 'POST',
      url: `/sandbox/pay/${res.body.data.pay_data.pay_id}/confirm`,
      payload: {},
    })
    // The open payment is closed along with the order, so a late confirmation cannot pay for a
    // slot that is free again.
    expect(confirm.json().message).toBe('支付单已关闭')
  })

  it('refuses a taken slot, a missing address or time, and a bad pay type', async () => {
    const first = await customer(t)
    const second = await customer(t)
    const tech = await technician(t)
    // The first customer's order must exist before the second booking is made, so that `b` is
    // offered a slot which is still free.
    await paidOrder(t, first, await bookingFor(t, first, tech))
    const b = await bookingFor(t, second, tech)
    // The slot the first customer holds is neither offered nor accepted.
    const taken =
      ((await one(t, 'SELECT book_time FROM orders WHERE user_id = ?', first.id)) as { book_time: number })
        .book_time / 1000
    // Besides the taken slot and the missing fields, these try a time half an hour ago and one a
    // minute off an offered slot, which shows that times must match the offered ones exactly.
    const cases: [Record<string, unknown>, string][] = [
      [{ book_time: taken }, '该时段已被预约，请重新选择'],
      [{ book_time: null }, '请选择预约时间'],
      [{ book_time: Math.floor(t.clock.now / 1000) - 1800 }, '预约时间已过，请重新选择'],
      [{ book_time: b.bookTime + 60 }, '该时段不可预约，请重新选择'],
      [{ user_address_id: null }, '请选择服务地址'],
      [{ pay_type: '9' }, '请选择支付方式'],
    ]
    for (const [patch, message] of cases) {
      const res = await t.post(
        '/customer/order/submitOrder',
        { ...b.form, pay_type: '1', ...patch },
        second.token,
      )
      // The patch is compared along with the message so that a failure shows which case it was.
      expect([patch, res.body.message]).toEqual([patch, message])
    }
    // Every refusal must come before anything is written: no half-made order may remain for this
    // customer.
    expect(
      ((await one(t, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', second.id)) as { n: number }).n,
    ).toBe(0)
  })

  it('gives one slot to one of several customers submitting it at once', async () => {
    const tech = await technician(t)
    const people = [await customer(t), await customer(t), await customer(t), await customer(t)]
    const bookings: Booking[] = []
    // All bookings are prepared before any is submitted, so every customer has a valid form while
    // the slot is still free.
    for (const c of people) bookings.push(await bookingFor(t, c, tech))
    const bookTime = bookings[0]!.bookTime
    // The requests run together, so more than one may see the slot as free; checking and taking it
    // has to be a single step for only one to win.
    const results = await Promise.all(
      people.map((c, i) =>
        t.post(
          '/customer/order/submitOrder',
          { ...bookings[i]!.form, book_time: bookTime, pay_type: '2' },
          c.token,
        ),
      ),
    )
    expect(results.filter((r) => r.body.message === '')).toHaveLength(1)
    expect(results.filter((r) => r.body.message === '该时段已被预约，请重新选择')).toHaveLength(3)
    // The answers could be right while the table is not, so the stored orders are counted as well,
    // with the time in milliseconds.
    expect(
      await count(
        t,
        'SELECT COUNT(*) AS n FROM orders WHERE technician_id = ? AND book_time = ?',
        tech.id,
        bookTime * 1000,
      ),
    ).toBe(1)
  })

  it('reports busy intervals of live orders in epoch ms', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    await paidOrder(t, c, b)
    // The range runs from 0 to the largest safe integer so that no interval is cut off or left
    // out.
    const busy = await busySlots(db(), b.tech.id, 0, Number.MAX_SAFE_INTEGER, t.clock.now)
    expect(busy).toEqual([
      { start: b.bookTime * 1000, end: b.bookTime * 1000 + b.tech.projects[0]!.minutes * 60_000 },
    ])
  })

  it("the detail shows the technician's card and each line's project as they stand now", async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const id = await paidOrder(t, c, b)
    // The technician and the project are changed after the order was paid, so the new values can
    // only come from the current rows and not from a copy made at booking.
    await run(
      t,
      "UPDATE technicians SET nickname = '新名字', latitude = 29.5, longitude = 106.5 WHERE id = ?",
      b.tech.id,
    )
    const line = await one<{ project_id: number }>(
      t,
      'SELECT project_id FROM order_projects WHERE order_id = ?',
      id,
    )
    await run(t, "UPDATE projects SET describe = '新的介绍', service_num = 77 WHERE id = ?", line!.project_id)
    const d = await detail(t, c, id)
    expect(d.technician).toMatchObject({
      id: b.tech.id,
      nickname: '新名字',
      latitude: 29.5,
      longitude: 106.5,
    })
    expect(d.order_project).toHaveLength(1)
    expect(d.order_project[0]).toMatchObject({
      project_id: line!.project_id,
      project: { describe: '新的介绍', service_num: 77 },
    })
    // An order at the customer's address has no store: empty name and 0, rather than missing
    // fields.
    expect(d).toMatchObject({ store_name: '', is_go_store: 0 })
    const listed = (await t.post('/customer/order/orderList', { page: 1, page_size: 5 }, c.token)).body.data
    // The order list must show the same current technician as the detail does.
    expect(listed[0]).toMatchObject({ id, technician: { id: b.tech.id, nickname: '新名字' } })
  })
})

describe('the lifecycle and its buttons', () => {
  it('offers exactly the actions of each state as the technician moves the order', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    const seen: [string, number, string, string[]][] = []
    // Records what the customer sees at this point; all the states are compared together at the
    // end, so a failure shows the whole course.
    const look = async (label: string) => {
      const d = await detail(t, c, id)
      seen.push([label, d.status, d.customer_status.desc, d.customer_buttons])
    }
    await look('paid')
    await advance(t, id)
    await look('accepted')
    await advance(t, id)
    await look('departed')
    await advance(t, id)
    await look('started')
    await advance(t, id)
    await look('finished')
    expect(seen).toEqual([
      ['paid', 3, '待接单', ['cancel', 'call_technician']],
      ['accepted', 4, '已接单', ['cancel', 'call_technician']],
      ['departed', 4, '技师已出发', ['cancel', 'call_technician']],
      ['started', 5, '服务中', ['end_service', 'call_technician', 'one_more_order', 'complaint']],
      ['finished', 6, '待评价', ['evaluate', 'complaint']],
    ])
    // Calls the route directly because the answer itself is wanted here: a finished order has no
    // next step and must be refused.
    const res = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${id}/advance`, payload: {} })
    expect(res.statusCode).toBe(202)
    expect(res.json().message).toBe('订单当前状态无法推进')

    const ev = await t.post(
      '/customer/evaluate/evaluate',
      { order_id: id, score: 4, content: '很好', labels: ['手法专业'], hide_name: 0 },
      c.token,
    )
    expect(ev.body.data).toBe(true)
    // Evaluating takes away its own button and adds delete, while a complaint is still possible.
    expect((await detail(t, c, id)).customer_buttons).toEqual(['complaint', 'delete'])
    const cp = await t.post(
      '/customer/complaint/complaint',
      { order_id: id, content: '迟到', labels: ['技师迟到'], mobile: '13912345678', images: [] },
      c.token,
    )
    expect(cp.body.data).toBe(true)
    const listed = (await t.post('/customer/order/orderList', { page: 1, page_size: 5 }, c.token)).body.data
    // One complaint per order: the button is gone afterwards, and the list has to agree with the
    // detail.
    expect(listed.find((o: { id: number }) => o.id === id).customer_buttons).toEqual(['delete'])
    const done = await detail(t, c, id)
    expect(done).toMatchObject({
      status: 7,
      customer_buttons: ['delete'],
      customer_status: { desc: '已完成' },
    })
    expect(done.clock_in_images).toHaveLength(1)
  })

  it('shows the map while the technician is on the way or serving', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    expect((await detail(t, c, id)).show_map).toBe(false)
    // One step, to accepted, is enough for the map to appear; it does not wait for the technician
    // to set off.
    await advance(t, id)
    expect((await detail(t, c, id)).show_map).toBe(true)
  })

  it('lists by the status tabs, pages, and hides deleted orders', async () => {
    const c = await customer(t)
    const tech = await technician(t)
    const b = await bookingFor(t, c, tech)
    const first = await paidOrder(t, c, b)
    // Read after the first order is paid, so its slot is no longer among them and the last one is
    // free for the second order.
    const slots = await freeSlots(t, tech.id)
    const second = await paidOrder(t, c, { ...b, form: { ...b.form, book_time: slots[slots.length - 1] } })
    // Only the second order moves on, which puts the two under different tabs, 3 and 4.
    await advance(t, second)

    const tabs = await t.post('/customer/order/statusList', {}, c.token)
    // The empty status stands for all orders. The tabs follow the course of an order, with
    // cancelled ('2') at the end, so the sequence matters here.
    expect(tabs.body.data.map((x: { status: string }) => x.status)).toEqual([
      '',
      '1',
      '3',
      '4',
      '5',
      '6',
      '7',
      '2',
    ])
    const ids = async (body: Record<string, unknown>) =>
      (await t.post('/customer/order/orderList', body, c.token)).body.data.map((o: { id: number }) => o.id)
    // Newest first. With one order per page, the second page therefore holds the older one.
    expect(await ids({ page: 1, page_size: 5 })).toEqual([second, first])
    expect(await ids({ status: '3', page: 1, page_size: 5 })).toEqual([first])
    expect(await ids({ status: '4', page: 1, page_size: 5 })).toEqual([second])
    expect(await ids({ page: 2, page_size: 1 })).toEqual([first])
    const row = (await t.post('/customer/order/orderList', { page: 1, page_size: 5 }, c.token)).body.data[0]
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining([
        'id',
        'order_sn',
        'customer_status',
        'customer_buttons',
        'amount',
        'technician',
        'order_project',
      ]),
    )
    // The list gives the status as text, while the detail gives it as a number.
    expect(row.status).toBe('4')
    expect(row.order_project[0]).toMatchObject({ name: b.tech.projects[0]!.name, number: 1 })

    // Delete only finished or cancelled orders.
    expect((await t.post('/customer/order/deleteOrder', { id: first }, c.token)).body.message).toBe(
      '当前订单不可删除',
    )
    // Cancelling is what makes the first order deletable; the same delete call was refused just
    // before.
    await t.post('/customer/order/cancelOrder', { id: first, cancel_reason: '临时有事' }, c.token)
    expect((await t.post('/customer/order/deleteOrder', { id: first }, c.token)).body.data).toBe(true)
    expect(await ids({ page: 1, page_size: 5 })).toEqual([second])
    // Once deleted, the order is gone for the customer in the detail as well as in the list.
    expect((await t.post('/customer/order/orderDetail', { id: first }, c.token)).body.message).toBe(
      '订单不存在',
    )
  })

  it('lists refund appeals by their state', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // Three steps bring the order to the running service, where a complaint is offered.
    await advance(t, id, 3)
    await t.post(
      '/customer/complaint/complaint',
      { order_id: id, content: '服务不满意', labels: ['其他'], mobile: '13912345678' },
      c.token,
    )
    // Without an argument the field is left out of the request altogether, so a missing status is
    // tested apart from -1. Both must list every appeal.
    const ids = async (status?: number) =>
      (
        await t.post(
          '/customer/order/orderList',
          { is_refund: 1, page: 1, page_size: 9999, ...(status === undefined ? {} : { status }) },
          c.token,
        )
      ).body.data.map((o: { id: number }) => o.id)
    expect(await ids()).toEqual([id])
    expect(await ids(-1)).toEqual([id])
    // The appeal just made is found under 11 and not under 10, so the state filter really narrows
    // the list.
    expect(await ids(11)).toEqual([id])
    expect(await ids(10)).toEqual([])
  })
})

describe('cancelling', () => {
  async function setOff(minutesAgo: number) {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // Read after the order was paid, so the refund can later be checked as a plain addition to it.
    const before = await balanceOf(t, c.id)
    // Two steps: accepted, then departed. The clock moves only afterwards, so the minutes count
    // from the departure.
    await advance(t, id, 2)
    t.clock.now += minutesAgo * 60_000
    return { c, id, before }
  }

  // `kept` is in cents: the fare of 1000 plus a fee for lost time. The fee is 2000 up to and
  // including 20 minutes and 5000 from 21 on, so the rows sit right at the change.
  it.each([
    [0, '技师已出发0分钟，取消订单将扣除车费¥10.00及误工费¥20.00', 1000 + 2000],
    [20, '技师已出发20分钟，取消订单将扣除车费¥10.00及误工费¥20.00', 1000 + 2000],
    [21, '技师已出发21分钟，取消订单将扣除车费¥10.00及误工费¥50.00', 1000 + 5000],
  ])('after the technician set off %i minutes ago', async (minutes, text, kept) => {
    const { c, id, before } = await setOff(minutes)
    // The amount arrives as decimal text; rounding after the multiplication avoids a stray
    // fraction of a cent.
    const amount = Math.round(Number((await detail(t, c, id)).amount) * 100)
    const pre = await t.post('/customer/order/preCancel', { id }, c.token)
    expect(pre.body.data.modal_content).toContain(text)
    // The preview and the actual cancelling must name the same sum, so the customer gets back what
    // the dialog promised.
    expect(pre.body.data.refund_amount).toBe(((amount - kept) / 100).toFixed(2))
    const res = await t.post(
      '/customer/order/cancelOrder',
      { id, cancel_reason: '临时有事,地址填写有误', cancel_content: '' },
      c.token,
    )
    expect(res.body.data).toBe(true)
    // The order was paid from the balance, so the refund goes there, less what is kept.
    expect(await balanceOf(t, c.id)).toBe(before + amount - kept)
    const d = await detail(t, c, id)
    expect(d).toMatchObject({
      status: 2,
      refund_amount: ((amount - kept) / 100).toFixed(2),
      cancel_reason: '临时有事,地址填写有误',
    })
    // The newest entry comes first. Its `balance` is the one after the refund, which ties the log
    // to the account.
    const log = (await t.post('/customer/recharge/rechargeLog', { page: 1, page_size: 10 }, c.token)).body
      .data[0]
    // the record reads as a refund of that order, not as a recharge
    expect(log).toMatchObject({
      amount: ((amount - kept) / 100).toFixed(2),
      balance: ((before + amount - kept) / 100).toFixed(2),
      desc: `退款：订单${d.order_sn}已取消`,
      kind_text: '退款',
    })
  })

  it('refunds in full before the technician sets off, back the way it was paid', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    // Type '3' answers with a string for the payment app rather than an object, so the payment id
    // has to be cut out of it.
    const sub = await t.post('/customer/order/submitOrder', { ...b.form, pay_type: '3' }, c.token)
    expect(sub.body.data.pay_data).toMatch(/^sandbox_pay_id=P[0-9a-f]{24}&amount=\d+\.\d{2}&subject=/)
    const payId = /sandbox_pay_id=(\w+)/.exec(sub.body.data.pay_data)![1]
    // The order must be paid before `advance` can have the technician accept it; accepted but not
    // departed is the last state with a full refund.
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/confirm`, payload: {} })
    const id = sub.body.data.order_id
    await advance(t, id)
    const pre = await t.post('/customer/order/preCancel', { id }, c.token)
    expect(pre.body.data.modal_content).toBe(
      `技师尚未出发，取消订单将全额退款¥${sub.body.data.amount}，确定取消吗？`,
    )
    expect(
      (await t.post('/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }, c.token)).body.data,
    ).toBe(true)
    // The money came from outside, so the balance stays at 0; a refund paid into it by mistake
    // would show here.
    expect(await balanceOf(t, c.id)).toBe(0)
    // The refund row covers the whole amount and records that it goes back the original way.
    expect(await one(t, 'SELECT amount_cents, route FROM refunds WHERE order_id = ?', id)).toEqual({
      amount_cents: Math.round(Number(sub.body.data.amount) * 100),
      route: 'original',
    })
  })

  it('refuses once the service started, and needs a reason', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // Checked while cancelling is still allowed, so the missing reason is the only thing that can
    // refuse it.
    expect(
      (await t.post('/customer/order/cancelOrder', { id, cancel_reason: '' }, c.token)).body.message,
    ).toBe('请选择取消订单原因')
    // The third step starts the service. From there both the preview and the cancelling itself
    // refuse, so skipping the preview gains nothing.
    await advance(t, id, 3)
    expect((await t.post('/customer/order/preCancel', { id }, c.token)).body.message).toBe(
      '开始服务后，不支持取消订单',
    )
    expect(
      (await t.post('/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }, c.token)).body.message,
    ).toBe('开始服务后，不支持取消订单')
  })
})

describe('actions on a running order', () => {
  it('calls through a relay number, ends the service, and refuses both when not allowed', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    const call = await t.post('/customer/order/callTech', { id }, c.token)
    expect(call.body.data).toMatch(/^170\d{8}$/)
    const techMobile = (
      (await one(
        t,
        'SELECT t.mobile AS m FROM technicians t JOIN orders o ON o.technician_id = t.id WHERE o.id = ?',
        id,
      )) as { m: string }
    ).m
    // The customer must get a relay number; the technician's own mobile may not appear in the
    // answer.
    expect(call.body.data).not.toBe(techMobile)
    // The order is paid but the service has not started, so there is nothing to end yet.
    expect((await t.post('/customer/order/endService', { id }, c.token)).body.message).toBe(
      '当前订单不可结束',
    )
    await advance(t, id, 3)
    expect((await t.post('/customer/order/endService', { id }, c.token)).body.data).toBe(true)
    expect((await detail(t, c, id)).status).toBe(6)
    // Ending the service moves the order to 6, and with that the customer can no longer call the
    // technician.
    expect((await t.post('/customer/order/callTech', { id }, c.token)).body.message).toBe(
      '当前订单状态不支持联系技师',
    )
  })

  it('extends a line (升钟): the difference is paid once and shows as an extension line', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    const line = (await detail(t, c, id)).order_project[0]
    // Extending depends on the running service: the flag is off and the call refused now, and both
    // change after three steps.
    expect(line.show_upgrade).toBe(false)
    expect(
      (await t.post('/customer/order/upgradeDetail', { order_project_id: line.id }, c.token)).body.message,
    ).toBe('服务进行中才能升钟')
    await advance(t, id, 3)
    expect((await detail(t, c, id)).order_project[0].show_upgrade).toBe(true)

    const up = await t.post('/customer/order/upgradeDetail', { order_project_id: line.id }, c.token)
    expect(up.body.data.origin_project).toMatchObject({
      id: line.id,
      name: line.name,
      price: line.price,
      number: 1,
    })
    // Picks the choice by its name, the one with 30 more minutes, rather than by its place in the
    // list.
    const choice = up.body.data.project_list.find((x: { name: string }) => x.name.includes('加钟30分钟'))
    expect(choice).toMatchObject({
      diff_price: '99.00',
      diff_price_amount: '99.00',
      minutes: line.minutes + 30,
    })

    // The amount before extending, against which the total is checked afterwards.
    const before = await detail(t, c, id)
    // With the balance spent, the difference goes to the cashier.
    await run(t, 'UPDATE users SET balance_cents = 0 WHERE id = ?', c.id)
    const pay = await t.post(
      '/customer/order/upgradePay',
      { order_project_id: line.id, project_id: choice.id, pay_type: '2' },
      c.token,
    )
    expect(pay.body.data).toMatchObject({
      order_id: id,
      amount: '99.00',
      pay_data: { provider: 'wxpay', amount: '99.00' },
    })
    // Confirms the same payment twice, as a repeated notice would. Both times it answers paid, but
    // the line may be added only once.
    for (let i = 0; i < 2; i++) {
      const r = await t.app.inject({
        method: 'POST',
        url: `/sandbox/pay/${pay.body.data.pay_data.pay_id}/confirm`,
        payload: {},
      })
      expect(r.json().data.status).toBe('paid')
    }
    const after = await detail(t, c, id)
    // Two lines, not three: the second confirmation had no further effect.
    expect(after.order_project).toHaveLength(2)
    // The original line stays in the order but can no longer be extended.
    expect(after.order_project[0]).toMatchObject({ status: 2, show_upgrade: false })
    // `price` is only the difference paid, while `origin_price` is the full price of the longer
    // project and `minutes` its whole length.
    expect(after.order_project[1]).toMatchObject({
      is_upgrade: true,
      price: '99.00',
      origin_price: choice.price,
      minutes: line.minutes + 30,
      show_upgrade: false,
    })
    // The order total grows by the difference alone. The sums are floating-point numbers, so they
    // are compared to the cent.
    expect(Number(after.amount)).toBeCloseTo(Number(before.amount) + 99, 2)
    expect(
      (await t.post('/customer/order/upgradeDetail', { order_project_id: line.id }, c.token)).body.message,
    ).toBe('该项目已升钟')
  })

  it('books a follow-up order (加钟) on a running order without address, time or fare', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const master = await paidOrder(t, c, b)
    // No technician is named either: the running order given as `master_order_id` supplies the
    // technician and the address.
    const form = {
      project_data: [{ id: b.tech.projects[1]!.id, number: 1 }],
      master_order_id: master,
      is_go_store: 0,
    }
    // The master order is only paid at this point; a follow-up needs a service in progress.
    expect((await t.post('/customer/order/preOrder', form, c.token)).body.message).toBe(
      '当前订单状态不支持加钟',
    )
    await advance(t, master, 3)
    const pre = await t.post('/customer/order/preOrder', form, c.token)
    // The technician is already there, so no fare is added and the amount is the project price
    // alone.
    expect(pre.body.data).toMatchObject({
      fare: '0.00',
      amount: (b.tech.projects[1]!.price_cents / 100).toFixed(2),
    })
    const sub = await t.post('/customer/order/submitOrder', { ...form, pay_type: '1' }, c.token)
    expect(sub.body.data.pay_data).toBe(true)
    const follow = await detail(t, c, sub.body.data.order_id)
    // Once paid, the follow-up is in service straight away at status 5; it does not pass through
    // accepting and departing.
    expect(follow).toMatchObject({
      status: 5,
      master_order_id: master,
      travel_type_text: '加钟服务',
      technician_id: b.tech.id,
    })
    expect(follow.address).toBe((await detail(t, c, master)).address)
  })
})

describe('access', () => {
  it.each([
    '/customer/order/preOrder',
    '/customer/order/submitOrder',
    '/customer/order/orderList',
    '/customer/order/orderDetail',
    '/customer/order/cancelOrder',
    '/customer/order/upgradePay',
    '/customer/order/createTestOrder',
  ])('%s answers 403 without a token', async (url) => {
    // The same small body goes to every route. The missing token must be noticed before the body
    // is looked at, or some routes would answer with a complaint about their fields.
    const res = await t.post(url, { id: 1 })
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ data: null, message: '请先登录' })
  })

  it("refuses every action on another customer's order as a missing one", async () => {
    const owner = await customer(t)
    const other = await customer(t)
    const id = await paidOrder(t, owner)
    // The bodies are complete for each action, so the refusal comes from the ownership and not
    // from a missing field. `as const` keeps each entry a pair of path and body.
    for (const [url, body] of [
      ['/customer/order/orderDetail', { id }],
      ['/customer/order/preCancel', { id }],
      ['/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }],
      ['/customer/order/callTech', { id }],
      ['/customer/order/endService', { id }],
      ['/customer/order/deleteOrder', { id }],
      ['/customer/order/repay', { id, pay_type: '1' }],
      ['/customer/evaluate/evaluate', { order_id: id, content: 'x', labels: ['手法专业'] }],
      [
        '/customer/complaint/complaint',
        { order_id: id, content: 'x', labels: ['其他'], mobile: '13912345678' },
      ],
    ] as const) {
      const res = await t.post(url, body, other.token)
      // The wording is that of an order that does not exist, so the caller cannot learn that the
      // id is in use. The path is compared too, to name the failing action.
      expect([url, res.status, res.body.message]).toEqual([url, 202, '订单不存在'])
    }
    expect(
      (await t.post('/customer/order/orderList', { page: 1, page_size: 50 }, other.token)).body.data,
    ).toEqual([])
    // None of the refused calls may have had an effect: the owner's order is still paid and
    // waiting for the technician.
    expect((await detail(t, owner, id)).status).toBe(3)
  })

  it('moves orders from the sandbox only while the sandbox is on', async () => {
    // A second app, since the shared one has the sandbox on. `afterEach` closes only `t`, so this
    // one is closed by the test.
    const off = await makeApp({ sandbox: false })
    const res = await off.app.inject({ method: 'POST', url: '/sandbox/orders/1/advance', payload: {} })
    // With the sandbox off the route answers 404, as an unknown address would.
    expect(res.statusCode).toBe(404)
    await off.close()
  })
})
