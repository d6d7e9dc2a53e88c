-- One welcome gift per person: each contact that identifies someone (an e-mail address, a
-- mobile number, a Facebook person) can bring the gift to one account only.
CREATE TABLE welcome_gifts (
  person_key TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
) WITHOUT ROWID;
