-- Today's figures of the dashboard's pulse bar, for the Central business day: the washes written
-- today, what they earn at their center's price for their service type (unpriced count 0, a
-- repeat wash 0, as the invoices and reports bill it), and how many people are on today's open
-- shifts.
CREATE OR REPLACE FUNCTION public.get_pulse_today()
RETURNS TABLE (total_washes int, revenue numeric, working_today int)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_today date;
  v_from timestamptz;
  v_to timestamptz;
BEGIN
  PERFORM require_admin();
  v_today := central_date(now());
  -- The day's edges as America/Chicago has them (23 or 25 hours on transition days).
  v_from := v_today::timestamp AT TIME ZONE 'America/Chicago';
  v_to := (v_today + 1)::timestamp AT TIME ZONE 'America/Chicago';
  RETURN QUERY
  SELECT
    (SELECT count(*)::int
       FROM wash_entries w
      WHERE w.created_at >= v_from AND w.created_at < v_to),
    (SELECT coalesce(sum(CASE WHEN w.is_rewash THEN 0 ELSE cst.base_price END), 0)::numeric
       FROM wash_entries w
       JOIN daily_logs l ON l.id = w.log_id
       LEFT JOIN center_service_types cst ON cst.wash_center_id = l.center_id AND cst.service_type_id = w.service_type_id
      WHERE w.created_at >= v_from AND w.created_at < v_to),
    (SELECT count(DISTINCT le.employee_id)::int
       FROM log_employees le
       JOIN daily_logs l ON l.id = le.log_id
      WHERE NOT l.is_submitted AND l.end_time IS NULL
        AND coalesce(l.date, central_date(coalesce(l.start_time, l.created_at))) = v_today);
END
$$;

REVOKE ALL ON FUNCTION public.get_pulse_today() FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_pulse_today() TO authenticated, service_role;
