/*
 * Follows a referral commission from the paid order that earns it, through the time it is held, to
 * its release, withdrawal, transfer or recovery after a refund. Customers act through the HTTP
 * endpoints, while fixtures move orders along and read balances, and the recovery is called
 * directly inside a transaction. The database keeps amounts in cents and the endpoints answer yuan
 * text, so expectations are worked out in cents and converted. Time comes from the app's own
 * clock, which tests push forward to reach a later hour or the next day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './helpers'
import {
  advance,
  balanceOf,
  commissionOf,
  customer,
  type Customer,
  detail,
  paidOrder,
  run,
} from './orders-fixture'
import { inTx } from '../src/db/index'
import { clawBackCommission } from '../src/domain/commission'
import { orderById } from '../src/domain/orders'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * A function rather than a constant, because the app is replaced before each test and does not
 * exist yet when the file loads.
 */
const db = () => t.app.lumavo.db
/**
 * The sign is kept, so 1234 gives "12.34" and -1900 gives "-19.00", the form the ledger uses for
 * negative balances.
 */
const yuanOf = (c: number) => (c / 100).toFixed(2)
const stat = async (c: Customer) => (await t.post('/customer/share/statistic', {}, c.token)).body.data
const withdraw = (c: Customer, amount: string) => t.post('/customer/share/withdrawal', { amount }, c.token)
const transfer = (c: Customer, amount: string) =>
  t.post('/customer/share/commissionToBalance', { amount }, c.token)
const setAccount = (c: Customer) =>
  t.post('/customer/share/setWithdrawalAccount', { real_name: '张三', alipay_number: '13912345678' }, c.token)
/**
 * Writes the balance straight to the user row, so no ledger line accounts for it. Tests that start
 * this way look only at the newest line.
 */
const setCommission = (c: Customer, cents: number) =>
  run(t, 'UPDATE users SET commission_balance_cents = ? WHERE id = ?', cents, c.id)
/**
 * Lines come newest first, so index 0 is the latest movement. Its amount carries a sign, and its
 * balance is the one after that movement.
 */
const ledger = async (c: Customer) =>
  (await t.post('/customer/share/commissionLog', { page: 1, page_size: 50 }, c.token)).body.data as {
    amount: string
    balance: string
    desc: string
  }[]

/** A referrer and a referred customer with a paid order; answers the commission it earns. */
async function referredOrder() {
  const referrer = await customer(t)
  // The payout account is in place before any withdrawal is tried, so the refusals below are about
  // the amount.
  await setAccount(referrer)
  const c = await customer(t, { referrer: referrer.id })
  const id = await paidOrder(t, c)
  // Rounding is needed because yuan text times 100 is not exact: 19.99 * 100 gives
  // 1998.9999999999998, which would lose a cent when cut off.
  const amount = Math.round(Number((await detail(t, c, id)).amount) * 100)
  // The commission is a tenth of the amount, rounded down to a whole cent: 12345 cents earn 1234.
  return { referrer, c, id, earned: Math.floor(amount / 10) }
}

