// Two instances of the service on one PostgreSQL database, as when several run behind a proxy:
// what one writes the other sees, limits count across both, and money races settle once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { createPgDatabase, TEST_DATABASE_URL } from './databases'
import { bookingFor, commissionOf, customer } from './orders-fixture'

// Skipped without a PostgreSQL server, since an in-memory SQLite database cannot be shared by two
// separately opened apps.
describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  // Both apps live for the whole suite, so rows stay from test to test and each test uses its own
  // mobile number or new customers.
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    // Both apps get the address of one seeded copy. Their clocks are separate objects that start
    // at the same time, so moving one does not move the other.
    const url = await createPgDatabase(inject('pgTemplate'))
    ;[a, b] = await Promise.all([makeApp({ db: url }), makeApp({ db: url })])
  })
  afterAll(async () => {
    // The optional calls let cleanup run when setup failed before the apps were assigned.
    await Promise.all([a?.close(), b?.close()])
  })

  const outbox = async (t: TestApp, mobile: string) =>
    (await t.app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}` })).json().data?.code as
      string | undefined

  it('signs in through one with a code sent through the other, once', async () => {
    const mobile = '13700000001'
    expect((await a.post('/api/index/sendCode', { mobile })).status).toBe(200)
    // The code was sent through a but is read through b, so the outbox must be shared as well.
    const code = await outbox(b, mobile)
    expect(code).toMatch(/^\d{6}$/)
    const signIn = (t: TestApp) => t.post('/customer/auth/loginByCode', { mobile, code, checked: true })
    const [first, second] = await Promise.all([signIn(b), signIn(a)])
    // Both sign-ins race with the same code; one must win and the other be refused with 202.
    // Sorting makes the check independent of which one wins.
    expect([first.status, second.status].sort()).toEqual([200, 202])
    const token = String((first.status === 200 ? first : second).headers.authorization)
    // Always asked of a, so when b won the race, a must accept a token that b issued.
    const info = await a.post('/customer/user/userInfo', {}, token)
    expect(info.body, JSON.stringify(info.body)).toMatchObject({ message: '', data: { mobile } })
  })

  it('counts the per-number code limit across both', async () => {
    const mobile = '13700000002'
    const sent = await Promise.all([a, b, a, b].map((t) => t.post('/api/index/sendCode', { mobile })))
    expect(sent.filter((r) => r.status === 200)).toHaveLength(1)
    expect(sent.filter((r) => r.body.message === '验证码发送过于频繁，请稍后再试')).toHaveLength(3)
  })

  it('settles 20 concurrent confirms of one payment, split over both, once', async () => {
    // The referrer makes the order earn a commission, so a payment settled twice would show up as
    // a second hold.
    const referrer = await customer(a)
    const c = await customer(a, { referrer: referrer.id })
    const booking = await bookingFor(a, c)
    const sub = await a.post('/customer/order/submitOrder', { ...booking.form, pay_type: '2' }, c.token)
    const payId = sub.body.data.pay_data.pay_id as string
    const confirms = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 ? a : b).app.inject({ method: 'POST', url: `/sandbox/pay/${payId}/confirm`, payload: {} }),
      ),
    )
    // Repeated confirms also answer 200 and 'paid', so the responses cannot show that settlement
    // happened once; the row counts below do.
    expect(confirms.map((r) => r.statusCode)).toEqual(Array(20).fill(200))
    expect(new Set(confirms.map((r) => r.json().data.status))).toEqual(new Set(['paid']))
    const db = a.app.lumavo.db
    const order = await db
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('id', '=', sub.body.data.order_id)
      .executeTakeFirstOrThrow()
    expect(order.paid_at).not.toBeNull()
    const holds = await db
      .selectFrom('commission_holds')
      .selectAll()
      .where('order_id', '=', sub.body.data.order_id)
      .execute()
    expect(holds).toHaveLength(1)
    const notices = await db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', c.id)
      .where('title', '=', '订单支付成功')
      .execute()
    expect(notices).toHaveLength(1)
  })

  it('never overdraws the commission balance with 10 concurrent withdrawals over both', async () => {
    const c = await customer(a)
    await a.app.lumavo.db
      .updateTable('users')
      .set({ commission_balance_cents: 5000 })
      .where('id', '=', c.id)
      .execute()
    await a.post(
      '/customer/share/setWithdrawalAccount',
      { real_name: '张三', alipay_number: '13912345678' },
      c.token,
    )
    const tries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).post('/customer/share/withdrawal', { amount: '10' }, c.token),
      ),
    )
    expect(tries.every((r) => r.status === 200 || r.status === 202)).toBe(true)
    // A 200 without data is not counted as a granted withdrawal.
    const granted = tries.filter((r) => r.status === 200 && r.body.data).length
    const left = await commissionOf(a, c.id)
    expect(left).toBeGreaterThanOrEqual(0)
    // Each '10' withdraws 1000 cents, so at most five of the ten fit into 5000. Three grants would
    // have to leave 2000; the sum catches money lost or paid twice.
    expect(granted * 1000 + left).toBe(5000)
    const rows = await a.app.lumavo.db
      .selectFrom('withdrawals')
      .select('amount_cents')
      .where('user_id', '=', c.id)
      .execute()
    // Each grant must have left exactly one withdrawal row, and refused tries none.
    expect(rows).toHaveLength(granted)
  })
})
