-- Failed sign-ins are refused per account and source address, so strangers cannot lock an
-- owner out; the account's failures from all sources together only slow its sign-ins down.
ALTER TABLE sign_in_failures ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX sign_in_failures_source ON sign_in_failures (account_key, source, at_ms);
