// Referral commission: the holds on referred orders, withdrawals of the commission balance, and
// who invited whom.
import type { Insertable, Selectable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type HoldRow = Selectable<Tables['commission_holds']>
export type WithdrawalRow = Selectable<Tables['withdrawals']>

/** The customer's referrer and the customer's own nickname, or undefined when nobody referred them. */
export async function referrerOf(
  db: Conn,
  userId: number,
): Promise<{ id: number; nickname: string } | undefined> {
  // `u` is the customer and `r` the referrer, so the id and the nickname come from different
  // people. The inner join gives no row when referrer_user_id is null or matches no user.
  return db
    .selectFrom('users as u')
    .innerJoin('users as r', 'r.id', 'u.referrer_user_id')
    .select(['r.id as id', 'u.nickname as nickname'])
    .where('u.id', '=', userId)
    .executeTakeFirst()
}

export async function insertHold(db: Conn, h: Insertable<Tables['commission_holds']>): Promise<void> {
  await db.insertInto('commission_holds').values(h).execute()
}

/** The holds of an order in a status, oldest first (or newest first with `newestFirst`). */
export async function holdsOf(
  db: Conn,
  orderId: number,
  status: 'held' | 'settled',
  newestFirst = false,
): Promise<HoldRow[]> {
  // Age is read from the id, not from a timestamp, so the order stays definite for holds written
  // in the same moment.
  return db
    .selectFrom('commission_holds')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', status)
    .orderBy('id', newestFirst ? 'desc' : 'asc')
    .execute()
}

/** Settles or voids a hold still held; answers whether this call did. */
export async function closeHold(
  db: Conn,
  id: number,
  status: 'settled' | 'void',
  now: number,
): Promise<boolean> {
  // The test for 'held' sits in the UPDATE itself, so checking and closing are one step. Of two
  // concurrent calls for the same hold, one changes the row and the other matches nothing and gets
  // false.
  const res = await db
    .updateTable('commission_holds')
    .set({ status, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', 'held')
    .executeTakeFirst()
  // Kysely reports numUpdatedRows as a bigint, hence 1n: a strict comparison with the plain number
  // 1 would be false every time.
  return res.numUpdatedRows === 1n
}

/** What is left of a hold after part of it went back. */
export async function shrinkHold(db: Conn, id: number, left: number, now: number): Promise<void> {
  // `left` is the new amount, not the part to take off: when 200 of a 500 cent hold goes back,
  // pass 300, and the row stays 'held' with no settled_at. With 0 left it becomes 'void', stamped
  // with `now`. The old status is not looked at, so a positive `left` makes the row 'held'
  // whatever it was before.
  await db
    .updateTable('commission_holds')
    .set({ amount_cents: left, status: left > 0 ? 'held' : 'void', settled_at: left > 0 ? null : now })
    .where('id', '=', id)
    .execute()
}

export async function heldTotalOf(db: Conn, userId: number): Promise<number> {
  // SUM over no rows is NULL, which coalesce turns into 0 for a customer without open holds. The
  // result is in cents.
  const row = await db
    .selectFrom('commission_holds')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('c'))
    .where('user_id', '=', userId)
    .where('status', '=', 'held')
    .executeTakeFirst()
  return Number(row?.c ?? 0)
}

/**
 * Counts the same rows that heldTotalOf adds up. A hold that shrinkHold brought down to 0 is
 * 'void' and drops out of both.
 */
export async function countHeldOf(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('commission_holds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'held')
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

// ---- withdrawals ----

export async function withdrawalById(db: Conn, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Stores the request alone; no balance is changed here.
 */
export async function insertWithdrawal(db: Conn, w: Insertable<Tables['withdrawals']>): Promise<void> {
  await db.insertInto('withdrawals').values(w).execute()
}

/** Settles a withdrawal under review; answers whether this call did. */
export async function settleWithdrawal(
  db: Conn,
  id: number,
  status: 'paid' | 'rejected',
  now: number,
): Promise<boolean> {
  // Works like closeHold: only a 'pending' row matches, so a withdrawal is settled once and a
  // repeated or concurrent call gets false. Anything that must happen once per withdrawal can
  // depend on the true answer.
  const res = await db
    .updateTable('withdrawals')
    .set({ status, settled_at: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return res.numUpdatedRows === 1n
}

/** Withdrawals asked for since a moment, rejected ones aside. */
export async function withdrawalsSince(db: Conn, userId: number, since: number): Promise<number> {
  // Pending and paid requests both count, and one made exactly at `since` is included. With one
  // paid, one pending and one rejected in the period, the answer is 2.
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where('status', '<>', 'rejected')
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function countPendingWithdrawals(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function withdrawalsOf(
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<WithdrawalRow[]> {
  // Newest first by id. The offset counts rows, not pages: with a limit of 20, the second page
  // starts at offset 20.
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

// ---- invitees ----

/** Customers and technicians who joined through the customer's invitation since a moment. */
export async function inviteesSince(db: Conn, userId: number, since: number): Promise<number> {
  // Invited customers are found through the referrer kept on their own user row, dated by when
  // that row was created.
  const users = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referrer_user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  // Invited technicians have a table of their own, where user_id is the inviter and created_at
  // belongs to the referral. The two counts are added, so 3 customers and 2 technicians give 5.
  const techs = await db
    .selectFrom('technician_referrals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(users?.n ?? 0) + Number(techs?.n ?? 0)
}

export async function invitedCustomers(
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<{ id: number; nickname: string; avatar: string; mobile: string; created_at: number }[]> {
  // The id breaks ties between customers created at the same moment; without it their order could
  // differ from one query to the next, and a page could repeat or miss someone.
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar', 'mobile', 'created_at'])
    .where('referrer_user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function invitedTechnicians(
  db: Conn,
  userId: number,
  page: { limit: number; offset: number },
): Promise<{ id: number; nickname: string; avatar: string; created_at: number }[]> {
  // The id is the technician's, but created_at and the order come from the referral, so the list
  // follows when each was invited. A referral whose technician row no longer exists is dropped by
  // the join, though inviteesSince still counts it.
  return db
    .selectFrom('technician_referrals as r')
    .innerJoin('technicians as t', 't.id', 'r.technician_id')
    .select(['t.id as id', 't.nickname as nickname', 't.avatar as avatar', 'r.created_at as created_at'])
    .where('r.user_id', '=', userId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
