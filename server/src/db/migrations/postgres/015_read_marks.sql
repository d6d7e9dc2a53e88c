-- Per customer, the primary's WAL position after their last write that a standby read must show.
-- Read only on the primary, and worthless after a crash: unlogged, so it costs no WAL.
CREATE UNLOGGED TABLE read_marks (
  user_id BIGINT PRIMARY KEY,
  lsn pg_lsn NOT NULL
);
