-- Recording one fuel event. Employees record what they bought for a unit, for themselves, now,
-- at one of their centers; administrators also record usage from a center's supply, counts of
-- it and purchases into it, for another person and for an earlier day. What an employee may
-- record is checked here, not only by the screens.

CREATE OR REPLACE FUNCTION public.record_fuel_event(
  p_center_id uuid,
  p_event_type text,
  p_gallons numeric,
  p_vehicle_id uuid,
  p_total_cost numeric,
  p_odometer numeric,
  p_fuel_grade text,
  p_affects_center_stock boolean,
  p_counted_gallons numeric,
  p_pump_image_url text,
  p_odometer_image_url text,
  p_entry_method text,
  p_notes text,
  p_occurred_at timestamptz DEFAULT NULL,
  p_employee_id uuid DEFAULT NULL
) RETURNS uuid
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_staff();
  v_admin boolean := is_admin();
  v_purchase boolean := p_event_type = 'purchase';
  v_affects boolean;
  v_vehicle company_vehicles%ROWTYPE;
  v_employee uuid := coalesce(p_employee_id, v_uid);
  v_at timestamptz := coalesce(p_occurred_at, now());
  v_on_hand numeric;
  v_ppg numeric;
  v_average numeric;
  v_flags jsonb := '[]'::jsonb;
  v_shift uuid;
  v_id uuid;
