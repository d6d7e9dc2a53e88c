-- The app's key of one submission of the payment form (as a keyed hash with plan and card), so
-- a repeat is known by it and a second purchase on purpose is not taken for one.
ALTER TABLE payments ADD COLUMN purchase_key TEXT;
CREATE INDEX payments_purchase_key ON payments (user_id, purchase_key) WHERE purchase_key IS NOT NULL;
CREATE INDEX payments_unreached ON payments (created_ms) WHERE status = 'error';
-- 1 when an approval came after the customer was told the institution could not be reached.
ALTER TABLE payments ADD COLUMN late INTEGER NOT NULL DEFAULT 0;
