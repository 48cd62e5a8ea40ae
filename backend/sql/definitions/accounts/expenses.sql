-- Operating and overhead expenses: their totals, the built-in categories' guard, and the
-- recurring templates with their generation. Administrators only.

-- Built-in categories keep their flag, and an upsert cannot land on one (its insert half fires
-- first): the manage sheet edits their label and colour through a plain update only. A user
-- cannot make a category built-in either. Runs as the writer, to tell a user's write from the seed's.
CREATE OR REPLACE FUNCTION public.expense_categories_guard_system() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF EXISTS (SELECT 1 FROM expense_categories WHERE id = NEW.id AND is_system) THEN
      RAISE EXCEPTION 'Built-in category "%" cannot be replaced.', NEW.id USING ERRCODE = 'P0001';
    END IF;
    IF NEW.is_system AND is_direct_user_write() THEN
      RAISE EXCEPTION 'A category cannot be made built-in.' USING ERRCODE = 'P0001';
    END IF;
  ELSIF NEW.is_system IS DISTINCT FROM OLD.is_system OR (OLD.is_system AND NEW.id IS DISTINCT FROM OLD.id) THEN
    RAISE EXCEPTION 'Built-in category "%" keeps its id and flag.', OLD.label USING ERRCODE = 'P0001';
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.expense_categories_guard_system() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER expense_categories_guard_system BEFORE INSERT OR UPDATE ON public.expense_categories
  FOR EACH ROW EXECUTE FUNCTION public.expense_categories_guard_system();

-- The header, the sidebar and the overhead summary: sums over every row of the period, never a
-- client's sum of what it happened to load. The total and count follow every filter; the groups
-- follow the period and center only (the category filter must not hide the other groups).
CREATE OR REPLACE FUNCTION public.get_expense_totals(p_admin boolean, p_from date, p_to date, p_center_id uuid, p_categories text[]) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_admin boolean := coalesce(p_admin, false);
  v_cats text[] := CASE WHEN cardinality(p_categories) > 0 THEN p_categories END;
  v_result json;
BEGIN
  PERFORM require_admin();
  WITH rows AS (
    SELECT e.category, e.amount, e.expense_date,
           CASE WHEN v_admin THEN nullif(btrim(e.admin_category), '') ELSE coalesce(e.category, 'other') END AS grp
      FROM expenses e
     WHERE e.is_admin_expense = v_admin
       AND (e.expense_date BETWEEN coalesce(p_from, '-infinity') AND coalesce(p_to, 'infinity')
            OR (p_from IS NULL AND p_to IS NULL AND e.expense_date IS NULL))
       AND (p_center_id IS NULL OR e.center_id = p_center_id)
  ), groups AS (
    SELECT r.grp, coalesce(sum(r.amount), 0) AS total, max(r.expense_date) AS newest
      FROM rows r
     WHERE r.grp IS NOT NULL
     GROUP BY r.grp
  )
  SELECT json_build_object(
           'total', (SELECT coalesce(sum(r.amount), 0) FROM rows r WHERE v_cats IS NULL OR r.category = ANY (v_cats)),
           'count', (SELECT count(*)::int FROM rows r WHERE v_cats IS NULL OR r.category = ANY (v_cats)),
           'by_category', (SELECT coalesce(json_agg(json_build_object('category', g.grp, 'total', g.total)
                                                    ORDER BY g.total DESC, g.newest DESC NULLS LAST, g.grp), '[]'::json)
                             FROM groups g))
    INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_expense_totals(boolean, date, date, uuid, text[]) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_expense_totals(boolean, date, date, uuid, text[]) TO authenticated, service_role;

-- The next due date of a template: weekly and bi-weekly by days; months and years on the
-- template's day of month, clamped to a short month's last day (31 January → 28 or 29 February
-- → 31 March; 29 February yearly → 28 February, and 29 February again in a leap year).
CREATE OR REPLACE FUNCTION public.recurring_next_due_date(p_due date, p_frequency text, p_due_day int) RETURNS date
LANGUAGE plpgsql IMMUTABLE
SET search_path = public, pg_temp
AS $$
DECLARE
  v_months int;
  v_day int := coalesce(p_due_day, extract(day FROM p_due)::int);
  v_first date;
  v_last int;
