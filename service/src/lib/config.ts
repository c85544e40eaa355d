import type { Database } from 'better-sqlite3'

/** A setting of the `config` table (JSON value), or the fallback when unset or unreadable. */
export function readConfig<T>(db: Database, key: string, fallback: T): T {
  const row = db.prepare('SELECT value FROM config WHERE key = ?').get(key) as { value: string } | undefined
  if (!row) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

export function writeConfig(db: Database, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
