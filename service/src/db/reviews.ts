// What customers say about their orders: evaluations (with their labels) and complaints, a
// complaint being the order's refund appeal as well.
import type { Insertable } from 'kysely'
import type { Conn } from './index'
import type { Tables } from './tables'

export async function insertEvaluation(
  db: Conn,
  e: Insertable<Tables['evaluations']>,
  labelIds: readonly number[],
): Promise<void> {
  const row = await db.insertInto('evaluations').values(e).returning('id').executeTakeFirstOrThrow()
  if (labelIds.length > 0)
    await db
      .insertInto('evaluation_label_links')
      .values(labelIds.map((label_id) => ({ evaluation_id: Number(row.id), label_id })))
      .execute()
}

export async function hasComplaint(db: Conn, orderId: number): Promise<boolean> {
  return !!(await db.selectFrom('complaints').select('id').where('order_id', '=', orderId).executeTakeFirst())
}

/** Files the order's complaint; answers false when it already has one. */
export async function insertComplaint(db: Conn, c: Insertable<Tables['complaints']>): Promise<boolean> {
  const rows = await db
    .insertInto('complaints')
    .values(c)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .execute()
  return rows.length === 1
}

export async function countComplaintsOf(db: Conn, userId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('complaints')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The ids of labels of one list by name; a name the list does not have is left out. */
export async function labelIdsByName(
  db: Conn,
  table: 'evaluate_labels' | 'complaint_labels',
  names: readonly string[],
): Promise<Map<string, number>> {
  if (names.length === 0) return new Map()
  const rows = await db.selectFrom(table).select(['id', 'name']).where('name', 'in', names).execute()
  return new Map(rows.map((r) => [r.name, r.id]))
}
