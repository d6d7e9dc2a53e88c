-- SMS reminders of appointments: one per appointment, sent once a day before it.
-- Times are milliseconds since the epoch (UTC).
CREATE TABLE sms_reminders (
  id INTEGER PRIMARY KEY,
  appointment_id INTEGER NOT NULL UNIQUE REFERENCES appointments (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  -- queued: waiting; sending: handed to the gateway (claimed_at says when); sent;
  -- cancelled: the appointment was cancelled; failed: the gateway kept refusing;
  -- skipped: its hour had passed before it could go
  status TEXT NOT NULL DEFAULT 'queued'
    CHECK (status IN ('queued', 'sending', 'sent', 'cancelled', 'failed', 'skipped')),
  attempts INTEGER NOT NULL DEFAULT 0,
  claimed_at INTEGER,
  sent_at INTEGER,
  reference TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX sms_reminders_due ON sms_reminders (status, due_at);

-- What the sandbox gateway would have sent, one row per message key.
CREATE TABLE sms_sandbox (
  id INTEGER PRIMARY KEY,
  message_key TEXT NOT NULL UNIQUE,
  to_phone TEXT NOT NULL,
  body TEXT NOT NULL,
  reference TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
