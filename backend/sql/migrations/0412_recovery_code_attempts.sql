-- A recovery row now holds two secrets: `token_hash`, the SHA-256 of the link's random token,
-- and `code_hash`, a keyed hash of the six-digit code, which wrong tries count towards voiding.
ALTER TABLE auth.one_time_tokens ADD COLUMN code_hash text;
ALTER TABLE auth.one_time_tokens ADD COLUMN failed_attempts integer NOT NULL DEFAULT 0;

-- Outstanding recovery rows were keyed by a hash of the e-mail and the code, which anyone can
-- compute: none of them may survive.
DELETE FROM auth.one_time_tokens WHERE token_type = 'recovery_token';
