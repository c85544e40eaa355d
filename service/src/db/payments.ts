// Payment attempts, refunds and the recharge packages they may buy. A payment moves from
// 'pending' once, by a conditional UPDATE: only the request that made the move applies its effect.
import type { Insertable, Selectable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type PaymentRow = Selectable<Tables['payments']>
export type RechargeProductRow = Selectable<Tables['recharge_products']>

export async function paymentById(db: Conn, id: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertPayment(db: Conn, p: Insertable<Tables['payments']>): Promise<void> {
  await db.insertInto('payments').values(p).execute()
}

export async function deletePayment(db: Conn, id: string): Promise<void> {
  await db.deleteFrom('payments').where('id', '=', id).execute()
}

/** Moves a pending payment to `status`; answers whether this call moved it. */
export async function movePending(
  db: Conn,
  id: string,
  status: 'paid' | 'cancelled' | 'closed',
  paidAt: number | null = null,
): Promise<boolean> {
  const res = await db
    .updateTable('payments')
    .set(status === 'paid' ? { status, paid_at: paidAt } : { status })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

/** Keeps the provider's number of the transaction that paid (or tried to pay) a payment. */
export async function setTradeNo(db: Conn, id: string, tradeNo: string): Promise<void> {
  await db.updateTable('payments').set({ trade_no: tradeNo }).where('id', '=', id).execute()
}

/** Closes every pending payment for one thing (an order, an extended line). */
export async function closePendingFor(db: Conn, kind: 'order' | 'upgrade', targetId: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'closed' })
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .where('status', '=', 'pending')
    .execute()
}

/** Closes every pending payment of a customer (their account is going). */
export async function closePendingOf(db: Conn, userId: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'closed' })
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute()
}

/** The latest paid payment of an order. */
export async function paidPaymentOf(db: Conn, orderId: number): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', 'order')
    .where('target_id', '=', orderId)
    .where('status', '=', 'paid')
    .orderBy('paid_at', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertRefund(db: Conn, r: Insertable<Tables['refunds']>): Promise<void> {
  await db.insertInto('refunds').values(r).execute()
}

/** The extended line and the state of its order, for an extension's payment. */
export async function lineState(
  db: Conn,
  lineId: number,
): Promise<{ status: number; order_status: number } | undefined> {
  return db
    .selectFrom('order_projects as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.status as status', 'o.status as order_status'])
    .where('l.id', '=', lineId)
    .executeTakeFirst()
}

export async function rechargeProduct(db: Conn, id: number): Promise<RechargeProductRow | undefined> {
  return db.selectFrom('recharge_products').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function enabledRechargeProducts(db: Conn): Promise<RechargeProductRow[]> {
  return db
    .selectFrom('recharge_products')
    .selectAll()
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('amount_cents')
    .execute()
}
