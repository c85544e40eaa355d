// Which engine a connection runs on, for the few places where the two must differ (the DDL of a
// migration, the transaction's start, resetting identity counters after the seed).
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
