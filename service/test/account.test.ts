/*
 * Drives account deletion through the HTTP routes and then reads the database to see what became
 * of the customer's rows. The first suite sets up one obstacle at a time (a paid order, a balance,
 * commission, a withdrawal, an appeal) and expects a refusal that changes nothing. The others
 * expect success: unpaid orders are closed, personal data goes, and money records move from the
 * customer's id to its negative. Row counts taken before the call are compared with counts after
 * it, so the setup has to be finished before the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEPT_TABLES, PERSONAL_TABLES, tablesWithUserId, UNLINKED_TABLES } from '../src/domain/account'
import { makeApp, type TestApp } from './helpers'
import {
  advance,
  all,
  bookingFor,
  count,
  couponFor,
  customer,
  freeSlots,
  type Customer,
  one,
  paidOrder,
  run,
  technician,
} from './orders-fixture'

/**
 * Replaced before each test, so rows, tokens and clock moves from one test are not seen by the
 * next.
 */
let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * A function rather than a constant, because the app is created only in beforeEach and is a
 * different one for each test.
 */
const db = () => t.app.lumavo.db
const destroy = (c: { token: string }) => t.post('/customer/user/destroy', {}, c.token)
const userRow = (id: number) => one(t, 'SELECT * FROM users WHERE id = ?', id)

/** Every row of every table that names the user, as a record of table → count. */
async function rowsNaming(id: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const table of await tablesWithUserId(db())) {
    const n = await count(t, `SELECT COUNT(*) AS n FROM "${table}" WHERE user_id = ?`, id)
    // Tables with no matching row are left out, so an empty record means that no table names the
    // id any more.
    if (n) out[table] = n
  }
  return out
}

/**
 * The customer must still be signed in and own all their rows when this is called. It compares row
 * counts per table, so a row that was removed, added or moved to another id makes it fail.
 */
async function expectRefused(c: Customer, message: string | RegExp) {
  const before = await rowsNaming(c.id)
  const res = await destroy(c)
  expect(res.status).toBe(202)
  expect(res.body.data).toBeNull()
  // A string given to toMatch needs only to occur in the message, so callers may pass just its
  // beginning.
  expect(res.body.message).toMatch(message)
  // nothing was touched and the customer is still signed in
  expect(await userRow(c.id)).toBeTruthy()
  expect(await rowsNaming(c.id)).toEqual(before)
  // userInfo also answers a caller who is not signed in, so the id is compared instead of the
  // status.
  expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.id).toBe(c.id)
}

