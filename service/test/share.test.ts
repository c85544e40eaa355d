/*
 * Exercises what a customer gains by inviting others, from posters to commission and the ways of
 * taking it out, through the service's own endpoints. An invited customer's paid order holds a
 * commission, finishing the order credits it to the inviter, and from there it can be withdrawn or
 * moved to the spending balance. Tests about taking money out write the commission straight into
 * the table instead of earning it. The database counts in cents while requests and replies use
 * yuan with decimals, so the tests convert between them. Each test has an app of its own, so clock
 * moves and daily limits don't spill over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import { advance, balanceOf, commissionOf, customer, detail, one, paidOrder, run } from './orders-fixture'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Sets the balance rather than adding to it, and writes no log line, so a test that uses it can't
 * expect this money in the commission log.
 */
const setCommission = (userId: number, c: number) =>
  run(t, 'UPDATE users SET commission_balance_cents = ? WHERE id = ?', c, userId)

describe('posters and reward', () => {
  it('draws three posters with a QR code of the invitation link', async () => {
    const c = await customer(t)
    const res = await t.post('/customer/share/getSharePoster', {}, c.token)
    expect(Object.keys(res.body.data).sort()).toEqual(['poster_url', 'tech_poster_url', 'user_poster_url'])
    for (const url of Object.values(res.body.data) as string[]) {
      // Only the path of the link is requested, since inject hands the request to the app directly
      // and no host is contacted.
      const pic = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toContain('image/svg+xml')
      // The picture must be one complete SVG document with at least one path in it.
      expect(pic.body).toMatch(/^<svg[\s\S]*<path[\s\S]*<\/svg>$/)
    }
    // A user who does not exist and a kind of poster that does not exist both give 404 rather than
    // an empty picture.
    expect((await t.app.inject({ method: 'GET', url: '/media/poster/user/999999.svg' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/media/poster/evil/1.svg' })).statusCode).toBe(404)
    expect((await t.post('/customer/share/getSharePoster')).status).toBe(403)
  })

  it('tells the reward of an invitation', async () => {
    expect((await t.post('/customer/share/getShareCoupon')).body.data).toMatchObject({ amount: '20' })
  })
})

describe('commission on referred orders', () => {
  it('holds 10% when a referred customer pays and pays it out when the order is finished', async () => {
    const referrer = await customer(t)
    const c = await customer(t, { referrer: referrer.id })
    const id = await paidOrder(t, c)
    // Rounding matters: 19.99 * 100 comes out slightly below 1999 in floating point, and cutting
    // it off would lose a cent.
    const amount = Math.round(Number((await detail(t, c, id)).amount) * 100)
    // A tenth is rounded down to the cent, so 12345 would earn 1234.
    const earned = Math.floor(amount / 10)
    // Payment alone changes neither the balance nor the log; both wait for the order to finish.
    expect(await commissionOf(t, referrer.id)).toBe(0)
    const log = () => t.post('/customer/share/commissionLog', { page: 1, page_size: 10 }, referrer.token)
    expect((await log()).body.data).toEqual([])

    // The fourth step finishes the order, and that is when the commission is paid out.
    await advance(t, id, 4)
    expect(await commissionOf(t, referrer.id)).toBe(earned)
    // This is the referrer's first commission, so the balance after it equals the amount itself.
    expect((await log()).body.data).toEqual([
      {
        id: expect.any(Number),
        desc: expect.stringContaining('下单'),
        amount: `+${(earned / 100).toFixed(2)}`,
        create_time: expect.any(String),
        balance: (earned / 100).toFixed(2),
      },
    ])
  })

  it('after a cancellation pays out only the commission of what the customer was charged', async () => {
    const referrer = await customer(t)
    const c = await customer(t, { referrer: referrer.id })
    const id = await paidOrder(t, c)
    // Set off 30 minutes ago: fare and 50.00 kept, the rest refunded; commission follows what was kept.
    await advance(t, id, 2)
    t.clock.now += 30 * 60_000
    await t.post('/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }, c.token)
    // In cents: 10.00 fare and 50.00 of the price, 6000 in all. A tenth is 600, so the log shows
    // +6.00.
    const kept = 1000 + 5000
    expect(await commissionOf(t, referrer.id)).toBe(Math.floor(kept / 10))
    const line = (await t.post('/customer/share/commissionLog', { page: 1, page_size: 10 }, referrer.token))
      .body.data
    expect(line).toEqual([
      expect.objectContaining({ amount: `+${(Math.floor(kept / 10) / 100).toFixed(2)}` }),
    ])
  })

  it('pays nothing for customers without a referrer', async () => {
    const c = await customer(t)
    await paidOrder(t, c)
    expect(await one(t, 'SELECT COUNT(*) AS n FROM commission_logs')).toEqual({ n: expect.any(Number) })
    // from_user_id is the customer whose order gave rise to the commission, so this looks for a
    // line from c whoever would have received it.
    expect(await one(t, 'SELECT COUNT(*) AS n FROM commission_logs WHERE from_user_id = ?', c.id)).toEqual({
      n: 0,
    })
  })

  it('lists every invitee at once, as the income screen asks without a page', async () => {
    const referrer = await customer(t)
    // Sixty is well beyond the ten a page that other lists here ask for, so a default page size
    // creeping in would show up as a shorter list.
    for (let i = 0; i < 60; i++) await customer(t, { referrer: referrer.id })
    const users = (await t.post('/customer/share/shareLog', {}, referrer.token)).body.data
    expect(users).toHaveLength(60)
  })

  it('lists invited customers and technicians and counts them by period', async () => {
    const referrer = await customer(t)
    const day = 86_400_000
    const a = await customer(t, { referrer: referrer.id })
    const b = await customer(t, { referrer: referrer.id })
    // Joining 40 days ago puts b outside today, this week and this month, while b still counts in
    // the total.
    await run(t, 'UPDATE users SET created_at = ? WHERE id = ?', t.clock.now - 40 * day, b.id)
    const tech = (await one(t, 'SELECT id, nickname FROM technicians ORDER BY id LIMIT 1')) as {
      id: number
      nickname: string
    }
    // Any referral the technician already has is removed first, so that the one inserted next is
    // the sole one and belongs to this referrer.
    await run(t, 'DELETE FROM technician_referrals WHERE technician_id = ?', tech.id)
    await run(
      t,
      'INSERT INTO technician_referrals (user_id, technician_id, created_at) VALUES (?, ?, ?)',
      referrer.id,
      tech.id,
      t.clock.now - 3 * day,
    )
    await paidOrder(t, a)

    const users = (await t.post('/customer/share/shareLog', {}, referrer.token)).body.data
    expect(users.map((u: { id: number }) => u.id)).toEqual([a.id, b.id])
    // toEqual on the whole row also fails on extra fields, so nothing more about an invited
    // person, such as a mobile, can slip into the list.
    expect(users[0]).toEqual({
      id: a.id,
      avatar: expect.stringMatching(/^http/),
      nickname: expect.any(String),
      create_time: expect.any(String),
    })
    const techs = (await t.post('/customer/share/shareTechnicianLog', {}, referrer.token)).body.data
    expect(techs).toEqual([
      { id: tech.id, avatar: expect.any(String), nickname: tech.nickname, create_time: expect.any(String) },
    ])

    // The total of 3 is a, b and the technician. Each period counts 1, as a alone joined within
    // it.
    const stat = (await t.post('/customer/share/statistic', {}, referrer.token)).body.data
    // Read from the account rather than assumed. The four income figures must agree with it, and
    // the held commission shows in pending_amount alone, as at least 1.00.
    const earned = ((await commissionOf(t, referrer.id)) / 100).toFixed(2)
    // The clock is Monday 2 June: the technician (30 May) joined last week and last month.
    // a's order is paid but not finished: its commission is pending, not earned yet
    expect(stat).toEqual({
      commission_amount: earned,
      pending_amount: expect.stringMatching(/^[1-9]\d*\.\d{2}$/),
      share_number: 3,
      today_income: earned,
      week_income: earned,
      month_income: earned,
      today_number: 1,
      week_number: 1,
      month_number: 1,
    })
  })
})

describe('withdrawal', () => {
  // Gives a customer a commission in cents and a valid payout account, so that a refusal in the
  // tests below can't be for want of an account.
  async function withAccount(commission: number) {
    const c = await customer(t)
    await setCommission(c.id, commission)
    expect(
      (
        await t.post(
          '/customer/share/setWithdrawalAccount',
          { real_name: '张三', alipay_number: '13912345678' },
          c.token,
        )
      ).body.data,
    ).toBe(true)
    return c
  }

  it('needs an account first', async () => {
    const c = await customer(t)
    // There is plenty to withdraw, which leaves the missing account as the reason for the refusal.
    await setCommission(c.id, 10000)
    expect((await t.post('/customer/share/withdrawal', { amount: '10.00' }, c.token)).body.message).toBe(
      '请先设置提现账户',
    )
  })

  // With 100.00 held, the rows try no amount, text, three decimals, zero, one cent under the
  // minimum of 1.00, and one cent over the balance. Each has its own message except for the two
  // malformed ones.
  it.each([
    ['', '请输入可提现金额'],
    ['abc', '金额格式不正确'],
    ['1.234', '金额格式不正确'],
    ['0', '请输入正确的提现金额'],
    ['0.99', '单笔提现金额不能低于1.00元'],
    ['100.01', '提现金额超过可提现佣金'],
  ])('refuses %j', async (amount, message) => {
    const c = await withAccount(10000)
    const res = await t.post('/customer/share/withdrawal', { amount }, c.token)
    expect(res.body.message).toBe(message)
    // A refused withdrawal must leave the commission untouched.
    expect(await commissionOf(t, c.id)).toBe(10000)
  })

  it('takes the whole balance, records it, and allows three a day', async () => {
    const c = await withAccount(10000)
    expect((await t.post('/customer/share/withdrawal', { amount: '100.00' }, c.token)).body.data).toBe(true)
    // The money leaves the commission when the request is made, although the log still shows the
    // withdrawal as under review. Otherwise the same sum could be asked for twice.
    expect(await commissionOf(t, c.id)).toBe(0)
    const log = (await t.post('/customer/share/withdrawalLog', { page: 1, page_size: 10 }, c.token)).body.data
    expect(log).toEqual([
      {
        id: expect.any(Number),
        amount: '100.00',
        status_text: { text: '审核中', color: '#FF9900' },
        create_time: expect.any(String),
        balance: '0.00',
      },
    ])
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data.commission_balance).toBe('0.00')

    // The first withdrawal emptied the commission, so it is filled again to leave the daily count
    // as the only possible obstacle.
    await setCommission(c.id, 10000)
    // The amount may come as a number or a string. This and the next call are the second and third
    // of the day.
    expect((await t.post('/customer/share/withdrawal', { amount: 1 }, c.token)).body.data).toBe(true)
    expect((await t.post('/customer/share/withdrawal', { amount: '1' }, c.token)).body.data).toBe(true)
    // 98.00 is still there, so the fourth is refused for the count and not for lack of money.
    expect((await t.post('/customer/share/withdrawal', { amount: '1' }, c.token)).body.message).toBe(
      '今日提现次数已达上限',
    )
  })

  it('never overdraws when withdrawals race each other', async () => {
    const c = await withAccount(10000)
    // Ten requests for 40.00 are sent together against 100.00. Two fit and leave 20.00; a third
    // would need 120.00. If the balance were checked and reduced in separate unguarded steps, more
    // could pass.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => t.post('/customer/share/withdrawal', { amount: '40.00' }, c.token)),
    )
    const done = results.filter((r) => r.body.data === true)
    expect(done).toHaveLength(2)
    // The set folds the eight refusals into their distinct messages. Two successes stay below
    // three a day, so the balance has to be the reason given.
    expect(new Set(results.filter((r) => r.body.data !== true).map((r) => r.body.message))).toEqual(
      new Set(['提现金额超过可提现佣金']),
    )
    expect(await commissionOf(t, c.id)).toBe(2000)
    // The recorded withdrawals must match the money that left: 8000 taken and 2000 kept make the
    // original 10000. COALESCE turns the NULL that SUM gives for no rows into 0.
    expect(
      await one(t, 'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE user_id = ?', c.id),
    ).toEqual({
      c: 8000,
    })
  })

  // An account may be an e-mail address, as here, or a mobile number, as in withAccount; other
  // text is refused. So is markup in the real name.
  it.each([
    [{ real_name: '', alipay_number: 'a@b.cn' }, '请输入真实姓名'],
    [{ real_name: '张三', alipay_number: '' }, '请输入支付宝账号'],
    [{ real_name: '张三', alipay_number: 'not-an-account' }, '支付宝账号格式不正确'],
    [{ real_name: '<b>x</b>', alipay_number: 'a@b.cn' }, '真实姓名格式不正确'],
  ])('checks the account %j', async (body, message) => {
    const c = await customer(t)
    expect((await t.post('/customer/share/setWithdrawalAccount', body, c.token)).body.message).toBe(message)
  })

  it('stores the account on the user record', async () => {
    const c = await customer(t)
    await t.post(
      '/customer/share/setWithdrawalAccount',
      { real_name: '王五', alipay_number: 'wang@example.com' },
      c.token,
    )
    expect((await t.post('/customer/user/userInfo', {}, c.token)).body.data).toMatchObject({
      real_name: '王五',
      alipay_number: 'wang@example.com',
    })
  })
})

describe('commission to balance', () => {
  it('moves commission into the balance, never more than held', async () => {
    const c = await customer(t)
    await setCommission(c.id, 1250)
    expect((await t.post('/customer/share/commissionBalance', {}, c.token)).body.data).toEqual({
      commission_balance: '12.50',
    })
    // One cent more than the 12.50 held is refused. The transfer of exactly 12.50 further down
    // then succeeds, which shows that the refusal took nothing.
    expect(
      (await t.post('/customer/share/commissionToBalance', { amount: '12.51' }, c.token)).body.message,
    ).toBe('佣金余额不足')
    expect((await t.post('/customer/share/commissionToBalance', { amount: '' }, c.token)).body.message).toBe(
      '请输入金额',
    )
    expect(
      (await t.post('/customer/share/commissionToBalance', { amount: '12.50' }, c.token)).body.data,
    ).toBe(true)
    expect(await commissionOf(t, c.id)).toBe(0)
    // A new customer's balance starts at zero, so it now holds just what was moved.
    expect(await balanceOf(t, c.id)).toBe(1250)
    // The transfer is listed among the recharges as money coming into the balance, with the
    // balance it led to.
    const log = (await t.post('/customer/recharge/rechargeLog', { page: 1, page_size: 10 }, c.token)).body
      .data[0]
    expect(log).toMatchObject({ amount: '12.50', balance: '12.50', desc: '佣金转入余额' })
  })

  it('moves each cent once when transfers race each other', async () => {
    const c = await customer(t)
    await setCommission(c.id, 10000)
    // As with the withdrawals, two of the 40.00 transfers fit into 100.00. Here both sides are
    // checked: 2000 left and 8000 arrived add up to 10000, so no cent is lost or doubled.
    const results = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.post('/customer/share/commissionToBalance', { amount: '40.00' }, c.token),
      ),
    )
    expect(results.filter((r) => r.body.data === true)).toHaveLength(2)
    expect(await commissionOf(t, c.id)).toBe(2000)
    expect(await balanceOf(t, c.id)).toBe(8000)
  })

  it.each([
    '/customer/share/commissionBalance',
    '/customer/share/commissionToBalance',
    '/customer/share/withdrawal',
    '/customer/share/statistic',
  ])('%s answers 403 without a token', async (url) => {
    // The amount is a valid one, so the answer comes from the missing login and not from the
    // input.
    expect((await t.post(url, { amount: '1' })).status).toBe(403)
  })
})
