-- The two lookups the wash entry screen runs for a service number: its last wash on another
-- shift, and how often it was washed in the business week of the shift being logged.
--
-- fold_number carries a SET clause, so Postgres never inlines it: compared on the column it
-- cannot match the index on upper(btrim(service_number)). The column side is spelt out as the
-- index has it; the argument is still folded once.

-- The two lookups the wash entry screen runs for a service number: its last wash on another
-- shift, and how often it was washed in the business week of the shift being logged.
-- The business day of a shift: its stored date; else, as the phone counts it, the Central date
-- it ended when submitted, or today's.
CREATE OR REPLACE FUNCTION public.shift_business_day(p_date date, p_is_submitted boolean, p_end_time timestamptz)
RETURNS date
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT coalesce(p_date, central_date(CASE WHEN p_is_submitted AND p_end_time IS NOT NULL THEN p_end_time ELSE now() END))
$$;

REVOKE ALL ON FUNCTION public.shift_business_day(date, boolean, timestamptz) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.shift_business_day(date, boolean, timestamptz) TO service_role;

CREATE OR REPLACE FUNCTION public.get_last_wash_for_service(p_service_number text, p_exclude_log_id uuid)
RETURNS TABLE (created_at timestamptz, center_name text)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := coalesce(fold_number(p_service_number), '');
BEGIN
  IF NOT is_staff() THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  IF v_number = '' THEN
    RETURN;
  END IF;
  RETURN QUERY
    SELECT w.created_at, c.name
    FROM wash_entries w
    JOIN daily_logs l ON l.id = w.log_id
    LEFT JOIN wash_centers c ON c.id = l.center_id
    WHERE upper(btrim(w.service_number)) = v_number
      AND (p_exclude_log_id IS NULL OR w.log_id <> p_exclude_log_id)
    ORDER BY w.created_at DESC, w.id DESC
    LIMIT 1;
END
$$;

REVOKE ALL ON FUNCTION public.get_last_wash_for_service(text, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_last_wash_for_service(text, uuid) TO authenticated, service_role;

-- Washes of the number on the shifts of the same center whose business day lies in the shift's
-- Monday-to-Sunday week (the shift itself included), and the latest of them. Always one row.
CREATE OR REPLACE FUNCTION public.check_rewash(p_service_number text, p_log_id uuid, p_exclude_entry_id uuid DEFAULT NULL)
RETURNS TABLE (washes_this_week int, prior_date timestamptz, prior_entry_id uuid)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_number text := coalesce(fold_number(p_service_number), '');
  v_center uuid;
  v_monday date;
  v_count int;
  v_prior_at timestamptz;
  v_prior_id uuid;
BEGIN
  IF NOT is_staff() THEN
    RAISE EXCEPTION 'not allowed' USING ERRCODE = '42501';
  END IF;
  SELECT l.center_id, shift_business_day(l.date, l.is_submitted, l.end_time)
    INTO v_center, v_monday
  FROM daily_logs l WHERE l.id = p_log_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'shift not found' USING ERRCODE = 'PT404';
  END IF;
  -- Pure date arithmetic: no session time zone can move the week.
  v_monday := v_monday - (extract(isodow FROM v_monday)::int - 1);
  IF v_number = '' THEN
    RETURN QUERY SELECT 0, NULL::timestamptz, NULL::uuid;
    RETURN;
  END IF;

  WITH week_washes AS (
    SELECT w.id, w.created_at
    FROM wash_entries w
    JOIN daily_logs l ON l.id = w.log_id
    WHERE l.center_id = v_center
      AND shift_business_day(l.date, l.is_submitted, l.end_time) BETWEEN v_monday AND v_monday + 6
      AND upper(btrim(w.service_number)) = v_number
      AND (p_exclude_entry_id IS NULL OR w.id <> p_exclude_entry_id)
  )
  SELECT (SELECT count(*)::int FROM week_washes), latest.created_at, latest.id
    INTO v_count, v_prior_at, v_prior_id
  FROM (SELECT 1) one
  LEFT JOIN LATERAL (SELECT ww.id, ww.created_at FROM week_washes ww ORDER BY ww.created_at DESC, ww.id DESC LIMIT 1) latest ON true;

  RETURN QUERY SELECT v_count, v_prior_at, v_prior_id;
END
$$;

REVOKE ALL ON FUNCTION public.check_rewash(text, uuid, uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.check_rewash(text, uuid, uuid) TO authenticated, service_role;
