-- Ids of deleted accounts stay taken: an access token names its account by
-- id, so a new account under an old id would inherit the old tokens.
CREATE TABLE retired_user_ids (
  id         INTEGER PRIMARY KEY,
  retired_at INTEGER NOT NULL
);

-- Avatars uploaded on the new-account screen, before any account exists.
-- Only the registration that names one adopts it; the rest are swept away.
CREATE TABLE pending_avatars (
  object_key  TEXT PRIMARY KEY,
  client      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  size        INTEGER,
  uploaded_at INTEGER
);
CREATE INDEX pending_avatars_client ON pending_avatars (client, created_at);
