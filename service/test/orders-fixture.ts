// Fixtures of the order-side tests: fresh customers, a technician with known prices, an address,
// a free slot, a booked order, and the sandbox's technician moves.
import { expect } from 'vitest'
import { issueToken } from '../src/lib/auth'
import type { TestApp } from './helpers'
import { rows, run as runSql } from './sql'

// The tests' own reads and writes of rows, in SQL with `?` placeholders (./sql), on the app's database.

/** The rows a query answers. */
export const all = <T = Record<string, unknown>>(
  t: TestApp,
  text: string,
  ...args: unknown[]
): Promise<T[]> => rows<T>(t.app.lumavo.db, text, ...args)

/** The first row a query answers, or undefined. */
export const one = async <T = Record<string, unknown>>(
  t: TestApp,
  text: string,
  ...args: unknown[]
): Promise<T | undefined> => (await all<T>(t, text, ...args))[0]

/** Runs a write; answers the rows it changed. */
export const run = (t: TestApp, text: string, ...args: unknown[]): Promise<number> =>
  runSql(t.app.lumavo.db, text, ...args)

/** The `n` a `SELECT COUNT(*) AS n …` answers. */
export async function count(t: TestApp, text: string, ...args: unknown[]): Promise<number> {
  return Number((await one<{ n: unknown }>(t, text, ...args))?.n ?? 0)
}

export interface Customer {
  id: number
  token: string
  mobile: string
}

let serial = 0

