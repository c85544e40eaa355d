// Prepared statements kept per database: list routes run the same few queries on every request,
// and preparing one costs more than running it.
import type { Database, Statement } from 'better-sqlite3'

const cache = new WeakMap<Database, Map<string, Statement>>()

/** The statement of `sql` on `db`, prepared once. Only for SQL text that is a constant. */
export function stmt(db: Database, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) {
    byText = new Map()
    cache.set(db, byText)
  }
  let s = byText.get(sql)
  if (!s) {
    s = db.prepare(sql)
    byText.set(sql, s)
  }
  return s
}
