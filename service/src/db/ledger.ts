// The customer's two money columns (prepaid balance, commission balance), their log lines, and
// notices in the message list. Every move is one conditional UPDATE, so it cannot overdraw even
// when two requests race; the log line records the balance the move left.
import type { Selectable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type BalanceLogRow = Selectable<Tables['balance_logs']>
export type CommissionLogRow = Selectable<Tables['commission_logs']>

export type BalanceKind = 'recharge' | 'refund' | 'transfer' | 'consume'
export type CommissionKind = 'order' | 'clawback' | 'withdraw' | 'transfer' | 'return'

export async function balanceOf(db: Conn, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst()
  return row?.balance_cents ?? 0
}

export async function commissionBalanceOf(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('commission_balance_cents')
    .where('id', '=', userId)
    .executeTakeFirst()
  return row?.commission_balance_cents ?? 0
}

/** Adds `delta` to the balance unless it would fall below zero; answers whether it moved. */
export async function addToBalance(db: Conn, userId: number, delta: number): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', delta) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('balance_cents', '+', delta), '>=', 0))
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

/** Adds `delta` to the commission balance; a debit that would go below zero moves only with `overdraw`. */
export async function addToCommission(
  db: Conn,
  userId: number,
  delta: number,
  overdraw: boolean,
): Promise<boolean> {
  let q = db
    .updateTable('users')
    .set((eb) => ({ commission_balance_cents: eb('commission_balance_cents', '+', delta) }))
    .where('id', '=', userId)
  if (delta < 0 && !overdraw) q = q.where((eb) => eb(eb('commission_balance_cents', '+', delta), '>=', 0))
  const res = await q.executeTakeFirst()
  return res.numUpdatedRows === 1n
}

export async function insertBalanceLog(db: Conn, line: Omit<BalanceLogRow, 'id'>): Promise<void> {
  await db.insertInto('balance_logs').values(line).execute()
}

export async function insertCommissionLog(db: Conn, line: Omit<CommissionLogRow, 'id'>): Promise<void> {
  await db.insertInto('commission_logs').values(line).execute()
}

/** Balance log lines of some kinds, newest first. */
export async function balanceLogs(
  db: Conn,
  userId: number,
  kinds: readonly BalanceKind[],
  page: { limit: number; offset: number },
): Promise<BalanceLogRow[]> {
  if (kinds.length === 0) return []
  return db
    .selectFrom('balance_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function commissionLogs(
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<CommissionLogRow[]> {
  return db
    .selectFrom('commission_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Commission earned since a moment: order commission less what was clawed back. */
export async function commissionEarnedSince(db: Conn, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('commission_logs')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c'))
    .where('user_id', '=', userId)
    .where('kind', 'in', ['order', 'clawback'])
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.c ?? 0)
}

/** Transfers of commission into the balance since a moment (they count against the daily cash-outs). */
export async function transfersSince(db: Conn, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('commission_logs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'transfer')
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function insertMessage(
  db: Conn,
  m: { user_id: number; title: string; content: string; created_at: number },
): Promise<void> {
  await db
    .insertInto('messages')
    .values({ ...m, status: 0 })
    .execute()
}
