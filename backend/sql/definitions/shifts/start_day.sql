-- Starting a day online: the shift and its crew in one transaction, so a failed crew write or a
-- second press of the button can never leave a half-made shift or a second open one behind.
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
  v_row daily_logs;
BEGIN
  IF p_center_id IS NULL THEN
    RAISE EXCEPTION 'center is required' USING ERRCODE = '22023';
  END IF;
  IF p_start_odometer IS NOT NULL AND p_start_odometer < 0 THEN
    RAISE EXCEPTION 'start odometer must not be negative' USING ERRCODE = '22023';
  END IF;

  -- The caller and the people they bring work at the center and are on no open shift.
  PERFORM check_shift_crew(NULL, p_center_id, v_uid, p_employee_ids);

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

REVOKE ALL ON FUNCTION public.start_day(uuid, uuid, int, uuid[], date, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.start_day(uuid, uuid, int, uuid[], date, timestamptz) TO authenticated, service_role;
