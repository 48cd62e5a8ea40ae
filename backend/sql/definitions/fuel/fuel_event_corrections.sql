-- An administrator's corrections of a fuel event: an update under the rules of
-- record_fuel_event, and a delete. Either one replays the stock of every center the event
-- touched, before and after; the photos of a deleted event stay in storage.

-- The review flags of an event as it stands now: the same rules as at recording, judged
-- against the moment it was recorded (an edit made today does not make yesterday's fill
-- "back-dated") and against the unit's other readings before it, not against the reading the
-- event itself raised.
CREATE OR REPLACE FUNCTION public.fuel_event_review_flags(p_log fuel_logs) RETURNS jsonb
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_flags jsonb := '[]'::jsonb;
  v_average numeric;
  v_before numeric;
BEGIN
  IF p_log.event_type = 'purchase' AND p_log.price_per_gallon IS NOT NULL THEN
    SELECT avg(price_per_gallon) INTO v_average
      FROM fuel_logs
     WHERE center_id = p_log.center_id AND event_type = 'purchase' AND price_per_gallon IS NOT NULL AND id <> p_log.id
       AND occurred_at > p_log.occurred_at - interval '90 days' AND occurred_at <= p_log.occurred_at;
    IF v_average > 0 AND p_log.price_per_gallon > 1.25 * v_average THEN
      v_flags := v_flags || jsonb_build_object('severity', 'medium', 'code', 'price_high',
        'message', format('Price per gallon $%s is more than 25%% above this center''s 90-day average of $%s',
                          to_char(p_log.price_per_gallon, 'FM999999990.00'), to_char(v_average, 'FM999999990.00')));
    END IF;
  END IF;
  IF p_log.vehicle_id IS NOT NULL AND p_log.odometer > 0 THEN
    SELECT max(odometer) INTO v_before
      FROM fuel_logs
     WHERE vehicle_id = p_log.vehicle_id AND id <> p_log.id AND odometer IS NOT NULL AND occurred_at < p_log.occurred_at;
    IF v_before > p_log.odometer THEN
      v_flags := v_flags || jsonb_build_object('severity', 'medium', 'code', 'odometer_backwards',
        'message', format('Odometer %s mi is below the unit''s last reading of %s mi', p_log.odometer, v_before));
    END IF;
  END IF;
  IF central_date(p_log.occurred_at) < central_date(p_log.created_at) THEN
    v_flags := v_flags || jsonb_build_object('severity', 'low', 'code', 'backdated', 'message', 'Recorded for an earlier day');
  END IF;
  IF p_log.employee_id IS DISTINCT FROM p_log.created_by THEN
    v_flags := v_flags || jsonb_build_object('severity', 'low', 'code', 'recorded_for_other', 'message', 'Recorded by an administrator for this person');
  END IF;
  RETURN CASE WHEN jsonb_array_length(v_flags) > 0 THEN v_flags END;
END
$$;

REVOKE ALL ON FUNCTION public.fuel_event_review_flags(fuel_logs) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.fuel_event_review_flags(fuel_logs) TO service_role;

-- The stock rows of the given centers, created when missing and locked in one order, so two
-- corrections touching the same two centers take turns instead of deadlocking.
CREATE OR REPLACE FUNCTION public.lock_center_fuel_stock(p_center_ids uuid[]) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  INSERT INTO center_fuel_stock (center_id)
  SELECT DISTINCT c FROM unnest(p_center_ids) c WHERE c IS NOT NULL
  ON CONFLICT (center_id) DO NOTHING;
  PERFORM 1 FROM center_fuel_stock WHERE center_id = ANY (p_center_ids) ORDER BY center_id FOR UPDATE;
END
$$;

