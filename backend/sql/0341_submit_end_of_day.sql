-- The online end of day: one transaction that closes the shift, applies the stock counts once and
-- writes their usage, exactly as a phone's submit does. A repeat after a lost reply answers
-- 'already_submitted' and changes nothing.
--
-- p = { log_id, end_odometer (whole number or null), total_fuel_gallons, notes, note_image_urls,
--       counts: [{ part_id, seen_qty, counted_qty }] }
CREATE OR REPLACE FUNCTION public.submit_end_of_day(p jsonb) RETURNS jsonb
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_log uuid;
  v_row daily_logs;
  v_odo jsonb;
  v_end int;
  v_counts jsonb;
BEGIN
  PERFORM require_object(p, 'p');
  v_log := payload_required(p, 'log_id')::uuid;
  IF is_tombstoned('daily_logs', v_log) THEN
    PERFORM raise_tombstoned('daily_logs');
  END IF;
  SELECT * INTO v_row FROM daily_logs WHERE id = v_log FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'shift not found' USING ERRCODE = 'P0002';
  END IF;
  IF NOT (is_shift_member(v_log) OR is_admin()) THEN
    RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
  END IF;
  IF v_row.is_submitted THEN
    RETURN jsonb_build_object('status', 'already_submitted', 'date', v_row.date, 'updated_at', v_row.updated_at);
  END IF;

  v_odo := p->'end_odometer';
  IF v_odo IS NOT NULL AND jsonb_typeof(v_odo) <> 'null' THEN
    IF jsonb_typeof(v_odo) <> 'number' OR (v_odo::text)::numeric <> trunc((v_odo::text)::numeric)
       OR (v_odo::text)::numeric < 0 OR (v_odo::text)::numeric > 2147483647 THEN
      RAISE EXCEPTION 'end_odometer must be a whole number' USING ERRCODE = '22023';
    END IF;
    v_end := (v_odo::text)::numeric::int;
  END IF;
  IF v_end IS NULL AND coalesce((SELECT require_odometer FROM app_settings WHERE id = 1), false) THEN
    RAISE EXCEPTION 'end_odometer is required' USING ERRCODE = '22023';
  END IF;
  IF v_end IS NOT NULL AND v_row.start_odometer IS NOT NULL AND v_end < v_row.start_odometer THEN
    RAISE EXCEPTION 'end_odometer % is below start_odometer %', v_end, v_row.start_odometer USING ERRCODE = '22023';
  END IF;

  IF p ? 'counts' AND jsonb_typeof(p->'counts') NOT IN ('array', 'null') THEN
    RAISE EXCEPTION 'counts must be an array' USING ERRCODE = '22023';
  END IF;
  -- One count per part and shift: its id is derived from both, so it can be applied only once.
  IF jsonb_typeof(p->'counts') = 'array' THEN
    SELECT coalesce(jsonb_agg(
             CASE WHEN jsonb_typeof(c) = 'object'
                  THEN c || jsonb_build_object('id', md5('end_of_day:' || v_log::text || ':' || coalesce(c->>'part_id', ''))::uuid)
                  ELSE c END
             ORDER BY n), '[]'::jsonb)
      INTO v_counts
      FROM jsonb_array_elements(p->'counts') WITH ORDINALITY AS e(c, n);
  END IF;

  v_row := apply_shift_submit(
    jsonb_build_object(
      'log_id', v_log,
      'end_odometer', v_end,
      'total_fuel_gallons', p->'total_fuel_gallons',
      'notes', p->'notes',
      'note_image_urls', p->'note_image_urls',
      'counts', v_counts),
    v_uid);
  RETURN jsonb_build_object('status', 'submitted', 'date', v_row.date, 'updated_at', v_row.updated_at);
END
$$;
