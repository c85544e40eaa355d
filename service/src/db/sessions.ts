// Sign-in tokens: only a hash of each token is stored.
import type { Selectable } from 'kysely'
import type { Conn } from './index'
import type { UsersTable } from './tables'

export type UserRow = Selectable<UsersTable>

/** The customer a live token hash belongs to. */
export async function userOfToken(db: Conn, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .executeTakeFirst()
}

export async function insertToken(
  db: Conn,
  row: { user_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('tokens').values(row).execute()
}

export async function deleteToken(db: Conn, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute()
}
