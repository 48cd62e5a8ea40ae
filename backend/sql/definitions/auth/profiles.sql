-- Staff profiles: who reads and changes which rows and columns, and the role helpers that
-- every policy asks.

-- Role helpers for policies and procedures. SECURITY DEFINER so that policies on profiles
-- itself can call them without recursing into their own row-level security.
CREATE OR REPLACE FUNCTION public.is_admin() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT EXISTS (
    SELECT 1 FROM public.profiles
    WHERE id = auth.uid() AND role = 'admin' AND is_active IS NOT FALSE
  )
$$;

REVOKE ALL ON FUNCTION public.is_admin() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_admin() TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.is_staff() RETURNS boolean
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  SELECT EXISTS (SELECT 1 FROM public.profiles WHERE id = auth.uid() AND is_active)
$$;

REVOKE ALL ON FUNCTION public.is_staff() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.is_staff() TO authenticated, service_role;

-- Employees read only their own row here (e-mail, legal name and PIN version are nobody
-- else's business); what they see of colleagues comes through staff_directory.
DROP POLICY IF EXISTS profiles_select_own ON public.profiles;
CREATE POLICY profiles_select_own ON public.profiles
  FOR SELECT TO authenticated USING (id = (SELECT auth.uid()));

DROP POLICY IF EXISTS profiles_select_admin ON public.profiles;
CREATE POLICY profiles_select_admin ON public.profiles
  FOR SELECT TO authenticated USING ((SELECT public.is_admin()));

-- Which columns each may change is the guard trigger's business; the policy says whose rows.
DROP POLICY IF EXISTS profiles_update_own ON public.profiles;
CREATE POLICY profiles_update_own ON public.profiles
  FOR UPDATE TO authenticated USING (id = (SELECT auth.uid())) WITH CHECK (id = (SELECT auth.uid()));

DROP POLICY IF EXISTS profiles_update_admin ON public.profiles;
CREATE POLICY profiles_update_admin ON public.profiles
  FOR UPDATE TO authenticated USING ((SELECT public.is_admin())) WITH CHECK ((SELECT public.is_admin()));

-- No INSERT or DELETE policy: rows come and go only through the account procedures.
-- Direct writes by a signed-in user may change only: on their own row `fcm_token` and
-- `daily_summary_time`; as an administrator on someone else's row `is_active`,
-- `manual_entry_enabled`, `full_name` and `legal_name`. Definer procedures and the service
-- role run as other database users and are not limited here.
CREATE OR REPLACE FUNCTION public.profiles_guard_update() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  allowed text[];
BEGIN
  IF current_user NOT IN ('anon', 'authenticated') THEN
    RETURN NEW;
  END IF;
  IF OLD.id = auth.uid() THEN
    allowed := ARRAY['fcm_token', 'daily_summary_time'];
  ELSIF public.is_admin() THEN
    allowed := ARRAY['is_active', 'manual_entry_enabled', 'full_name', 'legal_name'];
  ELSE
    allowed := ARRAY[]::text[];
  END IF;
  IF (to_jsonb(NEW) - allowed - 'updated_at') IS DISTINCT FROM (to_jsonb(OLD) - allowed - 'updated_at') THEN
    RAISE EXCEPTION 'profiles: this change is not allowed' USING ERRCODE = '42501';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.profiles_guard_update() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_guard_update
  BEFORE UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.profiles_guard_update();

-- Switching a person off ends their sessions: refresh tokens go with them, so no device
-- can renew its access once the current token runs out. Their team hub account goes off with
-- them (its own trigger signs that login out and bars it), so a deactivated employee keeps no
-- way into the hub; it stays off until the office turns it on again.
CREATE OR REPLACE FUNCTION public.profiles_revoke_sessions_when_inactive() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  DELETE FROM auth.sessions WHERE user_id = NEW.id;
  -- A database set up without the hub's schema has no hub accounts to switch off.
  IF to_regclass('scheduling.profiles') IS NOT NULL THEN
    EXECUTE 'UPDATE scheduling.profiles SET is_active = false WHERE employee_id = $1 AND is_active' USING NEW.id;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.profiles_revoke_sessions_when_inactive() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_revoke_sessions_when_inactive
  AFTER UPDATE OF is_active ON public.profiles
  FOR EACH ROW WHEN (OLD.is_active AND NOT NEW.is_active)
  EXECUTE FUNCTION public.profiles_revoke_sessions_when_inactive();

CREATE OR REPLACE TRIGGER profiles_set_updated_at
  BEFORE INSERT OR UPDATE ON public.profiles
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
