// Customers: the account row and its profile, feedback, and the bulk moves of account deletion.
import { sql, type Selectable, type Updateable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export type CustomerRow = Selectable<Tables['users']>

export async function customerById(db: Conn, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function customerExists(db: Conn, id: number): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())
}

export async function updateCustomer(db: Conn, id: number, set: Updateable<Tables['users']>): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', id).execute()
}

export async function feedbackTypeExists(db: Conn, name: string): Promise<boolean> {
  return !!(await db.selectFrom('feedback_types').select('id').where('name', '=', name).executeTakeFirst())
}

export async function insertFeedback(
  db: Conn,
  f: { user_id: number; type: string; content: string; mobile: string; images: string; created_at: number },
): Promise<void> {
  await db.insertInto('feedback').values(f).execute()
}

// ---- account deletion ----

/** The tables (other than `users`) that have a `user_id` column. */
export async function tablesWithUserId(db: Conn): Promise<string[]> {
  const tables = await db.introspection.getTables()
  return tables
    .filter((t) => !t.isView && t.name !== 'users' && t.columns.some((c) => c.name === 'user_id'))
    .map((t) => t.name)
    .sort()
}

/** Deletes a table's rows of the customer (`table` is one of ours: a name from the schema). */
export async function deleteRowsOf(db: Conn, table: string, userId: number): Promise<void> {
  await sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId}`.execute(db)
}

/** Hands a table's rows of the customer to another `user_id`. */
export async function moveRowsOf(db: Conn, table: string, userId: number, to: number): Promise<void> {
  await sql`UPDATE ${sql.table(table)} SET user_id = ${to} WHERE user_id = ${userId}`.execute(db)
}

/**
 * What a deleted customer leaves on others' records: their orders keep what was bought and paid but
 * lose who and where; their withdrawals lose the payee; evaluations and visit logs keep no name;
 * other people's records that named them keep their amounts but lose the link.
 */
export async function anonymiseCustomer(db: Conn, userId: number, detached: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({
      name: '',
      mobile: '',
      address: '',
      latitude: 0,
      longitude: 0,
      address_id: null,
      remark: '',
      cancel_content: '',
      clock_in_images: '[]',
      customer_deleted: 1,
    })
    .where('user_id', '=', userId)
    .execute()
  await db
    .updateTable('withdrawals')
    .set({ real_name: '', alipay_number: '' })
    .where('user_id', '=', userId)
    .execute()
  await db
    .updateTable('evaluations')
    .set({ user_id: null, nickname: '匿名用户', avatar: '' })
    .where('user_id', '=', userId)
    .execute()
  await db.updateTable('action_logs').set({ user_id: null }).where('user_id', '=', userId).execute()
  await db
    .updateTable('users')
    .set({ referrer_user_id: null })
    .where('referrer_user_id', '=', userId)
    .execute()
  await db
    .updateTable('commission_logs')
    .set({ from_user_id: null })
    .where('from_user_id', '=', userId)
    .execute()
  await db
    .updateTable('commission_holds')
    .set({ from_user_id: detached })
    .where('from_user_id', '=', userId)
    .execute()
  await db
    .updateTable('share_rewards')
    .set({ invitee_user_id: detached })
    .where('invitee_user_id', '=', userId)
    .execute()
}

export async function deleteCustomer(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute()
}
