-- A payment row is written as 'pending' before the institution is asked, so a charge can never
-- happen without a trace: one pending purchase per customer (across processes), and a pending
-- row left by a crash is settled later by asking the institution about its reference.
CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL REFERENCES plans (id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'declined', 'error')),
  gateway_ref TEXT,
  message TEXT NOT NULL DEFAULT '',
  -- keyed hash of card number and expiry, to know a repeated purchase; cleared after a few minutes
  card_key TEXT,
  -- milliseconds since 1970, for the repeat window and for finding stale pending rows
  created_ms INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
INSERT INTO payments_next (id, user_id, plan_id, amount_cents, status, gateway_ref, message, created_at)
  SELECT id, user_id, plan_id, amount_cents, status, gateway_ref, message, created_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;
CREATE INDEX payments_user ON payments (user_id, created_ms);
CREATE UNIQUE INDEX payments_one_pending ON payments (user_id) WHERE status = 'pending';
CREATE INDEX payments_pending ON payments (created_ms) WHERE status = 'pending';

-- Keys the server makes for itself on first start (never shown, never logged).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
INSERT INTO server_keys (name, value) VALUES ('card', lower(hex(randomblob(32))));
