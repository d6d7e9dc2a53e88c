-- PIX charges. A row is written before the provider is asked (with an empty payload until it
-- answers), so two requests cannot open two charges: one open charge per customer and plan.
CREATE TABLE pix_charges (
  id INTEGER PRIMARY KEY,
  txid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  plan_id TEXT NOT NULL REFERENCES plans (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'expired')),
  -- the provider's pixCopiaECola; '' while the provider is being asked
  copia_e_cola TEXT NOT NULL DEFAULT '',
  -- milliseconds since 1970
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  paid_ms INTEGER,
  -- the Pix that paid it: credits are granted with the row's change to 'paid', once
  end_to_end_id TEXT UNIQUE,
  paid_late INTEGER NOT NULL DEFAULT 0 CHECK (paid_late IN (0, 1))
);
CREATE UNIQUE INDEX pix_one_open ON pix_charges (user_id, plan_id) WHERE status = 'open';
CREATE INDEX pix_unpaid ON pix_charges (expires_ms) WHERE status != 'paid';

-- Webhook notifications already taken, by a hash of their signature: a replay is refused.
CREATE TABLE pix_notifications (
  signature_hash TEXT PRIMARY KEY,
  received_ms INTEGER NOT NULL
) WITHOUT ROWID;

-- The sandbox provider's own charges (what a provider keeps on its side).
CREATE TABLE pix_sandbox (
  txid TEXT PRIMARY KEY,
  chave TEXT NOT NULL,
  valor TEXT NOT NULL,
  criacao TEXT NOT NULL,
  expiracao INTEGER NOT NULL,
  copia_e_cola TEXT NOT NULL,
  end_to_end_id TEXT,
  horario TEXT
) WITHOUT ROWID;

-- The sandbox's webhook key, when no secret is set (never shown, never logged).
INSERT INTO server_keys (name, value) VALUES ('pix-webhook', lower(hex(randomblob(32))));
