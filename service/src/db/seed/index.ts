// Every seed module, run in this order (keep it sorted by file name).
import { sql } from 'kysely'
import { engineOf } from '../engine'
import { inTx, type Conn, type Db } from '../tx'
import * as catalogue from './10-catalogue'
import * as orders from './20-orders'

export const seedModules: { name: string; seed: (db: Conn) => Promise<void> }[] = [
  { name: '10-catalogue', seed: catalogue.seed },
  { name: '20-orders', seed: orders.seed },
]

/**
 * PostgreSQL's identity counters do not see ids written by hand: set each past the highest id,
 * so the next row the service adds gets a free one.
 */
export async function resetIdentities(db: Conn): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table_name } of rows)
    await sql`SELECT setval(pg_get_serial_sequence(${table_name}, 'id'),
      COALESCE((SELECT MAX(id) FROM ${sql.table(table_name)}), 0) + 1, false)`.execute(db)
}

/** Seeds demo data when the database holds no catalogue yet. Answers whether it seeded. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  return inTx(db, async (tx) => {
    const { n } = await tx
      .selectFrom('technicians')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    if (Number(n) > 0) return false
    for (const m of [...seedModules].sort((a, b) => a.name.localeCompare(b.name))) await m.seed(tx)
    await resetIdentities(tx)
    return true
  })
}
