// Fixtures of the order-side tests: fresh customers, a technician with known prices, an address,
// a free slot, a booked order, and the sandbox's technician moves.
import { expect } from 'vitest'
import { issueToken } from '../src/lib/auth'
import type { TestApp } from './helpers'

export interface Customer {
  id: number
  token: string
  mobile: string
}

let serial = 0

/** A new customer signed in with a token (quicker than the SMS round trip, which auth tests cover). */
export function customer(
  t: TestApp,
  opts: { balance?: number; referrer?: number; mobile?: string } = {},
): Customer {
  const db = t.app.lumavo.db
  serial += 1
  const mobile = opts.mobile ?? `1370000${String(1000 + serial).slice(-4)}`
  const id = Number(
    db
      .prepare(
        'INSERT INTO users (mobile, nickname, avatar, balance_cents, referrer_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        mobile,
        `客户${serial}`,
        '/media/avatar/user-x.svg',
        opts.balance ?? 0,
        opts.referrer ?? null,
        t.clock.now,
      ).lastInsertRowid,
  )
  return { id, token: issueToken(db, id, t.clock.now), mobile }
}

export interface TechFixture {
  id: number
  projects: { id: number; price_cents: number; minutes: number; name: string }[]
}

/**
 * A technician who is online, idle, serves at home, charges travel, and offers at least two
 * bookable projects; moved to a known spot so fares are predictable.
 */
export function technician(t: TestApp, at = { latitude: 29.55314, longitude: 106.5686 }): TechFixture {
  const db = t.app.lumavo.db
  const rows = db
    .prepare(
      'SELECT id FROM technicians WHERE online = 1 AND serving = 0 AND is_go_out = 1 AND far_free = 0 ORDER BY id',
    )
    .all() as { id: number }[]
  for (const r of rows) {
    const projects = db
      .prepare(
        `SELECT p.id, p.price_cents, p.minutes, p.name FROM projects p JOIN technician_projects tp ON tp.project_id = p.id
          WHERE tp.technician_id = ? AND p.is_upgrade = 0 AND p.status = 1 ORDER BY p.price_cents DESC`,
      )
      .all(r.id) as TechFixture['projects']
    if (projects.length >= 2) {
      db.prepare('UPDATE technicians SET latitude = ?, longitude = ? WHERE id = ?').run(
        at.latitude,
        at.longitude,
        r.id,
      )
      // Seeded demo orders must not hold this technician's time in the tests' clock.
      db.prepare('DELETE FROM orders WHERE technician_id = ?').run(r.id)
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

export async function bookingFor(t: TestApp, c: Customer, tech = technician(t)): Promise<Booking> {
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
  t.app.lumavo.db.prepare('UPDATE users SET balance_cents = balance_cents + 100000 WHERE id = ?').run(c.id)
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

export const balanceOf = (t: TestApp, userId: number): number =>
  (t.app.lumavo.db.prepare('SELECT balance_cents AS c FROM users WHERE id = ?').get(userId) as { c: number })
    .c

export const commissionOf = (t: TestApp, userId: number): number =>
  (
    t.app.lumavo.db.prepare('SELECT commission_balance_cents AS c FROM users WHERE id = ?').get(userId) as {
      c: number
    }
  ).c

/** Gives a customer a coupon valid for a day: 满减 by default, or a discount rate (88 = pay 88%). */
export function couponFor(
  t: TestApp,
  userId: number,
  terms: { amount: number; threshold?: number; kind?: 'full' | 'discount'; rate?: number },
): number {
  return Number(
    t.app.lumavo.db
      .prepare(
        `INSERT INTO user_coupons (user_id, name, kind, amount_cents, threshold_cents, rate, status, expire_at, created_at)
         VALUES (?, 'x', ?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(
        userId,
        terms.kind ?? 'full',
        terms.amount,
        terms.threshold ?? 0,
        terms.rate ?? 100,
        t.clock.now + 86_400_000,
        t.clock.now,
      ).lastInsertRowid,
  )
}
