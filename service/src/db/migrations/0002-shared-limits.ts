// State that was kept in each process's memory moves into the database, so that several instances
// share it: the sandbox's SMS outbox and the events every abuse limit counts.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'
import { statementsOf } from './0001-release-schema'

const SCHEMA = `
-- The last code the sandbox "sent" to each number (it sends none for real).
CREATE TABLE IF NOT EXISTS sms_outbox (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One row per counted event of a limit (scope: which limit; key: a number, an address, a customer).
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events(scope, key, created_at);
CREATE INDEX IF NOT EXISTS limit_events_age ON limit_events(created_at);
`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statementsOf(SCHEMA, engineOf(db))) await sql.raw(statement).execute(db)
}
