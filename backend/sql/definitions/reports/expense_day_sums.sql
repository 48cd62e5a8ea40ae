-- Keeps private.expense_day_sums (migration 1630) equal to the expenses: every write that can
-- change a day's sums rebuilds the days it touched, once per statement.

-- Rebuilds the given days from the expenses. Writers of one day take turns (locks held to the end
-- of their transaction), so a rebuild reads every write committed before it.
CREATE OR REPLACE FUNCTION public.refresh_expense_days(p_dates date[]) RETURNS void
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_dates date[];
BEGIN
  -- A database whose migrations stop before the sums' table keeps none; the migration that makes
  -- it sums every expense so far.
  IF to_regclass('private.expense_day_sums') IS NULL THEN
    RETURN;
  END IF;
  SELECT array_agg(DISTINCT d ORDER BY d) INTO v_dates FROM unnest(p_dates) d WHERE d IS NOT NULL;
  IF v_dates IS NULL THEN
    RETURN;
  END IF;
  PERFORM lock_sum_days('expense_day_sums', v_dates);
  DELETE FROM private.expense_day_sums WHERE date = ANY (v_dates);
  INSERT INTO private.expense_day_sums (date, is_admin_expense, category, admin_category, center_id, amount)
  SELECT e.expense_date, e.is_admin_expense, e.category, btrim(e.admin_category), e.center_id, sum(e.amount)
    FROM expenses e
   WHERE e.expense_date = ANY (v_dates)
   GROUP BY e.expense_date, e.is_admin_expense, e.category, btrim(e.admin_category), e.center_id;
END
$$;

REVOKE ALL ON FUNCTION public.refresh_expense_days(date[]) FROM PUBLIC, anon, authenticated, service_role;

-- The old and the new day of every expense whose day, kind, categories, center or amount changed.
CREATE OR REPLACE FUNCTION public.expenses_refresh_expense_days() RETURNS trigger
LANGUAGE plpgsql SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    PERFORM refresh_expense_days(ARRAY(SELECT DISTINCT n.expense_date FROM changed_new n));
  ELSIF TG_OP = 'DELETE' THEN
    PERFORM refresh_expense_days(ARRAY(SELECT DISTINCT o.expense_date FROM changed_old o));
  ELSIF TG_OP = 'UPDATE' THEN
    PERFORM refresh_expense_days(ARRAY(
      SELECT d.date
        FROM changed_new n JOIN changed_old o ON o.id = n.id
        CROSS JOIN LATERAL (VALUES (n.expense_date), (o.expense_date)) AS d(date)
       WHERE (n.expense_date, n.is_admin_expense, n.category, btrim(n.admin_category), n.center_id, n.amount)
             IS DISTINCT FROM (o.expense_date, o.is_admin_expense, o.category, btrim(o.admin_category), o.center_id, o.amount)));
  ELSIF to_regclass('private.expense_day_sums') IS NOT NULL THEN
    DELETE FROM private.expense_day_sums;
  END IF;
  RETURN NULL;
END
$$;

REVOKE ALL ON FUNCTION public.expenses_refresh_expense_days() FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE TRIGGER expenses_refresh_expense_days_insert AFTER INSERT ON public.expenses
  REFERENCING NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_refresh_expense_days();
CREATE OR REPLACE TRIGGER expenses_refresh_expense_days_update AFTER UPDATE ON public.expenses
  REFERENCING OLD TABLE AS changed_old NEW TABLE AS changed_new FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_refresh_expense_days();
CREATE OR REPLACE TRIGGER expenses_refresh_expense_days_delete AFTER DELETE ON public.expenses
  REFERENCING OLD TABLE AS changed_old FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_refresh_expense_days();
CREATE OR REPLACE TRIGGER expenses_refresh_expense_days_truncate AFTER TRUNCATE ON public.expenses
  FOR EACH STATEMENT EXECUTE FUNCTION public.expenses_refresh_expense_days();
