/*
 * Drives the coupon endpoints over HTTP: redeeming a code, listing coupons by state and rewarding
 * an inviter. A fresh app is built before each test, so neither rows nor counts of wrong attempts
 * carry over. Templates, codes and some customer coupons are inserted directly by SQL, while
 * results are read back through the API as a customer would see them. Expiry and the attempt limit
 * depend on t.clock, which the tests move by hand instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { customer, one, run } from './orders-fixture'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
// Closing also destroys the database, because makeApp created it itself when no db option was
// given.
afterEach(() => t.close())

const DAY = 86_400_000

/**
 * The defaults are in cents and come back from the API as '20.00' and '100.00'. The returned id is
 * what code() links a redeemable code to.
 */
async function template(kind: 'full' | 'discount' = 'full', amount = 2000, threshold = 10000) {
  const row = await one<{ id: number }>(
    t,
    "INSERT INTO coupons (name, kind, amount_cents, threshold_cents, rate, valid_days, purpose, created_at) VALUES ('测试券', ?, ?, ?, ?, 10, 'code', ?) RETURNING id",
    kind,
    amount,
    threshold,
    kind === 'discount' ? 90 : 100,
    t.clock.now,
  )
  return row!.id
}

/**
 * expireIn counts from the test clock, so a negative value makes a code that has already expired.
 */
async function code(value: string, couponId: number, total = 5, expireIn = DAY) {
  await run(
    t,
    'INSERT INTO coupon_codes (code, coupon_id, total, used, expire_at) VALUES (?, ?, ?, 0, ?)',
    value,
    couponId,
    total,
    t.clock.now + expireIn,
  )
}

describe('redeeming a code', () => {
  it('adds the coupon, valid for the template’s days, and tells the customer', async () => {
    const c = await customer(t)
    await code('ABC123', await template())
    // The code was stored as 'ABC123'; the spaces and lower case show that input is trimmed and
    // matched regardless of case.
    const res = await t.post('/customer/coupon/receive', { code: ' abc123 ' }, c.token)
    expect(res.status).toBe(200)
    const mine = (await t.post('/customer/user/myCoupon', { status: 1 }, c.token)).body.data
    // The clock starts at 10:00 China time on the 2nd, and ten valid days give the 12th at 10:00.
    // The code's own one-day expiry does not shorten the coupon.
    expect(mine).toEqual([
      {
        id: res.body.data.id,
        coupon_name: '测试券',
        amount: '20.00',
        threshold: '100.00',
        expire_time: '2025-06-12 10:00',
        status: 1,
      },
    ])
    expect((await t.post('/customer/message/unreadNum', {}, c.token)).body.data).toBe(1)
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.coupon_num).toBe(1)
  })

  it.each([
    ['NOPE', '兑换码不存在'],
    ['OLD1', '兑换码已过期'],
    ['FULL1', '兑换码已被领完'],
    ['', '请输入优惠券兑换码'],
  ])('refuses %s: %s', async (value, message) => {
    const c = await customer(t)
    const other = await customer(t)
    await code('OLD1', await template(), 5, -1)
    await code('FULL1', await template(), 1)
    // Another customer takes the single FULL1 place, so the refusal cannot come from the
    // once-per-customer rule.
    await t.post('/customer/coupon/receive', { code: 'FULL1' }, other.token)
    const res = await t.post('/customer/coupon/receive', { code: value }, c.token)
    expect(res.status).toBe(202)
    expect(res.body.message).toBe(message)
  })

  it('lets each customer redeem a code once', async () => {
    const c = await customer(t)
    await code('ONCE', await template())
    // The code has five places, so stock cannot explain the second refusal.
    expect((await t.post('/customer/coupon/receive', { code: 'ONCE' }, c.token)).status).toBe(200)
    expect((await t.post('/customer/coupon/receive', { code: 'ONCE' }, c.token)).body.message).toBe(
      '您已兑换过该优惠券',
    )
  })

  it('stops guessing after ten wrong codes an hour', async () => {
    const c = await customer(t)
    await code('REAL', await template())
    for (let i = 0; i < 10; i++)
      expect((await t.post('/customer/coupon/receive', { code: `WRONG${i}` }, c.token)).body.message).toBe(
        '兑换码不存在',
      )
    // Once the ten failures are spent, even a valid code is refused.
    expect((await t.post('/customer/coupon/receive', { code: 'REAL' }, c.token)).body.message).toBe(
      '兑换码错误次数过多，请稍后再试',
    )
    // One hour and one millisecond puts all ten failures outside the window, while REAL, valid for
    // a day, can still be redeemed.
    t.clock.now += 3600_001
    expect((await t.post('/customer/coupon/receive', { code: 'REAL' }, c.token)).status).toBe(200)
  })

  it('answers 403 without a token', async () => {
    expect((await t.post('/customer/coupon/receive', { code: 'X' })).status).toBe(403)
    expect((await t.post('/customer/user/myCoupon', { status: 1 })).status).toBe(403)
  })
})

describe('my coupons by state', () => {
  it('sorts coupons into not used, used and expired, and shows only my own', async () => {
    const c = await customer(t)
    const other = await customer(t)
    // The arguments fill the placeholders in order: user, name, status, expiry, creation time.
    const give = (...args: unknown[]) =>
      run(
        t,
        "INSERT INTO user_coupons (user_id, name, kind, amount_cents, threshold_cents, status, expire_at, created_at) VALUES (?, ?, 'full', 500, 0, ?, ?, ?)",
        ...args,
      )
    await give(c.id, 'live', 1, t.clock.now + DAY, t.clock.now)
    await give(c.id, 'used', 2, t.clock.now + DAY, t.clock.now)
    // Stored with status 1 but past its expiry, it must be reported as 3.
    await give(c.id, 'gone', 1, t.clock.now - 1, t.clock.now)
    await give(other.id, 'theirs', 1, t.clock.now + DAY, t.clock.now)
    // Without a status the body is empty, and the answer must equal that for status 1.
    const names = async (status?: number) =>
      (
        await t.post('/customer/user/myCoupon', status === undefined ? {} : { status }, c.token)
      ).body.data.map((x: { coupon_name: string; status: number }) => [x.coupon_name, x.status])
    expect(await names(1)).toEqual([['live', 1]])
    expect(await names(2)).toEqual([['used', 2]])
    expect(await names(3)).toEqual([['gone', 3]])
    expect(await names()).toEqual([['live', 1]])
  })

  it('grants the inviter one reward coupon per invited customer, however often it looks', async () => {
    const inviter = await customer(t)
    await customer(t, { referrer: inviter.id })
    await customer(t, { referrer: inviter.id })
    await t.post('/customer/user/myCoupon', { status: 1 }, inviter.token)
    await t.post('/customer/share/shareLog', {}, inviter.token)
    const mine = (await t.post('/customer/user/myCoupon', { status: 1 }, inviter.token)).body.data
    const reward = (await t.post('/customer/share/getShareCoupon')).body.data
    expect(mine).toHaveLength(2)
    // Compared as numbers because the two endpoints format the amount differently, such as '20.00'
    // and '20'.
    expect(mine.every((x: { amount: string }) => Number(x.amount) === Number(reward.amount))).toBe(true)
    expect(reward.amount).toBe('20')
  })
})
