-- Odd records (a finish before the start, an angle that is not a number) are
-- kept, so that the chair can be told they arrived, but flagged and left out
-- of the figures. NULL: nothing odd; otherwise the reasons, comma-separated.
ALTER TABLE training_records ADD COLUMN flags TEXT;
