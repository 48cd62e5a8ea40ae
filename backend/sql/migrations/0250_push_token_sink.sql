-- Push tokens live outside every exposed schema. A token written to profiles.fcm_token (the
-- update the app sends) moves here and the column stays null, so no REST read, embed or
-- realtime change ever carries anyone's token (the sink trigger is
-- definitions/notifications/push_tokens.sql).
CREATE SCHEMA IF NOT EXISTS private;

CREATE TABLE private.push_tokens (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  token text NOT NULL CHECK (btrim(token) <> ''),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Tokens stored before the sink existed move too.
INSERT INTO private.push_tokens (user_id, token)
SELECT id, fcm_token FROM public.profiles WHERE fcm_token IS NOT NULL AND btrim(fcm_token) <> ''
ON CONFLICT (user_id) DO NOTHING;

UPDATE public.profiles SET fcm_token = NULL WHERE fcm_token IS NOT NULL;

-- The column can never hold a token again, whoever writes.
ALTER TABLE public.profiles ADD CONSTRAINT profiles_fcm_token_sunk CHECK (fcm_token IS NULL);
