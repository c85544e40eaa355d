// Customers, sign-in and the catalogue. Money columns are integer cents; times are epoch milliseconds.
const accountSql = `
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
`

// Catalogue. Lists of picture paths and label texts are kept as JSON arrays in TEXT columns.
const catalogueSql = `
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
`

/**
 * Joined into one script because a schema module hands `openDb` a single `sql` text, which goes
 * through one `exec` call; each half must therefore end its last statement with a semicolon, or
 * that statement would run into the next half's first CREATE TABLE. The script runs again on every
 * open, so each statement needs IF NOT EXISTS. That clause also skips a table that is already
 * there: a column added to the text above reaches new databases only, and an existing file needs
 * its own ALTER TABLE before an index may name that column.
 */
export const sql = accountSql + catalogueSql
