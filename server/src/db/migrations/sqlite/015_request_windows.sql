-- Requests counted per key (an address and a method) in fixed windows, shared by every server
-- process on the database: the per-address limit on sign-in, sign-up and recovery.
CREATE TABLE request_windows (
  window_key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (window_key, window_start)
) WITHOUT ROWID;
CREATE INDEX request_windows_start ON request_windows (window_start);
