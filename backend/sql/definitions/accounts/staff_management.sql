-- The staff roster as administrators manage it: the list with login e-mails, new employee
-- logins, their wash centers, permanent removal and the notes kept about them. Every procedure
-- is one transaction and none logs or echoes its arguments (they carry PINs).

-- Every staff profile (portal customers have none) with its login e-mail, and its version
-- (`updated_at`) for the editor's save.
DROP FUNCTION IF EXISTS public.get_employees_with_email();

CREATE OR REPLACE FUNCTION public.get_employees_with_email()
RETURNS TABLE (id uuid, full_name text, legal_name text, email text, role text, is_active boolean, created_at timestamptz, manual_entry_enabled boolean,
  updated_at timestamptz)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
    SELECT p.id, p.full_name, p.legal_name, coalesce(nullif(p.email, ''), u.email::text), p.role, p.is_active, p.created_at, p.manual_entry_enabled,
           p.updated_at
      FROM profiles p
      LEFT JOIN auth.users u ON u.id = p.id
     ORDER BY lower(coalesce(p.full_name, '')), p.id;
END
$$;

REVOKE ALL ON FUNCTION public.get_employees_with_email() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_employees_with_email() TO authenticated, service_role;

-- An employee login: "<username>@<login domain>" with a six-digit PIN as its password. The
-- account, its profile and its center links are made together or not at all, so a failed
-- call leaves nothing behind and a retry makes exactly one account.
CREATE OR REPLACE FUNCTION public.create_employee_user(
  email_input text,
  password_input text,
  full_name_input text,
  center_id_input uuid DEFAULT NULL,
  legal_name_input text DEFAULT NULL,
  center_ids_input uuid[] DEFAULT NULL
) RETURNS text
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_raw text := lower(btrim(coalesce(email_input, '')));
  v_local text;
  v_domain text;
  v_email text;
  v_pin text := btrim(coalesce(password_input, ''));
  v_name text := btrim(coalesce(full_name_input, ''));
  v_legal text := nullif(btrim(coalesce(legal_name_input, '')), '');
  v_centers uuid[];
  v_id uuid := gen_random_uuid();
BEGIN
  PERFORM require_admin();
  IF v_name = '' THEN
    RAISE EXCEPTION 'Full name is required' USING ERRCODE = 'P0001';
  END IF;
  IF position('@' IN v_raw) = 0 THEN
    RAISE EXCEPTION 'Enter a valid login' USING ERRCODE = 'P0001';
  END IF;
  v_local := btrim(split_part(v_raw, '@', 1));
  v_domain := btrim(substr(v_raw, position('@' IN v_raw) + 1));
  IF v_local !~ '^[a-z0-9._-]+$' THEN
    RAISE EXCEPTION 'Username may use only letters, digits, ".", "_" and "-"' USING ERRCODE = 'P0001';
  END IF;
  v_email := account_email(v_local || '@' || v_domain);
  IF v_pin !~ '^\d{6}$' THEN
    RAISE EXCEPTION 'PIN must be exactly 6 digits' USING ERRCODE = 'P0001';
  END IF;
  IF EXISTS (SELECT 1 FROM auth.users WHERE lower(email) = v_email) THEN
    RAISE EXCEPTION 'An account with this username already exists' USING ERRCODE = '23505';
  END IF;

  SELECT coalesce(array_agg(DISTINCT c), '{}') INTO v_centers
    FROM unnest(coalesce(center_ids_input, '{}') || CASE WHEN center_id_input IS NULL THEN '{}'::uuid[] ELSE ARRAY[center_id_input] END) c
   WHERE c IS NOT NULL;
  IF EXISTS (SELECT 1 FROM unnest(v_centers) c WHERE NOT EXISTS (SELECT 1 FROM wash_centers w WHERE w.id = c)) THEN
    RAISE EXCEPTION 'Wash center not found' USING ERRCODE = 'PT404';
  END IF;

  INSERT INTO auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
  VALUES (v_id, 'authenticated', 'authenticated', v_email, account_password_hash(v_pin), now(),
          jsonb_build_object('provider', 'email', 'providers', jsonb_build_array('email')),
          jsonb_build_object('full_name', v_name));
  INSERT INTO auth.identities (provider_id, user_id, identity_data, provider)
  VALUES (v_id::text, v_id, jsonb_build_object('sub', v_id::text, 'email', v_email, 'email_verified', true, 'phone_verified', false), 'email');
  INSERT INTO profiles (id, full_name, legal_name, email, role, is_active, manual_entry_enabled, pin_version)
  VALUES (v_id, v_name, v_legal, v_email, 'employee', true, true, 1);
  INSERT INTO employee_wash_centers (employee_id, center_id)
  SELECT v_id, c FROM unnest(v_centers) c;
  RETURN v_id::text;
