-- The hub accounts as the access tab lists them, and their removal.

CREATE OR REPLACE FUNCTION public.scheduler_people()
RETURNS TABLE (
  id uuid, employee_id uuid, display_name text, email text, username text, centers text,
  is_active boolean, must_set_password boolean, chat_enabled boolean, weekly_hours_cap numeric,
  last_active_at timestamptz, created_at timestamptz
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
  SELECT p.id, p.employee_id, p.display_name, p.email, p.username,
         (SELECT string_agg(c.name, ', ' ORDER BY c.name)
            FROM employee_wash_centers ec JOIN wash_centers c ON c.id = ec.center_id
           WHERE ec.employee_id = p.employee_id),
         p.is_active, p.must_set_password, p.chat_enabled, p.weekly_hours_cap, p.last_active_at, p.created_at
    FROM scheduling.profiles p
   WHERE p.deleted_at IS NULL
   ORDER BY p.display_name NULLS LAST, p.id;
END
$$;

REVOKE ALL ON FUNCTION public.scheduler_people() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.scheduler_people() TO authenticated, service_role;

-- The hub login and the open requests go; the profile stays (soft-deleted) so that the shifts
-- and decided requests keep their person, and a later invitation revives the same id.
CREATE OR REPLACE FUNCTION public.admin_delete_scheduler_account(p_profile_id uuid)
RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_auth uuid;
BEGIN
  PERFORM require_admin();
  SELECT p.auth_user_id INTO v_auth FROM scheduling.profiles p
   WHERE p.id = p_profile_id AND p.deleted_at IS NULL FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'hub account not found' USING ERRCODE = 'PT404';
  END IF;

  DELETE FROM scheduling.shift_requests
   WHERE requested_by = p_profile_id AND status IN ('pending', 'pending_admin');
  DELETE FROM scheduling.time_off_requests
   WHERE profile_id = p_profile_id AND status IN ('pending', 'cancel_requested');
  UPDATE scheduling.profiles
     SET deleted_at = now(), is_active = false, auth_user_id = NULL
   WHERE id = p_profile_id;
  IF v_auth IS NOT NULL THEN
    -- Never a staff login (its profile would cascade away with it).
    DELETE FROM auth.users u WHERE u.id = v_auth AND NOT EXISTS (SELECT 1 FROM public.profiles sp WHERE sp.id = v_auth);
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.admin_delete_scheduler_account(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_delete_scheduler_account(uuid) TO authenticated, service_role;

-- A deactivated hub account is signed out everywhere at once, not at its next refresh, and its
-- login is barred (a sign-in answers "User is banned") until the account is turned on again.
-- Never a staff login's: that one follows its staff profile.
CREATE OR REPLACE FUNCTION scheduling.hub_profile_sign_out_deactivated() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF NEW.auth_user_id IS NULL OR EXISTS (SELECT 1 FROM public.profiles sp WHERE sp.id = NEW.auth_user_id) THEN
    RETURN NULL;
  END IF;
  IF NEW.is_active THEN
    UPDATE auth.users SET banned_until = NULL, updated_at = now() WHERE id = NEW.auth_user_id AND banned_until IS NOT NULL;
  ELSE
    DELETE FROM auth.sessions WHERE user_id = NEW.auth_user_id;
    UPDATE auth.users SET banned_until = now() + interval '100 years', updated_at = now() WHERE id = NEW.auth_user_id;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.hub_profile_sign_out_deactivated() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER profiles_sign_out_deactivated
  AFTER UPDATE OF is_active ON scheduling.profiles
  FOR EACH ROW WHEN (OLD.is_active IS DISTINCT FROM NEW.is_active)
  EXECUTE FUNCTION scheduling.hub_profile_sign_out_deactivated();

-- A password the person sets (PUT /auth/v1/user) ends the invitation: the office then shows the
-- account as active, and the person as active at that moment. A reset changes the password too
-- (handing out a temporary one, so it is no activity of the person's) and marks the flag again after it.
CREATE OR REPLACE FUNCTION scheduling.hub_profile_password_set() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE scheduling.profiles SET must_set_password = false
   WHERE auth_user_id = NEW.id AND must_set_password;
  IF NEW.raw_app_meta_data ->> 'temporary_password_expires_at' IS NULL THEN
    PERFORM scheduling.stamp_hub_presence(NEW.id);
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION scheduling.hub_profile_password_set() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER hub_profile_password_set
  AFTER UPDATE OF encrypted_password ON auth.users
  FOR EACH ROW WHEN (NEW.encrypted_password IS DISTINCT FROM OLD.encrypted_password)
  EXECUTE FUNCTION scheduling.hub_profile_password_set();
