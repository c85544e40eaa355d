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
  keepStatements(db)
  return db
}

/** How many prepared statements a database keeps; the SQL texts are the service's own, so few. */
const STATEMENTS_KEPT = 512

/**
 * Every operation prepares its statements on every request, and preparing costs more than
 * running most of them: `prepare` keeps what it prepared, by SQL text, and hands it out again.
 * A kept statement is given back in its plain mode (objects, not arrays), whatever its last
 * user set.
 */
function keepStatements(db: Database): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, ReturnType<typeof prepare>>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // most recently used last, so the oldest is dropped first
      kept.delete(sql)
      if (statement.reader) statement.raw(false)
    } else {
      statement = prepare(sql)
      if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }) as typeof db.prepare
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
