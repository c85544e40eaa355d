/*
 * Checks that balance movements written through `moveBalance` come back correctly from the
 * recharge and consumption logs, and that these routes need a token. Movements are written
 * straight to the app's database in whole cents, then read over HTTP as two-decimal strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { customer } from './orders-fixture'
import { moveBalance } from '../src/domain/ledger'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

describe('balance records', () => {
  it('splits money in and money out, newest first, page by page', async () => {
    const c = await customer(t)
    const db = t.app.lumavo.db
    // Twelve recharges of 1000 cents bring a new customer to 120.00. The rising timestamps fix the
    // newest-first order and leave two records for page 2.
    for (let i = 1; i <= 12; i++) await moveBalance(db, c.id, 1000, 'recharge', `充值${i}`, t.clock.now + i)
    await moveBalance(db, c.id, -2550, 'consume', '订单支付', t.clock.now + 100)
    const page = async (url: string, p: number) =>
      (await t.post(url, { page: p, page_size: 10 }, c.token)).body.data
    const first = await page('/customer/recharge/rechargeLog', 1)
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ desc: '充值12', amount: '10.00', balance: '120.00' })
    expect((await page('/customer/recharge/rechargeLog', 2)).map((r: { desc: string }) => r.desc)).toEqual([
      '充值2',
      '充值1',
    ])
    // The amount is shown without its sign, and the balance is the one after the movement: 12000 -
    // 2550 = 9450 cents, or 94.50.
    expect(await page('/customer/user/consumeLog', 1)).toEqual([
      {
        id: expect.any(Number),
        amount: '25.50',
        balance: '94.50',
        desc: '订单支付',
        kind_text: '消费',
        create_time: expect.any(String),
      },
    ])
  })

  it('never lets the balance go below zero', async () => {
    const c = await customer(t, { balance: 100 })
    // One cent too many returns false instead of throwing. The next call then spends exactly 100,
    // showing that the refusal took nothing and that reaching zero is allowed.
    expect(await moveBalance(t.app.lumavo.db, c.id, -101, 'consume', 'x', t.clock.now)).toBe(false)
    expect(await moveBalance(t.app.lumavo.db, c.id, -100, 'consume', 'x', t.clock.now)).toBe(true)
  })

  it('keeps the seeded demo records consistent with the demo balance', async () => {
    const token = await t.signIn('13800000000')
    const info = (await t.post('/customer/user/userInfo', {}, token)).body.data
    const spent = (await t.post('/customer/user/consumeLog', { page: 1, page_size: 10 }, token)).body.data
    // Holds only while the newest seeded movement is a spend; a later seeded recharge would change
    // the balance without appearing in this log.
    expect(spent[0].balance).toBe(info.balance)
    const packages = (await t.post('/customer/recharge/productList')).body.data
    expect(packages.length).toBeGreaterThanOrEqual(4)
  })

  it.each(['/customer/recharge/rechargeLog', '/customer/user/consumeLog', '/customer/recharge/recharge'])(
    '%s answers 403 without a token',
    async (url) => {
      expect((await t.post(url, { product_id: 1 })).status).toBe(403)
    },
  )
})
