// Money movements of a customer's balance and commission, each with its log line, and notices.
// Callers run these inside their own transaction (`inTx`), so the move and its line land together.
import type { Conn } from '../db/index'
import {
  addToBalance,
  addToCommission,
  balanceLogs,
  balanceOf,
  commissionBalanceOf,
  insertBalanceLog,
  insertCommissionLog,
  insertMessage,
  type BalanceKind,
  type CommissionKind,
} from '../db/ledger'
import { timeText } from '../lib/time'
import { yuan } from '../lib/money'

export type { BalanceKind, CommissionKind }

/**
 * Moves the prepaid balance by `delta` (negative to spend). Answers false, changing nothing, when
 * the balance would fall below zero.
 */
export async function moveBalance(
  db: Conn,
  userId: number,
  delta: number,
  kind: BalanceKind,
  desc: string,
  now: number,
  refs: { order_id?: number | null; payment_id?: string | null } = {},
): Promise<boolean> {
  if (!(await addToBalance(db, userId, delta))) return false
  await insertBalanceLog(db, {
    user_id: userId,
    kind,
    amount_cents: Math.abs(delta),
    balance_cents: await balanceOf(db, userId),
    desc,
    order_id: refs.order_id ?? null,
    payment_id: refs.payment_id ?? null,
    created_at: now,
  })
  return true
}

/**
 * Moves the commission balance by `delta`. A credit always goes through; a debit answers false
 * (nothing changed) when it would take the balance below zero, unless `overdraw` allows that (a
 * refund taking back commission already paid out).
 */
export async function moveCommission(
  db: Conn,
  userId: number,
  delta: number,
  kind: CommissionKind,
  desc: string,
  now: number,
  refs: { from_user_id?: number | null; order_id?: number | null; overdraw?: boolean } = {},
): Promise<boolean> {
  if (!(await addToCommission(db, userId, delta, !!refs.overdraw))) return false
  await insertCommissionLog(db, {
    user_id: userId,
    kind,
    amount_cents: delta,
    balance_cents: await commissionBalanceOf(db, userId),
    desc,
    from_user_id: refs.from_user_id ?? null,
    order_id: refs.order_id ?? null,
    created_at: now,
  })
  return true
}

/** A notice in the customer's message list. */
export async function notify(
  db: Conn,
  userId: number,
  title: string,
  content: string,
  now: number,
): Promise<void> {
  await insertMessage(db, { user_id: userId, title, content, created_at: now })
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

/** What a balance record is, in the customer's words: a refund also adds to the balance. */
const BALANCE_KIND_TEXT: Record<BalanceKind, string> = {
  recharge: '充值',
  refund: '退款',
  transfer: '佣金转入',
  consume: '消费',
}

/** Balance records of some kinds, newest first, as the record screens read them. */
export async function balanceRecords(
  db: Conn,
  userId: number,
  kinds: readonly BalanceKind[],
  page: { limit: number; offset: number },
) {
  return (await balanceLogs(db, userId, kinds, page)).map((r) => ({
    ...logRecord(r),
    kind_text: BALANCE_KIND_TEXT[r.kind as BalanceKind] ?? '',
  }))
}
