-- A refresh token used once names the pair it was turned into, and keeps
-- that pair's refresh token sealed, so the answer can be given again when it
-- was lost on the way. A pair counts as used once its refresh token is used
-- or its access token is first presented (access_used_at).
ALTER TABLE refresh_tokens ADD COLUMN successor_id INTEGER;
ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
ALTER TABLE refresh_tokens ADD COLUMN access_used_at INTEGER;
