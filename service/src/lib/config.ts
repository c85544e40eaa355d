import type { Conn } from '../db/index'

/** A setting of the `config` table (JSON value), or the fallback when unset or unreadable. */
export async function readConfig<T>(db: Conn, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export async function writeConfig(db: Conn, key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value)
  await db
    .insertInto('config')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute()
}
