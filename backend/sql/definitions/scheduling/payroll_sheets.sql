-- Weekly payroll sheets: administrators read them, mark them sent or reopened (the status
-- columns only) and delete them; the sheet's period, notes and lines change only through
-- save_payroll_sheet. Everyone else gets nothing.

REVOKE ALL ON scheduling.payroll_sheets FROM PUBLIC, anon, authenticated;
GRANT SELECT, DELETE ON scheduling.payroll_sheets TO authenticated;
GRANT UPDATE (status, sent_at, sent_to) ON scheduling.payroll_sheets TO authenticated;
GRANT ALL ON scheduling.payroll_sheets TO service_role;

DROP POLICY IF EXISTS payroll_sheets_admin_read ON scheduling.payroll_sheets;
CREATE POLICY payroll_sheets_admin_read ON scheduling.payroll_sheets FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));
DROP POLICY IF EXISTS payroll_sheets_admin_update ON scheduling.payroll_sheets;
CREATE POLICY payroll_sheets_admin_update ON scheduling.payroll_sheets FOR UPDATE TO authenticated
  USING ((SELECT public.is_admin())) WITH CHECK ((SELECT public.is_admin()));
DROP POLICY IF EXISTS payroll_sheets_admin_delete ON scheduling.payroll_sheets;
CREATE POLICY payroll_sheets_admin_delete ON scheduling.payroll_sheets FOR DELETE TO authenticated
  USING ((SELECT public.is_admin()));

REVOKE ALL ON scheduling.payroll_sheet_lines FROM PUBLIC, anon, authenticated;
GRANT SELECT ON scheduling.payroll_sheet_lines TO authenticated;
GRANT ALL ON scheduling.payroll_sheet_lines TO service_role;

DROP POLICY IF EXISTS payroll_sheet_lines_admin_read ON scheduling.payroll_sheet_lines;
CREATE POLICY payroll_sheet_lines_admin_read ON scheduling.payroll_sheet_lines FOR SELECT TO authenticated
  USING ((SELECT public.is_admin()));

-- A line's salary and bonus are kept in whole cents, rounded once as they are written (half away
-- from zero, as numeric rounds), whoever writes the row, so each printed line total is the line's
-- own and the lines add up to the printed total to the cent.
CREATE OR REPLACE FUNCTION scheduling.payroll_sheet_lines_cents() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.salary := round(NEW.salary, 2);
  NEW.bonus := round(NEW.bonus, 2);
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION scheduling.payroll_sheet_lines_cents() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER payroll_sheet_lines_cents BEFORE INSERT OR UPDATE ON scheduling.payroll_sheet_lines
  FOR EACH ROW EXECUTE FUNCTION scheduling.payroll_sheet_lines_cents();

-- Saves a sheet and its lines in one transaction: with `id` the period and notes of a draft
-- (a sent sheet must be reopened first), else a new draft. The lines are replaced in array
-- order, so a failing line keeps the old ones. Money keeps at most two decimals, so the
-- printed line totals add up to the printed total. The status columns are never touched here.
-- A period that shares a day with another sheet's is refused like a repeated start (23505,
-- the other sheet in the detail), or those days would be paid twice. With `version` (the one
-- the caller read) a save over a newer one is refused (40001) rather than overwriting it.
CREATE OR REPLACE FUNCTION scheduling.save_payroll_sheet(p_sheet jsonb, p_lines jsonb) RETURNS text
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_key text;
  v_id uuid;
  v_status text;
  v_line jsonb;
  v_order int := 0;
  v_salary numeric;
  v_bonus numeric;
  v_method text;
  v_start date;
  v_end date;
  v_version int;
  v_other record;
