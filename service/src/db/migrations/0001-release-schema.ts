// The schema of the last release made before migrations existed, exactly as it created it. Every
// statement is "IF NOT EXISTS", so a database that release made is adopted as it stands (and a table
// or index it lacks is added); later changes are later migrations, never edits of this text.
// The text is SQLite's; PostgreSQL gets the same tables with its own words for the types.
import { sql, type Kysely } from 'kysely'
import { engineOf, type Engine } from '../engine'

/**
 * Statement order matters: PostgreSQL refuses a REFERENCES to a table that does not exist yet, so
 * users stands before tokens and orders before check_logs, with each index after its table. IF NOT
 * EXISTS compares names only, so a table already there keeps its old columns. The CHECK on
 * users.balance_cents backs the condition in addToBalance, while commission_balance_cents has none
 * because addToCommission may overdraw it. Columns such as orders.user_id and balance_logs.user_id
 * carry no REFERENCES, so deleting a user removes the tokens by cascade but leaves orders and
 * money logs in place.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- may fall below zero: a refund after the commission settled takes it back all the same
  commission_balance_cents INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  alipay_number TEXT NOT NULL DEFAULT '',
  referrer_user_id INTEGER,
  referrer_technician_id INTEGER,
  user_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_referrer_user ON users(referrer_user_id);
CREATE INDEX IF NOT EXISTS users_referrer_technician ON users(referrer_technician_id);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- One row per code sent; only a salted hash of the code is kept.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  album TEXT NOT NULL DEFAULT '[]',
  score REAL NOT NULL DEFAULT 5,
  person_price_cents INTEGER NOT NULL DEFAULT 0,
  service_num INTEGER NOT NULL DEFAULT 0,
  open_minute INTEGER NOT NULL DEFAULT 600,   -- minutes after midnight, China time
  close_minute INTEGER NOT NULL DEFAULT 1380,
  map_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 1
);

-- level: 1 理疗师, 2 资深理疗师. online 0 = offline (can be invited). serving 1 = busy with an order now.
CREATE TABLE IF NOT EXISTS technicians (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nickname TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  id_num TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  avatar_icon TEXT NOT NULL DEFAULT '',
  album TEXT NOT NULL DEFAULT '[]',
  labels TEXT NOT NULL DEFAULT '[]',
  age_label TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  is_run_fast INTEGER NOT NULL DEFAULT 0,
  far_free INTEGER NOT NULL DEFAULT 0,
  score REAL NOT NULL DEFAULT 5,
  credit_score INTEGER NOT NULL DEFAULT 100,
  service_num INTEGER NOT NULL DEFAULT 0,
  base_collect_num INTEGER NOT NULL DEFAULT 0,
  base_praise_num INTEGER NOT NULL DEFAULT 0,
  online INTEGER NOT NULL DEFAULT 1,
  serving INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER NOT NULL DEFAULT 0,
  is_go_out INTEGER NOT NULL DEFAULT 1,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 1,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS technicians_store ON technicians(store_id);

-- Weekly working hours; weekday 0 = Sunday; minutes after midnight, China time; end may pass 1440.
CREATE TABLE IF NOT EXISTS technician_work_hours (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_minute INTEGER NOT NULL,
  end_minute INTEGER NOT NULL,
  PRIMARY KEY (technician_id, weekday)
);

CREATE TABLE IF NOT EXISTS technician_licences (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  origin_price_cents INTEGER NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL,
  service_num INTEGER NOT NULL DEFAULT 0,
  album TEXT NOT NULL DEFAULT '[]',
  labels TEXT NOT NULL DEFAULT '[]',
  introduce TEXT NOT NULL DEFAULT '',
  taboo_explain TEXT NOT NULL DEFAULT '',
  order_notice TEXT NOT NULL DEFAULT '',
  is_tehui INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  -- an add-on project is sold only as an extension of a running order
  is_upgrade INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Which projects a technician offers, and which a store sells.
CREATE TABLE IF NOT EXISTS technician_projects (
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (technician_id, project_id)
);
CREATE INDEX IF NOT EXISTS technician_projects_project ON technician_projects(project_id);
CREATE TABLE IF NOT EXISTS store_projects (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, project_id)
);

-- Evaluation labels, shared by the evaluation form and the label counts.
CREATE TABLE IF NOT EXISTS evaluate_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Evaluations of technicians. Seeded ones have no user (user_id NULL) and carry a name snapshot;
-- those written by the evaluate operation carry user_id and order_id.
CREATE TABLE IF NOT EXISTS evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER,
  order_id INTEGER,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  blur INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS evaluations_technician ON evaluations(technician_id, created_at);
CREATE INDEX IF NOT EXISTS evaluations_store ON evaluations(store_id, created_at);
CREATE TABLE IF NOT EXISTS evaluation_label_links (
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
  label_id INTEGER NOT NULL REFERENCES evaluate_labels(id) ON DELETE CASCADE,
  PRIMARY KEY (evaluation_id, label_id)
);

-- Posts (dynamics): type 1 pictures, 2 video.
-- user_id is set only on a post a customer wrote; only its author may delete it.
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  user_id INTEGER,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  cover_image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  view_num INTEGER NOT NULL DEFAULT 0,
  base_praise_num INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_technician ON posts(technician_id, created_at);
CREATE TABLE IF NOT EXISTS post_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  url TEXT NOT NULL DEFAULT '',
  poster TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Favourites and likes of the customer.
CREATE TABLE IF NOT EXISTS technician_collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id)
);
CREATE TABLE IF NOT EXISTS project_collects (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, project_id)
);
-- Likes of a technician's videos (the video pages like the technician).
CREATE TABLE IF NOT EXISTS technician_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, technician_id)
);
-- "Invite her online" requests; a customer may send 3 a day.
CREATE TABLE IF NOT EXISTS technician_invites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  technician_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS technician_invites_user ON technician_invites(user_id, created_at);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS agreements (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);

-- Settings as JSON values (base configuration members, pop-up pictures, guide videos...).
CREATE TABLE IF NOT EXISTS config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One live picture captcha per device; passed_until opens the credentials for a while.
CREATE TABLE IF NOT EXISTS captchas (
  device_id TEXT PRIMARY KEY,
  text_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  nonce TEXT NOT NULL,
  svg TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  passed_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS action_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  device_id TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  map_address TEXT NOT NULL,
  detail TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);

-- Coupon templates; a customer holds copies (user_coupons) with their own expiry.
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('full', 'discount')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  threshold_cents INTEGER NOT NULL DEFAULT 0 CHECK (threshold_cents >= 0),
  rate INTEGER NOT NULL DEFAULT 100 CHECK (rate BETWEEN 1 AND 100),
  valid_days INTEGER NOT NULL DEFAULT 30,
  -- 'code' (redeem codes), 'share' (referral reward), 'popup' (home pop-up), 'gift'
  purpose TEXT NOT NULL DEFAULT 'gift',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('full', 'discount')),
  amount_cents INTEGER NOT NULL,
  threshold_cents INTEGER NOT NULL DEFAULT 0,
  rate INTEGER NOT NULL DEFAULT 100,
  -- 1 not used, 2 used; "expired" is derived from expire_at
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  expire_at INTEGER NOT NULL,
  order_id INTEGER,
  source TEXT NOT NULL DEFAULT 'gift',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, status);

CREATE TABLE IF NOT EXISTS coupon_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  total INTEGER NOT NULL CHECK (total > 0),
  used INTEGER NOT NULL DEFAULT 0,
  expire_at INTEGER NOT NULL,
  CHECK (used <= total)
);

CREATE TABLE IF NOT EXISTS coupon_code_redemptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_id INTEGER NOT NULL REFERENCES coupon_codes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (code_id, user_id)
);

-- Wrong redeem codes, to slow down guessing.
CREATE TABLE IF NOT EXISTS coupon_code_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coupon_code_attempts_user ON coupon_code_attempts(user_id, created_at);

-- One reward coupon per invited customer, granted to the one who invited them.
CREATE TABLE IF NOT EXISTS share_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  invitee_user_id INTEGER NOT NULL UNIQUE,
  user_coupon_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  technician_id INTEGER NOT NULL,
  -- a follow-up order (加钟) points at the running order it extends
  master_order_id INTEGER,
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
  travel_type TEXT NOT NULL DEFAULT '1',
  is_go_store INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER,
  address_id INTEGER,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  distance_m INTEGER NOT NULL DEFAULT 0,
  book_time INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  project_cents INTEGER NOT NULL,
  fare_cents INTEGER NOT NULL DEFAULT 0,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  user_coupon_id INTEGER,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  accepted_at INTEGER,
  departed_at INTEGER,
  started_at INTEGER,
  finished_at INTEGER,
  evaluated_at INTEGER,
  cancelled_at INTEGER,
  cancel_reason TEXT NOT NULL DEFAULT '',
  cancel_content TEXT NOT NULL DEFAULT '',
  refund_cents INTEGER NOT NULL DEFAULT 0,
  refund_route TEXT NOT NULL DEFAULT '',
  -- redeem code of a store visit, shown to the store's staff
  code TEXT UNIQUE,
  redeemed_at INTEGER,
  clock_in_images TEXT NOT NULL DEFAULT '[]',
  commission_cents INTEGER NOT NULL DEFAULT 0,
  customer_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, customer_deleted, id);
CREATE INDEX IF NOT EXISTS orders_technician ON orders(technician_id, status, book_time);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, pay_deadline);

CREATE TABLE IF NOT EXISTS order_projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  minutes INTEGER NOT NULL,
  number INTEGER NOT NULL CHECK (number > 0),
  -- unit price paid; on an extension line the difference paid per unit
  price_cents INTEGER NOT NULL,
  origin_price_cents INTEGER NOT NULL,
  is_upgrade INTEGER NOT NULL DEFAULT 0,
  -- 1 as booked, 2 replaced by an extension
  status INTEGER NOT NULL DEFAULT 1,
  upgraded_from_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_projects_order ON order_projects(order_id);

-- One row per payment attempt; the id is what the cashier confirms.
CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'recharge', 'upgrade', 'test')),
  target_id INTEGER NOT NULL DEFAULT 0,
  project_id INTEGER,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  pay_type TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  -- what the payment buys, fixed when it is created (an extension's project and prices)
  detail TEXT NOT NULL DEFAULT '{}',
  -- pending → paid | cancelled | closed (superseded or its order gone)
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_target ON payments(kind, target_id, status);

CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  payment_id TEXT,
  amount_cents INTEGER NOT NULL,
  -- 'balance' back to the prepaid balance, 'original' back the way it was paid
  route TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS recharge_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  gift_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (gift_amount_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Every change of the prepaid balance: recharge, refund, commission moved in (money in), consume (out).
CREATE TABLE IF NOT EXISTS balance_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('recharge', 'refund', 'transfer', 'consume')),
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  desc TEXT NOT NULL,
  order_id INTEGER,
  payment_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_logs_user ON balance_logs(user_id, kind, id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, status);

CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS complaint_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- A complaint is also the order's refund appeal: 11 in progress, 10 settled.
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL,
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  labels TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 11 CHECK (status IN (10, 11)),
  created_at INTEGER NOT NULL,
  resolved_at INTEGER
);

-- Commission ledger of a referrer; amount is signed, balance is what remains after the entry.
CREATE TABLE IF NOT EXISTS commission_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'clawback', 'withdraw', 'transfer', 'return')),
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  desc TEXT NOT NULL,
  from_user_id INTEGER,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS commission_logs_user ON commission_logs(user_id, id);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  balance_cents INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  alipay_number TEXT NOT NULL,
  -- pending (审核中), paid (已到账), rejected (已驳回, amount returned)
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, id);

-- Customers who may redeem store-visit codes (a store's staff).
CREATE TABLE IF NOT EXISTS check_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  store_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS check_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS check_logs_user ON check_logs(user_id, id);

-- Technicians who joined through a customer's invitation poster.
CREATE TABLE IF NOT EXISTS technician_referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  technician_id INTEGER NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS technician_referrals_user ON technician_referrals(user_id, id);

CREATE TABLE IF NOT EXISTS commission_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the referrer who earns it
  user_id INTEGER NOT NULL,
  -- the referred customer who paid
  from_user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  desc TEXT NOT NULL,
  -- held → settled (credited to the commission balance) | void (refunded before it settled)
  status TEXT NOT NULL DEFAULT 'held' CHECK (status IN ('held', 'settled', 'void')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS commission_holds_order ON commission_holds(order_id, status);
CREATE INDEX IF NOT EXISTS commission_holds_user ON commission_holds(user_id, status);

CREATE INDEX IF NOT EXISTS technicians_position ON technicians(latitude, longitude);
CREATE INDEX IF NOT EXISTS technicians_recommend ON technicians(is_recommend, latitude, longitude);
CREATE INDEX IF NOT EXISTS technician_collects_technician ON technician_collects(technician_id);
`

/** The statements of a schema text, comments dropped, in the words of the engine. */
export function statementsOf(text: string, engine: Engine): string[] {
  // Comments have to go before the split, since one above the evaluations table ends its line with
  // a semicolon and would be taken for the end of a statement. Removing them first also keeps
  // their words out of the type replacements. The match stops before the newline, so a column with
  // a trailing comment, such as open_minute, keeps its definition and its line. The pattern does
  // not look at quotes: two hyphens inside a string literal would cut off the rest of that line,
  // so no default in the text may contain them.
  const plain = text.replace(/--[^\n]*/g, '')
  // SQLite gets the text as written, and any other engine value takes the PostgreSQL wording. The
  // replacement runs on the whole text before it is cut up, while columns still stand on their own
  // lines, which the pattern for desc depends on.
  const forEngine = engine === 'sqlite' ? plain : postgresWords(plain)
  // Only a semicolon with nothing but whitespace up to a newline, or up to the end of the text,
  // closes a statement; one in the middle of a line does not, so two statements written on one
  // line would stay a single string. A statement with inner line-end semicolons, such as a trigger
  // body, would be cut apart. The blank lines after a semicolon are swallowed by the match. For
  // example, a table, a blank line and an index, each closed by a semicolon, give two statements
  // without their semicolons plus an empty last piece, which the filter drops.
  return forEngine
    .split(/;\s*(?:\n|$)/)
    .map((s) => s.trim())
    .filter(Boolean)
}

