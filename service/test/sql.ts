// Plain SQL for test fixtures, through Kysely so it runs on either engine: `?` marks a parameter.
import { sql } from 'kysely'
import type { Conn } from '../src/db/index'

const statement = (text: string, params: unknown[]) => {
  const parts = text.split('?')
  if (parts.length !== params.length + 1) throw new Error(`${params.length} parameters for: ${text}`)
  return sql(Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray, ...params)
}

/** The rows of a query. */
export async function rows<T = Record<string, any>>(
  db: Conn,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  return (await statement(text, params).execute(db)).rows as T[]
}

/** The first row of a query (undefined when none). */
export async function row<T = Record<string, any>>(db: Conn, text: string, ...params: unknown[]): Promise<T> {
  return (await rows<T>(db, text, ...params))[0]!
}

/** Runs a statement; answers how many rows it changed. */
export async function run(db: Conn, text: string, ...params: unknown[]): Promise<number> {
  return Number((await statement(text, params).execute(db)).numAffectedRows ?? 0)
}