describe('commission is held until its order is finished', () => {
  it('shows as pending, cannot be withdrawn or moved, and is paid out on finishing', async () => {
    const { referrer, id, earned } = await referredOrder()
    // Held commission is reported apart from the commission that can be used, and the same sum
    // must not appear in both.
    expect(await stat(referrer)).toMatchObject({ pending_amount: yuanOf(earned), commission_amount: '0.00' })
    expect((await withdraw(referrer, yuanOf(earned))).body.message).toBe('提现金额超过可提现佣金')
    expect((await transfer(referrer, yuanOf(earned))).body.message).toBe('佣金余额不足')

    // accepted, set off, started: not finished yet
    await advance(t, id, 3)
    expect(await commissionOf(t, referrer.id)).toBe(0)
    // The fourth step finishes the order, and only then does the held sum move to the balance.
    await advance(t, id, 1)
    expect(await commissionOf(t, referrer.id)).toBe(earned)
    expect(await stat(referrer)).toMatchObject({
      pending_amount: '0.00',
      commission_amount: yuanOf(earned),
      today_income: yuanOf(earned),
    })
    expect((await t.post('/customer/user/userInfo', {}, referrer.token)).body.data.commission_balance).toBe(
      yuanOf(earned),
    )
  })

  it('ends on the customer finishing the service too', async () => {
    const { referrer, c, id, earned } = await referredOrder()
    await advance(t, id, 3)
    // The customer's own confirmation takes the place of the fourth step and must release the
    // commission in the same way.
    expect((await t.post('/customer/order/endService', { id }, c.token)).body.data).toBe(true)
    expect(await commissionOf(t, referrer.id)).toBe(earned)
  })

  it('pay, cancel for a full refund, repeat: nothing is ever withdrawable', async () => {
    const referrer = await customer(t)
    await setAccount(referrer)
    const c = await customer(t, { referrer: referrer.id })
    // Repeating the cycle would reveal a commission that survives its refund, since the remainder
    // would add up from round to round.
    for (let round = 0; round < 3; round++) {
      const id = await paidOrder(t, c)
      expect(
        (await t.post('/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }, c.token)).status,
      ).toBe(200)
      expect((await withdraw(referrer, '1.00')).body.message).toBe('提现金额超过可提现佣金')
    }
    expect(await commissionOf(t, referrer.id)).toBe(0)
    expect(await stat(referrer)).toMatchObject({ pending_amount: '0.00', commission_amount: '0.00' })
    // A held commission writes no ledger line, so one that is cancelled before release leaves no
    // trace there.
    expect(await ledger(referrer)).toEqual([])
  })

  it('a cancellation that refunds nothing pays out the whole commission at once', async () => {
    const { referrer, c, id } = await referredOrder()
    // A fare above the amount cannot happen; keep the whole amount as the fare to refund nothing.
    const o = (await orderById(db(), id))!
    // With the fare equal to the amount, the cancellation keeps everything and refunds zero. The
    // commission is therefore still a tenth of the full amount, although the order is never
    // finished.
    await run(t, 'UPDATE orders SET fare_cents = amount_cents WHERE id = ?', id)
    await advance(t, id, 2)
    t.clock.now += 30 * 60_000
    await t.post('/customer/order/cancelOrder', { id, cancel_reason: '临时有事' }, c.token)
    expect(await commissionOf(t, referrer.id)).toBe(Math.floor(o.amount_cents / 10))
    expect(await stat(referrer)).toMatchObject({ pending_amount: '0.00' })
  })
})

describe('a refund after the commission was paid out takes it back', () => {
  it('even below zero, which blocks withdrawals and transfers until it is positive again', async () => {
    const { referrer, id, earned } = await referredOrder()
    await advance(t, id, 4)
    // Withdraws all but 100 cents. With 2000 earned, 1900 leaves and 100 stays; taking back the
    // full 2000 then gives -1900, which is the 100 - earned expected below.
    expect((await withdraw(referrer, yuanOf(earned - 100))).body.data).toBe(true)
    expect(await commissionOf(t, referrer.id)).toBe(100)

    // a complaint settled with a full refund
    const o = (await orderById(db(), id))!
    // The recovery is called with the refunded cents inside a transaction of its own. It handles
    // the commission side only, so no refund has to be made first.
    await inTx(db(), (tx) => clawBackCommission(tx, o, o.amount_cents, t.clock.now))
    expect(await commissionOf(t, referrer.id)).toBe(100 - earned)
    const lines = await ledger(referrer)
    expect(lines[0]).toMatchObject({ amount: `-${yuanOf(earned)}`, balance: `-${yuanOf(earned - 100)}` })
    expect((await t.post('/customer/user/userInfo', {}, referrer.token)).body.data.commission_balance).toBe(
      `-${yuanOf(earned - 100)}`,
    )
    // A withdrawal from a negative balance gets its own explanation, while a transfer answers with
    // the ordinary message for too little commission.
    expect((await withdraw(referrer, '1.00')).body.message).toBe('佣金已被退款扣回，余额为负，暂不能提现')
    expect((await transfer(referrer, '0.01')).body.message).toBe('佣金余额不足')

    // the next finished order first makes up the shortfall
    const other = await customer(t, { referrer: referrer.id })
    const next = await paidOrder(t, other)
    await advance(t, next, 4)
    const nextEarned = Math.floor(Math.round(Number((await detail(t, other, next)).amount) * 100) / 10)
    // The new commission is added to the negative balance, so the referrer can use only what is
    // left after the shortfall is covered.
    expect(await commissionOf(t, referrer.id)).toBe(100 - earned + nextEarned)
  })

  it('a partial refund takes back only the commission of what was refunded', async () => {
    const { referrer, id, earned } = await referredOrder()
    await advance(t, id, 4)
    const o = (await orderById(db(), id))!
    const refund = Math.floor(o.amount_cents / 2)
    await inTx(db(), (tx) => clawBackCommission(tx, o, refund, t.clock.now))
    // What stays is a tenth of the amount not refunded, rounded down once. For 19995 cents with
    // 9997 refunded, 9998 remain and 999 is kept; subtracting a rounded tenth of the refund from
    // the original 1999 would give 1000.
    expect(await commissionOf(t, referrer.id)).toBe(Math.floor((o.amount_cents - refund) / 10))
    expect(await commissionOf(t, referrer.id)).toBeLessThan(earned)
  })

  it('takes from what is still held before touching the balance', async () => {
    const { referrer, id, earned } = await referredOrder()
    // The 500 cents stand for earlier earnings. The order is still unfinished, so its commission
    // is only held, and cancelling that hold must cover the whole recovery.
    await setCommission(referrer, 500)
    expect(await stat(referrer)).toMatchObject({ pending_amount: yuanOf(earned) })
    const o = (await orderById(db(), id))!
    await inTx(db(), (tx) => clawBackCommission(tx, o, o.amount_cents, t.clock.now))
    expect(await commissionOf(t, referrer.id)).toBe(500)
    expect(await stat(referrer)).toMatchObject({ pending_amount: '0.00' })
  })
})

describe('withdrawals and transfers share one daily limit', () => {
  it('allows three of them a day, in any mix, and a new day starts afresh', async () => {
    const c = await customer(t)
    await setAccount(c)
    await setCommission(c, 100_000)
    expect((await withdraw(c, '1.00')).body.data).toBe(true)
    expect((await transfer(c, '1.00')).body.data).toBe(true)
    expect((await transfer(c, '1.00')).body.data).toBe(true)
    // The fourth request is refused whichever way it goes, since one withdrawal and two transfers
    // have used up the shared count.
    expect((await transfer(c, '1.00')).body.message).toBe('今日提现次数已达上限')
    expect((await withdraw(c, '1.00')).body.message).toBe('今日提现次数已达上限')
    // Only the three accepted requests of 100 cents are deducted; the refused ones cost nothing.
    expect(await commissionOf(t, c.id)).toBe(100_000 - 300)
    // The two transfers arrive in the spending balance, but the withdrawal does not, as it leaves
    // the app.
    expect(await balanceOf(t, c.id)).toBe(200)

    // A full 24 hours always reaches the next calendar day, whatever hour the clock started at.
    t.clock.now += 24 * 3600_000
    expect((await transfer(c, '1.00')).body.data).toBe(true)
  })

  // Zero is well formed but not a usable amount, so it gets a different message from a minus sign
  // or a third decimal, which fail on format.
  it.each([
    ['0', '请输入正确的金额'],
    ['0.00', '请输入正确的金额'],
    ['-1', '金额格式不正确'],
    ['1.234', '金额格式不正确'],
  ])('a transfer of %j is refused', async (amount, message) => {
    const c = await customer(t)
    await setCommission(c, 10_000)
    expect((await transfer(c, amount)).body.message).toBe(message)
    expect(await commissionOf(t, c.id)).toBe(10_000)
  })
})

describe('sandbox payout of withdrawals', () => {
  const settle = (id: number, action: string) =>
    t.app.inject({ method: 'POST', url: `/sandbox/withdrawals/${id}/${action}`, payload: {} })
  const records = async (c: Customer) =>
    (await t.post('/customer/share/withdrawalLog', { page: 1, page_size: 10 }, c.token)).body.data as {
      id: number
      status_text: { text: string } | null
    }[]

  // Leaves a customer with one withdrawal awaiting its decision, so the first record in the list
  // is the one just made.
  async function withdrawn(amount = '30.00') {
    const c = await customer(t)
    await setAccount(c)
    await setCommission(c, 10_000)
    expect((await withdraw(c, amount)).body.data).toBe(true)
    return { c, id: (await records(c))[0]!.id }
  }

  it('a rejection shows "已驳回" and returns the amount to the commission balance', async () => {
    const { c, id } = await withdrawn()
    // The amount leaves the balance when the withdrawal is requested, not when it is approved:
    // 10000 - 3000 = 7000. A rejection has to add it back, and an approval changes nothing more.
    expect(await commissionOf(t, c.id)).toBe(7000)
    const res = await settle(id, 'reject')
    expect(res.json()).toEqual({ data: { id, status: 'rejected' }, message: '' })
    expect(await commissionOf(t, c.id)).toBe(10_000)
    expect((await records(c))[0]!.status_text).toEqual({ text: '已驳回', color: '#999999' })
    expect((await ledger(c))[0]).toMatchObject({
      amount: '+30.00',
      balance: '100.00',
      desc: '提现驳回，佣金退回',
    })
    // once only, and a rejected one does not count against the day's limit
    expect((await settle(id, 'approve')).json().message).toBe('该提现已处理')
    expect((await settle(id, 'reject')).json().message).toBe('该提现已处理')
    // Settling again must not return the 3000 a second time, which would show here as 13000.
    expect(await commissionOf(t, c.id)).toBe(10_000)
    for (let i = 0; i < 3; i++) expect((await withdraw(c, '1.00')).body.data).toBe(true)
  })

  it('an approval shows "已到账" and returns nothing', async () => {
    const { c, id } = await withdrawn()
    expect((await settle(id, 'approve')).json().data).toEqual({ id, status: 'paid' })
    expect((await records(c))[0]!.status_text).toEqual({ text: '已到账', color: '#2AB17C' })
    expect(await commissionOf(t, c.id)).toBe(7000)
  })

  it('refuses unknown withdrawals and is absent outside the sandbox', async () => {
    expect((await settle(999, 'reject')).json().message).toBe('提现记录不存在')
    expect((await settle(0, 'reject')).json().message).toBe('提现记录不存在')
    // A second app is needed because the sandbox setting is chosen when the app is built. The
    // route itself is then absent, hence a 404 status instead of a message, and this app is closed
    // by hand since the shared clean-up only knows the other one.
    const live = await makeApp({ sandbox: false })
    const res = await live.app.inject({ method: 'POST', url: '/sandbox/withdrawals/1/reject', payload: {} })
    expect(res.statusCode).toBe(404)
    await live.close()
  })
})

describe('demo referral data', () => {
  it('tells one story: the ledger ends at the balance, one order pending, every withdrawal state', async () => {
    const seeded = await makeApp()
    // This test builds its own app, and the finally block closes it even when an expectation
    // fails.
    try {
      const token = await seeded.signIn('13800000000')
      const post = (url: string, body: object = {}) => seeded.post(url, body, token)
      const user = (await post('/customer/user/userInfo')).body.data
      const lines = (await post('/customer/share/commissionLog', { page: 1, page_size: 50 })).body.data
      // The newest ledger line must end at the balance shown to the user, so seeded movements and
      // the seeded balance have to be changed together.
      expect(lines[0].balance).toBe(user.commission_balance)
      const s = (await post('/customer/share/statistic')).body.data
      expect(Number(s.pending_amount)).toBeGreaterThan(0)
      const statuses = (
        await post('/customer/share/withdrawalLog', { page: 1, page_size: 10 })
      ).body.data.map((w: { status_text: { text: string } }) => w.status_text.text)
      // Both sides are sorted, so only the set of states matters: exactly three withdrawals, one
      // for each state.
      expect(statuses.sort()).toEqual(['审核中', '已到账', '已驳回'].sort())
      expect(user.is_show_scan).toBe(1)
      expect(
        (await post('/customer/user/checkLog', { page: 1, page_size: 5 })).body.data.length,
      ).toBeGreaterThan(0)
    } finally {
      await seeded.close()
    }
  })
})
