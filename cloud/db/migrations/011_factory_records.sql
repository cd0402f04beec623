-- The maker's factory record of each chair, as the operator seeds it. The
-- cloud serves only these: a record a client had defined would be written
-- into every later owner's chair.
CREATE TABLE factory_records (
  device_sn  TEXT PRIMARY KEY,
  mb_hw_rev  TEXT NOT NULL,
  mfg_batch  TEXT NOT NULL,
  seeded_at  INTEGER NOT NULL
);

-- What a chair said of itself when its record was asked for, kept for
-- support and never served.
CREATE TABLE factory_registrations (
  id            INTEGER PRIMARY KEY,
  device_sn     TEXT NOT NULL,
  fw_version    TEXT NOT NULL,
  hw_version    TEXT NOT NULL,
  user_id       INTEGER REFERENCES users (id) ON DELETE SET NULL,
  registered_at INTEGER NOT NULL
);
CREATE INDEX factory_registrations_chair ON factory_registrations (device_sn);

-- The records registered so far were a client's word: kept as reports only.
INSERT INTO factory_registrations (device_sn, fw_version, hw_version, user_id, registered_at)
  SELECT device_sn, fw_version, mb_hw_rev, registered_by, registered_at FROM mfg_records;
DROP TABLE mfg_records;
