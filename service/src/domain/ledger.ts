// Money movements of a customer's balance and commission, each with its log line, and notices.
// Callers run these inside their own transaction.
import type { Database } from 'better-sqlite3'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'

export type BalanceKind = 'recharge' | 'refund' | 'transfer' | 'consume'
export type CommissionKind = 'order' | 'clawback' | 'withdraw' | 'transfer' | 'return'

function balanceOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as
    { balance_cents: number } | undefined
  return row?.balance_cents ?? 0
}

function commissionBalanceOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT commission_balance_cents FROM users WHERE id = ?').get(userId) as
    { commission_balance_cents: number } | undefined
  return row?.commission_balance_cents ?? 0
}

/**
 * Moves the prepaid balance by `delta` (negative to spend). Answers false, changing nothing, when
 * the balance would fall below zero.
 */
export function moveBalance(
  db: Database,
  userId: number,
  delta: number,
  kind: BalanceKind,
  desc: string,
  now: number,
  refs: { order_id?: number | null; payment_id?: string | null } = {},
): boolean {
  const res = db
    .prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0')
    .run(delta, userId, delta)
  if (res.changes !== 1) return false
  db.prepare(
    `INSERT INTO balance_logs (user_id, kind, amount_cents, balance_cents, desc, order_id, payment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    kind,
    Math.abs(delta),
    balanceOf(db, userId),
    desc,
    refs.order_id ?? null,
    refs.payment_id ?? null,
    now,
  )
  return true
}

/**
 * Moves the commission balance by `delta`. A credit always goes through; a debit answers false
 * (nothing changed) when it would take the balance below zero, unless `overdraw` allows that (a
 * refund taking back commission already paid out).
 */
export function moveCommission(
  db: Database,
  userId: number,
  delta: number,
  kind: CommissionKind,
  desc: string,
  now: number,
  refs: { from_user_id?: number | null; order_id?: number | null; overdraw?: boolean } = {},
): boolean {
  const res = db
    .prepare(
      'UPDATE users SET commission_balance_cents = commission_balance_cents + ? WHERE id = ? AND (? >= 0 OR ? = 1 OR commission_balance_cents + ? >= 0)',
    )
    .run(delta, userId, delta, refs.overdraw ? 1 : 0, delta)
  if (res.changes !== 1) return false
  db.prepare(
    `INSERT INTO commission_logs (user_id, kind, amount_cents, balance_cents, desc, from_user_id, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    kind,
    delta,
    commissionBalanceOf(db, userId),
    desc,
    refs.from_user_id ?? null,
    refs.order_id ?? null,
    now,
  )
  return true
}

/** A notice in the customer's message list. */
export function notify(db: Database, userId: number, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO messages (user_id, title, content, status, created_at) VALUES (?, ?, ?, 0, ?)').run(
    userId,
    title,
    content,
    now,
  )
}

/** A line of the balance or commission log. */
export interface LogRow {
  id: number
  amount_cents: number
  balance_cents: number
  desc: string
  created_at: number
}

/**
 * A log line as the record screens read it. Commission lines are stored signed and shown with
 * their sign; balance lines are stored as amounts and the tab tells in from out.
 */
export function logRecord(r: LogRow, signed = false) {
  const amount = yuan(Math.abs(r.amount_cents))
  return {
    id: r.id,
    desc: r.desc,
    amount: signed ? `${r.amount_cents >= 0 ? '+' : '-'}${amount}` : amount,
    balance: yuan(r.balance_cents),
    create_time: timeText(r.created_at, true),
  }
}
