-- Requests counted per key (an address and a method) in a window that opens with the key's first
-- request, shared by every server process and host on the database: the per-address limit on
-- sign-in, sign-up and recovery.
CREATE TABLE request_windows (
  window_key TEXT PRIMARY KEY,
  started_ms INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX request_windows_started ON request_windows (started_ms);
