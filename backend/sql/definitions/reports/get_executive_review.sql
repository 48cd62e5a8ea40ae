-- A change in percent of `cur` against `prior`, null when there is nothing to compare with. The
-- base is the prior's size, so going from a loss to a smaller loss reads as a gain.
CREATE OR REPLACE FUNCTION public.report_pct_change(cur numeric, prior numeric) RETURNS numeric
LANGUAGE sql IMMUTABLE
SET search_path = public, pg_temp
AS $$
  SELECT CASE WHEN coalesce(prior, 0) = 0 THEN NULL ELSE round((coalesce(cur, 0) - prior) / abs(prior) * 100, 2) END
$$;

REVOKE ALL ON FUNCTION public.report_pct_change(numeric, numeric) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.report_pct_change(numeric, numeric) TO service_role;

-- The executive business review of [p_from, p_to] against its prior period: the previous calendar
-- month when the period is one whole month, else as many calendar days just before it.
-- Work figures follow get_ops_report's counting rules exactly (read from the per-day sums the
-- triggers keep, so a period costs its days); the costs come
-- from get_pl_sums, so the two agree: fuel is the fuel bought (never an expense filed as fuel as
-- well), and each pay run counts once, at one day.
-- Money is summed in numeric, each group taken in whole cents as the P&L report takes it.
CREATE OR REPLACE FUNCTION public.get_executive_review(p_from date, p_to date) RETURNS json
LANGUAGE plpgsql STABLE SECURITY DEFINER
SET search_path = public, pg_temp
-- A year's plan is costed high enough for a server to compile it, which takes longer than the
-- review itself runs.
SET jit = off
AS $$
DECLARE
  v_prior_from date;
  v_prior_to date;
  v_result json;
