// Referral commission: the referrer of a customer earns a share of what that customer pays. It is
// held while the order can still be refunded by cancelling, and reaches the referrer's commission
// balance (withdrawable, transferable) only once the order is over. Callers hold the transaction.
import type { Database } from 'better-sqlite3'
import { CHINA_OFFSET_MS } from '../lib/time'
import { ORDER } from './lifecycle'
import { moveCommission } from './ledger'

/** 10% of the paid amount, rounded down to the cent. */
export const COMMISSION_PERCENT = 10

export function commissionOf(paidCents: number): number {
  return Math.floor((Math.max(0, paidCents) * COMMISSION_PERCENT) / 100)
}

/**
 * After a refund the referrer keeps the commission of what the customer finally paid; this answers
 * how much of the commission earned so far goes back (`refundedCents`: all refunded on the order).
 */
export function commissionClawback(earnedCents: number, paidCents: number, refundedCents: number): number {
  const kept = commissionOf(paidCents - refundedCents)
  return Math.max(0, earnedCents - kept)
}

/** What the commission needs of an order. */
export interface CommissionOrder {
  id: number
  user_id: number
  amount_cents: number
}

interface HoldRow {
  id: number
  user_id: number
  from_user_id: number
  order_id: number
  amount_cents: number
  desc: string
}

function referrerOf(db: Database, userId: number): { id: number; nickname: string } | null {
  const row = db
    .prepare(
      'SELECT r.id AS id, u.nickname AS nickname FROM users u JOIN users r ON r.id = u.referrer_user_id WHERE u.id = ?',
    )
    .get(userId) as { id: number; nickname: string } | undefined
  return row ?? null
}

function orderState(db: Database, orderId: number): { status: number; commission_cents: number } {
  return (
    (db.prepare('SELECT status, commission_cents FROM orders WHERE id = ?').get(orderId) as
      { status: number; commission_cents: number } | undefined) ?? { status: 0, commission_cents: 0 }
  )
}

/**
 * Over: finished (no longer refundable by cancelling) or cancelled (what was kept is final). Only a
 * complaint can refund it later, and that takes the commission back from the balance.
 */
const isOver = (status: number) =>
  status === ORDER.toEvaluate || status === ORDER.done || status === ORDER.cancelled

/** Holds the referrer's commission on a payment of the order; answers the commission held. */
export function creditCommission(
  db: Database,
  o: CommissionOrder,
  paidCents: number,
  what: string,
  now: number,
): number {
  const ref = referrerOf(db, o.user_id)
  const c = commissionOf(paidCents)
  if (!ref || c <= 0) return 0
  db.prepare(
    "INSERT INTO commission_holds (user_id, from_user_id, order_id, amount_cents, desc, status, created_at) VALUES (?, ?, ?, ?, ?, 'held', ?)",
  ).run(ref.id, o.user_id, o.id, c, `推广用户${ref.nickname}${what}，获得佣金`, now)
  db.prepare('UPDATE orders SET commission_cents = commission_cents + ? WHERE id = ?').run(c, o.id)
  // A payment on an order that is already over would otherwise be held for ever.
  if (isOver(orderState(db, o.id).status)) settleCommission(db, o.id, now)
  return c
}

/** The order is over: what is held on it reaches the referrers' balances, one ledger line each. */
export function settleCommission(db: Database, orderId: number, now: number): void {
  const holds = db
    .prepare("SELECT * FROM commission_holds WHERE order_id = ? AND status = 'held' ORDER BY id")
    .all(orderId) as HoldRow[]
  for (const h of holds) {
    if (h.amount_cents > 0)
      moveCommission(db, h.user_id, h.amount_cents, 'order', h.desc, now, {
        from_user_id: h.from_user_id,
        order_id: h.order_id,
      })
    db.prepare("UPDATE commission_holds SET status = ?, settled_at = ? WHERE id = ? AND status = 'held'").run(
      h.amount_cents > 0 ? 'settled' : 'void',
      now,
      h.id,
    )
  }
}

/**
 * A refund on the order (`refundedCents`: all refunded on it so far) takes back the commission of
 * what was refunded: first from what is still held, the rest from the referrer's balance even when
 * that falls below zero (withdrawals then wait until it is positive again). An order that is over
 * settles what remains held.
 */