/**
 * SQLite's types as PostgreSQL says them: ids become identity columns, integers 64-bit (times are
 * epoch milliseconds), reals double precision; `desc` is a reserved word there.
 */
function postgresWords(text: string): string {
  // The id phrase has to be replaced first: once INTEGER had become BIGINT, the longer pattern
  // would no longer match and AUTOINCREMENT, which PostgreSQL does not know, would remain. BY
  // DEFAULT still accepts an explicit id, but such an insert does not advance the sequence behind
  // the column. The cities table has no AUTOINCREMENT, so its id becomes a plain BIGINT PRIMARY
  // KEY and every insert there must supply one. Matching is case-sensitive, so real_name is left
  // alone, and desc is quoted only where it opens a line followed by a space and TEXT, which
  // passes over describe TEXT.
  return text
    .replace(/\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/^(\s*)desc TEXT/gm, '$1"desc" TEXT')
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The statements run one at a time and in text order, each awaited, because later ones refer to
  // tables made by earlier ones. If one fails, the error leaves the loop and the rest are not run;
  // on a repeat, those already carried out are skipped by their IF NOT EXISTS. The engine is read
  // from the connection itself, so the same migration serves both databases. Raw SQL is sent
  // exactly as written, with no bound parameters, which suits this text because it is a constant.
  for (const statement of statementsOf(SCHEMA, engineOf(db))) await sql.raw(statement).execute(db)
}
