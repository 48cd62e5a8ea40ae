-- Staff privacy, the phone's PIN versions, fixed writer columns and who a started day may take.
-- Each section below is one object's definition, so it can move to its own file unchanged.

-- ============================================================================================
-- policy set: public.profiles (SELECT)
-- ============================================================================================
-- Colleagues' rows carried e-mail, legal name and PIN version to every employee. Employees now
-- read only their own row here; what they see of others comes through staff_directory.
DROP POLICY IF EXISTS profiles_select_staff ON public.profiles;
DROP POLICY IF EXISTS profiles_select_own ON public.profiles;
CREATE POLICY profiles_select_own ON public.profiles
  FOR SELECT TO authenticated USING (id = auth.uid());
DROP POLICY IF EXISTS profiles_select_admin ON public.profiles;
CREATE POLICY profiles_select_admin ON public.profiles
  FOR SELECT TO authenticated USING (public.is_admin());

-- ============================================================================================
-- view: public.staff_directory
-- ============================================================================================
-- The columns the employee screens show of active colleagues. Runs with its owner's rights to
-- see past the own-row policy, so it checks the caller itself; the barrier keeps a caller's
-- filters from being evaluated on rows that check would hide. Columns are the base table's as
-- they are, so embeds reach it through the foreign keys to profiles.
CREATE OR REPLACE VIEW public.staff_directory WITH (security_barrier = true) AS
  SELECT p.id, p.full_name, p.role, p.is_active, p.manual_entry_enabled
  FROM public.profiles p
  WHERE p.is_active AND public.is_staff();

REVOKE ALL ON public.staff_directory FROM PUBLIC, anon, authenticated, service_role;
GRANT SELECT ON public.staff_directory TO authenticated;

-- ============================================================================================
-- policy set: public.log_employees (INSERT)
-- ============================================================================================
-- The crew check read colleagues' profiles as the caller, which the own-row policy now hides.
DROP POLICY IF EXISTS log_employees_staff_insert ON public.log_employees;
CREATE POLICY log_employees_staff_insert ON public.log_employees FOR INSERT TO authenticated
  WITH CHECK (
    is_staff()
    AND EXISTS (SELECT 1 FROM daily_logs d WHERE d.id = log_id AND d.created_by = auth.uid() AND NOT d.is_submitted)
    AND EXISTS (SELECT 1 FROM staff_directory s WHERE s.id = employee_id AND s.role <> 'admin')
  );

-- ============================================================================================
-- table: public.device_users
-- ============================================================================================
-- Who has synced on a phone with their own session. The heartbeat answers PIN versions for
-- these people only: the phone's list of known users is its word, not proof.
CREATE TABLE IF NOT EXISTS public.device_users (
  device_id uuid NOT NULL REFERENCES public.devices (id) ON DELETE CASCADE,
  user_id uuid NOT NULL REFERENCES public.profiles (id) ON DELETE CASCADE,
  first_seen_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (device_id, user_id)
);
ALTER TABLE public.device_users ENABLE ROW LEVEL SECURITY;
DROP POLICY IF EXISTS device_users_admin_read ON public.device_users;
CREATE POLICY device_users_admin_read ON public.device_users FOR SELECT TO authenticated USING (is_admin());
REVOKE ALL ON public.device_users FROM PUBLIC, anon, authenticated;
GRANT SELECT ON public.device_users TO authenticated;

-- The last heartbeat's user of each phone came from that user's own session.
INSERT INTO public.device_users (device_id, user_id, first_seen_at, last_seen_at)
SELECT d.id, d.signed_in_user, coalesce(d.last_seen_at, d.created_at), coalesce(d.last_seen_at, d.created_at)
FROM public.devices d
JOIN public.profiles p ON p.id = d.signed_in_user
ON CONFLICT DO NOTHING;

-- ============================================================================================
-- procedure: public.device_heartbeat
-- ============================================================================================
CREATE OR REPLACE FUNCTION public.device_heartbeat(p_device_id uuid, p_secret text, p_state jsonb)
RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_max_known_users constant int := 50;
  v_uid uuid := require_staff();
  v_device devices;
  v_state jsonb := coalesce(p_state, '{}'::jsonb);
  v_known uuid[];
  v_queue_depth int;
  v_oldest timestamptz;
  v_pins jsonb;
  v_offline boolean;
