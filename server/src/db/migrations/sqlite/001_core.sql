-- Accounts, sessions, credits, payments, points and rewards.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT,
  facebook_id TEXT UNIQUE,
  nome TEXT NOT NULL DEFAULT '',
  celular TEXT NOT NULL DEFAULT '',
  celular_validacao INTEGER NOT NULL DEFAULT 0 CHECK (celular_validacao IN (0, 1)),
  data_niver TEXT,
  -- 1 male, 2 female
  genero INTEGER NOT NULL DEFAULT 2 CHECK (genero IN (1, 2)),
  avatar_key TEXT NOT NULL,
  credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
  credits_valid_until TEXT,
  vip_until TEXT,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
-- Facebook accounts without an e-mail get a placeholder address, so uniqueness holds for all rows.
CREATE UNIQUE INDEX users_email ON users (email);

CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Stands in for e-mail: what would have been sent, never a password.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE business_registrations (
  id INTEGER PRIMARY KEY,
  nome_responsavel TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  celular TEXT NOT NULL,
  -- 2 salon or spa, 1 self-employed professional
  tipo_cad INTEGER NOT NULL CHECK (tipo_cad IN (1, 2)),
  nome_salao TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE plans (
  id TEXT PRIMARY KEY,
  nome TEXT NOT NULL,
  credits INTEGER NOT NULL CHECK (credits >= 0),
  vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  validity_months INTEGER NOT NULL CHECK (validity_months > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

-- Every movement of a credit balance; tipo 1 takes credits away, 2 adds them.
CREATE TABLE credit_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount >= 0),
  tipo INTEGER NOT NULL CHECK (tipo IN (1, 2)),
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX credit_history_user ON credit_history (user_id, id);

-- Card payments: amount and outcome only; card data is never stored.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL REFERENCES plans (id),
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('approved', 'declined', 'error')),
  gateway_ref TEXT,
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX payments_user ON payments (user_id);

CREATE TABLE points_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX points_history_user ON points_history (user_id, id);

CREATE TABLE rewards (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  condicoes TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL CHECK (points > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  -- Last day the reward can be exchanged, YYYY-MM-DD.
  valid_until TEXT NOT NULL,
  -- Pictures under /media/: "<image>-mini.svg" and "<image>-banner.svg".
  image TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE reward_exchanges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reward_id INTEGER NOT NULL REFERENCES rewards (id),
  points INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX reward_exchanges_user ON reward_exchanges (user_id);
