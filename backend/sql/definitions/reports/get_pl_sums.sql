-- The key a stored expense category counts under, as the profit-and-loss report keys it: a
-- category's id gives its label, lower-cased with blanks as "_"; a slug (or null, "other") stays.
CREATE OR REPLACE FUNCTION public.expense_category_key(p_category text) RETURNS text
LANGUAGE sql STABLE
SET search_path = public, pg_temp
AS $$
  SELECT coalesce((SELECT replace(lower(coalesce(ec.label, ec.id)), ' ', '_') FROM expense_categories ec WHERE ec.id = coalesce(p_category, 'other')),
                  coalesce(p_category, 'other'))
$$;

REVOKE ALL ON FUNCTION public.expense_category_key(text) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.expense_category_key(text) TO service_role;

-- The profit-and-loss report's sums for a period, both days included: the six sources grouped
-- by center (and by category for expenses), so the report never reads rows one by one; the
-- expenses from their per-day sums (reports/expense_day_sums), so a period costs its days. The
-- report applies its center filter, category keys and skips to these groups.
-- Payroll is every cost of pay, each counted once at one day: the expenses filed as payroll or
-- salary (a paid entry's own payroll expense among them, at its paid day) and the pay entries no
-- expense holds (payroll_unexpensed). Those expenses are therefore not among the expenses. Fuel
-- is what the fuel logs bought (fuel) and travel fuel (travel_fuel): an expense filed under fuel
-- is that same money typed in again, so it is left out of the expenses and never counts; its sums
-- come apart (fuel_expenses), so the report can say what it left out and why. Every
-- screen, document and answer that shows money reads its costs from here, so two adjacent
-- windows always cost what the window covering both costs, and every place the same.
CREATE OR REPLACE FUNCTION public.get_pl_sums(p_from date, p_to date) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_result json;
BEGIN
  PERFORM require_admin();
  IF p_from IS NULL OR p_to IS NULL THEN
    RAISE EXCEPTION 'a period needs both days' USING ERRCODE = 'P0001';
  END IF;
  WITH operating AS (
    SELECT g.category, g.center_id, g.amount, k.key IN ('payroll', 'salary') AS is_pay, k.key = 'fuel' AS is_fuel
      FROM (SELECT category, center_id, coalesce(sum(amount), 0) AS amount
              FROM private.expense_day_sums
             WHERE NOT is_admin_expense AND date BETWEEN p_from AND p_to
             GROUP BY category, center_id) g
     CROSS JOIN LATERAL (SELECT expense_category_key(g.category) AS key) k
  )
  SELECT json_build_object(
    'revenue', (SELECT coalesce(json_agg(json_build_object('center_id', g.center_id, 'amount', g.amount) ORDER BY g.center_id NULLS LAST), '[]'::json)
                  FROM (SELECT wash_center_id AS center_id, coalesce(sum(total_amount), 0) AS amount
                          FROM invoices
                         -- Drafts are not billed yet: invoiced revenue leaves them out everywhere.
                         WHERE invoice_date BETWEEN p_from AND p_to AND status NOT IN ('void', 'draft')
                         GROUP BY wash_center_id) g),
    'payroll', (SELECT coalesce(json_agg(json_build_object('center_id', g.center_id, 'amount', g.amount) ORDER BY g.center_id NULLS LAST), '[]'::json)
                  FROM (SELECT p.center_id, coalesce(sum(p.amount), 0) AS amount
                          FROM (SELECT o.center_id, o.amount FROM operating o WHERE o.is_pay
                                UNION ALL
                                SELECT u.center_id, u.amount FROM payroll_unexpensed(p_from, p_to) u) p
                         GROUP BY p.center_id) g),
    'expenses', (SELECT coalesce(json_agg(json_build_object('category', g.category, 'center_id', g.center_id, 'amount', g.amount)
                                          ORDER BY g.category NULLS LAST, g.center_id NULLS LAST), '[]'::json)
                   FROM operating g WHERE NOT g.is_pay AND NOT g.is_fuel),
    'fuel_expenses', (SELECT coalesce(json_agg(json_build_object('center_id', g.center_id, 'amount', g.amount) ORDER BY g.center_id NULLS LAST), '[]'::json)
                        FROM (SELECT o.center_id, sum(o.amount) AS amount FROM operating o WHERE o.is_fuel AND NOT o.is_pay
                               GROUP BY o.center_id HAVING sum(o.amount) <> 0) g),
    'admin', (SELECT coalesce(json_agg(json_build_object('admin_category', g.admin_category, 'center_id', g.center_id, 'amount', g.amount)
                                       ORDER BY g.admin_category NULLS LAST, g.center_id NULLS LAST), '[]'::json)
                FROM (SELECT admin_category, center_id, coalesce(sum(amount), 0) AS amount
                        FROM private.expense_day_sums
                       WHERE is_admin_expense AND date BETWEEN p_from AND p_to
                       GROUP BY admin_category, center_id) g),
    'fuel', (SELECT coalesce(json_agg(json_build_object('center_id', g.center_id, 'amount', g.amount) ORDER BY g.center_id NULLS LAST), '[]'::json)
               FROM (SELECT center_id, sum(total_cost) AS amount
                       FROM fuel_logs
                      WHERE event_type = 'purchase' AND total_cost > 0 AND business_date BETWEEN p_from AND p_to
                      GROUP BY center_id) g),
    'travel_fuel', (SELECT coalesce(json_agg(json_build_object('center_id', g.center_id, 'amount', g.amount) ORDER BY g.center_id NULLS LAST), '[]'::json)
                      FROM (SELECT center_id, sum(total_cost) AS amount
                              FROM admin_fuel_expenses
                             WHERE total_cost > 0 AND business_date BETWEEN p_from AND p_to
                             GROUP BY center_id) g)
  ) INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_pl_sums(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_pl_sums(date, date) TO authenticated, service_role;
