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
  v_open uuid;
  v_bad uuid;
  v_row daily_logs;
BEGIN
  IF p_center_id IS NULL THEN
    RAISE EXCEPTION 'center is required' USING ERRCODE = '22023';
  END IF;
  IF p_start_odometer IS NOT NULL AND p_start_odometer < 0 THEN
    RAISE EXCEPTION 'start odometer must not be negative' USING ERRCODE = '22023';
  END IF;

  -- Every start holds the rows of the caller and of each person it names, taken in id order so
  -- that two leads naming each other wait instead of deadlocking: of two starts that take one
  -- person, the second sees the first's shift below.
  PERFORM 1 FROM profiles
  WHERE id = v_uid OR id = ANY (coalesce(p_employee_ids, '{}'))
  ORDER BY id
  FOR UPDATE;

  SELECT d.id INTO v_open
  FROM daily_logs d
  WHERE NOT d.is_submitted
    AND (d.created_by = v_uid OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = v_uid))
  ORDER BY d.start_time DESC NULLS LAST
  LIMIT 1;
  IF v_open IS NOT NULL THEN
    RAISE EXCEPTION 'open_shift_exists' USING ERRCODE = 'P0001', DETAIL = v_open::text;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(coalesce(p_employee_ids, '{}')) AS e
  WHERE e IS NULL OR NOT EXISTS (
    SELECT 1 FROM profiles p WHERE p.id = e AND p.is_active IS NOT FALSE AND p.role <> 'admin')
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_allowed' USING ERRCODE = 'P0001', DETAIL = coalesce(v_bad::text, 'null');
  END IF;

  -- The caller picked the center from their own; the people they bring must work there too.
  SELECT e INTO v_bad
  FROM unnest(p_employee_ids) WITH ORDINALITY AS t(e, ord)
  WHERE e <> v_uid
    AND NOT EXISTS (SELECT 1 FROM employee_wash_centers ewc WHERE ewc.center_id = p_center_id AND ewc.employee_id = e)
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_not_at_center' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;

  SELECT e INTO v_bad
  FROM unnest(p_employee_ids) WITH ORDINALITY AS t(e, ord)
  WHERE e <> v_uid
    AND EXISTS (
      SELECT 1 FROM daily_logs d
      WHERE NOT d.is_submitted
        AND (d.created_by = e OR EXISTS (SELECT 1 FROM log_employees le WHERE le.log_id = d.id AND le.employee_id = e)))
  ORDER BY ord
  LIMIT 1;
  IF FOUND THEN
    RAISE EXCEPTION 'crew_member_on_open_shift' USING ERRCODE = 'P0001', DETAIL = v_bad::text;
  END IF;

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
