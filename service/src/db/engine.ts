// Which engine a connection runs on, for the few places where the two must differ (the DDL of a
// migration, the transaction's start, resetting identity counters after the seed).
import type BetterSqlite3 from 'better-sqlite3'
import type { Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/**
 * Told by the adapter's class, by name along its prototype chain rather than `instanceof`: a
 * process may hold Kysely twice (its CommonJS and its ES module build), with two PostgresAdapters.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  for (let p: unknown = db.getExecutor().adapter; p; p = Object.getPrototypeOf(p))
    if ((p as { constructor?: { name?: string } }).constructor?.name === 'PostgresAdapter') return 'postgres'
  return 'sqlite'
}

const sqliteHandles = new WeakMap<object, BetterSqlite3.Database>()

/** Remembers the better-sqlite3 handle under a SQLite database. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function keepSqliteHandle(db: Kysely<any>, raw: BetterSqlite3.Database): void {
  sqliteHandles.set(db, raw)
}

/** The better-sqlite3 handle under a SQLite database (not under one of its transactions). */
export function sqliteHandleOf(db: object): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db)
}

/** A query's own LIMIT, last in its text (an OFFSET may follow). */
const TRAILING_LIMIT = / limit \?( offset \?)?$/

/**
 * SQLite compiles a statement again at every run when its LIMIT is a bound value (the plan may
 * hang on it), which costs more than most queries take: a whole number there is written into
 * the text instead, so the statement is prepared once per page size and kept.
 */
export function withLiteralLimit(sql: string, parameters: readonly unknown[]): [string, readonly unknown[]] {
  const m = TRAILING_LIMIT.exec(sql)
  if (!m) return [sql, parameters]
  const at = parameters.length - (m[1] ? 2 : 1)
  const limit = parameters[at]
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) return [sql, parameters]
  return [`${sql.slice(0, m.index)} limit ${limit}${m[1] ?? ''}`, parameters.filter((_, i) => i !== at)]
}
