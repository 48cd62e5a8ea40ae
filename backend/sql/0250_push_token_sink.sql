-- Push tokens live outside every exposed schema. A token written to profiles.fcm_token (the
-- update the app sends) moves here and the column stays null, so no REST read, embed or
-- realtime change ever carries anyone's token. The senders of push read this table with the
-- service role.
CREATE SCHEMA IF NOT EXISTS private;
REVOKE ALL ON SCHEMA private FROM PUBLIC;
GRANT USAGE ON SCHEMA private TO service_role;

CREATE TABLE private.push_tokens (
  user_id uuid PRIMARY KEY REFERENCES auth.users (id) ON DELETE CASCADE,
  token text NOT NULL CHECK (btrim(token) <> ''),
  updated_at timestamptz NOT NULL DEFAULT now()
);
REVOKE ALL ON private.push_tokens FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON private.push_tokens TO service_role;

-- Runs after profiles_guard_update (triggers fire by name), so a write the guard refuses, such
-- as an administrator planting someone's token, is refused before anything moves. A null or
-- blank token from the owner (or a procedure) forgets the stored one.
CREATE OR REPLACE FUNCTION public.profiles_sink_push_token() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_owner_or_backend boolean := current_user NOT IN ('anon', 'authenticated') OR NEW.id = auth.uid();
BEGIN
  IF NEW.fcm_token IS NOT NULL AND btrim(NEW.fcm_token) <> '' THEN
    INSERT INTO private.push_tokens (user_id, token, updated_at)
    VALUES (NEW.id, NEW.fcm_token, now())
    ON CONFLICT (user_id) DO UPDATE SET token = EXCLUDED.token, updated_at = EXCLUDED.updated_at;
  ELSIF TG_OP = 'UPDATE' AND v_owner_or_backend THEN
    DELETE FROM private.push_tokens WHERE user_id = NEW.id;
  END IF;
  NEW.fcm_token := NULL;
  RETURN NEW;
END
$$;
REVOKE EXECUTE ON FUNCTION public.profiles_sink_push_token() FROM PUBLIC, anon, authenticated;

CREATE TRIGGER profiles_sink_push_token_insert
  BEFORE INSERT ON public.profiles
  FOR EACH ROW WHEN (NEW.fcm_token IS NOT NULL)
  EXECUTE FUNCTION public.profiles_sink_push_token();
CREATE TRIGGER profiles_sink_push_token_update
  BEFORE UPDATE OF fcm_token ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.profiles_sink_push_token();

-- Tokens stored before the sink existed move too.
INSERT INTO private.push_tokens (user_id, token)
SELECT id, fcm_token FROM public.profiles WHERE fcm_token IS NOT NULL AND btrim(fcm_token) <> ''
ON CONFLICT (user_id) DO NOTHING;
UPDATE public.profiles SET fcm_token = NULL WHERE fcm_token IS NOT NULL;

-- The column can never hold a token again, whoever writes.
ALTER TABLE public.profiles ADD CONSTRAINT profiles_fcm_token_sunk CHECK (fcm_token IS NULL);
