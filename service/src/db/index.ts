import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { schemaModules } from './schema/index'
import { seedModules } from './seed/index'

export type { Database }

/** Opens (or creates) the database and applies every schema module in order. */
export function openDb(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  for (const m of [...schemaModules].sort((a, b) => a.name.localeCompare(b.name))) db.exec(m.sql)
  return db
}

/** Seeds demo data when the database holds no catalogue yet. Answers whether it seeded. */
export function seedIfEmpty(db: Database): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    for (const m of [...seedModules].sort((a, b) => a.name.localeCompare(b.name))) m.seed(db)
  })()
  return true
}
