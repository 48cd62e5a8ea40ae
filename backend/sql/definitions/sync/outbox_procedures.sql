-- The procedures through which phones send their outbox: start a shift, add, edit and delete
-- washes, submit a shift. Each is safe to repeat after a lost reply. The actor is always the
-- session's user; payload keys are read one by one, anything else in a payload is ignored
-- (edits refuse unknown fields).

CREATE OR REPLACE FUNCTION public.sync_start_shift(p jsonb) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_id uuid;
  v_row daily_logs;
  v_start timestamptz;
  v_center uuid;
  v_crew uuid[];
BEGIN
  PERFORM require_object(p, 'p');
  v_id := payload_required(p, 'id')::uuid;
  IF is_tombstoned('daily_logs', v_id) THEN
    PERFORM raise_tombstoned('daily_logs');
  END IF;

  SELECT * INTO v_row FROM daily_logs WHERE id = v_id;
  IF NOT FOUND THEN
    v_center := payload_required(p, 'center_id')::uuid;
    -- The caller and the listed people, each once; the rule refuses the whole start (the phone
    -- keeps it as a refused item with the reason) rather than storing a crew it forbids.
    SELECT coalesce(array_agg(e ORDER BY ord), '{}') INTO v_crew
    FROM (SELECT e, min(ord) AS ord
          FROM unnest(CASE WHEN is_admin() THEN '{}'::uuid[] ELSE ARRAY[v_uid] END
                      || ARRAY(SELECT e::uuid FROM jsonb_array_elements_text(
                           CASE WHEN jsonb_typeof(p->'employee_ids') = 'array' THEN p->'employee_ids' ELSE '[]'::jsonb END) e))
               WITH ORDINALITY AS t(e, ord)
          GROUP BY e) crew;
    PERFORM check_shift_crew(v_id, v_center, v_uid, v_crew);

    v_start := (p->>'start_time')::timestamptz;
    INSERT INTO daily_logs (id, date, center_id, company_vehicle_id, vehicle_id, created_by, start_time,
                            clock_in_time, start_odometer, client_created_at, device_id, app_version)
    VALUES (v_id,
            central_date(coalesce(v_start, (p->>'clock_in_time')::timestamptz, now())),
            v_center,
            (p->>'company_vehicle_id')::uuid,
            (p->>'vehicle_id')::uuid,
            v_uid,
            v_start,
            (p->>'clock_in_time')::timestamptz,
            (p->>'start_odometer')::numeric::int,
            (p->>'client_created_at')::timestamptz,
            (p->>'device_id')::uuid,
            left(p->>'app_version', 100))
    ON CONFLICT (id) DO NOTHING
    RETURNING * INTO v_row;
    IF FOUND THEN
      INSERT INTO log_employees (log_id, employee_id)
      SELECT v_id, e FROM unnest(v_crew) WITH ORDINALITY AS t(e, ord) ORDER BY ord
      ON CONFLICT DO NOTHING;
      SELECT * INTO v_row FROM daily_logs WHERE id = v_id;
      RETURN jsonb_build_object('updated_at', v_row.updated_at);
    END IF;
    SELECT * INTO v_row FROM daily_logs WHERE id = v_id;
  END IF;

  -- Sent before (the reply was lost): the caller's own shift answers as it stands.
  IF v_row.created_by IS DISTINCT FROM v_uid THEN
    RAISE EXCEPTION 'shift belongs to another user' USING ERRCODE = '42501';
  END IF;
  RETURN jsonb_build_object('updated_at', v_row.updated_at);
END
$$;

