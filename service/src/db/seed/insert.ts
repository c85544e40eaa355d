// A row writer for the seed: the columns named once, the values given in that order, as the demo
// data is written row after row. Answers the new row's id (0 for tables without one).
import type { Conn, Tables } from '../index'

export function inserter<T extends keyof Tables>(
  db: Conn,
  table: T,
  columns: readonly (keyof Tables[T] & string)[],
  opts: { fixed?: Partial<Record<keyof Tables[T] & string, unknown>>; id?: boolean } = {},
): (...values: unknown[]) => Promise<number> {
  return async (...values) => {
    const row: Record<string, unknown> = { ...opts.fixed }
    columns.forEach((c, i) => (row[c] = values[i]))
    // the column names are checked against the table's type above; the row is built from them
    const insert = db.insertInto(table).values(row as never)
    if (opts.id === false) {
      await insert.execute()
      return 0
    }
    const added = (await insert.returning('id' as never).executeTakeFirstOrThrow()) as unknown as {
      id: number
    }
    return Number(added.id)
  }
}
