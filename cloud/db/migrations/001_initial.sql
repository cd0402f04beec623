-- Accounts and everything an account owns. Child rows go with their account
-- (ON DELETE CASCADE), so deleting a user is one statement.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone_code    TEXT,
  phone         TEXT,
  nickname      TEXT NOT NULL,
  avatar_key    TEXT,
  union_id      TEXT UNIQUE,
  apple_id      TEXT UNIQUE,
  password_hash TEXT,
  recom_code    TEXT,
  created_at    INTEGER NOT NULL,
  UNIQUE (phone_code, phone)
);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family     TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone_key  TEXT NOT NULL,
  purpose    TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone_key, created_at);

CREATE TABLE oauth_grants (
  token_hash TEXT PRIMARY KEY,
  provider   TEXT NOT NULL,
  subject    TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE devices (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_sn      TEXT NOT NULL UNIQUE,
  device_ssid    TEXT NOT NULL,
  preferred_name TEXT NOT NULL,
  bound_at       INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);

CREATE TABLE training_records (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_sn   TEXT NOT NULL,
  start_time  INTEGER NOT NULL,
  finish_time INTEGER NOT NULL,
  max_angle   REAL NOT NULL,
  cycles_done INTEGER NOT NULL,
  total_cycles INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (device_sn, start_time)
);
CREATE INDEX training_records_user ON training_records (user_id, start_time);

CREATE TABLE permissions (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  permission TEXT NOT NULL,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, permission)
);

CREATE TABLE firmware_releases (
  id           INTEGER PRIMARY KEY,
  hardware_rev TEXT NOT NULL,
  version      TEXT NOT NULL,
  ota_type     INTEGER NOT NULL,
  -- A release for one chair only (factory records); NULL for every chair.
  device_sn    TEXT,
  object_key   TEXT,
  hash         TEXT NOT NULL,
  size         INTEGER NOT NULL,
  published_at INTEGER NOT NULL
);
CREATE INDEX firmware_releases_hw ON firmware_releases (hardware_rev, published_at);

CREATE TABLE mfg_records (
  device_sn     TEXT PRIMARY KEY,
  mb_hw_rev     TEXT NOT NULL,
  mfg_batch     TEXT NOT NULL,
  fw_version    TEXT NOT NULL,
  registered_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  registered_at INTEGER NOT NULL
);

-- Objects of the object store: a row is written when a grant is issued and
-- completed when the upload arrives; the grant's owner is the uploader.
CREATE TABLE objects (
  object_key  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,
  size        INTEGER,
  created_at  INTEGER NOT NULL,
  uploaded_at INTEGER
);
CREATE INDEX objects_user ON objects (user_id);

CREATE TABLE reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  device_sn  TEXT,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE probes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  probe_key  TEXT NOT NULL,
  scope      TEXT NOT NULL,
  data       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX probes_key ON probes (user_id, probe_key, scope, id);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  phone      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
