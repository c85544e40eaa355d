/*
 * Checks the pure rules for fares, coupons, order states, cancellation and commission by calling
 * the domain functions directly, without an app or database. Money is in whole cents and the
 * current time is passed in as an argument, so the boundaries can be tested exactly.
 */
import { describe, expect, it } from 'vitest'
import { didiFareCents, fareCents, quote } from '../src/domain/pricing'
import { couponState, discountOf, type CouponTerms } from '../src/domain/coupons'
import {
  cancelTerms,
  cancelText,
  customerStatus,
  detailStatus,
  nextTechStep,
  ORDER,
  surplusPaySeconds,
} from '../src/domain/lifecycle'
import { commissionClawback, commissionOf, periodStarts, withdrawalRefusal } from '../src/domain/commission'

describe('travel fare', () => {
  // Up to 3000 m cost 1000 cents, and each started kilometre beyond adds 250. For 10500 m the
  // excess is 7500 m, which counts as 8 kilometres.
  it.each([
    [0, 1000],
    [3000, 1000],
    [3001, 1250],
    [4000, 1250],
    [4001, 1500],
    [10_500, 1000 + 8 * 250],
  ])('didi over %i m costs %i cents', (m, c) => expect(didiFareCents(m)).toBe(c))

  it('bus is free by day and refused at night (China time)', () => {
    // China is eight hours ahead of UTC and months count from 0, so at(10) is 02:30 UTC on 20 May,
    // which is 10:30 in China.
    const at = (h: number) => Date.UTC(2025, 4, 20, h - 8, 30)
    expect(fareCents('2', 9000, at(10))).toEqual({ ok: true, cents: 0 })
    expect(fareCents('2', 9000, at(22)).ok).toBe(false)
    // Without a time the night rule is not applied.
    expect(fareCents('2', 9000)).toEqual({ ok: true, cents: 0 })
    // 9000 m is six kilometres over the base distance: 1000 + 6 * 250 = 2500, by night as well.
    expect(fareCents('1', 9000, at(22))).toEqual({ ok: true, cents: 2500 })
  })
})

describe('coupon arithmetic', () => {
  const full: CouponTerms = { amount_cents: 2000, threshold_cents: 10000 }

  // Columns are the projects' sum and the expected discount; null stands for a refusal. In the
  // last row 2000 is cut to 1500, so the projects never go below zero.
  it.each([
    ['below threshold', full, 9999, null],
    ['at threshold', full, 10000, 2000],
    ['above: exactly the face value', full, 25600, 2000],
    ['no-threshold coupon never exceeds the projects', { ...full, threshold_cents: 0 }, 1500, 1500],
  ] as const)('%s', (_n, c, projects, off) => {
    const r = discountOf(c, projects)
    if (off === null) expect(r.ok).toBe(false)
    else expect(r).toEqual({ ok: true, cents: off })
  })

  // 2 * 8800 + 12800 = 30400 for the projects; adding 1250 and taking off 2000 leaves 29650.
  it('quotes projects × numbers + fare − discount to the cent', () => {
    const r = quote(
      [
        { project_id: 1, number: 2, unit_cents: 8800 },
        { project_id: 2, number: 1, unit_cents: 12800 },
      ],
      1250,
      full,
    )
    expect(r).toEqual({
      ok: true,
      quote: { projectCents: 30400, fareCents: 1250, discountCents: 2000, amountCents: 29650 },
    })
  })

  it('shows state 3 once an unused coupon has passed its end', () => {
    // The end is exclusive: at 1000 itself the coupon has already expired. A used one stays 2
    // however late it is.
    expect(couponState({ status: 1, expire_at: 1000 }, 999)).toBe(1)
    expect(couponState({ status: 1, expire_at: 1000 }, 1000)).toBe(3)
    expect(couponState({ status: 2, expire_at: 1000 }, 5000)).toBe(2)
  })
})

