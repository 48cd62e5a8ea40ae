-- Miles per gallon of fill-up readings, one run per key (a vehicle), the readings ordered by key and
-- then by time. Each fill-up's odometer is measured from the last accepted reading of its key:
-- a distance of 0 or less, over 2,000 miles, or over 60 mpg cannot be true (usually a mistyped
-- number at the pump), so that reading is skipped and counted, and it does not become the next
-- baseline. The gallons of a skipped fill-up were still burned on the way, so they are added to the
-- next accepted interval. Keys with no accepted interval give null miles and mpg.
-- The readings come as fixed-width arrays (uuid, float8), whose elements are reached directly.
CREATE OR REPLACE FUNCTION public.fuel_report_mpg(p_keys uuid[], p_odometers float8[], p_gallons float8[])
RETURNS TABLE (key uuid, miles numeric, mpg numeric, skipped int)
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  i int;
  n int := coalesce(array_length(p_keys, 1), 0);
  v_key uuid;
  v_base float8;
  v_pending float8;
  v_miles float8;
  v_gallons float8;
  v_skipped int;
  v_delta float8;
  v_interval float8;
BEGIN
  FOR i IN 1 .. n + 1 LOOP
    IF i > n OR p_keys[i] IS DISTINCT FROM v_key THEN
      IF v_key IS NOT NULL THEN
        key := v_key;
        miles := CASE WHEN v_gallons > 0 THEN round(v_miles::numeric, 1) END;
        mpg := CASE WHEN v_gallons > 0 THEN round((v_miles / v_gallons)::numeric, 2) END;
        skipped := v_skipped;
        RETURN NEXT;
      END IF;
      EXIT WHEN i > n;
      v_key := p_keys[i];
      v_base := p_odometers[i];
      v_pending := 0;
      v_miles := 0;
      v_gallons := 0;
      v_skipped := 0;
      CONTINUE;
    END IF;
    v_delta := p_odometers[i] - v_base;
    v_interval := v_pending + p_gallons[i];
    IF v_delta <= 0 OR v_delta > 2000 OR v_delta / v_interval > 60 THEN
      v_skipped := v_skipped + 1;
      v_pending := v_interval;
    ELSE
      v_miles := v_miles + v_delta;
      v_gallons := v_gallons + v_interval;
      v_base := p_odometers[i];
      v_pending := 0;
    END IF;
  END LOOP;
END
$$;

