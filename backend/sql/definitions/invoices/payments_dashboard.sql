-- The payments section's figures over the billed invoices (neither void nor draft) dated in a range (a null bound is
-- open): what was invoiced, collected and is still owed, the six Central calendar months up to
-- this one by invoice date, and the payments by method. Summed here, in numeric, so that no
-- device adds up a list cut at a page size or rounds money through floating point.
-- The figures as of a given Central day (its month is the last of the six).
CREATE OR REPLACE FUNCTION public.payments_dashboard_figures(p_from date, p_to date, p_today date)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
DECLARE
  v_first_month date;
  v_result json;
BEGIN
  v_first_month := (date_trunc('month', p_today) - interval '5 months')::date;
  WITH chosen AS (
    SELECT i.id, i.invoice_date, i.due_date, i.status, i.total_amount, i.amount_paid, i.balance
      FROM invoices i
     WHERE i.status NOT IN ('void', 'draft')
       AND i.invoice_date BETWEEN coalesce(p_from, '-infinity') AND coalesce(p_to, 'infinity')
  ), months AS (
    SELECT m::date AS month FROM generate_series(v_first_month, v_first_month + interval '5 months', interval '1 month') AS m
  )
  SELECT json_build_object(
    'total_invoiced', (SELECT coalesce(sum(total_amount), 0) FROM chosen),
    'collected', (SELECT coalesce(sum(amount_paid), 0) FROM chosen),
    'outstanding', (SELECT coalesce(sum(balance) FILTER (WHERE balance > 0), 0) FROM chosen),
    -- By the rule every screen counts overdue by, as of the day: the stored status is only what the
    -- invoice list last marked.
    'overdue', (SELECT coalesce(sum(balance) FILTER (WHERE invoice_is_overdue(status, balance, due_date, invoice_date, p_today)), 0) FROM chosen),
    'months', (
      SELECT json_agg(json_build_object(
               'month', to_char(mo.month, 'YYYY-MM'),
               'invoiced', coalesce(agg.invoiced, 0),
               'collected', coalesce(agg.collected, 0)) ORDER BY mo.month)
        FROM months mo
        LEFT JOIN (
          SELECT date_trunc('month', c.invoice_date)::date AS month, sum(c.total_amount) AS invoiced, sum(c.amount_paid) AS collected
            FROM chosen c
           WHERE c.invoice_date >= v_first_month
           GROUP BY 1) agg ON agg.month = mo.month),
    'by_method', (
      SELECT coalesce(json_object_agg(t.method, t.amount), '{}'::json)
        FROM (SELECT p.method, sum(p.amount) AS amount
                FROM invoice_payments p JOIN chosen c ON c.id = p.invoice_id
               GROUP BY p.method) t))
    INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.payments_dashboard_figures(date, date, date) FROM PUBLIC, anon, authenticated, service_role;

CREATE OR REPLACE FUNCTION public.get_payments_dashboard(p_from date, p_to date)
RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
AS $$
BEGIN
  PERFORM require_admin();
  RETURN payments_dashboard_figures(p_from, p_to, central_date(now()));
END
$$;

REVOKE ALL ON FUNCTION public.get_payments_dashboard(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_payments_dashboard(date, date) TO authenticated, service_role;
