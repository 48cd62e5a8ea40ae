-- Each person's share of the work of submitted shifts whose `date` lies in [p_from, p_to] (a
-- null bound is open), one row per (shift, person, service type), by the reports' rules: a
-- wash earns its shift center's price for its type (0 without one, 0 for a repeat wash); only
-- shifts with washes count; the crew is the shift's `log_employees`, else its creator; a shared
-- shift's washes are split evenly among its crew in hundredths of a wash, and its cents likewise,
-- the hundredths and cents that do not divide dealt around the crew by crew_share, so the shares
-- add up exactly to the shift's count and money and no one is always the one given the extra.
-- The payroll counts and the employee report both read this, so a person's weekly washes always
-- equal the sum of their days.
-- Its washes were whole numbers once: a changed result type needs the function made anew.
DROP FUNCTION IF EXISTS public.get_weekly_wash_counts(date, date);
DROP FUNCTION IF EXISTS public.employee_work_shares(date, date, uuid);
CREATE OR REPLACE FUNCTION public.employee_work_shares(p_from date, p_to date, p_employee_id uuid DEFAULT NULL)
RETURNS TABLE (log_id uuid, employee_id uuid, work_date date, center_id uuid, service_type_id uuid,
               service_label text, washes numeric, cents bigint, span_hours double precision, shift_washes bigint)
LANGUAGE sql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
  -- Each shift's washes and its crew are read through the shift's own id, once a shift, and the
  -- shift's columns ride along: a period costs its own shifts and washes, whatever the history.
  -- Joined as sets, the planner may scan and hash every wash to find a week's, or (with a
  -- period's few rows estimated, as a cached plan's are) loop over all the period's shares for
  -- each member of each crew, which grows with the square of the period's shifts. The crew comes
  -- as one array a shift, spread over its service types' rows after they are read, so no join
  -- order reads a shift's washes once for each member.
  WITH shares AS (
    SELECT l.id AS log_id, l.date, l.center_id,
           CASE WHEN l.end_time > l.start_time THEN extract(epoch FROM l.end_time - l.start_time) / 3600 END AS span_hours,
           t.service_type_id, t.label, t.washes, t.cents,
           cardinality(m.crew)::bigint AS n,
           unnest(m.crew) AS employee_id
      FROM daily_logs l
      CROSS JOIN LATERAL (
        SELECT w.service_type_id, min(coalesce(st.label, w.service_type, 'Unknown')) AS label,
               count(*)::bigint AS washes,
               round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
          FROM wash_entries w
          LEFT JOIN service_types st ON st.id = w.service_type_id
          LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
         WHERE w.log_id = l.id
         GROUP BY w.service_type_id
      ) t
      CROSS JOIN LATERAL (
        SELECT coalesce(array_agg(le.employee_id ORDER BY le.employee_id), ARRAY[l.created_by]) AS crew
          FROM log_employees le
         WHERE le.log_id = l.id
      ) m
     WHERE l.is_submitted
       AND (l.date BETWEEN coalesce(p_from, '-infinity') AND coalesce(p_to, 'infinity')
            OR (p_from IS NULL AND p_to IS NULL AND l.date IS NULL))
       AND (p_employee_id IS NULL
            OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = l.id AND le.employee_id = p_employee_id)
            OR (l.created_by = p_employee_id AND NOT EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = l.id)))
  ), parts AS (
    SELECT s.log_id, s.employee_id, s.n, s.date, s.center_id, s.span_hours,
           -- The member's place in the crew, by id, the same on each of the shift's service types.
           (row_number() OVER (PARTITION BY s.log_id, s.service_type_id ORDER BY s.employee_id) - 1)::bigint AS idx,
           sum(s.washes) OVER (PARTITION BY s.log_id, s.employee_id)::bigint AS shift_washes,
           s.service_type_id, s.label, s.washes * 100 AS hundredths, s.cents,
           -- A shift's service types are dealt in turn, each continuing the round of the one before.
           coalesce(sum((s.washes * 100) % s.n) OVER w, 0)::bigint AS hundredths_before,
           coalesce(sum(s.cents % s.n) OVER w, 0)::bigint AS cents_before
      FROM shares s
    WINDOW w AS (PARTITION BY s.log_id, s.employee_id ORDER BY s.service_type_id NULLS LAST ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING)
  )
  SELECT p.log_id, p.employee_id, p.date, p.center_id, p.service_type_id, p.label,
         crew_share(p.hundredths, p.n, p.idx, p.log_id, p.hundredths_before)::numeric / 100,
         crew_share(p.cents, p.n, p.idx, p.log_id, p.cents_before),
         p.span_hours, p.shift_washes
    FROM parts p
   WHERE p_employee_id IS NULL OR p.employee_id = p_employee_id
