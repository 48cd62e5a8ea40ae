-- Push tokens live outside every exposed schema (private.push_tokens). A token written to
-- profiles.fcm_token (the update the app sends) moves there and the column stays null, so no
-- REST read, embed or realtime change ever carries anyone's token. The senders of push read
-- the table with the service role.

REVOKE ALL ON SCHEMA private FROM PUBLIC;

GRANT USAGE ON SCHEMA private TO service_role;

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
  -- A phone registering or forgetting its token edits nothing of the profile: with no other
  -- column changed the version stays (set_updated_at, firing before this by name, moved it),
  -- so an administrator's editor opened before is not refused for it.
  IF TG_OP = 'UPDATE' AND (to_jsonb(NEW) - 'updated_at') = (to_jsonb(OLD) - 'updated_at') THEN
    NEW.updated_at := OLD.updated_at;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.profiles_sink_push_token() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_sink_push_token_insert
  BEFORE INSERT ON public.profiles
  FOR EACH ROW WHEN (NEW.fcm_token IS NOT NULL)
  EXECUTE FUNCTION public.profiles_sink_push_token();

CREATE OR REPLACE TRIGGER profiles_sink_push_token_update
  BEFORE UPDATE OF fcm_token ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.profiles_sink_push_token();
