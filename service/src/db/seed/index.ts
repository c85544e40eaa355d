// Every seed module, run in this order (keep it sorted by file name).
import type { Database } from 'better-sqlite3'
import { rawSqliteOf, type Db } from '../index'
import * as catalogue from './10-catalogue'
import * as orders from './20-orders'

export const seedModules: { name: string; seed: (db: Database) => void }[] = [
  { name: '10-catalogue', seed: catalogue.seed },
  { name: '20-orders', seed: orders.seed },
]

/** Seeds demo data when the database holds no catalogue yet. Answers whether it seeded. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const { n } = await db
    .selectFrom('technicians')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  if (n > 0) return false
  const raw = rawSqliteOf(db)
  if (!raw) throw new Error('the demo data can be written only on SQLite for now')
  raw.transaction(() => {
    for (const m of [...seedModules].sort((a, b) => a.name.localeCompare(b.name))) m.seed(raw)
  })()
  return true
}