$$;

REVOKE ALL ON FUNCTION public.employee_work_shares(date, date, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.employee_work_shares(date, date, uuid) TO service_role;

-- Washes and days worked per person in a pay week, for the payroll sheet's lines; a person's
-- share of shared shifts is a fraction, given to the hundredth (a third of a wash is 0.33).
CREATE OR REPLACE FUNCTION public.get_weekly_wash_counts(p_from date, p_to date)
RETURNS TABLE (employee_id text, washes numeric, days_worked int)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
    SELECT s.employee_id::text, round(sum(s.washes), 2), count(DISTINCT s.work_date)::int
      FROM employee_work_shares(p_from, p_to) s
     GROUP BY s.employee_id
    HAVING sum(s.washes) > 0
     ORDER BY s.employee_id;
END
$$;

REVOKE ALL ON FUNCTION public.get_weekly_wash_counts(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_weekly_wash_counts(date, date) TO authenticated, service_role;

-- One person's work in a period: totals, the day-by-day series, the split by center and by
-- service, and the fuel they bought themselves. A fill's MPG needs the person's previous fill of
-- the same truck; a reading that went backwards or gives less than 3 or more than 40 miles per
-- gallon is left out of the figures and counted as skipped.
CREATE OR REPLACE FUNCTION public.get_employee_report(p_employee_id uuid, p_from date, p_to date)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_person profiles%ROWTYPE;
  v_work json;
  v_fuel json;
BEGIN
  PERFORM require_admin();
  SELECT * INTO v_person FROM profiles p WHERE p.id = p_employee_id;
  IF NOT FOUND THEN
    RETURN json_build_object('ok', false, 'error', 'Employee not found');
  END IF;

  WITH shares AS (
    SELECT * FROM employee_work_shares(p_from, p_to, p_employee_id)
  ), per_shift AS (
    SELECT s.log_id, s.work_date, s.center_id, max(s.span_hours) AS hours,
           sum(s.washes) AS washes, sum(s.cents)::bigint AS cents
      FROM shares s GROUP BY s.log_id, s.work_date, s.center_id
  ), daily AS (
    SELECT work_date, sum(washes) AS washes, sum(cents)::bigint AS cents
      FROM per_shift GROUP BY work_date
  ), centers AS (
    SELECT ps.center_id, sum(ps.washes) AS washes, sum(ps.cents)::bigint AS cents, sum(coalesce(ps.hours, 0)) AS hours
      FROM per_shift ps GROUP BY ps.center_id
  ), services AS (
    SELECT s.service_type_id, min(s.service_label) AS label, sum(s.washes) AS washes, sum(s.cents)::bigint AS cents
      FROM shares s GROUP BY s.service_type_id
    HAVING sum(s.washes) > 0
  )
  SELECT json_build_object(
      'totals', json_build_object(
        -- Shares of shared shifts are fractions: each figure is given to the hundredth.
        'washes', round(coalesce((SELECT sum(washes) FROM per_shift), 0), 2),
        'revenue', coalesce((SELECT sum(cents) FROM per_shift), 0) / 100.0,
        'labor_hours', round(coalesce((SELECT sum(hours) FROM per_shift), 0)::numeric, 2),
        'days_worked', (SELECT count(*) FROM daily WHERE washes > 0)),
      'daily', coalesce((SELECT json_agg(json_build_object('date', to_char(d.work_date, 'YYYY-MM-DD'), 'washes', round(d.washes, 2), 'revenue', d.cents / 100.0)
                                         ORDER BY d.work_date) FROM daily d WHERE d.washes > 0), '[]'::json),
      'by_center', coalesce((SELECT json_agg(json_build_object('center_id', c.center_id, 'center', wc.name, 'washes', round(c.washes, 2),
                                                               'revenue', c.cents / 100.0, 'labor_hours', round(c.hours::numeric, 2))
                                             ORDER BY c.washes DESC, wc.name)
                               FROM centers c LEFT JOIN wash_centers wc ON wc.id = c.center_id), '[]'::json),
      'by_service', coalesce((SELECT json_agg(json_build_object('service_type_id', sv.service_type_id, 'service', sv.label,
                                                                'washes', round(sv.washes, 2), 'revenue', sv.cents / 100.0)
                                              ORDER BY sv.washes DESC, sv.label) FROM services sv), '[]'::json))
    INTO v_work;

  WITH own AS (
    -- The previous reading may come from before the period.
    SELECT f.id, f.vehicle_id, f.center_id, f.business_date, f.occurred_at, f.gallons, f.total_cost, f.odometer,
           lag(f.odometer) OVER (PARTITION BY f.vehicle_id ORDER BY f.occurred_at, f.id) AS prev_odometer
      FROM fuel_logs f
     WHERE f.employee_id = p_employee_id AND f.event_type = 'purchase'
       AND (p_to IS NULL OR f.business_date <= p_to)
  ), fills AS (
    SELECT * FROM own o WHERE p_from IS NULL OR o.business_date >= p_from
  ), rated AS (
    SELECT f.*,
           CASE WHEN f.vehicle_id IS NOT NULL AND f.odometer IS NOT NULL AND f.prev_odometer IS NOT NULL AND f.gallons > 0 THEN
             (f.odometer - f.prev_odometer)::numeric END AS miles
      FROM fills f
  ), checked AS (
    SELECT r.*, (r.miles IS NOT NULL AND (r.miles <= 0 OR r.miles / r.gallons < 3 OR r.miles / r.gallons > 40)) AS skipped,
           (r.miles IS NOT NULL AND r.miles > 0 AND r.miles / r.gallons BETWEEN 3 AND 40) AS counted
      FROM rated r
  )
  SELECT json_build_object(
      'totals', json_build_object(
        'spend', coalesce(sum(c.total_cost), 0),
        'gallons', coalesce(sum(c.gallons), 0),
        'fills', count(*),
        'avg_mpg', round(sum(c.miles) FILTER (WHERE c.counted) / nullif(sum(c.gallons) FILTER (WHERE c.counted), 0), 1),
        'mpg_skipped', count(*) FILTER (WHERE c.skipped)),
      'by_vehicle', coalesce((SELECT json_agg(json_build_object('vehicle_id', v.vehicle_id, 'vehicle_name', v.name, 'gallons', v.gallons,
                                                                'spend', v.spend, 'fills', v.fills, 'mpg', v.mpg) ORDER BY v.spend DESC, v.name)
                                FROM (SELECT x.vehicle_id, cv.name, sum(x.gallons) AS gallons, sum(x.total_cost) AS spend, count(*) AS fills,
                                             round(sum(x.miles) FILTER (WHERE x.counted) / nullif(sum(x.gallons) FILTER (WHERE x.counted), 0), 1) AS mpg
                                        FROM checked x LEFT JOIN company_vehicles cv ON cv.id = x.vehicle_id
                                       GROUP BY x.vehicle_id, cv.name) v), '[]'::json),
      'by_center', coalesce((SELECT json_agg(json_build_object('center_id', b.center_id, 'center_name', b.name, 'gallons', b.gallons,
                                                               'spend', b.spend) ORDER BY b.spend DESC, b.name)
                               FROM (SELECT x.center_id, wc.name, sum(x.gallons) AS gallons, sum(x.total_cost) AS spend
                                       FROM checked x LEFT JOIN wash_centers wc ON wc.id = x.center_id
                                      GROUP BY x.center_id, wc.name) b), '[]'::json),
      'by_week', coalesce((SELECT json_agg(json_build_object('week_start', to_char(w.week_start, 'YYYY-MM-DD'), 'gallons', w.gallons,
                                                             'spend', w.spend) ORDER BY w.week_start)
                             FROM (SELECT x.business_date - extract(dow FROM x.business_date)::int AS week_start,
                                          sum(x.gallons) AS gallons, sum(x.total_cost) AS spend
                                     FROM checked x GROUP BY 1) w), '[]'::json),
      'recent', coalesce((SELECT json_agg(json_build_object('business_date', to_char(r.business_date, 'YYYY-MM-DD'), 'vehicle_name', r.vname,
                                                            'gallons', r.gallons, 'spend', r.total_cost, 'center_name', r.cname)
                                          ORDER BY r.occurred_at DESC, r.id DESC)
                            FROM (SELECT x.*, cv.name AS vname, wc.name AS cname
                                    FROM checked x
                                    LEFT JOIN company_vehicles cv ON cv.id = x.vehicle_id
                                    LEFT JOIN wash_centers wc ON wc.id = x.center_id
                                   ORDER BY x.occurred_at DESC, x.id DESC LIMIT 10) r), '[]'::json))
    INTO v_fuel
    FROM checked c;

  RETURN json_build_object(
    'ok', true,
    'employee_id', v_person.id,
    'name', v_person.full_name,
    'role', v_person.role,
    'is_active', coalesce(v_person.is_active, true),
    'period', json_build_object('from', to_char(p_from, 'YYYY-MM-DD'), 'to', to_char(p_to, 'YYYY-MM-DD')),
    'totals', v_work -> 'totals',
    'daily', v_work -> 'daily',
    'by_center', v_work -> 'by_center',
    'by_service', v_work -> 'by_service',
    'fuel', v_fuel);
END
$$;

REVOKE ALL ON FUNCTION public.get_employee_report(uuid, date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_employee_report(uuid, date, date) TO authenticated, service_role;