BEGIN
  IF p_event_type = 'adjustment' THEN
    RAISE EXCEPTION 'adjustments are made by the backend only' USING ERRCODE = 'P0001';
  END IF;
  IF p_event_type IS NULL OR p_event_type NOT IN ('purchase', 'usage', 'stock_count') THEN
    RAISE EXCEPTION 'unknown fuel event type' USING ERRCODE = 'P0001';
  END IF;
  IF p_center_id IS NULL OR NOT EXISTS (SELECT 1 FROM wash_centers WHERE id = p_center_id) THEN
    RAISE EXCEPTION 'Pick a location' USING ERRCODE = 'P0001';
  END IF;
  v_affects := CASE WHEN v_purchase THEN coalesce(p_affects_center_stock, false) ELSE true END;

  IF NOT v_admin THEN
    IF NOT v_purchase OR v_affects OR p_vehicle_id IS NULL THEN
      RAISE EXCEPTION 'employees record fuel bought for a vehicle or equipment only' USING ERRCODE = '42501';
    END IF;
    IF p_occurred_at IS NOT NULL OR v_employee <> v_uid THEN
      RAISE EXCEPTION 'only administrators record fuel for someone else or another time' USING ERRCODE = '42501';
    END IF;
    IF NOT EXISTS (SELECT 1 FROM wash_centers WHERE id = p_center_id AND is_active)
       OR (EXISTS (SELECT 1 FROM employee_wash_centers WHERE employee_id = v_uid)
           AND NOT EXISTS (SELECT 1 FROM employee_wash_centers WHERE employee_id = v_uid AND center_id = p_center_id)) THEN
      RAISE EXCEPTION 'not one of your centers' USING ERRCODE = '42501';
    END IF;
  ELSIF p_employee_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM profiles WHERE id = p_employee_id) THEN
    RAISE EXCEPTION 'unknown employee' USING ERRCODE = 'P0001';
  END IF;

  -- The amounts, as the wizard's own checks word them.
  IF p_event_type IN ('purchase', 'usage') AND (p_gallons IS NULL OR p_gallons <= 0) THEN
    RAISE EXCEPTION 'Enter gallons' USING ERRCODE = 'P0001';
  END IF;
  IF v_purchase AND (p_total_cost IS NULL OR p_total_cost < 0) THEN
    RAISE EXCEPTION 'Enter the total cost' USING ERRCODE = 'P0001';
  END IF;
  IF p_event_type = 'stock_count' AND (p_counted_gallons IS NULL OR p_counted_gallons < 0) THEN
    RAISE EXCEPTION 'Enter gallons remaining' USING ERRCODE = 'P0001';
  END IF;
  IF p_odometer < 0 THEN
    RAISE EXCEPTION 'the odometer cannot be negative' USING ERRCODE = 'P0001';
  END IF;
  -- What one fill-up, delivery or count can hold, and a price a pump could show.
  IF p_event_type IN ('purchase', 'usage') AND p_gallons > figure_bound(CASE WHEN p_vehicle_id IS NULL THEN 'supplyGallons' ELSE 'fillGallons' END) THEN
    RAISE EXCEPTION 'Gallons must be at most % for one entry',
      to_char(figure_bound(CASE WHEN p_vehicle_id IS NULL THEN 'supplyGallons' ELSE 'fillGallons' END), 'FM999,999') USING ERRCODE = 'P0001';
  END IF;
  IF p_event_type = 'stock_count' AND p_counted_gallons > figure_bound('supplyGallons') THEN
    RAISE EXCEPTION 'Gallons remaining must be at most %', to_char(figure_bound('supplyGallons'), 'FM999,999') USING ERRCODE = 'P0001';
  END IF;
  IF v_purchase AND (p_total_cost / p_gallons < figure_bound('pricePerGallonMin') OR p_total_cost / p_gallons > figure_bound('pricePerGallonMax')) THEN
    RAISE EXCEPTION 'The total cost must come to $% to $% a gallon',
      to_char(figure_bound('pricePerGallonMin'), 'FM990.00'), to_char(figure_bound('pricePerGallonMax'), 'FM990.00') USING ERRCODE = 'P0001';
  END IF;

  -- Exactly one destination: a unit, or (a purchase only) the center's supply; a count has none.
  IF p_event_type = 'stock_count' THEN
    IF p_vehicle_id IS NOT NULL THEN
      RAISE EXCEPTION 'a stock count is of the center, not of a unit' USING ERRCODE = 'P0001';
    END IF;
  ELSIF (p_vehicle_id IS NOT NULL) = (v_purchase AND v_affects) THEN
    RAISE EXCEPTION 'Pick a vehicle / equipment' USING ERRCODE = 'P0001';
  END IF;
  IF p_vehicle_id IS NOT NULL THEN
    SELECT * INTO v_vehicle FROM company_vehicles WHERE id = p_vehicle_id;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'unknown vehicle' USING ERRCODE = 'P0001';
    END IF;
    IF odometer_reading_problem(p_vehicle_id, p_odometer) IS NOT NULL THEN
      RAISE EXCEPTION '%', odometer_reading_problem(p_vehicle_id, p_odometer) USING ERRCODE = 'P0001';
    END IF;
    -- An employee fuels a unit of the center (the ones the wizard offers) or the one of their own
    -- open shift, never any unit of the fleet.
    IF NOT v_admin
       AND NOT EXISTS (SELECT 1 FROM vehicle_wash_centers WHERE vehicle_id = p_vehicle_id AND center_id = p_center_id)
       AND NOT EXISTS (SELECT 1 FROM daily_logs d
                        WHERE d.company_vehicle_id = p_vehicle_id AND NOT d.is_submitted
                          AND (d.created_by = v_uid OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = v_uid))) THEN
      RAISE EXCEPTION 'not a unit of this center or of your shift' USING ERRCODE = '42501';
    END IF;
  END IF;

  IF coalesce(p_entry_method, 'manual') NOT IN ('manual', 'ai_scan') THEN
    RAISE EXCEPTION 'unknown entry method' USING ERRCODE = 'P0001';
  END IF;
  IF (p_pump_image_url IS NOT NULL AND NOT is_own_fuel_image_url(p_pump_image_url, 'fuel', 'pump'))
     OR (p_odometer_image_url IS NOT NULL AND NOT is_own_fuel_image_url(p_odometer_image_url, 'fuel', 'odo')) THEN
    RAISE EXCEPTION 'fuel photos must be stored in this project''s fuel-images bucket under fuel/' USING ERRCODE = 'P0001';
  END IF;

  -- Stock changes of one center take turns on its stock row, so two usages cannot both draw
  -- the same gallons.
  IF v_affects THEN
    INSERT INTO center_fuel_stock (center_id) VALUES (p_center_id) ON CONFLICT (center_id) DO NOTHING;
    SELECT gallons_on_hand INTO v_on_hand FROM center_fuel_stock WHERE center_id = p_center_id FOR UPDATE;
    IF p_event_type = 'usage' AND p_gallons > v_on_hand THEN
      RAISE EXCEPTION 'Only % gal available — can''t use more than that', to_char(v_on_hand, 'FM999999999990.0') USING ERRCODE = 'P0001';
    END IF;
  END IF;

  IF v_purchase THEN
    v_ppg := round(p_total_cost / p_gallons, 3);
    SELECT avg(price_per_gallon) INTO v_average
      FROM fuel_logs
     WHERE center_id = p_center_id AND event_type = 'purchase' AND price_per_gallon IS NOT NULL
       AND occurred_at > v_at - interval '90 days' AND occurred_at <= v_at;
    IF v_average > 0 AND v_ppg > 1.25 * v_average THEN
      v_flags := v_flags || jsonb_build_object('severity', 'medium', 'code', 'price_high',
        'message', format('Price per gallon $%s is more than 25%% above this center''s 90-day average of $%s',
                          to_char(v_ppg, 'FM999999990.00'), to_char(v_average, 'FM999999990.00')));
    END IF;
  END IF;
  IF p_odometer > 0 AND v_vehicle.current_odometer > p_odometer THEN
    v_flags := v_flags || jsonb_build_object('severity', 'medium', 'code', 'odometer_backwards',
      'message', format('Odometer %s mi is below the unit''s last reading of %s mi', p_odometer, v_vehicle.current_odometer));
  END IF;
  IF central_date(v_at) < central_date(now()) THEN
    v_flags := v_flags || jsonb_build_object('severity', 'low', 'code', 'backdated', 'message', 'Recorded for an earlier day');
  END IF;
  IF v_employee <> v_uid THEN
    v_flags := v_flags || jsonb_build_object('severity', 'low', 'code', 'recorded_for_other', 'message', 'Recorded by an administrator for this person');
  END IF;

  -- Today's event belongs to the person's open shift at the center, when there is one.
  IF central_date(v_at) = central_date(now()) THEN
    SELECT d.id INTO v_shift
      FROM daily_logs d
     WHERE d.center_id = p_center_id AND d.end_time IS NULL
       AND (d.created_by = v_employee OR EXISTS (SELECT 1 FROM log_employees e WHERE e.log_id = d.id AND e.employee_id = v_employee))
     ORDER BY d.start_time DESC NULLS LAST
     LIMIT 1;
  END IF;

  INSERT INTO fuel_logs (center_id, vehicle_id, daily_log_id, employee_id, created_by, event_type, gallons, total_cost,
                         price_per_gallon, odometer, fuel_grade, affects_center_stock, counted_gallons, pump_image_url,
                         odometer_image_url, entry_method, notes, occurred_at, business_date, review_flags, flag_level)
  VALUES (p_center_id, p_vehicle_id, v_shift, v_employee, v_uid, p_event_type,
          CASE WHEN p_event_type = 'stock_count' THEN 0 ELSE p_gallons END,
          CASE WHEN v_purchase THEN p_total_cost END,
          v_ppg,
          CASE WHEN p_vehicle_id IS NOT NULL THEN p_odometer END,
          nullif(btrim(p_fuel_grade), ''),
          v_affects,
          CASE WHEN p_event_type = 'stock_count' THEN p_counted_gallons END,
          p_pump_image_url, p_odometer_image_url, coalesce(p_entry_method, 'manual'), nullif(btrim(p_notes), ''),
          v_at, central_date(v_at),
          CASE WHEN jsonb_array_length(v_flags) > 0 THEN v_flags END,
          CASE WHEN v_flags @> '[{"severity": "high"}]' THEN 'high' WHEN v_flags @> '[{"severity": "medium"}]' THEN 'medium' END)
  RETURNING id INTO v_id;

  IF v_affects THEN
    PERFORM recompute_center_fuel_stock(p_center_id);
  END IF;
  -- The unit's odometer only ever rises, in whole miles.
  IF p_vehicle_id IS NOT NULL AND p_odometer > 0 AND (v_vehicle.current_odometer IS NULL OR round(p_odometer) > v_vehicle.current_odometer)
     AND takes_odometer_reading(p_vehicle_id) THEN
    UPDATE company_vehicles SET current_odometer = round(p_odometer) WHERE id = p_vehicle_id;
  END IF;
  RETURN v_id;
END
$$;

REVOKE ALL ON FUNCTION public.record_fuel_event(uuid, text, numeric, uuid, numeric, numeric, text, boolean, numeric, text, text, text, text, timestamptz, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.record_fuel_event(uuid, text, numeric, uuid, numeric, numeric, text, boolean, numeric, text, text, text, text, timestamptz, uuid) TO authenticated, service_role;