export function clawBackCommission(
  db: Database,
  o: CommissionOrder,
  refundedCents: number,
  now: number,
): void {
  const state = orderState(db, o.id)
  const back =
    refundedCents > 0 ? commissionClawback(state.commission_cents, o.amount_cents, refundedCents) : 0
  if (back > 0) {
    let rest = back
    const held = db
      .prepare("SELECT * FROM commission_holds WHERE order_id = ? AND status = 'held' ORDER BY id DESC")
      .all(o.id) as HoldRow[]
    for (const h of held) {
      if (rest === 0) break
      const take = Math.min(rest, h.amount_cents)
      rest -= take
      const left = h.amount_cents - take
      db.prepare('UPDATE commission_holds SET amount_cents = ?, status = ?, settled_at = ? WHERE id = ?').run(
        left,
        left > 0 ? 'held' : 'void',
        left > 0 ? null : now,
        h.id,
      )
    }
    if (rest > 0) {
      const settled = db
        .prepare(
          "SELECT user_id, from_user_id FROM commission_holds WHERE order_id = ? AND status = 'settled' ORDER BY id LIMIT 1",
        )
        .get(o.id) as { user_id: number; from_user_id: number } | undefined
      const referrer = settled?.user_id ?? referrerOf(db, o.user_id)?.id
      if (referrer)
        moveCommission(db, referrer, -rest, 'clawback', '推广用户订单退款，扣回佣金', now, {
          from_user_id: o.user_id,
          order_id: o.id,
          overdraw: true,
        })
    }
    db.prepare('UPDATE orders SET commission_cents = commission_cents - ? WHERE id = ?').run(back, o.id)
  }
  if (isOver(state.status)) settleCommission(db, o.id, now)
}

/** Commission held on orders that are not over yet: shown as pending, not withdrawable. */
export function pendingCommission(db: Database, userId: number): number {
  return (
    db
      .prepare(
        "SELECT COALESCE(SUM(amount_cents), 0) AS c FROM commission_holds WHERE user_id = ? AND status = 'held'",
      )
      .get(userId) as { c: number }
  ).c
}

/** Withdrawals and transfers to the balance together: at most three a day. */
export const CASH_OUTS_PER_DAY = 3

/** Withdrawals (rejected ones aside) and transfers to the balance since the start of today. */
export function cashOutsToday(db: Database, userId: number, now: number): number {
  const today = periodStarts(now).today
  const withdrawals = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ? AND status != 'rejected'",
      )
      .get(userId, today) as { n: number }
  ).n
  const transfers = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM commission_logs WHERE user_id = ? AND kind = 'transfer' AND created_at >= ?",
      )
      .get(userId, today) as { n: number }
  ).n
  return withdrawals + transfers
}

/** Withdrawals: at least 1.00 a time, at most 5 000.00, and never more than the commission held. */
export const WITHDRAW_MIN_CENTS = 100
export const WITHDRAW_MAX_CENTS = 500_000

export function withdrawalRefusal(amountCents: number, balanceCents: number): string | null {
  if (!Number.isFinite(amountCents) || amountCents <= 0) return '请输入正确的提现金额'
  if (amountCents < WITHDRAW_MIN_CENTS) return '单笔提现金额不能低于1.00元'
  if (amountCents > WITHDRAW_MAX_CENTS) return '单笔提现金额不能超过5000.00元'
  if (balanceCents < 0) return '佣金已被退款扣回，余额为负，暂不能提现'
  if (amountCents > balanceCents) return '提现金额超过可提现佣金'
  return null
}

/** Day, week (from Monday) and month starts in China time, as epoch milliseconds. */
export function periodStarts(nowMs: number): { today: number; week: number; month: number } {
  const local = new Date(nowMs + CHINA_OFFSET_MS)
  const dayStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - CHINA_OFFSET_MS
  const weekday = (local.getUTCDay() + 6) % 7 // Monday 0 … Sunday 6
  return {
    today: dayStart,
    week: dayStart - weekday * 24 * 3600_000,
    month: Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CHINA_OFFSET_MS,
  }
}
