// Safety during a visit: the customers' emergency contacts and their setting, the links that show
// a live visit to others, the alarms raised from a visit, and the notices sent by SMS.
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'
import { statementsOf } from './0001-release-schema'

/**
 * Creates the tables behind visit safety, with indexes for finding shares and alarms by order and
 * notices by number. These are plain CREATEs without IF NOT EXISTS, so a second run fails on the
 * first table that already exists. UNIQUE (user_id, mobile) lets two customers list the same
 * number but stops one customer listing it twice. No foreign keys are declared, so deleting an
 * order or a customer leaves its rows here.
 */
const SCHEMA = `
CREATE TABLE emergency_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, mobile)
);

-- Absent row: the default, nobody is told when a service starts.
CREATE TABLE safety_settings (
  user_id INTEGER PRIMARY KEY,
  auto_notify INTEGER NOT NULL DEFAULT 0
);

-- Only the token's hash is kept: a link works until it is stopped or two hours after the order ends.
CREATE TABLE visit_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  stopped_at INTEGER
);
CREATE INDEX visit_shares_order ON visit_shares(order_id);

-- The operator's duty desk follows these up; the position only when the device could read it.
CREATE TABLE safety_alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL
);
CREATE INDEX safety_alarms_order ON safety_alarms(order_id);

-- Text messages (not codes) the sandbox "sent": the outbox of notices.
CREATE TABLE sms_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_notices_mobile ON sms_notices(mobile, id);
`

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Statements run one at a time, in order, because each index needs its table to exist first. A
  // failing statement rejects `up` and skips the rest; no transaction is opened here.
  for (const statement of statementsOf(SCHEMA, engineOf(db))) await sql.raw(statement).execute(db)
}
