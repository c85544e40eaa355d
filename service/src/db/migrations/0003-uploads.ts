// Who uploaded each picture: an upload may become only its own customer's avatar.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'
import { statementsOf } from './0001-release-schema'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const statement of statementsOf(SCHEMA, engineOf(db))) await sql.raw(statement).execute(db)
}