REVOKE ALL ON FUNCTION public.sync_start_shift(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_start_shift(jsonb) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.sync_upsert_wash(p jsonb) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_id uuid;
  v_log uuid;
  v_type_id uuid;
  v_type service_types;
  v_existing wash_entries;
  v_updated timestamptz;
BEGIN
  PERFORM require_object(p, 'p');
  v_id := payload_required(p, 'id')::uuid;
  v_log := payload_required(p, 'log_id')::uuid;
  IF is_tombstoned('wash_entries', v_id) THEN
    PERFORM raise_tombstoned('wash_entries');
  END IF;
  IF is_tombstoned('daily_logs', v_log) THEN
    PERFORM raise_tombstoned('daily_logs');
  END IF;

  SELECT * INTO v_existing FROM wash_entries WHERE id = v_id;
  IF NOT FOUND THEN
    IF NOT EXISTS (SELECT 1 FROM daily_logs WHERE id = v_log) THEN
      RAISE EXCEPTION 'shift not found' USING ERRCODE = 'PT404';
    END IF;
    IF NOT (is_shift_member(v_log) OR is_admin()) THEN
      RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
    END IF;

    v_type_id := (p->>'service_type_id')::uuid;
    SELECT * INTO v_type FROM service_types WHERE id = v_type_id;
    INSERT INTO wash_entries (id, log_id, service_number, "timestamp", created_at, notes, service_type, service_icon,
                              service_type_id, company_id, note_image_urls, scan_image_url, scan_thumbnail_url,
                              created_by, client_created_at, device_id, app_version)
    VALUES (v_id, v_log,
            payload_required(p, 'service_number'),
            coalesce((p->>'timestamp')::timestamptz, (p->>'created_at')::timestamptz, now()),
            coalesce((p->>'created_at')::timestamptz, (p->>'timestamp')::timestamptz, now()),
            p->>'notes',
            coalesce(p->>'service_type', v_type.label, 'Unknown'),
            coalesce(p->>'service_icon', v_type.icon, 'help_outline_rounded'),
            v_type_id,
            (p->>'company_id')::uuid,
            jsonb_text_array(p->'note_image_urls', 'note_image_urls'),
            p->>'scan_image_url',
            p->>'scan_thumbnail_url',
            v_uid,
            (p->>'client_created_at')::timestamptz,
            (p->>'device_id')::uuid,
            left(p->>'app_version', 100))
    ON CONFLICT (id) DO NOTHING
    RETURNING updated_at INTO v_updated;
    IF FOUND THEN
      RETURN jsonb_build_object('status', 'inserted', 'updated_at', v_updated);
    END IF;
    SELECT * INTO v_existing FROM wash_entries WHERE id = v_id;
  END IF;

  -- An existing wash is never overwritten: the phone pulls the server's copy.
  IF NOT (is_shift_member(v_existing.log_id) OR is_admin()) THEN
    RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
  END IF;
  RETURN jsonb_build_object('status', 'exists', 'updated_at', v_existing.updated_at);
END
$$;

REVOKE ALL ON FUNCTION public.sync_upsert_wash(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_upsert_wash(jsonb) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.sync_edit_wash(
  p_id uuid, p_expected_updated_at text, p_op_id uuid, p_fields jsonb
) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  c_fields constant text[] := ARRAY['service_number', 'company_id', 'service_type_id', 'service_type', 'service_icon',
                                    'notes', 'note_image_urls', 'scan_image_url', 'scan_thumbnail_url'];
  v_uid uuid := require_staff();
  v_unknown text;
  v_row wash_entries;
BEGIN
  PERFORM require_object(p_fields, 'p_fields');
  SELECT k INTO v_unknown FROM jsonb_object_keys(p_fields) k WHERE k <> ALL (c_fields) ORDER BY k LIMIT 1;
  IF v_unknown IS NOT NULL THEN
    RAISE EXCEPTION 'unknown field %', v_unknown USING ERRCODE = '22023';
  END IF;
  IF p_id IS NULL THEN
    RAISE EXCEPTION 'p_id is required' USING ERRCODE = '22023';
  END IF;
  IF is_tombstoned('wash_entries', p_id) THEN
    PERFORM raise_tombstoned('wash_entries');
  END IF;

  SELECT * INTO v_row FROM wash_entries WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'wash not found' USING ERRCODE = 'PT404';
  END IF;
  IF NOT (is_shift_member(v_row.log_id) OR is_admin()) THEN
    RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
  END IF;
  IF p_op_id IS NOT NULL AND v_row.last_client_op_id = p_op_id THEN
    RETURN jsonb_build_object('status', 'already_applied', 'updated_at', v_row.updated_at);
  END IF;
  IF p_expected_updated_at IS NULL OR v_row.updated_at <> p_expected_updated_at::timestamptz THEN
    RETURN jsonb_build_object('status', 'conflict', 'updated_at', v_row.updated_at);
  END IF;

  UPDATE wash_entries SET
    service_number = CASE WHEN p_fields ? 'service_number' THEN p_fields->>'service_number' ELSE service_number END,
    company_id = CASE WHEN p_fields ? 'company_id' THEN (p_fields->>'company_id')::uuid ELSE company_id END,
    service_type_id = CASE WHEN p_fields ? 'service_type_id' THEN (p_fields->>'service_type_id')::uuid ELSE service_type_id END,
    service_type = CASE WHEN p_fields ? 'service_type' THEN p_fields->>'service_type' ELSE service_type END,
    service_icon = CASE WHEN p_fields ? 'service_icon' THEN p_fields->>'service_icon' ELSE service_icon END,
    notes = CASE WHEN p_fields ? 'notes' THEN p_fields->>'notes' ELSE notes END,
    note_image_urls = CASE WHEN p_fields ? 'note_image_urls'
                           THEN jsonb_text_array(p_fields->'note_image_urls', 'note_image_urls') ELSE note_image_urls END,
    scan_image_url = CASE WHEN p_fields ? 'scan_image_url' THEN p_fields->>'scan_image_url' ELSE scan_image_url END,
    scan_thumbnail_url = CASE WHEN p_fields ? 'scan_thumbnail_url' THEN p_fields->>'scan_thumbnail_url' ELSE scan_thumbnail_url END,
    last_client_op_id = p_op_id
  WHERE id = p_id
  RETURNING * INTO v_row;
  RETURN jsonb_build_object('status', 'applied', 'updated_at', v_row.updated_at);
END
$$;

REVOKE ALL ON FUNCTION public.sync_edit_wash(uuid, text, uuid, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_edit_wash(uuid, text, uuid, jsonb) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.sync_delete_wash(p_id uuid) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_row wash_entries;
BEGIN
  SELECT * INTO v_row FROM wash_entries WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    -- Deleted before (perhaps by this very request, whose reply was lost).
    RETURN jsonb_build_object('status', 'already_gone');
  END IF;
  IF NOT (is_shift_member(v_row.log_id) OR is_admin()) THEN
    RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
  END IF;
  DELETE FROM wash_entries WHERE id = p_id;
  RETURN jsonb_build_object('status', 'deleted');
END
$$;

REVOKE ALL ON FUNCTION public.sync_delete_wash(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_delete_wash(uuid) TO authenticated, service_role;

-- Closes the shift through apply_shift_submit, with the outbox's checks and replies.
CREATE OR REPLACE FUNCTION public.sync_submit_shift(p jsonb) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_row daily_logs;
BEGIN
  v_row := apply_shift_submit(p, v_uid);
  RETURN jsonb_build_object('date', v_row.date, 'updated_at', v_row.updated_at);
END
$$;

REVOKE ALL ON FUNCTION public.sync_submit_shift(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.sync_submit_shift(jsonb) TO authenticated, service_role;
