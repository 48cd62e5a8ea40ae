-- Keeps private.work_day_centers and private.work_day_companies (migration 1450) equal to the
-- submitted shifts' work: every write that can change a day's washes, prices, crews or spans
-- rebuilds the days it touched, once per statement. Counting rules are get_ops_report's; a change
-- to them needs a migration that rebuilds every day.

-- Rebuilds the given days from the shifts and washes. Writers of one day take turns (locks held
-- to the end of their transaction), so a rebuild reads every write committed before it.
CREATE OR REPLACE FUNCTION public.refresh_work_days(p_dates date[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_dates date[];
BEGIN
  SELECT array_agg(DISTINCT d ORDER BY d) INTO v_dates FROM unnest(p_dates) d WHERE d IS NOT NULL;
  IF v_dates IS NULL THEN
    RETURN;
  END IF;
  PERFORM lock_sum_days('work_day_sums', v_dates);
  DELETE FROM private.work_day_centers WHERE date = ANY (v_dates);
  DELETE FROM private.work_day_companies WHERE date = ANY (v_dates);
  WITH shifts AS (
    SELECT l.id, l.date, l.center_id,
           CASE WHEN l.end_time > l.start_time THEN extract(epoch FROM l.end_time - l.start_time) / 3600 END
             * greatest((SELECT count(*) FROM log_employees le WHERE le.log_id = l.id), 1) AS hours
      FROM daily_logs l
     WHERE l.is_submitted AND l.date = ANY (v_dates)
  ), by_company AS (
    SELECT s.id AS log_id, s.date, x.company_id, x.washes, x.cents
      FROM shifts s
     CROSS JOIN LATERAL (
       SELECT w.company_id, count(*)::bigint AS washes,
              round(sum(CASE WHEN w.is_rewash THEN 0 ELSE coalesce(cst.base_price, 0) END) * 100)::bigint AS cents
         FROM wash_entries w
         LEFT JOIN center_service_types cst ON cst.wash_center_id = s.center_id AND cst.service_type_id = w.service_type_id
        WHERE w.log_id = s.id
        GROUP BY w.company_id) x
  ), companies AS (
    INSERT INTO private.work_day_companies (date, company_id, washes, cents)
    SELECT b.date, b.company_id, sum(b.washes), sum(b.cents) FROM by_company b GROUP BY b.date, b.company_id
  )
  INSERT INTO private.work_day_centers (date, center_id, washes, cents, hours)
  SELECT s.date, s.center_id, sum(t.washes), sum(t.cents), sum(s.hours)
    FROM (SELECT log_id, sum(washes) AS washes, sum(cents) AS cents FROM by_company GROUP BY log_id) t
    JOIN shifts s ON s.id = t.log_id
   GROUP BY s.date, s.center_id;
END
$$;

REVOKE ALL ON FUNCTION public.refresh_work_days(date[]) FROM PUBLIC, anon, authenticated, service_role;

-- Washes: the days of the submitted shifts they were in or are now in, when what they count
-- changed (a wash in an open shift counts nowhere yet). A shift deleted with its washes is the
-- shift's own trigger's to rebuild.
CREATE OR REPLACE FUNCTION public.wash_entries_refresh_work_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM refresh_work_days(ARRAY(SELECT DISTINCT l.date FROM changed_new n JOIN daily_logs l ON l.id = n.log_id WHERE l.is_submitted));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM refresh_work_days(ARRAY(SELECT DISTINCT l.date FROM changed_old o JOIN daily_logs l ON l.id = o.log_id WHERE l.is_submitted));
  ELSE
    PERFORM refresh_work_days(ARRAY(
      SELECT l.date
        FROM changed_new n JOIN changed_old o ON o.id = n.id
        CROSS JOIN LATERAL (VALUES (n.log_id), (o.log_id)) AS s(log_id)
        JOIN daily_logs l ON l.id = s.log_id
       WHERE l.is_submitted
         AND (n.log_id, n.company_id, n.service_type_id, n.is_rewash) IS DISTINCT FROM (o.log_id, o.company_id, o.service_type_id, o.is_rewash)));
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.wash_entries_refresh_work_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_refresh_work_days_insert AFTER INSERT ON public.wash_entries
  REFERENCING NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.wash_entries_refresh_work_days();
CREATE OR REPLACE TRIGGER wash_entries_refresh_work_days_update AFTER UPDATE ON public.wash_entries
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.wash_entries_refresh_work_days();
CREATE OR REPLACE TRIGGER wash_entries_refresh_work_days_delete AFTER DELETE ON public.wash_entries
  REFERENCING OLD TABLE AS changed_old FOR EACH STATEMENT EXECUTE FUNCTION public.wash_entries_refresh_work_days();

-- Shifts: the old and the new day of a shift whose submission, day, center or span changed.
CREATE OR REPLACE FUNCTION public.daily_logs_refresh_work_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM refresh_work_days(ARRAY(SELECT n.date FROM changed_new n WHERE n.is_submitted));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM refresh_work_days(ARRAY(SELECT o.date FROM changed_old o WHERE o.is_submitted));
  ELSE
    PERFORM refresh_work_days(ARRAY(
      SELECT d.date
        FROM changed_new n JOIN changed_old o ON o.id = n.id
        CROSS JOIN LATERAL (VALUES (n.date, n.is_submitted), (o.date, o.is_submitted)) AS d(date, is_submitted)
       WHERE d.is_submitted
         AND (n.is_submitted, n.date, n.center_id, n.start_time, n.end_time)
             IS DISTINCT FROM (o.is_submitted, o.date, o.center_id, o.start_time, o.end_time)));
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.daily_logs_refresh_work_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER daily_logs_refresh_work_days_insert AFTER INSERT ON public.daily_logs
  REFERENCING NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.daily_logs_refresh_work_days();
CREATE OR REPLACE TRIGGER daily_logs_refresh_work_days_update AFTER UPDATE ON public.daily_logs
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.daily_logs_refresh_work_days();
CREATE OR REPLACE TRIGGER daily_logs_refresh_work_days_delete AFTER DELETE ON public.daily_logs
  REFERENCING OLD TABLE AS changed_old FOR EACH STATEMENT EXECUTE FUNCTION public.daily_logs_refresh_work_days();

-- Crews: a submitted shift's person-hours follow its crew.
CREATE OR REPLACE FUNCTION public.log_employees_refresh_work_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM refresh_work_days(ARRAY(SELECT DISTINCT l.date FROM changed_new n JOIN daily_logs l ON l.id = n.log_id WHERE l.is_submitted));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM refresh_work_days(ARRAY(SELECT DISTINCT l.date FROM changed_old o JOIN daily_logs l ON l.id = o.log_id WHERE l.is_submitted));
  ELSE
    PERFORM refresh_work_days(ARRAY(
      SELECT DISTINCT l.date FROM (SELECT log_id FROM changed_new UNION SELECT log_id FROM changed_old) c
        JOIN daily_logs l ON l.id = c.log_id WHERE l.is_submitted));
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.log_employees_refresh_work_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER log_employees_refresh_work_days_insert AFTER INSERT ON public.log_employees
  REFERENCING NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_refresh_work_days();
CREATE OR REPLACE TRIGGER log_employees_refresh_work_days_update AFTER UPDATE ON public.log_employees
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_refresh_work_days();
CREATE OR REPLACE TRIGGER log_employees_refresh_work_days_delete AFTER DELETE ON public.log_employees
  REFERENCING OLD TABLE AS changed_old FOR EACH STATEMENT EXECUTE FUNCTION public.log_employees_refresh_work_days();

-- Prices: every day a center's washes of a repriced type were counted on (rare, and as long as
-- the history it reprices).
CREATE OR REPLACE FUNCTION public.center_service_types_refresh_work_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_centers uuid[];
  v_types uuid[];
BEGIN
  IF TG_OP = 'INSERT' THEN
    SELECT array_agg(n.wash_center_id), array_agg(n.service_type_id) INTO v_centers, v_types FROM changed_new n;
  ELSIF TG_OP = 'DELETE' THEN
    SELECT array_agg(o.wash_center_id), array_agg(o.service_type_id) INTO v_centers, v_types FROM changed_old o;
  ELSE
    SELECT array_agg(p.center_id), array_agg(p.service_type_id) INTO v_centers, v_types
      FROM changed_new n JOIN changed_old o ON o.id = n.id
     CROSS JOIN LATERAL (VALUES (n.wash_center_id, n.service_type_id), (o.wash_center_id, o.service_type_id)) AS p(center_id, service_type_id)
     WHERE (n.wash_center_id, n.service_type_id, n.base_price) IS DISTINCT FROM (o.wash_center_id, o.service_type_id, o.base_price);
  END IF;
  PERFORM refresh_work_days(ARRAY(
    SELECT DISTINCT l.date FROM (SELECT DISTINCT * FROM unnest(v_centers, v_types) AS x(center_id, service_type_id)) r
      JOIN daily_logs l ON l.center_id = r.center_id AND l.is_submitted
     WHERE EXISTS (SELECT 1 FROM wash_entries w WHERE w.log_id = l.id AND w.service_type_id = r.service_type_id)));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.center_service_types_refresh_work_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER center_service_types_refresh_work_days_insert AFTER INSERT ON public.center_service_types
  REFERENCING NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.center_service_types_refresh_work_days();
CREATE OR REPLACE TRIGGER center_service_types_refresh_work_days_update AFTER UPDATE ON public.center_service_types
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.center_service_types_refresh_work_days();
CREATE OR REPLACE TRIGGER center_service_types_refresh_work_days_delete AFTER DELETE ON public.center_service_types
  REFERENCING OLD TABLE AS changed_old FOR EACH STATEMENT EXECUTE FUNCTION public.center_service_types_refresh_work_days();

-- Emptying a table the sums read rebuilds every day they hold.
CREATE OR REPLACE FUNCTION public.refresh_all_work_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM refresh_work_days(ARRAY(
    SELECT date FROM private.work_day_centers UNION SELECT date FROM private.work_day_companies
    UNION SELECT date FROM daily_logs WHERE is_submitted));
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.refresh_all_work_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER wash_entries_refresh_all_work_days AFTER TRUNCATE ON public.wash_entries
  FOR EACH STATEMENT EXECUTE FUNCTION public.refresh_all_work_days();
CREATE OR REPLACE TRIGGER daily_logs_refresh_all_work_days AFTER TRUNCATE ON public.daily_logs
  FOR EACH STATEMENT EXECUTE FUNCTION public.refresh_all_work_days();
CREATE OR REPLACE TRIGGER log_employees_refresh_all_work_days AFTER TRUNCATE ON public.log_employees
  FOR EACH STATEMENT EXECUTE FUNCTION public.refresh_all_work_days();
CREATE OR REPLACE TRIGGER center_service_types_refresh_all_work_days AFTER TRUNCATE ON public.center_service_types
  FOR EACH STATEMENT EXECUTE FUNCTION public.refresh_all_work_days();
