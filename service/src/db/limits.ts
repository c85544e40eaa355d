// The events abuse limits count, shared by every instance: one row per counted event.
import type { Conn } from './index'

export async function countEvents(db: Conn, scope: string, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertEvent(db: Conn, scope: string, key: string, at: number): Promise<void> {
  await db.insertInto('limit_events').values({ scope, key, created_at: at }).execute()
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
