// Sign-in tokens: only a hash of each token is stored.
import type { Selectable } from 'kysely'
import type { Conn } from './index'
import { prepared } from './prepared'
import type { UsersTable } from './tables'

/**
 * Selectable unwraps the Generated columns, so each field reads as its plain stored type.
 */
export type UserRow = Selectable<UsersTable>

/** The customer a live token hash belongs to (looked up on every signed-in request). */
export async function userOfToken(db: Conn, tokenHash: string, now: number): Promise<UserRow | undefined> {
  // No match gives an empty array and so undefined: an unknown token and an expired one look the
  // same to the caller.
  return (await tokenQuery(db, { tokenHash, now }))[0]
}

/**
 * The inner join drops a token whose user row is gone, and selecting only u's columns keeps the
 * token's own id from overwriting the customer's. Expiry is strict: with expires_at 1000 the token
 * is found at now 999 and no longer at 1000.
 */
const tokenQuery = prepared('user of token', (db, q: { tokenHash: string; now: number }) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', q.tokenHash)
    .where('t.expires_at', '>', q.now),
)

export async function insertToken(
  db: Conn,
  row: { user_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('tokens').values(row).execute()
}

export async function deleteToken(db: Conn, tokenHash: string): Promise<void> {
  // Deleting a hash that is not stored changes nothing and raises no error, so repeating the call
  // does no harm.
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute()
}

// ---- who signs in ----

export async function customerIdByMobile(db: Conn, mobile: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
}

export async function customerExists(db: Conn, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())
}

export async function technicianExists(db: Conn, id: number): Promise<boolean> {
  return !!(await db.selectFrom('technicians').select('id').where('id', '=', id).executeTakeFirst())
}

/** Adds a customer unless the number has one already; answers the new id, or undefined. */
export async function insertCustomer(
  db: Conn,
  row: {
    mobile: string
    nickname: string
    referrer_user_id: number | null
    referrer_technician_id: number | null
    user_type: string
    created_at: number
  },
): Promise<number | undefined> {
  // On a taken mobile the insert is skipped and RETURNING yields no row, hence undefined. The
  // database decides this in one statement, so two simultaneous sign-ups need no lookup
  // beforehand.
  const added = await db
    .insertInto('users')
    .values({ ...row, avatar: '' })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  return added?.id
}

export async function setAvatar(db: Conn, id: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar }).where('id', '=', id).execute()
}