BEGIN
  SELECT * INTO v_device FROM devices WHERE id = p_device_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'device not registered' USING ERRCODE = 'P0002';
  END IF;
  IF p_secret IS NULL OR encode(sha256(convert_to(p_secret, 'UTF8')), 'hex') <> v_device.secret_hash THEN
    RAISE EXCEPTION 'secret mismatch' USING ERRCODE = '42501';
  END IF;
  IF jsonb_typeof(v_state) <> 'object' THEN
    RAISE EXCEPTION 'p_state must be an object' USING ERRCODE = '22023';
  END IF;

  BEGIN
    IF v_state ? 'known_users' THEN
      IF jsonb_typeof(v_state->'known_users') = 'array' THEN
        v_known := ARRAY(SELECT DISTINCT x::uuid FROM jsonb_array_elements_text(v_state->'known_users') x);
      ELSIF jsonb_typeof(v_state->'known_users') <> 'null' THEN
        RAISE EXCEPTION 'p_state.known_users must be an array' USING ERRCODE = '22023';
      END IF;
    END IF;
    v_queue_depth := (v_state->>'queue_depth')::int;
    v_oldest := (v_state->>'oldest_unsent_at')::timestamptz;
  EXCEPTION WHEN invalid_text_representation OR invalid_datetime_format OR datetime_field_overflow
              OR numeric_value_out_of_range THEN
    RAISE EXCEPTION 'p_state holds a value of the wrong type' USING ERRCODE = '22023';
  END;
  IF cardinality(v_known) > c_max_known_users THEN
    RAISE EXCEPTION 'p_state.known_users holds more than % users', c_max_known_users USING ERRCODE = '22023';
  END IF;

  -- The session's own user is the one the sync runs for, whatever the state says.
  UPDATE devices SET
    app_version = CASE WHEN v_state ? 'app_version' THEN left(v_state->>'app_version', 100) ELSE app_version END,
    signed_in_user = v_uid,
    known_users = CASE WHEN v_state ? 'known_users' THEN v_known ELSE known_users END,
    queue_depth = CASE WHEN v_state ? 'queue_depth' THEN v_queue_depth ELSE queue_depth END,
    oldest_unsent_at = CASE WHEN v_state ? 'oldest_unsent_at' THEN v_oldest ELSE oldest_unsent_at END,
    last_error = CASE WHEN v_state ? 'last_error' THEN left(v_state->>'last_error', 200) ELSE last_error END,
    last_seen_at = now()
  WHERE id = p_device_id;

  INSERT INTO device_users (device_id, user_id) VALUES (p_device_id, v_uid)
  ON CONFLICT (device_id, user_id) DO UPDATE SET last_seen_at = now();

  -- Listed people are answered only when they synced on this phone themselves.
  SELECT coalesce(jsonb_object_agg(p.id::text, p.pin_version), '{}'::jsonb) INTO v_pins
  FROM profiles p
  JOIN device_users du ON du.user_id = p.id AND du.device_id = p_device_id
  WHERE p.id = ANY (coalesce(v_known, '{}') || v_uid);

  SELECT offline_mode_enabled INTO v_offline FROM app_settings WHERE id = 1;

  RETURN jsonb_build_object(
    'revoked', v_device.revoked_at IS NOT NULL,
    'server_time', to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'pin_versions', v_pins,
    'offline_mode_enabled', coalesce(v_offline, true)
  );
END
$$;

-- ============================================================================================
-- trigger function: public.wash_entries_before_write
-- ============================================================================================
-- A user's update keeps the wash's writer, as a user's insert names it: a crewmate's PATCH of
-- created_by no longer moves the wash to someone else.
CREATE OR REPLACE FUNCTION public.wash_entries_before_write() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_row wash_entries := CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
BEGIN
  IF NOT is_admin() AND auth.uid() IS NOT NULL THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = v_row.log_id AND is_submitted)
       OR (TG_OP = 'UPDATE' AND EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND is_submitted)) THEN
      RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
    END IF;
  END IF;

  IF TG_OP = 'DELETE' THEN
    IF EXISTS (SELECT 1 FROM daily_logs WHERE id = OLD.log_id AND invoice_id IS NOT NULL) THEN
      RAISE EXCEPTION 'This work is linked to an invoice and can''t be deleted.' USING ERRCODE = 'P0001';
    END IF;
    RETURN OLD;
  END IF;

  IF auth.uid() IS NOT NULL THEN
    IF TG_OP = 'INSERT' THEN
      NEW.created_by := auth.uid();
    ELSE
      NEW.created_by := OLD.created_by;
    END IF;
    IF NEW.rewash_logged_by IS NOT NULL AND (TG_OP = 'INSERT' OR NEW.rewash_logged_by IS DISTINCT FROM OLD.rewash_logged_by) THEN
      NEW.rewash_logged_by := auth.uid();
    END IF;
  END IF;

  IF TG_OP = 'INSERT' OR fold_number(NEW.service_number) IS DISTINCT FROM fold_number(OLD.service_number)
     OR NEW.log_id IS DISTINCT FROM OLD.log_id THEN
    PERFORM pg_advisory_xact_lock(hashtextextended(NEW.log_id::text || '|' || coalesce(fold_number(NEW.service_number), ''), 0));
    -- Spelt as the unique index has it, which fold_number (never inlined) would not match.
    IF EXISTS (SELECT 1 FROM wash_entries w
               WHERE w.log_id = NEW.log_id AND w.id <> NEW.id
                 AND upper(btrim(w.service_number)) = fold_number(NEW.service_number)) THEN
      RAISE EXCEPTION 'Service number "%" has already been logged today', btrim(NEW.service_number)
        USING ERRCODE = 'P0001';
    END IF;
  END IF;
  RETURN NEW;