describe('lifecycle', () => {
  const base = { departed_at: null, pay_deadline: 100_000 }
  it('reports 0 while unpaid and the step code otherwise', () => {
    expect(detailStatus({ ...base, status: 1 })).toBe(0)
    expect(detailStatus({ ...base, status: 5 })).toBe(5)
    // Times are in milliseconds and the result in seconds: (100000 - 40000) / 1000 = 60. Past the
    // deadline it stops at 0 instead of turning negative.
    expect(surplusPaySeconds({ ...base, status: 1 }, 40_000)).toBe(60)
    expect(surplusPaySeconds({ ...base, status: 1 }, 200_000)).toBe(0)
  })
  it('walks the technician steps', () => {
    expect(nextTechStep({ ...base, status: 3 })).toBe('accept')
    expect(nextTechStep({ ...base, status: 4 })).toBe('depart')
    // Setting off has no status of its own; departed_at splits status 4 into two steps.
    expect(nextTechStep({ ...base, status: 4, departed_at: 1 })).toBe('start')
    expect(nextTechStep({ ...base, status: 5 })).toBe('finish')
    expect(nextTechStep({ ...base, status: 6 })).toBeNull()
    expect(customerStatus({ ...base, status: 4, departed_at: 1 }).desc).toBe('技师已出发')
  })

  // The amount already contains the fare, so 15000 paid with 1250 fare is not 16250.
  const paid = { ...base, amount_cents: 15000, fare_cents: 1250, paid_at: 1 }
  // The last three columns are refund, fare kept and penalty, which add up to what was paid. Up to
  // and including 20 minutes the penalty is 2000, from 21 on 5000. The small order set off under
  // 17 minutes ago; 3000 - 1250 leaves 1750, so the penalty of 2000 is cut to that.
  it.each([
    ['unpaid', { ...paid, status: ORDER.unpaid, paid_at: null }, 0, 0, 0],
    ['waiting', { ...paid, status: ORDER.waiting }, 15000, 0, 0],
    ['accepted, not set off', { ...paid, status: ORDER.accepted }, 15000, 0, 0],
    [
      'set off 20 min ago',
      { ...paid, status: ORDER.accepted, departed_at: 1_000_000 - 20 * 60_000 },
      15000 - 1250 - 2000,
      1250,
      2000,
    ],
    [
      'set off 21 min ago',
      { ...paid, status: ORDER.accepted, departed_at: 1_000_000 - 21 * 60_000 },
      15000 - 1250 - 5000,
      1250,
      5000,
    ],
    [
      'small order keeps at most what was paid',
      { ...paid, amount_cents: 3000, status: ORDER.accepted, departed_at: 1 },
      0,
      1250,
      1750,
    ],
  ] as const)('cancel %s', (_n, o, refund, fare, penalty) => {
    const t = cancelTerms(o, 1_000_000)
    expect(t).toMatchObject({
      allowed: true,
      refundCents: refund,
      fareKeptCents: fare,
      penaltyCents: penalty,
    })
  })
  it('refuses to cancel once the service began', () => {
    expect(cancelTerms({ ...paid, status: ORDER.serving }, 0)).toEqual({
      allowed: false,
      reason: '开始服务后，不支持取消订单',
    })
  })
  it('words the fees', () => {
    const t = cancelTerms({ ...paid, status: ORDER.accepted, departed_at: 1_000_000 - 5 * 60_000 }, 1_000_000)
    // Narrows the result to the allowed case, which the refusal does not share, so that cancelText
    // accepts it.
    if (!t.allowed) throw new Error('expected allowed')
    expect(cancelText(t)).toBe(
      '技师已出发5分钟，取消订单将扣除车费¥12.50及误工费¥20.00，退款¥117.50。建议您先联系技师，确定取消吗？',
    )
  })
})

describe('commission', () => {
  // The clawback follows the money kept: refunding 11750 of 15000 keeps 3250, whose commission of
  // 325 stays, so 1175 is taken back.
  it('is 10% rounded down and clawed back on refunds', () => {
    expect(commissionOf(29650)).toBe(2965)
    expect(commissionOf(99)).toBe(9)
    expect(commissionClawback(1500, 15000, 15000)).toBe(1500)
    expect(commissionClawback(1500, 15000, 11750)).toBe(1500 - 325)
  })
  // The checks have an order: 0 is an invalid amount, not one below the minimum. Withdrawing
  // everything is allowed.
  it.each([
    [0, 1000, '请输入正确的提现金额'],
    [99, 1000, '单笔提现金额不能低于1.00元'],
    [1001, 1000, '提现金额超过可提现佣金'],
    [1000, 1000, null],
  ])('withdrawing %i of %i', (a, b, msg) => expect(withdrawalRefusal(a, b)).toBe(msg))
  it('starts weeks on Monday, China time', () => {
    // Wednesday 2025-05-21 10:00 in China
    const now = Date.UTC(2025, 4, 21, 2, 0)
    // Midnight in China is 16:00 UTC on the day before. The day starts on 21 May, the week on
    // Monday 19 May and the month on 1 May, so the UTC dates below are 20 May, 18 May and 30
    // April.
    const p = periodStarts(now)
    expect(p.today).toBe(Date.UTC(2025, 4, 20, 16, 0))
    expect(p.week).toBe(Date.UTC(2025, 4, 18, 16, 0))
    expect(p.month).toBe(Date.UTC(2025, 3, 30, 16, 0))
  })
})
