// The events abuse limits count, shared by every instance: one row per counted event. A customer's
// every write checks and counts one, so the count and the insert are built once and only bound.
import type { Conn } from './index'
import { prepared } from './prepared'

const countQuery = prepared('limit events since', (db, q: { scope: string; key: string; since: number }) =>
  db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', q.scope)
    .where('key', '=', q.key)
    .where('created_at', '>', q.since),
)

export async function countEvents(db: Conn, scope: string, key: string, since: number): Promise<number> {
  const [row] = await countQuery(db, { scope, key, since })
  return Number(row?.n ?? 0)
}

const insertQuery = prepared('limit event', (db, e: { scope: string; key: string; created_at: number }) =>
  db.insertInto('limit_events').values(e),
)

export async function insertEvent(db: Conn, scope: string, key: string, at: number): Promise<void> {
  await insertQuery(db, { scope, key, created_at: at })
}

/** Deletes a limit's events from before a moment; answers how many. */
export async function deleteEventsBefore(db: Conn, scope: string, before: number): Promise<number> {
  const r = await db
    .deleteFrom('limit_events')
    .where('scope', '=', scope)
    .where('created_at', '<=', before)
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