/** A new customer signed in with a token (quicker than the SMS round trip, which auth tests cover). */
export async function customer(
  t: TestApp,
  opts: { balance?: number; referrer?: number; mobile?: string } = {},
): Promise<Customer> {
  const db = t.app.lumavo.db
  serial += 1
  const mobile = opts.mobile ?? `1370000${String(1000 + serial).slice(-4)}`
  const { id } = await db
    .insertInto('users')
    .values({
      mobile,
      nickname: `客户${serial}`,
      avatar: '/media/avatar/user-x.svg',
      balance_cents: opts.balance ?? 0,
      referrer_user_id: opts.referrer ?? null,
      referrer_technician_id: null,
      created_at: t.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: await issueToken(db, id, t.clock.now), mobile }
}

export interface TechFixture {
  id: number
  projects: { id: number; price_cents: number; minutes: number; name: string }[]
}

/**
 * A technician who is online, idle, serves at home, charges travel, and offers at least two
 * bookable projects; moved to a known spot so fares are predictable.
 */
export async function technician(
  t: TestApp,
  at = { latitude: 29.55314, longitude: 106.5686 },
): Promise<TechFixture> {
  const rows = await all<{ id: number }>(
    t,
    'SELECT id FROM technicians WHERE online = 1 AND serving = 0 AND is_go_out = 1 AND far_free = 0 ORDER BY id',
  )
  for (const r of rows) {
    const projects = await all<TechFixture['projects'][number]>(
      t,
      `SELECT p.id, p.price_cents, p.minutes, p.name FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
        WHERE tp.technician_id = ? AND p.is_upgrade = 0 AND p.status = 1 ORDER BY p.price_cents DESC, p.id`,
      r.id,
    )
    if (projects.length >= 2) {
      await run(
        t,
        'UPDATE technicians SET latitude = ?, longitude = ? WHERE id = ?',
        at.latitude,
        at.longitude,
        r.id,
      )
      // Seeded demo orders must not hold this technician's time in the tests' clock.
      await run(t, 'DELETE FROM orders WHERE technician_id = ?', r.id)
      return { id: r.id, projects }
    }
  }
  throw new Error('no bookable technician in the seed')
}

/** Saves an address for the customer with their own number (no SMS code needed). */
export async function address(
  t: TestApp,
  c: Customer,
  at = { latitude: 29.55314, longitude: 106.5686 },
): Promise<number> {
  const res = await t.post(
    '/customer/user/saveAddress',
    {
      name: '张三',
      mobile: c.mobile,
      map_address: '解放碑',
      detail: '1号楼101',
      ...at,
      is_default: 1,
      verify_code: '',
    },
    c.token,
  )
  expect(res.body.message).toBe('')
  return res.body.data.id
}

/** The first free slots the picker offers for a technician. */
export async function freeSlots(t: TestApp, techId: number): Promise<number[]> {
  const res = await t.post('/customer/technician/validTime', { id: techId })
  expect(res.status).toBe(200)
  return (res.body.data as { node_list: { timestamp: number; is_booked: boolean; is_busy: boolean }[] }[])
    .flatMap((d) => d.node_list)
    .filter((s) => !s.is_booked && !s.is_busy)
    .map((s) => s.timestamp)
}

export interface Booking {
  tech: TechFixture
  addressId: number
  bookTime: number
  form: Record<string, unknown>
}

export async function bookingFor(t: TestApp, c: Customer, given?: TechFixture): Promise<Booking> {
  const tech = given ?? (await technician(t))
  const addressId = await address(t, c)
  // A couple of hours ahead, so moving the clock by minutes keeps it bookable.
  const bookTime = (await freeSlots(t, tech.id))[4]
  expect(bookTime).toBeTypeOf('number')
  return {
    tech,
    addressId,
    bookTime: bookTime!,
    form: {
      project_data: [{ id: tech.projects[0]!.id, number: 1 }],
      technician_id: tech.id,
      travel_type: '1',
      book_time: bookTime,
      user_address_id: addressId,
      remark: '',
      is_go_store: 0,
    },
  }
}

/** Submits and pays from the balance (the customer needs enough); answers the order id. */
export async function paidOrder(t: TestApp, c: Customer, b?: Booking): Promise<number> {
  const booking = b ?? (await bookingFor(t, c))
  await run(t, 'UPDATE users SET balance_cents = balance_cents + 100000 WHERE id = ?', c.id)
  const res = await t.post('/customer/order/submitOrder', { ...booking.form, pay_type: '1' }, c.token)
  expect(res.body).toMatchObject({ message: '', data: { pay_data: true } })
  return res.body.data.order_id
}

export async function advance(t: TestApp, id: number, times = 1): Promise<string> {
  let step = ''
  for (let i = 0; i < times; i++) {
    const res = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${id}/advance`, payload: {} })
    expect(res.json().message).toBe('')
    step = res.json().data.step
  }
  return step
}

export async function detail(t: TestApp, c: Customer, id: number) {
  const res = await t.post('/customer/order/orderDetail', { id }, c.token)
  expect(res.body.message).toBe('')
  return res.body.data
}

export const balanceOf = async (t: TestApp, userId: number): Promise<number> =>
  Number((await one<{ c: number }>(t, 'SELECT balance_cents AS c FROM users WHERE id = ?', userId))?.c)

export const commissionOf = async (t: TestApp, userId: number): Promise<number> =>
  Number(
    (await one<{ c: number }>(t, 'SELECT commission_balance_cents AS c FROM users WHERE id = ?', userId))?.c,
  )

/** Gives a customer a coupon valid for a day: 满减 by default, or a discount rate (88 = pay 88%). */
export async function couponFor(
  t: TestApp,
  userId: number,
  terms: { amount: number; threshold?: number; kind?: 'full' | 'discount'; rate?: number },
): Promise<number> {
  const row = await one<{ id: number }>(
    t,
    `INSERT INTO user_coupons (user_id, name, kind, amount_cents, threshold_cents, rate, status, expire_at, created_at)
     VALUES (?, 'x', ?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    userId,
    terms.kind ?? 'full',
    terms.amount,
    terms.threshold ?? 0,
    terms.rate ?? 100,
    t.clock.now + 86_400_000,
    t.clock.now,
  )
  return row!.id
}
