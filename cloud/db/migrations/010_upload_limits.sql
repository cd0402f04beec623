-- Upload grants by holder ("client:<address>" for pending avatars,
-- "user:<id>" for accounts), for the limits on how many a holder gets: the
-- grants themselves go when replaced, unused or expired, their count may not.
-- Kept a day, the longest window counted.
CREATE TABLE grant_log (
  holder     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX grant_log_holder ON grant_log (holder, created_at);

-- Grants of signed-in accounts that were never used, found without a scan.
CREATE INDEX objects_unused ON objects (created_at) WHERE uploaded_at IS NULL;
CREATE INDEX objects_user_created ON objects (user_id, created_at);
