-- Pay schedules and payroll entries: administrators only. Paying and deleting go through the
-- procedures below, each one transaction, so an entry and its payroll expense never part ways.

CREATE OR REPLACE TRIGGER employee_pay_schedules_force_creator BEFORE INSERT OR UPDATE ON public.employee_pay_schedules
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();
CREATE OR REPLACE TRIGGER payroll_entries_force_creator BEFORE INSERT OR UPDATE ON public.payroll_entries
  FOR EACH ROW EXECUTE FUNCTION public.receipts_force_creator();
CREATE OR REPLACE TRIGGER employee_pay_schedules_set_updated_at BEFORE INSERT OR UPDATE ON public.employee_pay_schedules
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();
CREATE OR REPLACE TRIGGER payroll_entries_set_updated_at BEFORE INSERT OR UPDATE ON public.payroll_entries
  FOR EACH ROW EXECUTE FUNCTION public.set_updated_at();

-- Pay is kept in whole cents, rounded once as it is written (half away from zero, as numeric
-- rounds): 68.5 h at $17.25 is 1181.63, so an entry, its total and the expense its payment
-- writes agree to the cent, whoever wrote the row.
CREATE OR REPLACE FUNCTION public.payroll_entries_cents() RETURNS trigger
LANGUAGE plpgsql
SET search_path = public, pg_temp
AS $$
BEGIN
  NEW.base_salary := round(NEW.base_salary, 2);
  NEW.bonus := round(NEW.bonus, 2);
  RETURN NEW;
END
$$;

REVOKE ALL ON FUNCTION public.payroll_entries_cents() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER payroll_entries_cents BEFORE INSERT OR UPDATE ON public.payroll_entries
  FOR EACH ROW EXECUTE FUNCTION public.payroll_entries_cents();

-- A paid entry and its payroll expense stay one figure: an edit of its pay (or of its center)
-- moves its own expense in the same statement, whatever path wrote the edit, so the pay list,
-- the year to date and the P&L never part. Only the entry's own expense, found by its link.
CREATE OR REPLACE FUNCTION public.payroll_entries_follow_expense() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  UPDATE expenses
     SET amount = NEW.total_pay, center_id = NEW.center_id
   WHERE payroll_entry_id = NEW.id
     AND (amount IS DISTINCT FROM NEW.total_pay OR center_id IS DISTINCT FROM NEW.center_id);
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.payroll_entries_follow_expense() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER payroll_entries_follow_expense AFTER UPDATE OF base_salary, bonus, center_id ON public.payroll_entries
  FOR EACH ROW WHEN (NEW.is_paid AND (OLD.total_pay IS DISTINCT FROM NEW.total_pay OR OLD.center_id IS DISTINCT FROM NEW.center_id))
  EXECUTE FUNCTION public.payroll_entries_follow_expense();

-- Pays the listed entries that are still unpaid, each with its one expense; answers how many it
-- paid. The update locks the rows, so a second call meanwhile waits and then finds them paid.
CREATE OR REPLACE FUNCTION public.mark_payroll_paid(p_ids uuid[], p_paid_at timestamp) RETURNS int
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_uid uuid := require_admin();
  v_paid_at timestamp := coalesce(p_paid_at, (now() AT TIME ZONE 'America/Chicago')::timestamp);
  v_count int;
BEGIN
  WITH paid AS (
    UPDATE payroll_entries e
       SET is_paid = true, paid_date = v_paid_at
     WHERE e.id = ANY (coalesce(p_ids, '{}')) AND e.is_paid = false
    RETURNING e.id, e.total_pay, e.center_id, e.employee_id
  )
  INSERT INTO expenses (amount, category, description, expense_date, center_id, payroll_entry_id, created_by)
  SELECT paid.total_pay, 'payroll', 'Payroll: ' || coalesce(p.full_name, '—'), v_paid_at::date, paid.center_id, paid.id, v_uid
    FROM paid LEFT JOIN profiles p ON p.id = paid.employee_id;
  GET DIAGNOSTICS v_count = ROW_COUNT;
  RETURN v_count;