BEGIN
  PERFORM require_admin();
  IF p_from IS NULL OR p_to IS NULL THEN
    RAISE EXCEPTION 'a period needs both days' USING ERRCODE = 'P0001';
  END IF;
  IF p_to < p_from THEN
    RAISE EXCEPTION 'the period ends before it starts' USING ERRCODE = 'P0001';
  END IF;
  IF extract(day FROM p_from) = 1 AND p_to = (date_trunc('month', p_from) + interval '1 month' - interval '1 day')::date THEN
    v_prior_from := (date_trunc('month', p_from) - interval '1 month')::date;
  ELSE
    v_prior_from := p_from - (p_to - p_from + 1);
  END IF;
  v_prior_to := p_from - 1;

  -- The work of both periods from the per-day sums (reports/work_day_sums), grouped by day, center
  -- and company as get_ops_report groups them (each group's revenue from its whole cents, a day's
  -- or center's hours rounded to the hundredth), so the figures are the operations report's own
  -- and a period costs its days, not its washes.
  WITH center_days AS (
    SELECT CASE WHEN d.date >= p_from THEN 'cur' ELSE 'pri' END AS per, d.date, d.center_id, d.washes, d.cents, d.hours
      FROM private.work_day_centers d
     WHERE d.date BETWEEN v_prior_from AND p_to
  ), ops AS (
    SELECT s.per, 'day' AS grouping, NULL::text AS group_id, s.date AS bucket_start, sum(s.washes)::bigint AS washes,
           sum(s.cents)::bigint / 100.0 AS revenue, round(coalesce(sum(s.hours), 0)::numeric, 2) AS labor_hours
      FROM center_days s GROUP BY s.per, s.date
    UNION ALL
    SELECT s.per, 'center', s.center_id::text, NULL, sum(s.washes)::bigint, sum(s.cents)::bigint / 100.0,
           round(coalesce(sum(s.hours), 0)::numeric, 2)
      FROM center_days s GROUP BY s.per, s.center_id
    UNION ALL
    SELECT CASE WHEN b.date >= p_from THEN 'cur' ELSE 'pri' END, 'company', b.company_id::text, NULL, sum(b.washes)::bigint,
           sum(b.cents)::bigint / 100.0, NULL::numeric
      FROM private.work_day_companies b
     WHERE b.date BETWEEN v_prior_from AND p_to
     GROUP BY 1, b.company_id
  ), head AS (
    SELECT p.per, coalesce(sum(o.washes), 0)::numeric AS washes, coalesce(sum(o.revenue), 0) AS revenue,
           coalesce(sum(o.labor_hours), 0) AS hours, count(o.per)::int AS active_days
      FROM (VALUES ('cur'), ('pri')) AS p(per)
      LEFT JOIN ops o ON o.per = p.per AND o.grouping = 'day'
     GROUP BY p.per
  ), h AS (
    SELECT c.washes AS w, p.washes AS pw, c.revenue AS r, p.revenue AS pr, c.hours AS hr, p.hours AS phr, c.active_days,
           CASE WHEN c.hours > 0 THEN round(c.washes / c.hours, 2) ELSE 0 END AS wph,
           CASE WHEN p.hours > 0 THEN round(p.washes / p.hours, 2) ELSE 0 END AS pwph,
           CASE WHEN c.washes > 0 THEN round(c.revenue / c.washes, 2) ELSE 0 END AS rpw,
           CASE WHEN p.washes > 0 THEN round(p.revenue / p.washes, 2) ELSE 0 END AS prpw
      FROM head c, head p WHERE c.per = 'cur' AND p.per = 'pri'
  ), entity AS (
    -- A center or company with work in either period, with both periods' figures.
    SELECT o.grouping, o.group_id,
           coalesce(sum(o.washes) FILTER (WHERE o.per = 'cur'), 0) AS washes,
           coalesce(sum(o.revenue) FILTER (WHERE o.per = 'cur'), 0) AS revenue,
           coalesce(sum(o.revenue) FILTER (WHERE o.per = 'pri'), 0) AS revenue_prior,
           bool_or(o.per = 'cur') AS in_period
      FROM ops o WHERE o.grouping IN ('center', 'company')
     GROUP BY o.grouping, o.group_id
  ), centers AS (
    SELECT e.*, coalesce(wc.name, '—') AS name FROM entity e LEFT JOIN wash_centers wc ON wc.id::text = e.group_id
     WHERE e.grouping = 'center'
  ), top_companies AS (
    SELECT e.*, coalesce(co.name, '—') AS name FROM entity e LEFT JOIN companies co ON co.id::text = e.group_id
     WHERE e.grouping = 'company' AND e.in_period
     ORDER BY e.revenue DESC, e.washes DESC, name
     LIMIT 10
  ), pl AS (
    SELECT 'cur' AS per, get_pl_sums(p_from, p_to) AS sums, p_from AS f, p_to AS t
    UNION ALL
    SELECT 'pri', get_pl_sums(v_prior_from, v_prior_to), v_prior_from, v_prior_to
  ), money AS (
    SELECT pl.per,
           (SELECT coalesce(sum(i.total_amount), 0) FROM invoices i
             WHERE i.invoice_date BETWEEN pl.f AND pl.t AND i.status NOT IN ('void', 'draft')) AS revenue,
           payroll.amount AS payroll,
           (SELECT coalesce(sum(round(g.amount, 2)), 0) FROM json_to_recordset(pl.sums -> 'expenses') AS g(amount numeric))
           + (SELECT coalesce(sum(round(g.amount, 2)), 0) FROM json_to_recordset(pl.sums -> 'fuel') AS g(amount numeric))
           + (SELECT coalesce(sum(round(g.amount, 2)), 0) FROM json_to_recordset(pl.sums -> 'travel_fuel') AS g(amount numeric)) AS operating,
           (SELECT coalesce(sum(round(g.amount, 2)), 0) FROM json_to_recordset(pl.sums -> 'admin') AS g(amount numeric)) AS admin
      FROM pl
     CROSS JOIN LATERAL (SELECT coalesce(sum(round(g.amount, 2)), 0) AS amount FROM json_to_recordset(pl.sums -> 'payroll') AS g(amount numeric)) payroll
  ), fin AS (
    SELECT m.*, m.revenue - m.payroll - m.operating - m.admin AS net,
           CASE WHEN m.revenue = 0 THEN NULL ELSE round((m.revenue - m.payroll - m.operating - m.admin) / m.revenue * 100, 2) END AS margin
      FROM money m
  ), ar AS (
    -- Overdue by the rule of every screen, as of the period's last day.
    SELECT i.balance, p_to - invoice_due_day(i.due_date, i.invoice_date) AS late,
           invoice_is_overdue(i.status, i.balance, i.due_date, i.invoice_date, p_to) AS overdue
      FROM invoices i
     WHERE i.status IN ('sent', 'overdue') AND i.balance > 0.004 AND i.invoice_date <= p_to
  )
  SELECT json_build_object(
    'period', json_build_object('from', to_char(p_from, 'YYYY-MM-DD'), 'to', to_char(p_to, 'YYYY-MM-DD')),
    'prior', json_build_object('from', to_char(v_prior_from, 'YYYY-MM-DD'), 'to', to_char(v_prior_to, 'YYYY-MM-DD')),
    'headline', (SELECT json_build_object(
        'washes', json_build_object('current', h.w, 'prior', h.pw, 'pct_change', report_pct_change(h.w, h.pw)),
        'revenue', json_build_object('current', h.r, 'prior', h.pr, 'pct_change', report_pct_change(h.r, h.pr)),
        'labor_hours', json_build_object('current', h.hr, 'prior', h.phr, 'pct_change', report_pct_change(h.hr, h.phr)),
        'washes_per_hour', json_build_object('current', h.wph, 'prior', h.pwph, 'pct_change', report_pct_change(h.wph, h.pwph)),
        'revenue_per_wash', json_build_object('current', h.rpw, 'prior', h.prpw, 'pct_change', report_pct_change(h.rpw, h.prpw)),
        'active_days', h.active_days) FROM h),
    'trend', (SELECT coalesce(json_agg(json_build_object('week_start', to_char(t.week, 'YYYY-MM-DD'), 'washes', t.washes, 'revenue', t.revenue) ORDER BY t.week), '[]'::json)
                FROM (SELECT o.bucket_start - extract(dow FROM o.bucket_start)::int AS week, sum(o.washes) AS washes, sum(o.revenue) AS revenue
                        FROM ops o WHERE o.per = 'cur' AND o.grouping = 'day'
                       GROUP BY 1) t),
    'by_center', (SELECT coalesce(json_agg(json_build_object('center', c.name, 'washes', c.washes, 'revenue', c.revenue, 'revenue_prior', c.revenue_prior,
                                                             'pct_change', report_pct_change(c.revenue, c.revenue_prior))
                                           ORDER BY c.revenue DESC, c.washes DESC, c.name), '[]'::json) FROM centers c),
    'top_companies', (SELECT coalesce(json_agg(json_build_object('company', c.name, 'washes', c.washes, 'revenue', c.revenue, 'revenue_prior', c.revenue_prior,
                                                                 'pct_change', report_pct_change(c.revenue, c.revenue_prior))
                                               ORDER BY c.revenue DESC, c.washes DESC, c.name), '[]'::json) FROM top_companies c),
    'financials', (SELECT json_build_object(
        'revenue_invoiced', c.revenue, 'operating_expenses', c.operating, 'payroll', c.payroll, 'admin_overhead', c.admin,
        'net_profit', c.net, 'margin_pct', c.margin,
        'prior', json_build_object('revenue_invoiced', p.revenue, 'net_profit', p.net, 'margin_pct', p.margin, 'pct_change', report_pct_change(c.net, p.net)))
      FROM fin c, fin p WHERE c.per = 'cur' AND p.per = 'pri'),
    'ar', (SELECT json_build_object(
        'outstanding', coalesce(sum(a.balance), 0),
        'overdue', coalesce(sum(a.balance) FILTER (WHERE a.overdue), 0),
        'buckets', json_build_object(
          'current', coalesce(sum(a.balance) FILTER (WHERE a.late <= 0), 0),
          'd1_30', coalesce(sum(a.balance) FILTER (WHERE a.late BETWEEN 1 AND 30), 0),
          'd31_60', coalesce(sum(a.balance) FILTER (WHERE a.late BETWEEN 31 AND 60), 0),
          'd61_90', coalesce(sum(a.balance) FILTER (WHERE a.late BETWEEN 61 AND 90), 0),
          'd90_plus', coalesce(sum(a.balance) FILTER (WHERE a.late > 90), 0)))
      FROM ar a),
    'flags', json_build_object(
      'low_stock_parts', (SELECT count(*) FROM v_inventory_forecast f WHERE f.status IN ('low', 'out')),
      'open_anomalies', (SELECT count(*) FROM ai_anomalies x WHERE ai_anomaly_is_open(x)),
      'pending_submission_days', (SELECT count(DISTINCT l.date) FROM daily_logs l WHERE NOT l.is_submitted AND l.date BETWEEN p_from AND p_to),
      'fuel_flags', (SELECT count(*) FROM fuel_logs fl WHERE fl.flag_level IS NOT NULL AND fl.business_date BETWEEN p_from AND p_to))
  ) INTO v_result;
  RETURN v_result;
END
$$;

REVOKE ALL ON FUNCTION public.get_executive_review(date, date) FROM PUBLIC, anon, authenticated, service_role;
GRANT EXECUTE ON FUNCTION public.get_executive_review(date, date) TO authenticated, service_role;