REVOKE ALL ON FUNCTION public.fuel_report_mpg(uuid[], float8[], float8[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.fuel_report_mpg(uuid[], float8[], float8[]) TO service_role;

-- The fuel report: fuel purchases whose business day lies in [p_from, p_to] (both included),
-- ranked by center, vehicle ("Center supply" for fuel bought into a center's own tank) or employee
-- ("Unassigned" when nobody is recorded), or bucketed by day, week (from Monday) or month (from
-- the 1st). Vehicle rows carry miles, mpg and the impossible readings skipped (fuel_report_mpg).
--
-- Admin fuel (travel fuel) belongs to no wash center, so it ignores p_center_id: with
-- p_include_travel its `admin_rows` (one per admin vehicle, "No vehicle" for none, spend first)
-- cover every admin fill-up of the period, and the spend, gallons, fills and average price of
-- `totals` include them; the travel_ totals are admin fuel alone (0 without p_include_travel).
CREATE OR REPLACE FUNCTION public.get_fuel_report(p_from date, p_to date, p_grouping text, p_center_id uuid DEFAULT NULL, p_include_travel boolean DEFAULT false)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_rows json;
  v_admin json := '[]'::json;
  v_spend numeric;
  v_gallons numeric;
  v_fills bigint;
  v_t_spend numeric := 0;
  v_t_gallons numeric := 0;
  v_t_fills bigint := 0;
BEGIN
  PERFORM require_admin();
  IF p_grouping IS NULL OR p_grouping NOT IN ('center', 'vehicle', 'employee', 'day', 'week', 'month') THEN
    RAISE EXCEPTION 'invalid grouping' USING ERRCODE = 'P0001';
  END IF;
  IF p_from IS NULL OR p_to IS NULL OR p_from > p_to THEN
    RAISE EXCEPTION 'the period must start on or before its end' USING ERRCODE = 'P0001';
  END IF;

  WITH buys AS (
    SELECT f.center_id, f.vehicle_id, f.employee_id, f.business_date, f.occurred_at, f.id,
           coalesce(f.total_cost, 0) AS cost, coalesce(f.gallons, 0) AS gallons, f.odometer
      FROM fuel_logs f
     WHERE f.event_type = 'purchase'
       AND f.business_date BETWEEN p_from AND p_to
       AND (p_center_id IS NULL OR f.center_id = p_center_id)
  ), keyed AS (
    SELECT CASE p_grouping
             WHEN 'center' THEN b.center_id::text
             WHEN 'vehicle' THEN b.vehicle_id::text
             WHEN 'employee' THEN b.employee_id::text
           END AS group_id,
           CASE p_grouping
             WHEN 'day' THEN b.business_date
             WHEN 'week' THEN date_trunc('week', b.business_date)::date
             WHEN 'month' THEN date_trunc('month', b.business_date)::date
           END AS bucket,
           b.*
      FROM buys b
  ), sums AS (
    SELECT k.group_id, k.bucket, sum(k.cost) AS spend, sum(k.gallons) AS gallons, count(*) AS fills
      FROM keyed k
     GROUP BY k.group_id, k.bucket
  ), mpg AS (
    SELECT m.*
      FROM (SELECT array_agg(r.vehicle_id ORDER BY r.vehicle_id, r.occurred_at, r.id) AS keys,
                   array_agg(r.odometer::float8 ORDER BY r.vehicle_id, r.occurred_at, r.id) AS odometers,
                   array_agg(r.gallons::float8 ORDER BY r.vehicle_id, r.occurred_at, r.id) AS gallons
              FROM buys r
             WHERE p_grouping = 'vehicle' AND r.vehicle_id IS NOT NULL AND r.odometer IS NOT NULL AND r.gallons > 0) a
      CROSS JOIN LATERAL fuel_report_mpg(a.keys, a.odometers, a.gallons) m
  )
  SELECT coalesce(json_agg(json_build_object(
      'group_id', s.group_id,
      'group_label', CASE p_grouping
                       WHEN 'center' THEN (SELECT wc.name FROM wash_centers wc WHERE wc.id = s.group_id::uuid)
                       WHEN 'vehicle' THEN coalesce((SELECT v.name || coalesce(' (' || v.identifier || ')', '') FROM company_vehicles v WHERE v.id = s.group_id::uuid), 'Center supply')
                       WHEN 'employee' THEN coalesce((SELECT p.full_name FROM profiles p WHERE p.id = s.group_id::uuid), 'Unassigned')
                       ELSE to_char(s.bucket, 'YYYY-MM-DD')
                     END,
      'bucket_start', to_char(s.bucket, 'YYYY-MM-DD'),
      'spend', s.spend,
      'gallons_bought', s.gallons,
      'fills', s.fills,
      'avg_ppg', CASE WHEN s.gallons > 0 THEN round(s.spend / s.gallons, 3) END,
      'miles', m.miles,
      'mpg', m.mpg,
      'mpg_skipped', CASE WHEN p_grouping = 'vehicle' THEN coalesce(m.skipped, 0) END
    ) ORDER BY s.bucket NULLS LAST, s.spend DESC, s.group_id), '[]'::json),
    coalesce(sum(s.spend), 0), coalesce(sum(s.gallons), 0), coalesce(sum(s.fills), 0)
    INTO v_rows, v_spend, v_gallons, v_fills
    FROM sums s
    LEFT JOIN mpg m ON m.key::text = s.group_id;

  IF p_include_travel THEN
    WITH trips AS (
      SELECT e.vehicle_id, e.occurred_at, e.id, e.total_cost AS cost, coalesce(e.gallons, 0) AS gallons, e.odometer
        FROM admin_fuel_expenses e
       WHERE e.business_date BETWEEN p_from AND p_to
    ), sums AS (
      SELECT t.vehicle_id, sum(t.cost) AS spend, sum(t.gallons) AS gallons, count(*) AS fills
        FROM trips t
       GROUP BY t.vehicle_id
    ), mpg AS (
      SELECT m.*
        FROM (SELECT array_agg(r.vehicle_id ORDER BY r.vehicle_id, r.occurred_at, r.id) AS keys,
                     array_agg(r.odometer::float8 ORDER BY r.vehicle_id, r.occurred_at, r.id) AS odometers,
                     array_agg(r.gallons::float8 ORDER BY r.vehicle_id, r.occurred_at, r.id) AS gallons
                FROM trips r
               WHERE r.vehicle_id IS NOT NULL AND r.odometer IS NOT NULL AND r.gallons > 0) a
        CROSS JOIN LATERAL fuel_report_mpg(a.keys, a.odometers, a.gallons) m
    )
    SELECT coalesce(json_agg(json_build_object(
        'group_id', s.vehicle_id,
        'group_label', coalesce((SELECT v.name || coalesce(' (' || v.identifier || ')', '') FROM admin_vehicles v WHERE v.id = s.vehicle_id), 'No vehicle'),
        'bucket_start', NULL,
        'spend', s.spend,
        'gallons_bought', s.gallons,
        'fills', s.fills,
        'avg_ppg', CASE WHEN s.gallons > 0 THEN round(s.spend / s.gallons, 3) END,
        'miles', m.miles,
        'mpg', m.mpg,
        'mpg_skipped', CASE WHEN s.vehicle_id IS NOT NULL THEN coalesce(m.skipped, 0) END
      ) ORDER BY s.spend DESC, s.vehicle_id NULLS LAST), '[]'::json),
      coalesce(sum(s.spend), 0), coalesce(sum(s.gallons), 0), coalesce(sum(s.fills), 0)
      INTO v_admin, v_t_spend, v_t_gallons, v_t_fills
      FROM sums s
      LEFT JOIN mpg m ON m.key = s.vehicle_id;
  END IF;

  RETURN json_build_object(
    'rows', v_rows,
    'admin_rows', v_admin,
    'totals', json_build_object(
      'spend', v_spend + v_t_spend,
      'gallons_bought', v_gallons + v_t_gallons,
      'fills', v_fills + v_t_fills,
      'avg_ppg', CASE WHEN v_gallons + v_t_gallons > 0 THEN round((v_spend + v_t_spend) / (v_gallons + v_t_gallons), 3) END,
      'travel_spend', v_t_spend,
      'travel_gallons', v_t_gallons,
      'travel_fills', v_t_fills
    )
  );
END
$$;

REVOKE ALL ON FUNCTION public.get_fuel_report(date, date, text, uuid, boolean) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_fuel_report(date, date, text, uuid, boolean) TO authenticated, service_role;

-- The weekly fuel comparison of a few employees: purchases they are recorded on, by business day
-- (Central) in [p_from, p_to], in weeks from Monday; the first and last week count only the days
-- inside the period. At most 10 ids; a repeated id counts once, in the place it first appears; an
-- id of nobody is left out. A deactivated employee's name ends with " (inactive)". `weekly` holds
-- the weeks with purchases; `weeks` every Monday from the period's first week to its last.
CREATE OR REPLACE FUNCTION public.get_fuel_employee_compare(p_employee_ids uuid[], p_from date, p_to date)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  IF coalesce(cardinality(p_employee_ids), 0) > 10 THEN
    RAISE EXCEPTION 'compare at most 10 employees' USING ERRCODE = 'P0001';
  END IF;
  IF p_from IS NULL OR p_to IS NULL OR p_from > p_to THEN
    RAISE EXCEPTION 'the period must start on or before its end' USING ERRCODE = 'P0001';
  END IF;

  WITH picked AS (
    SELECT u.id, min(u.ord) AS ord
      FROM unnest(coalesce(p_employee_ids, '{}')) WITH ORDINALITY AS u(id, ord)
     WHERE u.id IS NOT NULL
     GROUP BY u.id
  ), people AS (
    SELECT k.id, k.ord, p.full_name || CASE WHEN p.is_active THEN '' ELSE ' (inactive)' END AS name
      FROM picked k
      JOIN profiles p ON p.id = k.id
  ), weekly AS (
    SELECT f.employee_id, date_trunc('week', f.business_date)::date AS week_start,
           sum(coalesce(f.gallons, 0)) AS gallons, sum(coalesce(f.total_cost, 0)) AS spend, count(*) AS fills
      FROM fuel_logs f
     WHERE f.event_type = 'purchase'
       AND f.employee_id IN (SELECT id FROM people)
       AND f.business_date BETWEEN p_from AND p_to
     GROUP BY 1, 2
  )
  SELECT json_build_object(
    'weeks', (SELECT coalesce(json_agg(to_char(d, 'YYYY-MM-DD') ORDER BY d), '[]'::json)
                FROM generate_series(date_trunc('week', p_from), date_trunc('week', p_to), interval '7 days') d),
    'employees', coalesce(json_agg(json_build_object(
        'employee_id', pe.id,
        'name', pe.name,
        'weekly', (SELECT coalesce(json_agg(json_build_object('week_start', to_char(w.week_start, 'YYYY-MM-DD'), 'gallons', w.gallons, 'spend', w.spend, 'fills', w.fills) ORDER BY w.week_start), '[]'::json)
                     FROM weekly w WHERE w.employee_id = pe.id),
        'totals', (SELECT json_build_object('gallons', coalesce(sum(w.gallons), 0), 'spend', coalesce(sum(w.spend), 0), 'fills', coalesce(sum(w.fills), 0))
                     FROM weekly w WHERE w.employee_id = pe.id)
      ) ORDER BY pe.ord), '[]'::json)
  )
    INTO v_result
    FROM people pe;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_fuel_employee_compare(uuid[], date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_fuel_employee_compare(uuid[], date, date) TO authenticated, service_role;
