// Orders, payments, wallet, coupons, account records and referral earnings.
// Money columns are integer cents; times are epoch milliseconds. Rows owned by a customer carry
// `user_id`, so account deletion finds them.
export const sql = `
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
`