END
$$;

REVOKE ALL ON FUNCTION public.mark_payroll_paid(uuid[], timestamp) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.mark_payroll_paid(uuid[], timestamp) TO authenticated, service_role;

-- The entry's own expense goes with it by the cascade; nobody else's.
CREATE OR REPLACE FUNCTION public.delete_payroll_entry(p_id uuid) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  DELETE FROM payroll_entries WHERE id = p_id;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'payroll entry not found' USING ERRCODE = 'PT404';
  END IF;
END
$$;

REVOKE ALL ON FUNCTION public.delete_payroll_entry(uuid) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.delete_payroll_entry(uuid) TO authenticated, service_role;

-- Paid payroll of one year per employee, placed by the day it was paid (its period when no day
-- was kept), largest total first.
CREATE OR REPLACE FUNCTION public.get_payroll_ytd(p_year int)
RETURNS TABLE (full_name text, total_base numeric, total_bonus numeric, total_pay numeric, run_count int)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
    SELECT p.full_name, sum(coalesce(e.base_salary, 0)), sum(coalesce(e.bonus, 0)), sum(e.total_pay), count(*)::int
      FROM payroll_entries e LEFT JOIN profiles p ON p.id = e.employee_id
     WHERE e.is_paid
       AND coalesce(e.paid_date::date, e.period_start) >= make_date(p_year, 1, 1)
       AND coalesce(e.paid_date::date, e.period_start) < make_date(p_year + 1, 1, 1)
     GROUP BY e.employee_id, p.full_name
     ORDER BY sum(e.total_pay) DESC NULLS LAST, p.full_name;
END
$$;

REVOKE ALL ON FUNCTION public.get_payroll_ytd(int) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_payroll_ytd(int) TO authenticated, service_role;

-- The pay entries of [p_from, p_to] whose money no expense holds, each at the one day it counts:
-- an unpaid entry at its period's first day, a paid one at the day it was paid (its period's
-- first day when none was kept). A paid entry's money is its payroll expense, counted with the
-- expenses at that expense's day; every report adds these entries to the expenses, so each pay
-- run counts once, in whichever window holds its day.
CREATE OR REPLACE FUNCTION public.payroll_unexpensed(p_from date, p_to date)
RETURNS TABLE (id uuid, center_id uuid, amount numeric, day date)
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN QUERY
    SELECT e.id, e.center_id, e.total_pay, e.period_start
      FROM payroll_entries e
     WHERE NOT e.is_paid AND e.period_start BETWEEN p_from AND p_to
       AND NOT EXISTS (SELECT 1 FROM expenses x WHERE x.payroll_entry_id = e.id)
    UNION ALL
    SELECT e.id, e.center_id, e.total_pay, coalesce(e.paid_date::date, e.period_start)
      FROM payroll_entries e
     WHERE e.is_paid AND coalesce(e.paid_date::date, e.period_start) BETWEEN p_from AND p_to
       AND NOT EXISTS (SELECT 1 FROM expenses x WHERE x.payroll_entry_id = e.id);
END
$$;

REVOKE ALL ON FUNCTION public.payroll_unexpensed(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.payroll_unexpensed(date, date) TO authenticated, service_role;

DROP POLICY IF EXISTS employee_pay_schedules_admin_all ON public.employee_pay_schedules;
CREATE POLICY employee_pay_schedules_admin_all ON public.employee_pay_schedules FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));
DROP POLICY IF EXISTS payroll_entries_admin_all ON public.payroll_entries;
CREATE POLICY payroll_entries_admin_all ON public.payroll_entries FOR ALL TO authenticated
  USING ((SELECT is_admin())) WITH CHECK ((SELECT is_admin()));

REVOKE ALL ON public.employee_pay_schedules, public.payroll_entries FROM PUBLIC, anon, authenticated;
GRANT SELECT, INSERT, UPDATE, DELETE ON public.employee_pay_schedules, public.payroll_entries TO authenticated;