describe('account deletion refuses while it would lose money', () => {
  it('refuses the demo customer: a paid order waiting for its technician, and a balance', async () => {
    const token = await t.signIn('13800000000')
    const { id } = (await one(t, "SELECT id FROM users WHERE mobile = '13800000000'")) as { id: number }
    // Checks the precondition in the seeded data: without an order in status 3 the refusal below
    // would have to come from something else.
    expect(
      await count(t, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 3', id),
    ).toBeGreaterThan(0)
    await expectRefused(
      { id, token, mobile: '13800000000' },
      '您还有已支付或进行中的订单，请在订单完成或取消后再注销账号',
    )
  })

  // moves counts the steps taken after payment: accept, set off, start. A fourth would finish the
  // order, which is why the list stops at 3.
  it.each([
    { state: 'waiting', moves: 0 },
    { state: 'accepted', moves: 1 },
    { state: 'on its way', moves: 2 },
    { state: 'in service', moves: 3 },
  ])('an order $state', async ({ moves }) => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // Empties the wallet so that the order is the only ground left for refusing.
    await run(t, 'UPDATE users SET balance_cents = 0 WHERE id = ?', c.id)
    if (moves) await advance(t, id, moves)
    await expectRefused(c, '您还有已支付或进行中的订单')
  })

  it('a paid order beside an unpaid one: nothing is closed', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    // The paid order takes the slot of b, so the unpaid one below needs a different time.
    await paidOrder(t, c, b)
    await run(t, 'UPDATE users SET balance_cents = 0 WHERE id = ?', c.id)
    // The free slots are read after the first order was placed, and the ninth is taken to keep
    // clear of it.
    const other = { ...b.form, book_time: (await freeSlots(t, b.tech.id))[8] }
    const unpaid = await t.post('/customer/order/submitOrder', { ...other, pay_type: '2' }, c.token)
    // An empty message is how a successful call answers. Without this check a failed booking would
    // leave no unpaid order to test.
    expect(unpaid.body.message).toBe('')
    await expectRefused(c, '您还有已支付或进行中的订单')
    // Closing would have set status 2, as the suite on unpaid orders shows. Status 1 proves the
    // refusal came before, or undid, any closing.
    expect(
      await count(
        t,
        'SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 1',
        unpaid.body.data.order_id,
      ),
    ).toBe(1)
  })

  // Each statement has one placeholder, the id of a new customer, and sets up one obstacle, so the
  // message tells which check answered. Amounts are stored in cents and shown in yuan: 2550
  // becomes ¥25.50 and -760 becomes -¥7.60.
  it.each([
    {
      what: 'a balance of one cent',
      set: 'UPDATE users SET balance_cents = 1 WHERE id = ?',
      message: '您的账户余额还有¥0.01，请使用完后再注销账号',
    },
    {
      what: 'commission not withdrawn',
      set: 'UPDATE users SET commission_balance_cents = 2550 WHERE id = ?',
      message: '您还有¥25.50佣金未提现，请提现后再注销账号',
    },
    {
      // a refund took back commission already paid out: the debt must not vanish with the account
      what: 'commission below zero',
      set: 'UPDATE users SET commission_balance_cents = -760 WHERE id = ?',
      message: '您的佣金余额为-¥7.60（推广订单退款扣回），暂不能注销账号',
    },
    {
      what: 'commission held until its order is over',
      set: "INSERT INTO commission_holds (user_id, from_user_id, order_id, amount_cents, \"desc\", status, created_at) VALUES (?, 1, 1, 760, '推荐订单佣金', 'held', 0)",
      message: '您有佣金待订单完成后结算，请在结算后再注销账号',
    },
    {
      what: 'a withdrawal under review',
      set: "INSERT INTO withdrawals (user_id, amount_cents, balance_cents, real_name, alipay_number, status, created_at) VALUES (?, 1000, 0, '张三', '13700000000', 'pending', 0)",
      message: '您有提现申请正在审核中，请在审核完成后再注销账号',
    },
  ])('$what', async ({ set, message }) => {
    const c = await customer(t)
    await run(t, set, c.id)
    await expectRefused(c, message)
  })

  it('a refund appeal being handled', async () => {
    const c = await customer(t)
    const id = await paidOrder(t, c)
    // Four steps finish the order, so it no longer blocks deletion by itself and only the appeal
    // can.
    await advance(t, id, 4)
    await run(t, 'UPDATE users SET balance_cents = 0 WHERE id = ?', c.id)
    // The order number is copied from the order by the SELECT, so the complaint matches a real
    // order. The first placeholder is the customer, the second the order.
    await run(
      t,
      `INSERT INTO complaints (user_id, order_id, order_sn, content, mobile, status, created_at)
         SELECT ?, id, order_sn, '服务时长不足', '13700000000', 11, 0 FROM orders WHERE id = ?`,
      c.id,
      id,
    )
    await expectRefused(c, '您有正在处理的退款申诉，请在处理完成后再注销账号')
  })
})

