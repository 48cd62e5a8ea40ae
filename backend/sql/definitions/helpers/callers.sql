-- A write made by a request role directly (not by a SECURITY DEFINER procedure or trigger,
-- which run as the owner): the column guards apply only to these.
CREATE OR REPLACE FUNCTION public.is_direct_user_write() RETURNS boolean
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$ SELECT current_user IN ('anon', 'authenticated') $$;

REVOKE ALL ON FUNCTION public.is_direct_user_write() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_direct_user_write() TO authenticated, service_role;

-- The caller of a staff procedure: an active profile, else 42501. Every procedure starts here.
CREATE OR REPLACE FUNCTION public.require_staff() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := auth.uid();
BEGIN
  IF v_uid IS NULL OR NOT EXISTS (SELECT 1 FROM profiles WHERE id = v_uid AND is_active IS NOT FALSE) THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  RETURN v_uid;
END
$$;

REVOKE ALL ON FUNCTION public.require_staff() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.require_staff() TO service_role;

CREATE OR REPLACE FUNCTION public.require_admin() RETURNS uuid
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NOT is_admin() THEN
    RAISE EXCEPTION 'admin only' USING ERRCODE = '42501';
  END IF;
  RETURN auth.uid();
END
$$;

REVOKE ALL ON FUNCTION public.require_admin() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.require_admin() TO service_role;

-- Whether the session the caller's token was issued for is still live. A token outlives its
-- session by up to its lifetime (a sign-out, a new password, the office's reset ends the
-- session, not the token), so what a stolen token must not do checks this too. A token
-- without a session was signed by a holder of the secret, not issued at a sign-in.
CREATE OR REPLACE FUNCTION public.caller_session_is_live() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT auth.jwt() ->> 'session_id' IS NULL
      OR EXISTS (SELECT 1 FROM auth.sessions s
                  WHERE s.id::text = auth.jwt() ->> 'session_id' AND s.user_id = auth.uid()
                    AND (s.not_after IS NULL OR s.not_after > now()))
$$;

REVOKE ALL ON FUNCTION public.caller_session_is_live() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.caller_session_is_live() TO service_role;
