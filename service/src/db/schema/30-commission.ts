// Commission on a referred order is held while the order can still be refunded by cancelling;
// it reaches the referrer's commission balance (and the ledger) only once the order is over.
export const sql = `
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
`