describe('account deletion with only unpaid orders', () => {
  it('closes them, releasing their slots, coupons and cashiers, and goes through', async () => {
    const c = await customer(t)
    const b = await bookingFor(t, c)
    const coupon = await couponFor(t, c.id, { amount: 500 })
    const res = await t.post(
      '/customer/order/submitOrder',
      { ...b.form, user_coupon_id: coupon, pay_type: '2' },
      c.token,
    )
    expect(res.body.message).toBe('')
    const id = res.body.data.order_id
    // An unpaid order already holds its slot. This makes the later check that the slot is free
    // again meaningful.
    expect(await freeSlots(t, b.tech.id)).not.toContain(b.bookTime)

    expect((await destroy(c)).body).toMatchObject({ message: '', data: true })
    expect(await userRow(c.id)).toBeUndefined()
    // The order row survives with the negated id: customer 7 would leave orders under -7. That
    // keeps the records of one former customer together without pointing at an account.
    expect(await one(t, 'SELECT status, cancel_reason, user_id FROM orders WHERE id = ?', id)).toEqual({
      status: 2,
      cancel_reason: '账号已注销',
      user_id: -c.id,
    })
    // the slot is free again: another customer books it
    expect(await freeSlots(t, b.tech.id)).toContain(b.bookTime)
    const other = await customer(t)
    // The form is built for the other customer with the same technician, then its time is
    // overridden with the released slot, so this booking succeeds only if the slot is really free.
    const taken = await t.post(
      '/customer/order/submitOrder',
      { ...(await bookingFor(t, other, b.tech)).form, book_time: b.bookTime, pay_type: '2' },
      other.token,
    )
    expect(taken.body.message).toBe('')
    // the cashier of the closed order can no longer pay
    const payId = res.body.data.pay_data.pay_id
    // Confirming takes no token, so being signed out cannot explain the failure. A successful
    // confirmation would return the payment in data.
    const paid = await t.app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/confirm`, payload: {} })
    expect(paid.json().data).toBeNull()
  })
})

describe('account deletion', () => {
  /** A customer with a finished order, a cancelled and refunded one, and records of every kind. */
  async function history() {
    const referrer = await customer(t)
    // The referral chain runs referrer, c, invitee, so deletion meets links to c from below as
    // well as rows about c held by the person above.
    const c = await customer(t, { referrer: referrer.id })
    const invitee = await customer(t, { referrer: c.id })
    const tech = await technician(t)
    const done = await paidOrder(t, c, await bookingFor(t, c, tech))
    await advance(t, done, 4)
    // Takes whatever label the seed data has, so the test does not depend on its wording.
    const label = ((await one(t, 'SELECT name FROM evaluate_labels LIMIT 1')) as { name: string }).name
    const evaluated = await t.post(
      '/customer/evaluate/evaluate',
      { order_id: done, score: 5, content: '手法很好', labels: [label] },
      c.token,
    )
    expect(evaluated.body.message).toBe('')
    // This order is paid first and cancelled afterwards, which is what produces the refund counted
    // later.
    const cancelled = await paidOrder(t, c, await bookingFor(t, c, tech))
    await t.post(
      '/customer/order/cancelOrder',
      { id: cancelled, cancel_reason: '临时有事', cancel_content: '改天' },
      c.token,
    )
    await t.post('/customer/collect/collectTech', { technician_id: tech.id }, c.token)
    await t.post('/customer/user/feedback', { content: '再见', mobile: '13912345678' }, c.token)
    // Inserted as already paid, since a pending withdrawal would block the deletion.
    await run(
      t,
      "INSERT INTO withdrawals (user_id, amount_cents, balance_cents, real_name, alipay_number, status, created_at, settled_at) VALUES (?, 1000, 0, '张三', '13700000000', 'paid', 0, 0)",
      c.id,
    )
    // Here c owns the log and the invitee is its source; the next insert is the reverse. The first
    // has to be detached with c, the second stays with the referrer and loses only its link.
    await run(
      t,
      "INSERT INTO commission_logs (user_id, kind, amount_cents, balance_cents, \"desc\", from_user_id, created_at) VALUES (?, 'order', 100, 100, '佣金', ?, 0)",
      c.id,
      invitee.id,
    )
    await run(
      t,
      "INSERT INTO commission_logs (user_id, kind, amount_cents, balance_cents, \"desc\", from_user_id, created_at) VALUES (?, 'order', 50, 50, '佣金', ?, 0)",
      referrer.id,
      c.id,
    )
    // spent: nothing left in the wallet
    await run(t, 'UPDATE users SET balance_cents = 0, commission_balance_cents = 0 WHERE id = ?', c.id)
    return { c, referrer, invitee, done, cancelled }
  }

  it('removes the person and keeps the money records, detached from any account', async () => {
    const { c, referrer, invitee, done, cancelled } = await history()
    const kept: Record<string, number> = {}
    for (const table of ['orders', 'payments', 'refunds', 'balance_logs', 'commission_logs', 'withdrawals'])
      kept[table] = await count(t, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, c.id)
    // Proves that the history really produced these rows; otherwise comparing zero with zero
    // afterwards would pass.
    expect(kept).toMatchObject({ orders: 2, refunds: 1, withdrawals: 1, commission_logs: 1 })
    expect(kept.payments).toBeGreaterThanOrEqual(2)
    expect(kept.balance_logs).toBeGreaterThanOrEqual(2)
    // Taken before deletion and compared with the same query under the negated id, so a changed
    // amount or status is noticed and not just a missing row.
    const money = await all(
      t,
      'SELECT id, amount_cents, refund_cents, status FROM orders WHERE user_id = ? ORDER BY id',
      c.id,
    )

    const referrerAmounts = (
      (await all(
        t,
        'SELECT amount_cents FROM commission_logs WHERE user_id = ? ORDER BY id',
        referrer.id,
      )) as {
        amount_cents: number
      }[]
    ).map((r) => r.amount_cents)
    // More than one means there is at least one entry besides the 50 cents inserted by hand.
    expect(referrerAmounts.length).toBeGreaterThan(1)

    const res = await destroy(c)
    expect(res.body).toEqual({ data: true, message: '' })

    // no record names the account any more, and the person is gone
    expect(await rowsNaming(c.id)).toEqual({})
    expect(await userRow(c.id)).toBeUndefined()
    expect(await count(t, 'SELECT COUNT(*) AS n FROM users WHERE mobile = ?', c.mobile)).toBe(0)
    // the money records are all there, under the detached id
    for (const [table, n] of Object.entries(kept))
      expect([table, await count(t, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, -c.id)]).toEqual([
        table,
        n,
      ])
    expect(
      await all(
        t,
        'SELECT id, amount_cents, refund_cents, status FROM orders WHERE user_id = ? ORDER BY id',
        -c.id,
      ),
    ).toEqual(money)
    // Counted through the order ids, with at least one line expected for each of the two orders.
    expect(
      await count(t, 'SELECT COUNT(*) AS n FROM order_projects WHERE order_id IN (?, ?)', done, cancelled),
    ).toBeGreaterThanOrEqual(2)
    // ...without who or where
    expect(
      await all(
        t,
        'SELECT DISTINCT name, mobile, address, remark, cancel_content FROM orders WHERE user_id = ?',
        -c.id,
      ),
    ).toEqual([{ name: '', mobile: '', address: '', remark: '', cancel_content: '' }])
    // The pay-out row stays for its amount, while the name and the Alipay number are blanked.
    expect(await one(t, 'SELECT real_name, alipay_number FROM withdrawals WHERE user_id = ?', -c.id)).toEqual(
      {
        real_name: '',
        alipay_number: '',
      },
    )
    // the technician keeps the evaluation, no longer signed with the customer's name
    expect(
      await one(t, 'SELECT user_id, nickname, avatar, content FROM evaluations WHERE order_id = ?', done),
    ).toEqual({
      user_id: null,
      nickname: '匿名用户',
      avatar: '',
      content: '手法很好',
    })
    // other people keep their accounts and amounts, without the link
    expect(await one(t, 'SELECT referrer_user_id FROM users WHERE id = ?', invitee.id)).toEqual({
      referrer_user_id: null,
    })
    const referrerLog = (await all(
      t,
      'SELECT amount_cents, from_user_id FROM commission_logs WHERE user_id = ? ORDER BY id',
      referrer.id,
    )) as { amount_cents: number; from_user_id: number | null }[]
    expect(referrerLog.map((r) => r.amount_cents)).toEqual(referrerAmounts)
    // every is true for an empty list, but the comparison above has already shown that the entries
    // are there.
    expect(referrerLog.every((r) => r.from_user_id === null)).toBe(true)
  })

  it('signs the customer out everywhere; the same number starts afresh', async () => {
    const { c } = await history()
    expect((await destroy(c)).body.data).toBe(true)
    // The old token gives 403 on a route that needs a customer, while userInfo treats its bearer
    // as a guest and offers the login button.
    expect((await t.post('/customer/order/orderList', {}, c.token)).status).toBe(403)
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.show_login_button).toBe(1)
    const token = await t.signIn(c.mobile)
    const again = (await t.post('/customer/user/userInfo', {}, token)).body.data
    // The id must not be handed out again: the kept records carry its negative, so a second
    // deletion under the same id would mix two people's records.
    expect(again.id).not.toBe(c.id)
    expect(again.balance).toBe('0.00')
    expect((await t.post('/customer/order/orderList', { page: 1, page_size: 10 }, token)).body.data).toEqual(
      [],
    )
    expect((await t.post('/customer/collect/myTechnician', {}, token)).body.data).toEqual([])
  })

  it('a guest cannot delete anything', async () => {
    expect((await t.post('/customer/user/destroy', {})).status).toBe(403)
  })

  // Fails as soon as a table with a user id is added without being put in one of the three lists.
  // A table named in two lists fails too, because the duplicate stays in the sorted array.
  it('decides for every table that names a customer what deletion does with it', async () => {
    const decided = [...PERSONAL_TABLES, ...KEPT_TABLES, ...UNLINKED_TABLES].sort()
    expect((await tablesWithUserId(db())).sort()).toEqual(decided)
  })
})