BEGIN
  PERFORM require_admin();
  IF p_sheet IS NULL OR jsonb_typeof(p_sheet) <> 'object' THEN
    RAISE EXCEPTION 'sheet must be an object' USING ERRCODE = '22023';
  END IF;
  IF p_lines IS NULL THEN
    p_lines := '[]'::jsonb;
  END IF;
  IF jsonb_typeof(p_lines) <> 'array' THEN
    RAISE EXCEPTION 'lines must be an array' USING ERRCODE = '22023';
  END IF;
  FOR v_key IN SELECT jsonb_object_keys(p_sheet) LOOP
    IF v_key NOT IN ('id', 'period_start', 'period_end', 'notes', 'version') THEN
      RAISE EXCEPTION 'unknown sheet key: %', v_key USING ERRCODE = '22023';
    END IF;
  END LOOP;
  FOR v_line IN SELECT value FROM jsonb_array_elements(p_lines) LOOP
    IF jsonb_typeof(v_line) <> 'object' THEN
      RAISE EXCEPTION 'line must be an object' USING ERRCODE = '22023';
    END IF;
    FOR v_key IN SELECT jsonb_object_keys(v_line) LOOP
      -- `sort_order` is taken and ignored: the array's order is the sheet's.
      IF v_key NOT IN ('employee_id', 'display_name', 'salary', 'bonus', 'pay_method', 'check_number', 'washes', 'sort_order') THEN
        RAISE EXCEPTION 'unknown line key: %', v_key USING ERRCODE = '22023';
      END IF;
    END LOOP;
  END LOOP;

  v_start := (p_sheet ->> 'period_start')::date;
  v_end := (p_sheet ->> 'period_end')::date;
  -- Saves take turns, so two overlapping weeks saved at once cannot both pass the check below.
  PERFORM pg_advisory_xact_lock(hashtext('scheduling.payroll_sheets'));

  IF p_sheet ? 'id' AND jsonb_typeof(p_sheet -> 'id') <> 'null' THEN
    v_id := (p_sheet ->> 'id')::uuid;
    SELECT s.status, s.version INTO v_status, v_version FROM scheduling.payroll_sheets s WHERE s.id = v_id FOR UPDATE;
    IF NOT FOUND THEN
      RAISE EXCEPTION 'Payroll sheet not found' USING ERRCODE = 'PT404';
    END IF;
    IF v_status = 'sent' THEN
      RAISE EXCEPTION 'This sheet was already sent. Reopen it to edit.' USING ERRCODE = 'P0001';
    END IF;
    IF p_sheet ? 'version' AND jsonb_typeof(p_sheet -> 'version') <> 'null'
       AND (p_sheet ->> 'version')::int IS DISTINCT FROM v_version THEN
      RAISE EXCEPTION 'This sheet changed since you opened it.' USING ERRCODE = '40001',
        DETAIL = format('saved version %s, yours %s', v_version, p_sheet ->> 'version');
    END IF;
  END IF;

  IF v_start IS NOT NULL AND v_end IS NOT NULL THEN
    SELECT s.id, s.period_start, s.period_end INTO v_other
      FROM scheduling.payroll_sheets s
     WHERE s.id IS DISTINCT FROM v_id AND s.period_start <= v_end AND s.period_end >= v_start
       -- A repeated start is left to the unique key, whose name callers already read.
       AND s.period_start <> v_start
     ORDER BY s.period_start
     LIMIT 1;
    IF FOUND THEN
      RAISE EXCEPTION 'Another sheet already covers % to %', greatest(v_start, v_other.period_start), least(v_end, v_other.period_end)
        USING ERRCODE = '23505',
              DETAIL = json_build_object('id', v_other.id, 'period_start', v_other.period_start, 'period_end', v_other.period_end)::text;
    END IF;
  END IF;

  IF v_id IS NOT NULL THEN
    UPDATE scheduling.payroll_sheets
       SET period_start = v_start,
           period_end = v_end,
           notes = nullif(btrim(p_sheet ->> 'notes'), ''),
           version = version + 1
     WHERE id = v_id;
  ELSE
    INSERT INTO scheduling.payroll_sheets (period_start, period_end, notes)
    VALUES (v_start, v_end, nullif(btrim(p_sheet ->> 'notes'), ''))
    RETURNING id INTO v_id;
  END IF;

  DELETE FROM scheduling.payroll_sheet_lines WHERE sheet_id = v_id;
  FOR v_line IN SELECT value FROM jsonb_array_elements(p_lines) WITH ORDINALITY AS e(value, n) ORDER BY n LOOP
    v_salary := (v_line ->> 'salary')::numeric;
    v_bonus := (v_line ->> 'bonus')::numeric;
    IF (v_salary IS NOT NULL AND (v_salary = 'NaN'::numeric OR v_salary <> round(v_salary, 2)))
       OR (v_bonus IS NOT NULL AND (v_bonus = 'NaN'::numeric OR v_bonus <> round(v_bonus, 2))) THEN
      RAISE EXCEPTION 'amounts keep at most two decimals' USING ERRCODE = 'P0001';
    END IF;
    v_method := coalesce(v_line ->> 'pay_method', 'direct_deposit');
    INSERT INTO scheduling.payroll_sheet_lines
      (sheet_id, employee_id, display_name, salary, bonus, pay_method, check_number, washes, sort_order)
    VALUES (v_id, (v_line ->> 'employee_id')::uuid, coalesce(v_line ->> 'display_name', ''), v_salary, v_bonus,
            v_method,
            CASE WHEN v_method = 'check' THEN nullif(btrim(v_line ->> 'check_number'), '') END,
            round((v_line ->> 'washes')::numeric, 2), v_order);
    v_order := v_order + 1;
  END LOOP;
  RETURN v_id::text;
END
$$;

REVOKE ALL ON FUNCTION scheduling.save_payroll_sheet(jsonb, jsonb) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION scheduling.save_payroll_sheet(jsonb, jsonb) TO authenticated, service_role;