REVOKE ALL ON FUNCTION public.lock_center_fuel_stock(uuid[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.lock_center_fuel_stock(uuid[]) TO service_role;

CREATE OR REPLACE FUNCTION public.update_fuel_event(
  p_log_id uuid,
  p_gallons numeric DEFAULT NULL,
  p_total_cost numeric DEFAULT NULL,
  p_counted_gallons numeric DEFAULT NULL,
  p_odometer numeric DEFAULT NULL,
  p_fuel_grade text DEFAULT NULL,
  p_notes text DEFAULT NULL,
  p_vehicle_id uuid DEFAULT NULL,
  p_employee_id uuid DEFAULT NULL,
  p_center_id uuid DEFAULT NULL,
  p_occurred_at timestamptz DEFAULT NULL
) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_old fuel_logs%ROWTYPE;
  v_new fuel_logs%ROWTYPE;
  v_purchase boolean;
  v_count boolean;
  v_vehicle company_vehicles%ROWTYPE;
  v_available numeric;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_old FROM fuel_logs WHERE id = p_log_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'fuel log not found' USING ERRCODE = 'PT404';
  END IF;
  v_purchase := v_old.event_type = 'purchase';
  v_count := v_old.event_type = 'stock_count';
  v_new := v_old;

  -- A value not sent is kept; only the notes are cleared by an empty text.
  v_new.center_id := coalesce(p_center_id, v_old.center_id);
  v_new.employee_id := coalesce(p_employee_id, v_old.employee_id);
  v_new.occurred_at := coalesce(p_occurred_at, v_old.occurred_at);
  v_new.fuel_grade := coalesce(nullif(btrim(p_fuel_grade), ''), v_old.fuel_grade);
  v_new.notes := CASE WHEN p_notes IS NULL THEN v_old.notes ELSE nullif(btrim(p_notes), '') END;
  IF NOT v_count THEN
    v_new.gallons := coalesce(p_gallons, v_old.gallons);
  END IF;
  IF v_purchase THEN
    v_new.total_cost := coalesce(p_total_cost, v_old.total_cost);
  END IF;
  IF v_count THEN
    v_new.counted_gallons := coalesce(p_counted_gallons, v_old.counted_gallons);
  END IF;

  IF p_center_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM wash_centers WHERE id = p_center_id) THEN
    RAISE EXCEPTION 'Pick a location' USING ERRCODE = 'P0001';
  END IF;
  IF p_employee_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM profiles WHERE id = p_employee_id) THEN
    RAISE EXCEPTION 'unknown employee' USING ERRCODE = 'P0001';
  END IF;

  -- The amounts, under the rules of recording.
  IF v_old.event_type IN ('purchase', 'usage') AND (v_new.gallons IS NULL OR v_new.gallons <= 0) THEN
    RAISE EXCEPTION 'Enter gallons' USING ERRCODE = 'P0001';
  END IF;
  IF v_purchase AND (v_new.total_cost IS NULL OR v_new.total_cost < 0) THEN
    RAISE EXCEPTION 'Enter the total cost' USING ERRCODE = 'P0001';
  END IF;
  IF v_count AND (v_new.counted_gallons IS NULL OR v_new.counted_gallons < 0) THEN
    RAISE EXCEPTION 'Enter gallons remaining' USING ERRCODE = 'P0001';
  END IF;
  IF p_odometer < 0 THEN
    RAISE EXCEPTION 'the odometer cannot be negative' USING ERRCODE = 'P0001';
  END IF;

  -- The destination keeps its kind: a unit stays a unit (another may be picked), the center
  -- supply stays the supply, a count has none.
  IF p_vehicle_id IS NOT NULL THEN
    IF v_count THEN
      RAISE EXCEPTION 'a stock count is of the center, not of a unit' USING ERRCODE = 'P0001';
    END IF;
    IF v_old.vehicle_id IS NULL THEN
      RAISE EXCEPTION 'Pick a vehicle / equipment' USING ERRCODE = 'P0001';
    END IF;
    v_new.vehicle_id := p_vehicle_id;
  END IF;
  IF v_new.vehicle_id IS NOT NULL THEN
    SELECT * INTO v_vehicle FROM company_vehicles WHERE id = v_new.vehicle_id;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'unknown vehicle' USING ERRCODE = 'P0001';
    END IF;
    v_new.odometer := coalesce(p_odometer, v_old.odometer);
  END IF;

  -- A correction is held to what recording takes: one fill-up or one tanker load, a price a
  -- pump could show, a reading an odometer could show. A figure left as it was stored is not
  -- judged, so a log kept from before the bounds still takes a corrected note.
  IF v_old.event_type IN ('purchase', 'usage') AND (v_new.gallons, v_new.vehicle_id) IS DISTINCT FROM (v_old.gallons, v_old.vehicle_id)
     AND v_new.gallons > figure_bound(CASE WHEN v_new.vehicle_id IS NULL THEN 'supplyGallons' ELSE 'fillGallons' END) THEN
    RAISE EXCEPTION 'Gallons must be at most % for one entry',
      to_char(figure_bound(CASE WHEN v_new.vehicle_id IS NULL THEN 'supplyGallons' ELSE 'fillGallons' END), 'FM999,999') USING ERRCODE = 'P0001';
  END IF;
  IF v_count AND v_new.counted_gallons IS DISTINCT FROM v_old.counted_gallons AND v_new.counted_gallons > figure_bound('supplyGallons') THEN
    RAISE EXCEPTION 'Gallons remaining must be at most %', to_char(figure_bound('supplyGallons'), 'FM999,999') USING ERRCODE = 'P0001';
  END IF;
  IF v_purchase AND (v_new.gallons, v_new.total_cost) IS DISTINCT FROM (v_old.gallons, v_old.total_cost)
     AND (v_new.total_cost / v_new.gallons < figure_bound('pricePerGallonMin') OR v_new.total_cost / v_new.gallons > figure_bound('pricePerGallonMax')) THEN
    RAISE EXCEPTION 'The total cost must come to $% to $% a gallon',
      to_char(figure_bound('pricePerGallonMin'), 'FM990.00'), to_char(figure_bound('pricePerGallonMax'), 'FM990.00') USING ERRCODE = 'P0001';
  END IF;
  IF v_new.odometer IS DISTINCT FROM v_old.odometer AND v_new.odometer > figure_bound('odometer') THEN
    RAISE EXCEPTION 'The odometer reading must be at most % mi', to_char(figure_bound('odometer'), 'FM9,999,999') USING ERRCODE = 'P0001';
  END IF;

  IF v_old.affects_center_stock THEN
    PERFORM lock_center_fuel_stock(ARRAY[v_old.center_id, v_new.center_id]);
    -- A usage may draw what the center holds without it, that is its own gallons back when it
    -- stays at its center.
    IF v_old.event_type = 'usage' THEN
      SELECT gallons_on_hand INTO v_available FROM center_fuel_stock WHERE center_id = v_new.center_id;
      IF v_new.center_id = v_old.center_id THEN
        v_available := v_available + coalesce(v_old.gallons, 0);
      END IF;
      IF v_new.gallons > v_available THEN
        RAISE EXCEPTION 'Only % gal available — can''t use more than that', to_char(v_available, 'FM999999999990.0') USING ERRCODE = 'P0001';
      END IF;
    END IF;
  END IF;

  v_new.price_per_gallon := CASE WHEN v_purchase THEN round(v_new.total_cost / v_new.gallons, 3) ELSE v_old.price_per_gallon END;
  v_new.business_date := central_date(v_new.occurred_at);
  -- The shift link holds only while the event stays the same person's, at the same center, that day.
  IF v_new.center_id <> v_old.center_id OR v_new.employee_id <> v_old.employee_id OR v_new.business_date <> v_old.business_date THEN
    v_new.daily_log_id := NULL;
  END IF;
  v_new.review_flags := fuel_event_review_flags(v_new);
  v_new.flag_level := CASE WHEN v_new.review_flags @> '[{"severity": "high"}]' THEN 'high'
                           WHEN v_new.review_flags @> '[{"severity": "medium"}]' THEN 'medium' END;

  UPDATE fuel_logs
     SET center_id = v_new.center_id, vehicle_id = v_new.vehicle_id, daily_log_id = v_new.daily_log_id,
         employee_id = v_new.employee_id, gallons = v_new.gallons, total_cost = v_new.total_cost,
         price_per_gallon = v_new.price_per_gallon, odometer = v_new.odometer, fuel_grade = v_new.fuel_grade,
         counted_gallons = v_new.counted_gallons, notes = v_new.notes, occurred_at = v_new.occurred_at,
         business_date = v_new.business_date, review_flags = v_new.review_flags, flag_level = v_new.flag_level
   WHERE id = p_log_id;

  IF v_old.affects_center_stock THEN
    PERFORM recompute_center_fuel_stock(v_old.center_id);
    IF v_new.center_id <> v_old.center_id THEN
      PERFORM recompute_center_fuel_stock(v_new.center_id);
    END IF;
  END IF;
  IF v_new.vehicle_id IS NOT NULL AND v_new.odometer > 0
     AND (v_vehicle.current_odometer IS NULL OR round(v_new.odometer) > v_vehicle.current_odometer) THEN
    UPDATE company_vehicles SET current_odometer = round(v_new.odometer) WHERE id = v_new.vehicle_id;
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.update_fuel_event(uuid, numeric, numeric, numeric, numeric, text, text, uuid, uuid, uuid, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.update_fuel_event(uuid, numeric, numeric, numeric, numeric, text, text, uuid, uuid, uuid, timestamptz) TO authenticated, service_role;

CREATE OR REPLACE FUNCTION public.delete_fuel_event(p_log_id uuid) RETURNS void
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_old fuel_logs%ROWTYPE;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_old FROM fuel_logs WHERE id = p_log_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'fuel log not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_old.affects_center_stock THEN
    PERFORM lock_center_fuel_stock(ARRAY[v_old.center_id]);
  END IF;
  DELETE FROM fuel_logs WHERE id = p_log_id;
  IF v_old.affects_center_stock THEN
    PERFORM recompute_center_fuel_stock(v_old.center_id);
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.delete_fuel_event(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_fuel_event(uuid) TO authenticated, service_role;
