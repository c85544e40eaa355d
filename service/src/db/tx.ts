// Transactions, and the types every data function takes. Apart from db/index so that what
// db/index opens (the seed, the migrations) can use them without an import circle.
import type { Kysely, Transaction } from 'kysely'
import { engineOf } from './engine'
import type { Tables } from './tables'

export type Db = Kysely<Tables>
export type Tx = Transaction<Tables>
/** What a data function takes: the database, or a transaction already open on it. */
export type Conn = Db | Tx

/** A transaction that lost to concurrent ones more often than we retry it; answered "busy". */
export class BusyError extends Error {
  constructor(cause: unknown) {
    super('the transaction kept conflicting with concurrent ones', { cause })
    this.name = 'BusyError'
  }
}

/** How often a PostgreSQL transaction that lost a serialization race is run again. */
export const TX_ATTEMPTS = 12

/** PostgreSQL's codes of a transaction that may succeed when simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRYABLE.has(code)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs `fn` in one transaction and answers what it answered. A read-then-write rule belongs in
 * one, since requests interleave at every await. On SQLite the transaction takes the write lock at
 * its start (BEGIN IMMEDIATE), so two writers never both read and then fail to write. On
 * PostgreSQL it is SERIALIZABLE and is run again when it lost to a concurrent one: `fn` may run
 * more than once, so it does nothing but database work. Given a transaction, `fn` runs inside it.
 *
 * Inside `fn` use only `tx`: on SQLite the one connection is held by the transaction, and a
 * query through the outer `db` would wait for it forever.
 */
export async function inTx<T>(db: Conn, fn: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Tx)
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn)
    } catch (err) {
      if (!retryable(err)) throw err
      if (attempt >= TX_ATTEMPTS) throw new BusyError(err)
      // spread the losers out, so the next round is not the same race again
      await sleep(Math.random() * Math.min(200, 5 * 2 ** attempt))
    }
  }
}