END
$$;

REVOKE ALL ON FUNCTION public.create_employee_user(text, text, text, uuid, text, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.create_employee_user(text, text, text, uuid, text, uuid[]) TO authenticated, service_role;

-- The person's wash centers become exactly the given set, in one statement pair under the
-- person's row lock: a failure leaves the previous links in place.
CREATE OR REPLACE FUNCTION public.admin_set_employee_centers(p_employee_id uuid, p_center_ids uuid[])
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_centers uuid[];
BEGIN
  PERFORM require_admin();
  PERFORM 1 FROM profiles WHERE id = p_employee_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Employee not found' USING ERRCODE = 'PT404';
  END IF;
  SELECT coalesce(array_agg(DISTINCT c), '{}') INTO v_centers FROM unnest(coalesce(p_center_ids, '{}')) c WHERE c IS NOT NULL;
  IF EXISTS (SELECT 1 FROM unnest(v_centers) c WHERE NOT EXISTS (SELECT 1 FROM wash_centers w WHERE w.id = c)) THEN
    RAISE EXCEPTION 'Wash center not found' USING ERRCODE = 'PT404';
  END IF;
  DELETE FROM employee_wash_centers WHERE employee_id = p_employee_id AND center_id <> ALL (v_centers);
  INSERT INTO employee_wash_centers (employee_id, center_id)
  SELECT p_employee_id, c FROM unnest(v_centers) c
  ON CONFLICT DO NOTHING;
END
$$;

REVOKE ALL ON FUNCTION public.admin_set_employee_centers(uuid, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_set_employee_centers(uuid, uuid[]) TO authenticated, service_role;

-- Removes a login made by mistake. Anyone with work history is refused (they are switched off
-- instead); an administrator is held to the administrator list's own guards. Hub shifts stay,
-- unassigned; everything else of the person goes in this one transaction.
CREATE OR REPLACE FUNCTION public.admin_delete_employee(p_employee_id uuid)
RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_me uuid := require_admin();
  v_role text;
  v_hub uuid;
  v_hub_auth uuid;
  v_history boolean;
BEGIN
  -- Every administrator row is locked first, as delete_admin_user does, so two removals
  -- cannot each leave the other as the last administrator.
  PERFORM 1 FROM profiles WHERE role = 'admin' ORDER BY id FOR UPDATE;
  SELECT role INTO v_role FROM profiles WHERE id = p_employee_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Employee not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_role = 'admin' THEN
    IF NOT EXISTS (SELECT 1 FROM profiles WHERE role = 'admin' AND id <> p_employee_id) THEN
      RAISE EXCEPTION 'The last admin cannot be deleted' USING ERRCODE = 'P0001';
    END IF;
    IF p_employee_id = v_me THEN
      RAISE EXCEPTION 'You cannot delete your own account' USING ERRCODE = 'P0001';
    END IF;
    IF p_employee_id IS NOT DISTINCT FROM hidden_admin_id() THEN
      RAISE EXCEPTION 'This admin account cannot be deleted' USING ERRCODE = 'P0001';
    END IF;
  END IF;

  v_history := EXISTS (SELECT 1 FROM daily_logs WHERE created_by = p_employee_id)
            OR EXISTS (SELECT 1 FROM log_employees WHERE employee_id = p_employee_id)
            OR EXISTS (SELECT 1 FROM wash_entries WHERE rewash_logged_by = p_employee_id)
            OR EXISTS (SELECT 1 FROM scheduling.payroll_sheet_lines WHERE employee_id = p_employee_id);
  -- Pay runs and paystubs are kept in tables that not every database has yet.
  IF NOT v_history AND to_regclass('public.payroll_entries') IS NOT NULL THEN
    EXECUTE 'SELECT EXISTS (SELECT 1 FROM public.payroll_entries WHERE employee_id = $1)' INTO v_history USING p_employee_id;
  END IF;
  IF NOT v_history AND to_regclass('scheduling.paystubs') IS NOT NULL THEN
    EXECUTE 'SELECT EXISTS (SELECT 1 FROM scheduling.paystubs WHERE employee_id = $1)' INTO v_history USING p_employee_id;
  END IF;
  IF v_history THEN
    RAISE EXCEPTION 'EMPLOYEE_HAS_HISTORY' USING ERRCODE = 'P0001';
  END IF;

  BEGIN
    DELETE FROM employee_wash_centers WHERE employee_id = p_employee_id;
    DELETE FROM employee_notes WHERE employee_id = p_employee_id;
    DELETE FROM device_users WHERE user_id = p_employee_id;
    UPDATE devices SET signed_in_user = NULL WHERE signed_in_user = p_employee_id;
    UPDATE devices SET known_users = array_remove(known_users, p_employee_id) WHERE p_employee_id = ANY (known_users);

    SELECT id, auth_user_id INTO v_hub, v_hub_auth FROM scheduling.profiles WHERE employee_id = p_employee_id FOR UPDATE;
    IF v_hub IS NOT NULL THEN
      -- Requests, time off, the conversation and its messages go with the hub profile
      -- (their keys cascade); shifts keep their slot with nobody assigned.
      -- Unassigned while the person still has a name, so the hub's change feed can say whose.
      UPDATE scheduling.shifts SET assigned_employee_id = NULL WHERE assigned_employee_id = v_hub;
      DELETE FROM scheduling.shift_requests WHERE requested_by = v_hub;
      DELETE FROM scheduling.time_off_requests WHERE profile_id = v_hub;
      DELETE FROM scheduling.conversations WHERE employee_id = v_hub;
      DELETE FROM scheduling.profiles WHERE id = v_hub;
      IF v_hub_auth IS NOT NULL AND v_hub_auth <> p_employee_id THEN
        -- A separate hub login, never another staff member's.
        DELETE FROM auth.users u WHERE u.id = v_hub_auth AND NOT EXISTS (SELECT 1 FROM profiles sp WHERE sp.id = v_hub_auth);
      END IF;
    END IF;

    DELETE FROM profiles WHERE id = p_employee_id;
    DELETE FROM auth.users WHERE id = p_employee_id;
  EXCEPTION WHEN foreign_key_violation THEN
    -- Some other record still names the person (a fuel log, a part request, a stock count).
    RAISE EXCEPTION 'EMPLOYEE_HAS_HISTORY' USING ERRCODE = 'P0001';
  END;
END
$$;

REVOKE ALL ON FUNCTION public.admin_delete_employee(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_delete_employee(uuid) TO authenticated, service_role;

-- Notes about staff: administrators only. The author is always the writer.
CREATE OR REPLACE FUNCTION public.employee_notes_force_author() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_by := auth.uid();
      NEW.created_at := now();
      NEW.updated_at := NULL;
    ELSE
      NEW.created_by := OLD.created_by;
      NEW.created_at := OLD.created_at;
      NEW.employee_id := OLD.employee_id;
    END IF;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.employee_notes_force_author() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER employee_notes_force_author BEFORE INSERT OR UPDATE ON public.employee_notes
  FOR EACH ROW EXECUTE FUNCTION public.employee_notes_force_author();

-- Only edits carry a time: a note never edited keeps a null `updated_at`.
CREATE OR REPLACE TRIGGER employee_notes_set_updated_at BEFORE UPDATE ON public.employee_notes
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

DROP POLICY IF EXISTS employee_notes_admin_all ON public.employee_notes;
CREATE POLICY employee_notes_admin_all ON public.employee_notes
  FOR ALL TO authenticated USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.employee_notes FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.employee_notes TO authenticated;
