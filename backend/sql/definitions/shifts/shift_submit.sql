-- One way to close a shift with its stock counts, whether the phone's outbox (sync_submit_shift)
-- or the online end of day sends it, so that both give the same rows.

-- The opening of every submit: the payload's shift, not tombstoned, locked for the rest of the
-- transaction, and the caller on its crew or an administrator.
CREATE OR REPLACE FUNCTION public.lock_shift_to_submit(p jsonb) RETURNS daily_logs
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_log uuid;
  v_row daily_logs;
BEGIN
  PERFORM require_object(p, 'p');
  v_log := payload_required(p, 'log_id')::uuid;
  IF is_tombstoned('daily_logs', v_log) THEN
    PERFORM raise_tombstoned('daily_logs');
  END IF;
  SELECT * INTO v_row FROM daily_logs WHERE id = v_log FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'shift not found' USING ERRCODE = 'PT404';
  END IF;
  IF NOT (is_shift_member(v_log) OR is_admin()) THEN
    RAISE EXCEPTION 'not on this shift' USING ERRCODE = '42501';
  END IF;
  RETURN v_row;
END
$$;

-- Only the submit procedures call it, as their owner.
REVOKE ALL ON FUNCTION public.lock_shift_to_submit(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.lock_shift_to_submit(jsonb) TO service_role;

CREATE OR REPLACE FUNCTION public.apply_shift_submit(p jsonb, p_actor uuid) RETURNS daily_logs
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
DECLARE
  v_log uuid;
  v_row daily_logs;
  v_rep uuid;
  v_region uuid;
  v_count jsonb;
  v_count_id uuid;
  v_part uuid;
  v_seen int;
  v_counted int;
  v_on_hand int;
  v_used int;
  v_event uuid;
  v_part_name text;
  v_center_name text;
BEGIN
  v_row := lock_shift_to_submit(p);
  v_log := v_row.id;
  IF v_row.is_submitted THEN
    RAISE EXCEPTION 'shift is already submitted' USING ERRCODE = '42501';
  END IF;
  IF p ? 'counts' AND jsonb_typeof(p->'counts') NOT IN ('array', 'null') THEN
    RAISE EXCEPTION 'counts must be an array' USING ERRCODE = '22023';
  END IF;

  UPDATE daily_logs SET
    end_time = coalesce((p->>'end_time')::timestamptz, end_time, now()),
    end_odometer = CASE WHEN p ? 'end_odometer' THEN (p->>'end_odometer')::numeric::int ELSE end_odometer END,
    notes = CASE WHEN p ? 'notes' THEN p->>'notes' ELSE notes END,
    total_fuel_gallons = CASE WHEN p ? 'total_fuel_gallons' THEN (p->>'total_fuel_gallons')::numeric ELSE total_fuel_gallons END,
    note_image_urls = CASE WHEN jsonb_typeof(p->'note_image_urls') = 'array' AND jsonb_array_length(p->'note_image_urls') > 0
                           THEN jsonb_text_array(p->'note_image_urls', 'note_image_urls') ELSE note_image_urls END,
    date = coalesce(date, central_date(coalesce(start_time, now()))),
    device_id = coalesce(device_id, (p->>'device_id')::uuid),
    app_version = coalesce(app_version, left(p->>'app_version', 100)),
    is_submitted = true
  WHERE id = v_log
  RETURNING * INTO v_row;

  IF jsonb_typeof(p->'counts') = 'array' AND jsonb_array_length(p->'counts') > 0 THEN
    PERFORM set_config('app.stock_source', 'employee_count', true);
    v_rep := inventory_pile_rep(v_row.center_id);
    SELECT inventory_region_id INTO v_region FROM wash_centers WHERE id = v_rep;
    FOR v_count IN SELECT c FROM jsonb_array_elements(p->'counts') c LOOP
      PERFORM require_object(v_count, 'each count');
      v_count_id := payload_required(v_count, 'id')::uuid;
      v_part := payload_required(v_count, 'part_id')::uuid;
      v_seen := (v_count->>'seen_qty')::numeric::int;
      v_counted := payload_required(v_count, 'counted_qty')::numeric::int;
      IF v_counted < 0 THEN
        RAISE EXCEPTION 'counted_qty must not be negative' USING ERRCODE = '22023';
      END IF;

      INSERT INTO applied_stock_counts (count_id, log_id) VALUES (v_count_id, v_log) ON CONFLICT DO NOTHING;
      CONTINUE WHEN NOT FOUND;

      SELECT current_quantity INTO v_on_hand FROM center_inventory
      WHERE center_id = v_rep AND part_id = v_part FOR UPDATE;
      v_on_hand := coalesce(v_on_hand, 0);

      IF v_seen IS NOT DISTINCT FROM v_on_hand THEN
        INSERT INTO center_inventory (center_id, part_id, current_quantity)
        VALUES (v_rep, v_part, v_counted)
        ON CONFLICT (center_id, part_id) DO UPDATE SET current_quantity = EXCLUDED.current_quantity;
        -- Usage never exceeds what was there, and a negative stock yields none.
        v_used := greatest(0, least(v_seen, v_seen - v_counted));
        IF v_used > 0 THEN
          INSERT INTO inventory_logs (center_id, part_id, employee_id, quantity_used, date)
          VALUES (v_row.center_id, v_part, v_row.created_by, v_used, v_row.date);
        END IF;
      ELSE
        -- The stock moved since the phone read it: keep the count for the office to decide.
        INSERT INTO inventory_stock_events (source, status, old_qty, new_qty, actor_id, part_id, center_id, region_id)
        VALUES ('employee_count', 'held', v_on_hand, v_counted, p_actor, v_part, v_rep, v_region)
        RETURNING id INTO v_event;
        SELECT name INTO v_part_name FROM inventory_library WHERE id = v_part;
        SELECT name INTO v_center_name FROM wash_centers WHERE id = v_row.center_id;
        PERFORM notify_admins(
          'inventory_count_held', 'Held stock count',
          format('%s at %s: counted %s, stock shows %s.', coalesce(v_part_name, 'A part'),
                 coalesce(v_center_name, 'a center'), v_counted, v_on_hand),
          'inventory', '/inventory/history', jsonb_build_object('tab', 'history'),
          jsonb_build_object('log_id', v_log, 'event_id', v_event, 'part_id', v_part));
      END IF;
    END LOOP;
    PERFORM set_config('app.stock_source', '', true);
  END IF;

  -- A phone's queued submit is not refused for a reading no vehicle could show (the shift keeps
  -- it for the office to see), but such a reading never becomes the vehicle's odometer, and
  -- neither does an employee's first reading of a vehicle with none on file.
  IF v_row.company_vehicle_id IS NOT NULL AND v_row.end_odometer IS NOT NULL
     AND odometer_reading_problem(v_row.company_vehicle_id, v_row.end_odometer) IS NULL
     AND takes_odometer_reading(v_row.company_vehicle_id) THEN
    UPDATE company_vehicles SET current_odometer = v_row.end_odometer
    WHERE id = v_row.company_vehicle_id
      AND (current_odometer IS NULL OR current_odometer < v_row.end_odometer);
  END IF;

  RETURN v_row;
END
$$;

-- Only the procedures below call it, as their owner.
REVOKE ALL ON FUNCTION public.apply_shift_submit(jsonb, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.apply_shift_submit(jsonb, uuid) TO service_role;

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
  v_row := lock_shift_to_submit(p);
  v_log := v_row.id;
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
  IF v_row.company_vehicle_id IS NOT NULL AND odometer_reading_problem(v_row.company_vehicle_id, v_end) IS NOT NULL THEN
    RAISE EXCEPTION '%', odometer_reading_problem(v_row.company_vehicle_id, v_end) USING ERRCODE = '22023';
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

REVOKE ALL ON FUNCTION public.submit_end_of_day(jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.submit_end_of_day(jsonb) TO authenticated, service_role;
