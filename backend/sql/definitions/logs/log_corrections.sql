-- The office's corrections of a shift, its crew and its washes, each written with its audit trail
-- (log_edit_events) in the same transaction.

-- The named columns of two versions of a row that differ, old and new values side by side, keys
-- in the order of the table's columns (json keeps it). Null when nothing differs.
CREATE OR REPLACE FUNCTION public.changed_columns(p_table regclass, p_old jsonb, p_new jsonb, p_keys text[])
RETURNS TABLE (old_values json, new_values json)
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT json_object_agg(a.attname, p_old -> a.attname ORDER BY a.attnum),
         json_object_agg(a.attname, p_new -> a.attname ORDER BY a.attnum)
    FROM pg_attribute a
   WHERE a.attrelid = p_table AND a.attnum > 0 AND NOT a.attisdropped
     AND a.attname = ANY (p_keys)
     AND (p_old -> a.attname) IS DISTINCT FROM (p_new -> a.attname)
  HAVING count(*) > 0
$$;

REVOKE ALL ON FUNCTION public.changed_columns(regclass, jsonb, jsonb, text[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.changed_columns(regclass, jsonb, jsonb, text[]) TO service_role;

-- Applies an administrator's correction of one shift and, when given, its whole crew. Every rule
-- the editor shows is checked again here (a crafted request skips the screen); the first broken
-- rule is raised as P0001 with its log_edit_ code as the message, the overlap with
-- DETAIL {"name":…,"date":"yyyy-MM-dd"} of the earliest overlapping shift of a crew member.
CREATE OR REPLACE FUNCTION public.admin_update_daily_log(p_log_id uuid, p_patch jsonb, p_employee_ids uuid[] DEFAULT NULL)
RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_keys CONSTANT text[] := ARRAY['created_by', 'date', 'center_id', 'company_vehicle_id', 'start_time', 'end_time',
                                  'start_odometer', 'end_odometer', 'notes', 'is_submitted'];
  -- A clock a few minutes fast on the phone that clocked in must not block a correction.
  c_future_slack CONSTANT interval := interval '600 seconds';
  c_longest CONSTANT interval := interval '86400 seconds';
  v_uid uuid := require_admin();
  v_patch jsonb := coalesce(p_patch, '{}'::jsonb);
  v_old daily_logs;
  v_new daily_logs;
  v_old_crew uuid[];
  v_crew uuid[];
  v_key text;
  v_other record;
  v_changes record;
BEGIN
  IF jsonb_typeof(v_patch) <> 'object' THEN
    RAISE EXCEPTION 'The changes must be an object' USING ERRCODE = 'P0001';
  END IF;
  FOR v_key IN SELECT jsonb_object_keys(v_patch) LOOP
    IF NOT v_key = ANY (c_keys) THEN
      RAISE EXCEPTION 'This column can''t be corrected here: %', v_key USING ERRCODE = 'P0001';
    END IF;
  END LOOP;

  SELECT * INTO v_old FROM daily_logs WHERE id = p_log_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'log_edit_not_found' USING ERRCODE = 'PT404';
  END IF;
  v_new := jsonb_populate_record(v_old, v_patch);

  SELECT coalesce(array_agg(employee_id ORDER BY employee_id), '{}') INTO v_old_crew FROM log_employees WHERE log_id = p_log_id;
  IF p_employee_ids IS NULL THEN
    v_crew := v_old_crew;
  ELSE
    SELECT coalesce(array_agg(DISTINCT e), '{}') INTO v_crew FROM unnest(p_employee_ids) e WHERE e IS NOT NULL;
  END IF;

  IF v_new.start_time IS NULL THEN
    RAISE EXCEPTION 'log_edit_start_required' USING ERRCODE = 'P0001';
  END IF;
  IF v_new.start_time > now() + c_future_slack OR v_new.end_time > now() + c_future_slack THEN
    RAISE EXCEPTION 'log_edit_future' USING ERRCODE = 'P0001';
  END IF;
  IF v_new.end_time - v_new.start_time > c_longest THEN
    RAISE EXCEPTION 'log_edit_too_long' USING ERRCODE = 'P0001';
  END IF;
  IF v_new.end_time <= v_new.start_time THEN
    RAISE EXCEPTION 'log_edit_end_before_start' USING ERRCODE = 'P0001';
  END IF;
  IF v_new.is_submitted AND v_new.end_time IS NULL THEN
    RAISE EXCEPTION 'log_edit_end_required' USING ERRCODE = 'P0001';
  END IF;
  IF v_old.is_submitted AND NOT v_new.is_submitted THEN
    RAISE EXCEPTION 'log_edit_cannot_reopen' USING ERRCODE = 'P0001';
  END IF;
  IF cardinality(v_crew) = 0 THEN
    RAISE EXCEPTION 'log_edit_crew_required' USING ERRCODE = 'P0001';
  END IF;
  IF v_new.created_by IS NULL OR NOT v_new.created_by = ANY (v_crew) THEN
    RAISE EXCEPTION 'log_edit_creator_required' USING ERRCODE = 'P0001';
  END IF;

  -- Strictly overlapping (touching shifts pass); an open shift runs until now, never before its start.
  SELECT coalesce(p.full_name, '—') AS name, coalesce(d.date, central_date(d.start_time)) AS day
    INTO v_other
    FROM log_employees le
    JOIN daily_logs d ON d.id = le.log_id
    LEFT JOIN profiles p ON p.id = le.employee_id
   WHERE le.employee_id = ANY (v_crew) AND d.id <> p_log_id AND d.start_time IS NOT NULL
     AND d.start_time < greatest(coalesce(v_new.end_time, now()), v_new.start_time)
     AND v_new.start_time < greatest(coalesce(d.end_time, now()), d.start_time)
   ORDER BY d.start_time, d.id
   LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'log_edit_overlap' USING ERRCODE = 'P0001',
      DETAIL = json_build_object('name', v_other.name, 'date', to_char(v_other.day, 'YYYY-MM-DD'))::text;
  END IF;

  SELECT * INTO v_changes FROM changed_columns('public.daily_logs'::regclass, to_jsonb(v_old), to_jsonb(v_new), c_keys);
  IF v_changes.new_values IS NOT NULL THEN
    UPDATE daily_logs SET
      created_by = v_new.created_by, date = v_new.date, center_id = v_new.center_id,
      company_vehicle_id = v_new.company_vehicle_id, start_time = v_new.start_time, end_time = v_new.end_time,
      start_odometer = v_new.start_odometer, end_odometer = v_new.end_odometer, notes = v_new.notes,
      is_submitted = v_new.is_submitted
    WHERE id = p_log_id;
    INSERT INTO log_edit_events (log_id, table_name, row_id, action, changed_by, old_values, new_values)
    VALUES (p_log_id, 'daily_logs', p_log_id::text, 'update', v_uid, v_changes.old_values, v_changes.new_values);
  END IF;

  IF p_employee_ids IS NOT NULL THEN
    DELETE FROM log_employees WHERE log_id = p_log_id AND NOT employee_id = ANY (v_crew);
    INSERT INTO log_employees (log_id, employee_id)
    SELECT p_log_id, e FROM unnest(v_crew) e WHERE NOT e = ANY (v_old_crew);
    INSERT INTO log_edit_events (log_id, table_name, row_id, action, changed_by)
    SELECT p_log_id, 'log_employees', e::text, 'remove_employee', v_uid FROM unnest(v_old_crew) e WHERE NOT e = ANY (v_crew)
    UNION ALL
    SELECT p_log_id, 'log_employees', e::text, 'add_employee', v_uid FROM unnest(v_crew) e WHERE NOT e = ANY (v_old_crew);
  END IF;

  -- Phones pull a shift whose updated_at moved; a crew-only change moves it too.
  UPDATE daily_logs SET updated_at = now() WHERE id = p_log_id RETURNING * INTO v_new;
  RETURN to_jsonb(v_new);
END
$$;

REVOKE ALL ON FUNCTION public.admin_update_daily_log(uuid, jsonb, uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_update_daily_log(uuid, jsonb, uuid[]) TO authenticated, service_role;

-- An administrator's edit of a wash (the wash entry editor writes the row directly) leaves its
-- event; the phones' own writes and the backend's do not.
CREATE OR REPLACE FUNCTION public.wash_entries_record_admin_edit() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_keys text[];
  v_changes record;
BEGIN
  IF auth.uid() IS NULL OR NOT is_admin() THEN
    RETURN NULL;
  END IF;
  SELECT array_agg(a.attname::text) INTO v_keys
    FROM pg_attribute a
   WHERE a.attrelid = 'public.wash_entries'::regclass AND a.attnum > 0 AND NOT a.attisdropped
     -- Billing a wash is no edit of it; a note's writer follows its text and is no edit of its own.
     AND a.attname NOT IN ('id', 'updated_at', 'last_client_op_id', 'client_created_at', 'device_id', 'app_version', 'invoice_id', 'notes_by');
  SELECT * INTO v_changes FROM changed_columns('public.wash_entries'::regclass, to_jsonb(OLD), to_jsonb(NEW), v_keys);
  IF v_changes.new_values IS NOT NULL THEN
    INSERT INTO log_edit_events (log_id, table_name, row_id, action, changed_by, old_values, new_values)
    VALUES (NEW.log_id, 'wash_entries', NEW.id::text, 'update', auth.uid(), v_changes.old_values, v_changes.new_values);
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_record_admin_edit() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_record_admin_edit AFTER UPDATE ON public.wash_entries
  FOR EACH ROW EXECUTE FUNCTION public.wash_entries_record_admin_edit();

-- The service numbers already logged at a center on a business day, among the given ones,
-- compared trimmed and upper-cased as the shift's unique index does. The numbers travel in the
-- body: a batch of a few hundred rows overflows a URL filter.
CREATE OR REPLACE FUNCTION public.admin_logged_service_numbers(p_date date, p_center_id uuid, p_service_numbers text[])
RETURNS SETOF text
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
    SELECT DISTINCT ON (upper(btrim(w.service_number))) w.service_number
      FROM wash_entries w
      JOIN daily_logs d ON d.id = w.log_id
     WHERE d.date = p_date AND d.center_id = p_center_id
       AND upper(btrim(w.service_number)) IN (SELECT fold_number(n) FROM unnest(p_service_numbers) n)
     ORDER BY upper(btrim(w.service_number)), w.created_at;
END
$$;

REVOKE ALL ON FUNCTION public.admin_logged_service_numbers(date, uuid, text[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.admin_logged_service_numbers(date, uuid, text[]) TO authenticated, service_role;

-- Enters a whole past shift at once: a submitted log led by the lead, its crew and its washes,
-- in one transaction; any refusal is a readable P0001 and writes nothing. The washes are spread
-- a minute apart from 08:00 Central of the day (never past now), and the shift encloses them.
CREATE OR REPLACE FUNCTION public.create_admin_manual_log_batch(
  p_date date,
  p_center_id uuid,
  p_lead_employee_id uuid,
  p_employee_ids uuid[],
  p_company_vehicle_id uuid,
  p_notes text,
  p_entries jsonb
) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_day_start CONSTANT interval := interval '8 hours';
  -- Enough room for a very long list inside the 24 hours a shift may last.
  c_longest_span CONSTANT interval := interval '20 hours';
  v_uid uuid := require_admin();
  v_crew uuid[];
  v_count int;
  v_step interval;
  v_start timestamptz;
  v_log_id uuid;
  v_entry jsonb;
  v_index int := 0;
  v_type service_types;
  v_dups text;
BEGIN
  IF p_date IS NULL THEN
    RAISE EXCEPTION 'Pick the date of the log.' USING ERRCODE = 'P0001';
  END IF;
  IF p_date > central_date(now()) THEN
    RAISE EXCEPTION 'The date can''t be after today.' USING ERRCODE = 'P0001';
  END IF;
  IF p_center_id IS NULL OR NOT EXISTS (SELECT 1 FROM wash_centers WHERE id = p_center_id) THEN
    RAISE EXCEPTION 'Select a wash center.' USING ERRCODE = 'P0001';
  END IF;
  SELECT coalesce(array_agg(DISTINCT e), '{}') INTO v_crew FROM unnest(coalesce(p_employee_ids, '{}')) e WHERE e IS NOT NULL;
  IF p_lead_employee_id IS NULL OR NOT p_lead_employee_id = ANY (v_crew) THEN
    RAISE EXCEPTION 'The lead employee must be on the crew.' USING ERRCODE = 'P0001';
  END IF;
  IF EXISTS (SELECT 1 FROM unnest(v_crew) e WHERE NOT EXISTS (SELECT 1 FROM profiles WHERE id = e)) THEN
    RAISE EXCEPTION 'A crew member no longer exists.' USING ERRCODE = 'P0001';
  END IF;
  IF p_entries IS NULL OR jsonb_typeof(p_entries) <> 'array' OR jsonb_array_length(p_entries) = 0 THEN
    RAISE EXCEPTION 'Add at least one wash entry.' USING ERRCODE = 'P0001';
  END IF;
  v_count := jsonb_array_length(p_entries);

  FOR v_entry IN SELECT value FROM jsonb_array_elements(p_entries) LOOP
    v_index := v_index + 1;
    IF jsonb_typeof(v_entry) <> 'object' OR btrim(coalesce(v_entry->>'service_number', '')) = ''
       OR nullif(v_entry->>'company_id', '') IS NULL OR nullif(v_entry->>'service_type_id', '') IS NULL THEN
      RAISE EXCEPTION 'Row %: every row needs service number, company, and service type.', v_index USING ERRCODE = 'P0001';
    END IF;
    IF NOT EXISTS (SELECT 1 FROM company_service_types l JOIN service_types s ON s.id = l.service_type_id
                    WHERE l.company_id::text = v_entry->>'company_id' AND s.id::text = v_entry->>'service_type_id' AND s.is_active) THEN
      RAISE EXCEPTION 'Row %: that service type is not offered to that company.', v_index USING ERRCODE = 'P0001';
    END IF;
  END LOOP;

  SELECT string_agg(n, ', ' ORDER BY first) INTO v_dups FROM (
    SELECT lower(fold_number(value->>'service_number')) AS n, min(ordinality) AS first
      FROM jsonb_array_elements(p_entries) WITH ORDINALITY
     GROUP BY 1 HAVING count(*) > 1) d;
  IF v_dups IS NOT NULL THEN
    RAISE EXCEPTION 'Duplicate service numbers: %.', v_dups USING ERRCODE = 'P0001';
  END IF;
  SELECT string_agg(n, ', ') INTO v_dups
    FROM admin_logged_service_numbers(p_date, p_center_id, ARRAY(SELECT value->>'service_number' FROM jsonb_array_elements(p_entries))) n;
  IF v_dups IS NOT NULL THEN
    RAISE EXCEPTION 'Already logged for this date/center: %', v_dups USING ERRCODE = 'P0001';
  END IF;

  v_step := least(interval '1 minute', c_longest_span / v_count);
  v_start := least((p_date + c_day_start) AT TIME ZONE 'America/Chicago', now() - v_step * (v_count + 1));

  INSERT INTO daily_logs (date, center_id, company_vehicle_id, created_by, start_time, clock_in_time, end_time, is_submitted, notes)
  VALUES (p_date, p_center_id, p_company_vehicle_id, p_lead_employee_id, v_start, v_start, v_start + v_step * (v_count + 1), true,
          nullif(btrim(coalesce(p_notes, '')), ''))
  RETURNING id INTO v_log_id;
  INSERT INTO log_employees (log_id, employee_id) SELECT v_log_id, e FROM unnest(v_crew) e;

  v_index := 0;
  FOR v_entry IN SELECT value FROM jsonb_array_elements(p_entries) LOOP
    v_index := v_index + 1;
    SELECT * INTO v_type FROM service_types WHERE id::text = v_entry->>'service_type_id';
    INSERT INTO wash_entries (log_id, company_id, service_type_id, service_type, service_icon, service_number,
                              "timestamp", created_at, notes)
    VALUES (v_log_id, (v_entry->>'company_id')::uuid, v_type.id, v_type.label, coalesce(v_type.icon, 'help_outline_rounded'),
            btrim(v_entry->>'service_number'), v_start + v_step * v_index, v_start + v_step * v_index,
            nullif(btrim(coalesce(v_entry->>'notes', '')), ''));
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION public.create_admin_manual_log_batch(date, uuid, uuid, uuid[], uuid, text, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.create_admin_manual_log_batch(date, uuid, uuid, uuid[], uuid, text, jsonb) TO authenticated, service_role;