END
$$;

-- ============================================================================================
-- procedure: public.start_day
-- ============================================================================================
CREATE OR REPLACE FUNCTION public.start_day(
  p_center_id uuid,
  p_company_vehicle_id uuid,
  p_start_odometer int,
  p_employee_ids uuid[],
  p_date date,
  p_start_time timestamptz
) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_open uuid;
  v_bad uuid;
  v_row daily_logs;
BEGIN
  IF p_center_id IS NULL THEN
    RAISE EXCEPTION 'center is required' USING ERRCODE = '22023';
  END IF;
  IF p_start_odometer IS NOT NULL AND p_start_odometer < 0 THEN
    RAISE EXCEPTION 'start odometer must not be negative' USING ERRCODE = '22023';
  END IF;

  -- Every start holds the rows of the caller and of each person it names, taken in id order so
  -- that two leads naming each other wait instead of deadlocking: of two starts that take one
  -- person, the second sees the first's shift below.
  PERFORM 1 FROM profiles
  WHERE id = v_uid OR id = ANY (coalesce(p_employee_ids, '{}'))
  ORDER BY id
  FOR UPDATE;

  SELECT d.id INTO v_open
  FROM daily_logs d
  WHERE NOT d.is_submitted
    AND (d.created_by = v_uid OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = v_uid))
  ORDER BY d.start_time DESC NULLS LAST
  LIMIT 1;
  IF v_open IS NOT NULL THEN
    RAISE EXCEPTION 'open_shift_exists' USING ERRCODE = 'P0001', DETAIL = v_open::text;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(coalesce(p_employee_ids, '{}')) AS e
  WHERE e IS NULL OR NOT EXISTS (
    SELECT 1 FROM profiles p WHERE p.id = e AND p.is_active IS NOT FALSE AND p.role <> 'admin')
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_allowed' USING ERRCODE = 'P0001', DETAIL = coalesce(v_bad::text, 'null');
  END IF;

  -- The caller picked the center from their own; the people they bring must work there too.
  SELECT e INTO v_bad
  FROM unnest(p_employee_ids) WITH ORDINALITY AS t(e, ord)
  WHERE e <> v_uid
    AND NOT EXISTS (SELECT 1 FROM employee_wash_centers ewc WHERE ewc.center_id = p_center_id AND ewc.employee_id = e)
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_at_center' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(p_employee_ids) WITH ORDINALITY AS t(e, ord)
  WHERE e <> v_uid
    AND EXISTS (
      SELECT 1 FROM daily_logs d
      WHERE NOT d.is_submitted
        AND (d.created_by = e OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = e)))
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_on_open_shift' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;

  INSERT INTO daily_logs (center_id, company_vehicle_id, date, start_time, start_odometer, is_submitted, created_by)
  VALUES (p_center_id, p_company_vehicle_id, coalesce(p_date, central_date(coalesce(p_start_time, now()))),
          coalesce(p_start_time, now()), p_start_odometer, false, v_uid)
  RETURNING * INTO v_row;

  -- The crew in the order given, each person once.
  INSERT INTO log_employees (log_id, employee_id)
  SELECT v_row.id, e
  FROM (SELECT e, min(ord) AS ord FROM unnest(coalesce(p_employee_ids, '{}')) WITH ORDINALITY AS t(e, ord) GROUP BY e) crew
  ORDER BY crew.ord;

  SELECT * INTO v_row FROM daily_logs WHERE id = v_row.id;
  RETURN to_jsonb(v_row);
END
$$;