BEGIN
  IF p_due IS NULL THEN
    RETURN NULL;
  END IF;
  CASE coalesce(p_frequency, 'monthly')
    WHEN 'weekly' THEN RETURN p_due + 7;
    WHEN 'biweekly' THEN RETURN p_due + 14;
    WHEN 'quarterly' THEN v_months := 3;
    WHEN 'annual' THEN v_months := 12;
    ELSE v_months := 1;
  END CASE;
  v_first := (date_trunc('month', p_due) + make_interval(months => v_months))::date;
  v_last := extract(day FROM (v_first + interval '1 month' - interval '1 day'))::int;
  RETURN v_first + (least(v_day, v_last) - 1);
END
$$;

REVOKE ALL ON FUNCTION public.recurring_next_due_date(date, text, int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.recurring_next_due_date(date, text, int) TO service_role;

-- A template's writer is whoever saved it last; a date or frequency set from the sheet makes
-- its day of month the new anchor (generation moves the date but keeps the anchor).
CREATE OR REPLACE FUNCTION public.recurring_expenses_before_write() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  IF is_direct_user_write() THEN
    IF auth.uid() IS NOT NULL THEN
      NEW.created_by := auth.uid();
    END IF;
    IF TG_OP = 'INSERT' OR NEW.next_due_date IS DISTINCT FROM OLD.next_due_date OR NEW.frequency IS DISTINCT FROM OLD.frequency THEN
      NEW.due_day := extract(day FROM NEW.next_due_date)::int;
    ELSE
      NEW.due_day := OLD.due_day;
    END IF;
  END IF;
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.recurring_expenses_before_write() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER recurring_expenses_before_write BEFORE INSERT OR UPDATE ON public.recurring_expenses
  FOR EACH ROW EXECUTE FUNCTION public.recurring_expenses_before_write();
-- The row version the template editor saves against (generation writes it too).
CREATE OR REPLACE TRIGGER recurring_expenses_set_updated_at BEFORE INSERT OR UPDATE ON public.recurring_expenses
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- One due template's expense, dated p_today, and its advanced dates, in one transaction. The
-- caller names the due date it saw: a template already advanced (a second press, another
-- screen) is refused with P0001, so it is never generated twice for one period.
CREATE OR REPLACE FUNCTION public.generate_recurring_expense(p_id uuid, p_expected_due date, p_today date) RETURNS json
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_t recurring_expenses%ROWTYPE;
  v_expense uuid;
  v_next date;
BEGIN
  SELECT * INTO v_t FROM recurring_expenses WHERE id = p_id FOR UPDATE;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'Template not found' USING ERRCODE = 'PT404';
  END IF;
  IF v_t.is_active IS NOT TRUE OR v_t.next_due_date IS NULL OR p_today IS NULL
     OR v_t.next_due_date IS DISTINCT FROM p_expected_due OR v_t.next_due_date > p_today THEN
    RAISE EXCEPTION 'Template is not due' USING ERRCODE = 'P0001';
  END IF;
  INSERT INTO expenses (category, center_id, amount, expense_date, vendor, description, created_by)
  VALUES (v_t.category, v_t.center_id, v_t.amount, p_today, v_t.vendor,
          coalesce(v_t.description, 'Recurring: ' || coalesce(v_t.vendor, v_t.category)), v_uid)
  RETURNING id INTO v_expense;
  v_next := recurring_next_due_date(v_t.next_due_date, v_t.frequency, v_t.due_day);
  UPDATE recurring_expenses
     SET last_generated = p_today,
         next_due_date = v_next,
         due_day = CASE WHEN coalesce(frequency, 'monthly') IN ('weekly', 'biweekly') THEN extract(day FROM v_next)::int
                        ELSE coalesce(due_day, extract(day FROM v_t.next_due_date)::int) END
   WHERE id = p_id;
  RETURN json_build_object('expense_id', v_expense, 'next_due_date', to_char(v_next, 'YYYY-MM-DD'));
END
$$;

REVOKE ALL ON FUNCTION public.generate_recurring_expense(uuid, date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.generate_recurring_expense(uuid, date, date) TO authenticated, service_role;

DROP POLICY IF EXISTS recurring_expenses_admin_all ON public.recurring_expenses;
CREATE POLICY recurring_expenses_admin_all ON public.recurring_expenses FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.recurring_expenses FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.recurring_expenses TO authenticated;
