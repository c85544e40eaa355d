// The customer's notices: how many are unread, a page of them, and clearing them all.
import type { Conn } from './index'
import type { Selectable, Tables } from './tables'

export type MessageRow = Selectable<Tables['messages']>

export async function unreadCount(db: Conn, userId: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so a customer with no
  // messages gets 0 and the OrThrow does not fire.
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow()
  // The count can arrive as a string or bigint, depending on the database driver, so it is
  // converted before it is returned as a number.
  return Number(row.n)
}

/** Newest first. */
export async function messagePage(
  db: Conn,
  userId: number,
  limit: number,
  offset: number,
): Promise<MessageRow[]> {
  // Sorting by id keeps messages with the same created_at in a fixed order across pages. A message
  // added between two reads shifts the offset, so a row may appear twice.
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function markRead(db: Conn, userId: number, ids: readonly number[]): Promise<void> {
  // An empty list must stop here, because PostgreSQL rejects an empty IN list as a syntax error.
  if (ids.length === 0) return
  // The user_id condition leaves another customer's message untouched even when its id is in the
  // list. Ids that match nothing are ignored, and marking a read message again changes nothing.
  await db
    .updateTable('messages')
    .set({ status: 1 })
    .where('user_id', '=', userId)
    .where('id', 'in', [...ids])
    .execute()
}

export async function clearMessages(db: Conn, userId: number): Promise<void> {
  await db.deleteFrom('messages').where('user_id', '=', userId).execute()
}
