-- Who reaches the team hub's tables: administrators everything; a hub account (the separate
-- login of an employee's hub profile) its own profile, the published schedule and its own
-- requests; staff logins, portal customers and anonymous callers nothing.

GRANT USAGE ON SCHEMA scheduling TO authenticated, service_role;

-- The caller's hub profile while it is live (active, not deleted) and so is the session its
-- token was issued for, whatever its password; null for anyone else. A reset or a deactivation
-- ends the account's sessions, so the access tokens they gave out stop reaching the hub's rows,
-- files and changes at once rather than when they expire. (A token without a session was signed
-- by a holder of the secret, not issued at a sign-in.)
CREATE OR REPLACE FUNCTION public.hub_own_profile_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT p.id FROM scheduling.profiles p
   WHERE p.auth_user_id = auth.uid() AND p.is_active AND p.deleted_at IS NULL
     AND (auth.jwt() ->> 'session_id' IS NULL
          OR EXISTS (SELECT 1 FROM auth.sessions s
                      WHERE s.user_id = p.auth_user_id AND s.id::text = auth.jwt() ->> 'session_id'
                        AND (s.not_after IS NULL OR s.not_after > now())))
$$;

REVOKE ALL ON FUNCTION public.hub_own_profile_id() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hub_own_profile_id() TO authenticated, service_role;

-- The same once the account's password is the person's own: a temporary password (its expiry
-- is in the account's app metadata until then) signs in only to set one, and reaches nothing
-- of the hub but its own profile before that.
CREATE OR REPLACE FUNCTION public.hub_profile_id() RETURNS uuid
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT p.id FROM scheduling.profiles p
   WHERE p.id = public.hub_own_profile_id()
     AND NOT EXISTS (SELECT 1 FROM auth.users u
                      WHERE u.id = p.auth_user_id AND u.raw_app_meta_data ? 'temporary_password_expires_at')
$$;

REVOKE ALL ON FUNCTION public.hub_profile_id() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.hub_profile_id() TO authenticated, service_role;

-- Administrators: every row of every hub table but the messages' (scheduling/messages.sql).
DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['profiles', 'shift_templates', 'shifts', 'time_off_requests', 'shift_requests'] LOOP
    EXECUTE format('DROP POLICY IF EXISTS %I ON scheduling.%I', t || '_admin_all', t);
    EXECUTE format('CREATE POLICY %I ON scheduling.%I FOR ALL TO authenticated USING ((SELECT public.is_admin())) WITH CHECK ((SELECT public.is_admin()))',
                   t || '_admin_all', t);
    EXECUTE format('REVOKE ALL ON scheduling.%I FROM PUBLIC, anon', t);
    EXECUTE format('GRANT SELECT, INSERT, UPDATE, DELETE ON scheduling.%I TO authenticated', t);
    EXECUTE format('GRANT ALL ON scheduling.%I TO service_role', t);
  END LOOP;
END
$$;

DROP POLICY IF EXISTS profiles_hub_own_read ON scheduling.profiles;
CREATE POLICY profiles_hub_own_read ON scheduling.profiles FOR SELECT TO authenticated
  USING (id = (SELECT public.hub_own_profile_id()));

-- Drafts are the administrator's work in progress: a hub account sees only what was shared.
DROP POLICY IF EXISTS shifts_hub_published_read ON scheduling.shifts;
CREATE POLICY shifts_hub_published_read ON scheduling.shifts FOR SELECT TO authenticated
  USING (status = 'published' AND (SELECT public.hub_profile_id()) IS NOT NULL);

DROP POLICY IF EXISTS time_off_requests_hub_own_read ON scheduling.time_off_requests;
CREATE POLICY time_off_requests_hub_own_read ON scheduling.time_off_requests FOR SELECT TO authenticated
  USING (profile_id = (SELECT public.hub_profile_id()));

-- Own requests, and swaps offered to the caller.
DROP POLICY IF EXISTS shift_requests_hub_own_read ON scheduling.shift_requests;
CREATE POLICY shift_requests_hub_own_read ON scheduling.shift_requests FOR SELECT TO authenticated
  USING ((SELECT public.hub_profile_id()) IN (requested_by, target_employee_id));
