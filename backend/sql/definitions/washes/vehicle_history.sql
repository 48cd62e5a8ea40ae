-- A vehicle's past washes, and which vehicles a typed number may mean. Numbers compare folded
-- (trimmed, upper case) by equality or by strpos: nothing typed is ever read as a pattern.

-- The latest washes of one number, any center: the shift report cards and the proof panel.
CREATE OR REPLACE FUNCTION public.get_vehicle_wash_history(p_service_number text, p_days int, p_limit int, p_exclude_log_id uuid)
RETURNS TABLE (
  entry_id uuid,
  log_id uuid,
  business_date date,
  created_at timestamptz,
  center_name text,
  service_type text,
  is_rewash boolean,
  rewash_reason text
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := coalesce(fold_number(p_service_number), '');
  v_since date := CASE WHEN p_days IS NULL THEN NULL ELSE central_date(now()) - greatest(p_days, 0) END;
  -- A crafted call cannot ask for the whole table.
  v_limit int := least(greatest(coalesce(p_limit, 10), 0), 100);
BEGIN
  PERFORM require_staff();
  IF v_number = '' OR v_limit = 0 THEN
    RETURN;
  END IF;
  RETURN QUERY
    SELECT h.id, h.log_id, h.day, h.created_at, h.center_name, h.service_type, h.is_rewash, h.rewash_reason
    FROM (
      SELECT w.id, w.log_id, shift_business_day(l.date, l.is_submitted, l.end_time) AS day, w.created_at,
             c.name AS center_name, w.service_type, w.is_rewash, w.rewash_reason
      FROM wash_entries w
      JOIN daily_logs l ON l.id = w.log_id
      LEFT JOIN wash_centers c ON c.id = l.center_id
      WHERE upper(btrim(w.service_number)) = v_number
        AND (p_exclude_log_id IS NULL OR w.log_id <> p_exclude_log_id)
    ) h
    WHERE v_since IS NULL OR h.day >= v_since
    ORDER BY h.day DESC, h.created_at DESC, h.id
    LIMIT v_limit;
END
$$;

REVOKE ALL ON FUNCTION public.get_vehicle_wash_history(text, int, int, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_vehicle_wash_history(text, int, int, uuid) TO authenticated, service_role;

-- The employee's vehicle search over the last business days at every center, by the same
-- business-day rule as the phone's own copy. The center is the screen's; it marks rows, the
-- client does that, and it narrows nothing.
CREATE OR REPLACE FUNCTION public.get_employee_vehicle_history(p_query text, p_current_center_id uuid, p_days int, p_limit int)
RETURNS TABLE (
  center_id uuid,
  center_name text,
  business_date date,
  service_number text,
  service_type text,
  company_name text,
  is_rewash boolean,
  washed_at timestamptz
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_needle text := coalesce(fold_number(p_query), '');
  v_since date := central_date(now()) - least(greatest(coalesce(p_days, 90), 0), 366);
  v_limit int := least(greatest(coalesce(p_limit, 100), 0), 500);
BEGIN
  PERFORM require_staff();
  IF v_limit = 0 THEN
    RETURN;
  END IF;
  RETURN QUERY
    WITH shifts AS (
      -- Shifts with a stored date come by the date index; the few without are read by rule.
      SELECT l.id, l.center_id, shift_business_day(l.date, l.is_submitted, l.end_time) AS day
      FROM daily_logs l
      WHERE l.date >= v_since
         OR (l.date IS NULL AND shift_business_day(l.date, l.is_submitted, l.end_time) >= v_since)
    )
    SELECT s.center_id, c.name, s.day, btrim(w.service_number), w.service_type, co.name, w.is_rewash, w."timestamp"
    FROM shifts s
    JOIN wash_entries w ON w.log_id = s.id
    LEFT JOIN wash_centers c ON c.id = s.center_id
    LEFT JOIN companies co ON co.id = w.company_id
    WHERE v_needle = '' OR strpos(upper(btrim(w.service_number)), v_needle) > 0
    ORDER BY s.day DESC, w."timestamp" DESC, w.id
    LIMIT v_limit;
END
$$;

REVOKE ALL ON FUNCTION public.get_employee_vehicle_history(text, uuid, int, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_employee_vehicle_history(text, uuid, int, int) TO authenticated, service_role;

-- The vehicles a typed or read number may mean, for the administrator's capture: the number in
-- its plain form first, then look-alikes (lookalike_service_number), each with its washes and
-- whether the fleet registry knows it.
CREATE OR REPLACE FUNCTION public.resolve_service_number(p_text text)
RETURNS TABLE (
  service_number text,
  match text,
  wash_count int,
  last_wash_date date,
  in_fleet_registry boolean
)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_plain text := plain_service_number(p_text);
  v_key text := lookalike_service_number(p_text);
BEGIN
  PERFORM require_admin();
  IF v_plain = '' THEN
    RETURN;
  END IF;
  RETURN QUERY
    WITH washed AS (
      SELECT plain_service_number(w.service_number) AS plain,
             upper(btrim(w.service_number)) AS shown,
             w.created_at,
             shift_business_day(l.date, l.is_submitted, l.end_time) AS day
      FROM wash_entries w
      JOIN daily_logs l ON l.id = w.log_id
      -- Spelt out as the index of 0510 has it.
      WHERE translate(upper(regexp_replace(w.service_number, '[[:space:]-]+', '', 'g')), 'OISBZ', '01582') = v_key
    ),
    registered AS (
      SELECT plain_service_number(f.service_number) AS plain, f.service_number AS shown
      FROM fleet_registry f
      WHERE lookalike_service_number(f.service_number) = v_key
    ),
    candidates AS (
      SELECT plain FROM washed UNION SELECT plain FROM registered
    )
    SELECT coalesce(
             (SELECT r.shown FROM registered r WHERE r.plain = k.plain ORDER BY r.shown LIMIT 1),
             (SELECT x.shown FROM washed x WHERE x.plain = k.plain ORDER BY x.created_at DESC LIMIT 1)
           ),
           CASE WHEN k.plain = v_plain THEN 'exact' ELSE 'look_alike' END,
           (SELECT count(*)::int FROM washed x WHERE x.plain = k.plain),
           (SELECT max(x.day) FROM washed x WHERE x.plain = k.plain),
           EXISTS (SELECT 1 FROM registered r WHERE r.plain = k.plain)
    FROM candidates k
    ORDER BY (k.plain = v_plain) DESC,
             (SELECT count(*) FROM washed x WHERE x.plain = k.plain) DESC,
             k.plain
    LIMIT 20;
END
$$;

REVOKE ALL ON FUNCTION public.resolve_service_number(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.resolve_service_number(text) TO authenticated, service_role;
