import type { Database } from 'better-sqlite3'
import { optionalId } from '../lib/schema'

/** The row a statement (`… WHERE id = ?`) finds for an id from a request; undefined when it is not one. */
export function rowById<T>(db: Database, sql: string, id: unknown): T | undefined {
  const n = optionalId(id)
  return n === null ? undefined : (db.prepare(sql).get(n) as T | undefined)
}
