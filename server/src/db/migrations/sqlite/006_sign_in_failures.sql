-- Failed sign-ins by account (the address typed, known or not, or a user id), so that guessing
-- one account's password from many addresses is slowed as well.
CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  account_key TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_key ON sign_in_failures (account_key, at_ms);
CREATE INDEX sign_in_failures_at ON sign_in_failures (at_ms);
