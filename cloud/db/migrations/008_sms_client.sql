-- The address each code was asked from, so that one client cannot ask codes
-- for number after number. Codes are kept a day, for the daily limits.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
