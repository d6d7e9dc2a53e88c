-- Requests counted per account over a short window (bookings), shared by every server process.
CREATE TABLE account_requests (
  id INTEGER PRIMARY KEY,
  request_key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX account_requests_key ON account_requests (request_key, at_ms);
CREATE INDEX account_requests_at ON account_requests (at_ms);

-- A visit the salon confirmed (milliseconds since the epoch): only these earn the visit's point
-- and open a recommendation. An automatic completion leaves it empty.
ALTER TABLE appointments ADD COLUMN visit_confirmed_at INTEGER;
-- Completed visits from before kept their point already; they count as confirmed.
UPDATE appointments
  SET visit_confirmed_at = CAST(strftime('%s', COALESCE(updated_at, created_at)) AS INTEGER) * 1000
  WHERE status = 7;
CREATE INDEX appointments_confirmed_visit ON appointments (user_id, salon_id)
  WHERE visit_confirmed_at IS NOT NULL;

-- Texts per number and per day are counted at queueing time.
CREATE INDEX sms_reminders_phone ON sms_reminders (phone, due_at);
