// Queries the list routes run on every request, built and compiled once per shape and engine.
// Building and compiling a query with Kysely costs more than SQLite takes to run it; a prepared
// query is built once with markers in place of its values, and each run only binds the values.
// On SQLite, outside a transaction, it runs on better-sqlite3 directly, without Kysely's driver.
import type { Compilable, CompiledQuery } from 'kysely'
import { engineOf, sqliteHandleOf, withLiteralLimit } from './engine'
import type { Conn } from './index'

/** Stands in for a value while the query is built; replaced by the value at each run. */
class Marker {
  constructor(
    readonly key: string,
    readonly index: number,
  ) {}
}

type Values = Record<string, unknown>

/** How a builder may branch on its values: on absence, on a flag, and on a list's length. */
function shapeOf(values: Values): string {
  return Object.entries(values)
    .map(([k, v]) =>
      v === null || v === undefined
        ? `${k}:-`
        : Array.isArray(v)
          ? `${k}:${v.length}`
          : typeof v === 'boolean'
            ? `${k}:${v}`
            : `${k}`,
    )
    .join(' ')
}

function markersOf(values: Values): Values {
  const out: Values = {}
  for (const [k, v] of Object.entries(values))
    out[k] =
      v === null || v === undefined || typeof v === 'boolean'
        ? v
        : Array.isArray(v)
          ? v.map((_, i) => new Marker(k, i))
          : new Marker(k, -1)
  return out
}

/** How many compiled shapes are kept; the list routes have a few dozen. */
const KEPT = 1000
const compiled = new Map<string, CompiledQuery>()

/**
 * A query whose builder runs once per shape of its values (which are absent, which flags are
 * set, how long each list is) and engine. The builder gets markers in place of the values, so it
 * may pass them to the query but must branch only on absence (`== null`), flags and list lengths.
 */
export function prepared<V extends object, R>(
  name: string,
  build: (db: Conn, values: V) => Compilable<R>,
): (db: Conn, values: V) => Promise<R[]> {
  return async (db, values) => {
    const given = values as Values
    const key = `${engineOf(db)} ${name} ${shapeOf(given)}`
    let query = compiled.get(key)
    if (!query) {
      query = build(db, markersOf(given) as V).compile()
      if (compiled.size >= KEPT) compiled.clear()
      compiled.set(key, query)
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Marker)) return p
      const v = given[p.key]
      return p.index < 0 ? v : (v as unknown[])[p.index]
    })
    // better-sqlite3 runs a statement to its end in one call, so nothing interleaves with it;
    // an open transaction holds the one connection, and is waited for through Kysely instead
    const raw = sqliteHandleOf(db)
    if (raw && !raw.inTransaction) {
      const [text, values] = withLiteralLimit(query.sql, parameters)
      const statement = raw.prepare(text)
      if (statement.reader) return statement.all(values) as R[]
      statement.run(values)
      return []
    }
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
}
