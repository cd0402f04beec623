-- Each account's record count and latest finish, kept as records come and go,
-- so the insight figures cost the same for a long history as for a short one.
-- Flagged (odd) records count in no figure, nor here.
CREATE TABLE training_totals (
  user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  records     INTEGER NOT NULL,
  last_finish INTEGER NOT NULL
);

INSERT INTO training_totals (user_id, records, last_finish)
  SELECT user_id, COUNT(*), MAX(finish_time) FROM training_records WHERE flags IS NULL GROUP BY user_id;

CREATE TRIGGER training_totals_insert AFTER INSERT ON training_records WHEN NEW.flags IS NULL
BEGIN
  INSERT INTO training_totals (user_id, records, last_finish)
    VALUES (NEW.user_id, 1, NEW.finish_time)
    ON CONFLICT (user_id) DO UPDATE SET
      records = records + 1,
      last_finish = MAX(last_finish, excluded.last_finish);
END;

-- Only losing the latest record needs a look at the others.
CREATE TRIGGER training_totals_delete AFTER DELETE ON training_records WHEN OLD.flags IS NULL
BEGIN
  UPDATE training_totals SET
    records = records - 1,
    last_finish = CASE WHEN OLD.finish_time < last_finish THEN last_finish
      ELSE COALESCE((SELECT MAX(finish_time) FROM training_records WHERE user_id = OLD.user_id AND flags IS NULL), 0) END
  WHERE user_id = OLD.user_id;
END;
