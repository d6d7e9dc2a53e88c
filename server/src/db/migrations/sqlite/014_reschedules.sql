-- How often an appointment changed after it was made (moved or cancelled): the version its
-- calendar file carries, so a calendar replaces the event it holds instead of adding one.
ALTER TABLE appointments ADD COLUMN sequence INTEGER NOT NULL DEFAULT 0 CHECK (sequence >= 0);
